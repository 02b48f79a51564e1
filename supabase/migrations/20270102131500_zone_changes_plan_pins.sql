-- The delta keeps one generic plan per connection, and that plan is made again
-- after every analyze of the tables it reads. Its estimate of the zones in the
-- box (bounds that are parameters) is a guess: after an analyze in the middle of
-- a run the plan of the zones written since changed to a sequential scan of
-- every zone, joined to the bands, which made each delta three times dearer
-- until the next analyze. Every step of the delta is meant to read through an
-- index, each small between two syncs, so sequential scans are ruled out in it.
alter function private.nearby_zone_changes(double precision, double precision, double precision, timestamptz,
  double precision, double precision) set enable_seqscan = off;

-- The caller's votes changed since the last sync: a range of this index, where
-- the user's index alone read every vote the caller ever cast (a heavy voter's
-- history, at every sync).
create index zone_votes_user_updated_idx on public.zone_votes (user_id, updated_at);

-- A SQL function that cannot be inlined (its search_path setting forbids it) is
-- parsed and planned again at each call; in PL/pgSQL its expression's plan is
-- kept by the connection. Every procedure checks its positions with it.
create or replace function private.valid_position(p_lat double precision, p_lng double precision) returns boolean
language plpgsql immutable parallel safe
set search_path = ''
as $$
begin
  return coalesce(p_lat between -90 and 90 and p_lng between -180 and 180, false);
end
$$;

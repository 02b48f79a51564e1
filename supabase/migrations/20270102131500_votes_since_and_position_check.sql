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

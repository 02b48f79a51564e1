-- Zone updates as changes: nearby_zones with p_since answers only what changed
-- in the circle since the caller's last sync, and the zones that left the map.

-- ---------------------------------------------------------------- change stamps

-- Every write to a zone (a vote, a renewal, a removal) stamps it with the time
-- of its transaction, so "changed since" is one indexed range. A write that
-- sets the stamp itself (maintenance, tests) keeps its own.
alter table public.zones add column updated_at timestamptz not null default now();
create index zones_updated_at_idx on public.zones (updated_at);
-- The zones that expire between two syncs leave the map without any write
-- until they are swept (the sweep's own index, when it is there already).
create index if not exists zones_active_expiry_idx on public.zones (expires_at) where status = 'active';

create function private.stamp_zone_update() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.updated_at is not distinct from old.updated_at then
    new.updated_at := now();
  end if;
  return new;
end
$$;

create trigger zones_stamp_update before update on public.zones
for each row execute function private.stamp_zone_update();

revoke all on function private.stamp_zone_update() from public, anon, authenticated, service_role;

-- ---------------------------------------------------------------- nearby_zones with p_since

-- The answer is one object, so that an answer without any change still carries
-- the server time:
--   server_time  the sync point to pass back as the next p_since;
--   since        the p_since answered (null for a whole list);
--   full         true: `zones` is the whole list of the circle, as without p_since;
--   zones        the new or changed zones of the circle (new, confirmed, denied,
--                the caller's own vote changed, or come into the circle since the
--                last sync's centre p_since_lat/p_since_lng), each like a row of
--                nearby_zones; the zones that left the map since (removed, expired)
--                as { id, gone: true }.
-- The sync point lies 10 s before now(): a write whose transaction began before
-- it but commits after this read is seen by the next sync (the API's statement
-- timeout ends any write sooner); what changed in those 10 s may come twice.
create function private.nearby_zone_changes(p_lat double precision, p_lng double precision,
  p_radius_m double precision, p_since timestamptz, p_since_lat double precision,
  p_since_lng double precision)
returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_now timestamptz := now();
  v_sync timestamptz := now() - interval '10 seconds';
  v_from_lat double precision := coalesce(p_since_lat, p_lat);
  v_from_lng double precision := coalesce(p_since_lng, p_lng);
  v_box record;
  v_bands integer[];
  v_zones json;
begin
  if v_uid is null then
    raise exception 'not_authenticated';
  end if;
  if not private.valid_position(p_lat, p_lng) then
    raise exception 'invalid_argument' using detail = 'p_lat, p_lng';
  end if;
  if not coalesce(p_radius_m > 0 and p_radius_m <= 50000, false) then
    raise exception 'invalid_argument' using detail = 'p_radius_m';
  end if;
  if (p_since_lat is null) <> (p_since_lng is null) or not private.valid_position(v_from_lat, v_from_lng) then
    raise exception 'invalid_argument' using detail = 'p_since_lat, p_since_lng';
  end if;

  -- No sync point, one the server cannot vouch for (older than an hour, or
  -- ahead of its clock): the whole list.
  if p_since is null or p_since < v_now - interval '1 hour' or p_since > v_now then
    select coalesce(json_agg(json_build_object(
             'id', n.id, 'kind', n.kind, 'lat', n.lat, 'lng', n.lng, 'created_at', n.created_at,
             'last_confirmed_at', n.last_confirmed_at, 'expires_at', n.expires_at,
             'confirmations', n.confirmations, 'denials', n.denials, 'is_mine', n.is_mine,
             'my_vote', n.my_vote, 'reporter_pseudo', n.reporter_pseudo) order by n.ord), '[]'::json)
    into v_zones
    from private.nearby_zones(p_lat, p_lng, p_radius_m) with ordinality as n(id, kind, lat, lng, created_at,
           last_confirmed_at, expires_at, confirmations, denials, is_mine, my_vote, reporter_pseudo, ord);
    return json_build_object('server_time', v_sync, 'since', null, 'full', true, 'zones', v_zones);
  end if;

  select * into v_box from private.box_half_sides(p_lat, p_radius_m + 50);
  v_bands := array(select generate_series(floor((p_lat - v_box.dlat) * 20)::integer,
                                          floor((p_lat + v_box.dlat) * 20)::integer));

  -- The distances are those of private.distance_m, written out as in
  -- private.nearby_zones: a function call per candidate would cost more than the rest.
  with box as (
    select b.id, b.kind, b.lat, b.lng, b.created_at, b.last_confirmed_at, b.expires_at,
           b.confirmations, b.denials, b.reporter_id, b.updated_at,
           2 * 6371000 * asin(least(1, sqrt(
             power(sin(radians(b.lat - p_lat) / 2), 2)
             + cos(radians(p_lat)) * cos(radians(b.lat)) * power(sin(radians(b.lng - p_lng) / 2), 2)
           ))) as distance,
           2 * 6371000 * asin(least(1, sqrt(
             power(sin(radians(b.lat - v_from_lat) / 2), 2)
             + cos(radians(v_from_lat)) * cos(radians(b.lat)) * power(sin(radians(b.lng - v_from_lng) / 2), 2)
           ))) as distance_before
    from public.zones b
    where b.status = 'active'
      and b.lat_band = any (v_bands)
      and b.lng between p_lng - v_box.dlng and p_lng + v_box.dlng
      and b.lat between p_lat - v_box.dlat and p_lat + v_box.dlat
  ),
  my_votes as (
    select v.zone_id from public.zone_votes v where v.user_id = v_uid and v.updated_at > p_since
  ),
  changed as (
    select c.* from box c
    where c.distance <= p_radius_m
      and c.expires_at > v_now
      and (c.updated_at > p_since
           or c.distance_before > p_radius_m
           or c.id in (select m.zone_id from my_votes m))
    order by c.distance, c.id
    limit 1000
  ),
  -- Gone: removed or swept as expired since (both are writes), or expired
  -- since and not swept yet. Slightly beyond the circle, as the client keeps
  -- zones at its very edge.
  gone as (
    select r.id from public.zones r
    where r.updated_at > p_since and r.status <> 'active'
      and private.distance_m(p_lat, p_lng, r.lat, r.lng) <= p_radius_m + 50
    union
    select c.id from box c
    where c.expires_at > p_since and c.expires_at <= v_now and c.distance <= p_radius_m + 50
  )
  select coalesce(json_agg(x.item order by x.ord), '[]'::json) into v_zones
  from (
    select json_build_object(
             'id', c.id, 'kind', c.kind, 'lat', c.lat, 'lng', c.lng, 'created_at', c.created_at,
             'last_confirmed_at', c.last_confirmed_at, 'expires_at', c.expires_at,
             'confirmations', c.confirmations, 'denials', c.denials,
             'is_mine', coalesce(c.reporter_id = v_uid, false), 'my_vote', v.is_present,
             'reporter_pseudo', p.pseudo) as item,
           row_number() over (order by c.distance, c.id) as ord
    from changed c
    left join public.zone_votes v on v.zone_id = c.id and v.user_id = v_uid
    left join public.profiles p on p.id = c.reporter_id
    union all
    select json_build_object('id', g.id, 'gone', true), 1000000 + row_number() over (order by g.id)
    from gone g
  ) x;

  return json_build_object('server_time', v_sync, 'since', p_since, 'full', false, 'zones', v_zones);
end
$$;

-- Callers without p_since keep the three-argument nearby_zones and its rows.
create function public.nearby_zones(p_lat double precision, p_lng double precision,
  p_radius_m double precision, p_since timestamptz, p_since_lat double precision default null,
  p_since_lng double precision default null)
returns json
language plpgsql stable
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  return private.nearby_zone_changes(p_lat, p_lng, p_radius_m, p_since, p_since_lat, p_since_lng);
end
$$;

revoke all on function private.nearby_zone_changes(double precision, double precision, double precision, timestamptz, double precision, double precision) from public, anon, authenticated, service_role;
grant execute on function private.nearby_zone_changes(double precision, double precision, double precision, timestamptz, double precision, double precision) to authenticated;
revoke all on function public.nearby_zones(double precision, double precision, double precision, timestamptz, double precision, double precision) from public, anon, authenticated, service_role;
grant execute on function public.nearby_zones(double precision, double precision, double precision, timestamptz, double precision, double precision) to anon, authenticated;

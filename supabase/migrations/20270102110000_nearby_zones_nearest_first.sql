-- nearby_zones walks the zones nearest first and stops, instead of measuring
-- every zone of the box: its cost follows the 1000 rows it answers, not the
-- density of the area.
--
-- The walk is a GiST nearest-neighbour scan on the built-in point type
-- (longitude, latitude in degrees). Its order is the flat distance in degrees,
-- not the distance on the sphere that nearby_zones answers by, so the walk
-- fetches a margin more than 1000 zones and then proves that nothing it left
-- could come first: a zone d degrees away in that flat sense lies at least
-- 6371000 * radians(d) * cos(highest latitude of the box) * k metres away on the
-- sphere (k < 1 bounds what sin(x) < x costs over the box). When the proof
-- fails (a cluster right at the edge of the fetched set, a box near a pole), the
-- box query of before answers, with the same rows.
--
-- The index holds only the live rows (status = 'active'): a swept or removed
-- zone leaves it when vacuum takes its dead entry, and GiST's vacuum frees the
-- emptied pages for new zones, so history never makes the walk longer. Expired
-- zones not swept yet are skipped on the expiry the index carries, without a
-- visit to the table. The rows, their votes, points and boards stay as they are.

alter table public.zones add column lng_lat point generated always as (point(lng, lat)) stored;

create index zones_live_nearest_idx on public.zones using gist (lng_lat)
  include (expires_at, id, kind, lat, lng, created_at, last_confirmed_at, confirmations, denials, reporter_id)
  where status = 'active';

create or replace function private.nearby_zones(p_lat double precision, p_lng double precision,
  p_radius_m double precision)
returns table (
  id uuid, kind text, lat double precision, lng double precision,
  created_at timestamptz, last_confirmed_at timestamptz, expires_at timestamptz,
  confirmations integer, denials integer, is_mine boolean, my_vote boolean, reporter_pseudo text
)
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_dlat double precision;
  v_dlng double precision;
  v_here point := point(p_lng, p_lat);
  v_area box;
  -- sphere metres per flat degree, at least, anywhere in the box
  v_floor double precision;
  v_fetch integer;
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
  -- the box of private.box_half_sides, as plain expressions: no query to run
  v_dlat := p_radius_m / private.metres_per_degree();
  v_dlng := p_radius_m / (private.metres_per_degree()
              * greatest(0.01, cos(radians(least(89.0, abs(p_lat) + v_dlat)))));
  v_area := box(point(p_lng - v_dlng, p_lat - v_dlat), point(p_lng + v_dlng, p_lat + v_dlat));
  v_floor := private.metres_per_degree()
             * cos(radians(least(90.0, abs(p_lat) + v_dlat)))
             * (1 - power(radians(greatest(v_dlat, v_dlng)) / 2, 2) / 6)
             * (1 - 1e-9);
  -- enough that, at this latitude, 1000 zones are usually proven nearest
  v_fetch := 10 + ceil(1030 / greatest(0.05, power(v_floor / private.metres_per_degree(), 2)))::integer;
  -- The distance is that of private.distance_m, written out: this is the hot
  -- query, and a function call per candidate would cost more than the rest.
  return query
    -- A box of a few hundred zones is read whole, through the band index, in
    -- less time than the walk's ordering would add; a fuller one is walked.
    with boxed as materialized (
      select b.id, b.kind, b.lat, b.lng, b.created_at, b.last_confirmed_at, b.expires_at,
             b.confirmations, b.denials, b.reporter_id,
             2 * 6371000 * asin(least(1, sqrt(
               power(sin(radians(b.lat - p_lat) / 2), 2)
               + cos(radians(p_lat)) * cos(radians(b.lat)) * power(sin(radians(b.lng - p_lng) / 2), 2)
             ))) as distance
      from public.zones b
      where b.status = 'active'
        and b.lat_band = any (array(select generate_series(floor((p_lat - v_dlat) * 20)::integer,
                                                           floor((p_lat + v_dlat) * 20)::integer)))
        and b.lng between p_lng - v_dlng and p_lng + v_dlng
        and b.lat between p_lat - v_dlat and p_lat + v_dlat
        and b.expires_at > now()
      limit 500
    ),
    small as (
      select count(*) < 500 as yes from boxed
    ),
    -- read only when the box is not small
    walked as materialized (
      select w.*, 2 * 6371000 * asin(least(1, sqrt(
               power(sin(radians(w.lat - p_lat) / 2), 2)
               + cos(radians(p_lat)) * cos(radians(w.lat)) * power(sin(radians(w.lng - p_lng) / 2), 2)
             ))) as distance
      from (
        select b.id, b.kind, b.lat, b.lng, b.created_at, b.last_confirmed_at, b.expires_at,
               b.confirmations, b.denials, b.reporter_id, b.lng_lat <-> v_here as flat
        from public.zones b
        where b.status = 'active'
          and b.lng_lat <@ v_area
          and b.expires_at > now()
        order by b.lng_lat <-> v_here
        limit v_fetch
      ) w
    ),
    -- Every zone the walk left lies at least `reach` metres away.
    walk as (
      select count(*) < v_fetch as whole, v_floor * max(w.flat) as reach from walked w
    ),
    proven as (
      select k.whole or p_radius_m < k.reach
             or (select count(*) from walked w where w.distance < k.reach and w.distance <= p_radius_m) >= 1000
             as ok
      from walk k
    ),
    nearest as (
      (select x.* from boxed x
       where (select yes from small) and x.distance <= p_radius_m
       order by x.distance, x.id)
      union all
      (select w.id, w.kind, w.lat, w.lng, w.created_at, w.last_confirmed_at, w.expires_at,
              w.confirmations, w.denials, w.reporter_id, w.distance
       from walked w
       where not (select yes from small) and (select ok from proven) and w.distance <= p_radius_m
       order by w.distance, w.id
       -- the platform's API answers at most 1000 rows: keep the nearest ones
       limit 1000)
      union all
      (select c.* from (
         select b.id, b.kind, b.lat, b.lng, b.created_at, b.last_confirmed_at, b.expires_at,
                b.confirmations, b.denials, b.reporter_id,
                2 * 6371000 * asin(least(1, sqrt(
               power(sin(radians(b.lat - p_lat) / 2), 2)
               + cos(radians(p_lat)) * cos(radians(b.lat)) * power(sin(radians(b.lng - p_lng) / 2), 2)
             ))) as distance
         from public.zones b
         where not (select yes from small) and not (select ok from proven)
           and b.status = 'active'
           and b.lat_band = any (array(select generate_series(floor((p_lat - v_dlat) * 20)::integer,
                                                              floor((p_lat + v_dlat) * 20)::integer)))
           and b.lng between p_lng - v_dlng and p_lng + v_dlng
           and b.lat between p_lat - v_dlat and p_lat + v_dlat
           and b.expires_at > now()
       ) c
       where c.distance <= p_radius_m
       order by c.distance, c.id
       limit 1000)
    )
    select z.id, z.kind, z.lat, z.lng, z.created_at, z.last_confirmed_at, z.expires_at,
           z.confirmations, z.denials, coalesce(z.reporter_id = v_uid, false), v.is_present, p.pseudo
    from nearest z
    left join public.zone_votes v on v.zone_id = z.id and v.user_id = v_uid
    left join public.profiles p on p.id = z.reporter_id
    order by z.distance, z.id;
end
$$;

-- The minute sweep leaves a few dead rows at a time; vacuum takes their entries
-- out of the live index and marks the pages all-visible again, which the walk
-- needs to stay index-only. Left at the default (a fifth of the table dead),
-- swept zones would sit in the walk for hours on a large table.
alter table public.zones set (autovacuum_vacuum_scale_factor = 0.01, autovacuum_vacuum_threshold = 200,
                              autovacuum_vacuum_insert_scale_factor = 0.01);

-- Geometry, service area, lifetimes and points: the building blocks of the procedures.
-- None of these is callable through the API; the procedures call them as their owner.

-- Great-circle distance in metres (haversine, mean Earth radius).
create function private.distance_m(
  p_lat1 double precision, p_lng1 double precision,
  p_lat2 double precision, p_lng2 double precision
) returns double precision
language sql immutable parallel safe
set search_path = ''
as $$
  select 2 * 6371000 * asin(least(1, sqrt(
    power(sin(radians(p_lat2 - p_lat1) / 2), 2)
    + cos(radians(p_lat1)) * cos(radians(p_lat2)) * power(sin(radians(p_lng2 - p_lng1) / 2), 2)
  )))
$$;

-- Metres per degree of latitude on the same sphere.
create function private.metres_per_degree() returns double precision
language sql immutable parallel safe
set search_path = ''
as $$ select 6371000 * pi() / 180 $$;

-- A real position: both numbers present, finite and in range (NaN compares above
-- every number, so it fails the range test too).
create function private.valid_position(p_lat double precision, p_lng double precision) returns boolean
language sql immutable parallel safe
set search_path = ''
as $$
  select coalesce(p_lat between -90 and 90 and p_lng between -180 and 180, false)
$$;

-- Simplified outline of Benin, a few kilometres outside the border so that the
-- border towns (Malanville, Kraké, Hillacondji, Porga) are in. Vertices in order:
-- the coast at the Togo border, the Mono and the Togo border northwards, the
-- Pendjari and the Burkina Faso border, the Niger river (between Malanville and
-- Gaya), the Nigeria border southwards, then the coast westwards.
create function private.in_service_area(p_lat double precision, p_lng double precision) returns boolean
language sql immutable parallel safe
set search_path = ''
as $$
  with vertex as (
    select v.lng, v.lat, v.n
    from unnest(
      array[
      1.600, 1.600, 1.570, 1.580, 1.600, 1.570, 1.555, 1.300, 1.280, 1.000,
      0.970, 0.740, 0.780, 0.860, 1.100, 1.400, 1.950, 2.150, 2.450, 2.850,
      3.200, 3.360, 3.470, 3.660, 3.640, 3.850, 3.650, 3.750, 3.300, 2.960,
      2.780, 2.800, 2.800, 2.780, 2.760, 2.760, 2.450, 2.100, 1.800
      ]::double precision[],
      array[
      6.170, 6.500, 6.950, 7.500, 8.000, 8.600, 9.000, 9.600, 9.850, 10.050,
      10.250, 10.450, 10.750, 11.020, 11.120, 11.500, 11.680, 11.980, 12.280, 12.450,
      12.130, 11.930, 11.850, 11.700, 11.330, 10.730, 10.330, 10.050, 9.450, 9.100,
      8.500, 7.870, 7.400, 6.900, 6.550, 6.330, 6.310, 6.260, 6.220
      ]::double precision[]
    ) with ordinality as v(lng, lat, n)
  ),
  edge as (
    select a.lng as x1, a.lat as y1,
           coalesce(lead(a.lng) over w, first_value(a.lng) over w) as x2,
           coalesce(lead(a.lat) over w, first_value(a.lat) over w) as y2
    from vertex a
    window w as (order by a.n rows between unbounded preceding and unbounded following)
  )
  -- ray casting: an odd number of edges crossed by a ray going east means inside
  select private.valid_position(p_lat, p_lng)
         and count(*) filter (
               where (e.y1 > p_lat) <> (e.y2 > p_lat)
                 and p_lng < (e.x2 - e.x1) * (p_lat - e.y1) / (e.y2 - e.y1) + e.x1
             ) % 2 = 1
  from edge e
$$;

-- How long a zone stays on the map after its last confirmation.
create function private.zone_lifetime(p_kind text) returns interval
language sql immutable parallel safe
set search_path = ''
as $$
  select case p_kind when 'fixed_radar' then interval '180 days' else interval '2 hours' end
$$;

-- Monday 00:00 of the week that holds the instant, in Benin's time (UTC+1, no DST).
create function private.week_start(p_at timestamptz) returns timestamptz
language sql immutable parallel safe
set search_path = ''
as $$
  select (date_trunc('week', (p_at at time zone 'UTC') + interval '1 hour') - interval '1 hour')
         at time zone 'UTC'
$$;

-- The city nearest a point; ties go to the first name in alphabetical order.
create function private.nearest_city(p_lat double precision, p_lng double precision) returns text
language sql stable
set search_path = ''
as $$
  -- the haversine of private.distance_m, written out: called once per zone listed
  select c.id
  from public.cities c
  order by asin(least(1, sqrt(
             power(sin(radians(c.lat - p_lat) / 2), 2)
             + cos(radians(p_lat)) * cos(radians(c.lat)) * power(sin(radians(c.lng - p_lng) / 2), 2)
           ))),
           c.name
  limit 1
$$;

-- Active zones inside a latitude/longitude box, through zones_active_box_idx:
-- one index probe per latitude band, each bounded by the longitudes.
create function private.zones_in_box(
  p_min_lat double precision, p_max_lat double precision,
  p_min_lng double precision, p_max_lng double precision
) returns setof public.zones
language sql stable
set search_path = ''
as $$
  select z.*
  from public.zones z
  where z.status = 'active'
    and z.lat_band = any (array(
      select generate_series(floor(p_min_lat * 20)::integer, floor(p_max_lat * 20)::integer)
    ))
    and z.lng between p_min_lng and p_max_lng
    and z.lat between p_min_lat and p_max_lat
    and z.expires_at > now()
$$;

-- The box around a circle: half-height and half-width in degrees.
create function private.box_half_sides(p_lat double precision, p_radius_m double precision,
  out dlat double precision, out dlng double precision)
language sql immutable parallel safe
set search_path = ''
as $$
  select p_radius_m / private.metres_per_degree(),
         p_radius_m / (private.metres_per_degree()
           * greatest(0.01, cos(radians(least(89.0, abs(p_lat) + p_radius_m / private.metres_per_degree())))))
$$;

-- One ledger entry and the matching change of the running total.
create function private.add_points(p_user uuid, p_points integer, p_reason text,
  p_zone uuid, p_city text) returns void
language sql volatile
set search_path = ''
as $$
  insert into public.point_events (user_id, points, reason, zone_id, city_id)
  values (p_user, p_points, p_reason, p_zone, p_city);
  update public.profiles set points = points + p_points, updated_at = now() where id = p_user;
$$;

-- Text with surrounding white space removed: the ASCII kinds and the Unicode
-- spaces (no-break, em, ideographic…), the set the app's own trim() removes, plus
-- the zero-width space, so that a name cannot be blank to the eye yet non-empty.
create function private.trimmed(p_text text) returns text
language sql immutable parallel safe
set search_path = ''
as $$
  select regexp_replace(p_text,
    '^[\s\u00a0\u1680\u2000-\u200b\u2028\u2029\u202f\u205f\u3000\ufeff]+'
    '|[\s\u00a0\u1680\u2000-\u200b\u2028\u2029\u202f\u205f\u3000\ufeff]+$', '', 'g')
$$;

-- Control characters (C0 and C1): never part of a name.
create function private.has_control(p_text text) returns boolean
language sql immutable parallel safe
set search_path = ''
as $$ select p_text ~ '[\u0001-\u001f\u007f-\u009f]' $$;

revoke all on all functions in schema private from public, anon, authenticated, service_role;

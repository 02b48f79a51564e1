-- The delta, two changes; its answer is the same.
-- - The zones that came into the circle are looked for, in each band, only over
--   the longitudes where the new circle lies in that band, not over the whole
--   width of its box: in the bands at the top and bottom of the circle the box
--   is several times wider than the circle. This step was a fifth of a delta's
--   time.
-- - Sequential scans are ruled out. The delta keeps one generic plan per
--   connection, made again after every analyze of the tables it reads, and its
--   estimate of the zones in the box (bounds that are parameters) is a guess:
--   after an analyze in the middle of a run, the plan of the zones written since
--   became a sequential scan of every zone joined to the bands, and each delta
--   cost three times as much until the next analyze.

create or replace function private.nearby_zone_changes(p_lat double precision, p_lng double precision,
  p_radius_m double precision, p_since timestamptz, p_since_lat double precision,
  p_since_lng double precision)
returns json
language plpgsql stable security definer
set search_path = ''
-- Planned once: a plan made for each call's values took twice as long to make
-- as the generic one takes to run, and picked the same indexes.
set plan_cache_mode = force_generic_plan
-- every step reads through an index, each small between two syncs
set enable_seqscan = off
as $$
declare
  v_uid uuid := auth.uid();
  v_now timestamptz := now();
  v_sync timestamptz := now() - interval '10 seconds';
  v_from_lat double precision := coalesce(p_since_lat, p_lat);
  v_from_lng double precision := coalesce(p_since_lng, p_lng);
  v_moved boolean;
  v_dlat double precision;
  v_dlng double precision;
  v_band integer;
  v_bands integer[];
  v_far double precision;
  v_room double precision;
  v_inside double precision;
  v_edge double precision;
  v_lo double precision;
  v_hi double precision;
  v_out double precision;
  v_range_band integer[] := array[]::integer[];
  v_range_from double precision[] := array[]::double precision[];
  v_range_to double precision[] := array[]::double precision[];
  v_answer record;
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
    return private.nearby_zone_list(p_lat, p_lng, p_radius_m, v_sync);
  end if;

  v_moved := v_from_lat <> p_lat or v_from_lng <> p_lng;
  -- the box of private.box_half_sides, as plain expressions: no query to run
  v_dlat := (p_radius_m + 50) / private.metres_per_degree();
  v_dlng := (p_radius_m + 50) / (private.metres_per_degree()
              * greatest(0.01, cos(radians(least(89.0, abs(p_lat) + v_dlat)))));
  v_bands := array[]::integer[];
  -- the haversine of the radius, with a hair of slack for rounding
  v_edge := power(sin(p_radius_m / 6371000 / 2), 2) * (1 + 1e-9);
  for v_band in floor((p_lat - v_dlat) * 20)::integer .. floor((p_lat + v_dlat) * 20)::integer loop
    v_bands := v_bands || v_band;
    v_lo := greatest(v_band / 20.0, p_lat - v_dlat);
    v_hi := least((v_band + 1) / 20.0, p_lat + v_dlat);
    -- The longitudes of this band where the new circle lies: at most v_out
    -- degrees from its centre, where hav(dlat) is least (the band's latitude
    -- nearest the centre) and the cosine least (its latitude farthest from the
    -- equator). A band outside the circle has none; near a pole, the box.
    if greatest(abs(v_lo), abs(v_hi)) >= 89 then
      v_out := v_dlng;
    else
      v_room := (v_edge - power(sin(radians(case when p_lat between v_lo and v_hi then 0
                                                 else least(abs(v_lo - p_lat), abs(v_hi - p_lat)) end) / 2), 2))
                / (cos(radians(p_lat)) * cos(radians(greatest(abs(v_lo), abs(v_hi)))));
      continue when v_room < 0;
      v_out := least(v_dlng, degrees(2 * asin(sqrt(least(1, v_room)))) + 1e-7);
    end if;
    -- Less the longitudes surely inside the last sync's circle. There a zone is
    -- at most v_far degrees of latitude from the old centre, and if
    -- hav(dlat) + hav(dlng) <= hav(radius) it lies inside (the cosines of the
    -- haversine are at most 1).
    v_far := greatest(abs(v_lo - v_from_lat), abs(v_hi - v_from_lat));
    v_room := power(sin(p_radius_m / 6371000 / 2), 2) - power(sin(radians(v_far) / 2), 2);
    v_inside := case when v_room > 0 then degrees(2 * asin(sqrt(v_room))) * (1 - 1e-9) else 0 end;
    if v_inside > 0 then
      v_range_band := v_range_band || v_band || v_band;
      v_range_from := v_range_from || (p_lng - v_out) || (v_from_lng + v_inside);
      v_range_to := v_range_to || (v_from_lng - v_inside) || (p_lng + v_out);
    else
      v_range_band := v_range_band || v_band;
      v_range_from := v_range_from || (p_lng - v_out);
      v_range_to := v_range_to || (p_lng + v_out);
    end if;
  end loop;

  -- The distances are those of private.distance_m, written out as in
  -- private.nearby_zones: a function call per candidate would cost more than the rest.
  with my_votes as (
    select v.zone_id from public.zone_votes v where v.user_id = v_uid and v.updated_at > p_since
  ),
  -- written since, whatever their status, in the bands of the box
  written as (
    select b.id, b.kind, b.lat, b.lng, b.created_at, b.last_confirmed_at, b.expires_at,
           b.confirmations, b.denials, b.reporter_id, b.status,
           2 * 6371000 * asin(least(1, sqrt(
             power(sin(radians(b.lat - p_lat) / 2), 2)
             + cos(radians(p_lat)) * cos(radians(b.lat)) * power(sin(radians(b.lng - p_lng) / 2), 2)
           ))) as distance
    from unnest(v_bands) g(band)
    -- the bands' own stamps: the stamp alone would read every zone written since over the country
    join public.zones b on b.lat_band = g.band and (b.lat_band, b.updated_at) > (g.band, p_since)
    where b.lat between p_lat - v_dlat and p_lat + v_dlat
      and b.lng between p_lng - v_dlng and p_lng + v_dlng
  ),
  -- active, and their expiry passed since: not swept yet
  expiring as (
    select b.id, 2 * 6371000 * asin(least(1, sqrt(
             power(sin(radians(b.lat - p_lat) / 2), 2)
             + cos(radians(p_lat)) * cos(radians(b.lat)) * power(sin(radians(b.lng - p_lng) / 2), 2)
           ))) as distance
    from public.zones b
    where b.status = 'active' and b.expires_at > p_since and b.expires_at <= v_now
      and b.lat between p_lat - v_dlat and p_lat + v_dlat
      and b.lng between p_lng - v_dlng and p_lng + v_dlng
  ),
  -- in the circle, and not in the one of the last sync's centre
  came as (
    select c.* from (
      select b.id, b.kind, b.lat, b.lng, b.created_at, b.last_confirmed_at, b.expires_at,
           b.confirmations, b.denials, b.reporter_id,
             2 * 6371000 * asin(least(1, sqrt(
             power(sin(radians(b.lat - p_lat) / 2), 2)
             + cos(radians(p_lat)) * cos(radians(b.lat)) * power(sin(radians(b.lng - p_lng) / 2), 2)
           ))) as distance
      from unnest(v_range_band, v_range_from, v_range_to) r(band, lng_from, lng_to)
      join public.zones b on b.lat_band = r.band and b.lng between r.lng_from and r.lng_to
      where v_moved and b.status = 'active'
        and b.lat between p_lat - v_dlat and p_lat + v_dlat
        and b.expires_at > v_now
    ) c
    where c.distance <= p_radius_m
      and 2 * 6371000 * asin(least(1, sqrt(
             power(sin(radians(c.lat - v_from_lat) / 2), 2)
             + cos(radians(v_from_lat)) * cos(radians(c.lat)) * power(sin(radians(c.lng - v_from_lng) / 2), 2)
           ))) > p_radius_m
  ),
  voted as (
    select b.id, b.kind, b.lat, b.lng, b.created_at, b.last_confirmed_at, b.expires_at,
           b.confirmations, b.denials, b.reporter_id,
           2 * 6371000 * asin(least(1, sqrt(
             power(sin(radians(b.lat - p_lat) / 2), 2)
             + cos(radians(p_lat)) * cos(radians(b.lat)) * power(sin(radians(b.lng - p_lng) / 2), 2)
           ))) as distance
    from my_votes m
    join public.zones b on b.id = m.zone_id
    where b.status = 'active' and b.expires_at > v_now
  ),
  changed as materialized (
    select c.* from (
      select c.id, c.kind, c.lat, c.lng, c.created_at, c.last_confirmed_at, c.expires_at,
           c.confirmations, c.denials, c.reporter_id, c.distance from written c
      where c.status = 'active' and c.expires_at > v_now and c.distance <= p_radius_m
      union
      select c.* from came c
      union
      select c.* from voted c where c.distance <= p_radius_m
    ) c
    order by c.distance, c.id
    limit 1001
  ),
  -- Gone: removed or swept as expired since (both are writes), or expired
  -- since and not swept yet. Slightly beyond the circle, as the client keeps
  -- zones at its very edge.
  gone as materialized (
    select w.id from written w where w.status <> 'active' and w.distance <= p_radius_m + 50
    union
    select e.id from expiring e where e.distance <= p_radius_m + 50
    limit 1001
  ),
  counted as (
    select (select count(*) from changed) + (select count(*) from gone) > 1000 as whole
  )
  select k.whole,
         case when not k.whole then (
           select coalesce(json_agg(x.item order by x.ord), '[]'::json)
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
           ) x
         ) end as zones
  into v_answer
  from counted k;

  if v_answer.whole then
    return private.nearby_zone_list(p_lat, p_lng, p_radius_m, v_sync);
  end if;
  return json_build_object('server_time', v_sync, 'since', p_since, 'full', false, 'zones', v_answer.zones);
end
$$;

-- Zones behind the departure are no part of the trip.
--
-- The route's nearest point to a zone left behind the start (on another road out
-- of the town, or further back on the same road) is the route's very first
-- point, 0 m along it, so the list showed it first, as "10 m" away. Such a zone
-- is now left out, unless it lies within 300 m of that first point, where the
-- driver meets it on setting off.

create or replace function private.zones_along_route(p_lat double precision, p_lng double precision,
  p_city_id text)
returns table (id uuid, kind text, along_m double precision, near_city text,
  last_confirmed_at timestamptz)
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_target integer;
  v_size integer;
  v_node record;
  v_lat double precision[];
  v_lng double precision[];
  v_edge_a integer[];
  v_edge_b integer[];
  v_edge_len double precision[];
  v_edges integer;
  v_proj record;
  v_best double precision := 'infinity';
  v_best_edge integer;
  v_best_t double precision;
  v_dist double precision[];
  v_prev integer[];
  v_done boolean[];
  v_u integer;
  v_w integer;
  v_min double precision;
  v_path integer[] := '{}';
  v_seg_lat1 double precision[] := '{}';
  v_seg_lng1 double precision[] := '{}';
  v_seg_lat2 double precision[] := '{}';
  v_seg_lng2 double precision[] := '{}';
  v_seg_start double precision[] := '{}';
  v_seg_len double precision[] := '{}';
  v_from_lat double precision;
  v_from_lng double precision;
  v_along double precision := 0;
  v_step double precision;
begin
  if v_uid is null then
    raise exception 'not_authenticated';
  end if;
  if not private.valid_position(p_lat, p_lng) then
    raise exception 'invalid_argument' using detail = 'p_lat, p_lng';
  end if;
  if p_city_id is null or not exists (select 1 from public.cities c where c.id = p_city_id) then
    raise exception 'unknown_city';
  end if;
  select rn.id into v_target from public.road_nodes rn where rn.city_id = p_city_id;
  if v_target is null then
    raise exception 'no_route';
  end if;

  -- the network, into arrays indexed by node id
  select max(rn.id) into v_size from public.road_nodes rn;
  v_lat := array_fill(null::double precision, array[v_size]);
  v_lng := array_fill(null::double precision, array[v_size]);
  for v_node in select rn.id, rn.lat, rn.lng from public.road_nodes rn loop
    v_lat[v_node.id] := v_node.lat;
    v_lng[v_node.id] := v_node.lng;
  end loop;
  select coalesce(array_agg(e.node_a order by e.id), '{}'), coalesce(array_agg(e.node_b order by e.id), '{}')
  into v_edge_a, v_edge_b
  from public.road_edges e;
  v_edges := coalesce(array_length(v_edge_a, 1), 0);
  v_edge_len := array_fill(0::double precision, array[greatest(v_edges, 1)]);

  -- where the trip joins the network: the nearest point of any edge
  for k in 1 .. v_edges loop
    v_edge_len[k] := private.distance_m(v_lat[v_edge_a[k]], v_lng[v_edge_a[k]],
                                        v_lat[v_edge_b[k]], v_lng[v_edge_b[k]]);
    select * into v_proj from private.project_on_segment(p_lat, p_lng,
      v_lat[v_edge_a[k]], v_lng[v_edge_a[k]], v_lat[v_edge_b[k]], v_lng[v_edge_b[k]]);
    if v_proj.distance < v_best then
      v_best := v_proj.distance;
      v_best_edge := k;
      v_best_t := v_proj.t;
    end if;
  end loop;
  if v_best_edge is null or v_best > 30000 then
    raise exception 'no_route';
  end if;

  -- Dijkstra from the joining point, which reaches both ends of its edge;
  -- prev = 0 marks a node reached straight from that point
  v_dist := array_fill('infinity'::double precision, array[v_size]);
  v_prev := array_fill(null::integer, array[v_size]);
  v_done := array_fill(false, array[v_size]);
  v_dist[v_edge_a[v_best_edge]] := v_best_t * v_edge_len[v_best_edge];
  v_prev[v_edge_a[v_best_edge]] := 0;
  if (1 - v_best_t) * v_edge_len[v_best_edge] < v_dist[v_edge_b[v_best_edge]] then
    v_dist[v_edge_b[v_best_edge]] := (1 - v_best_t) * v_edge_len[v_best_edge];
    v_prev[v_edge_b[v_best_edge]] := 0;
  end if;
  loop
    v_u := null;
    v_min := 'infinity';
    for i in 1 .. v_size loop
      if not v_done[i] and v_dist[i] < v_min then
        v_min := v_dist[i];
        v_u := i;
      end if;
    end loop;
    exit when v_u is null or v_u = v_target;
    v_done[v_u] := true;
    for k in 1 .. v_edges loop
      if v_edge_a[k] = v_u then
        v_w := v_edge_b[k];
      elsif v_edge_b[k] = v_u then
        v_w := v_edge_a[k];
      else
        continue;
      end if;
      if v_dist[v_u] + v_edge_len[k] < v_dist[v_w] then
        v_dist[v_w] := v_dist[v_u] + v_edge_len[k];
        v_prev[v_w] := v_u;
      end if;
    end loop;
  end loop;
  if v_dist[v_target] = 'infinity' then
    raise exception 'no_route';
  end if;

  -- the path as segments: joining point, then the nodes up to the city
  v_u := v_target;
  while v_u <> 0 loop
    v_path := v_u || v_path;
    v_u := v_prev[v_u];
  end loop;
  v_from_lat := v_lat[v_edge_a[v_best_edge]]
                + v_best_t * (v_lat[v_edge_b[v_best_edge]] - v_lat[v_edge_a[v_best_edge]]);
  v_from_lng := v_lng[v_edge_a[v_best_edge]]
                + v_best_t * (v_lng[v_edge_b[v_best_edge]] - v_lng[v_edge_a[v_best_edge]]);
  foreach v_u in array v_path loop
    v_step := private.distance_m(v_from_lat, v_from_lng, v_lat[v_u], v_lng[v_u]);
    v_seg_lat1 := v_seg_lat1 || v_from_lat;
    v_seg_lng1 := v_seg_lng1 || v_from_lng;
    v_seg_lat2 := v_seg_lat2 || v_lat[v_u];
    v_seg_lng2 := v_seg_lng2 || v_lng[v_u];
    v_seg_start := v_seg_start || v_along;
    v_seg_len := v_seg_len || v_step;
    v_along := v_along + v_step;
    v_from_lat := v_lat[v_u];
    v_from_lng := v_lng[v_u];
  end loop;

  -- Each segment's box, widened by 6 km, gives the candidates (index-driven, as
  -- for nearby_zones); each candidate's nearest point of the segment is found
  -- as in private.project_on_segment, written out for speed. A zone near
  -- several segments keeps the nearest one.
  return query
    with segments as (
      select s.lat1, s.lng1, s.lat2, s.lng2, s.start_m, s.len_m, m.dlat, m.dlng, f.k,
             (s.lng2 - s.lng1) * f.k as bx, s.lat2 - s.lat1 as by
      from unnest(v_seg_lat1, v_seg_lng1, v_seg_lat2, v_seg_lng2, v_seg_start, v_seg_len)
        as s(lat1, lng1, lat2, lng2, start_m, len_m)
      cross join lateral private.box_half_sides(greatest(abs(s.lat1), abs(s.lat2)), 6000) m
      cross join lateral (select cos(radians((s.lat1 + s.lat2) / 2)) as k) f
    ),
    projected as (
      select z.id, z.kind, z.lat, z.lng, z.city_id, z.last_confirmed_at, s.start_m, s.len_m,
             s.lat1 + t.t * (s.lat2 - s.lat1) as near_lat,
             s.lng1 + t.t * (s.lng2 - s.lng1) as near_lng,
             t.t
      from segments s
      cross join lateral private.zones_in_box(
        least(s.lat1, s.lat2) - s.dlat, greatest(s.lat1, s.lat2) + s.dlat,
        least(s.lng1, s.lng2) - s.dlng, greatest(s.lng1, s.lng2) + s.dlng) z
      cross join lateral (
        select case when s.bx * s.bx + s.by * s.by = 0 then 0
                    else greatest(0, least(1, ((z.lng - s.lng1) * s.k * s.bx + (z.lat - s.lat1) * s.by)
                                              / (s.bx * s.bx + s.by * s.by)))
               end as t
      ) t
    ),
    hits as (
      select p.*, 2 * 6371000 * asin(least(1, sqrt(
               power(sin(radians(p.near_lat - p.lat) / 2), 2)
               + cos(radians(p.lat)) * cos(radians(p.near_lat)) * power(sin(radians(p.near_lng - p.lng) / 2), 2)
             ))) as distance,
             p.start_m + p.t * p.len_m as along
      from projected p
    ),
    nearest as (
      select distinct on (h.id) h.*
      from hits h
      where h.distance <= 6000
      order by h.id, h.distance, h.along
    )
    select n.id, n.kind, n.along, c.name, n.last_confirmed_at
    from nearest n
    left join public.cities c on c.id = coalesce(n.city_id, private.nearest_city(n.lat, n.lng))
    -- A zone whose nearest point is the very start of the route lies behind the
    -- departure (or square beside it): the road ahead never passes it, unless
    -- it is close enough to be met on setting off.
    where n.along > 0 or n.distance <= 300
    order by n.along, n.id;
end
$$;

-- The live zones' walk groups its index entries by when they expire, so that
-- history no longer lies in the pages the walk reads.
--
-- With (lng_lat, expires_at) as keys, the index's tree is spatial only: an
-- expired entry, swept or not, sat in the same leaf pages as the live zones
-- around it, and the walk read it there before dropping it on its expiry.
-- With five expired zones per live one, the walk read 2.5 times the pages,
-- and vacuum, which frees only the pages it empties, left them half-empty.
--
-- The first key is now the end of the expiry's bin: a day for zones that live
-- hours, 180 days for fixed radars. GiST splits and places entries on the first
-- key before the others, so each bin is a spatial tree of its own, and the walk
-- enters only the bins that end after now: all zones that expired in an earlier
-- bin are left out at the tree's top, without a page of theirs being read, and
-- a bin whose zones have all expired is emptied whole by vacuum, its pages
-- freed for new zones. The width is a trade: the live zones of one kind lie in
-- one or two bins, each a walk of its own (narrower radar bins made the walk
-- slower once radars' expiries spread over their 180 days), and the current bin
-- also holds the zones of that kind that expired earlier in it, which the
-- expiry key still drops inside the index. The bin's end is always after the
-- zone's expiry, so a live zone is never left out, whatever the widths.
--
-- The third key costs a little on every entry the walk reads; the box read that
-- tells a small box from a full one gives it back: it measured the distance of
-- the 500 zones it reads, which only a small box, the one it answers, needs.

create function private.expiry_bin_end(p_kind text, p_expires_at timestamptz) returns timestamptz
language sql immutable parallel safe
set search_path = ''
as $$
  select date_bin(v.width, p_expires_at, timestamptz '2000-01-01 00:00:00+00') + v.width
  from (values (case p_kind when 'fixed_radar' then interval '180 days' else interval '1 day' end)) v(width)
$$;

-- Whoever writes a zone evaluates it for the index: the procedures' owner, and
-- service_role, which may write the table directly.
revoke all on function private.expiry_bin_end(text, timestamptz) from public, anon, authenticated;
grant execute on function private.expiry_bin_end(text, timestamptz) to service_role;

create index zones_live_nearest_binned_idx on public.zones
  using gist (private.expiry_bin_end(kind, expires_at), lng_lat, expires_at)
  include (id, kind, lat, lng, created_at, last_confirmed_at, confirmations, denials, reporter_id)
  where status = 'active';
drop index public.zones_live_nearest_idx;
alter index public.zones_live_nearest_binned_idx rename to zones_live_nearest_idx;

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
    -- Its distances are measured only when it answers: in a full box, the 500
    -- zones read only show that it is full.
    with boxed as materialized (
      select b.id, b.kind, b.lat, b.lng, b.created_at, b.last_confirmed_at, b.expires_at,
             b.confirmations, b.denials, b.reporter_id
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
          -- the bins that end after now: the index's test on its first key
          and private.expiry_bin_end(b.kind, b.expires_at) > now()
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
      (select c.* from (
         select x.*, 2 * 6371000 * asin(least(1, sqrt(
                  power(sin(radians(x.lat - p_lat) / 2), 2)
                  + cos(radians(p_lat)) * cos(radians(x.lat)) * power(sin(radians(x.lng - p_lng) / 2), 2)
                ))) as distance
         from boxed x
         where (select yes from small)
         -- measured once a zone: merged into the query above, the distance
         -- would be computed for the filter and again for the order
         offset 0
       ) c
       where c.distance <= p_radius_m
       order by c.distance, c.id)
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

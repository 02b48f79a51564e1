-- Zones: reading around a point, reporting, voting, and the weekly leaderboard.

-- ---------------------------------------------------------------- nearby_zones

create function private.nearby_zones(p_lat double precision, p_lng double precision,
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
  v_box record;
  v_bands integer[];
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
  select * into v_box from private.box_half_sides(p_lat, p_radius_m);
  v_bands := array(select generate_series(floor((p_lat - v_box.dlat) * 20)::integer,
                                          floor((p_lat + v_box.dlat) * 20)::integer));
  -- The box is the one of private.zones_in_box, and the distance that of
  -- private.distance_m, both written out here: this is the hot query, and a
  -- function call per candidate would cost more than the rest of it.
  return query
    with candidates as (
      select b.id, b.kind, b.lat, b.lng, b.created_at, b.last_confirmed_at, b.expires_at,
             b.confirmations, b.denials, b.reporter_id,
             2 * 6371000 * asin(least(1, sqrt(
               power(sin(radians(b.lat - p_lat) / 2), 2)
               + cos(radians(p_lat)) * cos(radians(b.lat)) * power(sin(radians(b.lng - p_lng) / 2), 2)
             ))) as distance
      from public.zones b
      where b.status = 'active'
        and b.lat_band = any (v_bands)
        and b.lng between p_lng - v_box.dlng and p_lng + v_box.dlng
        and b.lat between p_lat - v_box.dlat and p_lat + v_box.dlat
        and b.expires_at > now()
    ),
    nearest as (
      select c.* from candidates c
      where c.distance <= p_radius_m
      order by c.distance, c.id
      -- the platform's API answers at most 1000 rows: keep the nearest ones
      limit 1000
    )
    select z.id, z.kind, z.lat, z.lng, z.created_at, z.last_confirmed_at, z.expires_at,
           z.confirmations, z.denials, coalesce(z.reporter_id = v_uid, false), v.is_present, p.pseudo
    from nearest z
    left join public.zone_votes v on v.zone_id = z.id and v.user_id = v_uid
    left join public.profiles p on p.id = z.reporter_id
    order by z.distance, z.id;
end
$$;

create function public.nearby_zones(p_lat double precision, p_lng double precision,
  p_radius_m double precision)
returns table (
  id uuid, kind text, lat double precision, lng double precision,
  created_at timestamptz, last_confirmed_at timestamptz, expires_at timestamptz,
  confirmations integer, denials integer, is_mine boolean, my_vote boolean, reporter_pseudo text
)
language plpgsql stable
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  return query select * from private.nearby_zones(p_lat, p_lng, p_radius_m);
end
$$;

-- ---------------------------------------------------------------- votes

-- Applies one user's vote to a zone that the caller has locked (for no key update) and
-- found active and within reach. Shared by vote_zone and by a report that merges
-- into an existing zone, which counts as a "still there" vote of its reporter.
create function private.apply_vote(p_zone public.zones, p_user uuid, p_present boolean)
returns text
language plpgsql volatile
set search_path = ''
as $$
declare
  z public.zones := p_zone;
  v_vote public.zone_votes;
  v_first boolean;
  v_confirmations integer := 0;
  v_denials integer := 0;
  v_reward boolean := false;
  v_removed boolean := false;
  v_penalty boolean := false;
begin
  select * into v_vote from public.zone_votes w where w.zone_id = z.id and w.user_id = p_user;
  v_first := not found;

  insert into public.zone_votes as w (zone_id, user_id, is_present)
  values (z.id, p_user, p_present)
  on conflict on constraint zone_votes_pkey
  do update set is_present = excluded.is_present, updated_at = now();

  if z.reporter_id = p_user then
    -- the reporter's own vote: "gone" withdraws the report, "still there"
    -- renews its lifetime; neither counts nor earns anything
    if not p_present then
      update public.zones set status = 'removed', removed_at = now() where id = z.id;
      return 'removed';
    end if;
    update public.zones
    set last_confirmed_at = now(), expires_at = now() + private.zone_lifetime(z.kind)
    where id = z.id;
    return 'confirmed';
  end if;

  -- a first vote goes to its side; a changed vote moves from one side to the
  -- other; the same vote again changes no count
  if v_first then
    if p_present then v_confirmations := 1; else v_denials := 1; end if;
  elsif v_vote.is_present <> p_present then
    if p_present then
      v_confirmations := 1; v_denials := -1;
    else
      v_confirmations := -1; v_denials := 1;
    end if;
  end if;
  v_reward := p_present and z.reporter_id is not null and not coalesce(v_vote.rewarded, false);
  if v_reward then
    update public.zone_votes w set rewarded = true where w.zone_id = z.id and w.user_id = p_user;
  end if;

  update public.zones
  set confirmations = confirmations + v_confirmations,
      denials = denials + v_denials,
      last_confirmed_at = case when p_present then now() else last_confirmed_at end,
      expires_at = case when p_present then now() + private.zone_lifetime(kind) else expires_at end,
      first_confirmed_at = case when p_present then coalesce(first_confirmed_at, now())
                                else first_confirmed_at end
  where id = z.id
  returning * into z;

  if not p_present then
    if z.first_confirmed_at is null and now() <= z.created_at + interval '30 minutes' then
      -- denied right after it was reported and never confirmed: a false report
      v_removed := true;
      v_penalty := z.reporter_id is not null;
    elsif z.denials >= 2 and z.denials > z.confirmations then
      v_removed := true;
    end if;
  end if;
  if v_removed then
    update public.zones set status = 'removed', removed_at = now() where id = z.id;
  end if;

  -- both balances may change: lock them in one order so that two users voting
  -- on each other's zones cannot deadlock (no key update: the foreign-key
  -- checks of the vote and ledger rows hold key-share locks on them)
  perform 1 from public.profiles p where p.id in (p_user, z.reporter_id) order by p.id for no key update;
  if v_first then
    perform private.add_points(p_user, 2, 'vote', z.id, z.city_id);
  end if;
  if v_reward then
    perform private.add_points(z.reporter_id, 10, 'zone_confirmed', z.id, z.city_id);
  end if;
  if v_penalty then
    perform private.add_points(z.reporter_id, -15, 'zone_removed', z.id, z.city_id);
  end if;

  return case when v_removed then 'removed' when p_present then 'confirmed' else 'denied' end;
end
$$;

create function private.vote_zone(p_zone_id uuid, p_is_present boolean,
  p_user_lat double precision, p_user_lng double precision)
returns table (status text)
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  z public.zones;
begin
  if v_uid is null then
    raise exception 'not_authenticated';
  end if;
  if p_zone_id is null or p_is_present is null then
    raise exception 'invalid_argument' using detail = 'p_zone_id, p_is_present';
  end if;
  if not private.valid_position(p_user_lat, p_user_lng) then
    raise exception 'invalid_argument' using detail = 'p_user_lat, p_user_lng';
  end if;
  if not exists (select 1 from public.profiles p where p.id = v_uid) then
    raise exception 'profile_required';
  end if;

  select * into z from public.zones x where x.id = p_zone_id for no key update;
  if not found or z.status <> 'active' or z.expires_at <= now() then
    raise exception 'zone_not_active';
  end if;
  if private.distance_m(p_user_lat, p_user_lng, z.lat, z.lng) > 1500 then
    raise exception 'too_far';
  end if;

  return query select private.apply_vote(z, v_uid, p_is_present);
end
$$;

create function public.vote_zone(p_zone_id uuid, p_is_present boolean,
  p_user_lat double precision, p_user_lng double precision)
returns table (status text)
language plpgsql volatile
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  return query select * from private.vote_zone(p_zone_id, p_is_present, p_user_lat, p_user_lng);
end
$$;

-- ---------------------------------------------------------------- reports

create function private.report_zone(p_kind text, p_lat double precision, p_lng double precision,
  p_user_lat double precision, p_user_lng double precision)
returns table (zone_id uuid, merged boolean)
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_kind_index integer := array_position(array['mobile_speed', 'police_check', 'fixed_radar'], p_kind);
  v_box record;
  v_cell integer;
  v_target uuid;
  z public.zones;
begin
  if v_uid is null then
    raise exception 'not_authenticated';
  end if;
  if v_kind_index is null then
    raise exception 'invalid_argument' using detail = 'p_kind';
  end if;
  if not private.valid_position(p_lat, p_lng) or not private.valid_position(p_user_lat, p_user_lng) then
    raise exception 'invalid_argument' using detail = 'p_lat, p_lng, p_user_lat, p_user_lng';
  end if;
  if not exists (select 1 from public.profiles p where p.id = v_uid) then
    raise exception 'profile_required';
  end if;
  if not private.in_service_area(p_lat, p_lng) or not private.in_service_area(p_user_lat, p_user_lng) then
    raise exception 'out_of_service_area';
  end if;
  if private.distance_m(p_user_lat, p_user_lng, p_lat, p_lng) > 1500 then
    raise exception 'too_far';
  end if;

  -- one report of a user at a time, so that concurrent reports cannot all pass
  -- the count below
  perform pg_advisory_xact_lock(1, hashtext(v_uid::text));
  delete from public.zone_report_log l
  where l.user_id = v_uid and l.created_at <= now() - interval '10 minutes';
  if (select count(*) from public.zone_report_log l where l.user_id = v_uid) >= 5 then
    raise exception 'rate_limited';
  end if;

  -- one report of this kind at a time around this place (0.05° cells, every
  -- cell the 200 m box touches, in a fixed order), so that two reports of the
  -- same spot make one zone
  select * into v_box from private.box_half_sides(p_lat, 200);
  for v_cell in
    select distinct (a + 2000) * 10000 + (b + 5000)
    from generate_series(floor((p_lat - v_box.dlat) * 20)::integer,
                         floor((p_lat + v_box.dlat) * 20)::integer) a,
         generate_series(floor((p_lng - v_box.dlng) * 20)::integer,
                         floor((p_lng + v_box.dlng) * 20)::integer) b
    order by 1
  loop
    perform pg_advisory_xact_lock(10 + v_kind_index, v_cell);
  end loop;

  select b.id into v_target
  from private.zones_in_box(p_lat - v_box.dlat, p_lat + v_box.dlat,
                            p_lng - v_box.dlng, p_lng + v_box.dlng) b
  where b.kind = p_kind and private.distance_m(p_lat, p_lng, b.lat, b.lng) <= 200
  order by private.distance_m(p_lat, p_lng, b.lat, b.lng), b.created_at
  limit 1;

  if v_target is not null then
    -- a vote may have removed it meanwhile: the lock re-reads the row
    select * into z from public.zones x
    where x.id = v_target and x.status = 'active' and x.expires_at > now()
    for no key update;
    if found then
      perform private.apply_vote(z, v_uid, true);
      insert into public.zone_report_log (user_id, zone_id, merged) values (v_uid, z.id, true);
      return query select z.id, true;
      return;
    end if;
  end if;

  insert into public.zones as n (kind, lat, lng, reporter_id, city_id, expires_at)
  values (p_kind, p_lat, p_lng, v_uid, private.nearest_city(p_lat, p_lng),
          now() + private.zone_lifetime(p_kind))
  returning * into z;
  insert into public.zone_report_log (user_id, zone_id, merged) values (v_uid, z.id, false);
  return query select z.id, false;
end
$$;

create function public.report_zone(p_kind text, p_lat double precision, p_lng double precision,
  p_user_lat double precision, p_user_lng double precision)
returns table (zone_id uuid, merged boolean)
language plpgsql volatile
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  return query select * from private.report_zone(p_kind, p_lat, p_lng, p_user_lat, p_user_lng);
end
$$;

-- ---------------------------------------------------------------- leaderboard

create function private.weekly_leaderboard(p_city_id text)
returns table (rank integer, pseudo text, points integer, is_me boolean)
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_since timestamptz := private.week_start(now());
begin
  if v_uid is null then
    raise exception 'not_authenticated';
  end if;
  if p_city_id is not null and not exists (select 1 from public.cities c where c.id = p_city_id) then
    raise exception 'unknown_city';
  end if;
  return query
    with week as (
      select e.user_id, e.points from public.point_events e
      where e.city_id = p_city_id and e.created_at >= v_since
      union all
      select e.user_id, e.points from public.point_events e
      where p_city_id is null and e.created_at >= v_since
    ),
    totals as (
      select w.user_id, sum(w.points)::integer as total from week w group by w.user_id
    ),
    -- Only those who earned or lost points this week are ranked, so an idle week
    -- reads as an empty board; the caller's row comes even from beyond the top 50.
    ranked as (
      select p.pseudo, t.total, t.user_id = v_uid as me,
             rank() over (order by t.total desc) as place,
             row_number() over (order by t.total desc, lower(p.pseudo), p.id) as pos
      from totals t
      join public.profiles p on p.id = t.user_id
    )
    select r.place::integer, r.pseudo, r.total, r.me
    from ranked r
    where r.pos <= 50 or r.me
    order by r.pos;
end
$$;

create function public.weekly_leaderboard(p_city_id text default null)
returns table (rank integer, pseudo text, points integer, is_me boolean)
language plpgsql stable
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  return query select * from private.weekly_leaderboard(p_city_id);
end
$$;

-- ---------------------------------------------------------------- privileges

revoke all on function private.apply_vote(public.zones, uuid, boolean) from public, anon, authenticated, service_role;

revoke all on function private.nearby_zones(double precision, double precision, double precision) from public, anon, authenticated, service_role;
revoke all on function private.vote_zone(uuid, boolean, double precision, double precision) from public, anon, authenticated, service_role;
revoke all on function private.report_zone(text, double precision, double precision, double precision, double precision) from public, anon, authenticated, service_role;
revoke all on function private.weekly_leaderboard(text) from public, anon, authenticated, service_role;
grant execute on function private.nearby_zones(double precision, double precision, double precision) to authenticated;
grant execute on function private.vote_zone(uuid, boolean, double precision, double precision) to authenticated;
grant execute on function private.report_zone(text, double precision, double precision, double precision, double precision) to authenticated;
grant execute on function private.weekly_leaderboard(text) to authenticated;

revoke all on function public.nearby_zones(double precision, double precision, double precision) from public, anon, authenticated, service_role;
revoke all on function public.vote_zone(uuid, boolean, double precision, double precision) from public, anon, authenticated, service_role;
revoke all on function public.report_zone(text, double precision, double precision, double precision, double precision) from public, anon, authenticated, service_role;
revoke all on function public.weekly_leaderboard(text) from public, anon, authenticated, service_role;
grant execute on function public.nearby_zones(double precision, double precision, double precision) to anon, authenticated;
grant execute on function public.vote_zone(uuid, boolean, double precision, double precision) to anon, authenticated;
grant execute on function public.report_zone(text, double precision, double precision, double precision, double precision) to anon, authenticated;
grant execute on function public.weekly_leaderboard(text) to anon, authenticated;

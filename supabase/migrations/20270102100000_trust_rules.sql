-- Rules that keep the map trustworthy when some accounts are hostile:
-- - standing: an account old enough with a record of votes that agreed with how
--   zones turned out (private.has_standing, the one place of the rule);
-- - denials from accounts without standing count, but weigh one per address:
--   alone they hold a zone as disputed (it stays active) instead of wiping it,
--   and never fine its reporter;
-- - votes are throttled per account, and every report and vote must be reachable
--   from the account's previous one at road speed (implausible_move);
-- - a confirmer pays one reporter at most once a day, and accounts without
--   standing earn little and, from one address, give little;
-- - vote_zone answers the points its vote paid;
-- - report_zone and vote_zone take a client id (a retry answers the first result
--   and applies nothing again) and the time the user saw the zone.

-- ---------------------------------------------------------------- columns and tables

-- When a denial was refused the weight to remove the zone; cleared by a
-- confirmation from an account with standing. The zone stays 'active'.
alter table public.zones add column disputed_at timestamptz;

-- Whether the voter had standing when they voted, and a SHA-256 of the address
-- they voted from: denials without standing weigh one per address.
alter table public.zone_votes add column with_standing boolean not null default true;
alter table public.zone_votes add column address_hash text;

-- The last place and time each account acted from (report or vote).
create table public.account_moves (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  lat double precision not null,
  lng double precision not null,
  observed_at timestamptz not null
);
alter table public.account_moves enable row level security;
revoke all on public.account_moves from public, anon, authenticated, service_role;

-- The votes of the last minutes, for the vote throttle; purged by the next vote.
create table public.zone_vote_log (
  id bigint generated always as identity primary key,
  user_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index zone_vote_log_user_id_idx on public.zone_vote_log (user_id);
alter table public.zone_vote_log enable row level security;
revoke all on public.zone_vote_log from public, anon, authenticated, service_role;

-- One row per reporter, confirmer and Benin day: a confirmer pays a reporter once a day.
create table public.confirmation_payments (
  reporter_id uuid not null references public.profiles (id) on delete cascade,
  voter_id uuid not null references public.profiles (id) on delete cascade,
  day timestamptz not null,
  points integer not null,
  with_standing boolean not null,
  address_hash text,
  primary key (reporter_id, day, voter_id)
);
create index confirmation_payments_voter_id_idx on public.confirmation_payments (voter_id);
create index confirmation_payments_reporter_id_idx on public.confirmation_payments (reporter_id);
alter table public.confirmation_payments enable row level security;
revoke all on public.confirmation_payments from public, anon, authenticated, service_role;

-- The first answer to each client id of a user, so that a retry answers the same.
create table public.client_actions (
  user_id uuid not null references public.profiles (id) on delete cascade,
  client_id uuid not null,
  action text not null check (action in ('report', 'vote')),
  result jsonb not null,
  created_at timestamptz not null default now(),
  primary key (user_id, client_id)
);
create index client_actions_user_id_idx on public.client_actions (user_id);
create index client_actions_created_at_idx on public.client_actions (created_at);
alter table public.client_actions enable row level security;
revoke all on public.client_actions from public, anon, authenticated, service_role;

-- ---------------------------------------------------------------- standing

-- An account has standing once its profile is 7 days old and at least 3 of its
-- votes on others' zones agreed with how those zones ended, more than disagreed:
-- "still there" on a zone that lived its lifetime out (expired, confirmed by
-- someone else too), "gone" on one that was removed by others' denials.
create function private.has_standing(p_user uuid) returns boolean
language sql stable
set search_path = ''
as $$
  select coalesce((
    select p.created_at <= now() - interval '7 days'
    from public.profiles p where p.id = p_user
  ), false)
  and (
    with judged as (
      select case
               when v.is_present and z.status = 'expired' and z.confirmations >= 2 then 1
               when not v.is_present and z.status = 'removed' and z.denials >= 2 then 1
               when v.is_present and z.status = 'removed' and z.denials >= 2 then -1
               when not v.is_present and z.status = 'expired' and z.confirmations >= 2 then -1
               else 0
             end as verdict
      from public.zone_votes v
      join public.zones z on z.id = v.zone_id
      where v.user_id = p_user and z.reporter_id is distinct from p_user and z.status <> 'active'
    )
    select count(*) filter (where verdict = 1) >= 3
       and count(*) filter (where verdict = 1) > count(*) filter (where verdict = -1)
    from judged
  )
$$;

-- ---------------------------------------------------------------- caller, time, place

-- SHA-256 of the caller's address as the API's proxy gives it (the first entry of
-- x-forwarded-for), or null when the request carries none.
create function private.caller_address_hash() returns text
language plpgsql stable
set search_path = ''
as $$
declare
  v_headers json;
  v_address text;
begin
  begin
    v_headers := nullif(current_setting('request.headers', true), '')::json;
  exception when others then
    return null;
  end;
  v_address := trim(split_part(coalesce(v_headers ->> 'x-forwarded-for', ''), ',', 1));
  if coalesce(v_address, '') = '' then
    return null;
  end if;
  return encode(sha256(convert_to('ezivel-address:' || v_address, 'UTF8')), 'hex');
end
$$;

-- When the user saw what they report or vote on: now without one; at most 15
-- minutes old (observation_too_old) and never ahead of the server's clock by more
-- than 2 minutes of clock slack (invalid_argument); a time ahead within the slack
-- counts as now.
create function private.observation_time(p_observed_at timestamptz) returns timestamptz
language plpgsql stable
set search_path = ''
as $$
begin
  if p_observed_at is null then
    return now();
  end if;
  if p_observed_at > now() + interval '2 minutes' then
    raise exception 'invalid_argument' using detail = 'p_observed_at';
  end if;
  if p_observed_at < now() - interval '15 minutes' then
    raise exception 'observation_too_old';
  end if;
  return least(p_observed_at, now());
end
$$;

-- Refuses as implausible_move a position the account could not have reached from
-- its previous action at 200 km/h (plus 2 km of GPS error), then remembers it.
-- Actions sent late (an outbox) are compared by their observation times.
create function private.check_move(p_user uuid, p_lat double precision, p_lng double precision,
  p_at timestamptz) returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  m public.account_moves;
begin
  select * into m from public.account_moves a where a.user_id = p_user for update;
  if found then
    if private.distance_m(m.lat, m.lng, p_lat, p_lng)
       > 2000 + (200 / 3.6) * abs(extract(epoch from (p_at - m.observed_at))) then
      raise exception 'implausible_move';
    end if;
    if p_at >= m.observed_at then
      update public.account_moves a set lat = p_lat, lng = p_lng, observed_at = p_at where a.user_id = p_user;
    end if;
  else
    insert into public.account_moves (user_id, lat, lng, observed_at) values (p_user, p_lat, p_lng, p_at);
  end if;
end
$$;

-- ---------------------------------------------------------------- one vote

-- Applies one user's vote, seen at p_at, to a zone the caller has locked and
-- found active and within reach; answers the status and the points this vote
-- paid its voter. Shared by vote_zone and by a report that merges.
create function private.cast_vote(p_zone public.zones, p_user uuid, p_present boolean, p_at timestamptz)
returns table (status text, points integer)
language plpgsql volatile
set search_path = ''
as $$
declare
  z public.zones := p_zone;
  v_vote public.zone_votes;
  v_first boolean;
  v_standing boolean := private.has_standing(p_user);
  v_confirmations integer := 0;
  v_denials integer := 0;
  v_reward boolean := false;
  v_removed boolean := false;
  v_penalty boolean := false;
  v_disputed boolean := false;
  v_same_phone boolean;
  v_today timestamptz := private.day_start(now());
  v_standing_denials integer;
  v_other_addresses integer;
  v_weight integer;
  v_points integer := 0;
  v_paid integer;
  v_vote_cap integer;
  v_address text;
begin
  select * into v_vote from public.zone_votes w where w.zone_id = z.id and w.user_id = p_user;
  v_first := not found;

  insert into public.zone_votes as w (zone_id, user_id, is_present, with_standing, address_hash)
  values (z.id, p_user, p_present, v_standing, private.caller_address_hash())
  on conflict on constraint zone_votes_pkey
  do update set is_present = excluded.is_present, with_standing = excluded.with_standing,
                address_hash = excluded.address_hash, updated_at = now();

  if z.reporter_id = p_user then
    -- the reporter's own vote: "gone" withdraws the report, "still there"
    -- renews its lifetime; neither counts nor earns anything
    if not p_present then
      update public.zones set status = 'removed', removed_at = now() where id = z.id;
      return query select 'removed'::text, 0;
      return;
    end if;
    update public.zones
    set last_confirmed_at = greatest(last_confirmed_at, p_at),
        expires_at = greatest(expires_at, p_at + private.zone_lifetime(z.kind))
    where id = z.id;
    return query select 'confirmed'::text, 0;
    return;
  end if;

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
  v_same_phone := z.reporter_id is not null and exists (
    select 1 from public.device_links a
    join public.device_links b on b.device_hash = a.device_hash
    where a.profile_id = p_user and b.profile_id = z.reporter_id
  );

  update public.zones
  set confirmations = confirmations + v_confirmations,
      denials = denials + v_denials,
      last_confirmed_at = case when p_present then greatest(last_confirmed_at, p_at) else last_confirmed_at end,
      expires_at = case when p_present then greatest(expires_at, p_at + private.zone_lifetime(kind))
                        else expires_at end,
      first_confirmed_at = case when p_present then coalesce(first_confirmed_at, p_at)
                                else first_confirmed_at end,
      disputed_at = case when p_present and v_standing then null else disputed_at end
  where id = z.id
  returning * into z;

  if not p_present then
    -- Each denier with standing weighs one; those without weigh one per address
    -- together, so that accounts scripted from one address weigh one.
    select count(*) filter (where w.with_standing),
           count(distinct coalesce(w.address_hash, '')) filter (where not w.with_standing)
    into v_standing_denials, v_other_addresses
    from public.zone_votes w
    where w.zone_id = z.id and not w.is_present and w.user_id is distinct from z.reporter_id;
    v_weight := v_standing_denials + v_other_addresses;
    if z.first_confirmed_at is null and p_at <= z.created_at + interval '30 minutes' then
      -- denied right after it was reported and never confirmed: a false report,
      -- fined only when someone with standing says so
      if v_standing_denials >= 1 then
        v_removed := true;
        v_penalty := z.reporter_id is not null;
      elsif v_other_addresses >= 2 then
        v_removed := true;
      else
        v_disputed := true;
      end if;
    elsif v_weight >= 2 and v_weight > z.confirmations then
      v_removed := true;
    elsif z.denials >= 2 and z.denials > z.confirmations then
      v_disputed := true;
    end if;
  end if;
  if v_removed then
    update public.zones set status = 'removed', removed_at = now() where id = z.id;
  elsif v_disputed then
    update public.zones set disputed_at = coalesce(disputed_at, now()) where id = z.id;
  end if;

  v_vote_cap := case when v_standing then private.daily_vote_points()
                     else private.daily_vote_points_without_standing() end;
  -- both balances may change: lock them in one order so that two users voting
  -- on each other's zones cannot deadlock
  perform 1 from public.profiles p where p.id in (p_user, z.reporter_id) order by p.id for no key update;
  if v_first and not v_same_phone
     and private.points_since(p_user, 'vote', v_today) + 2 <= v_vote_cap then
    perform private.add_points(p_user, 2, 'vote', z.id, z.city_id);
    v_points := 2;
  end if;
  if v_reward and not v_same_phone then
    -- A confirmer pays a reporter once a day. Confirmers without standing pay
    -- only one of them per address and day, and 100 points a day in all: one
    -- address scripting accounts gives a reporter 10.
    v_address := private.caller_address_hash();
    v_paid := case
      when exists (select 1 from public.confirmation_payments c
                   where c.reporter_id = z.reporter_id and c.day = v_today and c.voter_id = p_user) then 0
      when private.points_since(z.reporter_id, 'zone_confirmed', v_today) + 10
           > private.daily_confirmation_points() then 0
      when v_standing then 10
      when exists (select 1 from public.confirmation_payments c
                   where c.reporter_id = z.reporter_id and c.day = v_today and not c.with_standing
                     and c.points > 0 and c.address_hash is not distinct from v_address) then 0
      when (select coalesce(sum(c.points), 0) from public.confirmation_payments c
            where c.reporter_id = z.reporter_id and c.day = v_today and not c.with_standing) + 10
           > private.daily_confirmation_points_without_standing() then 0
      else 10
    end;
    insert into public.confirmation_payments (reporter_id, voter_id, day, points, with_standing, address_hash)
    values (z.reporter_id, p_user, v_today, v_paid, v_standing, v_address)
    on conflict do nothing;
    if v_paid > 0 then
      perform private.add_points(z.reporter_id, v_paid, 'zone_confirmed', z.id, z.city_id);
    end if;
  end if;
  if v_penalty then
    perform private.add_points(z.reporter_id, -15, 'zone_removed', z.id, z.city_id);
  end if;

  return query select (case when v_removed then 'removed' when p_present then 'confirmed' else 'denied' end)::text,
                      v_points;
end
$$;

-- What accounts without standing may earn or give a day: 40 points by voting,
-- and 100 points given to one reporter by their confirmations (one confirmer
-- per address paying). Scripted accounts of one address earn 40 + 10.
create function private.daily_vote_points_without_standing() returns integer
language sql immutable parallel safe
set search_path = ''
as $$ select 40 $$;

create function private.daily_confirmation_points_without_standing() returns integer
language sql immutable parallel safe
set search_path = ''
as $$ select 100 $$;

-- Votes per account: 30 in 10 minutes, far above a drive past zones.
create function private.vote_limit() returns integer
language sql immutable parallel safe
set search_path = ''
as $$ select 30 $$;

-- The stored first answer to a client id, or null; refuses a client id already
-- used for the other action.
create function private.earlier_answer(p_user uuid, p_client_id uuid, p_action text) returns jsonb
language plpgsql volatile
set search_path = ''
as $$
declare
  a public.client_actions;
begin
  if p_client_id is null then
    return null;
  end if;
  -- kept a day: a retry comes within minutes
  delete from public.client_actions c
  where c.ctid in (select o.ctid from public.client_actions o
                   where o.created_at <= now() - interval '1 day' limit 50);
  select * into a from public.client_actions c where c.user_id = p_user and c.client_id = p_client_id;
  if not found then
    return null;
  end if;
  if a.action <> p_action then
    raise exception 'invalid_argument' using detail = 'p_client_id';
  end if;
  return a.result;
end
$$;

-- ---------------------------------------------------------------- vote_zone

drop function public.vote_zone(uuid, boolean, double precision, double precision);
drop function private.vote_zone(uuid, boolean, double precision, double precision);

create function private.vote_zone(p_zone_id uuid, p_is_present boolean,
  p_user_lat double precision, p_user_lng double precision,
  p_client_id uuid, p_observed_at timestamptz)
returns table (status text, points integer)
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_at timestamptz;
  v_earlier jsonb;
  z public.zones;
  r record;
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

  -- one action of a user at a time (the report's lock too): the throttle count
  -- and a retry's first answer cannot be passed by parallel calls
  perform pg_advisory_xact_lock(1, hashtext(v_uid::text));
  v_earlier := private.earlier_answer(v_uid, p_client_id, 'vote');
  if v_earlier is not null then
    return query select e.status, e.points from jsonb_to_recordset(v_earlier) as e(status text, points integer);
    return;
  end if;
  v_at := private.observation_time(p_observed_at);

  select * into z from public.zones x where x.id = p_zone_id for no key update;
  if not found or z.status <> 'active' or z.expires_at <= now() then
    raise exception 'zone_not_active';
  end if;
  if private.distance_m(p_user_lat, p_user_lng, z.lat, z.lng) > 1500 then
    raise exception 'too_far';
  end if;

  delete from public.zone_vote_log l
  where l.user_id = v_uid and l.created_at <= now() - interval '10 minutes';
  if (select count(*) from public.zone_vote_log l where l.user_id = v_uid) >= private.vote_limit() then
    raise exception 'rate_limited';
  end if;
  perform private.check_move(v_uid, p_user_lat, p_user_lng, v_at);

  select * into r from private.cast_vote(z, v_uid, p_is_present, v_at);
  insert into public.zone_vote_log (user_id) values (v_uid);
  if p_client_id is not null then
    insert into public.client_actions (user_id, client_id, action, result)
    values (v_uid, p_client_id, 'vote', jsonb_build_array(jsonb_build_object('status', r.status, 'points', r.points)));
  end if;
  return query select r.status, r.points;
end
$$;

create function public.vote_zone(p_zone_id uuid, p_is_present boolean,
  p_user_lat double precision, p_user_lng double precision,
  p_client_id uuid default null, p_observed_at timestamptz default null)
returns table (status text, points integer)
language plpgsql volatile
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  return query select * from private.vote_zone(p_zone_id, p_is_present, p_user_lat, p_user_lng,
                                               p_client_id, p_observed_at);
end
$$;

-- ---------------------------------------------------------------- report_zone

drop function public.report_zone(text, double precision, double precision, double precision, double precision);
drop function private.report_zone(text, double precision, double precision, double precision, double precision);

create function private.report_zone(p_kind text, p_lat double precision, p_lng double precision,
  p_user_lat double precision, p_user_lng double precision,
  p_client_id uuid, p_observed_at timestamptz)
returns table (zone_id uuid, merged boolean)
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_kind_index integer := array_position(array['mobile_speed', 'police_check', 'fixed_radar'], p_kind);
  v_at timestamptz;
  v_earlier jsonb;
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

  -- one action of a user at a time, so that concurrent reports cannot all pass
  -- the count below, nor a retry its first answer
  perform pg_advisory_xact_lock(1, hashtext(v_uid::text));
  v_earlier := private.earlier_answer(v_uid, p_client_id, 'report');
  if v_earlier is not null then
    return query select e.zone_id, e.merged from jsonb_to_recordset(v_earlier) as e(zone_id uuid, merged boolean);
    return;
  end if;
  v_at := private.observation_time(p_observed_at);

  if not private.in_service_area(p_lat, p_lng) or not private.in_service_area(p_user_lat, p_user_lng) then
    raise exception 'out_of_service_area';
  end if;
  if private.distance_m(p_user_lat, p_user_lng, p_lat, p_lng) > 1500 then
    raise exception 'too_far';
  end if;

  delete from public.zone_report_log l
  where l.user_id = v_uid and l.created_at <= now() - interval '10 minutes';
  if (select count(*) from public.zone_report_log l where l.user_id = v_uid) >= 5 then
    raise exception 'rate_limited';
  end if;
  perform private.check_move(v_uid, p_user_lat, p_user_lng, v_at);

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

  z := null;
  if v_target is not null then
    -- a vote may have removed it meanwhile: the lock re-reads the row
    select * into z from public.zones x
    where x.id = v_target and x.status = 'active' and x.expires_at > now()
    for no key update;
  end if;
  if z.id is not null then
    perform private.cast_vote(z, v_uid, true, v_at);
    insert into public.zone_report_log (user_id, zone_id, merged) values (v_uid, z.id, true);
  else
    insert into public.zones as n (kind, lat, lng, reporter_id, city_id, created_at, last_confirmed_at, expires_at)
    values (p_kind, p_lat, p_lng, v_uid, private.nearest_city(p_lat, p_lng), v_at, v_at,
            v_at + private.zone_lifetime(p_kind))
    returning * into z;
    insert into public.zone_report_log (user_id, zone_id, merged) values (v_uid, z.id, false);
    v_target := null;
  end if;
  if p_client_id is not null then
    insert into public.client_actions (user_id, client_id, action, result)
    values (v_uid, p_client_id, 'report',
            jsonb_build_array(jsonb_build_object('zone_id', z.id, 'merged', v_target is not null)));
  end if;
  return query select z.id, v_target is not null;
end
$$;

create function public.report_zone(p_kind text, p_lat double precision, p_lng double precision,
  p_user_lat double precision, p_user_lng double precision,
  p_client_id uuid default null, p_observed_at timestamptz default null)
returns table (zone_id uuid, merged boolean)
language plpgsql volatile
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  return query select * from private.report_zone(p_kind, p_lat, p_lng, p_user_lat, p_user_lng,
                                                 p_client_id, p_observed_at);
end
$$;

drop function private.apply_vote(public.zones, uuid, boolean);

-- ---------------------------------------------------------------- privileges

revoke all on function private.has_standing(uuid) from public, anon, authenticated, service_role;
revoke all on function private.caller_address_hash() from public, anon, authenticated, service_role;
revoke all on function private.observation_time(timestamptz) from public, anon, authenticated, service_role;
revoke all on function private.check_move(uuid, double precision, double precision, timestamptz) from public, anon, authenticated, service_role;
revoke all on function private.cast_vote(public.zones, uuid, boolean, timestamptz) from public, anon, authenticated, service_role;
revoke all on function private.daily_vote_points_without_standing() from public, anon, authenticated, service_role;
revoke all on function private.daily_confirmation_points_without_standing() from public, anon, authenticated, service_role;
revoke all on function private.vote_limit() from public, anon, authenticated, service_role;
revoke all on function private.earlier_answer(uuid, uuid, text) from public, anon, authenticated, service_role;

revoke all on function private.vote_zone(uuid, boolean, double precision, double precision, uuid, timestamptz) from public, anon, authenticated, service_role;
revoke all on function private.report_zone(text, double precision, double precision, double precision, double precision, uuid, timestamptz) from public, anon, authenticated, service_role;
grant execute on function private.vote_zone(uuid, boolean, double precision, double precision, uuid, timestamptz) to authenticated;
grant execute on function private.report_zone(text, double precision, double precision, double precision, double precision, uuid, timestamptz) to authenticated;

revoke all on function public.vote_zone(uuid, boolean, double precision, double precision, uuid, timestamptz) from public, anon, authenticated, service_role;
revoke all on function public.report_zone(text, double precision, double precision, double precision, double precision, uuid, timestamptz) from public, anon, authenticated, service_role;
grant execute on function public.vote_zone(uuid, boolean, double precision, double precision, uuid, timestamptz) to anon, authenticated;
grant execute on function public.report_zone(text, double precision, double precision, double precision, double precision, uuid, timestamptz) to anon, authenticated;

-- Points that throwaway accounts cannot farm:
-- - register_profile requires a device identifier (the app sends the Android
--   identifier, or a random one kept by the browser or phone), so that the three
--   accounts per phone hold;
-- - a vote between accounts linked to one phone pays nobody;
-- - per day (Benin time), a reporter earns at most 200 points from others'
--   confirmations and a voter at most 100 points from votes; beyond that the
--   counts and lifetimes still move, without points.
-- Sign-ups are limited per address by the authentication service (config.toml).

-- Midnight of the day that holds the instant, in Benin's time (UTC+1, no DST).
create function private.day_start(p_at timestamptz) returns timestamptz
language sql immutable parallel safe
set search_path = ''
as $$
  select (date_trunc('day', (p_at at time zone 'UTC') + interval '1 hour') - interval '1 hour')
         at time zone 'UTC'
$$;

create function private.daily_confirmation_points() returns integer
language sql immutable parallel safe
set search_path = ''
as $$ select 200 $$;

create function private.daily_vote_points() returns integer
language sql immutable parallel safe
set search_path = ''
as $$ select 100 $$;

-- The points of one reason a user earned since an instant.
create function private.points_since(p_user uuid, p_reason text, p_since timestamptz) returns integer
language sql stable
set search_path = ''
as $$
  select coalesce(sum(e.points), 0)::integer from public.point_events e
  where e.user_id = p_user and e.reason = p_reason and e.created_at >= p_since
$$;

create index point_events_user_reason_created_at_idx on public.point_events (user_id, reason, created_at);

create or replace function private.register_profile(p_pseudo text, p_first_names text, p_last_name text,
  p_device text) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_first_names text := private.trimmed(p_first_names);
  v_last_name text := private.trimmed(p_last_name);
  v_device text := lower(private.trimmed(p_device));
  v_hash text;
begin
  if v_uid is null then
    raise exception 'not_authenticated';
  end if;
  if p_pseudo is null or p_pseudo !~ '^[A-Za-z0-9_.-]{3,20}$' then
    raise exception 'invalid_argument' using detail = 'p_pseudo';
  end if;
  if coalesce(length(v_first_names), 0) not between 1 and 80 or private.has_control(v_first_names) then
    raise exception 'invalid_argument' using detail = 'p_first_names';
  end if;
  if coalesce(length(v_last_name), 0) not between 1 and 80 or private.has_control(v_last_name) then
    raise exception 'invalid_argument' using detail = 'p_last_name';
  end if;
  -- every account belongs to a phone (or a browser): throwaway accounts without
  -- one are what farms points
  if coalesce(v_device, '') = '' or length(v_device) > 200 then
    raise exception 'invalid_argument' using detail = 'p_device';
  end if;
  v_hash := encode(sha256(convert_to('ezivel-device:' || v_device, 'UTF8')), 'hex');

  -- a token can outlive its user (deleted account): no profile without a user
  if not exists (select 1 from auth.users u where u.id = v_uid) then
    raise exception 'not_authenticated';
  end if;

  if exists (
    select 1 from public.profiles p where lower(p.pseudo) = lower(p_pseudo) and p.id <> v_uid
  ) then
    raise exception 'pseudo_taken';
  end if;

  if v_hash is not null then
    -- two sign-ups from one phone at once must not both see two accounts
    perform pg_advisory_xact_lock(3, hashtext(v_hash));
    if not exists (
      select 1 from public.device_links d where d.device_hash = v_hash and d.profile_id = v_uid
    ) and (
      select count(*) from public.device_links d where d.device_hash = v_hash
    ) >= 3 then
      raise exception 'too_many_accounts';
    end if;
  end if;

  begin
    insert into public.profiles as p (id, pseudo)
    values (v_uid, p_pseudo)
    on conflict on constraint profiles_pkey
    do update set pseudo = excluded.pseudo, updated_at = now();
  exception when unique_violation then
    -- the same pseudo taken by a concurrent registration
    raise exception 'pseudo_taken';
  end;

  insert into public.profile_identities as i (id, first_names, last_name)
  values (v_uid, v_first_names, v_last_name)
  on conflict on constraint profile_identities_pkey
  do update set first_names = excluded.first_names, last_name = excluded.last_name, updated_at = now();

  if v_hash is not null then
    insert into public.device_links (device_hash, profile_id)
    values (v_hash, v_uid)
    on conflict do nothing;
  end if;
end
$$;

create or replace function private.apply_vote(p_zone public.zones, p_user uuid, p_present boolean)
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
  v_same_phone boolean;
  v_today timestamptz := private.day_start(now());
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
  -- Accounts of one phone confirming each other earn nothing, and what one can
  -- earn from others' votes or by voting is capped per day: the counts and the
  -- lifetime still move, only the points stop.
  v_same_phone := z.reporter_id is not null and exists (
    select 1 from public.device_links a
    join public.device_links b on b.device_hash = a.device_hash
    where a.profile_id = p_user and b.profile_id = z.reporter_id
  );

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
  if v_first and not v_same_phone
     and private.points_since(p_user, 'vote', v_today) + 2 <= private.daily_vote_points() then
    perform private.add_points(p_user, 2, 'vote', z.id, z.city_id);
  end if;
  if v_reward and not v_same_phone
     and private.points_since(z.reporter_id, 'zone_confirmed', v_today) + 10
         <= private.daily_confirmation_points() then
    perform private.add_points(z.reporter_id, 10, 'zone_confirmed', z.id, z.city_id);
  end if;
  if v_penalty then
    perform private.add_points(z.reporter_id, -15, 'zone_removed', z.id, z.city_id);
  end if;

  return case when v_removed then 'removed' when p_present then 'confirmed' else 'denied' end;
end
$$;

revoke all on function private.day_start(timestamptz) from public, anon, authenticated, service_role;
revoke all on function private.daily_confirmation_points() from public, anon, authenticated, service_role;
revoke all on function private.daily_vote_points() from public, anon, authenticated, service_role;
revoke all on function private.points_since(uuid, text, timestamptz) from public, anon, authenticated, service_role;

-- Profile registration and account deletion.
-- Pattern used by every procedure: public.<name> runs as its caller, answers
-- not_authenticated without a signed-in user and otherwise calls private.<name>,
-- which runs as the owner (it writes tables the caller may not touch) and is
-- executable by signed-in users only.

create function private.register_profile(p_pseudo text, p_first_names text, p_last_name text,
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
  if length(v_device) > 200 then
    raise exception 'invalid_argument' using detail = 'p_device';
  end if;
  if v_device <> '' then
    v_hash := encode(sha256(convert_to('ezivel-device:' || v_device, 'UTF8')), 'hex');
  end if;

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

create function public.register_profile(p_pseudo text, p_first_names text, p_last_name text,
  p_device text default null) returns void
language plpgsql volatile
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  perform private.register_profile(p_pseudo, p_first_names, p_last_name, p_device);
end
$$;

create function private.delete_my_account() returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null then
    raise exception 'not_authenticated';
  end if;
  -- zones first, in a fixed order, as a vote does (zone, then profiles)
  perform 1 from public.zones z where z.reporter_id = v_uid order by z.id for no key update;
  -- identity, device links, votes, point events and the report log go with the
  -- profile (on delete cascade); the user's zones stay, without a reporter
  delete from public.profiles p where p.id = v_uid;
  delete from auth.users u where u.id = v_uid;
end
$$;

create function public.delete_my_account() returns void
language plpgsql volatile
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  perform private.delete_my_account();
end
$$;

revoke all on function private.register_profile(text, text, text, text) from public, anon, authenticated, service_role;
revoke all on function private.delete_my_account() from public, anon, authenticated, service_role;
revoke all on function public.register_profile(text, text, text, text) from public, anon, authenticated, service_role;
revoke all on function public.delete_my_account() from public, anon, authenticated, service_role;

grant execute on function private.register_profile(text, text, text, text) to authenticated;
grant execute on function private.delete_my_account() to authenticated;
grant execute on function public.register_profile(text, text, text, text) to anon, authenticated;
grant execute on function public.delete_my_account() to anon, authenticated;

-- register_profile's answer that a pseudo is taken tells a prober which pseudos
-- exist: those answers are throttled per caller, 5 per account and 20 per
-- address in 10 minutes (over_request_rate_limit). To be counted the answer must
-- commit, so register_profile now answers a status instead of raising for a
-- taken pseudo: 'registered', or 'pseudo_taken' (the app raises it as before).

create table public.pseudo_probes (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  address_hash text,
  created_at timestamptz not null default now()
);
create index pseudo_probes_user_id_idx on public.pseudo_probes (user_id);
create index pseudo_probes_address_hash_idx on public.pseudo_probes (address_hash);
alter table public.pseudo_probes enable row level security;
revoke all on public.pseudo_probes from public, anon, authenticated, service_role;

drop function public.register_profile(text, text, text, text);
drop function private.register_profile(text, text, text, text);

create function private.register_profile(p_pseudo text, p_first_names text, p_last_name text,
  p_device text) returns text
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_first_names text := private.trimmed(p_first_names);
  v_last_name text := private.trimmed(p_last_name);
  v_device text := lower(private.trimmed(p_device));
  v_hash text;
  v_address text;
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

  -- Which pseudos exist is what a prober wants: the answers that say so are
  -- counted per caller (account and address), and past the budget every
  -- registration of that caller waits for the window to end.
  v_address := private.caller_address_hash();
  perform pg_advisory_xact_lock(4, hashtext(v_uid::text));
  delete from public.pseudo_probes o
  where o.id in (select x.id from public.pseudo_probes x
                 where x.created_at <= now() - interval '10 minutes' limit 50);
  if (select count(*) from public.pseudo_probes o
      where o.user_id = v_uid and o.created_at > now() - interval '10 minutes') >= 5
     or (v_address is not null and (select count(*) from public.pseudo_probes o
          where o.address_hash = v_address and o.created_at > now() - interval '10 minutes') >= 20) then
    raise exception 'over_request_rate_limit';
  end if;
  if exists (
    select 1 from public.profiles p where lower(p.pseudo) = lower(p_pseudo) and p.id <> v_uid
  ) then
    -- answered, not raised: a raised error would undo the count
    insert into public.pseudo_probes (user_id, address_hash) values (v_uid, v_address);
    return 'pseudo_taken';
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
  return 'registered';
end
$$;

create function public.register_profile(p_pseudo text, p_first_names text, p_last_name text,
  p_device text default null) returns text
language plpgsql volatile
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  return private.register_profile(p_pseudo, p_first_names, p_last_name, p_device);
end
$$;

revoke all on function private.register_profile(text, text, text, text) from public, anon, authenticated, service_role;
revoke all on function public.register_profile(text, text, text, text) from public, anon, authenticated, service_role;
grant execute on function private.register_profile(text, text, text, text) to authenticated;
grant execute on function public.register_profile(text, text, text, text) to anon, authenticated;

-- Sign-in that others cannot deny: lookups throttled per address and per address
-- and pseudo (never per pseudo alone, which anyone could spend for its owner),
-- the account function's current-password check counted against its caller, and
-- password guesses slowed per account by a growing delay instead of a lock.

-- ---------------------------------------------------------------- pseudo lookups

-- At most 30 lookups per address and 10 per address and pseudo in 10 minutes.
-- Refused lookups count too, so that hammering never opens the gate.
create or replace function private.account_lookup_allowed(p_address text, p_pseudo text) returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_window interval := interval '10 minutes';
  v_address_attempts integer;
  v_pair_attempts integer;
begin
  if p_address is null or p_pseudo is null then
    raise exception 'invalid_argument' using detail = 'p_address, p_pseudo';
  end if;
  v_address_attempts := private.count_attempt('address:' || encode(sha256(convert_to(p_address, 'UTF8')), 'hex'), v_window);
  v_pair_attempts := private.count_attempt(
    'pair:' || encode(sha256(convert_to(p_address || chr(10) || lower(p_pseudo), 'UTF8')), 'hex'), v_window);
  return v_address_attempts <= 30 and v_pair_attempts <= 10;
end
$$;

-- Counts one attempt in a bucket of private.account_lookups and answers the
-- attempts of its current window; drops a few expired buckets on the way.
create function private.count_attempt(p_bucket text, p_window interval) returns integer
language plpgsql volatile
set search_path = ''
as $$
declare
  v_attempts integer;
begin
  delete from private.account_lookups l
  where l.bucket in (
    select o.bucket from private.account_lookups o
    where o.window_start <= now() - interval '1 hour'
    limit 100
  );
  insert into private.account_lookups as l (bucket)
  values (p_bucket)
  on conflict (bucket) do update
    set attempts = case when l.window_start <= now() - p_window then 1 else l.attempts + 1 end,
        window_start = case when l.window_start <= now() - p_window then now() else l.window_start end
  returning attempts into v_attempts;
  return v_attempts;
end
$$;

-- ---------------------------------------------------------------- current-password checks

-- The account function checks a current password by signing in; each check
-- counts against its caller: at most 10 per account and 30 per address in 10
-- minutes, so that one stolen token spends its own budget only.
create function private.password_check_allowed(p_user uuid, p_address text) returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_window interval := interval '10 minutes';
  v_user_attempts integer;
  v_address_attempts integer;
begin
  if p_user is null or p_address is null then
    raise exception 'invalid_argument' using detail = 'p_user, p_address';
  end if;
  v_user_attempts := private.count_attempt('check-user:' || p_user::text, v_window);
  v_address_attempts := private.count_attempt(
    'check-address:' || encode(sha256(convert_to(p_address, 'UTF8')), 'hex'), v_window);
  return v_user_attempts <= 10 and v_address_attempts <= 30;
end
$$;

create function public.password_check_allowed(p_user uuid, p_address text) returns boolean
language sql volatile
set search_path = ''
as $$ select private.password_check_allowed(p_user, p_address) $$;

-- ---------------------------------------------------------------- password guesses

-- Wrong passwords per account. After 5 in a row, every further wrong one makes
-- the account wait before its next attempt: 2 s, then twice as long each time,
-- 60 s at most. Attempts while it waits are refused unchecked and do not count,
-- so an attacker's hammering never lengthens the wait, and the owner gets in at
-- most a minute after the attacker stops. A right password clears the count.
create table private.password_attempts (
  user_id uuid primary key references auth.users (id) on delete cascade,
  failures integer not null default 0,
  last_failed_at timestamptz,
  wait_until timestamptz
);
alter table private.password_attempts enable row level security;
revoke all on private.password_attempts from public, anon, authenticated, service_role;

-- Supabase Auth's password verification hook (config.toml), which the local
-- gateway calls the same way: { user_id, valid } in, { decision } out.
create function private.password_verification_attempt(event jsonb) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_user uuid := (event ->> 'user_id')::uuid;
  v_valid boolean := coalesce((event ->> 'valid')::boolean, false);
  a private.password_attempts;
begin
  select * into a from private.password_attempts p where p.user_id = v_user for update;
  if found and a.wait_until > now() then
    return jsonb_build_object('decision', 'reject', 'message', 'over_request_rate_limit',
                              'should_logout_user', false);
  end if;
  if v_valid then
    delete from private.password_attempts p where p.user_id = v_user;
    return jsonb_build_object('decision', 'continue');
  end if;
  insert into private.password_attempts as p (user_id, failures, last_failed_at)
  values (v_user, 1, now())
  on conflict (user_id) do update
    -- a day without a wrong password starts the count again
    set failures = case when p.last_failed_at <= now() - interval '1 day' then 1 else p.failures + 1 end,
        last_failed_at = now()
  returning * into a;
  if a.failures > 5 then
    update private.password_attempts p
    set wait_until = now() + make_interval(secs => least(60, 2 ^ (a.failures - 5)))
    where p.user_id = v_user;
  end if;
  return jsonb_build_object('decision', 'continue');
end
$$;

create function public.hook_password_verification_attempt(event jsonb) returns jsonb
language sql volatile
set search_path = ''
as $$ select private.password_verification_attempt(event) $$;

-- ---------------------------------------------------------------- privileges

revoke all on function private.count_attempt(text, interval) from public, anon, authenticated, service_role;
revoke all on function private.password_check_allowed(uuid, text) from public, anon, authenticated, service_role;
revoke all on function public.password_check_allowed(uuid, text) from public, anon, authenticated, service_role;
grant execute on function private.count_attempt(text, interval) to service_role;
grant execute on function private.password_check_allowed(uuid, text) to service_role;
grant execute on function public.password_check_allowed(uuid, text) to service_role;

revoke all on function private.password_verification_attempt(jsonb) from public, anon, authenticated, service_role;
revoke all on function public.hook_password_verification_attempt(jsonb) from public, anon, authenticated, service_role;
do $$
begin
  if exists (select 1 from pg_roles where rolname = 'supabase_auth_admin') then
    grant usage on schema private to supabase_auth_admin;
    grant execute on function private.password_verification_attempt(jsonb) to supabase_auth_admin;
    grant execute on function public.hook_password_verification_attempt(jsonb) to supabase_auth_admin;
  end if;
end
$$;

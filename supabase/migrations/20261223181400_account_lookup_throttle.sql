-- Throttle of the account function's pseudo lookup ("resolve"), which runs before
-- sign-in with the publishable key only. The counts live here so that they hold
-- across every instance of the function.

create table private.account_lookups (
  -- 'address:' or 'pseudo:' followed by the SHA-256 of the address or of the lower-cased pseudo
  bucket text primary key,
  window_start timestamptz not null default now(),
  attempts integer not null default 1
);
create index account_lookups_window_start_idx on private.account_lookups (window_start);
alter table private.account_lookups enable row level security;
revoke all on private.account_lookups from public, anon, authenticated, service_role;

-- Counts one lookup of the pseudo from the address and answers whether it may go
-- on: at most 30 lookups per address and 10 per pseudo in 10 minutes. Refused
-- lookups count too, so that hammering never opens the gate.
create function private.account_lookup_allowed(p_address text, p_pseudo text) returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_window interval := interval '10 minutes';
  v_address_attempts integer;
  v_pseudo_attempts integer;
begin
  if p_address is null or p_pseudo is null then
    raise exception 'invalid_argument' using detail = 'p_address, p_pseudo';
  end if;
  delete from private.account_lookups l
  where l.bucket in (
    select o.bucket from private.account_lookups o
    where o.window_start <= now() - v_window
    limit 100
  );
  insert into private.account_lookups as l (bucket)
  values ('address:' || encode(sha256(convert_to(p_address, 'UTF8')), 'hex'))
  on conflict (bucket) do update
    set attempts = case when l.window_start <= now() - v_window then 1 else l.attempts + 1 end,
        window_start = case when l.window_start <= now() - v_window then now() else l.window_start end
  returning attempts into v_address_attempts;
  insert into private.account_lookups as l (bucket)
  values ('pseudo:' || encode(sha256(convert_to(lower(p_pseudo), 'UTF8')), 'hex'))
  on conflict (bucket) do update
    set attempts = case when l.window_start <= now() - v_window then 1 else l.attempts + 1 end,
        window_start = case when l.window_start <= now() - v_window then now() else l.window_start end
  returning attempts into v_pseudo_attempts;
  return v_address_attempts <= 30 and v_pseudo_attempts <= 10;
end
$$;

-- Only the account function, with the service-role key, calls it.
create function public.account_lookup_allowed(p_address text, p_pseudo text) returns boolean
language sql volatile
set search_path = ''
as $$ select private.account_lookup_allowed(p_address, p_pseudo) $$;

revoke all on function private.account_lookup_allowed(text, text) from public, anon, authenticated, service_role;
revoke all on function public.account_lookup_allowed(text, text) from public, anon, authenticated, service_role;
grant usage on schema private to service_role;
grant execute on function private.account_lookup_allowed(text, text) to service_role;
grant execute on function public.account_lookup_allowed(text, text) to service_role;

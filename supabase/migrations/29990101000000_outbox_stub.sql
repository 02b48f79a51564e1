-- Stand-in for the server side of the app's outbox: report_zone and vote_zone
-- take a client id and an observation time. A retry with the same client id by
-- the same user answers the first result and applies nothing again; an
-- observation older than 15 minutes, or in the future, is refused.

create table private.outbox_stub_answers (
  user_id uuid not null,
  client_id uuid not null,
  answer jsonb not null,
  primary key (user_id, client_id)
);
revoke all on private.outbox_stub_answers from public, anon, authenticated, service_role;

create function private.outbox_stub_check(p_observed_at timestamptz)
returns void
language plpgsql stable
set search_path = ''
as $$
begin
  if p_observed_at is not null
     and (p_observed_at < now() - interval '15 minutes' or p_observed_at > now() + interval '1 minute') then
    raise exception 'observation_too_old';
  end if;
end
$$;

drop function public.report_zone(text, double precision, double precision, double precision, double precision);
drop function public.vote_zone(uuid, boolean, double precision, double precision);

create function private.outbox_stub_report(p_kind text, p_lat double precision, p_lng double precision,
  p_user_lat double precision, p_user_lng double precision, p_client_id uuid, p_observed_at timestamptz)
returns table (zone_id uuid, merged boolean)
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_answer jsonb;
  v_zone uuid;
  v_merged boolean;
begin
  if p_client_id is not null then
    perform pg_advisory_xact_lock(hashtextextended(v_uid::text || p_client_id::text, 0));
    select a.answer into v_answer from private.outbox_stub_answers a
     where a.user_id = v_uid and a.client_id = p_client_id;
    if found then
      return query select (v_answer->>'zone_id')::uuid, (v_answer->>'merged')::boolean;
      return;
    end if;
  end if;
  perform private.outbox_stub_check(p_observed_at);
  select r.zone_id, r.merged into v_zone, v_merged
    from private.report_zone(p_kind, p_lat, p_lng, p_user_lat, p_user_lng) r;
  if p_client_id is not null then
    insert into private.outbox_stub_answers (user_id, client_id, answer)
    values (v_uid, p_client_id, jsonb_build_object('zone_id', v_zone, 'merged', v_merged));
  end if;
  return query select v_zone, v_merged;
end
$$;

create function private.outbox_stub_vote(p_zone_id uuid, p_is_present boolean,
  p_user_lat double precision, p_user_lng double precision, p_client_id uuid, p_observed_at timestamptz)
returns table (status text)
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_answer jsonb;
  v_status text;
begin
  if p_client_id is not null then
    perform pg_advisory_xact_lock(hashtextextended(v_uid::text || p_client_id::text, 0));
    select a.answer into v_answer from private.outbox_stub_answers a
     where a.user_id = v_uid and a.client_id = p_client_id;
    if found then
      return query select v_answer->>'status';
      return;
    end if;
  end if;
  perform private.outbox_stub_check(p_observed_at);
  select v.status into v_status from private.vote_zone(p_zone_id, p_is_present, p_user_lat, p_user_lng) v;
  if p_client_id is not null then
    insert into private.outbox_stub_answers (user_id, client_id, answer)
    values (v_uid, p_client_id, jsonb_build_object('status', v_status));
  end if;
  return query select v_status;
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
  return query select * from private.outbox_stub_report(p_kind, p_lat, p_lng, p_user_lat, p_user_lng,
    p_client_id, p_observed_at);
end
$$;

create function public.vote_zone(p_zone_id uuid, p_is_present boolean,
  p_user_lat double precision, p_user_lng double precision,
  p_client_id uuid default null, p_observed_at timestamptz default null)
returns table (status text)
language plpgsql volatile
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  return query select * from private.outbox_stub_vote(p_zone_id, p_is_present, p_user_lat, p_user_lng,
    p_client_id, p_observed_at);
end
$$;

revoke all on function private.outbox_stub_check(timestamptz) from public, anon, authenticated, service_role;
revoke all on function private.outbox_stub_report(text, double precision, double precision, double precision,
  double precision, uuid, timestamptz) from public, anon, authenticated, service_role;
revoke all on function private.outbox_stub_vote(uuid, boolean, double precision, double precision, uuid,
  timestamptz) from public, anon, authenticated, service_role;
grant execute on function private.outbox_stub_check(timestamptz) to authenticated;
grant execute on function private.outbox_stub_report(text, double precision, double precision, double precision,
  double precision, uuid, timestamptz) to authenticated;
grant execute on function private.outbox_stub_vote(uuid, boolean, double precision, double precision, uuid,
  timestamptz) to authenticated;
revoke all on function public.report_zone(text, double precision, double precision, double precision,
  double precision, uuid, timestamptz) from public, anon, authenticated, service_role;
revoke all on function public.vote_zone(uuid, boolean, double precision, double precision, uuid, timestamptz)
  from public, anon, authenticated, service_role;
grant execute on function public.report_zone(text, double precision, double precision, double precision,
  double precision, uuid, timestamptz) to anon, authenticated;
grant execute on function public.vote_zone(uuid, boolean, double precision, double precision, uuid, timestamptz)
  to anon, authenticated;

-- Expired zones leave the hot path.
--
-- A zone whose expires_at has passed is invisible everywhere, but it stayed
-- 'active' and so stayed in the box index that every zone query walks: each
-- call grew slower as history piled up. Now:
-- - the box index also holds expires_at, so a query skips an expired entry
--   inside the index, and it carries the columns the zone list reads, so
--   nearby_zones answers from the index without visiting the table;
-- - a sweep marks expired zones 'expired', which takes them out of that
--   partial index. The rows stay: votes, points and the leaderboard refer to
--   them. Neither a vote nor a merging report can revive an expired zone, so
--   the sweep changes nothing anyone sees.
-- The hosted project runs the sweep every minute through pg_cron; the local
-- stack runs the same procedure on a timer.

alter table public.zones drop constraint zones_status_check;
alter table public.zones add constraint zones_status_check
  check (status in ('active', 'expired', 'removed'));

drop index public.zones_active_box_idx;
create index zones_active_box_idx on public.zones (lat_band, lng, expires_at)
  include (lat, kind, id, created_at, last_confirmed_at, confirmations, denials, reporter_id)
  where status = 'active';
-- what the sweep looks for, without walking the box index
create index zones_active_expiry_idx on public.zones (expires_at) where status = 'active';

-- Marks the active zones whose lifetime has run out; answers how many.
create function private.sweep_expired_zones() returns integer
language sql volatile
set search_path = ''
as $$
  with swept as (
    update public.zones z
    set status = 'expired'
    where z.status = 'active' and z.expires_at <= now()
    returning 1
  )
  select count(*)::integer from swept
$$;

revoke all on function private.sweep_expired_zones() from public, anon, authenticated, service_role;

select private.sweep_expired_zones();

-- pg_cron exists on the hosted project only; elsewhere (the embedded engine, a
-- plain PostgreSQL) the migration applies without it and the local stack's
-- timer does the work.
do $$
begin
  if exists (select 1 from pg_catalog.pg_available_extensions where name = 'pg_cron') then
    begin
      execute 'create extension if not exists pg_cron with schema pg_catalog';
      execute $job$select cron.schedule('ezivel-sweep-expired-zones', '* * * * *',
                                        'select private.sweep_expired_zones()')$job$;
    exception when others then
      raise notice 'pg_cron unavailable (%): expired zones are swept by the caller', sqlerrm;
    end;
  end if;
end
$$;

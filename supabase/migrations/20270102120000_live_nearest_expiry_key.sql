-- The live zones' walk skips expired and swept entries inside the index.
--
-- zones_live_nearest_idx carried expires_at as an included column: the walk
-- tested it only once the entry had left the index. That cost twice:
-- - zones expired but not swept yet each went through the walk's queue and the
--   executor's filter before being dropped;
-- - right after a sweep, until vacuum, every swept entry was still in the index,
--   pointing at a row version that the sweep made dead. A nearest-first GiST scan
--   never marks such entries dead (only unordered scans do), and the sweep's
--   update had cleared the pages' all-visible bits, so every call fetched each of
--   those rows from the table to learn it was gone: 2.5 times its cost without
--   history, right after a bulk sweep of 5 expired zones per live one.
-- With expires_at a key of the index (btree_gist), `expires_at > now()` is tested
-- on the index entry itself, in the same pass as the box: an expired entry, swept
-- or not, is dropped there, with no visit to the table, and a subtree whose
-- zones have all expired is not entered at all. The walk's order, and the rows
-- nearby_zones answers, stay the same.
--
-- Vacuum still has to take the swept entries out: until it does they are read
-- and dropped. So vacuum follows the sweep every minute (pg_cron, when the sweep
-- is scheduled), and never skips the indexes: left to choose, vacuum skips them
-- when few pages have dead rows, which the minute sweep always leaves, and the
-- dead entries would stay until the table had gathered 2% of such pages.

create extension if not exists btree_gist with schema extensions;

create index zones_live_nearest_keyed_idx on public.zones using gist (lng_lat, expires_at)
  include (id, kind, lat, lng, created_at, last_confirmed_at, confirmations, denials, reporter_id)
  where status = 'active';
drop index public.zones_live_nearest_idx;
alter index public.zones_live_nearest_keyed_idx rename to zones_live_nearest_idx;

alter table public.zones set (vacuum_index_cleanup = on);

-- VACUUM cannot run inside a function or beside another statement, so it is a job
-- of its own. pg_cron starts both jobs at the same minute: each vacuum takes
-- out what the sweeps before it left, at most a minute after them.
do $$
begin
  if exists (select 1 from cron.job where jobname = 'ezivel-sweep-expired-zones') then
    perform cron.schedule('ezivel-vacuum-zones', '* * * * *', 'vacuum public.zones');
  end if;
exception when undefined_table or invalid_schema_name then
  -- no pg_cron here: the caller that sweeps vacuums too
  null;
end
$$;

-- The scheduled jobs of a hosted project. Run it after the migrations, and again after any migration that
-- adds a job's procedure:
--
--   npx supabase db query --linked -f supabase/hosted/schedule-jobs.sql
--
-- It is not a migration: the local backend has no scheduler. It is safe to run any number of times: a job is
-- kept under its name, so running it again replaces the job instead of adding another. It does nothing, and
-- says so, where the scheduler (the pg_cron extension) cannot run, and leaves out a job whose procedure does
-- not exist yet.
--
-- Jobs:
--   torv-purge-sync-tombstones  daily at 03:17 UTC: sync_purge_tombstones() with its own horizon (180 days),
--                               so deleted rows' tombstones do not pile up for ever.

do $jobs$
declare
  scheduler_ready boolean;
  purge_schema name;
begin
  scheduler_ready := exists (select 1 from pg_extension where extname = 'pg_cron')
    or (
      exists (select 1 from pg_available_extensions where name = 'pg_cron')
      and current_setting('shared_preload_libraries') ~ '(^|[\s,])pg_cron($|[\s,])'
      and coalesce(current_setting('cron.database_name', true), 'postgres') = current_database()
    );
  if not scheduler_ready then
    raise notice 'No scheduled jobs: the pg_cron extension cannot run on this database.';
    return;
  end if;

  -- The purge, wherever the sync migrations put it, as long as it can be called without arguments.
  select n.nspname into purge_schema
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
  where p.proname = 'sync_purge_tombstones'
    and n.nspname in ('public', 'private')
    and p.pronargs = p.pronargdefaults
  order by n.nspname = 'public' desc
  limit 1;
  if purge_schema is null then
    raise notice 'Job torv-purge-sync-tombstones left out: sync_purge_tombstones() does not exist yet.';
    return;
  end if;

  create extension if not exists pg_cron;
  perform cron.schedule(
    'torv-purge-sync-tombstones',
    '17 3 * * *',
    format('select %I.sync_purge_tombstones()', purge_schema)
  );
  raise notice 'Job torv-purge-sync-tombstones scheduled daily at 03:17 UTC.';
end
$jobs$;

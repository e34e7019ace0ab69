/*
 * Runs the CLI's database push and the job-scheduling script against a temporary PostgreSQL
 * server, then reads the results over a separate `pg` connection. The tests of the first suite
 * share that one database and build on each other: the push has to come before the scheduling.
 * That suite is skipped where no PostgreSQL is available, and its scheduling test also where
 * pg_cron is not installed. The last suite runs the same script on an in-process PGlite database,
 * which covers the case without a scheduler.
 */
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  POSTGRES_BIN,
  postgresAvailable,
  startTemporaryPostgres,
  type TemporaryPostgres,
} from '../../scripts/temporary-postgres';
import { openPglite } from '../../server/db/database';
import { migrate } from '../../server/db/migrate';

// The database side of a hosted project, deployed with the pinned backend CLI as the README says, on a
// PostgreSQL 15 server that has what every hosted project has before its own migrations (the shim).

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const CLI = join(ROOT, 'node_modules', '.bin', 'supabase');
const SHIM = readFileSync(join(ROOT, 'server', 'db', 'shim.sql'), 'utf8');
const SCHEDULE_JOBS = join(ROOT, 'supabase', 'hosted', 'schedule-jobs.sql');
/**
 * The versions are the file names up to the first underscore, so `0001_start.sql` would give
 * `0001`. They are sorted as text to line up with the ordered rows of the CLI's migration table.
 */
const MIGRATIONS = readdirSync(join(ROOT, 'supabase', 'migrations'))
  .filter((name) => name.endsWith('.sql'))
  .map((name) => name.split('_')[0])
  .sort();
/**
 * Decides both whether the server preloads pg_cron and whether the scheduling test runs, so the
 * two always agree.
 */
const SCHEDULER = existsSync(join(POSTGRES_BIN, '..', 'lib', 'pg_cron.so'));

/** Stands in for the sync migrations' purge where they have not added it: it records that it ran. */
const PURGE_FIXTURE = `
  create table if not exists public.purge_calls (older_than interval);
  do $fixture$
  begin
    if not exists (select 1 from pg_proc where proname = 'sync_purge_tombstones') then
      create function public.sync_purge_tombstones(p_older_than interval default interval '180 days')
      returns void language sql as 'insert into public.purge_calls values (p_older_than)';
    end if;
  end
  $fixture$;`;

/**
 * Never rejects: a failing command resolves with its exit code, so a test can check the code and
 * the output together. Where there is no numeric code, as with `ENOENT` for a missing binary,
 * `Number` gives NaN and the result is 1.
 */
function cli(args: string[]): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    execFile(CLI, args, { cwd: ROOT, env: { ...process.env, NO_COLOR: '1' } }, (error, stdout, stderr) => {
      resolve({ code: error ? Number((error as { code?: unknown }).code) || 1 : 0, output: stdout + stderr });
    });
  });
}

describe.skipIf(!postgresAvailable())('deploying the database with the CLI', () => {
  let server: TemporaryPostgres;
  let sql: pg.Client;
  let dbUrl: string;

  // pg_cron has to be preloaded when the server starts, so its settings go in here and cannot be
  // added later. The shim runs before any test because the migrations expect what it creates.
  beforeAll(async () => {
    server = await startTemporaryPostgres(
      SCHEDULER ? { shared_preload_libraries: 'pg_cron', 'cron.database_name': 'postgres' } : {},
    );
    dbUrl = `${server.url}?sslmode=disable`;
    sql = new pg.Client({ connectionString: server.url });
    await sql.connect();
    await sql.query(SHIM);
  });

  // The optional calls let the cleanup run even if the setup failed before the server or the
  // client was assigned. The client disconnects before its server stops.
  afterAll(async () => {
    await sql?.end();
    await server?.stop();
  });

  // The query must name its result `n`. `pg` returns a bigint count as a string, hence the
  // conversion.
  async function count(query: string): Promise<number> {
    return Number((await sql.query(query)).rows[0].n);
  }

  it('pushes every migration and the catalogue once; a second push changes nothing', async () => {
    const first = await cli(['db', 'push', '--include-seed', '--yes', '--db-url', dbUrl]);
    expect(first.output).toContain('Finished supabase db push');
    expect(first.code).toBe(0);
    const versions = await sql.query('select version from supabase_migrations.schema_migrations order by 1');
    expect(versions.rows.map((row) => row.version)).toEqual(MIGRATIONS);
    const specs = await count('select count(*) as n from public.global_bike_specs');
    expect(specs).toBeGreaterThan(0);

    // The same arguments again: the row counts of the migration table and of the catalogue must
    // stay as the first push left them.
    const second = await cli(['db', 'push', '--include-seed', '--yes', '--db-url', dbUrl]);
    expect(second.code).toBe(0);
    expect(await count('select count(*) as n from supabase_migrations.schema_migrations')).toBe(
      MIGRATIONS.length,
    );
    expect(await count('select count(*) as n from public.global_bike_specs')).toBe(specs);
  });

  it.skipIf(!SCHEDULER)(
    'schedules the daily tombstone purge once it exists, under one name however often it runs',
    async () => {
      const schedule = () => cli(['db', 'query', '--db-url', dbUrl, '-f', SCHEDULE_JOBS]);
      // Looks the schema up instead of assuming one, since the fixture creates the purge in
      // `public` but a migration may put it elsewhere. Gives undefined while the function does not
      // exist.
      const purgeSchema = async () =>
        (
          await sql.query(
            `select n.nspname from pg_proc p join pg_namespace n on n.oid = p.pronamespace
             where p.proname = 'sync_purge_tombstones'`,
          )
        ).rows[0]?.nspname as string | undefined;
      if (!(await purgeSchema())) {
        // Before the purge exists the step leaves the scheduler alone.
        expect((await schedule()).code).toBe(0);
        expect(await count("select count(*) as n from pg_extension where extname = 'pg_cron'")).toBe(0);
        await sql.query(PURGE_FIXTURE);
      }
      // Two runs have to leave exactly one row in `cron.job`; a second job would fail the
      // comparison below.
      for (let run = 0; run < 2; run++) {
        const { code, output } = await schedule();
        expect(code, output).toBe(0);
      }
      const jobs = await sql.query('select jobname, schedule, command from cron.job');
      expect(jobs.rows).toEqual([
        {
          jobname: 'torv-purge-sync-tombstones',
          schedule: '17 3 * * *',
          command: `select ${await purgeSchema()}.sync_purge_tombstones()`,
        },
      ]);
      // What the scheduler will run is valid where it runs.
      await sql.query(jobs.rows[0].command);
    },
  );
});

describe('the scheduled jobs on the local backend', () => {
  it('run cleanly and schedule nothing where there is no scheduler, with or without the purge', async () => {
    const db = await openPglite();
    try {
      await migrate(db);
      const script = readFileSync(SCHEDULE_JOBS, 'utf8');
      // The first run comes before the fixture and the second after it, so the script meets the
      // database both without the fixture and with a purge function present.
      await db.exec(script);
      await db.exec(PURGE_FIXTURE);
      await db.exec(script);
      // `to_regnamespace` gives null for a missing schema where a direct cast would raise an
      // error.
      expect(await db.query("select to_regnamespace('cron') as cron")).toEqual([{ cron: null }]);
      expect(await db.query('select count(*)::int as n from public.purge_calls')).toEqual([{ n: 0 }]);
    } finally {
      await db.close();
    }
  });
});

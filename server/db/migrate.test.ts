/*
 * These tests run `migrate` against an in-memory PGlite database and check both what it reports
 * and what it leaves behind. The first builds its own migrations folder and seed file, then
 * changes the files between calls, so each call meets the state the earlier ones left. The second
 * uses the default sources and queries the resulting roles, claims and tables. Both share `db` and
 * `dir`, which are released after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type Database, openPglite } from './database';
import { migrate } from './migrate';

let db: Database | undefined;
let dir: string | undefined;

afterEach(async () => {
  await db?.close();
  // `dir` keeps its value after the first test, so the second cleanup names a folder already gone;
  // `force` makes that no error.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('migrate', () => {
  it('applies each migration once in name order, the seed once, and a failing step not at all', async () => {
    dir = mkdtempSync(join(tmpdir(), 'torv-migrate-'));
    const migrationsDir = join(dir, 'migrations');
    const seedFile = join(dir, 'seed.sql');
    mkdirSync(migrationsDir);
    // The second migration is written first and alters a table that 001 creates, so running the
    // files in any order but by name would fail.
    writeFileSync(join(migrationsDir, '002_more.sql'), 'alter table public.things add column size int;');
    writeFileSync(
      join(migrationsDir, '001_things.sql'),
      'create table public.things (name text primary key);',
    );
    db = await openPglite();

    const sources = { migrationsDir, seedFile };
    // No seed file exists yet, so only the two migrations are reported.
    expect(await migrate(db, sources)).toEqual(['001_things.sql', '002_more.sql']);
    writeFileSync(seedFile, "insert into public.things (name) values ('seeded');");
    expect(await migrate(db, sources)).toEqual(['seed.sql']);
    expect(await migrate(db, sources)).toEqual([]);
    expect(await db.query('select name, size from public.things')).toEqual([{ name: 'seeded', size: null }]);

    // The table is created before the division fails, so it can be absent afterwards only if the
    // whole step was rolled back.
    writeFileSync(join(migrationsDir, '003_broken.sql'), 'create table public.half (id int); select 1/0;');
    await expect(migrate(db, sources)).rejects.toThrow(/division by zero/);
    expect(await db.query("select to_regclass('public.half') as half")).toEqual([{ half: null }]);
    // The failed step was never recorded as applied, so the same file name runs again with its new
    // content.
    writeFileSync(join(migrationsDir, '003_broken.sql'), 'create table public.half (id int);');
    expect(await migrate(db, sources)).toEqual(['003_broken.sql']);
  });

  it('creates the request roles and the auth helpers that read the request claims', async () => {
    db = await openPglite();
    await migrate(db);
    const roles = await db.query<{ rolname: string; rolbypassrls: boolean }>(
      "select rolname, rolbypassrls from pg_roles where rolname in ('anon', 'authenticated', 'service_role') order by rolname",
    );
    expect(roles).toEqual([
      { rolname: 'anon', rolbypassrls: false },
      { rolname: 'authenticated', rolbypassrls: false },
      { rolname: 'service_role', rolbypassrls: true },
    ]);
    // The `true` in `set_config` limits the claims to this transaction, so the helpers must be
    // read inside it.
    const uid = await db.transaction(async (tx) => {
      await tx.query("select set_config('request.jwt.claims', $1, true)", [
        JSON.stringify({ sub: '6f1f5c36-0b43-4c55-9d43-3a9f3ad5b1c2', role: 'authenticated' }),
      ]);
      return tx.query<{ uid: string; role: string }>('select auth.uid()::text as uid, auth.role() as role');
    });
    expect(uid).toEqual([{ uid: '6f1f5c36-0b43-4c55-9d43-3a9f3ad5b1c2', role: 'authenticated' }]);
    // After that transaction the setting reads '' on the same session: auth.uid() must give null, not fail.
    expect(await db.query('select auth.uid() as uid')).toEqual([{ uid: null }]);
    const tables = await db.query<{ relname: string }>(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity`,
    );
    expect(tables).toEqual([]);
  });
});

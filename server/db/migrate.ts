import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './database';

const SHIM = fileURLToPath(new URL('./shim.sql', import.meta.url));
export const SUPABASE_DIR = fileURLToPath(new URL('../../supabase', import.meta.url));

export interface MigrationSources {
  migrationsDir: string;
  seedFile: string;
}

const DEFAULT_SOURCES: MigrationSources = {
  migrationsDir: join(SUPABASE_DIR, 'migrations'),
  seedFile: join(SUPABASE_DIR, 'seed.sql'),
};

const SEED_NAME = 'seed.sql';

/**
 * Brings a database up to date: the shim of what every hosted project has, each migration not yet applied
 * (in file-name order, each in its own transaction), then the seed once, when there is one.
 * Returns the names applied in this call.
 */
export async function migrate(db: Database, sources: MigrationSources = DEFAULT_SOURCES): Promise<string[]> {
  // Two servers starting on one PostgreSQL database at once must not both apply the shim.
  await db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock(724101)');
    await tx.exec(readFileSync(SHIM, 'utf8'));
  });
  const applied: string[] = [];
  const files = readdirSync(sources.migrationsDir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  const steps = files.map((name) => ({ name, path: join(sources.migrationsDir, name) }));
  if (existsSync(sources.seedFile)) steps.push({ name: SEED_NAME, path: sources.seedFile });
  for (const step of steps) {
    const done = await db.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock(724101)');
      const rows = await tx.query('select 1 from local_backend.applied_migrations where name = $1', [
        step.name,
      ]);
      if (rows.length > 0) return false;
      await tx.exec(readFileSync(step.path, 'utf8'));
      await tx.query('insert into local_backend.applied_migrations (name) values ($1)', [step.name]);
      return true;
    });
    if (done) applied.push(step.name);
  }
  return applied;
}

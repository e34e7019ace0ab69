import { createHash, randomUUID } from 'node:crypto';
import { existsSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { lockDataFolder, prepareDataFolder } from './data-folder';

/** A connection that runs statements: parameterised queries and multi-statement scripts. */
export interface SqlExecutor {
  query<Row = Record<string, unknown>>(text: string, params?: readonly unknown[]): Promise<Row[]>;
  exec(script: string): Promise<void>;
}

/** The backend's database: embedded PGlite or a PostgreSQL server, used the same way. */
export interface Database extends SqlExecutor {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `work` in one transaction on one connection; commits when it resolves, rolls back when it throws. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** PostgreSQL's error fields, as both drivers report them. */
export interface DatabaseErrorFields {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function asDatabaseError(error: unknown): DatabaseErrorFields | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, message, detail, hint } = error as Record<string, unknown>;
  if (typeof code !== 'string' || !/^[0-9A-Z]{5}$/.test(code) || typeof message !== 'string') return null;
  return {
    code,
    message,
    detail: typeof detail === 'string' ? detail : undefined,
    hint: typeof hint === 'string' ? hint : undefined,
  };
}

/**
 * Whether the database still answers a trivial query correctly. A PGlite whose parser ran out of stack answers
 * every later query with an error or with no rows at all, and stays so until it is reopened.
 */
export async function answersTrivialQuery(db: SqlExecutor): Promise<boolean> {
  try {
    const rows = await db.query<{ answer: number }>('select 1 as answer');
    return rows.length === 1 && rows[0].answer === 1;
  } catch {
    return false;
  }
}

/** Names the installed PGlite build, so a saved cluster is only ever loaded by the build that made it. */
function pgliteBuild(): string {
  const entry = createRequire(import.meta.url).resolve('@electric-sql/pglite');
  const { size, mtimeMs } = statSync(entry);
  return createHash('sha256').update(`${entry}:${size}:${mtimeMs}`).digest('hex').slice(0, 16);
}

/**
 * A fresh in-memory cluster, loaded from a saved copy of an empty one: creating a cluster from scratch takes
 * seconds, loading the copy a fraction of that. The copy is made once per machine and PGlite version.
 */
async function freshInMemory(): Promise<PGlite> {
  const copy = join(tmpdir(), `torv-pglite-${pgliteBuild()}-empty.tar`);
  if (existsSync(copy)) {
    try {
      return await PGlite.create({ loadDataDir: new Blob([readFileSync(copy)]) });
    } catch {
      // An unreadable copy is replaced below.
    }
  }
  const db = await PGlite.create();
  const dump = await db.dumpDataDir('none');
  const partial = `${copy}.${process.pid}.${randomUUID()}`;
  writeFileSync(partial, Buffer.from(await dump.arrayBuffer()));
  renameSync(partial, copy);
  return db;
}

/**
 * Opens PGlite: in memory without a folder, otherwise persisted in `dataDir` (created when missing). A folder
 * is held by one process at a time: a second opener is refused until the first closes it or exits.
 */
export async function openPglite(dataDir?: string): Promise<Database> {
  let lock: ReturnType<typeof lockDataFolder> | undefined;
  let db: PGlite;
  if (dataDir) {
    prepareDataFolder(dataDir);
    lock = lockDataFolder(dataDir);
    try {
      db = await PGlite.create(dataDir);
    } catch (error) {
      lock.release();
      throw error;
    }
  } else {
    db = await freshInMemory();
  }
  // Its one session runs one transaction at a time: the row triggers need not wait for a concurrent one.
  await db.exec('set torv.one_transaction_at_a_time = on');
  const executor = (target: Pick<PGlite, 'query' | 'exec'>): SqlExecutor => ({
    async query<Row>(text: string, params: readonly unknown[] = []) {
      const result = await target.query<Row>(text, [...params]);
      return result.rows;
    },
    async exec(script: string) {
      await target.exec(script);
    },
  });
  return {
    kind: 'pglite',
    ...executor(db),
    transaction: (work) => db.transaction((tx) => work(executor(tx))),
    close: async () => {
      try {
        await db.close();
      } finally {
        lock?.release();
      }
    },
  };
}

/** Connects to the PostgreSQL server named by a connection URL. */
export async function openPostgres(connectionString: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max: 10 });
  const executor = (target: pg.Pool | pg.PoolClient): SqlExecutor => ({
    async query<Row>(text: string, params: readonly unknown[] = []) {
      const result = await target.query(text, [...params]);
      return result.rows as Row[];
    },
    async exec(script: string) {
      await target.query(script);
    },
  });
  await pool.query('select 1');
  return {
    kind: 'postgres',
    ...executor(pool),
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await work(executor(client));
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StartedServer, startServer } from './main';
import { applyTestSettings } from './test-settings';
import { openTestDatabase, signedInRider } from './test-support';

// Requests racing other transactions on the same rows. Only PostgreSQL runs two transactions at once; the
// embedded database takes one at a time, so there is nothing to race there.
let opened: Awaited<ReturnType<typeof openTestDatabase>>;
let server: StartedServer;
let rider: { client: SupabaseClient; userId: string };

const onPostgres = Boolean(process.env.DATABASE_URL);

beforeAll(async () => {
  if (!onPostgres) return;
  opened = await openTestDatabase();
  applyTestSettings();
  server = await startServer({ port: 0, databaseUrl: opened.url ?? '' });
  rider = await signedInRider(server);
});

afterAll(async () => {
  await server?.close();
  await opened?.close();
});

function bike(id: string, model = 'Duke') {
  return { id, user_id: rider.userId, make: 'KTM', model, created_at: '2026-06-01T07:00:00.000' };
}

async function storeBike(model = 'Duke'): Promise<string> {
  const id = randomUUID();
  const { error } = await rider.client.from('bikes').upsert(bike(id, model));
  if (error) throw new Error(error.message);
  return id;
}

/** A transaction of its own on the test database, as the database's owner. */
async function openTransaction(): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: opened.url ?? '' });
  await client.connect();
  await client.query('begin');
  return client;
}

/** Sends a request of the client, which waits to be awaited before it sends anything. */
const sent = <T>(request: PromiseLike<T>): Promise<T> => Promise.resolve(request);

/** Resolves once a statement of another connection that starts with `statement` waits for a lock. */
async function waitingOnLock(statement: string): Promise<void> {
  const watcher = new pg.Client({ connectionString: opened.url ?? '' });
  await watcher.connect();
  try {
    for (let tries = 0; tries < 600; tries++) {
      const { rows } = await watcher.query(
        `select 1 from pg_stat_activity
          where datname = current_database() and wait_event_type = 'Lock' and query like $1 || '%'`,
        [statement],
      );
      if (rows.length > 0) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`No statement "${statement}…" came to wait for a lock`);
  } finally {
    await watcher.end();
  }
}

describe.skipIf(!onPostgres)('writes racing other transactions on PostgreSQL', () => {
  it('lets a delete win over an upsert of the same row that waits for it: the row is gone for good', async () => {
    const id = await storeBike();
    const deleter = await openTransaction();
    try {
      await deleter.query('delete from public.bikes where id = $1', [id]);
      const racing = sent(rider.client.from('bikes').upsert(bike(id, 'edited while deleted')));
      await waitingOnLock('with _w as (insert into public."bikes"');
      await deleter.query('commit');
      expect((await racing).error).toBeNull();
    } finally {
      await deleter.end();
    }
    expect((await rider.client.from('bikes').upsert(bike(id, 'edited later'))).error).toBeNull();
    const { data } = await rider.client.from('bikes').select('model').eq('id', id);
    expect(data).toEqual([]);
  });

  it('runs a request chosen as a deadlock’s victim once more instead of answering 500', async () => {
    const [first, second] = [await storeBike(), await storeBike()];
    const locker = await openTransaction();
    try {
      await locker.query('select 1 from public.bikes where id = $1 for update', [first]);
      // The batch locks the second bike, then waits for the first; the locker then waits for the second.
      const batch = sent(rider.client.from('bikes').upsert([bike(second, 'batch'), bike(first, 'batch')]));
      await waitingOnLock('with _w as (insert into public."bikes"');
      await locker.query('select 1 from public.bikes where id = $1 for update', [second]);
      await locker.query('commit');
      expect((await batch).error).toBeNull();
    } finally {
      await locker.end();
    }
    const { data } = await rider.client.from('bikes').select('model').in('id', [first, second]);
    expect(data).toEqual([{ model: 'batch' }, { model: 'batch' }]);
  });
});

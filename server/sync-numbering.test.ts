/*
 * Checks that a rider's numbers stay unique and follow the order of writing when one statement
 * writes several rows. The insert helpers fix the order of rows within a statement; the tests then
 * compare records that have to agree: the numbers on rows and tombstones, the rider's counter and
 * the feed entries. These are read from the tables and not through the pull, so the reading
 * executor must be allowed to see the private ones. The suites share a database and keep apart by
 * making new riders; the second needs a PostgreSQL server, because one writer has to wait for
 * another.
 */
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, SqlExecutor } from './db/database';
import { asRider, openTestDatabase } from './test-support';

// A rider's rows after the first in a statement count on from the first one's number; these tests hold the
// feed's promises across statements, savepoints and riders sharing one statement.

let opened: Awaited<ReturnType<typeof openTestDatabase>>;
let db: Database;

beforeAll(async () => {
  opened = await openTestDatabase();
  db = opened.db;
});

afterAll(async () => {
  await opened?.close();
});

/**
 * A new rider has written nothing yet, so the numbers a test expects count from 1.
 */
async function newRider(): Promise<string> {
  const id = randomUUID();
  await db.query('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@example.test`]);
  return id;
}

/** Inserts bikes in one statement, in the order given; returns their ids in that order. */
async function insertBikes(tx: SqlExecutor, owners: readonly string[]): Promise<string[]> {
  // owners may repeat a rider and mix several. unnest pairs ids and owners by position, and
  // sorting by that position inserts the rows in array order; without it the order would be left
  // to the planner, and the tests compare order.
  const ids = owners.map(() => randomUUID());
  await tx.query(
    `insert into public.bikes (id, user_id, make, model, created_at)
     select id, user_id, 'KTM', 'Duke', '2026-06-01T07:00:00'
       from unnest($1::uuid[], $2::uuid[]) with ordinality as r(id, user_id, position) order by position`,
    [ids, owners],
  );
  return ids;
}

/**
 * A fill-up names a bike and no rider, so its number has to come from the counter of the bike's
 * owner.
 */
async function insertFuelLogs(tx: SqlExecutor, bikeIds: readonly string[]): Promise<string[]> {
  const ids = bikeIds.map(() => randomUUID());
  await tx.query(
    `insert into public.fuel_logs (id, bike_id, odometer, litres, price_per_litre, total_cost, is_full_tank, date, created_at)
     select id, bike_id, 1000, 10, 100, 1000, true, '2026-06-01', '2026-06-01T07:05:00'
       from unnest($1::uuid[], $2::uuid[]) with ordinality as r(id, bike_id, position) order by position`,
    [ids, bikeIds],
  );
  return ids;
}

/** The rider's live rows and tombstones, in number order, and the counter's number. */
async function feedOf(tx: SqlExecutor, rider: string) {
  // Built from the tables and tombstones without touching sync_rows, so that the result can serve
  // to check those entries.
  const changes = await tx.query<{ change: string; seq: number }>(
    `select x.change, x.seq::int as seq from (
       select 'upsert ' || b.id as change, b.sync_seq as seq from public.bikes b where b.user_id = $1
       union all
       select 'upsert ' || f.id, f.sync_seq from public.fuel_logs f join public.bikes b on b.id = f.bike_id
        where b.user_id = $1
       union all
       select 'delete ' || t.row_id, t.sync_seq from private.sync_tombstones t where t.user_id = $1
     ) x order by x.seq`,
    [rider],
  );
  const [counter] = await tx.query<{ seq: number }>(
    'select seq::int as seq from private.sync_counters where user_id = $1',
    [rider],
  );
  // With no counter row yet, 0 stands for it, the number before a first write.
  return { changes, counter: counter?.seq ?? 0 };
}

/** The feed entries of the rider's rows, as the pull walks them. */
function entriesOf(tx: SqlExecutor, rider: string) {
  return tx.query<{ row_id: string; seq: number }>(
    'select row_id, sync_seq::int as seq from private.sync_rows where user_id = $1 order by sync_seq',
    [rider],
  );
}

describe('numbering by statement', () => {
  it('keeps each rider in order across statements, savepoints and riders mixed in one statement', async () => {
    const alice = await newRider();
    const bob = await newRider();
    // One transaction holds the whole sequence, so anything carried over wrongly from one
    // statement to the next shows up in the final order.
    const expected = await db.transaction(async (tx) => {
      // Two riders' rows interleaved in one statement.
      const first = await insertBikes(tx, [alice, bob, alice, bob, alice]);
      // The counter rows are exact between statements.
      expect((await feedOf(tx, alice)).counter).toBe(3);
      // Five rows, two counters: positions 0, 2 and 4 give Alice 1, 2 and 3, while positions 1 and
      // 3 give Bob 1 and 2.
      expect((await feedOf(tx, bob)).counter).toBe(2);
      const fuel = await insertFuelLogs(tx, [first[0] as string, first[2] as string]);
      // A statement rolled back to its savepoint leaves no number behind that a later one repeats.
      await tx.query('savepoint before_more');
      // The ids are not kept, since neither bike may appear in Alice's list after the rollback.
      await insertBikes(tx, [alice, alice]);
      await tx.query('rollback to savepoint before_more');
      const later = await insertBikes(tx, [alice]);
      await tx.query(`update public.bikes set current_odo = 1200 where id = $1`, [first[0]]);
      // A delete's number comes from the counter row, after the statement's numbers were written back.
      await tx.query('delete from public.bikes where id = $1', [first[3]]);
      const more = await insertBikes(tx, [bob, bob]);
      // Listed by last write. first[0] had Alice's number 1 and moves to the end through its
      // update; Bob's first[3] is present as a delete, after first[1] and before the two bikes
      // added later.
      return {
        alice: [
          `upsert ${first[2]}`,
          `upsert ${first[4]}`,
          `upsert ${fuel[0]}`,
          `upsert ${fuel[1]}`,
          `upsert ${later[0]}`,
          `upsert ${first[0]}`,
        ],
        bob: [`upsert ${first[1]}`, `delete ${first[3]}`, `upsert ${more[0]}`, `upsert ${more[1]}`],
      };
    });
    for (const [rider, changes] of [
      [alice, expected.alice],
      [bob, expected.bob],
    ] as const) {
      const feed = await feedOf(db, rider);
      expect(feed.changes.map((c) => c.change)).toEqual(changes);
      // Numbers must be unique and rising, but a hole is allowed. The counter has to equal the
      // last one: if it stood lower, the next write would repeat a number.
      const seqs = feed.changes.map((c) => c.seq);
      expect(new Set(seqs).size).toBe(seqs.length);
      expect(feed.counter).toBe(seqs[seqs.length - 1]);
      // Every live row has exactly one entry, with its own number.
      expect(await entriesOf(db, rider)).toEqual(
        feed.changes
          .filter((c) => c.change.startsWith('upsert'))
          .map((c) => ({ row_id: c.change.slice('upsert '.length), seq: c.seq })),
      );
    }
  });

  it('numbers an upsert of existing and new rows as the rider, with an entry each and updated_at stamped', async () => {
    const alice = await newRider();
    const [kept] = await asRider(db, alice, (tx) => insertBikes(tx, [alice]));
    const added = randomUUID();
    const written = await asRider(db, alice, async (tx) => {
      // kept exists and added does not, so a single statement numbers an update and an insert, in
      // the order of the values.
      await tx.query(
        `insert into public.bikes (id, user_id, make, model, created_at)
         values ($1, $3, 'KTM', 'Duke 390', '2026-06-01T07:00:00'), ($2, $3, 'BMW', 'GS', '2026-06-01T07:00:00')
         on conflict (id) do update set model = excluded.model`,
        [kept, added, alice],
      );
      // now() is fixed at the start of the transaction, so reading it after the write still gives
      // the time stamped on both rows. As text it keeps the microseconds that a JavaScript Date
      // would lose.
      const [row] = await tx.query<{ at: string }>('select now()::text as at');
      return row?.at;
    });
    const rows = await db.query<{ id: string; model: string; seq: number; at: string }>(
      `select id, model, sync_seq::int as seq, updated_at::text as at
         from public.bikes where user_id = $1 order by sync_seq`,
      [alice],
    );
    expect(rows.map((r) => [r.id, r.model, r.at])).toEqual([
      [kept, 'Duke 390', written],
      [added, 'GS', written],
    ]);
    expect((await feedOf(db, alice)).counter).toBe(rows[1]?.seq);
    // One entry per bike: the old entry of kept must be replaced, not left beside the new one.
    expect(await entriesOf(db, alice)).toEqual(rows.map((r) => ({ row_id: r.id, seq: r.seq })));
  });
});

describe.skipIf(!process.env.DATABASE_URL)('numbering by statement on PostgreSQL', () => {
  it('numbers a writer that waited after every statement of the one it waited for', async () => {
    const alice = await newRider();
    // Claims and role last as long as the transaction, so they are set after begin, and the client
    // then writes as the rider until it commits.
    const connect = async () => {
      const client = new pg.Client({ connectionString: opened.url ?? '' });
      await client.connect();
      await client.query('begin');
      await client.query("select set_config('request.jwt.claims', $1, true)", [
        JSON.stringify({ sub: alice, role: 'authenticated' }),
      ]);
      await client.query('set local role authenticated');
      return client;
    };
    // pg answers with a result object, while insertBikes expects what an executor gives, so the
    // rows are unwrapped here. The cast asserts the rest of the type, so nothing but query may be
    // called on it.
    const asExecutor = (client: pg.Client): SqlExecutor =>
      ({
        query: async (text: string, values?: unknown[]) => (await client.query(text, values)).rows,
      }) as unknown as SqlExecutor;
    const first = await connect();
    const second = await connect();
    try {
      const early = await insertBikes(asExecutor(first), [alice, alice]);
      // Asked before the insert, because a blocked connection can't answer. The pid identifies
      // this session in pg_stat_activity.
      const [{ pid }] = (await second.query<{ pid: number }>('select pg_backend_pid() as pid')).rows as [
        { pid: number },
      ];
      // Left running, since it can't finish before the first writer commits; its own commit
      // follows directly.
      const waiting = insertBikes(asExecutor(second), [alice, alice]).then(async (ids) => {
        await second.query('commit');
        return ids;
      });
      // The second writer waits on the rider's counter row before the first writes again.
      for (;;) {
        // Asking the server beats a fixed pause: the first writer goes on once the second is known
        // to be blocked. wait_event_type is null for a session that isn't waiting, which reads as
        // not yet.
        const [activity] = await db.query<{ waiting: boolean }>(
          `select wait_event_type = 'Lock' as waiting from pg_stat_activity where pid = $1`,
          [pid],
        );
        if (activity?.waiting) break;
        await new Promise((resolve) => setImmediate(resolve));
      }
      // The first writer has 1 and 2 and now takes 3, so the second must get 4 and 5. Had it fixed
      // its numbers before waiting, it would hold 3 as well.
      const late = await insertBikes(asExecutor(first), [alice]);
      await first.query('commit');
      const after = await waiting;
      const feed = await feedOf(db, alice);
      expect(feed.changes.map((c) => c.change)).toEqual(
        [...early, ...late, ...after].map((id) => `upsert ${id}`),
      );
      expect(feed.counter).toBe(5);
    } finally {
      // Ending the first client rolls back whatever it has open, which frees the counter row if a
      // check failed while the second was still waiting for it.
      await first.end();
      await second.end();
    }
  });
});

/*
 * Checks, against a test database, the numbered changes that the SQL feed functions return for a
 * rider. Writes go in under a rider's identity through asRider, or straight through the database
 * where a test acts as the server, and come back as a page whose next_after is the cursor for the
 * next pull. The first suite shares one database opened beforehand, so its tests make riders of
 * their own and can expect a new rider's numbers to start at 1. The second opens its own database,
 * because it has to stop between two migrations. The last holds two transactions open at once and
 * therefore needs the server named by DATABASE_URL.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, SqlExecutor } from './db/database';
import { SUPABASE_DIR } from './db/migrate';
import { asRider, openTestDatabase } from './test-support';

/**
 * An upsert carries the row, whose own sync_seq equals seq; a delete has no row to show, so its id
 * is read from the change itself.
 */
interface Change {
  table: string;
  op: 'upsert' | 'delete';
  seq: number;
  id?: string;
  row?: Record<string, unknown>;
}
/**
 * next_after is the cursor to send next and has_more says whether to send it at once. head is the
 * rider's newest number: after two writes, a pull from 0 gives next_after 2 and head 2. With reset
 * true the feed can't continue from the cursor it was given.
 */
interface Page {
  changes: Change[];
  next_after: number;
  has_more: boolean;
  reset: boolean;
  head: number;
}

/**
 * Kept beside db because close ends the database and url lets the commit order test open
 * connections of its own.
 */
let opened: Awaited<ReturnType<typeof openTestDatabase>>;
let db: Database;

beforeAll(async () => {
  opened = await openTestDatabase();
  db = opened.db;
});

// If the set-up failed, opened is still undefined; the optional call keeps a second error from
// hiding the first.
afterAll(async () => {
  await opened?.close();
});

/**
 * Takes an executor so that the migration test can make riders in its own database. The random id
 * also makes the email unique, so tests sharing a database don't collide.
 */
async function newRider(target: SqlExecutor = db): Promise<string> {
  const id = randomUUID();
  await target.query('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@example.test`]);
  return id;
}

/**
 * The rider is not an argument of the SQL function: the feed is chosen by the identity asRider
 * sets up, so a test can't read another rider's changes by passing a different id. The default
 * limits are wide enough for the small tests to get their changes in one page.
 */
function pull(userId: string, after: number, limit = 1000, maxBytes = 4_000_000): Promise<Page> {
  return asRider(db, userId, async (tx) => {
    const [row] = await tx.query<{ page: Page }>('select public.sync_pull_v2($1, $2, $3) as page', [
      after,
      limit,
      maxBytes,
    ]);
    // Destructuring may yield undefined as far as the types know. The cast drops that case; with
    // no row, reading page throws and the test fails here.
    return (row as { page: Page }).page;
  });
}

/**
 * A string, because route_path is sent as GeoJSON text. The feed returns it parsed, so the
 * comparison further down is with JSON.parse(ROUTE). Two points are the fewest a LineString may
 * have.
 */
const ROUTE = JSON.stringify({
  type: 'LineString',
  coordinates: [
    [77.59, 12.97],
    [77.6, 12.98],
  ],
});

/**
 * Asks for query alone, so both the executor from asRider and a bare pg client fit. Passing an id
 * lets a test reuse a deleted one, or know it before the insert has finished. The id is returned
 * even if the database drops the row, so the result is no proof that a bike was stored.
 */
async function addBike(
  tx: Pick<SqlExecutor, 'query'>,
  userId: string,
  id: string = randomUUID(),
): Promise<string> {
  await tx.query(
    `insert into public.bikes (id, user_id, make, model, created_at) values ($1, $2, 'KTM', 'Duke', '2026-06-01T07:00:00')`,
    [id, userId],
  );
  return id;
}

/**
 * One element of the JSON array given to upsert_rides. A call without an id makes a new ride,
 * while spreading an earlier result keeps its id, which is how a test sends the same ride twice.
 */
function rideRow(userId: string, bikeId: string, id = randomUUID()) {
  return {
    id,
    bike_id: bikeId,
    user_id: userId,
    start_time: '2026-06-01T07:10:00.000',
    end_time: '2026-06-01T08:00:00.000',
    distance_km: 42.0,
    max_lean_left: null,
    max_lean_right: null,
    ride_name: 'Hills',
    notes: null,
    image_url: null,
    created_at: '2026-06-01T08:00:01.000',
    route_path: ROUTE,
  };
}

/**
 * Keeps the page order, so comparing the strings checks the order of the changes as well as their
 * content.
 */
const summary = (page: Page) => page.changes.map((c) => `${c.op} ${c.table} ${c.row?.id ?? c.id}`);

describe('the change feed', () => {
  it('numbers every write per rider, so that an edit travels again and each rider sees only their own', async () => {
    const alice = await newRider();
    const bob = await newRider();
    const { bike, fuel } = await asRider(db, alice, async (tx) => {
      const bike = await addBike(tx, alice);
      const fuel = randomUUID();
      await tx.query(
        `insert into public.fuel_logs (id, bike_id, odometer, litres, price_per_litre, total_cost, is_full_tank, date, created_at)
         values ($1, $2, 1000, 10, 100, 1000, true, '2026-06-01', '2026-06-01T07:05:00')`,
        [fuel, bike],
      );
      return { bike, fuel };
    });
    // Bob writes between Alice's inserts, numbered 1 and 2, and her edit. With one counter for
    // both riders her edit would become 4; the 3 expected below shows that his write took no
    // number of hers.
    await asRider(db, bob, (tx) => addBike(tx, bob));
    const first = await pull(alice, 0);
    expect(summary(first)).toEqual([`upsert bikes ${bike}`, `upsert fuel_logs ${fuel}`]);
    expect(first).toMatchObject({ next_after: 2, has_more: false, reset: false, head: 2 });
    expect(first.changes[0]?.row).toMatchObject({ make: 'KTM', created_at: '2026-06-01T07:00:00' });
    expect(first.changes[0]?.row?.sync_seq).toBe(first.changes[0]?.seq);

    await asRider(db, alice, (tx) =>
      tx.query(`update public.bikes set current_odo = 1200 where id = $1`, [bike]),
    );
    // The edit moves the bike from 1 to 3 instead of adding a second entry, so the cursor 2 finds
    // it again, and the entries checked at the end of the test hold the fill-up at 2 and the bike
    // at 3.
    const next = await pull(alice, first.next_after);
    expect(summary(next)).toEqual([`upsert bikes ${bike}`]);
    expect(next.changes[0]).toMatchObject({ seq: 3, row: { current_odo: 1200 } });
    // At the newest number a pull returns the cursor it was given, so it can be repeated without
    // losing the place.
    expect(await pull(alice, next.next_after)).toMatchObject({ changes: [], next_after: 3, has_more: false });

    expect(summary(await pull(bob, 0))).toHaveLength(1);
    // There is no where clause on purpose: the result is whatever Alice's role may see, and a
    // second row would be Bob's counter.
    await expect(
      asRider(db, alice, (tx) => tx.query('select user_id, seq::int as seq from private.sync_counters')),
    ).resolves.toEqual([{ user_id: alice, seq: 3 }]);
    // The entries the feed walks are the rider's own too, the fill-up's found through its bike.
    await expect(
      asRider(db, alice, (tx) =>
        tx.query('select table_name, row_id, sync_seq::int as seq from private.sync_rows order by sync_seq'),
      ),
    ).resolves.toEqual([
      { table_name: 'fuel_logs', row_id: fuel, seq: 2 },
      { table_name: 'bikes', row_id: bike, seq: 3 },
    ]);
  });

  it('counts the changes left after a cursor per table, deletes included, for the rider alone', async () => {
    const alice = await newRider();
    const bob = await newRider();
    // A table with nothing left is absent from the counts rather than 0, so a finished feed gives
    // an empty object.
    const remaining = (userId: string, after: number) =>
      asRider(db, userId, async (tx) => {
        const [row] = await tx.query<{ counts: Record<string, number> }>(
          'select public.sync_pull_remaining($1) as counts',
          [after],
        );
        return row?.counts;
      });
    const fuels = await asRider(db, alice, async (tx) => {
      const bike = await addBike(tx, alice);
      const rows = await tx.query<{ id: string }>(
        `insert into public.fuel_logs (id, bike_id, odometer, litres, price_per_litre, total_cost, is_full_tank, date, created_at)
         select gen_random_uuid(), $1, n, 10, 100, 1000, true, '2026-06-01', '2026-06-01T07:05:00'
         from generate_series(1, 3) as n returning id`,
        [bike],
      );
      await tx.query('select public.upsert_rides($1::jsonb)', [JSON.stringify([rideRow(alice, bike)])]);
      return rows.map((row) => row.id);
    });
    await asRider(db, alice, (tx) => tx.query('delete from public.fuel_logs where id = $1', [fuels[0]]));
    await asRider(db, bob, (tx) => addBike(tx, bob));

    // Numbers: 1 the bike, 2–4 the fill-ups, 5 the ride, 6 the delete of the first fill-up.
    expect(await remaining(alice, 0)).toEqual({ bikes: 1, fuel_logs: 3, rides: 1 });
    // After 3, the fill-ups left are the one numbered 4 and the delete numbered 6. Number 2 went
    // with its row, which is also why the count from 0 is 3 and not 4.
    expect(await remaining(alice, 3)).toEqual({ fuel_logs: 2, rides: 1 });
    expect(await remaining(alice, 6)).toEqual({});
    expect(await remaining(bob, 0)).toEqual({ bikes: 1 });
    await expect(
      db.transaction(async (tx) => {
        // The third argument limits the role to this transaction, so later queries don't run as
        // anon. 42501 is PostgreSQL's insufficient_privilege.
        await tx.query("select set_config('role', 'anon', true)");
        return tx.query('select public.sync_pull_remaining(0)');
      }),
    ).rejects.toMatchObject({ code: '42501' });
  });

  it('leaves a tombstone for every delete, cascades included, and drops a later insert of a deleted id', async () => {
    const alice = await newRider();
    const bob = await newRider();
    const ids = await asRider(db, alice, async (tx) => {
      const bike = await addBike(tx, alice);
      const schedule = randomUUID();
      const history = randomUUID();
      await tx.query(
        `insert into public.maintenance_schedules (id, bike_id, part_name, interval_km, interval_months, is_active, created_at)
         values ($1, $2, 'Engine Oil', 3000, 6, true, '2026-06-01T07:00:00')`,
        [schedule, bike],
      );
      await tx.query(
        `insert into public.service_history (id, bike_id, schedule_id, service_date, service_odo, created_at)
         values ($1, $2, $3, '2026-06-01', 1000, '2026-06-01T07:00:00')`,
        [history, bike, schedule],
      );
      return { bike, schedule, history };
    });
    // Taking the cursor before the delete leaves just its effects for the next page. One statement
    // removes the bike, and the schedule and the service record that go with it need tombstones
    // too, or a client would keep them.
    const before = await pull(alice, 0);
    await asRider(db, alice, (tx) => tx.query('delete from public.bikes where id = $1', [ids.bike]));
    const deletes = await pull(alice, before.next_after);
    expect(summary(deletes)).toEqual([
      `delete bikes ${ids.bike}`,
      `delete maintenance_schedules ${ids.schedule}`,
      `delete service_history ${ids.history}`,
    ]);

    // A late push of the deleted bike (an old app, or a lost delete) is answered as stored, and stores nothing.
    const inserted = await asRider(db, alice, async (tx) => {
      // addBike gives back the id in any case, so the select after it is what shows that nothing
      // was stored.
      await addBike(tx, alice, ids.bike);
      return tx.query('select id from public.bikes where id = $1', [ids.bike]);
    });
    expect(inserted).toEqual([]);
    expect(await pull(alice, deletes.next_after)).toMatchObject({ changes: [] });
    expect(await asRider(db, bob, (tx) => tx.query('select * from private.sync_tombstones'))).toEqual([]);
    expect((await pull(bob, 0)).changes).toEqual([]);
  });

  it('refuses to delete a bike that still has rides, yet deleting the account still removes everything', async () => {
    const alice = await newRider();
    const bike = await asRider(db, alice, async (tx) => {
      const bike = await addBike(tx, alice);
      await tx.query('select public.upsert_rides($1::jsonb)', [JSON.stringify([rideRow(alice, bike)])]);
      return bike;
    });
    // 23503 is PostgreSQL's foreign_key_violation. The ride count after it is read outside the
    // rider's call, so it shows what is really stored.
    await expect(
      asRider(db, alice, (tx) => tx.query('delete from public.bikes where id = $1', [bike])),
    ).rejects.toMatchObject({ code: '23503' });
    expect(await db.query('select count(*)::int as n from public.rides where bike_id = $1', [bike])).toEqual([
      { n: 1 },
    ]);

    // The same bike that could not be deleted alone goes with the account, although its ride still
    // exists when the statement starts.
    await db.query('delete from auth.users where id = $1', [alice]);
    expect(await db.query('select count(*)::int as n from public.bikes where id = $1', [bike])).toEqual([
      { n: 0 },
    ]);
  });

  it('brings a deleted bike back, as it was, when a ride recorded for it arrives', async () => {
    const alice = await newRider();
    const bike = await asRider(db, alice, (tx) => addBike(tx, alice));
    await asRider(db, alice, (tx) =>
      tx.query('update public.bikes set nick_name = $2 where id = $1', [bike, 'Blue']),
    );
    await asRider(db, alice, (tx) => tx.query('delete from public.bikes where id = $1', [bike]));
    // Read from 0, the insert and the edit no longer appear; the delete has taken their place, so
    // a fresh client isn't sent a bike just to drop it.
    const afterDelete = await pull(alice, 0);
    expect(summary(afterDelete)).toEqual([`delete bikes ${bike}`]);

    const ride = rideRow(alice, bike);
    await asRider(db, alice, (tx) =>
      tx.query('select public.upsert_rides($1::jsonb)', [JSON.stringify([ride])]),
    );
    const revived = await pull(alice, afterDelete.next_after);
    // The bike comes before the ride, so a client that applies the page in order has the bike by
    // the time a ride points to it.
    expect(summary(revived)).toEqual([`upsert bikes ${bike}`, `upsert rides ${ride.id}`]);
    // The ride carries nothing of the bike but its id, so the nickname and make can only come from
    // what was kept when the bike was deleted.
    expect(revived.changes[0]?.row).toMatchObject({ nick_name: 'Blue', make: 'KTM' });
    expect(revived.changes[1]?.row?.route_path).toEqual(JSON.parse(ROUTE));
    // From a fresh start the bike is simply there: its tombstone is gone.
    expect(summary(await pull(alice, 0))).toEqual([`upsert bikes ${bike}`, `upsert rides ${ride.id}`]);
  });

  it('stores a batch of rides whole or not at all', async () => {
    const alice = await newRider();
    const bike = await asRider(db, alice, (tx) => addBike(tx, alice));
    const good = rideRow(alice, bike);
    // A Point without coordinates is readable JSON but no route. It stands after the good ride, so
    // the count of 0 below shows that the good one is not kept either. 22023 is
    // invalid_parameter_value.
    const bad = { ...rideRow(alice, bike), route_path: '{"type":"Point"}' };
    await expect(
      asRider(db, alice, (tx) =>
        tx.query('select public.upsert_rides($1::jsonb)', [JSON.stringify([good, bad])]),
      ),
    ).rejects.toMatchObject({ code: '22023' });
    expect(await db.query('select count(*)::int as n from public.rides where bike_id = $1', [bike])).toEqual([
      { n: 0 },
    ]);
    // The same id twice in one batch must work, with the later element winning. A single insert
    // with "on conflict do update" would fail here, since PostgreSQL refuses to update one row
    // twice in a statement.
    await asRider(db, alice, (tx) =>
      tx.query('select public.upsert_rides($1::jsonb)', [
        JSON.stringify([good, { ...good, ride_name: 'Again' }]),
      ]),
    );
    expect(await db.query('select ride_name from public.rides where bike_id = $1', [bike])).toEqual([
      { ride_name: 'Again' },
    ]);
  });

  it('pages by count and by bytes without a repeat or a gap', async () => {
    const alice = await newRider();
    const bike = await asRider(db, alice, (tx) => addBike(tx, alice));
    await asRider(db, alice, (tx) =>
      tx.query(
        `insert into public.fuel_logs (id, bike_id, odometer, litres, price_per_litre, total_cost, is_full_tank, date, created_at)
         select gen_random_uuid(), $1, n, 10, 100, 1000, true, '2026-06-01', '2026-06-01T07:05:00'
         from generate_series(1, 1204) as n`,
        [bike],
      ),
    );
    // Two thousand points give well over 30,000 characters, so the twelve rides together pass
    // 360,000 and can't fit into one page of 200,000 bytes.
    const long = JSON.stringify({
      type: 'LineString',
      coordinates: Array.from({ length: 2000 }, (_, i) => [77 + i / 1e4, 12 + i / 1e4]),
    });
    const rides = Array.from({ length: 12 }, () => ({ ...rideRow(alice, bike), route_path: long }));
    await asRider(db, alice, (tx) =>
      tx.query('select public.upsert_rides($1::jsonb)', [JSON.stringify(rides)]),
    );

    // Follows the feed as a client would: next_after becomes the cursor and has_more ends the
    // loop. A cursor that stood still while has_more was true would keep it running until the test
    // times out.
    const collect = async (limit: number, maxBytes: number) => {
      const seqs: number[] = [];
      let after = 0;
      let pages = 0;
      for (;;) {
        const page = await pull(alice, after, limit, maxBytes);
        pages += 1;
        seqs.push(...page.changes.map((c) => c.seq));
        after = page.next_after;
        if (!page.has_more) return { seqs, pages, head: page.head };
      }
    };
    const byCount = await collect(5000, 100_000_000);
    // The caller asks for 5000, more than there is, and still two pages are expected: the function
    // holds a page below what is asked. A short page is therefore no sign of the end; has_more is.
    expect(byCount.pages).toBe(2);
    // One bike, 1204 fill-ups and 12 rides make 1217. Equality with 1 to 1217 rules out a repeat,
    // a gap and a wrong order together.
    expect(byCount.seqs).toEqual(Array.from({ length: 1217 }, (_, i) => i + 1));
    const byBytes = await collect(1000, 200_000);
    expect(byBytes.seqs).toEqual(byCount.seqs);
    // The limit of 1000 alone would split 1217 changes into two pages, so a third has to come from
    // the byte limit.
    expect(byBytes.pages).toBeGreaterThanOrEqual(3);
  });

  it('answers reset to a cursor the purge of old tombstones has passed, or one ahead of the rider', async () => {
    const alice = await newRider();
    const bikes = await asRider(db, alice, async (tx) => [
      await addBike(tx, alice),
      await addBike(tx, alice),
    ]);
    await asRider(db, alice, (tx) => tx.query('delete from public.bikes where id = any($1)', [bikes]));
    // Ages one tombstone and leaves the other recent, so that the purge has one to forget and one
    // to keep.
    await db.query(
      `update private.sync_tombstones set deleted_at = now() - interval '200 days' where row_id = $1`,
      [bikes[0]],
    );
    const [purged] = await db.query<{ n: string }>('select public.sync_purge_tombstones() as n');
    // The purge is called for no particular rider, so tombstones of other tests may count too;
    // hence at least 1. A bigint arrives from pg as a string, which is why it is converted.
    expect(Number(purged?.n)).toBeGreaterThanOrEqual(1);
    // Numbers: 1, 2 the bikes; 3, 4 their deletes. The delete numbered 3 is forgotten.
    expect(await pull(alice, 2)).toMatchObject({ reset: true, changes: [] });
    // Cursor 3 is already past the forgotten delete and loses nothing, and a start from 0 has no
    // old bike to remove. Cursor 2 would miss that delete and keep the bike for good, so it alone
    // of the three gets a reset.
    expect(summary(await pull(alice, 3))).toEqual([`delete bikes ${bikes[1]}`]);
    expect(summary(await pull(alice, 0))).toEqual([`delete bikes ${bikes[1]}`]);
    // The newest number is 4, so 99 can't be a place in this rider's feed as it stands.
    expect(await pull(alice, 99)).toMatchObject({ reset: true, head: 4 });
    await expect(
      asRider(db, alice, (tx) => tx.query('select public.sync_purge_tombstones()')),
    ).rejects.toMatchObject({ code: '42501' });
  });
});

describe('the migration on a backend with rows', () => {
  it('numbers existing rows once per rider in the order they were last written, keeping updated_at', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'torv-sync-backfill-'));
    const migrations = readdirSync(join(SUPABASE_DIR, 'migrations')).sort();
    // Names are compared as strings. A file that starts with this number and goes on is greater
    // than the bare number, so it falls into the second half, which is applied once rows exist.
    const before = migrations.filter((name) => name < '20261220001300');
    for (const name of before) symlinkSync(join(SUPABASE_DIR, 'migrations', name), join(dir, name));
    // The folder holds links to the earlier migrations alone, so the database stops at that state.
    // none.sql is not created here, which keeps seed rows out of the numbers checked below.
    const old = await openTestDatabase({ migrationsDir: dir, seedFile: join(dir, 'none.sql') });
    try {
      const rider = await newRider(old.db);
      const other = await newRider(old.db);
      // The ids go into the SQL text because exec gets several statements in one string. The touch
      // trigger is off during the inserts, as it would stamp its own time over the chosen
      // updated_at, and on again before the remaining migrations run.
      const bike = randomUUID();
      const fuel = randomUUID();
      const otherBike = randomUUID();
      // Rows as they were written over time: their updated_at is what the backend stamped then.
      await old.db.exec(`
        alter table public.bikes disable trigger touch_updated_at;
        alter table public.fuel_logs disable trigger touch_updated_at;
        insert into public.bikes (id, user_id, make, model, created_at, updated_at) values
          ('${bike}', '${rider}', 'KTM', 'Duke', '2026-01-01T00:00:00', '2026-03-01T00:00:00Z'),
          ('${otherBike}', '${other}', 'BMW', 'GS', '2026-01-01T00:00:00', '2026-01-01T00:00:00Z');
        insert into public.fuel_logs (id, bike_id, odometer, litres, price_per_litre, total_cost, is_full_tank, date, created_at, updated_at)
          values ('${fuel}', '${bike}', 1, 1, 1, 1, true, '2026-01-01', '2026-01-01T00:00:00', '2026-02-01T00:00:00Z');
        alter table public.bikes enable trigger touch_updated_at;
        alter table public.fuel_logs enable trigger touch_updated_at;
      `);
      for (const name of migrations.filter((file) => !before.includes(file))) {
        symlinkSync(join(SUPABASE_DIR, 'migrations', name), join(dir, name));
      }
      const { migrate } = await import('./db/migrate');
      await migrate(old.db, { migrationsDir: dir, seedFile: join(dir, 'none.sql') });
      // The fill-up was inserted after the rider's bike but is dated February against March, so it
      // gets 1 and the bike 2: updated_at decides, not the order of insertion. The other rider
      // starts at 1 again. The dates must come out as they went in, so the numbering itself may
      // not count as an edit.
      expect(
        await old.db.query(
          `select 'bikes' as t, id, sync_seq::int as seq, updated_at from public.bikes
           union all select 'fuel_logs', id, sync_seq::int, updated_at from public.fuel_logs order by t, seq`,
        ),
      ).toEqual([
        { t: 'bikes', id: otherBike, seq: 1, updated_at: new Date('2026-01-01T00:00:00Z') },
        { t: 'bikes', id: bike, seq: 2, updated_at: new Date('2026-03-01T00:00:00Z') },
        { t: 'fuel_logs', id: fuel, seq: 1, updated_at: new Date('2026-02-01T00:00:00Z') },
      ]);
      // A counter has to stand at its rider's highest number, or the first write after the
      // migration would repeat one.
      expect(
        await old.db.query('select user_id, seq::int as seq from private.sync_counters order by seq'),
      ).toEqual([
        { user_id: other, seq: 1 },
        { user_id: rider, seq: 2 },
      ]);
      // Rows written before the feed existed are in it, in their order.
      const page = await asRider(old.db, rider, async (tx) => {
        // pull is bound to the shared database, so its query is written out here for the other
        // one.
        const [row] = await tx.query<{ page: Page }>('select public.sync_pull_v2(0, 1000, 4000000) as page');
        return (row as { page: Page }).page;
      });
      expect(summary(page)).toEqual([`upsert fuel_logs ${fuel}`, `upsert bikes ${bike}`]);
    } finally {
      // Closes the database before its folder goes. Removing the folder deletes the links and
      // leaves the migrations they point to.
      await old.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(!process.env.DATABASE_URL)('commit order on PostgreSQL', () => {
  it('hands a later number to a writer that waited for a slow one, so a pull never skips the slow row', async () => {
    const alice = await newRider();
    // The transaction stays open until the test commits it. The claims and the role are local to a
    // transaction, so they have to come after begin; set before it, they would be gone by the next
    // statement.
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
    const start = (await pull(alice, 0)).next_after;
    const slow = await connect();
    const fast = await connect();
    try {
      const slowBike = await addBike(slow, alice);
      const fastBike = randomUUID();
      // Not awaited, because the insert is held up until the slow writer commits, and waiting for
      // it here would never end. The commit is chained so that it follows as soon as the insert
      // gets through.
      const fastInsert = addBike(fast, alice, fastBike).then(() => fast.query('commit'));
      // Time for the second insert to reach the server. If it did not have to wait, it would
      // commit within this pause and its bike would show in the next pull.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Suppose the fast writer could commit 2 while the slow one's 1 was still unseen: this pull
      // would move the cursor to 2, and 1 would be skipped for good.
      expect((await pull(alice, start)).changes).toEqual([]);
      await slow.query('commit');
      await fastInsert;
      expect(summary(await pull(alice, start))).toEqual([
        `upsert bikes ${slowBike}`,
        `upsert bikes ${fastBike}`,
      ]);
    } finally {
      // Ending a connection rolls back its open transaction, so a failed check leaves no lock on
      // the rider's counter.
      await slow.end();
      await fast.end();
    }
  });
});

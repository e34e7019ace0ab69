/*
 * Exercises the table endpoints through the Supabase client against one running test backend. Two
 * riders, alice and bob, are signed in once and shared, and rows stay in the database between
 * tests, so each test makes rows with fresh random ids and mostly looks for those. The first group
 * covers storing, filtering, conflicts and counts; the second checks what one rider, or a
 * signed-out client, can do to another's rows. The helper `garage` supplies a bike with dependent
 * rows for the tests that loop over tables.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StartedServer } from '../main';
import { createNodeClient, signedInRider, startTestBackend } from '../test-support';

/**
 * These are filled in by beforeAll, so they are still undefined while the describe blocks and
 * their it.each tables are being collected.
 */
let server: StartedServer;
let alice: { client: SupabaseClient; userId: string };
let bob: { client: SupabaseClient; userId: string };

beforeAll(async () => {
  server = await startTestBackend();
  // Both sign-ins need the running server but not each other, so they go in parallel once it is
  // up.
  [alice, bob] = await Promise.all([signedInRider(server), signedInRider(server)]);
});

afterAll(async () => {
  // If the start failed there is no server to close, and the optional call keeps a second error
  // from covering the first.
  await server?.close();
});

/**
 * Gives a new id on each call. Overrides are spread last, so they replace any default, the id
 * included.
 */
function bikeRow(userId: string, overrides: Record<string, unknown> = {}) {
  return {
    id: randomUUID(),
    user_id: userId,
    make: 'Royal Enfield',
    model: 'Classic 350',
    year: 2022,
    current_odo: 1200.0,
    nick_name: null,
    image_url: null,
    specs_engine: '349 cc',
    specs_power: '20.2 bhp',
    avg_mileage: null,
    last_fuel_price: 104.5,
    created_at: '2026-03-01T10:00:05.000',
    ...overrides,
  };
}

/**
 * The client reports failures in its answer instead of throwing. Throwing here stops a test at its
 * failed setup rather than at a puzzling assertion later.
 */
async function upsertBike(client: SupabaseClient, row: Record<string, unknown>) {
  const { error } = await client.from('bikes').upsert(row);
  if (error) throw new Error(error.message);
}

/** A rider's bike with one row in every table below it. */
async function garage(rider: { client: SupabaseClient; userId: string }) {
  // The bike is stored first because the rows below name its id.
  const bike = bikeRow(rider.userId);
  await upsertBike(rider.client, bike);
  // Kept apart from the other rows because the service history and the notification both need its
  // id.
  const schedule = {
    id: randomUUID(),
    bike_id: bike.id,
    part_name: 'Engine Oil',
    interval_km: 3000,
    interval_months: 6,
    last_service_date: '2026-02-01',
    last_service_odo: 900.5,
    is_active: true,
    created_at: '2026-03-01T10:00:06.000',
  };
  // Keyed by table name, so that tests can loop over the tables and send or compare the row for
  // each.
  const rows: Record<string, Record<string, unknown>> = {
    fuel_logs: {
      id: randomUUID(),
      bike_id: bike.id,
      odometer: 1250.0,
      litres: 10.5,
      price_per_litre: 104.5,
      total_cost: 1097.25,
      is_full_tank: true,
      date: '2026-03-02',
      created_at: '2026-03-02T08:30:00.000',
    },
    maintenance_logs: {
      id: randomUUID(),
      bike_id: bike.id,
      service_type: 'Chain lube',
      odo_at_service: 1100.0,
      date_performed: '2026-02-20',
      notes: null,
      receipt_url: null,
      created_at: '2026-02-20T18:00:00.000',
    },
    maintenance_schedules: schedule,
    service_history: {
      id: randomUUID(),
      bike_id: bike.id,
      schedule_id: schedule.id,
      service_date: '2026-02-01',
      service_odo: 900.5,
      cost: null,
      notes: 'Motul 10W-40',
      created_at: '2026-02-01T12:00:00.000',
    },
    notifications: {
      id: randomUUID(),
      user_id: rider.userId,
      type: 'warning',
      title: 'Engine Oil',
      message: 'Engine Oil is due soon',
      read_at: null,
      dismissed_at: null,
      created_at: '2026-03-03T09:00:00.000',
      bike_id: bike.id,
      schedule_id: schedule.id,
      source: 'maintenance_checker',
      dedupe_key: `oil-${bike.id}`,
    },
  };
  // The order matters: the schedule goes in before the service history and the notification that
  // refer to it.
  for (const table of [
    'maintenance_schedules',
    'fuel_logs',
    'maintenance_logs',
    'service_history',
    'notifications',
  ]) {
    const { error } = await rider.client.from(table).upsert(rows[table]);
    if (error) throw new Error(`${table}: ${error.message}`);
  }
  return { bike, rows };
}

/** Drops the server's own bookkeeping (its write time and change number) so rows compare with what was sent. */
function withoutUpdatedAt(row: Record<string, unknown>) {
  // Checks as well as strips: a row without a numeric change number fails here, in whichever test
  // called this.
  const { updated_at: _ignored, sync_seq: changeNumber, ...rest } = row;
  expect(changeNumber).toEqual(expect.any(Number));
  return rest;
}

describe('table upsert and pull', () => {
  it('stores every table row as sent and reads it back with the pull filters', async () => {
    const { bike, rows } = await garage(alice);
    const { data: bikes, error } = await alice.client.from('bikes').select().eq('user_id', alice.userId);
    expect(error).toBeNull();
    // Looks for the bike among all of alice's rather than expecting it alone. A time sent with
    // `.000` comes back without the fraction.
    expect(bikes?.map(withoutUpdatedAt)).toContainEqual({
      ...bike,
      current_odo: 1200,
      created_at: '2026-03-01T10:00:05',
    });
    for (const [table, row] of Object.entries(rows)) {
      const query = alice.client.from(table).select();
      // A notification is pulled by its rider, the other tables by a list of bikes, so both filter
      // forms are covered.
      const filtered =
        table === 'notifications' ? query.eq('user_id', alice.userId) : query.in('bike_id', [bike.id]);
      const { data, error: pullError } = await filtered;
      expect(pullError, table).toBeNull();
      // For notifications, one row is right only while no earlier test has made a garage for
      // alice, since that filter spans all her bikes. A test placed before this one that calls
      // `garage(alice)` would make it two.
      expect(data, table).toHaveLength(1);
      const back = withoutUpdatedAt(data?.[0] ?? {});
      // Comparing the sorted keys catches a column that is missing from the answer as well as one
      // that was never sent.
      expect(Object.keys(back).sort(), table).toEqual(Object.keys(row).sort());
      expect(back.id).toBe(row.id);
      expect(String(back.created_at)).toBe(String(row.created_at).replace('.000', ''));
    }
  });

  it('merges an upsert into the row with the same id and keeps zone-less local times exactly as sent', async () => {
    const bike = bikeRow(alice.userId, { created_at: '2026-04-05T23:59:59.000' });
    await upsertBike(alice.client, bike);
    // Names no conflict column, so the merge falls back on the primary key, which is the shared
    // id.
    await upsertBike(alice.client, { ...bike, current_odo: 1500.25, nick_name: 'Bullet' });
    const { data } = await alice.client.from('bikes').select().eq('id', bike.id).single();
    expect(data).toMatchObject({
      current_odo: 1500.25,
      nick_name: 'Bullet',
      created_at: '2026-04-05T23:59:59',
    });
    // Unlike created_at, the server's own write time must carry a zone, such as `+00:00` or `Z`.
    expect(data?.updated_at).toMatch(/[+-]\d\d:\d\d$|Z$/);
  });

  // The bike is created at 10:00:05.000 and the filter is strictly greater. A bookmark at 04.999
  // therefore returns it, while 05.000 and 05.001 do not; the one-millisecond steps would expose
  // any rounding to seconds.
  it.each([
    ['before the bookmark', '2026-05-01T10:00:04.999', true],
    ['equal to the bookmark', '2026-05-01T10:00:05.000', false],
    ['after the bookmark by a millisecond', '2026-05-01T10:00:05.001', false],
  ])('filters created_at > bookmark on the wall clock: a bookmark %s', async (_case, bookmark, returned) => {
    const bike = bikeRow(alice.userId, { created_at: '2026-05-01T10:00:05.000' });
    await upsertBike(alice.client, bike);
    const { data, error } = await alice.client
      .from('bikes')
      .select()
      .eq('user_id', alice.userId)
      .gt('created_at', bookmark);
    expect(error).toBeNull();
    // Checks for this bike's id only, so other bikes of alice's cannot change the result.
    expect(data?.some((row) => row.id === bike.id)).toBe(returned);
  });

  it('answers upsert with .select() with the stored rows, and HEAD with an exact count', async () => {
    const rows = [bikeRow(bob.userId), bikeRow(bob.userId, { make: 'Bajaj', model: 'Pulsar NS200' })];
    const { data, error } = await bob.client.from('bikes').upsert(rows).select('id, make');
    expect(error).toBeNull();
    // Compares whole arrays, so the answer must hold just the two chosen columns and keep the
    // order in which the rows were sent.
    expect(data).toEqual(rows.map(({ id, make }) => ({ id, make })));
    // A HEAD answer has no body; the client reads the count from the response headers.
    const { count } = await bob.client
      .from('bikes')
      .select('*', { count: 'exact', head: true })
      .in(
        'id',
        rows.map((row) => row.id),
      );
    expect(count).toBe(2);
  });

  it('honours on_conflict and ignore-duplicates, and refuses an unknown conflict column', async () => {
    const bike = bikeRow(alice.userId);
    await upsertBike(alice.client, bike);
    const merged = await alice.client.from('bikes').upsert({ ...bike, make: 'Merged' }, { onConflict: 'id' });
    expect(merged.error).toBeNull();
    // The row exists already, so this write succeeds without changing it, and the make read below
    // is still the merged one.
    const ignored = await alice.client
      .from('bikes')
      .upsert({ ...bike, make: 'Ignored' }, { onConflict: 'id', ignoreDuplicates: true });
    expect(ignored.error).toBeNull();
    const { data } = await alice.client.from('bikes').select('make').eq('id', bike.id).single();
    expect(data?.make).toBe('Merged');
    // With no conflict handling the repeated id reaches the unique constraint, and Postgres
    // answers 23505.
    const plainInsert = await alice.client.from('bikes').insert({ ...bike, make: 'Again' });
    expect(plainInsert.error?.code).toBe('23505');
    const unknown = await alice.client.from('bikes').upsert(bike, { onConflict: 'colour' });
    expect(unknown.error?.code).toBe('42703');
    // `make` is a real column, so it passes the column check that stops `colour`. Postgres then
    // refuses it because no unique constraint covers it.
    const notUnique = await alice.client.from('bikes').upsert(bike, { onConflict: 'make' });
    expect(notUnique.status).toBe(400);
    expect(notUnique.error?.code).toBe('42P10');
  });

  it('updates and deletes with filters, and maybeSingle answers null for no row', async () => {
    const bike = bikeRow(alice.userId);
    await upsertBike(alice.client, bike);
    expect(
      (await alice.client.from('bikes').update({ nick_name: 'Thumper' }).eq('id', bike.id)).error,
    ).toBeNull();
    expect((await alice.client.from('bikes').select('nick_name').eq('id', bike.id).single()).data).toEqual({
      nick_name: 'Thumper',
    });
    expect((await alice.client.from('bikes').delete().eq('id', bike.id)).error).toBeNull();
    const gone = await alice.client.from('bikes').select().eq('id', bike.id).maybeSingle();
    // No row is a normal answer for maybeSingle, while single, just below, turns the same empty
    // result into an error.
    expect(gone).toMatchObject({ data: null, error: null });
    const single = await alice.client.from('bikes').select().eq('id', bike.id).single();
    expect(single.error?.code).toBe('PGRST116');
  });
});

describe('row-level security', () => {
  it('keeps every table of one rider out of reach of another', async () => {
    const { bike, rows } = await garage(alice);
    const { data: bikes } = await bob.client.from('bikes').select().eq('user_id', alice.userId);
    // Rows hidden by row-level security are left out silently, so the answer is an empty list and
    // not an error.
    expect(bikes).toEqual([]);
    for (const [table, row] of Object.entries(rows)) {
      const { data } = await bob.client.from(table).select().eq('id', row.id);
      expect(data, table).toEqual([]);
      // The answers to the delete and the update are not inspected, because a write that matches
      // no visible row need not fail. What alice reads afterwards decides.
      await bob.client.from(table).delete().eq('id', row.id);
      await bob.client.from(table).update({ created_at: '2030-01-01T00:00:00' }).eq('id', row.id);
    }
    // Bob's attempts changed nothing.
    const { data: still } = await alice.client.from('fuel_logs').select().eq('bike_id', bike.id);
    expect(still?.[0]?.created_at).toBe('2026-03-02T08:30:00');
    const { data: aliceBike } = await alice.client
      .from('bikes')
      .select('created_at')
      .eq('id', bike.id)
      .single();
    expect(aliceBike?.created_at).toBe('2026-03-01T10:00:05');
  });

  // The row is built by a function because the riders do not exist yet when this table is
  // evaluated. It runs inside the test, with a fresh id and alice's user id.
  it.each([
    [
      'a bike for another account',
      'bikes',
      (own: string, other: string) => bikeRow(other, { user_id: other, id: own }),
    ],
  ])('refuses to write %s', async (_case, table, build) => {
    const { error } = await bob.client.from(table).upsert(build(randomUUID(), alice.userId));
    // 42501 is the Postgres code for insufficient privilege, which a row-level security violation
    // also raises.
    expect(error?.code).toBe('42501');
  });

  it('refuses an upsert that would take over another rider’s row by its id', async () => {
    const bike = bikeRow(alice.userId);
    await upsertBike(alice.client, bike);
    // Bob puts his own user id on the row, so the new values alone look like his. The refusal has
    // to come from the stored row, which belongs to alice.
    const { error } = await bob.client.from('bikes').upsert({ ...bike, user_id: bob.userId, make: 'Stolen' });
    expect(error?.code).toBe('42501');
    const { data } = await alice.client.from('bikes').select('make, user_id').eq('id', bike.id).single();
    expect(data).toEqual({ make: 'Royal Enfield', user_id: alice.userId });
  });

  it('refuses rows below another rider’s bike', async () => {
    const { bike } = await garage(alice);
    // The row names no user, so the only thing tying it to a rider is the bike it points at.
    const { error } = await bob.client.from('fuel_logs').upsert({
      id: randomUUID(),
      bike_id: bike.id,
      odometer: 1,
      litres: 1,
      price_per_litre: 1,
      total_cost: 1,
      is_full_tank: false,
      date: '2026-03-04',
      created_at: '2026-03-04T00:00:00.000',
    });
    expect(error?.code).toBe('42501');
  });

  // Each table is tried in two directions: alice's row id sent with bob's bike, then bob's own row
  // pointed at alice's bike.
  it('refuses to re-parent a row between two riders’ bikes, either way', async () => {
    const theirs = await garage(alice);
    const mine = await garage(bob);
    for (const table of ['fuel_logs', 'maintenance_logs', 'maintenance_schedules', 'service_history']) {
      const taken = await bob.client.from(table).upsert({ ...theirs.rows[table], bike_id: mine.bike.id });
      expect(taken.error?.code, `${table}: taking a row`).toBe('42501');
      const moved = await bob.client
        .from(table)
        .update({ bike_id: theirs.bike.id })
        .eq('id', mine.rows[table].id);
      expect(moved.error?.code, `${table}: moving a row`).toBe('42501');
      const { data } = await alice.client.from(table).select('bike_id').eq('bike_id', theirs.bike.id);
      // Alice's bike started with one row in each table. None would mean bob took hers, and two
      // that he moved his in.
      expect(data, table).toHaveLength(1);
    }
    // The fresh id makes this a new row under bob's own bike, which leaves the foreign schedule as
    // the only reason to refuse it.
    const foreignSchedule = await bob.client.from('service_history').upsert({
      ...mine.rows.service_history,
      id: randomUUID(),
      schedule_id: theirs.rows.maintenance_schedules.id,
    });
    expect(foreignSchedule.error?.code).toBe('42501');
    // A service of one bike may not name the schedule of another, even of the same rider.
    const second = await garage(bob);
    const otherBikesSchedule = await bob.client.from('service_history').upsert({
      ...mine.rows.service_history,
      id: randomUUID(),
      schedule_id: second.rows.maintenance_schedules.id,
    });
    expect(otherBikesSchedule.error?.code).toBe('42501');
    // The ride carries bob's own user id, so this shows that owning the ride is not enough without
    // owning the bike.
    const rideOnTheirBike = await bob.client.from('rides').upsert({
      id: randomUUID(),
      bike_id: theirs.bike.id,
      user_id: bob.userId,
      start_time: '2026-03-04T07:00:00.000',
      distance_km: 12.5,
      created_at: '2026-03-04T08:00:00.000',
    });
    expect(rideOnTheirBike.error?.code).toBe('42501');
  });

  it('gives a signed-out client nothing', async () => {
    const { bike } = await garage(alice);
    const anonymous = createNodeClient(server.url, server.anonKey);
    const { data } = await anonymous.from('bikes').select().eq('id', bike.id);
    // Accepts either outcome for a signed-out reader: a refusal, which leaves data null, or an
    // empty list.
    expect(data ?? []).toEqual([]);
    const { error } = await anonymous.from('bikes').upsert(bikeRow(alice.userId));
    expect(error?.code).toBe('42501');
  });
});

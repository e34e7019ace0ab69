/*
 * Drives the sync engine of simulated phones against a test backend and checks what becomes of
 * rows that cannot cross: a pulled row the app cannot read, and a local change the backend turns
 * down. Interceptors stand between a phone's client and the backend; one that returns undefined
 * lets the request go on, while one that returns a response or throws decides the answer itself.
 * Tests run whole cycles and then look at the phone's tables, the engine's counts and the log,
 * since what one cycle sets aside decides what the next one sends. Each test registers its own
 * rider, which keeps their rows apart on the shared server.
 */
import { describe, expect, it } from 'vitest';
import { testRows } from '@core/database/testing';
import { registerRider, signedInClient, startBackendForTests, type TestRider } from '@core/network/testing';
import { AppLogger } from '@core/utils/logger';
import { type RefusedRecord, SyncEngine } from './sync-engine';
import { CURSOR_KEY } from './sync-keys';
import { SyncStatus } from './sync-state';
import { type Interceptor, intercepting, openPhone, type Phone } from './testing';

const server = startBackendForTests();
const uuid = () => crypto.randomUUID();

/** Answers the first request `matches` accepts with `answer` (or as a lost network), then lets all go on. */
function answerOnce(
  matches: (method: string, url: URL) => boolean,
  answer: Response | 'no network',
): Interceptor {
  // The flag lives in this closure, so each interceptor spends its one answer on its own. It is
  // set before answering, which lets a second attempt at the same request reach the backend. A
  // Response body can also be read just once, so the same object could not serve twice.
  let used = false;
  return (method, url) => {
    if (used || !matches(method, url)) return undefined;
    used = true;
    // A fetch that gets no connection rejects with a TypeError rather than giving a response, so
    // throwing here looks to the client like a lost network.
    if (answer === 'no network') throw new TypeError('fetch failed');
    return answer;
  };
}

/**
 * The method is part of the test because pulls read the same path with GET; those must pass
 * untouched.
 */
const upsertOf = (table: string) => (method: string, url: URL) =>
  method === 'POST' && url.pathname === `/rest/v1/${table}`;

/**
 * The body has the four fields of a PostgREST error, so the client reports `code` as it would for
 * a real refusal. The cases below vary the status and the code separately.
 */
const refusal = (status: number, code: string) =>
  Response.json({ code, message: `refused with ${code}`, details: null, hint: null }, { status });

/** Rewrites the row `id` in every page of the change feed, as a newer app might have written it. */
function rewritePulledRow(id: string, change: Record<string, unknown>): Interceptor {
  return async (method, url, request) => {
    if (method !== 'POST' || url.pathname !== '/rest/v1/rpc/sync_pull_v2') return undefined;
    // The request is sent on from here, so the backend answers for real and just the page it
    // returns is altered. Its stored row keeps the readable value.
    const answer = await fetch(request);
    const page = (await answer.json()) as { changes: Array<{ row?: { id?: string } }> };
    // Entries may come without a row, hence the optional access. The change is merged into the
    // parsed page in place, leaving the other columns of the row as sent.
    for (const entry of page.changes) if (entry.row?.id === id) Object.assign(entry.row, change);
    return Response.json(page, { status: answer.status });
  };
}

/**
 * Takes the first list the watch delivers and ends the subscription at once. The callback uses
 * `subscription`, so that list has to arrive after subscribe has returned.
 */
function refusedNow(phone: Phone): Promise<RefusedRecord[]> {
  return new Promise((resolve) => {
    const subscription = phone.engine.watchRefused().subscribe({
      next: (records) => {
        subscription.unsubscribe();
        resolve(records);
      },
    });
  });
}

/**
 * Puts the rows on the backend through a separate phone, so the phone under test starts empty and
 * has to pull them.
 */
async function riderWithBikeAndFuelLogs(count: number) {
  const rider = await registerRider(server);
  const writer = await openPhone(server, rider);
  const bike = testRows.bike({ id: uuid(), userId: rider.userId });
  await writer.database.bikesDao.upsert(bike);
  const fuelIds = Array.from({ length: count }, () => uuid());
  // The bike is stored before the logs that name it. Odometers rise by one, so three logs read
  // 1000, 1001 and 1002.
  for (const [i, id] of fuelIds.entries()) {
    await writer.database.fuelDao.upsert(testRows.fuelLog({ id, bikeId: bike.id, odometer: 1000 + i }));
  }
  await writer.engine.syncAll();
  // Guards the tests that follow: with a row still unsent here, a row missing on the other phone
  // would prove nothing.
  expect(await writer.database.unsentChanges()).toMatchObject({ dirtyRows: 0 });
  return { rider, bike, fuelIds };
}

/**
 * Asks the feed directly for the smallest page, since just its `head` is wanted. The call goes
 * past the engine and so leaves the phone's saved cursor alone.
 */
async function headOf(phone: Phone): Promise<number> {
  const { data } = await phone.client.rpc('sync_pull_v2', { p_after: 0, p_limit: 1, p_max_bytes: 1 });
  return (data as { head: number }).head;
}

describe('a pulled row this version cannot read', () => {
  it('is kept aside with its error while the rest of its page is stored and the cursor moves on', async () => {
    const { rider, bike, fuelIds } = await riderWithBikeAndFuelLogs(3);
    const [first, odd, last] = fuelIds as [string, string, string];
    const phone = await openPhone(server, rider, {
      appVersion: '1.4.0',
      intercept: rewritePulledRow(odd, { litres: 'NaN' }),
    });

    await phone.engine.syncAll();

    expect(phone.engine.state.status).toBe(SyncStatus.idle);
    expect(await phone.database.bikesDao.getById(bike.id)).toBeDefined();
    expect(await phone.database.fuelDao.getById(first)).toBeDefined();
    expect(await phone.database.fuelDao.getById(last)).toBeDefined();
    expect(await phone.database.fuelDao.getById(odd)).toBeUndefined();
    // The cursor stands at the head although one row was not stored. Had it stopped before that
    // row, the later changes would stay behind it.
    expect(Number(phone.preferences.getString(CURSOR_KEY))).toBe(await headOf(phone));
    expect(await phone.engine.setAsideCounts()).toEqual({ unreadable: 1, refused: 0 });
    expect(AppLogger.getRecentLogsText()).toContain(`Pulled fuel_logs row ${odd} set aside`);
    expect(AppLogger.getRecentLogsText()).toContain('fuel_logs.litres: expected a number, got "NaN"');

    // Later changes still arrive past it; the same version does not try it again.
    const writer = await openPhone(server, rider);
    // This writer is a new phone with an empty store; it has to pull first, or there would be no
    // row for `updateFields` to change.
    await writer.engine.syncAll();
    await writer.database.fuelDao.updateFields(last, {
      litres: 14.5,
      isSynced: false,
      lastModified: new Date(),
    });
    await writer.engine.syncAll();
    await phone.engine.syncAll();
    expect((await phone.database.fuelDao.getById(last))?.litres).toBe(14.5);
    expect(await phone.engine.setAsideCounts()).toEqual({ unreadable: 1, refused: 0 });

    // The row arriving readable again (edited since) takes the place of the one set aside.
    await writer.database.fuelDao.updateFields(odd, {
      litres: 9.25,
      isSynced: false,
      lastModified: new Date(),
    });
    await writer.engine.syncAll();
    const plainClient = await signedInClient(server, rider);
    // Shares the phone's store and preferences, and with them the cursor, but uses a client
    // without the rewriting interceptor. Version 1.4.0 is kept, so it is the row's new arrival,
    // not a change of version, that clears the set-aside copy.
    const plain = new SyncEngine(phone.database, plainClient, phone.preferences, { appVersion: '1.4.0' });
    await plain.syncAll();
    expect((await phone.database.fuelDao.getById(odd))?.litres).toBe(9.25);
    expect(await plain.setAsideCounts()).toEqual({ unreadable: 0, refused: 0 });
  });

  it('is read again by the next version of the app, which may understand it', async () => {
    const { rider, fuelIds } = await riderWithBikeAndFuelLogs(1);
    const [id] = fuelIds as [string];
    const phone = await openPhone(server, rider, {
      appVersion: '1.4.0',
      intercept: rewritePulledRow(id, { is_full_tank: 'yes' }),
    });
    await phone.engine.syncAll();
    expect(await phone.engine.setAsideCounts()).toEqual({ unreadable: 1, refused: 0 });
    // What an older version could not read and this one can: the kept copy as the backend sent it.
    await phone.database.driver.run(
      `UPDATE "sync_set_aside" SET "row_json" = json_set("row_json", '$.is_full_tank', json('true'))`,
    );

    // The kept copy is readable by now, yet it was set aside under 1.4.0 and
    // `unreadableOfOtherVersions` leaves out rows of the asking version, so it stays where it is.
    const same = new SyncEngine(phone.database, phone.client, phone.preferences, { appVersion: '1.4.0' });
    await same.syncAll();
    expect(await phone.database.fuelDao.getById(id)).toBeUndefined();

    // 1.5.0 differs from the version stored with the copy, so the copy is read again. The client
    // still rewrites pulled pages to 'yes', which means the true value below can come from the
    // kept copy alone.
    const updated = new SyncEngine(phone.database, phone.client, phone.preferences, { appVersion: '1.5.0' });
    await updated.syncAll();
    expect(await phone.database.fuelDao.getById(id)).toMatchObject({ isFullTank: true, isSynced: true });
    expect(await updated.setAsideCounts()).toEqual({ unreadable: 0, refused: 0 });
  });
});

describe('a change the backend refuses', () => {
  async function phoneWithUnsentFuelLog(rider: TestRider, intercept: Interceptor, bikeUnsent: boolean) {
    const phone = await openPhone(server, rider, { appVersion: '1.4.0', intercept });
    const bike = testRows.bike({ id: uuid(), userId: rider.userId });
    await phone.database.bikesDao.upsert(bike);
    // Pushing now puts the parent bike on the backend before the fuel log exists. When skipped,
    // bike and log both wait for the cycle under test.
    if (!bikeUnsent) await phone.engine.pushPendingChanges();
    const fuelLog = testRows.fuelLog({ id: uuid(), bikeId: bike.id });
    await phone.database.fuelDao.upsert(fuelLog);
    return { phone, bike, fuelLog };
  }

  // These two texts complete the test names and are also compared with in the test body, so each
  // case states its expected branch in one place.
  const retried = 'sent again by the next push';
  const setAside = 'set aside';
  it.each([
    { answer: 'a value the backend refuses (400)', reply: refusal(400, '22P02'), outcome: setAside },
    { answer: 'a row not the rider’s to write (403)', reply: refusal(403, '42501'), outcome: setAside },
    { answer: 'too large a row (413)', reply: refusal(413, 'PGRST413'), outcome: setAside },
    { answer: 'a missing parent already sent (23503)', reply: refusal(409, '23503'), outcome: setAside },
    {
      answer: 'a missing parent still on its way (23503)',
      reply: refusal(409, '23503'),
      bikeUnsent: true,
      outcome: retried,
    },
    {
      answer: 'the row rules, while its parent is on its way (403)',
      reply: refusal(403, '42501'),
      bikeUnsent: true,
      outcome: retried,
    },
    {
      answer: 'a conflict with a write at the same moment (409)',
      reply: refusal(409, '40P01'),
      outcome: retried,
    },
    { answer: 'too many requests (429)', reply: refusal(429, ''), outcome: retried },
    { answer: 'an expired session (401)', reply: refusal(401, 'PGRST301'), outcome: retried },
    { answer: 'a fault of the backend (500)', reply: refusal(500, 'PGRST000'), outcome: retried },
    { answer: 'no network', reply: 'no network' as const, outcome: retried },
  ])('answered with $answer: $outcome', async ({ reply: answer, bikeUnsent = false, outcome }) => {
    const rider = await registerRider(server);
    // With `bikeUnsent`, the bike's first upsert meets a 503 and the parent is still unsent when
    // the fuel log gets its answer. That alone separates the two outcomes listed for 23503 and for
    // 403.
    const bikeFailure = answerOnce(upsertOf('bikes'), refusal(503, ''));
    const fuelAnswer = answerOnce(upsertOf('fuel_logs'), answer);
    const { phone, fuelLog } = await phoneWithUnsentFuelLog(
      rider,
      bikeUnsent ? intercepting(bikeFailure, fuelAnswer) : fuelAnswer,
      bikeUnsent,
    );

    await phone.engine.syncAll();
    expect(phone.engine.state.status).toBe(SyncStatus.idle);
    const refused = await refusedNow(phone);
    if (outcome === setAside) {
      expect(refused.map(({ table, id }) => [table, id])).toEqual([['fuel_logs', fuelLog.id]]);
      expect(refused[0]?.row).toMatchObject({ id: fuelLog.id, isSynced: false });
      // A row set aside does not count as one to retry, although it is still dirty in its table.
      expect(phone.engine.rowsToRetry).toBe(0);
    } else {
      expect(refused).toEqual([]);
      expect(phone.engine.rowsToRetry).toBeGreaterThan(0);
    }

    // Dropping the first cycle's requests leaves just the second cycle's, so any POST found below
    // is a repeated send.
    phone.requests.clear();
    await phone.engine.syncAll();
    expect(phone.requests.to('fuel_logs').some((entry) => entry.startsWith('POST'))).toBe(
      outcome === retried,
    );
    // The prepared answer is used up, so a row sent again reaches the real backend and becomes
    // clean. A row set aside was not sent and stays dirty.
    expect((await phone.database.fuelDao.getById(fuelLog.id))?.isSynced).toBe(outcome === retried);
  });

  it('stops neither the rows after it nor sign-out: the rider sees the record, and edits or discards it', async () => {
    const rider = await registerRider(server);
    const phone = await openPhone(server, rider, { appVersion: '1.4.0' });
    const bike = testRows.bike({ id: uuid(), userId: rider.userId });
    // No bike has this id, so the backend itself refuses the two logs; no interceptor takes part.
    const strayBike = uuid();
    const refused = [
      testRows.fuelLog({ id: uuid(), bikeId: strayBike }),
      testRows.fuelLog({ id: uuid(), bikeId: strayBike }),
    ];
    const good = testRows.fuelLog({ id: uuid(), bikeId: bike.id });
    await phone.database.bikesDao.upsert(bike);
    for (const row of [...refused, good]) await phone.database.fuelDao.upsert(row);

    await phone.engine.syncAll();
    expect((await phone.database.fuelDao.getById(good.id))?.isSynced).toBe(true);
    // Both sides are sorted because set-aside times are whole seconds: two refusals within one
    // second have no fixed order.
    expect((await refusedNow(phone)).map((record) => record.id).sort()).toEqual(
      refused.map((r) => r.id).sort(),
    );
    expect(await phone.engine.setAsideCounts()).toEqual({ unreadable: 0, refused: 2 });
    expect(AppLogger.getRecentLogsText()).toContain(`Push fuel log ${refused[0]?.id} refused for good`);

    // Edited to name the rider's bike, the first goes again and is taken.
    await phone.database.fuelDao.updateFields(refused[0]?.id ?? '', {
      bikeId: bike.id,
      isSynced: false,
      lastModified: new Date(Date.now() + 5000),
    });
    // The edit is dated five seconds ahead, which puts it in a later whole second than the present
    // one; times kept with a refusal have no finer step.
    await phone.engine.syncAll();
    expect((await phone.database.fuelDao.getById(refused[0]?.id ?? ''))?.isSynced).toBe(true);
    expect((await refusedNow(phone)).map((record) => record.id)).toEqual([refused[1]?.id]);

    // The second is given up: gone from the phone, and nothing is left unsent.
    await phone.engine.discardRefused('fuel_logs', refused[1]?.id ?? '');
    // The backend holds no copy of this log, so discarding the change removes the row. The next
    // test covers a row the backend does hold.
    expect(await phone.database.fuelDao.getById(refused[1]?.id ?? '')).toBeUndefined();
    expect(await refusedNow(phone)).toEqual([]);
    expect(await phone.database.unsentChanges()).toMatchObject({ dirtyRows: 0, pendingDeletes: 0 });
  });

  it('puts the backend’s copy back in place of a discarded edit', async () => {
    const rider = await registerRider(server);
    const phone = await openPhone(server, rider, { appVersion: '1.4.0' });
    const bike = testRows.bike({ id: uuid(), userId: rider.userId, nickName: 'Blue' });
    await phone.database.bikesDao.upsert(bike);
    await phone.engine.syncAll();
    await phone.database.bikesDao.updateFields(bike.id, {
      nickName: 'Red',
      isSynced: false,
      lastModified: new Date(Date.now() + 5000),
    });
    // This phone is opened for its client, whose first bike upsert is refused. Its own store is
    // not used.
    const sender = await openPhone(server, rider, {
      appVersion: '1.4.0',
      intercept: answerOnce(upsertOf('bikes'), refusal(400, '22023')),
    });
    // Joins the first phone's store to the refusing client, so 'Red' is turned down while the
    // backend keeps 'Blue' from the earlier cycle.
    const engine = new SyncEngine(phone.database, sender.client, phone.preferences, { appVersion: '1.4.0' });
    await engine.syncAll();
    // Read through the phone's own engine, not the one that met the refusal: the record is found
    // through the store they share.
    expect((await refusedNow(phone)).map((record) => record.id)).toEqual([bike.id]);

    await engine.discardRefused('bikes', bike.id);
    // The local row held 'Red', so 'Blue' must have been fetched from the backend. It comes back
    // clean, leaving nothing to push.
    expect(await phone.database.bikesDao.getById(bike.id)).toMatchObject({
      nickName: 'Blue',
      isSynced: true,
    });
    expect(await phone.database.unsentChanges()).toMatchObject({ dirtyRows: 0 });
  });
});

/*
 * Checks that an interrupted first sync resumes from its stored cursor with correct progress, and
 * that a refresh asked for during a running cycle adds a cycle of its own. In both tests a writer
 * pushes rows and a second phone of the same rider pulls them. Interceptors on the second phone
 * record where each pull starts or hold an answer back, which fixes the timing. The tests share
 * the server, but each registers its own rider.
 */
import { describe, expect, it } from 'vitest';
import { testRows } from '@core/database/testing';
import { registerRider, startBackendForTests } from '@core/network/testing';
import { openTestPhone } from './convergence-testing';
import type { SyncEngine } from './sync-engine';
import { CURSOR_KEY } from './sync-keys';
import { SyncStatus } from './sync-state';
import { openPhone } from './testing';

const server = startBackendForTests();
const uuid = () => crypto.randomUUID();

/** Each progress the engine reports, as "table done/total" lines. */
function recordProgress(engine: SyncEngine): string[][] {
  // The returned array keeps filling as the engine reports, so a caller can empty it between
  // phases and go on recording. States without progress are skipped.
  const seen: string[][] = [];
  engine.stateChanges.subscribe({
    next: (state) => {
      if (state.progress)
        seen.push(state.progress.tables.map(({ table, done, total }) => `${table} ${done}/${total}`));
    },
  });
  return seen;
}

describe('a new phone’s first sync', () => {
  it('says how far it has come, and once interrupted goes on from where it stopped', async () => {
    const rider = await registerRider(server);
    const writer = await openPhone(server, rider);
    const bike = testRows.bike({ id: uuid(), userId: rider.userId });
    await writer.database.bikesDao.upsert(bike);
    await writer.database.insertAll(
      writer.database.fuelLogs,
      Array.from({ length: 25 }, (_, i) =>
        testRows.fuelLog({ id: uuid(), bikeId: bike.id, odometer: 100 + i }),
      ),
    );
    // The backend must hold the rows before the new phone pulls. One bike and 25 fuel logs are 26
    // changes, which makes six pages of at most 5.
    await writer.engine.syncAll();

    const afters: number[] = [];
    const phone = await openTestPhone(server, rider, 'new', {
      pageLimit: 5,
      intercept: async (_method, url, request) => {
        if (url.pathname.endsWith('/rpc/sync_pull_v2')) afters.push((await request.json()).p_after);
        return undefined;
      },
    });
    const progress = recordProgress(phone.engine);
    // The first page, the count of what is left, the second page; then the network is gone.
    phone.link.dropAfter = 3;
    await phone.engine.performInitialSync(rider.userId);
    expect(phone.engine.state.status).toBe(SyncStatus.error);
    expect(phone.engine.state.progress).toBeNull();
    // The first page of 5 brings the bike and 4 fuel logs, the second 5 more logs, hence 4 and
    // then 9.
    expect(progress).toEqual([
      ['bikes 0/1', 'fuel_logs 0/25'],
      ['bikes 1/1', 'fuel_logs 4/25'],
      ['bikes 1/1', 'fuel_logs 9/25'],
    ]);
    const stopped = Number(phone.preferences.getString(CURSOR_KEY));
    // The second pull started at `afters[1]` and applied 5 changes, so the stored cursor must
    // stand 5 further on.
    expect(stopped).toBe(afters[1] !== undefined ? afters[1] + 5 : Number.NaN);
    expect(await phone.database.fuelDao.getForBike(bike.id)).toHaveLength(9);

    // Emptied in place, because the recorder and the interceptor hold on to these same arrays.
    progress.length = 0;
    afters.length = 0;
    phone.link.mode = 'online';
    await phone.engine.performInitialSync(rider.userId);
    expect(phone.engine.state.status).toBe(SyncStatus.idle);
    expect(afters[0]).toBe(stopped);
    // The phone holds 9 logs and 16 are left, so the total is 25 again; the bike has nothing left
    // to bring and is not listed. The last line comes twice because `finish` reports once more
    // after the last page.
    expect(progress).toEqual([
      ['fuel_logs 9/25'],
      ['fuel_logs 14/25'],
      ['fuel_logs 19/25'],
      ['fuel_logs 24/25'],
      ['fuel_logs 25/25'],
      ['fuel_logs 25/25'],
    ]);
    expect(phone.engine.state.progress).toBeNull();
    expect(await phone.database.fuelDao.getForBike(bike.id)).toHaveLength(25);
  });
});

describe('a pull to refresh', () => {
  it('runs a whole cycle after the one under way, so it brings what was written meanwhile', async () => {
    const rider = await registerRider(server);
    const writer = await openPhone(server, rider);
    // The cycle under way has its answer from before the write, held until the test lets it go on.
    let arrived = () => {};
    let letGo = () => {};
    const answered = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const released = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    let held = false;
    const phone = await openPhone(server, rider, {
      intercept: async (method, url, request) => {
        // Only the first pull is held. `held` is set before the first await, so the pull of the
        // refresh passes freely.
        if (held || method !== 'POST' || !url.pathname.endsWith('/rpc/sync_pull_v2')) return undefined;
        held = true;
        const answer = await fetch(request);
        arrived();
        await released;
        return answer;
      },
    });
    // Not awaited here: the cycle cannot end before `letGo` runs, so waiting for it would hang the
    // test.
    const underWay = phone.engine.syncAll();
    await answered;

    const bike = testRows.bike({ id: uuid(), userId: rider.userId });
    await writer.database.bikesDao.upsert(bike);
    await writer.engine.syncAll();
    // The refresh has to be asked for while the first cycle is still held, so `letGo` comes after
    // it.
    const refresh = phone.engine.refresh();
    letGo();
    await underWay;
    // The bike is still missing, which shows that the first cycle used the old answer and that the
    // refresh has to bring it.
    expect(await phone.database.bikesDao.getById(bike.id)).toBeUndefined();
    await refresh;
    // One pull for each cycle: the refresh did not merely join the one under way.
    expect(phone.requests.to('rpc/sync_pull_v2')).toHaveLength(2);
    expect(await phone.database.bikesDao.getById(bike.id)).toBeDefined();
  });
});

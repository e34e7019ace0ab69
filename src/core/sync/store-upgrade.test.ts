/*
 * Builds a store as the first release left it, opens the same in-memory database with the current
 * schema plan, and checks that one sync cycle repairs what the old pull had missed without losing
 * an unsent edit. A second phone prepares the backend and makes changes while the first is away.
 * The order matters: the old store must be filled and its bookmarks written before the other phone
 * deletes and adds rows, and those must be pushed before the upgraded phone syncs. Both phones are
 * finally brought to the same state and compared.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '@core/database/app-database';
import { loadSqlite } from '@core/database/driver/memory-driver';
import { RequestDriver, type SchemaPlan } from '@core/database/driver/sql-driver';
import { SqlEngine } from '@core/database/driver/sql-engine';
import { FIRST_RELEASE_STATEMENTS } from '@core/database/first-release-schema';
import { SCHEMA_PLAN, SCHEMA_VERSION } from '@core/database/schema';
import { insertIntoOlderStore, testRows } from '@core/database/testing';
import { registerRider, signedInClient, startBackendForTests, type TestRider } from '@core/network/testing';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { TestClock } from '@core/utils/testing';
import { converge, expectConverged, Link, openTestPhone, type TestPhone } from './convergence-testing';
import { formatLocalDateTime } from './date-time-text';
import { SyncEngine } from './sync-engine';
import { bookmarkKey, CURSOR_KEY } from './sync-keys';
import { RequestLog } from './testing';
import { SYNC_TABLE_NAMES } from './wire-mapping';

const server = startBackendForTests();
const uuid = () => crypto.randomUUID();

/** The store as the first release of the app made it: the seven tables at version 1, no upgrade steps. */
const FIRST_RELEASE: SchemaPlan = {
  version: 1,
  createStatements: FIRST_RELEASE_STATEMENTS,
  upgrades: [],
};

type StoreFile = Awaited<ReturnType<typeof storeFile>>;

/**
 * Each call makes a separate database that lives as long as its handle. Passing one handle to both
 * releases is what lets the second find the first one's data.
 */
async function storeFile() {
  return new (await loadSqlite()).oo1.DB(':memory:', 'c');
}

/** The phone of this release over a store file, which it upgrades when it first opens it. */
async function phoneOver(
  file: StoreFile,
  plan: SchemaPlan,
  rider: TestRider,
  preferences: SimulatedPreferences,
): Promise<TestPhone> {
  const clock = new TestClock();
  // The opener hands over the existing database, so `plan` meets whatever version it holds: a
  // store at version 1 goes through the upgrade steps here.
  const engine = new SqlEngine(async () => file, plan);
  const database = new AppDatabase(new RequestDriver((request) => engine.execute(request)), { clock });
  const requests = new RequestLog();
  const link = new Link();
  // Without retries a failed request shows at once instead of being repeated behind the test's
  // back.
  const client = await signedInClient(server, rider, {
    retry: false,
    fetch: requests.transport(link.intercept),
  });
  // Engine and database share one clock, so the times they write can be compared.
  const sync = new SyncEngine(database, client, preferences, { clock });
  return {
    database,
    preferences,
    client,
    engine: sync,
    requests,
    link,
    clock,
    name: 'upgraded',
  };
}

describe('the first cycle after the upgrade', () => {
  it('drops the zombie ride, brings the missed bike, and keeps and sends the unsent edit', async () => {
    const rider = await registerRider(server);
    const other = await openTestPhone(server, rider, 'other');
    const bikeId = uuid();
    const [kept, zombie] = [uuid(), uuid()];
    await other.database.bikesDao.upsert(testRows.bike({ id: bikeId, userId: rider.userId }));
    for (const id of [kept, zombie]) {
      await other.database.ridesDao.upsert(testRows.ride({ id, bikeId, userId: rider.userId }));
    }
    await other.engine.syncAll();

    // What the first release left on a phone: every row pulled (clean), the pull bookmarks, one unsent edit.
    const file = await storeFile();
    const preferences = new SimulatedPreferences();
    // An engine is made for each request, always over the same file and the version 1 plan; what
    // has to last between requests is in the file.
    const firstRelease = new AppDatabase(
      new RequestDriver((request) => new SqlEngine(async () => file, FIRST_RELEASE).execute(request)),
    );
    for (const row of await other.database.orm.select().from(other.database.bikes)) {
      await firstRelease.bikesDao.upsert({ ...row, isSynced: true });
    }
    // Rides go in through a helper for older stores rather than the DAO used for bikes, and are
    // marked clean as pulled rows would be.
    const pulledRides = await other.database.orm.select().from(other.database.rides);
    await insertIntoOlderStore(
      firstRelease,
      firstRelease.rides,
      pulledRides.map((row) => ({ ...row, isSynced: true })),
    );
    // Every table gets a bookmark of the present moment, as after a completed pull.
    for (const table of SYNC_TABLE_NAMES) {
      await preferences.setString(bookmarkKey(table), formatLocalDateTime(new Date()));
    }
    // The one unsent change on this phone. 15,000 is the reading looked for after the upgrade.
    await firstRelease.bikesDao.updateOdometer(bikeId, 15_000);

    // Meanwhile elsewhere: a ride deleted, and a bike created offline long ago pushed only now.
    await other.database.ridesDao.deleteById(zombie);
    // Created in 2020, this bike lies far before the bookmark, so a pull asking for rows created
    // after it would not return it.
    const missed = testRows.bike({ id: uuid(), userId: rider.userId, createdAt: new Date(2020, 0, 1) });
    await other.database.bikesDao.upsert(missed);
    await other.engine.syncAll();

    // Takes over both the file and the preferences, so the upgraded phone starts with the old rows
    // and the old bookmarks but no cursor.
    const upgraded = await phoneOver(file, SCHEMA_PLAN, rider, preferences);
    await upgraded.engine.syncAll();
    expect(file.selectValue('PRAGMA user_version')).toBe(SCHEMA_VERSION);
    // The cycle has saved a numeric cursor, so later pulls can go on from the change feed.
    expect(preferences.getString(CURSOR_KEY)).toMatch(/^\d+$/);
    // The deletion happened while this phone was away; the ride was clean here, so nothing local
    // argues for keeping it.
    expect(await upgraded.database.ridesDao.getById(zombie)).toBeUndefined();
    expect(await upgraded.database.ridesDao.getById(kept)).toBeDefined();
    expect(await upgraded.database.bikesDao.getById(missed.id)).toBeDefined();
    expect(await upgraded.database.bikesDao.getById(bikeId)).toMatchObject({
      currentOdo: 15_000,
      isSynced: true,
    });

    await converge([upgraded, other]);
    const store = await expectConverged([upgraded, other]);
    // Equal stores alone would also result if both had lost the edit, so the value itself is
    // checked.
    expect(store.bikes?.find((bike) => bike.id === bikeId)?.currentOdo).toBe(15_000);
  });
});

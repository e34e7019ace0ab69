/*
 * Runs combinations of offline changes on two phones of one rider, reconnects the phones in either
 * order, and checks that both stores and the backend end with the predicted row. `twoPhones`
 * builds the synced starting state, `PATHS` supplies the writes for the table under test, and
 * `expectedShared` predicts the outcome. The links are cut only after the starting state is
 * synced, and restored one at a time, because the order of the pushes decides between two edits.
 * Each case registers its own rider, so cases share the server but no rows.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { localChange } from '@core/database/local-change';
import type { AppTable } from '@core/database/tables';
import { testRows } from '@core/database/testing';
import { registerRider, startBackendForTests } from '@core/network/testing';
import {
  converge,
  expectConverged,
  openTestPhone,
  SYNC_TEST_START,
  type TestPhone,
} from './convergence-testing';

const server = startBackendForTests();

const uuid = () => crypto.randomUUID();
const HOUR = 3_600_000;
/**
 * GeoJSON text, in which longitude comes before latitude.
 */
const ROUTE = '{"type":"LineString","coordinates":[[77.5946,12.9716],[77.6012,12.9784]]}';

type PathName = 'bikes' | 'rides' | 'service_history';
type AOp = 'create' | 'edit' | 'delete';
type BOp = 'nothing' | 'edit' | 'delete';

/**
 * The parents a new row can point at: a bike needs only the user, a ride the user and the bike, a
 * service history row the bike and the schedule.
 */
interface Garage {
  readonly userId: string;
  readonly bikeId: string;
  readonly scheduleId: string;
}

/** The three ways rows travel: a table by REST, rides by procedure, and a table below a bike. */
const PATHS: Record<
  PathName,
  {
    table: (phone: TestPhone) => AppTable;
    /**
     * The one text field that edits write and the final check reads back.
     */
    field: string;
    /**
     * `createdAt` is passed in so that a case can back-date a row, while `lastModified` comes from
     * the phone's own clock.
     */
    create(phone: TestPhone, garage: Garage, id: string, createdAt: Date): Promise<void>;
    remove(phone: TestPhone, id: string): Promise<void>;
  }
> = {
  bikes: {
    table: (phone) => phone.database.bikes,
    field: 'nickName',
    create: (phone, { userId }, id, createdAt) =>
      phone.database.bikesDao.upsert(
        testRows.bike({ id, userId, createdAt, lastModified: phone.clock.now() }),
      ),
    remove: (phone, id) => phone.database.bikesDao.deleteById(id),
  },
  rides: {
    table: (phone) => phone.database.rides,
    field: 'rideName',
    create: (phone, { userId, bikeId }, id, createdAt) =>
      phone.database.ridesDao.upsert(
        testRows.ride({ id, userId, bikeId, routePath: ROUTE, createdAt, lastModified: phone.clock.now() }),
      ),
    remove: (phone, id) => phone.database.ridesDao.deleteById(id),
  },
  service_history: {
    table: (phone) => phone.database.serviceHistory,
    field: 'notes',
    create: (phone, { bikeId, scheduleId }, id, createdAt) =>
      phone.database.maintenanceDao.upsertHistory(
        testRows.history({ id, bikeId, scheduleId, createdAt, lastModified: phone.clock.now() }),
      ),
    remove: (phone, id) => phone.database.maintenanceDao.deleteHistoryById(id),
  },
};

async function edit(phone: TestPhone, path: PathName, id: string, value: string): Promise<void> {
  const table = PATHS[path].table(phone);
  // The clock moves on a second first, so the edit is stamped later than what this phone wrote at
  // its previous time.
  phone.clock.time = new Date(phone.clock.time.getTime() + 1000);
  // The field name is known only at run time, so the change cannot be typed against one table and
  // is cast.
  await phone.database.update(
    table,
    eq(table.id, id),
    localChange({ [PATHS[path].field]: value }, phone.clock.now()) as never,
  );
}

/** Two phones of a new rider that share a bike, its schedule and one row of the path, all synced. */
async function twoPhones(path: PathName, skewHours: number) {
  // With a skew of 2, A's clock starts at 12:00 and B's at 08:00, four hours apart; a skew of -2
  // swaps them.
  const rider = await registerRider(server);
  const a = await openTestPhone(server, rider, 'A', {
    time: new Date(SYNC_TEST_START.getTime() + skewHours * HOUR),
  });
  const b = await openTestPhone(server, rider, 'B', {
    time: new Date(SYNC_TEST_START.getTime() - skewHours * HOUR),
  });
  const garage: Garage = { userId: rider.userId, bikeId: uuid(), scheduleId: uuid() };
  // Parents are written before the rows that name them: the bike, then its schedule, then the
  // shared row.
  await a.database.bikesDao.upsert(testRows.bike({ id: garage.bikeId, userId: rider.userId }));
  await a.database.maintenanceDao.upsertSchedule(
    testRows.schedule({ id: garage.scheduleId, bikeId: garage.bikeId }),
  );
  const shared = uuid();
  // On the bikes path this is a second bike beside the one in the garage.
  await PATHS[path].create(a, garage, shared, SYNC_TEST_START);
  // A has to push before B syncs, otherwise B would start without the shared row.
  await a.engine.syncAll();
  await b.engine.syncAll();
  return { a, b, garage, shared };
}

/** Any delete wins, else the last push, else the row as it was. */
function expectedShared(aOp: AOp, bOp: BOp, aFirst: boolean): string | null | 'gone' {
  const aDeletes = aOp === 'delete';
  if (aDeletes || bOp === 'delete') return 'gone';
  const aEdits = aOp === 'edit';
  const bEdits = bOp === 'edit';
  // The phone that syncs second pushes last, so with A first B's text stays. The clocks play no
  // part, which is what the skewed cases test.
  if (aEdits && bEdits) return aFirst ? 'from B' : 'from A';
  if (aEdits) return 'from A';
  if (bEdits) return 'from B';
  // No edit touched the field, and `create` gives it no value, so it is still null.
  return null;
}

const A_OPS: AOp[] = ['create', 'edit', 'delete'];
const B_OPS: BOp[] = ['nothing', 'edit', 'delete'];
/**
 * Each skew gives 3 × 3 × 2 = 18 cases: 54 for bikes with three skews and 18 for each of the other
 * two paths, 90 in all.
 */
const cases = (path: PathName, skews: number[]) =>
  skews.flatMap((skew) =>
    A_OPS.flatMap((aOp) =>
      B_OPS.flatMap((bOp) => [true, false].map((aFirst) => ({ path, skew, aOp, bOp, aFirst }))),
    ),
  );

describe('two phones offline, then online one after the other', () => {
  it.each([...cases('bikes', [0, 2, -2]), ...cases('rides', [0]), ...cases('service_history', [0])])(
    '$path: A $aOp, B $bOp, A first $aFirst, clocks ±$skew h',
    async ({ path, skew, aOp, bOp, aFirst }) => {
      const { a, b, garage, shared } = await twoPhones(path, skew);
      a.link.mode = 'offline';
      b.link.mode = 'offline';
      const created = uuid();
      if (aOp === 'create') {
        // Made offline on A with a creation time long before B's last pull.
        await PATHS[path].create(a, garage, created, new Date(SYNC_TEST_START.getTime() - 48 * HOUR));
      } else if (aOp === 'edit') await edit(a, path, shared, 'from A');
      else await PATHS[path].remove(a, shared);
      if (bOp === 'edit') await edit(b, path, shared, 'from B');
      else if (bOp === 'delete') await PATHS[path].remove(b, shared);

      // The first phone finishes its sync while the other is still offline, which fixes the order
      // of the pushes.
      const [first, second] = aFirst ? [a, b] : [b, a];
      first.link.mode = 'online';
      await first.engine.syncAll();
      second.link.mode = 'online';
      await second.engine.syncAll();
      // The first phone has not yet seen what the second one pushed, so more rounds are needed
      // before comparing.
      await converge([a, b]);

      const store = await expectConverged([a, b]);
      const rows = store[path] ?? [];
      const sharedRow = rows.find((row) => row.id === shared);
      const expected = expectedShared(aOp, bOp, aFirst);
      // A missing row reads as undefined in the other branch, which is not null, so an untouched
      // row that vanished still fails.
      if (expected === 'gone') expect(sharedRow).toBeUndefined();
      else expect(sharedRow?.[PATHS[path].field]).toBe(expected);
      // The back-dated row must not be passed over by B's pull. The stores were just found equal,
      // so looking in one is enough.
      if (aOp === 'create') expect(rows.some((row) => row.id === created)).toBe(true);
    },
  );
});

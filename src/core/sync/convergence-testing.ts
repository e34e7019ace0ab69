/*
 * Opens phones on a test backend with a switchable connection and their own clock, syncs them
 * until their stores stop changing, and asserts that they agree with the backend. A test disturbs
 * a phone through its `link`, then calls `converge` and after it `expectConverged`, which only
 * compares and syncs nothing. Both snapshots go through `normalise` and the same id order, so one
 * deep equality can compare a phone's store with the backend's rows.
 */
import { getTableName } from 'drizzle-orm';
import { expect } from 'vitest';
import { pendingDeletes, TABLES_IN_SCHEMA_ORDER } from '@core/database/tables';
import type { TestBackend, TestRider } from '@core/network/testing';
import { TestClock } from '@core/utils/testing';
import { check, rowsOf } from './backend-answers';
import type { SyncEngineOptions } from './sync-engine';
import { SyncStatus } from './sync-state';
import { type Interceptor, intercepting, openPhone, type Phone } from './testing';
import { fromWire, remoteCreatedAt, type SyncTableName, WIRE_TABLES } from './wire-mapping';

export type LinkMode = 'online' | 'offline' | 'lose-answers';

/**
 * A phone's connection to the backend: online, offline, or losing every answer after the backend has acted
 * on the request. `dropAfter` lets that many more requests through and then goes offline (a cycle cut short).
 */
export class Link {
  mode: LinkMode = 'online';
  dropAfter: number | null = null;

  readonly intercept: Interceptor = async (_method, _url, request) => {
    // With `dropAfter` at 2, two requests pass and lower it to 1 and 0; the third finds 0, turns
    // the link offline and fails below. The count is cleared at that point, so setting `mode` is
    // enough to reconnect.
    if (this.dropAfter !== null) {
      if (this.dropAfter <= 0) {
        this.mode = 'offline';
        this.dropAfter = null;
      } else this.dropAfter -= 1;
    }
    if (this.mode === 'offline') throw new TypeError('fetch failed');
    if (this.mode === 'lose-answers') {
      // The request is really sent before the failure is raised, so a write can be stored although
      // the phone believes it failed.
      await fetch(request);
      throw new TypeError('fetch failed');
    }
    return undefined;
  };
}

export interface TestPhone extends Phone {
  readonly link: Link;
  readonly clock: TestClock;
  readonly name: string;
}

/**
 * Months count from zero, so this is 20 December 2026, 10:00 in the machine's own time zone.
 */
export const SYNC_TEST_START = new Date(2026, 11, 20, 10, 0, 0);

export async function openTestPhone(
  backend: TestBackend,
  rider: TestRider,
  name: string,
  options: SyncEngineOptions & { intercept?: Interceptor; time?: Date } = {},
): Promise<TestPhone> {
  const link = new Link();
  // A fresh `Date` keeps the clock from sharing an object with the caller or with the common start
  // time.
  const clock = new TestClock(new Date(options.time ?? SYNC_TEST_START));
  const intercept = options.intercept ? intercepting(link.intercept, options.intercept) : link.intercept;
  // The clock and interceptor stand after the spread, so the ones built here replace those in
  // `options`. Retries are off so that a failed request is not repeated behind the test's back.
  const phone = await openPhone(backend, rider, { ...options, clock, intercept, client: { retry: false } });
  return { ...phone, link, clock, name };
}

type Snapshot = Record<string, Record<string, unknown>[]>;

/**
 * The two sync fields can differ between stores that hold the same row, so they are left out.
 * Dates become epoch milliseconds, which makes equal instants equal numbers.
 */
function normalise(values: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const { isSynced: _synced, lastModified: _modified, ...rest } = values;
  return Object.fromEntries(
    Object.entries(rest).map(([key, value]) => [key, value instanceof Date ? value.getTime() : value]),
  );
}

/**
 * Array equality goes by position, so rows need an order that does not depend on the query.
 */
const byId = (a: Record<string, unknown>, b: Record<string, unknown>) =>
  String(a.id).localeCompare(String(b.id));

/** Every row of the phone's store, without its sync bookkeeping, table by table. */
export async function localSnapshot(phone: Phone): Promise<Snapshot> {
  const snapshot: Snapshot = {};
  for (const table of TABLES_IN_SCHEMA_ORDER) {
    const rows = (await phone.database.orm.select().from(table)) as Record<string, unknown>[];
    snapshot[getTableName(table)] = rows.map(normalise).sort(byId);
  }
  return snapshot;
}

/** Every row the backend holds for the phone's rider, in the same form. */
export async function serverSnapshot(phone: Phone): Promise<Snapshot> {
  const snapshot: Snapshot = {};
  for (const table of TABLES_IN_SCHEMA_ORDER) {
    const name = getTableName(table) as SyncTableName;
    const wire = WIRE_TABLES[name];
    const rows = rowsOf(check(await phone.client.from(name).select('*')));
    // Wire rows are first mapped to the local form, so that their keys and value types match those
    // of `localSnapshot`.
    snapshot[name] = rows.map((row) => normalise(fromWire(wire, row, remoteCreatedAt(wire, row)))).sort(byId);
  }
  return snapshot;
}

/** Brings every phone online and syncs them in turn until a round changes no store. */
export async function converge(phones: readonly TestPhone[], maxRounds = 6): Promise<void> {
  for (const phone of phones) {
    phone.link.mode = 'online';
    // A leftover count would take the phone offline again in the middle of the rounds.
    phone.link.dropAfter = null;
  }
  let previous = '';
  for (let round = 0; round < maxRounds; round++) {
    // Phones sync one after another: a later one can pull what an earlier one just pushed, but the
    // earlier one needs the next round to see the later one's changes.
    for (const phone of phones) await phone.engine.syncAll();
    const current = JSON.stringify(await Promise.all(phones.map(localSnapshot)));
    if (current === previous) return;
    previous = current;
  }
  throw new Error(`The phones still changed after ${maxRounds} rounds`);
}

/** Each store equals the backend's rows of the rider, with nothing left to send. */
export async function expectConverged(phones: readonly TestPhone[], context = ''): Promise<Snapshot> {
  // The backend is read once, through the first phone, so the list must not be empty and all
  // phones must belong to the same rider.
  const server = await serverSnapshot(phones[0] as TestPhone);
  for (const phone of phones) {
    const label = `${context} ${phone.name}`;
    expect(phone.engine.state.status, `${label} status (${phone.engine.state.errorMessage})`).toBe(
      SyncStatus.idle,
    );
    expect(await localSnapshot(phone), `${label} store`).toEqual(server);
    for (const table of TABLES_IN_SCHEMA_ORDER) {
      // `normalise` drops `isSynced`, so the equality above cannot show unsent rows. The
      // difference can: 5 rows of which 3 are synced give 2 and fail.
      const dirty = await phone.database.count(table, undefined);
      const clean = (await phone.database.orm.select().from(table)).filter((row) => row.isSynced).length;
      expect(dirty - clean, `${label} dirty ${getTableName(table)}`).toBe(0);
    }
    // A queued delete leaves no unsynced row behind, so the queue needs its own check.
    expect(await phone.database.orm.select().from(pendingDeletes), `${label} outbox`).toEqual([]);
  }
  return server;
}

import type { BackendClient } from '@core/network/backend-client';
import { AppLogger } from '@core/utils/logger';
import { BackendError, check, errorText } from './backend-answers';
import type { RefusedChange, SyncRow, SyncStore } from './sync-store';
import { SYNC_TABLE_NAMES, type SyncTableName, toWire, WIRE_TABLES, type WireRow } from './wire-mapping';

/**
 * A push request carries at most this many rows (the most the local backend takes in one write) and, past
 * its first row, about this many bytes.
 */
export const BATCH_ROWS = 1000;
export const BATCH_BYTES = 512 * 1024;
/** A delete request names at most this many ids, which travel in its address. */
export const DELETE_BATCH_IDS = 500;

const ROW_LABELS: Readonly<Record<SyncTableName, string>> = {
  bikes: 'bike',
  rides: 'ride',
  fuel_logs: 'fuel log',
  maintenance_logs: 'maintenance log',
  maintenance_schedules: 'schedule',
  service_history: 'service history',
  notifications: 'notification',
};

/** The rides sent in one batch request: keyed by column name, as the batch procedure takes them. */
const RIDE_BATCH_WIRE = { ...WIRE_TABLES.rides, parameterPrefix: null };

function chunks<T>(
  items: readonly T[],
  size: (item: T) => number,
  maxCount: number,
  maxBytes: number,
): T[][] {
  const result: T[][] = [];
  let current: T[] = [];
  let bytes = 0;
  for (const item of items) {
    const itemBytes = size(item);
    if (current.length > 0 && (current.length >= maxCount || bytes + itemBytes > maxBytes)) {
      result.push(current);
      current = [];
      bytes = 0;
    }
    current.push(item);
    bytes += itemBytes;
  }
  if (current.length > 0) result.push(current);
  return result;
}

interface Outgoing {
  readonly row: SyncRow;
  readonly wire: WireRow;
}

/** What a push left behind. */
export interface PushOutcome {
  /** A refused delete asks for a full pass to bring its row back. */
  readonly resync: boolean;
  /** Rows left unsent for a reason that may pass (no network, a conflict, a limit, the backend's fault). */
  readonly retries: number;
  /** Rows the backend refused for good in this push, now set aside. */
  readonly refused: number;
}

/** The rows a row of the table needs on the backend before it can be stored, by the field naming them. */
const PARENTS: Partial<Record<SyncTableName, ReadonlyArray<readonly [string, SyncTableName]>>> = {
  rides: [['bikeId', 'bikes']],
  fuel_logs: [['bikeId', 'bikes']],
  maintenance_logs: [['bikeId', 'bikes']],
  maintenance_schedules: [['bikeId', 'bikes']],
  service_history: [
    ['bikeId', 'bikes'],
    ['scheduleId', 'maintenance_schedules'],
  ],
};

const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

/**
 * Sends the rider's changes: first the outbox of deletes (rows below a bike before the bike), then every
 * table's dirty rows in batches. A batch the backend refuses is split in halves down to the refused rows; the
 * others are marked synced. A row refused for good (a 4xx answer other than a conflict or a limit, or a
 * missing parent that is not on its way from this phone) is set aside: it stays unsent, stops nothing, and is
 * sent again only once the rider changes it or the app is updated. Every other failure leaves the row dirty
 * for the next push.
 */
export class SyncPush {
  /** Set once the backend turned out not to have the batch procedure for rides. */
  private ridesOneByOne = false;
  private retries = 0;
  private refused = 0;

  constructor(
    private readonly client: BackendClient,
    private readonly store: SyncStore,
    private readonly appVersion = '',
  ) {}

  async push(): Promise<PushOutcome> {
    this.retries = 0;
    this.refused = 0;
    const resync = await this.pushDeletes();
    const setAside = new Map<string, RefusedChange>();
    for (const entry of await this.store.refusedChanges()) setAside.set(`${entry.table} ${entry.id}`, entry);
    for (const name of SYNC_TABLE_NAMES) {
      const dirty = await this.store[name].getDirtyRows();
      const dirtyIds = new Set(dirty.map((row) => row.id));
      // An entry whose row is no longer unsent (deleted since, by a pull or the rider) is forgotten.
      const gone = [...setAside.values()]
        .filter((entry) => entry.table === name && !dirtyIds.has(entry.id))
        .map((entry) => entry.id);
      await this.store.forgetRefused(name, gone);
      const rows = dirty.filter((row) => {
        const entry = setAside.get(`${name} ${row.id}`);
        // Sent again once the rider changed the row since, or a new version of the app may send it otherwise.
        return !(
          entry &&
          entry.appVersion === this.appVersion &&
          entry.rowModifiedAt === seconds(row.lastModified)
        );
      });
      const wire = name === 'rides' ? RIDE_BATCH_WIRE : WIRE_TABLES[name];
      const outgoing = rows.map((row) => ({ row, wire: toWire(wire, row) }));
      const batches = chunks(outgoing, (item) => JSON.stringify(item.wire).length, BATCH_ROWS, BATCH_BYTES);
      for (const batch of batches) {
        await this.sendRows(name, batch);
        const resent = batch.filter(({ row }) => setAside.has(`${name} ${row.id}`)).map(({ row }) => row.id);
        if (resent.length > 0) await this.forgetSent(name, resent);
      }
    }
    return { resync, retries: this.retries, refused: this.refused };
  }

  /** Forgets the set-aside entries of rows sent again that are no longer unsent. */
  private async forgetSent(name: SyncTableName, ids: readonly string[]): Promise<void> {
    const sent: string[] = [];
    for (const id of ids) if (!(await this.store.isUnsent(name, id))) sent.push(id);
    await this.store.forgetRefused(name, sent);
  }

  private async sendRows(name: SyncTableName, batch: readonly Outgoing[]): Promise<void> {
    if (name === 'rides' && this.ridesOneByOne && batch.length > 1) {
      for (const item of batch) await this.sendRows(name, [item]);
      return;
    }
    try {
      await this.send(name, batch);
    } catch (error) {
      if (name === 'rides' && !this.ridesOneByOne && error instanceof BackendError && error.missingFunction) {
        this.ridesOneByOne = true;
        return this.sendRows(name, batch);
      }
      if (error instanceof BackendError && error.refused && batch.length > 1) {
        const half = Math.ceil(batch.length / 2);
        await this.sendRows(name, batch.slice(0, half));
        await this.sendRows(name, batch.slice(half));
        return;
      }
      const [only] = batch;
      if (
        only &&
        error instanceof BackendError &&
        error.refused &&
        !(await this.parentOnItsWay(name, only.row, error))
      ) {
        await this.setAside(name, only.row, error);
        return;
      }
      this.retries += batch.length;
      for (const { row } of batch) AppLogger.e(`Push ${ROW_LABELS[name]} ${row.id} failed`, error);
      return;
    }
    try {
      await this.store.markSynced(
        name,
        batch.map((item) => item.row),
      );
    } catch (error) {
      this.retries += batch.length;
      for (const { row } of batch) AppLogger.e(`Push ${ROW_LABELS[name]} ${row.id} failed`, error);
    }
  }

  /**
   * A row refused for want of its parent, while this phone has not sent the parent yet, goes again after it.
   * The backend names a missing parent (23503), or, since its row rules ask that the parent be one of the
   * rider's, refuses the row as not the rider's to write (42501).
   */
  private async parentOnItsWay(name: SyncTableName, row: SyncRow, error: BackendError): Promise<boolean> {
    if (!error.stillReferenced && error.code !== '42501') return false;
    for (const [field, parent] of PARENTS[name] ?? []) {
      const id = row[field];
      if (typeof id === 'string' && (await this.store.isUnsent(parent, id))) return true;
    }
    return false;
  }

  private async setAside(name: SyncTableName, row: SyncRow, error: BackendError): Promise<void> {
    this.refused += 1;
    AppLogger.e(
      `Push ${ROW_LABELS[name]} ${row.id} refused for good: set aside until it is changed or discarded`,
      error,
    );
    try {
      await this.store.refuse(name, row.id, row.lastModified, errorText(error));
    } catch (failure) {
      AppLogger.e(`Setting ${ROW_LABELS[name]} ${row.id} aside failed`, failure);
    }
  }

  private async send(name: SyncTableName, batch: readonly Outgoing[]): Promise<void> {
    const wires = batch.map((item) => item.wire);
    if (name !== 'rides') {
      check(await this.client.from(name).upsert(wires));
    } else if (!this.ridesOneByOne) {
      check(await this.client.rpc('upsert_rides', { p_rides: wires }));
    } else {
      for (const { row } of batch)
        check(await this.client.rpc('upsert_ride', toWire(WIRE_TABLES.rides, row)));
    }
  }

  /** Answers whether the backend refused a delete, so that a full pass must bring the row back. */
  private async pushDeletes(): Promise<boolean> {
    const outbox = await this.store.outbox();
    let refused = false;
    for (const name of [...SYNC_TABLE_NAMES].reverse()) {
      const ids = outbox.filter((entry) => entry.table === name).map((entry) => entry.id);
      for (const batch of chunks(ids, () => 1, DELETE_BATCH_IDS, DELETE_BATCH_IDS)) {
        refused = (await this.sendDeletes(name, batch)) || refused;
      }
    }
    return refused;
  }

  private async sendDeletes(name: SyncTableName, ids: readonly string[]): Promise<boolean> {
    try {
      check(await this.client.from(name).delete().in('id', ids));
    } catch (error) {
      if (!(error instanceof BackendError && error.stillReferenced)) {
        // Kept in the outbox: the next cycle sends it again.
        for (const id of ids) AppLogger.e(`Delete ${ROW_LABELS[name]} ${id} failed`, error);
        return false;
      }
      if (ids.length > 1) {
        const half = Math.ceil(ids.length / 2);
        const first = await this.sendDeletes(name, ids.slice(0, half));
        const second = await this.sendDeletes(name, ids.slice(half));
        return first || second;
      }
      // The backend keeps the row (a bike that still has rides): it comes back with the next full pass.
      AppLogger.e(`Delete ${ROW_LABELS[name]} ${ids[0]} refused`, error);
      await this.store.forgetOutbox(name, ids);
      return true;
    }
    await this.store.forgetOutbox(name, ids);
    if (name === 'bikes') await this.store.dropBelowBikes(ids);
    return false;
  }
}

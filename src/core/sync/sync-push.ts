import type { BackendClient } from '@core/network/backend-client';
import { AppLogger } from '@core/utils/logger';
import { BackendError, check } from './backend-answers';
import type { SyncRow, SyncStore } from './sync-store';
import { SYNC_TABLE_NAMES, type SyncTableName, toWire, WIRE_TABLES, type WireRow } from './wire-mapping';

/** A push request carries at most this many rows and, past its first row, about this many bytes. */
export const BATCH_ROWS = 500;
export const BATCH_BYTES = 512 * 1024;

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

/**
 * Sends the rider's changes: first the outbox of deletes (rows below a bike before the bike), then every
 * table's dirty rows in batches. A batch the backend refuses is split in halves down to the refused rows,
 * which stay dirty with their error logged; the others are marked synced.
 */
export class SyncPush {
  /** Set once the backend turned out not to have the batch procedure for rides. */
  private ridesOneByOne = false;

  constructor(
    private readonly client: BackendClient,
    private readonly store: SyncStore,
  ) {}

  /** Pushes everything; answers whether a refused delete asks for a full pass to bring its row back. */
  async push(): Promise<{ resync: boolean }> {
    const resync = await this.pushDeletes();
    for (const name of SYNC_TABLE_NAMES) {
      const rows = await this.store[name].getDirtyRows();
      const wire = name === 'rides' ? RIDE_BATCH_WIRE : WIRE_TABLES[name];
      const outgoing = rows.map((row) => ({ row, wire: toWire(wire, row) }));
      const batches = chunks(outgoing, (item) => JSON.stringify(item.wire).length, BATCH_ROWS, BATCH_BYTES);
      for (const batch of batches) await this.sendRows(name, batch);
    }
    return { resync };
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
      for (const { row } of batch) AppLogger.e(`Push ${ROW_LABELS[name]} ${row.id} failed`, error);
      return;
    }
    try {
      await this.store.markSynced(
        name,
        batch.map((item) => item.row),
      );
    } catch (error) {
      for (const { row } of batch) AppLogger.e(`Push ${ROW_LABELS[name]} ${row.id} failed`, error);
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
      for (const batch of chunks(ids, () => 1, BATCH_ROWS, BATCH_ROWS)) {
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

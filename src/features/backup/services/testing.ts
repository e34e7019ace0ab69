/*
 * Builds what backup tests work on: an archive held in memory and a rider's database filled with
 * known rows. Bytes written to the sink are joined on request and can go straight to the in-memory
 * source, which hands them out by offset. Seeding writes parents before the rows that name them,
 * since bikes, schedules and rides are tied together by id. Those ids are random on each call, so
 * a test has to use the returned ones.
 */
import { randomUUID } from 'node:crypto';
import { getTableName } from 'drizzle-orm';
import type { AppDatabase } from '@core/database/app-database';
import { TABLES_IN_SCHEMA_ORDER } from '@core/database/tables';
import { testRows } from '@core/database/testing';
import { encodeTrack } from '@core/domain/track-encoding';
import type { ByteSink } from '@core/services/share/share';
import { encodeRouteGeoJson } from '@core/utils/route-geojson';
import { FIXED_TIME } from '@core/utils/testing';
import type { ByteSource } from './zip-reader';

/** A sink that keeps every byte written, for archives made in a test. */
export class MemorySink implements ByteSink {
  private readonly chunks: Uint8Array[] = [];

  async write(chunk: Uint8Array): Promise<void> {
    // Copies the chunk, so a writer that reuses its buffer afterwards can't change what was kept.
    this.chunks.push(chunk.slice());
  }

  bytes(): Uint8Array {
    const result = new Uint8Array(this.chunks.reduce((total, chunk) => total + chunk.length, 0));
    let offset = 0;
    for (const chunk of this.chunks) {
      result.set(chunk, offset);
      offset += chunk.length;
    }
    return result;
  }
}

export function memorySource(bytes: Uint8Array): ByteSource {
  // A range past the end gives fewer bytes instead of failing; the zip reader compares the length
  // and reports the archive as damaged.
  return { size: bytes.length, read: async (offset, length) => bytes.slice(offset, offset + length) };
}

/**
 * Local time, with month 0 as January: at(10, 6) is 10 January 2024, 06:00.
 */
const at = (day: number, hour = 8) => new Date(2024, 0, day, hour, 0, 0);

/** A route of `points` positions, as a saved ride keeps it. */
export function route(seed: number, points: number): string {
  return encodeRouteGeoJson(
    Array.from({ length: points }, (_, i) => ({
      latitude: 12.9716 + seed * 1e-3 + i * 1.1e-4,
      longitude: 77.5946 + Math.sin(i / 7) * 1e-3,
    })),
  );
}

/** A recorded track of `points` fixes a second apart from `start`, with elevations, speeds and lean. */
export function track(start: Date, points: number): string {
  // Lean is missing on every third fix and otherwise climbs through zero: index 1 gives -11.5,
  // index 12 null, index 13 gives 0.5.
  return encodeTrack(
    Array.from({ length: points }, (_, i) => ({
      time: start.getTime() + i * 1000,
      latitude: 12.9716 + i * 1.1e-4,
      longitude: 77.5946 + Math.sin(i / 7) * 1e-3,
      altitude: 900 + i * 0.5,
      speed: 8 + (i % 5),
      accuracy: 4,
      lean: i % 3 === 0 ? null : -12.5 + i,
    })),
  );
}

/**
 * A rider's store with rows in every table: two bikes (one with a tank history for km/L), rides with and
 * without a route, schedules with service history, a maintenance log and a reminder naming its schedule.
 */
export async function seedRider(database: AppDatabase, riderId: string) {
  const ids = { bike: randomUUID(), spare: randomUUID(), schedule: randomUUID(), ride: randomUUID() };
  const owned = { userId: riderId, isSynced: true };
  await database.bikesDao.upsert(
    testRows.bike({ ...owned, id: ids.bike, nickName: 'Tusker', currentOdo: 12_400, year: 2023 }),
  );
  await database.bikesDao.upsert(testRows.bike({ ...owned, id: ids.spare, make: 'KTM', model: '390 Duke' }));
  // Some figures follow from the 40 fixes of the track: 39 one-second gaps, 39 × 0.5 = 19.5 m
  // climbed, and a top speed of 12 m/s × 3.6 = 43.2 km/h. The ride name holds characters that XML
  // must escape, and the notes begin like a spreadsheet formula.
  await database.ridesDao.upsert(
    testRows.ride({
      ...owned,
      id: ids.ride,
      bikeId: ids.bike,
      rideName: 'Nandi & the "Hairpins" <at dawn>',
      startTime: at(10, 6),
      endTime: at(10, 9),
      distanceKm: 61.4,
      maxLeanLeft: 31.5,
      maxLeanRight: 28,
      notes: '=SUM(A1:A9)',
      routePath: route(1, 40),
      track: track(at(10, 6), 40),
      movingSeconds: 39,
      maxSpeedKmh: 43.2,
      avgMovingSpeedKmh: 36.1,
      elevationGainM: 19.5,
      elevationLossM: 0,
      leanHistogram: '{"left":[1,2],"right":[3]}',
    }),
  );
  await database.ridesDao.upsert(
    testRows.ride({ ...owned, id: randomUUID(), bikeId: ids.spare, startTime: at(11), distanceKm: 3.2 }),
  );
  // Fill-ups 300 km apart: 300 / 12 = 25 km/L, then 300 / 10 = 30 km/L. The first has no earlier
  // reading to measure from.
  for (const [day, odometer, litres] of [
    [1, 11_000, 10],
    [5, 11_300, 12],
    [9, 11_600, 10],
  ] as const) {
    // The date pads with a fixed zero, so days must stay below 10.
    await database.fuelDao.upsert(
      testRows.fuelLog({ id: randomUUID(), bikeId: ids.bike, odometer, litres, date: `2024-01-0${day}` }),
    );
  }
  await database.fuelDao.recalculateBikeStats(ids.bike);
  await database.maintenanceDao.upsertSchedule(
    testRows.schedule({
      id: ids.schedule,
      bikeId: ids.bike,
      lastServiceDate: '2024-01-02',
      lastServiceOdo: 11_000,
    }),
  );
  await database.maintenanceDao.initializeDefaultSchedules(ids.spare, 0, FIXED_TIME);
  await database.maintenanceDao.upsertHistory(
    testRows.history({
      id: randomUUID(),
      bikeId: ids.bike,
      scheduleId: ids.schedule,
      cost: 850,
      notes: 'Motul',
    }),
  );
  await database.orm
    .insert(database.maintenanceLogs)
    .values(testRows.maintenanceLog({ id: randomUUID(), bikeId: ids.bike, isSynced: true }));
  // The dedupe key carries two ids inside plain text, so a restore that changes ids must rewrite
  // them there too, as IdMapping.inText does.
  await database.notificationsDao.upsert(
    testRows.notification({
      id: randomUUID(),
      userId: riderId,
      bikeId: ids.bike,
      scheduleId: ids.schedule,
      dedupeKey: `${ids.bike}_${ids.schedule}_maintenance`,
      readAt: at(12),
    }),
  );
  return ids;
}

/** Every row of every synced table, by table name, in id order. */
export async function allRows(database: AppDatabase): Promise<Record<string, Record<string, unknown>[]>> {
  const result: Record<string, Record<string, unknown>[]> = {};
  for (const table of TABLES_IN_SCHEMA_ORDER) {
    // Ordering by id makes dumps of two stores comparable whatever order their rows were inserted
    // in.
    const rows = (await database.orm.select().from(table).orderBy(table.id)) as Record<string, unknown>[];
    result[getTableName(table)] = rows;
  }
  return result;
}

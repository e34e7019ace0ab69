/*
 * Exports seeded databases and restores them, comparing the rows of all tables before and after.
 * One rider gets their own backup back into an emptied database, another rider gets it as a copy,
 * and both restore it twice. Exports use one fixed time and restores a later one, with two riders
 * registered on the test backend. The first test also hands the archive to python3 and gpsbabel,
 * so both must be installed where it runs.
 */
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { unzipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@core/database/app-database';
import { openMemoryDatabase, testRows } from '@core/database/testing';
import { calculateHealth } from '@core/domain/maintenance-health';
import { registerRider, signedInClient, startBackendForTests, type TestRider } from '@core/network/testing';
import { TestClock } from '@core/utils/testing';
import { openBackup } from './backup-archive';
import type { BackupManifest } from './backup-format';
import { deletedIdsOnBackend } from './deleted-rows-service';
import { writeBackup } from './export-backup';
import { planRestore, type RestoreContext, restoreBackup } from './restore-backup';
import { allRows, MemorySink, memorySource, route, seedRider, track } from './testing';

const backend = startBackendForTests();
let alice: TestRider & { client: SupabaseClient };
let bob: TestRider & { client: SupabaseClient };

beforeAll(async () => {
  const riders = await Promise.all([registerRider(backend), registerRider(backend)]);
  [alice, bob] = await Promise.all(
    riders.map(async (rider) => ({ ...rider, client: await signedInClient(backend, rider) })),
  );
});

const MADE_AT = new Date(2024, 1, 1, 20, 15, 0);
/**
 * The morning after the backup was made, in local time.
 */
const RESTORED_AT = new Date(2024, 1, 2, 9, 0, 0);

async function storeOf(clock = new TestClock(MADE_AT)) {
  const database = await openMemoryDatabase({ clock });
  return { database, clock };
}

async function exported(database: AppDatabase, riderId: string) {
  const sink = new MemorySink();
  await writeBackup({ database, riderId, appVersion: '0.1.0', madeAt: MADE_AT }, sink);
  return sink.bytes();
}

function context(database: AppDatabase, rider: TestRider & { client: SupabaseClient }): RestoreContext {
  return { database, riderId: rider.userId, deletedIds: deletedIdsOnBackend(rider.client), now: RESTORED_AT };
}

async function restore(bytes: Uint8Array, into: RestoreContext) {
  const plan = await planRestore(into, await openBackup(memorySource(bytes)));
  // The plan is returned as well, because the tests check whose backup it took this to be and how
  // many rows it found already here.
  return { plan, written: await restoreBackup(into, plan) };
}

/** The rows without the bookkeeping of whether and when they were last sent. */
function content(rows: Record<string, Record<string, unknown>[]>) {
  // Ids stay in the result, so rows that compare equal here also kept their ids.
  return Object.fromEntries(
    Object.entries(rows).map(([table, list]) => [
      table,
      list.map(({ isSynced: _sent, lastModified: _changed, ...values }) => values),
    ]),
  );
}

describe('a backup restored', () => {
  it('brings back every row of every table, as unsent changes, and its GPX files read in gpsbabel', async () => {
    const { database } = await storeOf();
    const seeded = await seedRider(database, alice.userId);
    // A day's ride: its table file is compressed in several pieces that must join into one stream.
    await database.ridesDao.upsert(
      testRows.ride({
        id: randomUUID(),
        userId: alice.userId,
        bikeId: seeded.bike,
        startTime: new Date(2024, 0, 20, 6),
        endTime: new Date(2024, 0, 20, 18),
        routePath: route(7, 60_000),
        track: track(new Date(2024, 0, 20, 6), 60_000),
      }),
    );
    const before = await allRows(database);
    // An empty table would make the comparison after the restore pass without testing anything, so
    // the seed must fill each one.
    for (const rows of Object.values(before)) expect(rows.length).toBeGreaterThan(0);
    const bytes = await exported(database, alice.userId);

    const files = unzipSync(bytes);
    const manifest = JSON.parse(new TextDecoder().decode(files['manifest.json'])) as BackupManifest;
    expect(manifest).toMatchObject({ format: 'torv-backup', format_version: 1, rider_id: alice.userId });
    // The offset depends on the machine's time zone, so only its form is checked, while the local
    // time is fixed.
    expect(manifest.created_at).toMatch(/^2024-02-01T20:15:00\.000[+-]\d{2}:\d{2}$/);
    const gpx = manifest.files.filter((file) => file.path.endsWith('.gpx'));
    // The counts are track points: 60,000 for the ride added above, 40 for the seeded ride read
    // back below, and 0 for a ride that gets a file although it has no points.
    expect(gpx.map((file) => file.rows).sort((a, b) => a - b)).toEqual([0, 40, 60_000]);
    const folder = mkdtempSync(join(tmpdir(), 'torv-backup-'));
    // Another program's zip reader checks every file's CRC-32 (the GPX files are packed on the helpers).
    writeFileSync(join(folder, 'backup.zip'), bytes);
    const check =
      'import sys, zipfile; z = zipfile.ZipFile(sys.argv[1]); print(z.testzip(), len(z.namelist()))';
    // testzip() gives None when no member fails its checksum. The zip holds one member more than
    // the manifest lists, which is the manifest itself.
    expect(
      execFileSync('/usr/bin/python3', ['-c', check, join(folder, 'backup.zip')], { encoding: 'utf8' }),
    ).toBe(`None ${manifest.files.length + 1}\n`);
    // The ride's id is part of its GPX file name, so it is enough to find the file.
    const ridePath = gpx.find((file) => file.path.includes(seeded.ride))?.path as string;
    writeFileSync(join(folder, 'ride.gpx'), files[ridePath] as Uint8Array);
    const rewritten = execFileSync(
      'gpsbabel',
      ['-t', '-i', 'gpx', '-f', join(folder, 'ride.gpx'), '-o', 'gpx', '-F', '-'],
      {
        encoding: 'utf8',
      },
    );
    // The ride's own track: every fix with its elevation and its own time, a second apart.
    const points = [...rewritten.matchAll(/<trkpt [^>]*>\s*<ele>([^<]+)<\/ele>\s*<time>([^<]+)<\/time>/g)];
    expect(points).toHaveLength(40);
    const start = new Date(2024, 0, 10, 6, 0, 0).getTime();
    // toISOString always prints milliseconds and the expected times have none, so a whole second
    // loses its ".000".
    const utc = (ms: number) => new Date(ms).toISOString().replace('.000Z', 'Z');
    expect(points.slice(0, 2).map(([, ele, time]) => [Number(ele), time])).toEqual([
      [900, utc(start)],
      [900.5, utc(start + 1000)],
    ]);
    // The name holds an ampersand, quotes and angle brackets, which would break the XML if the
    // export did not escape them.
    expect(rewritten).toContain('<name>Nandi &amp; the &quot;Hairpins&quot; &lt;at dawn&gt;</name>');

    // Emptied first, so that nothing counts as already here and each row must come from the
    // archive.
    await database.deleteAllData();
    const { plan, written } = await restore(bytes, context(database, alice));
    expect(plan.ownBackup).toBe(true);
    expect(plan.alreadyHere).toBe(0);
    const after = await allRows(database);
    expect(content(after)).toEqual(content(before));
    const total = Object.values(before).reduce((sum, rows) => sum + rows.length, 0);
    expect(written).toBe(total);
    for (const rows of Object.values(after)) {
      // Restored rows are marked as not yet sent, whatever they were when the backup was made.
      for (const row of rows) expect(row).toMatchObject({ isSynced: false });
    }
  });

  it('into another rider’s account gives a copy with ids of its own and the same figures', async () => {
    const source = await storeOf();
    const ids = await seedRider(source.database, alice.userId);
    const bytes = await exported(source.database, alice.userId);
    const { database } = await storeOf(new TestClock(RESTORED_AT));
    const { plan } = await restore(bytes, context(database, bob));
    expect(plan.ownBackup).toBe(false);

    const original = await allRows(source.database);
    const copy = await allRows(database);
    const originalIds = new Set(Object.values(original).flatMap((rows) => rows.map((row) => row.id)));
    for (const [table, rows] of Object.entries(copy)) {
      // A table missing from the original gives -1, which no length can equal, so it fails instead
      // of being skipped.
      expect(rows).toHaveLength(original[table]?.length ?? -1);
      for (const row of rows) {
        // The second argument names the table and row when the check fails.
        expect(originalIds.has(row.id), `${table} ${row.id}`).toBe(false);
        if ('userId' in row) expect(row.userId).toBe(bob.userId);
      }
    }
    // The copy's bike has a new id, so it is found by its nickname, and the original by the id the
    // seed returned.
    const [bike] = copy.bikes?.filter((row) => row.nickName === 'Tusker') ?? [];
    const [before] = original.bikes?.filter((row) => row.id === ids.bike) ?? [];
    expect(bike).toMatchObject({
      avgMileage: 27.5,
      lastFuelPrice: before?.lastFuelPrice,
      currentOdo: 12_400,
    });
    // Every reference follows its row to its new id.
    const bikeIds = new Set(copy.bikes?.map((row) => row.id));
    const scheduleIds = new Set(copy.maintenance_schedules?.map((row) => row.id));
    for (const table of [
      'rides',
      'fuel_logs',
      'maintenance_logs',
      'maintenance_schedules',
      'service_history',
    ]) {
      // Checking against the copy's own bikes catches both a reference left at the old id and one
      // that leads nowhere.
      for (const row of copy[table] ?? []) expect(bikeIds.has(row.bikeId)).toBe(true);
    }
    for (const row of [...(copy.service_history ?? []), ...(copy.notifications ?? [])]) {
      expect(scheduleIds.has(row.scheduleId)).toBe(true);
    }
    const [note] = copy.notifications ?? [];
    // The key is built from two ids, so it has to be made again from the new ones; left as it was,
    // it would still name the original bike and schedule.
    expect(note?.dedupeKey).toBe(`${note?.bikeId}_${note?.scheduleId}_maintenance`);
    // Odometer and time are the same for both riders, so only the schedules could make a
    // difference. Sorting removes the order of the rows, which may change with their ids.
    const health = (rows: Record<string, unknown>[], odo: number) =>
      rows.map((row) => calculateHealth(row as never, odo, RESTORED_AT)).sort();
    expect(health(copy.maintenance_schedules ?? [], 12_400)).toEqual(
      health(original.maintenance_schedules ?? [], 12_400),
    );
    expect(await database.ridesDao.totalDistanceForUser(bob.userId)).toBe(
      await source.database.ridesDao.totalDistanceForUser(alice.userId),
    );
  });

  it('a second time adds nothing, for the rider’s own backup and another rider’s alike', async () => {
    const source = await storeOf();
    await seedRider(source.database, alice.userId);
    const bytes = await exported(source.database, alice.userId);
    for (const [rider, database] of [
      [alice, source.database],
      [bob, (await storeOf()).database],
    ] as const) {
      await restore(bytes, context(database, rider));
      const once = await allRows(database);
      const { plan, written } = await restore(bytes, context(database, rider));
      // For Bob this means that the second restore recognises the copies the first one made,
      // although their ids differ from those in the archive.
      expect(written).toBe(0);
      expect(plan.alreadyHere).toBe(Object.values(once).reduce((sum, rows) => sum + rows.length, 0));
      // Compared without content(), so even the sent mark and the time of the last change must be
      // untouched.
      expect(await allRows(database)).toEqual(once);
    }
  });
});

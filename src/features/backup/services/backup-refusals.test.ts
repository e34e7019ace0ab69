/*
 * Exports one seeded rider's backup, then restores altered copies of it and expects a certain
 * message and an empty database each time. The archive is made once before the tests, and edited()
 * unpacks it afresh for each altered copy, so the cases do not affect each other. Further tests
 * cover a backend that cannot be asked, an archive that changes between plan and merge, the
 * columns a backup carries, and rows whose ids the backend holds as deleted.
 */
import { randomUUID } from 'node:crypto';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { SupabaseClient } from '@supabase/supabase-js';
import { getTableColumns, getTableName } from 'drizzle-orm';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@core/database/app-database';
import { TABLES_IN_SCHEMA_ORDER } from '@core/database/tables';
import { openMemoryDatabase, testRows } from '@core/database/testing';
import {
  registerRider,
  signedInClient,
  startBackendForTests,
  storedSessionClient,
  type TestRider,
} from '@core/network/testing';
import { WIRE_TABLES } from '@core/sync/wire-mapping';
import { TestClock } from '@core/utils/testing';
import { openBackup } from './backup-archive';
import { BACKUP_MESSAGES } from './backup-error';
import type { BackupManifest, ManifestFile } from './backup-format';
import { BACKUP_TABLES, backupColumns } from './backup-rows';
import { deletedIdsOnBackend } from './deleted-rows-service';
import { writeBackup } from './export-backup';
import { planRestore, type RestoreContext, restoreBackup } from './restore-backup';
import { allRows, MemorySink, memorySource, seedRider } from './testing';
import { readZipDirectory } from './zip-reader';

const backend = startBackendForTests();
let rider: TestRider & { client: SupabaseClient };
let database: AppDatabase;
/**
 * Shared by the tests, so a case that changes bytes must work on a copy.
 */
let archive: Uint8Array;

/**
 * Months count from zero here: this is 1 February 2024, 20:15 local time.
 */
const MADE_AT = new Date(2024, 1, 1, 20, 15, 0);

beforeAll(async () => {
  const registered = await registerRider(backend);
  rider = { ...registered, client: await signedInClient(backend, registered) };
  database = await openMemoryDatabase({ clock: new TestClock(MADE_AT) });
  await seedRider(database, rider.userId);
  const sink = new MemorySink();
  await writeBackup({ database, riderId: rider.userId, appVersion: '0.1.0', madeAt: MADE_AT }, sink);
  archive = sink.bytes();
});

function context(into: AppDatabase): RestoreContext {
  return {
    database: into,
    riderId: rider.userId,
    deletedIds: deletedIdsOnBackend(rider.client),
    now: MADE_AT,
  };
}

/**
 * Runs opening, planning and merging in turn, so a refusal at any of the three stages rejects the
 * same promise.
 */
async function restore(bytes: Uint8Array, into: AppDatabase) {
  const plan = await planRestore(context(into), await openBackup(memorySource(bytes)));
  return restoreBackup(context(into), plan);
}

type Files = Record<string, Uint8Array>;

/** The archive's files changed by `edit`, zipped again; `rehash` brings the manifest's sizes and checksums in line. */
function edited(edit: (files: Files, manifest: BackupManifest) => void, rehash = false): Uint8Array {
  const files = unzipSync(archive);
  const manifest = JSON.parse(strFromU8(files['manifest.json'] as Uint8Array)) as BackupManifest;
  // The edit changes both arguments in place. The manifest was just parsed from JSON, so its
  // readonly fields are only a compile-time rule, which the cases get round with Object.assign.
  edit(files, manifest);
  // Only size and checksum are recomputed. The row count stays as the manifest had it, which the
  // case with a row taken out relies on. With rehash each listed file must still be present, since
  // its bytes are read here.
  const listed = rehash
    ? manifest.files.map((file) => {
        const bytes = files[file.path] as Uint8Array;
        return { ...file, bytes: bytes.length, sha256: bytesToHex(sha256(bytes)) };
      })
    : manifest.files;
  // Written after the edit, so a case changes the manifest through the object and not through its
  // entry in the files.
  files['manifest.json'] = strToU8(JSON.stringify({ ...manifest, files: listed }));
  return zipSync(files);
}

function tableLines(files: Files, table: string): string[] {
  return strFromU8(files[`tables/${table}.json`] as Uint8Array).split('\n');
}

describe('an archive the restore refuses, changing nothing', () => {
  const corruptedByte = async () => {
    const entry = (await readZipDirectory(memorySource(archive))).find((e) => e.name === 'tables/rides.json');
    const bytes = archive.slice();
    // A zip local header has 30 fixed bytes and then the name, here 17 characters, so the content
    // starts about 47 bytes after the header's offset. Half the packed size further on lies inside
    // the compressed data.
    const at =
      (entry?.headerOffset ?? 0) + 30 + 'tables/rides.json'.length + Math.floor((entry?.packedSize ?? 0) / 2);
    // Flipping one bit gives a different byte whatever value was there.
    bytes[at] = (bytes[at] as number) ^ 0x10;
    return bytes;
  };
  // Well-formed JSON, but nested far past the 2 levels BACKUP_LIMITS allows in a row. The manifest
  // case wraps the same text, where openBackup allows 4 levels; it expects the damaged message
  // because the depth is refused before the format field is looked at.
  const deepRow = `{"id":${'['.repeat(5000)}${']'.repeat(5000)}}`;
  // Each case is a name, a maker of the bytes and the expected message. The makers are functions
  // because this table is built while the tests are being collected, before beforeAll has filled
  // the archive.
  const cases: [string, () => Promise<Uint8Array> | Uint8Array, string][] = [
    ['a corrupted byte', corruptedByte, BACKUP_MESSAGES.damaged],
    [
      'a missing file',
      () =>
        edited((files, manifest) => {
          const gpx = manifest.files.find((file) => file.path.endsWith('.gpx'));
          // The manifest still lists the file, so openBackup finds no entry for it.
          delete files[gpx?.path as string];
        }),
      BACKUP_MESSAGES.damaged,
    ],
    [
      'a changed row count',
      () =>
        edited((_, manifest) => {
          const bikes = manifest.files.find((file) => file.table === 'bikes');
          // The table file itself is untouched, so its rows run out one short of the count and
          // backupRows refuses at the end.
          Object.assign(bikes as object, { rows: (bikes?.rows ?? 0) + 1 });
        }),
      BACKUP_MESSAGES.damaged,
    ],
    [
      'a row taken out, with checksums made to agree',
      () =>
        edited((files) => {
          const lines = tableLines(files, 'bikes');
          files['tables/bikes.json'] = strToU8(
            [lines[0], (lines[2] as string).replace(/,$/, ''), ...lines.slice(3)].join('\n'),
          );
        }, true),
      BACKUP_MESSAGES.damaged,
    ],
    ['cut short', () => archive.slice(0, Math.floor(archive.length / 2)), BACKUP_MESSAGES.damaged],
    ['another program’s zip', () => zipSync({ 'notes.txt': strToU8('hello') }), BACKUP_MESSAGES.notAnArchive],
    [
      'not a zip at all',
      () => strToU8('just some text, long enough to look for an end record in it'),
      BACKUP_MESSAGES.notAnArchive,
    ],
    [
      'a newer format',
      () => edited((_, manifest) => Object.assign(manifest, { format_version: 2 })),
      BACKUP_MESSAGES.newerFormat,
    ],
    [
      'a column this app does not know',
      () =>
        edited((_, manifest) => {
          const rides = manifest.files.find((file) => file.table === 'rides');
          // An unknown column is reported as a newer format and not as damage, since updating the
          // app is what would help the rider.
          Object.assign(rides as object, { columns: [...(rides?.columns ?? []), 'warp_factor'] });
        }),
      BACKUP_MESSAGES.newerFormat,
    ],
    [
      'a member path with ..',
      () =>
        edited((files, manifest) => {
          // Listed in the manifest with its true size of 6 bytes, so the name is what is wrong
          // with it. openBackup checks the names in the directory before it reads the manifest.
          files['gpx/../../evil.gpx'] = strToU8('<gpx/>');
          (manifest.files as ManifestFile[]).push({
            path: 'gpx/../../evil.gpx',
            rows: 0,
            bytes: 6,
            sha256: '0'.repeat(64),
          } as never);
        }),
      BACKUP_MESSAGES.unsafePath,
    ],
    [
      'a file the manifest does not list',
      () =>
        edited((files) => {
          // The listed files all pass; the refusal comes from the later check that the directory
          // holds nothing else.
          files['gpx/extra.gpx'] = strToU8('<gpx/>');
        }),
      BACKUP_MESSAGES.damaged,
    ],
    [
      'a row nested 5,000 deep',
      () =>
        edited((files) => {
          const lines = tableLines(files, 'maintenance_logs');
          // Checksums are made to agree so that reading gets as far as the row itself.
          files['tables/maintenance_logs.json'] = strToU8([lines[0], deepRow, ...lines.slice(2)].join('\n'));
        }, true),
      BACKUP_MESSAGES.damaged,
    ],
    [
      'a manifest nested 5,000 deep',
      () => zipSync({ 'manifest.json': strToU8(`{"format":${deepRow}}`) }),
      BACKUP_MESSAGES.damaged,
    ],
    [
      'a zip bomb',
      () =>
        edited((files, manifest) => {
          // 200 MiB of spaces is far below the 8 GiB limit for a table file, but it packs much
          // tighter than 200 to 1, so the ratio check refuses it. The manifest gets the true size,
          // or the size comparison before it would answer with the damaged message.
          const bomb = new Uint8Array(200 * 2 ** 20).fill(0x20);
          files['tables/notifications.json'] = bomb;
          const notes = manifest.files.find((file) => file.table === 'notifications');
          Object.assign(notes as object, { bytes: bomb.length });
        }),
      BACKUP_MESSAGES.tooLarge,
    ],
  ];

  it.each(cases)('%s', async (_, make, message) => {
    const bytes = await make();
    const into = await openMemoryDatabase({ clock: new TestClock(MADE_AT) });
    await expect(restore(bytes, into)).rejects.toThrow(message);
    // The target began empty, so any row in any table would be a write that outlived the refusal.
    expect(Object.values(await allRows(into)).flat()).toEqual([]);
  });

  it('a bomb that says it is small is stopped where its size says it ends', async () => {
    // 64 MiB that will claim to be 1 MiB. Deflate packs at most about 1032 to 1, so the member
    // takes some 65 kB; 1 MiB over that is a ratio of about 16, and openBackup lets it pass. The
    // false size has to be caught while unpacking.
    const big = new Uint8Array(64 * 2 ** 20).fill(0x20);
    const bytes = edited((files, manifest) => {
      files['tables/notifications.json'] = big;
      Object.assign(manifest.files.find((file) => file.table === 'notifications') as object, {
        bytes: 2 ** 20,
      });
    });
    // The central directory's size of that member is set to the small size the manifest claims.
    const entry = (await readZipDirectory(memorySource(bytes))).find(
      (e) => e.name === 'tables/notifications.json',
    );
    const view = new DataView(bytes.buffer);
    // The zip's end record is 22 bytes long when it has no comment, so the search for its
    // signature starts there and steps backwards.
    let at = bytes.length - 22;
    while (view.getUint32(at, true) !== 0x06054b50) at -= 1;
    // The end record holds the directory's start at offset 16, and the directory runs up to the
    // end record. Each entry is 46 fixed bytes followed by name, extra field and comment, whose
    // lengths are at 28, 30 and 32.
    for (let cd = view.getUint32(at + 16, true); cd < at; ) {
      const nameLength = view.getUint16(cd + 28, true);
      // Offset 42 holds the position of the member's local header, which identifies the entry;
      // offset 24 holds its unpacked size.
      if (view.getUint32(cd + 42, true) === entry?.headerOffset) view.setUint32(cd + 24, 2 ** 20, true);
      cd += 46 + nameLength + view.getUint16(cd + 30, true) + view.getUint16(cd + 32, true);
    }
    await expect(restore(bytes, await openMemoryDatabase())).rejects.toThrow(BACKUP_MESSAGES.damaged);
  });

  it('without the backend to ask which ids it holds as deleted, says a connection is needed', async () => {
    const into = await openMemoryDatabase({ clock: new TestClock(MADE_AT) });
    // Only the source of the deleted ids differs from the usual context, so the refusal comes from
    // asking for them. It happens while planning, before restoreBackup could write.
    const offline = { ...context(into), deletedIds: deletedIdsOnBackend(storedSessionClient(rider.userId)) };
    await expect(planRestore(offline, await openBackup(memorySource(archive)))).rejects.toThrow(
      BACKUP_MESSAGES.offline,
    );
    expect(Object.values(await allRows(into)).flat()).toEqual([]);
  });

  it('an archive that changes between the check and the merge rolls every write back', async () => {
    const into = await openMemoryDatabase({ clock: new TestClock(MADE_AT) });
    const plan = await planRestore(context(into), await openBackup(memorySource(archive)));
    // The last table's file differs now: every table before it has been written inside the transaction.
    const later = edited((files) => {
      const lines = tableLines(files, 'notifications');
      // Still valid JSON, but "æ" takes two bytes in UTF-8 where "a" took one, so the content no
      // longer matches the checksum in the manifest the plan was made from.
      files['tables/notifications.json'] = strToU8(lines.join('\n').replace('warning', 'wærning'));
    });
    const swapped = { ...plan, backup: { ...plan.backup, source: memorySource(later) } };
    const entries = await readZipDirectory(memorySource(later));
    // Offsets and packed sizes belong to one particular zip, so the entries must come from the new
    // one. The manifest stays the old one, as it would if the file changed after the check.
    Object.assign(swapped.backup, { entries: new Map(entries.map((entry) => [entry.name, entry])) });
    await expect(restoreBackup(context(into), swapped)).rejects.toThrow(BACKUP_MESSAGES.changed);
    expect(Object.values(await allRows(into)).flat()).toEqual([]);
  });
});

describe('what a backup holds', () => {
  it('carries every synced column of every table, read from the wire mapping', () => {
    for (const table of TABLES_IN_SCHEMA_ORDER) {
      const name = getTableName(table) as keyof typeof WIRE_TABLES;
      const local = Object.values(getTableColumns(table)).map((column) => column.name);
      const carried = backupColumns(WIRE_TABLES[name]);
      // is_synced is the one local column a backup leaves out. Comparing sets fails both for a new
      // column missing from the wire mapping and for a mapped one that no longer exists.
      expect(new Set([...carried, 'is_synced'])).toEqual(new Set(local));
    }
    expect(BACKUP_TABLES.map((table) => table.name)).toEqual(Object.keys(WIRE_TABLES));
  });

  it('gives rows whose ids the backend holds as deleted new ids, references following, so sync stores them', async () => {
    const own = await openMemoryDatabase({ clock: new TestClock(MADE_AT) });
    const bikeId = randomUUID();
    const bike = {
      id: bikeId,
      user_id: rider.userId,
      make: 'Bajaj',
      model: 'Dominar',
      created_at: '2024-01-01T08:00:00',
    };
    expect((await rider.client.from('bikes').upsert(bike)).error).toBeNull();
    // Stored and then deleted, so that the backend now holds this id as deleted.
    expect((await rider.client.from('bikes').delete().eq('id', bikeId)).error).toBeNull();
    await own.bikesDao.upsert(
      testRows.bike({ id: bikeId, userId: rider.userId, make: 'Bajaj', model: 'Dominar' }),
    );
    // Refers to the bike, to show that the reference moves to the new id too.
    await own.fuelDao.upsert(testRows.fuelLog({ id: randomUUID(), bikeId }));
    const sink = new MemorySink();
    await writeBackup({ database: own, riderId: rider.userId, appVersion: '0.1.0', madeAt: MADE_AT }, sink);
    // With the local rows gone, the backend's record of the deletion is the only reason to change
    // the id.
    await own.deleteAllData();

    await restore(sink.bytes(), own);
    const [restored] = await own.orm.select().from(own.bikes);
    expect(restored?.id).not.toBe(bikeId);
    const [log] = await own.orm.select().from(own.fuelLogs);
    expect(log?.bikeId).toBe(restored?.id);
    // Asks the backend about the new id; an empty answer means it does not hold that one as
    // deleted.
    const { data } = await rider.client.rpc('deleted_row_ids', { p_table: 'bikes', p_ids: [restored?.id] });
    expect(data).toEqual([]);
  });
});

/*
 * Drives two phones of one rider through a random mix of local edits, deletes, link changes, clock
 * jumps and sync cycles, then checks that both settle on the same data. The seeded generator
 * supplies the random choices, so the order and number of draws are part of the walk: an added or
 * removed draw changes what an existing seed does after it. Each step acts on one phone and
 * returns a log line, printed if the run fails. Deleted ids gather in one set shared by both
 * phones, and after convergence none of them may be back, except a bike that a ride still names.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { localChange } from '@core/database/local-change';
import { testRows } from '@core/database/testing';
import { registerRider, startBackendForTests } from '@core/network/testing';
import {
  converge,
  expectConverged,
  type LinkMode,
  localSnapshot,
  openTestPhone,
  type TestPhone,
} from './convergence-testing';

// A seeded random walk of two phones of one rider. TORV_SOAK_SEED and TORV_SOAK_STEPS choose a longer run.
const SEEDS = process.env.TORV_SOAK_SEED ? [Number(process.env.TORV_SOAK_SEED)] : [7, 1_234, 99_991];
const STEPS = Number(process.env.TORV_SOAK_STEPS ?? 1_000);

const server = startBackendForTests();

/** A small, fast generator with a 32-bit seed: the same seed gives the same walk. */
function randomFrom(seed: number) {
  // Reduces the seed to an unsigned 32-bit number, so -1 and 4294967295 give the same walk.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the low 32 bits of each product; plain multiplication could pass 2^53 and
    // lose them to rounding.
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1, so `below(n)` never returns n and `pick` never
    // runs past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  return {
    next,
    below: (n: number) => Math.floor(next() * n),
    // An empty list takes no draw, so the rest of the walk also depends on which rows the phone
    // holds.
    pick<T>(items: readonly T[]): T | undefined {
      return items.length === 0 ? undefined : items[Math.floor(next() * items.length)];
    },
    // Fixes the version digit to 4 and the variant digit to a; the digits drawn for those two
    // places are dropped.
    uuid(): string {
      const hex = Array.from({ length: 32 }, () => Math.floor(next() * 16).toString(16)).join('');
      return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
    },
  };
}

type Random = ReturnType<typeof randomFrom>;

async function idsOf(phone: TestPhone, table: 'bikes' | 'rides' | 'fuel_logs' | 'service_history') {
  const snapshot = await localSnapshot(phone);
  return (snapshot[table] ?? []).map((row) => row as { id: string; bikeId?: string; scheduleId?: string });
}

/** One random step on a phone; answers what it did, for the log. */
async function step(
  phone: TestPhone,
  other: TestPhone,
  userId: string,
  random: Random,
  deleted: Set<string>,
) {
  const { database } = phone;
  // Every call moves this phone's clock on by 1000 to 5999 ms and takes a draw. Properties are
  // evaluated in order, so a new row's `lastModified` is later than its `createdAt`.
  const now = () => {
    phone.clock.time = new Date(phone.clock.time.getTime() + 1000 + random.below(5000));
    return phone.clock.now();
  };
  // The thresholds below are cumulative: under 8 creates a bike, 8 to 15 a ride, and 86 to 99 runs
  // a plain cycle. Without a bike, rolls 8 to 23 fall through to the service branch, which then
  // finds nothing to service.
  const roll = random.below(100);
  const bikes = await idsOf(phone, 'bikes');
  const bike = random.pick(bikes);
  if (roll < 8) {
    const id = random.uuid();
    await database.bikesDao.upsert(testRows.bike({ id, userId, createdAt: now(), lastModified: now() }));
    await database.maintenanceDao.upsertSchedule(
      testRows.schedule({ id: random.uuid(), bikeId: id, createdAt: now(), lastModified: now() }),
    );
    return `create bike ${id}`;
  }
  if (roll < 16 && bike) {
    const id = random.uuid();
    await database.ridesDao.upsert(
      testRows.ride({
        id,
        bikeId: bike.id,
        userId,
        distanceKm: random.below(200),
        createdAt: now(),
        lastModified: now(),
      }),
    );
    return `create ride ${id} on ${bike.id}`;
  }
  if (roll < 24 && bike) {
    const id = random.uuid();
    await database.fuelDao.upsert(
      testRows.fuelLog({ id, bikeId: bike.id, createdAt: now(), lastModified: now() }),
    );
    return `create fuel log ${id}`;
  }
  if (roll < 30) {
    const schedule = random.pick(
      (await localSnapshot(phone)).maintenance_schedules?.filter((row) =>
        bikes.some((b) => b.id === row.bikeId),
      ) ?? [],
    );
    if (!schedule) return 'nothing to service';
    const id = random.uuid();
    await database.maintenanceDao.upsertHistory(
      testRows.history({
        id,
        bikeId: String(schedule.bikeId),
        scheduleId: String(schedule.id),
        createdAt: now(),
        lastModified: now(),
      }),
    );
    return `create service ${id}`;
  }
  if (roll < 34) {
    const id = random.uuid();
    await database.notificationsDao.upsert(
      testRows.notification({ id, userId, createdAt: now(), lastModified: now() }),
    );
    return `create notification ${id}`;
  }
  if (roll < 46) {
    const kind = random.pick(['bikes', 'rides', 'fuel_logs', 'service_history'] as const) ?? 'bikes';
    const row = random.pick(await idsOf(phone, kind));
    if (!row) return `no ${kind} to edit`;
    const table = {
      bikes: database.bikes,
      rides: database.rides,
      fuel_logs: database.fuelLogs,
      service_history: database.serviceHistory,
    }[kind];
    // All four entries are built before one is chosen, so an edit takes four draws here whatever
    // its kind.
    const values = {
      bikes: { nickName: `n${random.below(1000)}` },
      rides: { rideName: `r${random.below(1000)}` },
      fuel_logs: { litres: random.below(30) + 1 },
      service_history: { notes: `s${random.below(1000)}` },
    }[kind];
    await database.update(table, eq(table.id, row.id), localChange(values, now()) as never);
    return `edit ${kind} ${row.id}`;
  }
  if (roll < 56) {
    const kind = random.pick(['bikes', 'rides', 'fuel_logs', 'service_history'] as const) ?? 'rides';
    const row = random.pick(await idsOf(phone, kind));
    if (!row) return `no ${kind} to delete`;
    if (kind === 'bikes') {
      // As the garage does: only a bike without rides, and its fill-ups with it.
      if ((await database.ridesDao.countForBike(row.id)) > 0) return `bike ${row.id} has rides`;
      // The fill-ups' ids are noted before the delete, since afterwards the phone can no longer
      // list them.
      for (const log of await idsOf(phone, 'fuel_logs')) if (log.bikeId === row.id) deleted.add(log.id);
      await database.bikesDao.deleteWithLogs(row.id);
    } else if (kind === 'rides') await database.ridesDao.deleteById(row.id);
    else if (kind === 'fuel_logs') await database.fuelDao.deleteById(row.id);
    else await database.maintenanceDao.deleteHistoryById(row.id);
    deleted.add(row.id);
    return `delete ${kind} ${row.id}`;
  }
  if (roll < 66) {
    // Online is listed twice, giving it half the picks. The mode outlasts this step and applies to
    // the phone's later cycles.
    const mode = random.pick<LinkMode>(['online', 'online', 'offline', 'lose-answers']) ?? 'online';
    phone.link.mode = mode;
    return `link ${mode}`;
  }
  if (roll < 69) {
    // Gives -48 to 47 hours, so the clock can run backwards and a later edit can carry an earlier
    // time than the row already has.
    const hours = random.below(96) - 48;
    phone.clock.time = new Date(phone.clock.time.getTime() + hours * 3_600_000);
    return `clock ${hours} h`;
  }
  if (roll < 74) {
    phone.link.dropAfter = random.below(4);
    await phone.engine.syncAll();
    return `cycle cut after ${phone.link.dropAfter ?? 'some'} requests`;
  }
  if (roll < 80) {
    // Overlaps two cycles on the same phone as well as one on the other.
    await Promise.all([phone.engine.syncAll(), other.engine.syncAll(), phone.engine.syncAll()]);
    return 'cycles at once';
  }
  if (roll < 86) {
    // A change made while a cycle is in flight.
    const cycle = phone.engine.syncAll();
    // The cycle is deliberately not awaited first: a row changed after it was read for sending
    // must stay dirty, or this edit would never reach the other phone.
    if (bike) await database.bikesDao.updateOdometer(bike.id, random.below(100_000));
    await cycle;
    return `cycle with an edit of ${bike?.id ?? 'nothing'} in flight`;
  }
  await phone.engine.syncAll();
  return `cycle ${phone.engine.state.status}`;
}

describe('a seeded soak of two phones', () => {
  it.each(SEEDS)(`converges after ${STEPS} random steps, seed %i`, { timeout: 600_000 }, async (seed) => {
    const random = randomFrom(seed);
    const rider = await registerRider(server);
    const phones = [
      await openTestPhone(server, rider, 'A'),
      await openTestPhone(server, rider, 'B'),
    ] as const;
    const deleted = new Set<string>();
    const log: string[] = [];
    try {
      for (let i = 0; i < STEPS; i++) {
        const which = random.below(2);
        const [phone, other] = which === 0 ? phones : [phones[1], phones[0]];
        // The line is added only once the step has finished, so if a step throws, the log ends
        // with the one before it.
        log.push(`${i} ${phone.name}: ${await step(phone, other, rider.userId, random, deleted)}`);
      }
      await converge(phones, 8);
      const store = await expectConverged(phones);
      const rides = store.rides ?? [];
      for (const [table, rows] of Object.entries(store)) {
        // A deleted bike is back only when a ride recorded for it elsewhere needed it.
        const back = rows.filter(
          (row) =>
            deleted.has(String(row.id)) &&
            !(table === 'bikes' && rides.some((ride) => ride.bikeId === row.id)),
        );
        expect(back, `deleted ${table} rows back`).toEqual([]);
      }
    } catch (error) {
      console.error(
        `Soak with seed ${seed} failed (TORV_SOAK_SEED=${seed} TORV_SOAK_STEPS=${STEPS} to run it again). ` +
          `Steps:\n${log.join('\n')}`,
      );
      // Rethrown so that the test still fails after the log is printed.
      throw error;
    }
  });
});

/*
 * Times named reads and writes against a store and compares two stores figure by figure. A
 * figure's name ties the parts together: the comparison walks the list of figures and hands each
 * name to both targets, and a runner looks the name up again and prepares it on its own store.
 * Samples come back in milliseconds, are pooled per store over the batches and reduced to medians,
 * which the last function turns into lines of text. Writes change the store they run on, so a
 * runner numbers its steps without ever starting over.
 */
import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../src/core/database/app-database';
import { localChange } from '../src/core/database/local-change';
import type { Watch } from '../src/core/database/watch';
import { benchId, bikeId, newFuelLog, REAL_SIZE, RIDER_ID, scheduleId } from './rider-data';

// The figures the screens ask the store for, timed the same way in Node and in the browser.

interface Figure {
  /**
   * Serves as the lookup key as well as the label. The runner takes the first match, so a second
   * figure of the same name would never run.
   */
  readonly name: string;
  /** One timed step; `round` counts every step taken on this store so far. */
  prepare(db: AppDatabase): { step(round: number): Promise<unknown>; close(): void };
}

function firstEmission<T>(watch: Watch<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const subscription = watch.subscribe({
      next(value) {
        // A watch may emit while `subscribe` is still running, when `subscription` has no value
        // yet and reading it would throw. The microtask runs after the assignment. An emission
        // that slips in before it calls `resolve` again, which has no effect.
        queueMicrotask(() => subscription.unsubscribe());
        resolve(value);
      },
      error: reject,
    });
  });
}

/**
 * Suits a step that holds nothing open between rounds: it ignores the round number and has nothing
 * to close.
 */
const read = (name: string, step: (db: AppDatabase) => Promise<unknown>): Figure => ({
  name,
  prepare: (db) => ({ step: () => step(db), close() {} }),
});

/** A write, timed until the watched page it changes has emitted again. */
function writeAndReemit<T>(
  name: string,
  watch: (db: AppDatabase) => Watch<T>,
  write: (db: AppDatabase, round: number) => Promise<unknown>,
): Figure {
  return {
    name,
    prepare(db) {
      let emitted: (() => void) | undefined;
      // The subscription outlives the single step, so subscribing is not part of each round.
      // Emissions that come before the first step find no callback and are dropped.
      const subscription = watch(db).subscribe({ next: () => emitted?.() });
      return {
        async step(round) {
          // The callback has to be in place before the write starts. Set afterwards, it would miss
          // an emission sent during the write, and the step would wait for one that never comes.
          const next = new Promise<void>((resolve) => {
            emitted = resolve;
          });
          await write(db, round);
          await next;
        },
        close: () => subscription.unsubscribe(),
      };
    },
  };
}

const BIKE = bikeId(0);

/**
 * The order here is the order of the printed lines. The rename cycles through the twenty highest
 * ride indexes: with 10,000 rides, round 23 picks 10,000 - 1 - 3 = 9,996.
 */
export const FIGURES: readonly Figure[] = [
  read('dashboard: distance total', (db) => db.ridesDao.totalDistanceForUser(RIDER_ID)),
  read('dashboard: ride count', (db) => db.ridesDao.countForUser(RIDER_ID)),
  read('dashboard: bike list', (db) => firstEmission(db.bikesDao.watchForUser(RIDER_ID))),
  read('dashboard: five recent rides', (db) => firstEmission(db.ridesDao.watchRecentForUser(RIDER_ID))),
  read('dashboard: a bike’s schedules', (db) => firstEmission(db.maintenanceDao.watchSchedulesForBike(BIKE))),
  read('dashboard: unread notifications', (db) =>
    firstEmission(db.notificationsDao.watchUnreadCount(RIDER_ID)),
  ),
  read('bike: ride count', (db) => db.ridesDao.countForBike(BIKE)),
  read('bike: fuel log count', (db) => db.fuelDao.countForBike(BIKE)),
  read('page of 20 rides', (db) => firstEmission(db.ridesDao.watchForUserPaginated(RIDER_ID, 20))),
  read('page of 20 fuel logs', (db) => firstEmission(db.fuelDao.watchForBike(BIKE, 20))),
  read('page of 20 service entries', (db) =>
    firstEmission(db.maintenanceDao.watchHistoryForSchedule(scheduleId(0), 20)),
  ),
  read('active notifications', (db) => firstEmission(db.notificationsDao.watchActive(RIDER_ID))),
  read('sync: dirty rides', (db) => db.ridesDao.getDirtyRows()),
  read('sync: dirty fuel logs', (db) => db.fuelDao.getDirtyRows()),
  writeAndReemit(
    'ride page: ride renamed + re-emission',
    (db) => db.ridesDao.watchForUserPaginated(RIDER_ID, 20),
    (db, round) =>
      db.update(
        db.rides,
        eq(db.rides.id, benchId(2, REAL_SIZE.rides - 1 - (round % 20))),
        localChange({ rideName: `Evening ride ${round}` }, new Date()),
      ),
  ),
  writeAndReemit(
    'fuel page: fill-up added + re-emission',
    (db) => db.fuelDao.watchForBike(BIKE, 20),
    (db, round) => db.fuelDao.upsert({ ...newFuelLog(round), bikeId: BIKE }),
  ),
];

/** Runs the figures on one store and returns the samples, in milliseconds. */
export function figureRunner(db: AppDatabase) {
  // Shared by all runs on this store. One figure is run batch after batch, and a count restarting
  // at zero would write the same ride names again.
  let round = 0;
  return {
    /** At most `rounds` samples, fewer once `budgetMs` has been spent (at least three). */
    async run(name: string, rounds: number, budgetMs = 400): Promise<number[]> {
      const figure = FIGURES.find((candidate) => candidate.name === name);
      if (!figure) throw new Error(`No figure named ${name}`);
      const { step, close } = figure.prepare(db);
      try {
        // The first step goes untimed, so what only a first execution costs stays out of the
        // samples. It still uses up a round number.
        await step(round++);
        const samples: number[] = [];
        const begun = performance.now();
        for (let i = 0; i < rounds; i++) {
          // Checked between steps, so a step is never cut short. With steps of 250 ms and a budget
          // of 400 ms, the loop stops after three samples, at about 750 ms.
          if (samples.length >= 3 && performance.now() - begun > budgetMs) break;
          const start = performance.now();
          await step(round++);
          samples.push(performance.now() - start);
        }
        return samples;
      } finally {
        // Also runs when a step throws, so a failed write figure does not leave its subscription
        // behind.
        close();
      }
    },
  };
}

/**
 * Leaves out the budget parameter, so runs made through this interface use the runner's default.
 */
export interface FigureTarget {
  run(name: string, rounds: number): Promise<number[]>;
}

function median(samples: readonly number[]): number {
  // Sorts a copy, leaving the caller's samples in order. The comparator is needed because the
  // default sort compares numbers as text.
  const sorted = [...samples].sort((a, b) => a - b);
  // An even count gives the upper of the two middle values: four samples give index 2. No samples
  // give NaN.
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Each figure's median on the indexed store and on the one without indexes, taken in alternating batches so
 * that machine noise falls on both alike.
 */
export async function compareStores(
  indexed: FigureTarget,
  plain: FigureTarget,
  { batches, rounds }: { batches: number; rounds: number },
): Promise<{ name: string; indexed: number; plain: number }[]> {
  const results = [];
  for (const { name } of FIGURES) {
    const withIndexes: number[] = [];
    const without: number[] = [];
    for (let batch = 0; batch < batches; batch++) {
      // Batch 0 runs the indexed store first, batch 1 the plain one, so neither always gets the
      // earlier slot.
      const order = batch % 2 === 0 ? [indexed, plain] : [plain, indexed];
      for (const target of order) {
        // Samples are sorted by object identity, so the two targets must be different objects.
        (target === indexed ? withIndexes : without).push(...(await target.run(name, rounds)));
      }
    }
    results.push({ name, indexed: median(withIndexes), plain: median(without) });
  }
  return results;
}

/**
 * The last column is plain divided by indexed: 6 ms against 2 ms prints 3.0x, and a value below 1
 * means the indexed store was slower.
 */
export function formatComparison(rows: readonly { name: string; indexed: number; plain: number }[]): string {
  return rows
    .map(
      ({ name, indexed, plain }) =>
        `${name.padEnd(42)} indexed ${indexed.toFixed(3).padStart(8)} ms   no index ${plain
          .toFixed(3)
          .padStart(8)} ms   ${(plain / indexed).toFixed(1).padStart(6)}x faster`,
    )
    .join('\n');
}

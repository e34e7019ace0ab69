/*
 * Checks the figures of StatsDao against an in-memory database, mostly with sums worked out by
 * hand. The first suite runs in two time zones: it sets the zone, seeds one rider's rides,
 * fill-ups and services, and then asks for periods of that shared database. The second suite opens
 * a fresh database in each test for randomised fill-ups, chart limits, malformed lean text and odd
 * odometer readings. The zone has to be set before a local date is built, so dates and periods are
 * made by functions called inside the tests and hooks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calculateMileage, getLastFuelPrice } from '@core/domain/fuel-economy';
import { type LeanHistogram, leanHistogramText } from '@core/domain/lean-histogram';
import { periodContaining, type StatsPeriod } from '@core/domain/stats-periods';
import { seededRandom } from '@core/domain/synthetic-tracks';
import { calendarDayText } from '@core/utils/calendar-day';
import type { AppDatabase } from '../app-database';
import type { NewRide } from '../tables';
import { openMemoryDatabase, stored, testRows } from '../testing';
import { toFuelLogEntry } from './fuel-dao';
import { type PeriodFigures, type RideFigures, StatsDao, type StatsScope } from './stats-dao';

const RIDER = 'rider';
/**
 * Seconds per band for each side. Added to LEAN_R4 they give 14, 26.2 and 7 on the left and 11,
 * 20, 7 and 1 on the right, the sums expected of the week of 31 March.
 */
const LEAN_R3: LeanHistogram = { left: [10, 20, 5, 0, 0, 0, 0], right: [8, 15, 6, 1, 0, 0, 0] };
const LEAN_R4: LeanHistogram = { left: [4, 6.2, 2, 0, 0, 0, 0], right: [3, 5, 1, 0, 0, 0, 0] };
const ALL: StatsScope = { userId: RIDER, bikeId: null };
const RED: StatsScope = { userId: RIDER, bikeId: 'red' };
const BLUE: StatsScope = { userId: RIDER, bikeId: 'blue' };
const originalZone = process.env.TZ;

/**
 * A rider with two bikes. Red rides across the spring change of clocks (Sunday 30 March 2025 in London) and
 * the week of 31 March, which runs into April; Blue rides over New Year and in that same week. One ride is of
 * a bike since deleted; another rider's rows sit beside them.
 */
async function seededRider(): Promise<AppDatabase> {
  const db = await openMemoryDatabase();
  // Months count from 1 here and from 0 in Date, hence the subtraction. The result is local time
  // in the zone current at the call, so the zone must already be set.
  const at = (month: number, day: number, hour = 12, minute = 0, year = 2025) =>
    new Date(year, month - 1, day, hour, minute);
  for (const [id, userId] of [
    ['red', RIDER],
    ['blue', RIDER],
    ['theirs', 'someone-else'],
  ] as const)
    await db.bikesDao.upsert(testRows.bike({ id, userId }));
  // The track's fields are spread last; a ride given none keeps whatever testRows.ride sets for
  // them.
  const ride = (
    id: string,
    bikeId: string,
    startTime: Date,
    distanceKm: number,
    userId = RIDER,
    track: Partial<NewRide> = {},
  ) => db.ridesDao.upsert(testRows.ride({ id, bikeId, userId, startTime, distanceKm, ...track }));
  // Without a lean argument the histogram is stored as null, which makes r6 a ride with moving
  // time, speed and climb but no lean.
  const tracked = (
    movingSeconds: number,
    maxSpeedKmh: number,
    elevationGainM: number,
    lean?: LeanHistogram,
  ) => ({
    movingSeconds,
    maxSpeedKmh,
    elevationGainM,
    leanHistogram: lean ? leanHistogramText(lean) : null,
  });
  await ride('r1', 'red', at(3, 3, 8), 40);
  // In London this Sunday has 23 hours. A week measured as seven times 24 hours from Monday 24
  // March would end at 01:00 on 31 March and wrongly take in r3 at 00:30 as well.
  await ride('r2', 'red', at(3, 30, 23, 30), 25); // the last half hour of the week of the change
  // The first half hour of the next week.
  await ride('r3', 'red', at(3, 31, 0, 30), 60, RIDER, tracked(3600, 92.5, 120, LEAN_R3));
  await ride('r4', 'red', at(4, 2, 18), 35, RIDER, tracked(2400, 80, 45.5, LEAN_R4));
  await ride('r5', 'red', at(6, 10, 7), 120);
  await ride('r6', 'blue', at(4, 5, 10), 80, RIDER, tracked(4000, 110, 300));
  await ride('r7', 'blue', at(12, 31, 22, 0, 2024), 15);
  await ride('r8', 'blue', at(1, 1, 9), 30);
  // There is no bike row for this id. The ride figures over every bike are picked by user and
  // include its 10 km, while the cost distance is added up over bike rows and leaves them out.
  await ride('r9', 'deleted-bike', at(4, 3, 9), 10);
  // Values of the other rider are far from the rest, 999 km here, 50 litres at a price of 1 and a
  // service of 99,999 below, so a single leaked row would upset the totals.
  await ride('x1', 'theirs', at(4, 2, 9), 999, 'someone-else');
  // The total is litres times price, so the average price expected of a period is weighted by
  // litres: 3330 spent on 32 litres in the week of 31 March is 104.0625, not the mean of the four
  // prices.
  const fill = (
    id: string,
    bikeId: string,
    date: string,
    odometer: number,
    litres: number,
    price: number,
    isFullTank = true,
  ) =>
    db.fuelDao.upsert(
      testRows.fuelLog({
        id,
        bikeId,
        date,
        odometer,
        litres,
        pricePerLitre: price,
        totalCost: litres * price,
        isFullTank,
      }),
    );
  await fill('f1', 'red', '2025-03-02', 1000, 10, 100);
  await fill('f2', 'red', '2025-03-20', 1300, 12, 102);
  // A part fill between two full tanks. The economy pair runs from f2 to f4, 300 km on the 10
  // litres of f4, which is 30 km per litre; f3 still counts towards fill-ups, litres, spend and
  // prices.
  await fill('f3', 'red', '2025-03-31', 1400, 4, 103, false);
  await fill('f4', 'red', '2025-04-03', 1600, 10, 105);
  await fill('f5', 'red', '2025-06-12', 1900, 15, 104);
  await fill('g1', 'blue', '2025-04-01', 5000, 8, 101);
  await fill('g2', 'blue', '2025-04-06', 5400, 10, 106);
  await fill('x2', 'theirs', '2025-04-02', 100, 50, 1);
  const service = (
    id: string,
    bikeId: string,
    serviceDate: string,
    serviceOdo: number,
    cost: number | null,
  ) => db.maintenanceDao.upsertHistory(testRows.history({ id, bikeId, serviceDate, serviceOdo, cost }));
  await service('s1', 'red', '2025-03-15', 1200, 850);
  // A service without a cost is counted but adds 0 to the spend. Its reading of 1650 is still
  // Red's last of that week, which makes the advance 250 km from the 1400 of f3.
  await service('s2', 'red', '2025-04-04', 1650, null);
  await service('s3', 'blue', '2025-04-05', 5300, 1500);
  await service('x3', 'theirs', '2025-04-05', 200, 99_999);
  return db;
}

/**
 * A function rather than a constant, because a date built while the module loads would be noon in
 * the zone of that moment and not in the zone under test.
 */
const NOW = () => new Date(2025, 5, 15, 12);
/**
 * Whichever day is given, the result is the week around it: 31 March, 2 April and 6 April all name
 * the same one. Noon keeps the date well away from the midnights where weeks meet.
 */
const week = (month: number, day: number) => periodContaining('week', new Date(2025, month - 1, day, 12));
const month = (number: number) => periodContaining('month', new Date(2025, number - 1, 15));
const year = (number: number) => periodContaining('year', new Date(number, 5, 1));
const allTime = () => periodContaining('all', NOW());

/**
 * The figures compared for each period, as short tuples so that a row of the table stays readable.
 * Moving time, top speed, climb and lean are left to the test of the tracks' figures.
 */
interface Expected {
  rides: [count: number, km: number, longest: number];
  fuel: [
    fillUps: number,
    litres: number,
    spend: number,
    averagePrice: number | null,
    first: number | null,
    last: number | null,
  ];
  /**
   * Without a pair of full tanks in the period the average is null and the count 0, even if one
   * full tank is there.
   */
  economy: [kmPerLitre: number | null, pairs: number];
  service: [services: number, spend: number];
  /**
   * Distance without spend costs 0 per km, as in the week of the change of clocks; without
   * distance both the source and the cost per km are null, as in May.
   */
  cost: [distanceKm: number, source: string | null, perKm: number | null];
}

function shape(figures: PeriodFigures): Expected {
  const { rides, fuel, cost } = figures;
  return {
    rides: [rides.rides, rides.distanceKm, rides.longestRideKm],
    fuel: [
      fuel.fillUps,
      fuel.litres,
      fuel.spend,
      fuel.averagePricePerLitre,
      fuel.firstPricePerLitre,
      fuel.lastPricePerLitre,
    ],
    economy: [fuel.kmPerLitre, fuel.fullTankPairs],
    service: [cost.services, cost.serviceSpend],
    cost: [cost.distanceKm, cost.distanceSource, cost.costPerKm],
  };
}

/** The figures with every number to nine decimals, so that a quotient worked out by hand compares. */
function rounded(figures: Expected): Expected {
  // The replacer is called for nested values too, so numbers inside the tuples are rounded while
  // null passes through and must still match null. Both sides go through it: 4830 / 650 becomes
  // 7.430769231 on each.
  return JSON.parse(
    JSON.stringify(figures, (_key, value: unknown) =>
      typeof value === 'number' ? Math.round(value * 1e9) / 1e9 : value,
    ),
  ) as Expected;
}

/**
 * Counts and sums of an empty period are 0, averages and prices null. Rows that have rides but no
 * costs spread this and replace the ride and cost tuples.
 */
const NOTHING: Expected = {
  rides: [0, 0, 0],
  fuel: [0, 0, 0, null, null, null],
  economy: [null, 0],
  service: [0, 0],
  cost: [0, null, null],
};

// Local midnight is not UTC midnight in either zone at the end of March: it falls an hour earlier
// in London's summer time and more than half a day earlier in Auckland. Bounds taken in UTC would
// put r2 or r3 in the wrong week or month.
describe.each(['Europe/London', 'Pacific/Auckland'])("the rider's figures in %s", (zone) => {
  let db: AppDatabase;
  beforeAll(async () => {
    // Must come before the seeding, whose ride times are built as local dates.
    process.env.TZ = zone;
    db = await seededRider();
  });
  afterAll(() => {
    process.env.TZ = originalZone;
  });

  // Every figure worked out by hand from the rows above.
  it.each<[string, () => StatsPeriod, StatsScope, Expected]>([
    [
      'the week of 31 March, across the month end, every bike',
      () => week(4, 2),
      ALL,
      {
        rides: [4, 60 + 35 + 80 + 10, 80],
        fuel: [4, 4 + 10 + 8 + 10, 412 + 1050 + 808 + 1060, 3330 / 32, 103, 106],
        economy: [40, 1], // Red has one full tank that week; Blue's pair is 400 km on 10 L
        service: [2, 1500],
        // Red's readings 1400 to 1650, Blue's 5000 to 5400
        cost: [250 + 400, 'odometer', (3330 + 1500) / 650],
      },
    ],
    [
      'the same week, Red',
      () => week(3, 31),
      RED,
      {
        rides: [2, 95, 60],
        fuel: [2, 14, 1462, 1462 / 14, 103, 105],
        economy: [null, 0],
        service: [1, 0],
        cost: [250, 'odometer', 1462 / 250],
      },
    ],
    [
      'the same week, Blue',
      () => week(4, 6),
      BLUE,
      {
        rides: [1, 80, 80],
        fuel: [2, 18, 1868, 1868 / 18, 101, 106],
        economy: [40, 1],
        service: [1, 1500],
        cost: [400, 'odometer', (1868 + 1500) / 400],
      },
    ],
    [
      'the week of the change of clocks, which ends at the local midnight after its Sunday',
      () => week(3, 30),
      ALL,
      { ...NOTHING, rides: [1, 25, 25], cost: [25, 'rides', 0] },
    ],
    [
      'March, every bike',
      () => month(3),
      ALL,
      {
        rides: [3, 40 + 25 + 60, 60],
        fuel: [3, 26, 1000 + 1224 + 412, 2636 / 26, 100, 103],
        economy: [25, 1],
        service: [1, 850],
        cost: [1400 - 1000, 'odometer', (2636 + 850) / 400],
      },
    ],
    [
      'April, every bike',
      () => month(4),
      ALL,
      {
        rides: [3, 35 + 80 + 10, 80],
        fuel: [3, 28, 1050 + 808 + 1060, 2918 / 28, 101, 106],
        economy: [40, 1],
        service: [2, 1500],
        cost: [1650 - 1600 + 400, 'odometer', (2918 + 1500) / 450],
      },
    ],
    ['May, which has nothing', () => month(5), ALL, NOTHING],
    [
      '2025, Red',
      () => year(2025),
      RED,
      {
        rides: [5, 280, 120],
        fuel: [5, 51, 5246, 5246 / 51, 100, 104],
        economy: [(25 + 30 + 20) / 3, 3],
        service: [2, 850],
        cost: [1900 - 1000, 'odometer', (5246 + 850) / 900],
      },
    ],
    [
      '2024, Blue, a ride and no costs',
      () => year(2024),
      BLUE,
      { ...NOTHING, rides: [1, 15, 15], cost: [15, 'rides', 0] },
    ],
    [
      'the week of New Year, Blue',
      () => periodContaining('week', new Date(2024, 11, 31)),
      BLUE,
      { ...NOTHING, rides: [2, 45, 30], cost: [45, 'rides', 0] },
    ],
    [
      'all time, every bike',
      allTime,
      ALL,
      {
        rides: [9, 415, 120],
        fuel: [7, 69, 7114, 7114 / 69, 100, 104],
        economy: [(25 + 30 + 20 + 40) / 4, 4],
        service: [3, 2350],
        cost: [900 + 400, 'odometer', (7114 + 2350) / 1300],
      },
    ],
  ])('%s', async (_case, period, scope, expected) => {
    // A period cuts its own pairs: April has one full tank of Red's, so Blue's 40 is the whole
    // average. Over several bikes the pairs are pooled, so all time gives (25 + 30 + 20 + 40) / 4
    // = 28.75, not the 32.5 that averaging Red's 25 with Blue's 40 would give.
    const { figures } = await new StatsDao(db).periodStats(scope, period(), NOW());
    expect(rounded(shape(figures))).toEqual(rounded(expected));
  });

  it('draws every period of the chart, those without rides as 0', async () => {
    // Reduces each bar to month, day, rides and km. The month is Date's zero-based one, so 2
    // stands for March below.
    const bars = async (scope: StatsScope, period: StatsPeriod) =>
      (await new StatsDao(db).periodStats(scope, period, NOW())).distanceBars.map((bar) => [
        bar.period.start?.getMonth(),
        bar.period.start?.getDate(),
        bar.rides,
        bar.distanceKm,
      ]);
    // July 2024 to June 2025.
    expect((await bars(ALL, month(6))).map(([, , , km]) => km)).toEqual([
      0, 0, 0, 0, 0, 15, 30, 0, 125, 125, 0, 120,
    ]);
    // Red alone loses Blue's rides of December and January, and in April the 80 km of r6 and the
    // 10 km of r9, which leaves 35.
    expect((await bars(RED, month(6))).map(([, , , km]) => km)).toEqual([
      0, 0, 0, 0, 0, 0, 0, 0, 125, 35, 0, 120,
    ]);
    // Twelve weeks from Monday 13 January to the week of 31 March.
    const weeks = await bars(ALL, week(4, 1));
    expect(weeks[0]?.slice(0, 2)).toEqual([0, 13]);
    // Seven weeks lead from 13 January to 24 February, so index 7 is the week of 3 March. The 25
    // km of r2 belong to the week of 24 March, and the last bar is 60 + 35 + 80 + 10.
    expect(weeks.slice(7)).toEqual([
      [2, 3, 1, 40],
      [2, 10, 0, 0],
      [2, 17, 0, 0],
      [2, 24, 1, 25],
      [2, 31, 4, 185],
    ]);
    // The ride of 1 January comes before the chart's first Monday, so these weeks are empty but
    // still present as bars.
    expect(weeks.slice(0, 7).every(([, , rides, km]) => rides === 0 && km === 0)).toBe(true);
    // The chart of all time runs by year from the scope's first ride, r7 at the end of 2024, to
    // the year of NOW.
    const years = (await new StatsDao(db).periodStats(ALL, allTime(), NOW())).distanceBars;
    expect(years.map((bar) => [bar.period.start?.getFullYear(), bar.rides, bar.distanceKm])).toEqual([
      [2024, 1, 15],
      [2025, 8, 400],
    ]);
  });

  it.each<[string, () => StatsPeriod, StatsScope, Partial<RideFigures>, LeanHistogram | null]>([
    [
      'the week of 31 March, every bike',
      () => week(4, 2),
      ALL,
      { ridesWithTrack: 3, movingSeconds: 3600 + 2400 + 4000, topSpeedKmh: 110, climbM: 120 + 45.5 + 300 },
      { left: [14, 26.2, 7, 0, 0, 0, 0], right: [11, 20, 7, 1, 0, 0, 0] },
    ],
    [
      'the same week, Red',
      () => week(4, 2),
      RED,
      { ridesWithTrack: 2, movingSeconds: 6000, topSpeedKmh: 92.5, climbM: 165.5 },
      { left: [14, 26.2, 7, 0, 0, 0, 0], right: [11, 20, 7, 1, 0, 0, 0] },
    ],
    [
      'the same week, Blue, whose ride kept no lean',
      () => week(4, 2),
      BLUE,
      { ridesWithTrack: 1, movingSeconds: 4000, topSpeedKmh: 110, climbM: 300 },
      null,
    ],
    [
      'March, two of whose rides were saved without a track',
      () => month(3),
      ALL,
      { rides: 3, ridesWithTrack: 1, movingSeconds: 3600, topSpeedKmh: 92.5, climbM: 120 },
      LEAN_R3,
    ],
    ['May', () => month(5), ALL, { ridesWithTrack: 0, movingSeconds: 0, topSpeedKmh: null, climbM: 0 }, null],
  ])("adds up the tracks' figures and lean bands of %s", async (_case, period, scope, rides, lean) => {
    const { figures } = await new StatsDao(db).periodStats(scope, period(), NOW());
    // A partial match, as the rows name just the figures that depend on tracks. For March, three
    // rides but one with a track shows that r1 and r2 count as rides without adding to moving time
    // or climb.
    expect(figures.rides).toMatchObject(rides);
    // Null and a histogram of zeros are different answers: leanOf gives null when no ride of the
    // period kept its lean. Otherwise it rounds each band to tenths, so a sum such as 20 + 6.2
    // compares exactly with 26.2.
    expect(figures.lean).toEqual(lean);
  });

  it("lines up the fill-ups of the chart's span: every bike's prices, one bike's km per litre", async () => {
    const all = await new StatsDao(db).periodStats(ALL, month(6), NOW());
    // Each bike's prices are fetched separately and then merged by day, which puts Blue's fill-up
    // of 1 April between Red's of 31 March and 3 April.
    expect(all.prices).toEqual(
      [
        ['2025-03-02', 100],
        ['2025-03-20', 102],
        ['2025-03-31', 103],
        ['2025-04-01', 101],
        ['2025-04-03', 105],
        ['2025-04-06', 106],
        ['2025-06-12', 104],
      ].map(([day, value]) => ({ day, value })),
    );
    // Two bikes are in scope, so there is no economy line at all, rather than an empty one.
    expect(all.economy).toBeNull();
    const red = await new StatsDao(db).periodStats(RED, month(6), NOW());
    // 300 km on 12 L, on 10 L past the part fill-up, on 15 L.
    expect(red.economy).toEqual([
      { day: '2025-03-20', value: 25 },
      { day: '2025-04-03', value: 30 },
      { day: '2025-06-12', value: 20 },
    ]);
    // A dozen weeks to the week of 31 March hold Red's first three full tanks.
    const weeks = await new StatsDao(db).periodStats(RED, week(4, 2), NOW());
    // Three full tanks make two points, since the first has no earlier tank to be measured from.
    // The tank of 12 June lies past the end of the span.
    expect(weeks.economy?.map((point) => point.day)).toEqual(['2025-03-20', '2025-04-03']);
  });

  it("gives one bike's fuel economy over all time as the garage does", async () => {
    // The comparison is with the average kept on the bike's row, so that is recalculated and read
    // back before the two are compared.
    await db.fuelDao.recalculateBikeStats('red');
    const red = await stored(db.bikesDao.getById('red'));
    const { figures } = await new StatsDao(db).periodStats(RED, allTime(), NOW());
    expect(figures.fuel.kmPerLitre).toBe(red.avgMileage);
    // Pins the shared value to (25 + 30 + 20) / 3, so the two sides cannot pass by agreeing on
    // null or on the same wrong number.
    expect(red.avgMileage).toBe(25);
  });
});

describe('the fuel economy of a period', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'is the garage rule over the bike fill-ups of the period, ties and the ten-highest window included (seed %i)',
    async (seed) => {
      // A fixed seed gives the same fill-ups on every run, so a failing case can be repeated by
      // its number.
      const random = seededRandom(seed);
      const db = await openMemoryDatabase();
      await db.bikesDao.upsert(testRows.bike({ id: 'bike', userId: RIDER }));
      // Few distinct readings, days and creation times, so that they tie; some tanks hold no litres.
      for (let i = 0; i < 30; i++) {
        // Thirty logs share 12 readings, 9 days and 3 creation minutes. The random part of the id
        // keeps id order unrelated to insertion order, and the index keeps ids unique when that
        // part repeats. Prices move in quarters, which floating point holds exactly.
        await db.fuelDao.upsert(
          testRows.fuelLog({
            id: `log-${String(Math.floor(random() * 1e6)).padStart(6, '0')}-${i}`,
            bikeId: 'bike',
            odometer: 1000 + Math.floor(random() * 12) * 150,
            litres: Math.floor(random() * 5) * 3,
            isFullTank: random() < 0.7,
            date: `2025-0${1 + Math.floor(random() * 3)}-1${Math.floor(random() * 3)}`,
            pricePerLitre: 100 + Math.floor(random() * 40) / 4,
            createdAt: new Date(2025, 0, 1, 8, Math.floor(random() * 3)),
          }),
        );
      }
      const logs = await db.fuelDao.getForBike('bike');
      // The months split the logs into small sets, while the year and all time each hold all
      // thirty. With about 70% full tanks, those two usually have more than ten to choose from.
      for (const period of [
        month(1),
        month(2),
        month(3),
        periodContaining('year', new Date(2025, 0, 1)),
        allTime(),
      ]) {
        // Start is included and end excluded, so March takes days from 2025-03-01 up to but not
        // including 2025-04-01. Comparing text works because year, month and day are zero-padded
        // in that order. All time has a null start and skips the comparison, so the cast of end
        // applies to bounded periods.
        const inPeriod = logs.filter(
          (log) =>
            period.start === null ||
            (log.date >= calendarDayText(period.start) && log.date < calendarDayText(period.end as Date)),
        );
        const { figures } = await new StatsDao(db).periodStats(
          { userId: RIDER, bikeId: 'bike' },
          period,
          NOW(),
        );
        // Exact equality, with no rounding: StatsDao has to arrive at the garage's own result, and
        // a period without a pair must be null on both sides.
        expect(figures.fuel.kmPerLitre).toBe(calculateMileage(inPeriod.map(toFuelLogEntry)));
        // Several logs can share the latest day, so this also holds the choice between them to the
        // garage's rule.
        expect(figures.fuel.lastPricePerLitre).toBe(getLastFuelPrice(inPeriod.map(toFuelLogEntry)));
      }
    },
  );

  it('shows the latest sixty fill-ups of a long span on its lines', async () => {
    const db = await openMemoryDatabase();
    await db.bikesDao.upsert(testRows.bike({ id: 'bike', userId: RIDER }));
    // Date carries days past the end of a month over, so index 10 is 11 January and index 69 is 11
    // March.
    const day = (index: number) => calendarDayText(new Date(2025, 0, 1 + index));
    // Price equals index, which lets the prices below tell which logs were kept. Each log is 100
    // km after the one before on 4 litres, so every pair gives 25 km per litre.
    await db.insertAll(
      db.fuelLogs,
      Array.from({ length: 70 }, (_, index) =>
        testRows.fuelLog({
          bikeId: 'bike',
          date: day(index),
          odometer: 1000 + index * 100,
          litres: 4,
          pricePerLitre: index,
        }),
      ),
    );
    // The scope names no bike, yet the economy line is there: what decides is how many bikes are
    // found in scope, and this rider has one.
    const stats = await new StatsDao(db).periodStats({ userId: RIDER, bikeId: null }, allTime(), NOW());
    expect(stats.prices.map((point) => point.value)).toEqual(
      Array.from({ length: 60 }, (_, index) => index + 10),
    );
    // Sixty points need sixty-one tanks, which is why the full tanks are read with a limit one
    // above CHART_POINTS. The first point, day 10, is measured from the tank of day 9, which has
    // no point itself.
    expect(stats.economy).toHaveLength(60);
    expect(stats.economy?.[0]).toEqual({ day: day(10), value: 25 });
    expect(stats.economy?.at(-1)?.day).toBe(day(69));
  });

  it('stores a ride whose lean is not JSON, and counts no lean for it', async () => {
    const db = await openMemoryDatabase();
    await db.bikesDao.upsert(testRows.bike({ id: 'bike', userId: RIDER }));
    await db.ridesDao.upsert(
      testRows.ride({ bikeId: 'bike', userId: RIDER, leanHistogram: '{"left":[1,2', distanceKm: 12 }),
    );
    await db.ridesDao.upsert(
      testRows.ride({
        bikeId: 'bike',
        userId: RIDER,
        leanHistogram: leanHistogramText(LEAN_R4),
        distanceKm: 8,
      }),
    );
    // The two scopes select rides differently, by user when bikeId is null and by bike otherwise,
    // so the malformed text is tried through both.
    for (const bikeId of [null, 'bike']) {
      const { figures } = await new StatsDao(db).periodStats({ userId: RIDER, bikeId }, allTime(), NOW());
      // 12 + 8: the ride with the unreadable lean still counts in full towards the distance.
      expect(figures.rides.distanceKm).toBe(20);
      expect(figures.lean).toEqual(LEAN_R4);
    }
  });

  it("takes the odometer's advance from the period's first reading to its last, a mistyped one between aside", async () => {
    const db = await openMemoryDatabase();
    await db.bikesDao.upsert(testRows.bike({ id: 'bike', userId: RIDER }));
    // Part fills keep fuel economy out of this test, and the fixed total makes the spend easy to
    // follow: three times 1000 plus the service's 500.
    const fill = (date: string, odometer: number) =>
      db.fuelDao.upsert(
        testRows.fuelLog({ bikeId: 'bike', date, odometer, litres: 10, totalCost: 1000, isFullTank: false }),
      );
    await fill('2025-03-01', 1000);
    await fill('2025-03-10', 9000);
    await db.maintenanceDao.upsertHistory(
      testRows.history({ bikeId: 'bike', serviceDate: '2025-03-25', serviceOdo: 1350, cost: 500 }),
    );
    // Added last although it is dated before the service, so insertion order differs from day
    // order. By day the readings run 1000, 9000, 1300, 1350; first to last is 350 km, where
    // highest minus lowest would be 8000.
    await fill('2025-03-20', 1300);
    const { figures } = await new StatsDao(db).periodStats(
      { userId: RIDER, bikeId: 'bike' },
      month(3),
      NOW(),
    );
    expect(figures.cost).toMatchObject({
      distanceKm: 350,
      distanceSource: 'odometer',
      costPerKm: 3500 / 350,
    });
  });
});

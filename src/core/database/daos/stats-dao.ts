import { averageOfPairs, type FuelLogEntry, fullTankPairValues } from '@core/domain/fuel-economy';
import { chartPeriods, type StatsPeriod } from '@core/domain/stats-periods';
import type { AppDatabase } from '../app-database';
import type { SqlRow, SqlStatement } from '../driver/sql-driver';
import type { Watch } from '../watch';
import {
  bikeEdgePrice,
  bikeFuel,
  bikeFullTanks,
  bikeRides,
  bikeServices,
  bikesInScope,
  boundsOf,
  firstRideStart,
  type PeriodBounds,
  userRides,
} from './stats-statements';

/** Whose figures: the rider's over every bike, or one bike's. */
export interface StatsScope {
  readonly userId: string;
  readonly bikeId: string | null;
}

export interface RideFigures {
  readonly rides: number;
  readonly distanceKm: number;
  readonly longestRideKm: number;
}

export interface FuelFigures {
  readonly fillUps: number;
  readonly litres: number;
  readonly spend: number;
  /** The price paid per litre on average: the spend over the litres; null without litres. */
  readonly averagePricePerLitre: number | null;
  /** The price of the period's first and last fill-up (by day, then creation time). */
  readonly firstPricePerLitre: number | null;
  readonly lastPricePerLitre: number | null;
  /** The garage's fuel economy over each bike's full tanks of the period, the pairs of all bikes averaged. */
  readonly kmPerLitre: number | null;
  readonly fullTankPairs: number;
}

/** Which distance the cost per km is taken over: the odometer readings' advance, recorded rides, or both. */
export type DistanceSource = 'odometer' | 'rides' | 'odometer and rides';

export interface CostFigures {
  readonly serviceSpend: number;
  readonly services: number;
  /** Fuel and service spend together. */
  readonly spend: number;
  readonly distanceKm: number;
  readonly distanceSource: DistanceSource | null;
  /** Spend over the distance; null without any distance. */
  readonly costPerKm: number | null;
}

export interface PeriodFigures {
  readonly rides: RideFigures;
  readonly fuel: FuelFigures;
  readonly cost: CostFigures;
}

/** One bar of the distance chart; a period without rides is a bar of 0. */
export interface DistanceBar {
  readonly period: StatsPeriod;
  readonly rides: number;
  readonly distanceKm: number;
}

/** What the Stats screen shows for a period. */
export interface PeriodStats {
  readonly period: StatsPeriod;
  /** The start of the first ride of the scope, of any period; null before the first ride. */
  readonly firstRideAt: Date | null;
  readonly figures: PeriodFigures;
  readonly distanceBars: readonly DistanceBar[];
}

const num = (value: unknown): number => Number(value ?? 0);
const orNull = (value: unknown): number | null =>
  value === null || value === undefined ? null : Number(value);

function rideFiguresOf(row: SqlRow | undefined): RideFigures {
  return { rides: num(row?.[0]), distanceKm: num(row?.[1]), longestRideKm: num(row?.[2]) };
}

/** The statements of one bike's fill-ups and services in the period, five in a row. */
function bikeStatements(bikeId: string, bounds: PeriodBounds): SqlStatement[] {
  return [
    bikeFuel(bikeId, bounds),
    bikeEdgePrice(bikeId, bounds, 'first'),
    bikeEdgePrice(bikeId, bounds, 'last'),
    bikeFullTanks(bikeId, bounds),
    bikeServices(bikeId, bounds),
  ];
}
const PER_BIKE = 5;

interface Edge {
  readonly day: string;
  readonly createdAt: number;
  readonly price: number;
}

function edgeOf(row: SqlRow | undefined): Edge | null {
  return row ? { day: String(row[0]), createdAt: num(row[1]), price: num(row[2]) } : null;
}

function isBefore(a: Edge, b: Edge): boolean {
  return a.day < b.day || (a.day === b.day && a.createdAt < b.createdAt);
}

function earlier(a: Edge | null, b: Edge | null): Edge | null {
  if (a === null || b === null) return a ?? b;
  return isBefore(b, a) ? b : a;
}

function later(a: Edge | null, b: Edge | null): Edge | null {
  if (a === null || b === null) return a ?? b;
  return isBefore(a, b) ? b : a;
}

function fullTankEntry(row: SqlRow): FuelLogEntry {
  return {
    odometer: num(row[0]),
    litres: num(row[1]),
    pricePerLitre: num(row[2]),
    isFullTank: true,
    date: String(row[3]),
    createdAt: new Date(num(row[4]) * 1000),
  };
}

/** One bike's answers for the period. */
interface BikePeriod {
  readonly fillUps: number;
  readonly litres: number;
  readonly fuelSpend: number;
  readonly first: Edge | null;
  readonly last: Edge | null;
  readonly pairs: readonly number[];
  readonly services: number;
  readonly serviceSpend: number;
  /** How far the odometer readings of the bike's fill-ups and services in the period advanced. */
  readonly odometerAdvanceKm: number;
  readonly riddenKm: number;
}

function bikePeriodOf(answers: readonly SqlRow[][], riddenKm: number): BikePeriod {
  const [fuel = [], first, last, fullTanks = [], service = []] = [
    answers[0]?.[0],
    edgeOf(answers[1]?.[0]),
    edgeOf(answers[2]?.[0]),
    answers[3],
    answers[4]?.[0],
  ] as const;
  const readings = [fuel[3], fuel[4], service[2], service[3]].filter((value) => value != null).map(Number);
  return {
    fillUps: num(fuel[0]),
    litres: num(fuel[1]),
    fuelSpend: num(fuel[2]),
    first,
    last,
    pairs: fullTankPairValues(fullTanks.map(fullTankEntry)),
    services: num(service[0]),
    serviceSpend: num(service[1]),
    odometerAdvanceKm: readings.length > 0 ? Math.max(...readings) - Math.min(...readings) : 0,
    riddenKm,
  };
}

const sum = (bikes: readonly BikePeriod[], value: (bike: BikePeriod) => number) =>
  bikes.reduce((total, bike) => total + value(bike), 0);

/**
 * Each bike's distance for the cost per km: the advance of its odometer readings in the period, or when they
 * did not advance, its recorded rides.
 */
function costOf(bikes: readonly BikePeriod[], fuelSpend: number): CostFigures {
  const sources = new Set<'odometer' | 'rides'>();
  let distanceKm = 0;
  for (const bike of bikes) {
    if (bike.odometerAdvanceKm > 0) {
      distanceKm += bike.odometerAdvanceKm;
      sources.add('odometer');
    } else if (bike.riddenKm > 0) {
      distanceKm += bike.riddenKm;
      sources.add('rides');
    }
  }
  const serviceSpend = sum(bikes, (bike) => bike.serviceSpend);
  const spend = fuelSpend + serviceSpend;
  return {
    serviceSpend,
    services: sum(bikes, (bike) => bike.services),
    spend,
    distanceKm,
    distanceSource: sources.size === 2 ? 'odometer and rides' : ([...sources][0] ?? null),
    costPerKm: distanceKm > 0 ? spend / distanceKm : null,
  };
}

/**
 * Puts the figures together from the store's answers. The sums are the store's; what is done here is adding
 * up a handful of bikes and the garage's pairing of at most ten full tanks per bike.
 */
function figuresOf(rideFigures: RideFigures, bikes: readonly BikePeriod[]): PeriodFigures {
  const litres = sum(bikes, (bike) => bike.litres);
  const fuelSpend = sum(bikes, (bike) => bike.fuelSpend);
  const pairs = bikes.flatMap((bike) => bike.pairs);
  return {
    rides: rideFigures,
    fuel: {
      fillUps: sum(bikes, (bike) => bike.fillUps),
      litres,
      spend: fuelSpend,
      averagePricePerLitre: litres > 0 ? fuelSpend / litres : null,
      firstPricePerLitre: bikes.map((bike) => bike.first).reduce(earlier, null)?.price ?? null,
      lastPricePerLitre: bikes.map((bike) => bike.last).reduce(later, null)?.price ?? null,
      kmPerLitre: averageOfPairs(pairs),
      fullTankPairs: pairs.length,
    },
    cost: costOf(bikes, fuelSpend),
  };
}

function scopeRides(scope: StatsScope, bounds: PeriodBounds): SqlStatement {
  return scope.bikeId === null ? userRides(scope.userId, bounds) : bikeRides(scope.bikeId, bounds);
}

/**
 * The rider's figures by week, month, year or all time, for every bike or one, each an aggregate the store
 * computes over an index range; never a read of every row. Only the Stats screen reads them, so the object is
 * made there over the open database (`new StatsDao(database)`) and its code loads with the screen, not with
 * the start.
 */
export class StatsDao {
  constructor(
    private readonly db: Pick<
      AppDatabase,
      'driver' | 'watch' | 'rides' | 'fuelLogs' | 'serviceHistory' | 'bikes'
    >,
  ) {}

  /** The period's figures and the bars of its distance chart; `now` places the chart of all time. */
  async periodStats(scope: StatsScope, period: StatsPeriod, now: Date): Promise<PeriodStats> {
    const [bikeRows = [], firstRows = []] = await this.db.driver.batch([
      bikesInScope(scope.userId, scope.bikeId),
      firstRideStart(scope.userId, scope.bikeId),
    ]);
    const bikeIds = bikeRows.map((row) => String(row[0]));
    const firstSeconds = orNull(firstRows[0]?.[0]);
    const firstRideAt = firstSeconds === null ? null : new Date(firstSeconds * 1000);
    const bars = chartPeriods(period, firstRideAt, now);
    const bounds = boundsOf(period);
    const figureStatements = [
      scopeRides(scope, bounds),
      ...bikeIds.flatMap((bikeId) => bikeStatements(bikeId, bounds)),
      ...(scope.bikeId === null ? bikeIds.map((bikeId) => bikeRides(bikeId, bounds)) : []),
    ];
    const answers = await this.db.driver.batch([
      ...figureStatements,
      ...bars.map((bar) => scopeRides(scope, boundsOf(bar))),
    ]);
    const rideFigures = rideFiguresOf(answers[0]?.[0]);
    const bikeAnswersAt = (index: number) => answers.slice(1 + index * PER_BIKE, 1 + (index + 1) * PER_BIKE);
    const riddenAt = (index: number) =>
      scope.bikeId === null
        ? rideFiguresOf(answers[1 + bikeIds.length * PER_BIKE + index]?.[0]).distanceKm
        : rideFigures.distanceKm;
    return {
      period,
      firstRideAt,
      figures: figuresOf(
        rideFigures,
        bikeIds.map((_, index) => bikePeriodOf(bikeAnswersAt(index), riddenAt(index))),
      ),
      distanceBars: bars.map((bar, index) => {
        const { rides: count, distanceKm } = rideFiguresOf(answers[figureStatements.length + index]?.[0]);
        return { period: bar, rides: count, distanceKm };
      }),
    };
  }

  /** {@link periodStats}, again after every write to the rides, fill-ups, services or bikes. */
  watchPeriodStats(scope: StatsScope, period: StatsPeriod, now: Date): Watch<PeriodStats> {
    // The tables as the open store holds them: this code loads with the screen, apart from the tables' own.
    const { rides, fuelLogs, serviceHistory, bikes } = this.db;
    return this.db.watch([rides, fuelLogs, serviceHistory, bikes], () =>
      this.periodStats(scope, period, now),
    );
  }
}

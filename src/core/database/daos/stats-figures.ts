import {
  averageOfPairs,
  type FuelLogEntry,
  fullTankPairValues,
  pairKmPerLitre,
} from '@core/domain/fuel-economy';
import { LEAN_BANDS, type LeanHistogram } from '@core/domain/lean-histogram';
import type { StatsPeriod } from '@core/domain/stats-periods';
import type { SqlRow } from '../driver/sql-driver';

// The rider's figures as the Stats screen shows them, put together from the answers of stats-statements.ts.
// The sums are the store's; what is done here is adding up a handful of bikes and the garage's pairing of the
// few full tanks the store picked.

/** Whose figures: the rider's over every bike, or one bike's. */
export interface StatsScope {
  readonly userId: string;
  readonly bikeId: string | null;
}

export interface RideFigures {
  readonly rides: number;
  readonly distanceKm: number;
  readonly longestRideKm: number;
  /** How many of the rides have the figures of a track (rides saved before tracks were kept have none). */
  readonly ridesWithTrack: number;
  readonly movingSeconds: number;
  /** Null when no ride of the period has a top speed. */
  readonly topSpeedKmh: number | null;
  readonly climbM: number;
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
  /** Seconds leaned in each band over the period's rides; null when none of them kept its lean. */
  readonly lean: LeanHistogram | null;
}

/** One bar of the distance chart; a period without rides is a bar of 0. */
export interface DistanceBar {
  readonly period: StatsPeriod;
  readonly rides: number;
  readonly distanceKm: number;
}

/** One fill-up on a line chart: its day and its figure. */
export interface FillUpPoint {
  readonly day: string;
  readonly value: number;
}

/** What the Stats screen shows for a period. */
export interface PeriodStats {
  readonly period: StatsPeriod;
  /** The start of the first ride of the scope, of any period; null before the first ride. */
  readonly firstRideAt: Date | null;
  readonly figures: PeriodFigures;
  readonly distanceBars: readonly DistanceBar[];
  /** The price of the latest fill-ups over the chart's span, oldest first. */
  readonly prices: readonly FillUpPoint[];
  /** The km per litre of the latest full tanks over the chart's span, oldest first; null over several bikes, as bikes differ. */
  readonly economy: readonly FillUpPoint[] | null;
}

const num = (value: unknown): number => Number(value ?? 0);
export const orNull = (value: unknown): number | null =>
  value === null || value === undefined ? null : Number(value);
const tenths = (value: number) => Math.round(value * 10) / 10;

export function rideFiguresOf(row: SqlRow | undefined): RideFigures {
  return {
    rides: num(row?.[0]),
    distanceKm: num(row?.[1]),
    longestRideKm: num(row?.[2]),
    movingSeconds: num(row?.[3]),
    ridesWithTrack: num(row?.[4]),
    topSpeedKmh: orNull(row?.[5]),
    climbM: num(row?.[6]),
  };
}

/** The lean bands of the answer of `periodRides`, after its seven ride figures. */
export function leanOf(row: SqlRow | undefined): LeanHistogram | null {
  const at = 7;
  if (!row || num(row[at + 2 * LEAN_BANDS]) === 0) return null;
  const side = (from: number) => row.slice(from, from + LEAN_BANDS).map((value) => tenths(num(value)));
  return { left: side(at), right: side(at + LEAN_BANDS) };
}

interface Edge {
  readonly day: string;
  readonly createdAt: number;
  readonly price: number;
}

export function edgeOf(row: SqlRow | undefined): Edge | null {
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

export function fullTankEntry(row: SqlRow): FuelLogEntry {
  return {
    odometer: num(row[0]),
    litres: num(row[1]),
    pricePerLitre: num(row[2]),
    isFullTank: true,
    date: String(row[3]),
    createdAt: new Date(num(row[4]) * 1000),
  };
}

/** The latest fill-ups of every bike, merged: at most `limit`, oldest first. */
export function pricePoints(answers: readonly SqlRow[][], limit: number): FillUpPoint[] {
  const edges = answers.flatMap((rows) => rows.map(edgeOf)).filter((edge): edge is Edge => edge !== null);
  return edges
    .sort((a, b) => (isBefore(a, b) ? -1 : isBefore(b, a) ? 1 : 0))
    .slice(-limit)
    .map((edge) => ({ day: edge.day, value: edge.price }));
}

/** Each full tank's km per litre after the one before it (highest reading first in), oldest first. */
export function economyPoints(fullTanks: readonly SqlRow[]): FillUpPoint[] {
  const tanks = fullTanks.map(fullTankEntry);
  const points: FillUpPoint[] = [];
  for (let i = tanks.length - 2; i >= 0; i--) {
    const newer = tanks[i] as FuelLogEntry;
    const value = pairKmPerLitre(newer, tanks[i + 1] as FuelLogEntry);
    if (value !== null) points.push({ day: newer.date, value });
  }
  return points;
}

/** One bike's answers for the period: its fill-ups, first and last price, full tanks and services. */
export interface BikePeriod {
  readonly fillUps: number;
  readonly litres: number;
  readonly fuelSpend: number;
  readonly first: Edge | null;
  readonly last: Edge | null;
  readonly pairs: readonly number[];
  readonly services: number;
  readonly serviceSpend: number;
  /** How far the odometer advanced from the first reading of the period's fill-ups and services to the last. */
  readonly odometerAdvanceKm: number;
  readonly riddenKm: number;
}

/** A reading of the odometer: its day, and how far it read. */
interface Reading {
  readonly day: string;
  readonly km: number;
}

const readingOf = (row: SqlRow | undefined, at: number): Reading | null =>
  row ? { day: String(row[0]), km: num(row[at]) } : null;

/** Whether a comes before b: by day, and on one day the lower reading first. */
const readBefore = (a: Reading, b: Reading) => a.day < b.day || (a.day === b.day && a.km < b.km);

/**
 * How far the bike's odometer advanced over the period: from the first reading of its fill-ups and services
 * to the last, by day; 0 with fewer than two, or when the last reads lower.
 */
function advanceOf(firsts: readonly (Reading | null)[], lasts: readonly (Reading | null)[]): number {
  const [first] = firsts.filter((reading) => reading !== null).sort((a, b) => (readBefore(a, b) ? -1 : 1));
  const [last] = lasts.filter((reading) => reading !== null).sort((a, b) => (readBefore(a, b) ? 1 : -1));
  return first && last ? Math.max(0, last.km - first.km) : 0;
}

/** The answers of a bike's statements, in the order stats-dao.ts sends them. */
export function bikePeriodOf(answers: readonly SqlRow[][], riddenKm: number): BikePeriod {
  const [fuel = [], firstFill, lastFill, fullTanks = [], service = [], firstService, lastService] =
    answers.map((rows, index) => (index === 3 ? rows : rows[0])) as [
      SqlRow?,
      SqlRow?,
      SqlRow?,
      SqlRow[]?,
      SqlRow?,
      SqlRow?,
      SqlRow?,
    ];
  return {
    fillUps: num(fuel[0]),
    litres: num(fuel[1]),
    fuelSpend: num(fuel[2]),
    first: edgeOf(firstFill),
    last: edgeOf(lastFill),
    pairs: fullTankPairValues(fullTanks.map(fullTankEntry)),
    services: num(service[0]),
    serviceSpend: num(service[1]),
    odometerAdvanceKm: advanceOf(
      [readingOf(firstFill, 3), readingOf(firstService, 1)],
      [readingOf(lastFill, 3), readingOf(lastService, 1)],
    ),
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

export function figuresOf(
  rideFigures: RideFigures,
  lean: LeanHistogram | null,
  bikes: readonly BikePeriod[],
): PeriodFigures {
  const litres = sum(bikes, (bike) => bike.litres);
  const fuelSpend = sum(bikes, (bike) => bike.fuelSpend);
  const pairs = bikes.flatMap((bike) => bike.pairs);
  return {
    rides: rideFigures,
    lean,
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

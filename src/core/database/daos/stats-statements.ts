import { MILEAGE_WINDOW } from '@core/domain/fuel-economy';
import { LEAN_BANDS } from '@core/domain/lean-histogram';
import type { StatsPeriod } from '@core/domain/stats-periods';
import { calendarDayText } from '@core/utils/calendar-day';
import type { SqlStatement } from '../driver/sql-driver';

// The statements of the rider's figures. Each one reads one index range (see stats-indexes.ts); the
// aggregates answer one row even when nothing falls in the period, so an empty period reads as zero. Rides
// are counted by their start, fill-ups and services by their day.

/** A period as the store's columns compare: start times in seconds, days as "yyyy-MM-dd"; end exclusive. */
export interface PeriodBounds {
  readonly startSeconds: number;
  readonly endSeconds: number;
  readonly startDay: string;
  readonly endDay: string;
}

export const UNBOUNDED: PeriodBounds = {
  startSeconds: Number.MIN_SAFE_INTEGER,
  endSeconds: Number.MAX_SAFE_INTEGER,
  startDay: '0000-00-00',
  endDay: '9999-99-99',
};

export function boundsOf(period: Pick<StatsPeriod, 'start' | 'end'>): PeriodBounds {
  if (period.start === null || period.end === null) return UNBOUNDED;
  return {
    startSeconds: Math.floor(period.start.getTime() / 1000),
    endSeconds: Math.floor(period.end.getTime() / 1000),
    startDay: calendarDayText(period.start),
    endDay: calendarDayText(period.end),
  };
}

/** Who the rides are of: the rider, every bike (a deleted bike's rides too), or one bike. */
export type RideScope = { readonly userId: string } | { readonly bikeId: string };

function ridesOf(scope: RideScope, columns: string, bounds: PeriodBounds): SqlStatement {
  const [column, value] = 'bikeId' in scope ? ['bike_id', scope.bikeId] : ['user_id', scope.userId];
  return {
    sql: `SELECT ${columns} FROM "rides" WHERE "${column}" = ?1 AND "start_time" >= ?2 AND "start_time" < ?3`,
    params: [value, bounds.startSeconds, bounds.endSeconds],
  };
}

/** The rides of a period: their count and distance, for a bar of the chart or a bike's cost per km. */
export function rideDistance(scope: RideScope, bounds: PeriodBounds): SqlStatement {
  return ridesOf(scope, 'count(*), total("distance_km")', bounds);
}

/**
 * The seconds of one band of a ride's lean, as the rides' figure indexes hold it (stats-indexes.ts): the text
 * must be theirs to the character for the sums to be read from them.
 */
export function leanBand(side: 'left' | 'right', index: number): string {
  return `CASE WHEN json_valid("lean_histogram") THEN json_extract("lean_histogram", '$.${side}[${index}]') END`;
}

const BANDS = Array.from({ length: LEAN_BANDS }, (_, index) => index);
export const LEAN_BAND_EXPRESSIONS: readonly string[] = [
  ...BANDS.map((index) => leanBand('left', index)),
  ...BANDS.map((index) => leanBand('right', index)),
];

/**
 * The rides of the period, in one walk of an index: count, distance, longest, moving time, how many have a
 * track's figures, top speed, climb; then the seconds leaned in each band, left then right, and how many
 * rides kept their lean.
 */
export function periodRides(scope: RideScope, bounds: PeriodBounds): SqlStatement {
  const lean = LEAN_BAND_EXPRESSIONS.map((band) => `total(${band})`);
  return ridesOf(
    scope,
    'count(*), total("distance_km"), max("distance_km"), total("moving_seconds"), count("moving_seconds"), ' +
      `max("max_speed_kmh"), total("elevation_gain_m"), ${lean.join(', ')}, count(${leanBand('left', 0)})`,
    bounds,
  );
}

/** The start of the first ride, of the rider or of one bike; null without rides. */
export function firstRideStart(scope: RideScope): SqlStatement {
  return ridesOf(scope, 'min("start_time")', UNBOUNDED);
}

/** The ids of the rider's bikes, or of the one bike when it is the rider's. */
export function bikesInScope(userId: string, bikeId: string | null): SqlStatement {
  return bikeId === null
    ? { sql: 'SELECT "id" FROM "bikes" WHERE "user_id" = ?1', params: [userId] }
    : { sql: 'SELECT "id" FROM "bikes" WHERE "user_id" = ?1 AND "id" = ?2', params: [userId, bikeId] };
}

const dayRange = (bikeId: string, bounds: PeriodBounds) => [bikeId, bounds.startDay, bounds.endDay];

/** One bike's fill-ups of the period: count, litres, spend. */
export function bikeFuel(bikeId: string, bounds: PeriodBounds): SqlStatement {
  return {
    sql:
      'SELECT count(*), total("litres"), total("total_cost") ' +
      'FROM "fuel_logs" WHERE "bike_id" = ?1 AND "date" >= ?2 AND "date" < ?3',
    params: dayRange(bikeId, bounds),
  };
}

/**
 * One bike's first (or last) fill-up of the period by day, then creation time: day, created, price, reading.
 */
export function bikeEdgeFillUp(bikeId: string, bounds: PeriodBounds, edge: 'first' | 'last'): SqlStatement {
  // Fill-ups of one day and second come in the store's order, as the garage's latest price takes them.
  const order =
    edge === 'first' ? '"date", "created_at", "rowid"' : '"date" DESC, "created_at" DESC, "rowid"';
  return {
    sql:
      'SELECT "date", "created_at", "price_per_litre", "odometer" FROM "fuel_logs" ' +
      `WHERE "bike_id" = ?1 AND "date" >= ?2 AND "date" < ?3 ORDER BY ${order} LIMIT 1`,
    params: dayRange(bikeId, bounds),
  };
}

/** One bike's latest fill-ups of the period, newest first: day, created, price. */
export function bikePrices(bikeId: string, bounds: PeriodBounds, limit: number): SqlStatement {
  return {
    sql:
      'SELECT "date", "created_at", "price_per_litre" FROM "fuel_logs" ' +
      `WHERE "bike_id" = ?1 AND "date" >= ?2 AND "date" < ?3 ORDER BY "date" DESC, "created_at" DESC LIMIT ${limit}`,
    params: dayRange(bikeId, bounds),
  };
}

/**
 * One bike's full tanks of the period from the highest reading down, in the order the garage pairs them
 * (reading, then day, newest first, then the store's order): odometer, litres, price, day, created. A bounded
 * period is read from its own highest reading down, so that a period long past does not walk every reading
 * after it.
 */
export function bikeFullTanks(bikeId: string, bounds: PeriodBounds, limit = MILEAGE_WINDOW): SqlStatement {
  const fromHighestOfPeriod =
    bounds === UNBOUNDED
      ? ''
      : 'AND "odometer" <= (SELECT max("odometer") FROM "fuel_logs" ' +
        'WHERE "bike_id" = ?1 AND "date" >= ?2 AND "date" < ?3) ';
  return {
    sql:
      'SELECT "odometer", "litres", "price_per_litre", "date", "created_at" ' +
      // Read from the highest reading down, stopping at the last one wanted: the planner would sort the period.
      'FROM "fuel_logs" INDEXED BY "idx_fuel_logs_full_tanks" ' +
      `WHERE "bike_id" = ?1 AND "is_full_tank" = 1 AND "date" >= ?2 AND "date" < ?3 ${fromHighestOfPeriod}` +
      `ORDER BY "odometer" DESC, "date" DESC, "rowid" LIMIT ${limit}`,
    params: dayRange(bikeId, bounds),
  };
}

/** One bike's services of the period: count, spend. */
export function bikeServices(bikeId: string, bounds: PeriodBounds): SqlStatement {
  return {
    sql:
      'SELECT count(*), total("cost") FROM "service_history" ' +
      'WHERE "bike_id" = ?1 AND "service_date" >= ?2 AND "service_date" < ?3',
    params: dayRange(bikeId, bounds),
  };
}

/** One bike's first (or last) service of the period by day, the lower (or higher) reading of a day: day, reading. */
export function bikeEdgeService(bikeId: string, bounds: PeriodBounds, edge: 'first' | 'last'): SqlStatement {
  const order =
    edge === 'first' ? '"service_date", "service_odo"' : '"service_date" DESC, "service_odo" DESC';
  return {
    sql:
      'SELECT "service_date", "service_odo" FROM "service_history" ' +
      `WHERE "bike_id" = ?1 AND "service_date" >= ?2 AND "service_date" < ?3 ORDER BY ${order} LIMIT 1`,
    params: dayRange(bikeId, bounds),
  };
}

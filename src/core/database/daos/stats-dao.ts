import { chartPeriods, type StatsPeriod } from '@core/domain/stats-periods';
import type { AppDatabase } from '../app-database';
import type { SqlRow, SqlStatement } from '../driver/sql-driver';
import type { Watch } from '../watch';
import {
  bikePeriodOf,
  economyPoints,
  figuresOf,
  leanOf,
  orNull,
  type PeriodStats,
  pricePoints,
  rideFiguresOf,
  type StatsScope,
} from './stats-figures';
import {
  bikeEdgeFillUp,
  bikeEdgeService,
  bikeFuel,
  bikeFullTanks,
  bikePrices,
  bikeServices,
  bikesInScope,
  boundsOf,
  firstRideStart,
  type PeriodBounds,
  periodRides,
  type RideScope,
  rideDistance,
  UNBOUNDED,
} from './stats-statements';

export type {
  CostFigures,
  DistanceBar,
  DistanceSource,
  FillUpPoint,
  FuelFigures,
  PeriodFigures,
  PeriodStats,
  RideFigures,
  StatsScope,
} from './stats-figures';

/** The fill-ups a line chart shows at most: the latest of its span. */
export const CHART_POINTS = 60;

/** The statements of one bike's fill-ups and services in the period, in the order `bikePeriodOf` reads. */
function bikeStatements(bikeId: string, bounds: PeriodBounds): SqlStatement[] {
  return [
    bikeFuel(bikeId, bounds),
    bikeEdgeFillUp(bikeId, bounds, 'first'),
    bikeEdgeFillUp(bikeId, bounds, 'last'),
    bikeFullTanks(bikeId, bounds),
    bikeServices(bikeId, bounds),
    bikeEdgeService(bikeId, bounds, 'first'),
    bikeEdgeService(bikeId, bounds, 'last'),
  ];
}

/** Statements gathered into one request, each group read back from the answers by the handle it was given. */
class Batch {
  readonly statements: SqlStatement[] = [];

  add(statements: readonly SqlStatement[]): (answers: readonly SqlRow[][]) => SqlRow[][] {
    const from = this.statements.length;
    this.statements.push(...statements);
    return (answers) => answers.slice(from, from + statements.length);
  }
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

  /**
   * The period's figures, the bars of its distance chart and the fill-ups of its line charts, which span the
   * chart's periods; `now` places the chart of all time. One request for the scope, one for the figures.
   */
  async periodStats(scope: StatsScope, period: StatsPeriod, now: Date): Promise<PeriodStats> {
    const rideScope: RideScope = scope.bikeId === null ? { userId: scope.userId } : { bikeId: scope.bikeId };
    const [bikeRows = [], firstRows = []] = await this.db.driver.batch([
      bikesInScope(scope.userId, scope.bikeId),
      firstRideStart(rideScope),
    ]);
    const bikeIds = bikeRows.map((row) => String(row[0]));
    const firstSeconds = orNull(firstRows[0]?.[0]);
    const firstRideAt = firstSeconds === null ? null : new Date(firstSeconds * 1000);
    const bars = chartPeriods(period, firstRideAt, now);
    const bounds = boundsOf(period);
    const span =
      period.kind === 'all'
        ? UNBOUNDED
        : boundsOf({ start: bars[0]?.start ?? null, end: bars.at(-1)?.end ?? null });

    const batch = new Batch();
    const ridesOfPeriod = batch.add([periodRides(rideScope, bounds)]);
    const bikes = bikeIds.map((bikeId) => ({
      period: batch.add(bikeStatements(bikeId, bounds)),
      // Over every bike, each bike's own rides for its cost per km; over one, they are the scope's.
      ridden: scope.bikeId === null ? batch.add([rideDistance({ bikeId }, bounds)]) : ridesOfPeriod,
      prices: batch.add([bikePrices(bikeId, span, CHART_POINTS)]),
    }));
    const [onlyBike] = bikeIds;
    const fullTanks =
      bikeIds.length === 1 && onlyBike ? batch.add([bikeFullTanks(onlyBike, span, CHART_POINTS + 1)]) : null;
    const barRides = bars.map((bar) => batch.add([rideDistance(rideScope, boundsOf(bar))]));
    const answers = await this.db.driver.batch(batch.statements);

    const first = (handle: (answers: readonly SqlRow[][]) => SqlRow[][]) => handle(answers)[0]?.[0];
    return {
      period,
      firstRideAt,
      figures: figuresOf(
        rideFiguresOf(first(ridesOfPeriod)),
        leanOf(first(ridesOfPeriod)),
        bikes.map((bike) => bikePeriodOf(bike.period(answers), rideFiguresOf(first(bike.ridden)).distanceKm)),
      ),
      distanceBars: bars.map((bar, index) => {
        const { rides: count, distanceKm } = rideFiguresOf(
          first(barRides[index] as (typeof barRides)[number]),
        );
        return { period: bar, rides: count, distanceKm };
      }),
      prices: pricePoints(
        bikes.flatMap((bike) => bike.prices(answers)),
        CHART_POINTS,
      ),
      economy: bikeIds.length > 1 ? null : economyPoints(fullTanks?.(answers)[0] ?? []),
    };
  }

  /** {@link periodStats}, again after every write to the rides, fill-ups, services or bikes. */
  watchPeriodStats(scope: StatsScope, period: StatsPeriod, now: Date): Watch<PeriodStats> {
    // The tables as the open store holds them: this code loads with the screen, apart from the tables' own.
    const { rides: rideTable, fuelLogs, serviceHistory, bikes } = this.db;
    return this.db.watch([rideTable, fuelLogs, serviceHistory, bikes], () =>
      this.periodStats(scope, period, now),
    );
  }
}

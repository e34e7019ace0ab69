import { loadableStreamFamily } from '@core/presentation/loadable-stream';
import { databaseProvider } from '@core/providers/root-providers';

/** A bike's maintenance schedules, active and inactive, by part name, re-emitted on every change. */
export const schedulesStreamProvider = loadableStreamFamily((bikeId: string, get) =>
  get(databaseProvider).maintenanceDao.watchSchedulesForBike(bikeId),
);

export interface HistoryPage {
  readonly limit: number;
  readonly scheduleId: string;
}

/** A schedule's service entries, latest service day first, at most `limit` of them. */
export const scheduleHistoryPaginatedProvider = loadableStreamFamily(
  ({ limit, scheduleId }: HistoryPage, get) =>
    get(databaseProvider).maintenanceDao.watchHistoryForSchedule(scheduleId, limit),
);

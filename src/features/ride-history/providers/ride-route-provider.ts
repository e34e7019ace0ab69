import { loadableStreamFamily } from '@core/presentation/loadable-stream';
import { databaseProvider } from '@core/providers/root-providers';
import { parseRoutePath, type RouteData } from '@core/utils/route-path';

/**
 * A stored ride's route as GeoJSON text (null without one), read by the map or the export that shows it: the
 * lists read rides without their routes.
 */
export const rideRoutePathProvider = loadableStreamFamily((rideId: string, get) =>
  get(databaseProvider).ridesDao.watchRoutePath(rideId),
);

/** The stored route parsed, when it has at least two points to draw and export; otherwise null. */
export function drawableRoute(routePath: string | null): RouteData | null {
  const route = parseRoutePath(routePath);
  return route && route.points.length >= 2 ? route : null;
}

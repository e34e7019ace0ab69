import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { dataOr } from '@core/presentation/loadable-stream';
import type { RouteData } from '@core/utils/route-path';
import { drawableRoute, rideRoutePathProvider } from '../providers/ride-route-provider';

/** The ride's stored route to draw ({@link drawableRoute}); null while it is being read and without one. */
export function useDrawableRoute(rideId: string): RouteData | null {
  const routePath = dataOr(useAtomValue(rideRoutePathProvider(rideId)), null);
  return useMemo(() => drawableRoute(routePath), [routePath]);
}

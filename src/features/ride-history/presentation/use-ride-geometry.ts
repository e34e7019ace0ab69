import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { dataOr } from '@core/presentation/loadable-stream';
import { type RideGeometry, rideGeometry, rideGeometryProvider } from '../providers/ride-geometry-provider';

/**
 * The ride's route and, with `withTrack`, its track and profiles to draw ({@link rideGeometry}); none while
 * they are being read.
 */
export function useRideGeometry(rideId: string, withTrack = true): RideGeometry {
  const stored = dataOr(useAtomValue(rideGeometryProvider({ rideId, withTrack })), null);
  return useMemo(() => rideGeometry(stored), [stored]);
}

import type { StoredGeometry } from '@core/database/daos/rides-dao';
import { type LeanHistogram, parseLeanHistogram } from '@core/domain/lean-histogram';
import { decodeTrack, type RideTrackPoint } from '@core/domain/track-encoding';
import { loadableStreamFamily } from '@core/presentation/loadable-stream';
import { databaseProvider } from '@core/providers/root-providers';
import { parseRoutePath, type RouteData } from '@core/utils/route-path';
import { type TrackProfile, trackProfile } from '@features/ride-recording/track-profile';

/**
 * A stored ride's route and, with `withTrack`, its track, read by the sheet or card that draws them: the lists
 * read rides without.
 */
export const rideGeometryProvider = loadableStreamFamily(
  ({ rideId, withTrack }: { readonly rideId: string; readonly withTrack: boolean }, get) =>
    get(databaseProvider).ridesDao.watchGeometry(rideId, withTrack),
);

/** What a ride's map, profiles and export draw. */
export interface RideGeometry {
  /** The parsed route with at least two points, or null: then there is no map and no export. */
  readonly route: RouteData | null;
  /** Every fix of the ride, or null for a ride saved before tracks were kept (or a track that cannot be read). */
  readonly track: RideTrackPoint[] | null;
  readonly profile: TrackProfile | null;
  /** The seconds leaned in each band, or null for a ride that kept none (or never leaned). */
  readonly lean: LeanHistogram | null;
}

export const NO_GEOMETRY: RideGeometry = { route: null, track: null, profile: null, lean: null };

/** The stored route, track and lean bands, decoded for drawing. */
export function rideGeometry(stored: StoredGeometry | null): RideGeometry {
  if (!stored) return NO_GEOMETRY;
  const route = parseRoutePath(stored.routePath);
  const decoded = decodeTrack(stored.track);
  const track = decoded && decoded.length >= 2 ? decoded : null;
  const lean = parseLeanHistogram(stored.leanHistogram);
  return {
    route: route && route.points.length >= 2 ? route : null,
    track,
    profile: track ? trackProfile(track) : null,
    lean: lean && [...lean.left, ...lean.right].some((seconds) => seconds > 0) ? lean : null,
  };
}

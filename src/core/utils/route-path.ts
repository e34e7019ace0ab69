/** A point of a stored route, in degrees. */
export interface RoutePoint {
  readonly lat: number;
  readonly lng: number;
}

export interface RouteBounds {
  readonly maxLat: number;
  readonly maxLng: number;
  readonly minLat: number;
  readonly minLng: number;
}

/**
 * A value returned by readRoute has at least one point, so its bounds come from real positions.
 */
export interface RouteData {
  readonly points: readonly RoutePoint[];
  readonly bounds: RouteBounds;
}

/**
 * Abandons a parse from inside the nested helpers; parseRoutePath turns it into null, so callers
 * never see it.
 */
class MalformedRoute extends Error {}

/**
 * Swaps the stored order: [77.59, 12.97] becomes lat 12.97, lng 77.59. Further members, such as an
 * altitude, are ignored.
 */
function position(value: unknown): RoutePoint {
  if (!Array.isArray(value) || value.length < 2) throw new MalformedRoute();
  const [lng, lat] = value as unknown[];
  // The finite check matters even for parsed JSON, where an overflowing literal such as 1e999
  // arrives as Infinity.
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    throw new MalformedRoute();
  }
  return { lat, lng };
}

/**
 * Appends to the caller's list so that several lines can gather in one array. Points added before
 * a bad item are lost with the throw.
 */
function positions(value: unknown, into: RoutePoint[]): void {
  if (!Array.isArray(value)) throw new MalformedRoute();
  for (const item of value) into.push(position(item));
}

/**
 * Needs a non-empty list, since the first point seeds all four extremes; readRoute returns early
 * when there are no points.
 */
function boundsOf(points: readonly RoutePoint[]): RouteBounds {
  const first = points[0] as RoutePoint;
  let maxLat = first.lat;
  let maxLng = first.lng;
  let minLat = first.lat;
  let minLng = first.lng;
  for (const { lat, lng } of points) {
    if (lat > maxLat) maxLat = lat;
    if (lng > maxLng) maxLng = lng;
    if (lat < minLat) minLat = lat;
    if (lng < minLng) minLng = lng;
  }
  return { maxLat, maxLng, minLat, minLng };
}

function readRoute(text: string): RouteData | null {
  const geometry: unknown = JSON.parse(text);
  if (geometry === null || typeof geometry !== 'object' || Array.isArray(geometry)) return null;
  const { type, coordinates } = geometry as { type?: unknown; coordinates?: unknown };
  // A missing type passes here but still ends as null in the final else below.
  if (type !== undefined && typeof type !== 'string') return null;
  if (coordinates === undefined) return null;
  const points: RoutePoint[] = [];
  if (type === 'LineString') positions(coordinates, points);
  else if (type === 'MultiLineString') {
    if (!Array.isArray(coordinates)) return null;
    for (const line of coordinates) positions(line, points);
  } else return null;
  if (points.length === 0) return null;
  return { points, bounds: boundsOf(points) };
}

/**
 * The points and bounds of a stored route (GeoJSON LineString or MultiLineString text, [longitude, latitude]
 * per position), or null for an absent, empty or malformed text. Never throws.
 */
export function parseRoutePath(text: string | null | undefined): RouteData | null {
  if (!text) return null;
  // Catches the SyntaxError of JSON.parse as well as MalformedRoute.
  try {
    return readRoute(text);
  } catch {
    return null;
  }
}

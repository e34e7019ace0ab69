/** A route point as the stored route keeps it: position only. */
export interface RoutePosition {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * A coordinate in its shortest round-trip decimal form, always with a decimal point (12 → "12.0"), and in
 * exponent form below 1e-6 ("1e-7"), as the route's readers expect.
 */
export function formatRouteNumber(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`A route coordinate must be finite, not ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The route as compact GeoJSON LineString text, [longitude, latitude] per point in route order. */
export function encodeRouteGeoJson(points: Iterable<RoutePosition>): string {
  const pairs: string[] = [];
  for (const point of points) {
    pairs.push(`[${formatRouteNumber(point.longitude)},${formatRouteNumber(point.latitude)}]`);
  }
  return `{"type":"LineString","coordinates":[${pairs.join(',')}]}`;
}

/*
 * Checks the text written for a route, first the form of a single coordinate and then the whole
 * LineString built from such numbers.
 */
import { describe, expect, it } from 'vitest';
import { encodeRouteGeoJson, formatRouteNumber } from './route-geojson';

describe('route GeoJSON', () => {
  it.each([
    [12, '12.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [77.5946, '77.5946'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [0.0000012, '0.0000012'],
    [1e-7, '1e-7'],
    [-2.5e-8, '-2.5e-8'],
    [179.99999999999997, '179.99999999999997'],
  ])('writes %s as %s', (value, text) => {
    expect(formatRouteNumber(value)).toBe(text);
    // toBe compares as Object.is does, so the -0 row passes only if the sign survives the trip
    // through text.
    expect(Number(formatRouteNumber(value))).toBe(value);
  });

  it('refuses a coordinate that JSON cannot hold', () => {
    expect(() => formatRouteNumber(Number.NaN)).toThrow(RangeError);
  });

  it('writes longitude first, in route order, with no spaces', () => {
    const text = encodeRouteGeoJson([
      { latitude: 12.9716, longitude: 77.5946 },
      { latitude: 12.9801, longitude: 77.6012 },
      { latitude: 13, longitude: 78 },
    ]);
    expect(text).toBe(
      '{"type":"LineString","coordinates":[[77.5946,12.9716],[77.6012,12.9801],[78.0,13.0]]}',
    );
    // 78.0 and 13.0 parse back to 78 and 13: the added decimal point changes the text, not the
    // value.
    expect(JSON.parse(text).coordinates[2]).toEqual([78, 13]);
  });
});

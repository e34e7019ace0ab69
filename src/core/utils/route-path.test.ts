/*
 * Feeds parseRoutePath stored route texts and checks its outcomes: null for unusable text, points
 * with bounds for a LineString, and one joined list for a MultiLineString. The last case runs the
 * encoder and the parser back to back, so writer and reader must agree on the axis order and on
 * the exact numbers.
 */
import { describe, expect, it } from 'vitest';
import { encodeRouteGeoJson } from './route-geojson';
import { parseRoutePath } from './route-path';

describe('parseRoutePath', () => {
  // The rows reach null at different stages: absent and empty texts stop before parsing, [] and 42
  // fail the object check, and a single bad position rejects the whole route even beside a good
  // one. 1e999 is valid JSON that parses to Infinity, so it is the finite check that stops it.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['an empty object', '{}'],
    ['an array', '[]'],
    ['a number', '42'],
    ['the text null', 'null'],
    ['a Point', '{"type":"Point","coordinates":[77.59,12.97]}'],
    ['an empty LineString', '{"type":"LineString","coordinates":[]}'],
    ['an empty MultiLineString', '{"type":"MultiLineString","coordinates":[[],[]]}'],
    ['invalid JSON', '{"type":"LineString","coordinates":[[77.59,12.97]'],
    ['no coordinates', '{"type":"LineString"}'],
    ['no type', '{"coordinates":[[77.59,12.97],[77.6,12.98]]}'],
    ['a type that is not a text', '{"type":7,"coordinates":[[77.59,12.97]]}'],
    ['coordinates that are not a list', '{"type":"LineString","coordinates":{"0":[77.59,12.97]}}'],
    ['a position of one number', '{"type":"LineString","coordinates":[[77.59,12.97],[77.6]]}'],
    ['a position that is a number', '{"type":"LineString","coordinates":[77.59,12.97]}'],
    ['a text latitude', '{"type":"LineString","coordinates":[[77.59,"12.97"],[77.6,12.98]]}'],
    ['a null longitude', '{"type":"LineString","coordinates":[[null,12.97],[77.6,12.98]]}'],
    ['an overflowing number', '{"type":"LineString","coordinates":[[1e999,12.97],[77.6,12.98]]}'],
    ['a MultiLineString with a bare position', '{"type":"MultiLineString","coordinates":[[77.59,12.97]]}'],
  ])('gives nothing for %s', (_case, text) => {
    expect(parseRoutePath(text)).toBeNull();
  });

  it('reads a LineString as [longitude, latitude] pairs, with integers and altitudes, and its bounds', () => {
    const route = parseRoutePath(
      '{"type":"LineString","coordinates":[[77,12.9716,920.5],[77.6012,13],[76.9,12.5]]}',
    );
    // The altitude 920.5 is dropped. The maxima come from the second point and the minima from the
    // third.
    expect(route).toEqual({
      points: [
        { lat: 12.9716, lng: 77 },
        { lat: 13, lng: 77.6012 },
        { lat: 12.5, lng: 76.9 },
      ],
      bounds: { maxLat: 13, maxLng: 77.6012, minLat: 12.5, minLng: 76.9 },
    });
  });

  it('joins the lines of a MultiLineString of 3 and 2 positions into 5 points, in order', () => {
    const route = parseRoutePath(
      JSON.stringify({
        type: 'MultiLineString',
        coordinates: [
          [
            [77.1, 12.1],
            [77.2, 12.2],
            [77.3, 12.3],
          ],
          [
            [-0.5, 51.4],
            [-0.4, 51.5],
          ],
        ],
      }),
    );
    expect(route?.points.map((point) => point.lng)).toEqual([77.1, 77.2, 77.3, -0.5, -0.4]);
    // The bounds span both lines: the highest latitude and lowest longitude come from the second
    // line, the other two from the first.
    expect(route?.bounds).toEqual({ maxLat: 51.5, maxLng: 77.3, minLat: 12.1, minLng: -0.5 });
  });

  it('reads back unchanged what the ride save writes, tiny and whole numbers too', () => {
    const points = [
      { latitude: 12.9716, longitude: 77.5946 },
      { latitude: 1e-7, longitude: -0.000001 },
      { latitude: 12, longitude: -180 },
      { latitude: 0.1 + 0.2, longitude: 179.99999999999997 },
    ];
    const route = parseRoutePath(encodeRouteGeoJson(points));
    // The encoder's points and the parser's points name their axes differently, so the expected
    // ones are renamed before the comparison.
    expect(route?.points).toEqual(
      points.map(({ latitude, longitude }) => ({ lat: latitude, lng: longitude })),
    );
  });
});

/*
 * Pins down the GPX text that generateGpx produces, both for a bare route and for a recorded
 * track, along with escaping, time spreading and file names. Expected documents and lines are
 * written out literally, so a change in spacing, number format or element order fails here. Times
 * are given in UTC through at, except for the file names, which follow the local calendar day.
 */
import { describe, expect, it } from 'vitest';
import { escapeXml, generateGpx, gpxFileName } from './gpx-document';

const at = (time: string) => new Date(`2024-03-09T${time}Z`);

/**
 * Matches only points whose sole child is a time, as the route form writes them; a point with
 * elevation or speed would be missed. The time in the metadata is not picked up.
 */
function pointTimes(document: string): string[] {
  return [...document.matchAll(/<trkpt [^>]*><time>([^<]+)<\/time><\/trkpt>/g)].map(
    (match) => match[1] as string,
  );
}

describe('generateGpx', () => {
  it('writes the exact document, line by line, ending in a line feed', () => {
    // The second point checks number formatting: a whole 12 is written as 12.0 and a tiny value in
    // exponent form. With two points the offsets are 0 and 60000 ms, so they land exactly on start
    // and end.
    const document = generateGpx(at('10:00:00'), at('10:01:00'), 'Nandi', [
      { lat: 12.9716, lng: 77.5946 },
      { lat: 12, lng: -0.0000001 },
    ]);
    expect(document).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<gpx version="1.1" creator="Torv Motorcycle App" xmlns="http://www.topografix.com/GPX/1/1">',
        '  <metadata>',
        '    <name>Nandi</name>',
        '    <time>2024-03-09T10:00:00Z</time>',
        '  </metadata>',
        '  <trk>',
        '    <name>Nandi</name>',
        '    <trkseg>',
        '      <trkpt lat="12.9716" lon="77.5946"><time>2024-03-09T10:00:00Z</time></trkpt>',
        '      <trkpt lat="12.0" lon="-1e-7"><time>2024-03-09T10:01:00Z</time></trkpt>',
        '    </trkseg>',
        '  </trk>',
        '</gpx>',
        '',
      ].join('\n'),
    );
  });

  it('writes a ride with a track point by point: its elevation, own time and speed where it has them', () => {
    const fix = { latitude: 12.9716, longitude: 77.5946, accuracy: 4, lean: null };
    // The route is empty because a given track replaces it. Between them the fixes cover the
    // optional parts: a null altitude or time leaves its element out, a speed of -1 is omitted,
    // and a speed of 0 is still written.
    const document = generateGpx(
      at('10:00:00'),
      at('10:01:00'),
      'Nandi',
      [],
      [
        { ...fix, time: at('10:00:00').getTime(), altitude: 905.3, speed: 8.25 },
        { ...fix, time: at('10:00:01').getTime() + 250, altitude: null, speed: -1 },
        { ...fix, time: null, altitude: -12, speed: 0 },
      ],
    );
    const speed = (value: string) =>
      `<extensions><gpxtpx:TrackPointExtension><gpxtpx:speed>${value}</gpxtpx:speed></gpxtpx:TrackPointExtension></extensions>`;
    // The gpxtpx prefix must be declared on the root element, or the speed elements below would
    // not be namespace-valid XML.
    expect(document.split('\n').slice(1, 2)).toEqual([
      '<gpx version="1.1" creator="Torv Motorcycle App" xmlns="http://www.topografix.com/GPX/1/1" ' +
        'xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v2">',
    ]);
    expect(document.split('\n').filter((line) => line.includes('<trkpt'))).toEqual([
      `      <trkpt lat="12.9716" lon="77.5946"><ele>905.3</ele><time>2024-03-09T10:00:00Z</time>${speed('8.25')}</trkpt>`,
      '      <trkpt lat="12.9716" lon="77.5946"><time>2024-03-09T10:00:01.250Z</time></trkpt>',
      `      <trkpt lat="12.9716" lon="77.5946"><ele>-12</ele>${speed('0')}</trkpt>`,
    ]);
  });

  it('escapes the name in both name elements, an entity already in it too', () => {
    const document = generateGpx(at('10:00:00'), null, `Tom & Jerry's <ride> "&amp;"`, [{ lat: 1, lng: 2 }]);
    // The ampersand has to be replaced first, or the & of a fresh &lt; would be escaped again. An
    // &amp; already in the name therefore becomes &amp;amp; and reads back as typed.
    const escaped = 'Tom &amp; Jerry&apos;s &lt;ride&gt; &quot;&amp;amp;&quot;';
    expect(document.match(/<name>[^<]*<\/name>/g)).toEqual([
      `<name>${escaped}</name>`,
      `<name>${escaped}</name>`,
    ]);
    expect(escapeXml("Tom & Jerry's <ride>")).toBe('Tom &amp; Jerry&apos;s &lt;ride&gt;');
  });

  // Each offset is the span times index / (n - 1): for 3 points over 60000 ms, the middle one gets
  // 30000. A single point would divide by zero, so it takes the start, and a missing end makes the
  // span 0.
  it.each([
    {
      case: '3 points over a minute',
      end: at('10:01:00'),
      n: 3,
      times: ['10:00:00', '10:00:30', '10:01:00'],
    },
    { case: 'no end time', end: null, n: 3, times: ['10:00:00', '10:00:00', '10:00:00'] },
    { case: 'a single point', end: at('10:01:00'), n: 1, times: ['10:00:00'] },
    // 1000 ms over 3 gaps: 333.33 and 666.67 round to 333 and 667; the seconds are cut, not rounded.
    {
      case: 'a second over 4 points',
      end: at('10:00:01'),
      n: 4,
      times: ['10:00:00', '10:00:00', '10:00:00', '10:00:01'],
    },
    {
      case: '4 points over 3 seconds',
      end: at('10:00:03'),
      n: 4,
      times: ['10:00:00', '10:00:01', '10:00:02', '10:00:03'],
    },
  ])('spreads the point times evenly: $case', ({ end, n, times }) => {
    const route = Array.from({ length: n }, (_, index) => ({ lat: 12 + index / 100, lng: 77 }));
    expect(pointTimes(generateGpx(at('10:00:00'), end, 'x', route))).toEqual(
      times.map((time) => `2024-03-09T${time}Z`),
    );
  });

  it('writes times in UTC, whatever the local zone, and the first and last point at start and end', () => {
    // The span is 1800100 ms, so the middle point falls 900050 ms after the start, at
    // 00:14:59.950, and is cut to 00:14:59. Crossing the year boundary also exposes any use of
    // local date parts.
    const start = new Date(Date.UTC(2024, 11, 31, 23, 59, 59, 900));
    const end = new Date(Date.UTC(2025, 0, 1, 0, 30, 0));
    const times = pointTimes(
      generateGpx(start, end, 'x', [
        { lat: 0, lng: 0 },
        { lat: 1, lng: 1 },
        { lat: 2, lng: 2 },
      ]),
    );
    expect(times).toEqual(['2024-12-31T23:59:59Z', '2025-01-01T00:14:59Z', '2025-01-01T00:30:00Z']);
  });
});

describe('gpxFileName', () => {
  it('names the file by the local day of the start, so two rides of one day share a name', () => {
    // Months count from 0 in this constructor, so 2 is March; the dates are built in local time to
    // match how the name is formatted.
    expect(gpxFileName(new Date(2024, 2, 9, 6, 15))).toBe('ride_2024-03-09.gpx');
    expect(gpxFileName(new Date(2024, 2, 9, 23, 59))).toBe(gpxFileName(new Date(2024, 2, 9, 0, 0)));
    expect(gpxFileName(new Date(2024, 11, 31, 23, 59))).toBe('ride_2024-12-31.gpx');
  });
});

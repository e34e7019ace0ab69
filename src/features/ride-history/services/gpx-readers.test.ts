/*
 * Checks exported GPX files by having gpxpy and gpsbabel parse them, so the format is judged by
 * independent readers and not by this program's own parser. A recorded ride is loaded from a
 * fixture, passed through the app's storage encodings, shared through a simulated share and
 * written to a temporary file. A Python script or a gpsbabel run then reads that file, and its
 * output is compared with the data that went in. The first group exports only a route, whose times
 * are spread evenly; the second exports the track with each fix's own values.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeTrack, encodeTrack } from '@core/domain/track-encoding';
import { readReplayTrack } from '@core/services/location/replay-track';
import { SimulatedShare } from '@core/services/share/simulated-share';
import { encodeRouteGeoJson } from '@core/utils/route-geojson';
import { parseRoutePath } from '@core/utils/route-path';
import { shareGpx } from './gpx-export';

/** Two GPX readers written by others: Debian's gpsbabel and Python's gpxpy (.ci/run installs both). */
const PYTHON = '/usr/bin/python3';

/**
 * Run with python -c, so sys.argv[1] is the path of the file. Points are flattened across tracks
 * and segments in document order, which lets the test compare them with the route as one list.
 */
const GPXPY_DUMP = `
import gpxpy, json, sys
gpx = gpxpy.parse(open(sys.argv[1], encoding='utf-8'))
print(json.dumps({
  'name': gpx.name,
  'time': gpx.time.isoformat(),
  'tracks': [t.name for t in gpx.tracks],
  'points': [[p.latitude, p.longitude, p.time.isoformat()] for t in gpx.tracks for s in t.segments for p in s.points],
}))
`;

function recordedRide() {
  const fixture = readFileSync(new URL('../../../../e2e/fixtures/nandi-hills.gpx', import.meta.url), 'utf8');
  const track = readReplayTrack(fixture);
  // The route as the ride save stores it, read back as the history reads it.
  const route = parseRoutePath(encodeRouteGeoJson(track));
  // Fails with a clear message if the route does not parse, and narrows the type for the callers.
  if (!route) throw new Error('The recorded route did not read back');
  return {
    route,
    start: new Date(track[0]?.time as number),
    end: new Date(track.at(-1)?.time as number),
  };
}

async function exportedFile(name: string) {
  const ride = recordedRide();
  const share = new SimulatedShare();
  // No track is passed, so the export takes its route form and interpolates the point times
  // between start and end.
  await shareGpx(share, ride.start, ride.end, name, ride.route.points);
  const [file] = share.shared;
  // Each call gets its own temporary directory, because two exports of the same ride have the same
  // file name and would overwrite each other.
  const path = join(mkdtempSync(join(tmpdir(), 'torv-gpx-')), file?.fileName as string);
  writeFileSync(path, file?.text as string);
  return { ...ride, path, file };
}

/**
 * Route times are written in whole seconds with the fraction cut, so the expected value drops its
 * milliseconds in the same way, without rounding.
 */
const isoSeconds = (date: Date) => date.toISOString().replace(/\.\d{3}Z$/, 'Z');

describe('a shared GPX file as other programs read it', () => {
  it('is read by gpxpy with the name, every point in order and the track times', async () => {
    const { route, start, end, path, file } = await exportedFile('Nandi & the "Hairpins"');
    expect(file).toMatchObject({ mimeType: 'application/gpx+xml', subject: 'Nandi & the "Hairpins"' });
    const read = JSON.parse(execFileSync(PYTHON, ['-c', GPXPY_DUMP, path], { encoding: 'utf8' }));
    expect(read.name).toBe('Nandi & the "Hairpins"');
    expect(read.tracks).toEqual(['Nandi & the "Hairpins"']);
    // Python's isoformat writes UTC as +00:00 where JavaScript writes Z.
    expect(read.time).toBe(isoSeconds(start).replace('Z', '+00:00'));
    // Compared without tolerance: the coordinates must survive being written as text and parsed
    // again.
    expect(read.points.map(([lat, lng]: number[]) => ({ lat, lng }))).toEqual(route.points);
    const times: string[] = read.points.map((point: unknown[]) => point[2]);
    expect(times[0]).toBe(isoSeconds(start).replace('Z', '+00:00'));
    expect(times.at(-1)).toBe(isoSeconds(end).replace('Z', '+00:00'));
    // These strings share one zone and precision, so sorting them as text sorts them by time. The
    // copy matters because sort changes its array; equal neighbours are accepted.
    expect([...times].sort()).toEqual(times);
  });

  it('is read by gpsbabel with the name, every point in order and the track times', async () => {
    // -t asks for tracks and the output name - sends the result to stdout, where the test can
    // capture it.
    const { route, start, end, path } = await exportedFile("Tom & Jerry's <ride>");
    // gpsbabel writes what it read as its own GPX document: 9 decimals and a time per point.
    const rewritten = execFileSync('gpsbabel', ['-t', '-i', 'gpx', '-f', path, '-o', 'gpx', '-F', '-'], {
      encoding: 'utf8',
    });
    // The export writes the apostrophe as &apos;, while gpsbabel writes it plain; both stand for
    // the same text in XML.
    expect(rewritten.match(/<name>[^<]*<\/name>/g)).toEqual([
      "<name>Tom &amp; Jerry's &lt;ride&gt;</name>",
      "<name>Tom &amp; Jerry's &lt;ride&gt;</name>",
    ]);
    const points = [...rewritten.matchAll(/<trkpt lat="([^"]+)" lon="([^"]+)">\s*<time>([^<]+)<\/time>/g)];
    // The expected values are rounded to the 9 decimals that gpsbabel prints, since the route may
    // hold more digits than that.
    expect(points.map(([, lat, lng]) => ({ lat: Number(lat), lng: Number(lng) }))).toEqual(
      route.points.map(({ lat, lng }) => ({ lat: Number(lat.toFixed(9)), lng: Number(lng.toFixed(9)) })),
    );
    const times = points.map((point) => point[3] as string);
    expect(times[0]).toBe(isoSeconds(start));
    expect(times.at(-1)).toBe(isoSeconds(end));
    expect([...times].sort()).toEqual(times);
  });
});

/**
 * The parsed tags have the form {namespace}speed, so the check on the ending works whatever prefix
 * the file uses. A point without a speed yields None, which arrives as null in the JSON. Fixed
 * millisecond precision matches what toISOString prints, even for a fraction of zero.
 */
const GPXPY_TRACK_DUMP = `
import gpxpy, json, sys
gpx = gpxpy.parse(open(sys.argv[1], encoding='utf-8'))
def speed(p):
    for extension in p.extensions:
        for child in extension.iter():
            if child.tag.endswith('}speed'):
                return float(child.text)
    return None
print(json.dumps([[p.latitude, p.longitude, p.elevation, p.time.isoformat(timespec='milliseconds'), speed(p)]
                  for t in gpx.tracks for s in t.segments for p in s.points]))
`;

/** The Nandi Hills ride as the phone keeps it: each fix's time (with its milliseconds), elevation and speed. */
async function exportedTrack() {
  const fixture = readFileSync(new URL('../../../../e2e/fixtures/nandi-hills.gpx', import.meta.url), 'utf8');
  // Adds a varying fraction to the times: 0 ms for the first fix, 137 for the second, 274 for the
  // third, and 96 for index 8, after wrapping at 1000. Indexes 7, 57, 107 and so on get speed -1,
  // so the export also has points without a speed.
  const points = readReplayTrack(fixture).map((point, index) => ({
    ...point,
    time: (point.time ?? 0) + ((index * 137) % 1000),
    speed: index % 50 === 7 ? -1 : point.speed,
    accuracy: 4,
    lean: null,
  }));
  // Encoding and decoding first means the tests compare against what a stored track gives back,
  // including any precision the encoding drops.
  const track = decodeTrack(encodeTrack(points));
  const route = parseRoutePath(encodeRouteGeoJson(points));
  if (!track || !route) throw new Error('The recorded ride did not read back');
  const start = new Date(points[0]?.time ?? 0);
  const share = new SimulatedShare();
  // The route is passed too, but the track takes precedence; start then only sets the metadata
  // time and the file name.
  await shareGpx(share, start, new Date(points.at(-1)?.time ?? 0), 'Nandi climb', route.points, track);
  const text = share.shared[0]?.text as string;
  const path = join(mkdtempSync(join(tmpdir(), 'torv-gpx-')), 'ride.gpx');
  writeFileSync(path, text);
  return { track, path, text };
}

describe('a shared GPX file of a ride with its track, as other programs read it', () => {
  it('is read by gpxpy with every point, its own time to the millisecond, elevation and speed', async () => {
    const { track, path } = await exportedTrack();
    const read: Array<[number, number, number, string, number | null]> = JSON.parse(
      execFileSync(PYTHON, ['-c', GPXPY_TRACK_DUMP, path], { encoding: 'utf8' }),
    );
    // A negative speed is left out of the file, so the reader is expected to report null for it.
    expect(read).toEqual(
      track.map((point) => [
        point.latitude,
        point.longitude,
        point.altitude,
        new Date(point.time ?? 0).toISOString().replace('Z', '+00:00'),
        point.speed >= 0 ? point.speed : null,
      ]),
    );
    // Two fixes with the same time would make the set smaller than the list, as spreading or
    // cutting to seconds could do.
    expect(new Set(read.map((point) => point[3])).size).toBe(read.length);
  });

  it('is read by gpsbabel with every point, its own time and elevation, the times in order', async () => {
    const { track, path } = await exportedTrack();
    const rewritten = execFileSync('gpsbabel', ['-t', '-i', 'gpx', '-f', path, '-o', 'gpx', '-F', '-'], {
      encoding: 'utf8',
    });
    // Requires an elevation followed by a time, so a point lacking either would drop out and the
    // comparison below would fail.
    const points = [
      ...rewritten.matchAll(
        /<trkpt lat="([^"]+)" lon="([^"]+)">\s*<ele>([^<]+)<\/ele>\s*<time>([^<]+)<\/time>/g,
      ),
    ];
    expect(
      points.map(([, lat, lon, ele, time]) => [Number(lat), Number(lon), Number(ele), Date.parse(time)]),
    ).toEqual(track.map((point) => [point.latitude, point.longitude, point.altitude, point.time]));
    const times = points.map((point) => Date.parse(point[4] as string));
    // The comparator is needed because the default sort compares numbers as text.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
  });

  it('declares the speed extension and writes one point per fix', async () => {
    const { track, text } = await exportedTrack();
    expect(text).toContain('xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v2"');
    expect(text.match(/<trkpt /g)).toHaveLength(track.length);
    // Looks at the second fix to confirm that its altitude is written unformatted, directly before
    // the time.
    expect(text).toContain(`<ele>${track[1]?.altitude}</ele><time>`);
  });
});

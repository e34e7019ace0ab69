/*
 * Generates repeatable rides, hands them to an outside writer as a CSV file or as JSON on standard
 * input, and expects readGpxTracks to give back the same samples, with null or -1 where a case
 * leaves a field out. Both suites read through readAndMeasure, which starts Python once more to
 * measure the file independently. The files live under one temporary directory that is removed
 * after the last test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { TrackSample } from '@core/domain/track-sample';
import { haversineDistance } from '@core/utils/geodesy';
import { type GpxTrack, readGpxTracks } from './read-gpx-tracks';

// GPX files written by two other programs from the same small data, read back: Debian's gpsbabel and Python's
// gpxpy (.ci/run installs both; a missing one fails these tests). Each file's distance is checked against
// gpxpy's own length of that file.

const PYTHON = '/usr/bin/python3';
/**
 * Months count from 0 here, so 10 is November: 2026-11-16T04:12:00Z.
 */
const START = Date.UTC(2026, 10, 16, 4, 12, 0);
/**
 * One degree of latitude on a sphere of radius 6371 km, about 111,195 m.
 */
const METRES_PER_DEGREE = (6371 * 1000 * Math.PI) / 180;

/** A seeded ride near Bengaluru: 10–20 m steps a second or two apart, positions to 7 decimals. */
function ride(
  seed: number,
  count: number,
  from = { latitude: 12.9351142, longitude: 77.6244025, time: START },
) {
  let state = seed >>> 0;
  // Gives a number from 0 up to, but not including, 1. Math.imul keeps the products within 32 bits
  // and `>>> 0` makes the result non-negative before the division, so a seed yields the same ride
  // on every run.
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  const samples: TrackSample[] = [];
  let { latitude, longitude, time } = from;
  let heading = random() * 2 * Math.PI;
  for (let i = 0; i < count; i++) {
    // The sample is stored before the step is taken, so the first one lies exactly at `from`.
    // Altitude and speed are rounded to the few decimals that go into the file, which lets the
    // tests compare with toEqual.
    samples.push({
      time,
      latitude,
      longitude,
      altitude: Math.round((880 + 40 * Math.sin(i / 90) + random()) * 10) / 10,
      speed: Math.round((8 + random() * 6) * 100) / 100,
      accuracy: null,
    });
    // The heading turns by at most 0.3 radians a step, so the track bends gradually.
    heading += (random() - 0.5) * 0.6;
    const step = 10 + random() * 10;
    // Each step starts from the rounded position, so rounding errors stay in the track itself and
    // the samples hold just what is written out. Latitude goes first because the longitude step
    // uses the new value.
    latitude = Number((latitude + (Math.cos(heading) * step) / METRES_PER_DEGREE).toFixed(7));
    // A degree of longitude shrinks with the cosine of the latitude: near 12.9° it is about 108.4
    // km.
    longitude = Number(
      (
        longitude +
        (Math.sin(heading) * step) / (METRES_PER_DEGREE * Math.cos((latitude * Math.PI) / 180))
      ).toFixed(7),
    );
    time += random() < 0.8 ? 1000 : 2000;
  }
  return samples;
}

/** The distance in km as an imported ride keeps it: the great-circle steps summed, rounded once at the end. */
function roundedKm(samples: readonly TrackSample[]): number {
  // An empty or one-point track measures 0. Rounding moves the result by at most 5 m, well inside
  // the 25 m that 0.5 % of 5 km allows.
  let km = 0;
  for (let i = 1; i < samples.length; i++) {
    const [a, b] = [samples[i - 1] as TrackSample, samples[i] as TrackSample];
    km += haversineDistance(a.latitude, a.longitude, b.latitude, b.longitude);
  }
  return Math.round(km * 100) / 100;
}

/**
 * Prints one length in metres per track, or per route when the track list is empty, in file order
 * so that the lengths pair with the reader's entries by index.
 */
const GPXPY_LENGTHS = `
import gpxpy, json, sys
gpx = gpxpy.parse(open(sys.argv[1], encoding='utf-8'))
print(json.dumps([t.length_2d() for t in gpx.tracks] or [r.length() for r in gpx.routes]))
`;

const workDir = mkdtempSync(join(tmpdir(), 'torv-gpx-read-'));
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

/**
 * Every call makes a directory of its own, so equal file names in different cases cannot collide.
 * Without text the file starts empty, for the outside program to overwrite.
 */
function workFile(name: string, text = ''): string {
  const path = join(mkdtempSync(join(workDir, 'case-')), name);
  writeFileSync(path, text);
  return path;
}

/** The file read, each track's distance against gpxpy's length of the same file (km), within 0.5 %. */
function readAndMeasure(path: string): GpxTrack[] {
  const result = readGpxTracks(readFileSync(path, 'utf8'));
  if (!result.ok) throw new Error(result.error);
  const lengths: number[] = JSON.parse(
    execFileSync(PYTHON, ['-c', GPXPY_LENGTHS, path], { encoding: 'utf8' }),
  );
  // The counts must agree before lengths are paired by index, or a missing track would go
  // unnoticed.
  expect(lengths).toHaveLength(result.tracks.length);
  for (const [index, track] of result.tracks.entries()) {
    const reference = (lengths[index] as number) / 1000;
    // A track of 500 points has 499 steps of about 15 m, some 7.5 km; this bound keeps the
    // relative error below from resting on a tiny or zero length.
    expect(reference).toBeGreaterThan(5);
    expect(Math.abs(roundedKm(track.samples) - reference) / reference).toBeLessThan(0.005);
  }
  return [...result.tracks];
}

const iso = (time: number) => new Date(time).toISOString();

describe('GPX files written by gpsbabel', () => {
  const given = ride(7, 500);

  it.each([
    { version: '1.0', times: true, elevations: true },
    { version: '1.0', times: false, elevations: false },
    { version: '1.0', times: true, elevations: false },
    { version: '1.1', times: true, elevations: true },
    { version: '1.1', times: false, elevations: false },
    { version: '1.1', times: false, elevations: true },
  ])(
    'reads GPX $version (times: $times, elevations: $elevations) as gpsbabel wrote it',
    ({ version, times, elevations }) => {
      const columns = [
        'lat',
        'lon',
        ...(elevations ? ['alt'] : []),
        ...(times ? ['utc_d', 'utc_t', 'speed'] : []),
      ];
      const rows = given.map((sample) => {
        // Dropping the Z and splitting at T turns 2026-11-16T04:12:00.000Z into 2026-11-16 and
        // 04:12:00.000. The fields below must keep the order of `columns`.
        const [date, time] = iso(sample.time as number)
          .slice(0, -1)
          .split('T') as [string, string];
        return [
          sample.latitude,
          sample.longitude,
          ...(elevations ? [sample.altitude] : []),
          ...(times ? [date, time, sample.speed] : []),
        ].join(',');
      });
      const csv = workFile('points.csv', `${columns.join(',')}\n${rows.join('\n')}\n`);
      const gpx = workFile(`gpsbabel-${version}.gpx`);
      execFileSync('gpsbabel', ['-t', '-i', 'unicsv', '-f', csv, '-o', `gpx,gpxver=${version}`, '-F', gpx]);
      // Confirms that the requested version was really written, since the expected speeds depend
      // on it.
      expect(readFileSync(gpx, 'utf8')).toContain(`<gpx version="${version}"`);

      const [track, ...others] = readAndMeasure(gpx);
      expect(others).toEqual([]);
      // GPX 1.1 has no speed element; gpsbabel writes the speed it was given only into GPX 1.0.
      const speeds = times && version === '1.0';
      expect(track?.samples).toEqual(
        given.map((sample) => ({
          ...sample,
          time: times ? sample.time : null,
          altitude: elevations ? sample.altitude : null,
          speed: speeds ? sample.speed : -1,
        })),
      );
    },
  );

  it('reads a route-only file, without times, as one entry per route', () => {
    const csv = workFile(
      'route.csv',
      `lat,lon,alt,name\n${given.map((s, i) => `${s.latitude},${s.longitude},${s.altitude},P${i}`).join('\n')}\n`,
    );
    const gpx = workFile('route.gpx');
    execFileSync('gpsbabel', ['-r', '-i', 'unicsv', '-f', csv, '-o', 'gpx,gpxver=1.1', '-F', gpx]);
    // With no track in the file, the entry read below can only come from the route.
    expect(readFileSync(gpx, 'utf8')).not.toContain('<trk');

    const tracks = readAndMeasure(gpx);
    expect(tracks).toEqual([
      { name: null, samples: given.map((sample) => ({ ...sample, time: null, speed: -1 })) },
    ]);
  });
});

// gpxpy writes the tracks it is given (names, segments, times, elevations, extensions as XML elements) and
// answers nothing; the test reads the file it wrote.
const GPXPY_WRITE = `
import datetime, gpxpy, gpxpy.gpx, json, sys
import xml.etree.ElementTree as ET
given = json.load(sys.stdin)
TPX = 'http://www.garmin.com/xmlschemas/TrackPointExtension/v2'
SENSORS = 'https://sensors.example.org/ride/1'
gpx = gpxpy.gpx.GPX()
gpx.nsmap['gpxtpx'] = TPX
gpx.nsmap['sensor'] = SENSORS
def point(cls, p, version):
    time = None if p['time'] is None else datetime.datetime.fromtimestamp(p['time'] / 1000, datetime.timezone.utc)
    out = cls(p['latitude'], p['longitude'], elevation=p['altitude'], time=time)
    if version == '1.0' and p['speed'] >= 0:
        out.speed = p['speed']
    if version == '1.1':
        # Another app's sensor record, with a speed of its own that is not the bike's.
        sensors = ET.Element('{%s}record' % SENSORS)
        ET.SubElement(sensors, '{%s}speed' % SENSORS).text = '999'
        ET.SubElement(sensors, '{%s}lean' % SENSORS).text = '31.5'
        out.extensions.append(sensors)
        if p['speed'] >= 0:
            tpx = ET.Element('{%s}TrackPointExtension' % TPX)
            ET.SubElement(tpx, '{%s}hr' % TPX).text = '92'
            ET.SubElement(tpx, '{%s}speed' % TPX).text = repr(p['speed'])
            out.extensions.append(tpx)
    return out
for t in given['tracks']:
    track = gpxpy.gpx.GPXTrack(name=t['name'])
    gpx.tracks.append(track)
    for s in t['segments']:
        segment = gpxpy.gpx.GPXTrackSegment()
        track.segments.append(segment)
        segment.points.extend(point(gpxpy.gpx.GPXTrackPoint, p, given['version']) for p in s)
for r in given['routes']:
    route = gpxpy.gpx.GPXRoute(name=r['name'])
    gpx.routes.append(route)
    route.points.extend(point(gpxpy.gpx.GPXRoutePoint, p, given['version']) for p in r['points'])
open(given['path'], 'w', encoding='utf-8').write(gpx.to_xml(version=given['version']))
`;

interface GpxpyInput {
  readonly version: '1.0' | '1.1';
  readonly tracks?: ReadonlyArray<{ name: string | null; segments: TrackSample[][] }>;
  readonly routes?: ReadonlyArray<{ name: string | null; points: TrackSample[] }>;
}

function writtenByGpxpy(input: GpxpyInput): string {
  const path = workFile(`gpxpy-${input.version}.gpx`);
  // The script looks up both `tracks` and `routes`, so empty lists stand in for whichever the
  // input omits; the spread comes after them to override.
  execFileSync(PYTHON, ['-c', GPXPY_WRITE], {
    input: JSON.stringify({ tracks: [], routes: [], ...input, path }),
  });
  return path;
}

describe('GPX files written by gpxpy', () => {
  // A morning ride paused once (its second segment starts where the first stopped), an evening ride of fractional
  // seconds whose device recorded no speed, and a ride without times from a planner.
  const morning = ride(11, 400);
  // Starting at the same position adds no distance between the segments, so the joined samples
  // still match gpxpy's length, which sums each segment alone. The clock resumes ten minutes
  // later.
  const resumed = ride(12, 300, {
    ...(morning.at(-1) as TrackSample),
    time: (morning.at(-1)?.time as number) + 600_000,
  });
  // Adds 0, 250, 500 and 750 ms in turn. Times still rise, as samples are at least 1000 ms apart:
  // going from 750 back to 0 leaves 250 ms.
  const evening = ride(13, 500).map((sample, i) => ({
    ...sample,
    time: (sample.time as number) + 250 * (i % 4),
    speed: -1,
  }));
  const planned = ride(14, 450).map((sample) => ({ ...sample, time: null }));

  it.each(['1.1', '1.0'] as const)(
    'reads GPX %s with several tracks and segments, the known speed extension and others ignored',
    (version) => {
      const gpx = writtenByGpxpy({
        version,
        tracks: [
          { name: 'Nandi & back <morning>', segments: [morning, resumed] },
          { name: 'Evening', segments: [evening] },
          { name: null, segments: [planned] },
        ],
      });
      // Shows that the foreign speed is in the file. The evening ride has no other speed, so
      // reading it by mistake would give 999 instead of -1.
      if (version === '1.1') expect(readFileSync(gpx, 'utf8')).toContain('<sensor:speed>999</sensor:speed>');

      // Segments are joined in order into one track, here 400 + 300 samples, and the pause
      // position appears twice with different times.
      expect(readAndMeasure(gpx)).toEqual([
        { name: 'Nandi & back <morning>', samples: [...morning, ...resumed] },
        { name: 'Evening', samples: evening },
        { name: null, samples: planned },
      ]);
    },
  );

  it('reads the routes of a file that has no tracks, one entry per route', () => {
    const gpx = writtenByGpxpy({
      version: '1.1',
      routes: [
        { name: 'To the coffee place', points: planned },
        { name: null, points: ride(15, 420).map((s) => ({ ...s, altitude: null, speed: -1 })) },
      ],
    });
    const tracks = readAndMeasure(gpx);
    // The second route is checked by name and count only; the first is compared sample by sample
    // below.
    expect(tracks.map((track) => [track.name, track.samples.length])).toEqual([
      ['To the coffee place', planned.length],
      [null, 420],
    ]);
    expect(tracks[0]?.samples).toEqual(planned);
  });
});

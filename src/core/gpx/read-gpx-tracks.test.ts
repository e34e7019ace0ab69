/*
 * Checks `readGpxTracks` from text to result: small documents put together by the helpers, and a
 * recorded ride damaged at chosen or pseudo-random spots, go in, and the whole answer or one field
 * of it is compared. The first tests cover what is read (tracks, routes, names, times, speeds,
 * namespaces), the later ones what is refused and with which words. Expected messages are written
 * out in full instead of taken from the message module, so a change of wording shows up here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { GPX_SIZE_LIMIT_BYTES } from './gpx-read-messages';
import { readGpxTracks } from './read-gpx-tracks';

const GPX_11 = 'http://www.topografix.com/GPX/1/1';
/**
 * This and the next namespace differ only in version, and speeds under both must be read.
 */
const TPX_1 = 'http://www.garmin.com/xmlschemas/TrackPointExtension/v1';
const TPX_2 = 'http://www.garmin.com/xmlschemas/TrackPointExtension/v2';

/**
 * `attributes` replaces the default whole, so a caller that passes its own must declare the GPX
 * namespace again.
 */
const gpx = (body: string, attributes = `version="1.1" xmlns="${GPX_11}"`) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<gpx ${attributes}>${body}</gpx>\n`;
/**
 * `name` is mark-up, not plain text: pass the complete `<name>` element, or nothing for a track
 * without one.
 */
const track = (points: string, name = '') => `<trk>${name}<trkseg>${points}</trkseg></trk>`;
/**
 * `at` holds both coordinates as written, which lets a test swap their order, leave one out or
 * make one invalid.
 */
const point = (inner = '', at = 'lat="12.5" lon="77.25"') => `<trkpt ${at}>${inner}</trkpt>`;

/** A file of three points whose middle one is written as `damage`: the damage is nowhere near either end. */
const midway = (damage: string) => gpx(track(point('<ele>1</ele>') + damage + point('<ele>3</ele>')));
/**
 * Resolved against this module, so the working directory of the test run does not matter.
 */
const shortHop = () => readFileSync(new URL('../../../e2e/fixtures/short-hop.gpx', import.meta.url), 'utf8');

/** The short hop with the `n`th (from 1) occurrence of `find` replaced: a real file damaged at that spot. */
function damagedShortHop(find: string, n: number, replacement: string): string {
  const text = shortHop();
  let at = -1;
  // Each search starts one character past the last hit. As `at` begins at -1, the first search
  // starts at 0, and n = 2 ends on the second occurrence.
  for (let i = 0; i < n; i++) at = text.indexOf(find, at + 1);
  if (at < 0) throw new Error(`The short hop has fewer than ${n} of ${find}`);
  return text.slice(0, at) + replacement + text.slice(at + find.length);
}

/**
 * Throws the reader's own message on a refusal, so a failing test shows why the document was not
 * read. Samples of several tracks come back as one list.
 */
function samples(text: string) {
  const result = readGpxTracks(text);
  if (!result.ok) throw new Error(result.error);
  return result.tracks.flatMap((t) => t.samples);
}

describe('readGpxTracks', () => {
  // The metadata and waypoint names must not leak into a track, since their parents are ignored.
  // The first track's name arrives as text with entities plus a CDATA section, which are joined
  // and then trimmed. Its empty middle segment adds nothing, so three points remain, and the blank
  // name of the second track becomes null.
  it('reads each track with its segments joined in order, and each point as a track sample', () => {
    const result = readGpxTracks(
      gpx(
        `<metadata><name>Not a track</name><time>2020-01-01T00:00:00Z</time></metadata>
         <wpt lat="1" lon="2"><name>Fuel</name></wpt>
         <trk><name> Ghats &amp; back &#x1F3CD; <![CDATA[<day 1>]]> </name>
           <trkseg>${point('<ele>901.5</ele><time>2026-01-02T03:04:05Z</time>')}</trkseg>
           <trkseg></trkseg>
           <trkseg>${point('<time>2026-01-02T03:04:09Z</time>', 'lon="-0.5" lat="-45"')}${point('', 'lat="0" lon="180"')}</trkseg>
         </trk>
         <trk><name>  </name><trkseg>${point('<ele>-3</ele>')}</trkseg></trk>
         <rte><name>Ignored when there are tracks</name><rtept lat="1" lon="1"/></rte>`,
      ),
    );
    // Missing values differ by field: time and altitude are null, speed is -1. Latitude 0,
    // longitude 180 and altitude -3 are real values and must not be taken for missing or out of
    // range.
    expect(result).toEqual({
      ok: true,
      tracks: [
        {
          name: 'Ghats & back 🏍 <day 1>',
          samples: [
            {
              time: Date.UTC(2026, 0, 2, 3, 4, 5),
              latitude: 12.5,
              longitude: 77.25,
              altitude: 901.5,
              speed: -1,
              accuracy: null,
            },
            {
              time: Date.UTC(2026, 0, 2, 3, 4, 9),
              latitude: -45,
              longitude: -0.5,
              altitude: null,
              speed: -1,
              accuracy: null,
            },
            { time: null, latitude: 0, longitude: 180, altitude: null, speed: -1, accuracy: null },
          ],
        },
        {
          name: null,
          samples: [
            { time: null, latitude: 12.5, longitude: 77.25, altitude: -3, speed: -1, accuracy: null },
          ],
        },
      ],
    });
  });

  it('drops a track without points beside one with points, and reads routes only when no track has any', () => {
    const route =
      '<rte><name>Planned</name><rtept lat="1" lon="2"><ele>5</ele></rtept><rtept lat="1.5" lon="2"/></rte>';
    const withEmptyTrack = readGpxTracks(
      gpx(`<trk><name>Empty</name></trk>${track(point(), '<name>Kept</name>')}`),
    );
    // A refusal makes the left side `false`, which fails the comparison instead of passing
    // unnoticed.
    expect(withEmptyTrack.ok && withEmptyTrack.tracks.map((t) => t.name)).toEqual(['Kept']);
    // The only track has a segment but no point, so no track is kept and both routes are read. The
    // second route has no name and gives null.
    const routes = readGpxTracks(gpx(`<trk><trkseg/></trk>${route}<rte><rtept lat="3" lon="4"/></rte>`));
    expect(
      routes.ok && routes.tracks.map((t) => [t.name, t.samples.map((s) => [s.latitude, s.altitude])]),
    ).toEqual([
      [
        'Planned',
        [
          [1, 5],
          [1.5, null],
        ],
      ],
      [null, [[3, null]]],
    ]);
  });

  it('names a track by its own name element only, wherever in the track it stands', () => {
    // In the first track the point's name is ignored, the track's own name is taken although it
    // follows the segment, and "Second" comes too late. In the second track the only other name
    // sits in the track's extensions, which are ignored with all they hold, so null is left.
    const names = readGpxTracks(
      gpx(
        `<trk><trkseg>${point('<name>Fuel stop</name>')}</trkseg><name>Evening loop</name><name>Second</name></trk>
         <trk><trkseg>${point('<name>Toll gate</name>')}</trkseg><extensions><name>Not it</name></extensions></trk>`,
      ),
    );
    expect(names.ok && names.tracks.map((t) => t.name)).toEqual(['Evening loop', null]);
  });

  // XML allows a declaration only at the very start, so the strict parser would refuse these texts
  // if the leading characters were not cut off first: four in the first text, three in the second.
  it('reads a file written with blanks before its declaration, and with a byte-order mark', () => {
    const expected = { time: null, latitude: 12.5, longitude: 77.25, altitude: 1, speed: -1, accuracy: null };
    expect(samples(`\n\n  ${gpx(track(point('<ele>1</ele>')))}`)).toEqual([expected]);
    expect(samples(`\uFEFF\r\n${gpx(track(point('<ele>1</ele>')))}`)).toEqual([expected]);
  });

  // The rows with zones all name the same instant: 09:42 at +05:30 and 23:12 the evening before at
  // -05:00 are both 04:12 UTC. Months in `Date.UTC` count from 0, so 10 is November. The fraction
  // .123987 must give 123 ms, where rounding would give 124.
  it.each([
    ['whole seconds in UTC', '2026-11-16T04:12:00Z', Date.UTC(2026, 10, 16, 4, 12, 0)],
    ['a fraction, cut to milliseconds', '2026-11-16T04:12:00.123987Z', Date.UTC(2026, 10, 16, 4, 12, 0, 123)],
    ['a short fraction', '2026-11-16T04:12:00.5Z', Date.UTC(2026, 10, 16, 4, 12, 0, 500)],
    ['an offset east of UTC', '2026-11-16T09:42:00+05:30', Date.UTC(2026, 10, 16, 4, 12, 0)],
    ['an offset west of UTC, across midnight', '2026-11-15T23:12:00-0500', Date.UTC(2026, 10, 16, 4, 12, 0)],
    ['no zone (GPX times are UTC)', '2026-11-16T04:12:00', Date.UTC(2026, 10, 16, 4, 12, 0)],
    ['spaces around it', ' 2026-11-16T04:12:00Z\n', Date.UTC(2026, 10, 16, 4, 12, 0)],
    ['a leap day', '2028-02-29T00:00:00Z', Date.UTC(2028, 1, 29)],
    ['no time at all', '', null],
  ])('reads a time with %s', (_case, time, expected) => {
    // An empty `time` here writes `<time/>`, so the last row checks an empty element, not an
    // absent one. If no sample came back, `sample?.time` would be undefined and fail against null.
    const [sample] = samples(gpx(track(point(time ? `<time>${time}</time>` : '<time/>'))));
    expect(sample?.time).toBe(expected);
  });

  // Speeds count by namespace and place, not by prefix: the same extension is read under `tpx`,
  // under `g` and with no prefix at all, but not once `tpx` is bound to another namespace. A speed
  // that is negative, unreadable or foreign must end as -1, while 0 stays a real speed.
  it.each([
    [
      'a Garmin v2 extension',
      `<extensions><tpx:TrackPointExtension><tpx:speed>4.5</tpx:speed></tpx:TrackPointExtension></extensions>`,
      4.5,
    ],
    [
      'a Garmin v1 extension under another prefix',
      `<extensions><g:TrackPointExtension><g:hr>90</g:hr><g:speed>7</g:speed></g:TrackPointExtension></extensions>`,
      7,
    ],
    [
      'a Garmin extension declaring its namespace itself',
      `<extensions><TrackPointExtension xmlns="${TPX_2}"><speed>3.25</speed></TrackPointExtension></extensions>`,
      3.25,
    ],
    ['a GPX 1.0 speed element', '<speed>12.5</speed>', 12.5],
    ['a speed element among the extensions', '<extensions><speed>2</speed></extensions>', 2],
    ['a zero speed', '<speed>0</speed>', 0],
    [
      'another namespace’s speed',
      '<extensions><x:speed>99</x:speed><x:TrackPointExtension><x:speed>98</x:speed></x:TrackPointExtension></extensions>',
      -1,
    ],
    [
      'a prefix bound to another namespace here',
      `<extensions><tpx:TrackPointExtension xmlns:tpx="urn:other"><tpx:speed>97</tpx:speed></tpx:TrackPointExtension></extensions>`,
      -1,
    ],
    [
      'an extension whose prefix is never declared',
      '<extensions><u:TrackPointExtension><u:speed>96</u:speed></u:TrackPointExtension></extensions>',
      -1,
    ],
    ['a negative speed', '<speed>-1.5</speed>', -1],
    [
      'an unreadable speed',
      '<extensions><tpx:TrackPointExtension><tpx:speed>fast</tpx:speed></tpx:TrackPointExtension></extensions>',
      -1,
    ],
    ['no speed', '<ele>5</ele>', -1],
  ])('reads the speed from %s', (_case, inner, speed) => {
    // `u` is left undeclared on purpose, as one row needs a prefix without a declaration;
    // declaring it here would make that row test something else.
    const attributes = `version="1.1" xmlns="${GPX_11}" xmlns:tpx="${TPX_2}" xmlns:g="${TPX_1}" xmlns:x="urn:sensors"`;
    expect(samples(gpx(track(point(inner)), attributes))[0]?.speed).toBe(speed);
  });

  // Both documents work because the GPX namespace is whatever the root has: the 1.0 address in the
  // first, and the one bound to `g` in the second. `course` is unknown to the reader and must be
  // skipped without harm to the point.
  it('reads GPX 1.0, and a document whose GPX elements carry a prefix', () => {
    const v10 = samples(
      gpx(
        track(point('<ele>5</ele><time>2026-01-02T03:04:05Z</time><speed>3</speed><course>90</course>')),
        'version="1.0" xmlns="http://www.topografix.com/GPX/1/0"',
      ),
    );
    expect(v10).toEqual([
      {
        time: Date.UTC(2026, 0, 2, 3, 4, 5),
        latitude: 12.5,
        longitude: 77.25,
        altitude: 5,
        speed: 3,
        accuracy: null,
      },
    ]);
    const prefixed = readGpxTracks(
      `<g:gpx xmlns:g="${GPX_11}" version="1.1"><g:trk><g:name>P &amp; Q</g:name><g:trkseg><g:trkpt lat="1" lon="2"><g:ele>3</g:ele></g:trkpt></g:trkseg></g:trk></g:gpx>`,
    );
    expect(prefixed).toEqual({
      ok: true,
      tracks: [
        {
          name: 'P & Q',
          samples: [{ time: null, latitude: 1, longitude: 2, altitude: 3, speed: -1, accuracy: null }],
        },
      ],
    });
  });

  // The `meta` and `br` tags are never closed, so this page is not well-formed XML. It must be
  // recognised before the parser runs, or the rider would be told of a damaged GPX file.
  const webPage = `<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8"><title>My rides</title></head><body><p>Export<br>done</body></html>`;
  // The row for a file cut short drops exactly 30 characters: the newline, three closing tags of
  // 6, 6 and 9, and the second point's closing tag of 8. The rows for damage keep the root's
  // closing tag at the end, so the check for a cut file lets them through and only the parser can
  // find the fault. The row with a point cut off closes the segment while that point is still
  // open.
  it.each([
    ['an empty file', '', 'This file is empty.'],
    ['a file of blanks', '\uFEFF  \n\t', 'This file is empty.'],
    [
      'a web page renamed .gpx',
      webPage,
      'This is a web page saved under a .gpx name, not a GPX file. Download the GPX file itself and import that.',
    ],
    [
      'an XHTML page',
      '<?xml version="1.0"?>\n<!-- saved --><html xmlns="http://www.w3.org/1999/xhtml"><body/></html>',
      'This is a web page saved under a .gpx name, not a GPX file. Download the GPX file itself and import that.',
    ],
    [
      'a KML file',
      '<?xml version="1.0" encoding="UTF-8"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document><Placemark><LineString><coordinates>77.2,12.5,900 77.3,12.6,901</coordinates></LineString></Placemark></Document></kml>',
      'This is a KML file, not GPX. Export the ride from the other app as GPX and import that file.',
    ],
    ['plain text', 'lat,lon\n12.5,77.25\n', 'This is not a GPX file: it holds no XML.'],
    [
      'GeoJSON',
      '{"type":"LineString","coordinates":[[77.2,12.5]]}',
      'This is not a GPX file: it holds no XML.',
    ],
    [
      'another kind of XML',
      '<?xml version="1.0"?><TrainingCenterDatabase><Activities/></TrainingCenterDatabase>',
      'This is not a GPX file: it is another kind of XML document.',
    ],
    [
      'a file cut short',
      gpx(track(point() + point())).slice(0, -30),
      'This GPX file is cut short: it may not have finished downloading or saving.',
    ],
    [
      'an attribute without its closing quote',
      gpx(track('<trkpt lat="1 lon="2"/>')),
      'This GPX file is damaged and cannot be read.',
    ],
    [
      'a comment never closed',
      gpx(track(`${point()}<!-- paused ${point()}`)),
      'This GPX file is damaged and cannot be read.',
    ],
    [
      'two documents in one',
      gpx(track(point())) + gpx(track(point())),
      'This GPX file is damaged and cannot be read.',
    ],
    ...(
      [
        ['a closing tag that does not match', '<trkpt lat="1" lon="2"><ele>5</elevation></trkpt>'],
        ['a closing tag without its element', '</trkpt>'],
        ['an element left open inside a point', '<trkpt lat="1" lon="2"><ele>5</trkpt>'],
        ['a start tag never closed', '<trkpt lat="1" lon="2"<ele>5</ele></trkpt>'],
        ['a bare ampersand', '<trkpt lat="1" lon="2"><name>Tea & snacks</name></trkpt>'],
        ['a bare less-than sign', '<trkpt lat="1" lon="2"><name>2 < 3</name></trkpt>'],
        ['an entity XML does not define', '<trkpt lat="1" lon="2"><name>Tea&nbsp;stop</name></trkpt>'],
        ['an attribute written twice', '<trkpt lat="1" lat="2" lon="2"/>'],
        ['an attribute value without quotes', '<trkpt lat=1 lon=2/>'],
        ['a control character', '<trkpt lat="1" lon="2"><ele>5\u0001</ele></trkpt>'],
      ] as const
    ).map(([damage, middle]) => [
      `${damage} half-way through the file`,
      midway(middle),
      'This GPX file is damaged and cannot be read.',
    ]),
    [
      'a real file with one closing tag misspelt half-way',
      damagedShortHop('</ele>', 80, '</elev>'),
      'This GPX file is damaged and cannot be read.',
    ],
    [
      'a real file with a point cut off half-way',
      damagedShortHop('<trkpt', 81, '<trkpt lat="12.93" lon="77.62"><ele>87</ele></trkseg><trkseg><trkpt'),
      'This GPX file is damaged and cannot be read.',
    ],
    ['waypoints only', gpx('<wpt lat="1" lon="2"/>'), 'This GPX file holds no track or route.'],
    ['an empty root', '<gpx version="1.1"/>', 'This GPX file holds no track or route.'],
    [
      'a track of 0 points',
      gpx('<trk><name>Nothing</name><trkseg></trkseg></trk>'),
      'The track in this file has no points.',
    ],
    [
      'tracks and a route without points',
      gpx('<trk/><trk><trkseg/></trk><rte/>'),
      'None of the tracks in this file has any points.',
    ],
    [
      'a point without a longitude',
      gpx(track(point() + point('', 'lat="12"'), '<name>Ghats</name>')),
      'Point 2 of “Ghats” has no readable position.',
    ],
    [
      'a latitude past the pole',
      gpx(track(point('', 'lat="90.5" lon="1"'))),
      'Point 1 of track 1 has no readable position.',
    ],
    [
      'an empty longitude',
      gpx(`<rte><rtept lat="1" lon=""/></rte>`),
      'Point 1 of route 1 has no readable position.',
    ],
    [
      'an unreadable time',
      gpx(`${track(point())}<trk><trkseg>${point()}${point('<time>yesterday</time>')}</trkseg></trk>`),
      'Point 2 of track 2 has a time Torv cannot read: “yesterday”.',
    ],
    [
      'a day that does not exist',
      gpx(track(point('<time>2026-02-30T10:00:00Z</time>'))),
      'Point 1 of track 1 has a time Torv cannot read: “2026-02-30T10:00:00Z”.',
    ],
  ])('refuses %s with a message for the rider', (_case, text, error) => {
    // The whole result is compared, so a refusal may carry no tracks either. In the row with an
    // unreadable time the first track is fine, yet the file is refused for point 2 of track 2. Two
    // tracks and a route without points make three containers, which chooses the message for
    // several; a single track gets the one for the track in this file.
    expect(readGpxTracks(text)).toEqual({ ok: false, error });
  });

  it('refuses a text over the size limit before looking into it', () => {
    // The limit itself is allowed: this text passes the size check and is refused only for holding
    // no XML. One character more gives the size message, although the text is just as little XML,
    // which shows that size is checked first.
    const atLimit = 'x'.repeat(GPX_SIZE_LIMIT_BYTES);
    expect(readGpxTracks(atLimit)).toEqual({ ok: false, error: 'This is not a GPX file: it holds no XML.' });
    expect(readGpxTracks(`${atLimit}x`)).toEqual({
      ok: false,
      error: 'This file is larger than 64 MB, more than Torv can import at once.',
    });
  });

  it('never throws on any cut or corruption of a real file', () => {
    const text = readFileSync(new URL('../../../e2e/fixtures/short-hop.gpx', import.meta.url), 'utf8');
    // A fixed seed gives the same 300 corruptions on each run, so a failure can be repeated.
    let state = 42;
    const below = (n: number) => {
      // `Math.imul` keeps the low 32 bits as a signed number and `>>> 0` makes the sum unsigned;
      // otherwise `state % n` could be negative. From 42 the first state is 3,397,979,675, so
      // `below(6)` would give 5.
      state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
      return state % n;
    };
    const answers = new Set<string>();
    // The rounds take turns: a cut at `at`, one character replaced by a mark-up character, and up
    // to 199 characters removed from the middle. The last may remove 0 and leave the text whole.
    for (let i = 0; i < 300; i++) {
      const at = below(text.length);
      const mangled =
        i % 3 === 0
          ? text.slice(0, at)
          : i % 3 === 1
            ? text.slice(0, at) + '<>&"\'/'.charAt(below(6)) + text.slice(at + 1)
            : text.slice(0, at) + text.slice(at + below(200));
      const result = readGpxTracks(mangled);
      // Numbers and quoted names are blanked so that the set counts kinds of message: bad
      // positions at points 7 and 90 of one track are one answer.
      answers.add(result.ok ? 'ok' : result.error.replace(/\d+|“.*”/g, '…'));
    }
    expect(answers).toContain('ok');
    expect(answers).toContain('This GPX file is cut short: it may not have finished downloading or saving.');
    // Guards the test itself: if the corruptions led to just a few outcomes, the rounds would
    // prove little. A throw needs no assertion, as it fails the test from inside the loop.
    expect(answers.size).toBeGreaterThan(3);
  });
});

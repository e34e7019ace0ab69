/*
 * Checks the track text from two sides: tracks written by the encoder must read back at the stored
 * resolution, and texts assembled here digit by digit must read as the format describes. The
 * second route does not go through the encoder, so a mistake made alike in writing and reading
 * still shows. Damaged, foreign and random texts then have to give null instead of an exception.
 * All generated input comes from fixed seeds, so a failure repeats on the next run.
 */
import { describe, expect, it } from 'vitest';
import { encodeRouteGeoJson } from '@core/utils/route-geojson';
import { seededRandom, syntheticRide } from './synthetic-tracks';
import { decodeTrack, encodeTrack, type RideTrackPoint } from './track-encoding';

/** The point as the encoding keeps it: each value at its unit, unknowns as the reader gives them. */
function atResolution(point: RideTrackPoint): RideTrackPoint {
  // Multiplies, rounds and divides just as the encoder and decoder do between them, so the results
  // can be compared exactly, without a tolerance.
  const round = (value: number | null, units: number) =>
    value === null ? null : Math.round(value * units) / units;
  // Covers only what the generated points contain: a non-finite altitude or a lean past 90°, which
  // the encoder stores as null, would come out of here unchanged.
  return {
    time: point.time === null ? null : Math.round(point.time),
    latitude: Math.round(point.latitude * 1e7) / 1e7,
    longitude: Math.round(point.longitude * 1e7) / 1e7,
    altitude: round(point.altitude, 10),
    speed: point.speed >= 0 ? Math.round(point.speed * 100) / 100 : -1,
    accuracy: point.accuracy !== null && point.accuracy >= 0 ? round(point.accuracy, 10) : null,
    lean: round(point.lean, 10),
  };
}

/** Points with every kind of value: nulls, negatives, extremes, steps forward and back. */
function variedPoints(seed: number, count: number): RideTrackPoint[] {
  const random = seededRandom(seed);
  // The choices are evaluated before one is picked, random entries included, so each point uses up
  // the same number of draws whatever is chosen.
  const pick = <T>(choices: T[]) => choices[Math.floor(random() * choices.length)];
  let time = Date.UTC(2026, 10, 15, 6, 0, 0);
  return Array.from({ length: count }, () => {
    // The clock moves on even when the point's time is then left null, so the next known time has
    // to bridge the gap; −5 makes it run backwards.
    time += pick([0, 1, 999, 1000, 1001, 60_000, -5]);
    // Jumps from −180 to 180 are 3.6 billion units of 1e-7 degrees, more than 32 bits hold, so
    // arithmetic cut to 32 bits would fail here.
    return {
      time: random() < 0.1 ? null : time,
      latitude: pick([90, -90, 0, (random() - 0.5) * 180]),
      longitude: pick([180, -180, 0, (random() - 0.5) * 360]),
      altitude: pick([null, -430.55, 0, 8848.86, random() * 3000]),
      speed: pick([-1, 0, 0.004, 27.778, random() * 90]),
      accuracy: pick([null, 0, 3.9, 49.99, 1500.04]),
      lean: pick([null, 0, -62.34, 70, random() * 140 - 70]),
    };
  });
}

describe('the stored track', () => {
  it('reads back every field of every point at its resolution, and writes the same text again', () => {
    for (const seed of [1, 2, 3]) {
      const points = variedPoints(seed, 500);
      const text = encodeTrack(points);
      const read = decodeTrack(text);
      expect(read).toEqual(points.map(atResolution));
      // Rounding happens once: a value read back lands on the same whole number of units when
      // written again. A null `read` has already failed the line above.
      expect(encodeTrack(read ?? [])).toBe(text);
    }
  });

  it('reads back a recorded ride and an empty track', () => {
    const { samples } = syntheticRide({
      seed: 7,
      legs: [{ ride: 300, speed: 14 }, { stop: 60 }, { ride: 120, speed: 9 }],
    });
    expect(decodeTrack(encodeTrack(samples))).toEqual(samples.map(atResolution));
    expect(decodeTrack(encodeTrack([]))).toEqual([]);
  });

  it('keeps impossible optional values as unknown, and refuses a point without a position or a time', () => {
    const point: RideTrackPoint = {
      time: 0,
      latitude: 1,
      longitude: 2,
      altitude: 3,
      speed: 4,
      accuracy: 5,
      lean: 6,
    };
    const [read] =
      decodeTrack(
        encodeTrack([
          { ...point, altitude: Number.NaN, speed: Number.POSITIVE_INFINITY, accuracy: -2, lean: 95 },
        ]),
      ) ?? [];
    expect(read).toEqual({ ...point, altitude: null, speed: -1, accuracy: null, lean: null });
    // NaN fails every comparison, so the encoder's negated range check refuses it along with
    // values that are too large.
    expect(() => encodeTrack([{ ...point, latitude: 91 }])).toThrow(RangeError);
    expect(() => encodeTrack([{ ...point, longitude: Number.NaN }])).toThrow(RangeError);
    expect(() => encodeTrack([{ ...point, time: Number.POSITIVE_INFINITY }])).toThrow(RangeError);
  });

  it('a ride of 20,000 fixes takes well under its route as GeoJSON text (its budget): less than half', () => {
    // Reaching 15 m/s at 2.5 m/s² adds 6 seconds to the leg, so one fix a second gives a little
    // over 20,000.
    const { samples } = syntheticRide({ seed: 11, legs: [{ ride: 20_000, speed: 15 }] });
    expect(samples.length).toBeGreaterThanOrEqual(20_000);
    const track = encodeTrack(samples);
    expect(track.length).toBeLessThan(encodeRouteGeoJson(samples).length / 2);
  });
});

/** A version-1 text written from the format's description: the count, then seven codes per point. */
function handWritten(count: number, ...codes: number[]): string {
  const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  // Lowest five bits first, with 32 added while more digits follow: 1000 gives 8 + 32 = 40, `o`,
  // then 31, `f`.
  const vlq = (value: number) => {
    let text = '';
    let rest = value;
    for (; rest >= 32; rest = Math.floor(rest / 32)) text += digits[(rest % 32) + 32];
    return text + digits[rest];
  };
  return `1:${[count, ...codes].map(vlq).join('')}`;
}

/** The code of a difference from the predicted value; null for a null value. */
function code(difference: number | null): number {
  if (difference === null) return 0;
  // The final 1 keeps code 0 free for null: a difference of 0 becomes 1, −1 becomes 2, 1 becomes 3
  // and −31 becomes 62.
  return (difference >= 0 ? difference * 2 : -difference * 2 - 1) + 1;
}

describe('the format as documented', () => {
  it('reads a track written by hand: times follow their step, the other fields their last value', () => {
    const text = handWritten(
      3,
      ...[code(1000), code(125_000_000), code(772_500_000), code(null), code(1050), code(42), code(-31)],
      // 2,000 ms: the step is still 0, so 1,000 on from the first time. No altitude yet: still from 0.
      ...[code(1000), code(-10), code(10), code(9005), code(null), code(0), code(31)],
      // 3,001 ms: 1 ms after the 3,000 the step of 1,000 predicts.
      ...[code(1), code(0), code(0), code(-5), code(0), code(null), code(null)],
    );
    // The null speed of the second point leaves the prediction alone, so a difference of 0 in the
    // third gives 10.5 again.
    expect(decodeTrack(text)).toEqual([
      {
        time: 1000,
        latitude: 12.5,
        longitude: 77.25,
        altitude: null,
        speed: 10.5,
        accuracy: 4.2,
        lean: -3.1,
      },
      {
        time: 2000,
        latitude: 12.499999,
        longitude: 77.250001,
        altitude: 900.5,
        speed: -1,
        accuracy: 4.2,
        lean: 0,
      },
      {
        time: 3001,
        latitude: 12.499999,
        longitude: 77.250001,
        altitude: 900,
        speed: 10.5,
        accuracy: null,
        lean: null,
      },
    ]);
  });
});

describe('decodeTrack on text it cannot read whole', () => {
  const text = encodeTrack(variedPoints(5, 20));
  // Arguments are in stored units, so 900,000,001 is one unit past 90° and a lean of 901 is 90.1°.
  const point = (latitude: number, speed: number, accuracy: number, lean: number) =>
    handWritten(1, code(0), code(latitude), code(0), code(null), code(speed), code(accuracy), code(lean));

  // Each text fails at its own stage. `g` is digit 32, which promises another digit that never
  // comes. A count of 2 with seven codes is refused before any point is read, while a count of 1
  // with fourteen reads its point and then finds text left over. Eleven `_` carry 55 bits, past
  // the safe integers.
  it.each([
    ['nothing', null],
    ['undefined', undefined],
    ['an empty text', ''],
    ['only the version', '1:'],
    ['another version', `2${text.slice(1)}`],
    ['no version', text.slice(2)],
    ['GeoJSON', '{"type":"LineString","coordinates":[[77.5,12.9],[77.6,13.0]]}'],
    ['a character outside the alphabet', `${text.slice(0, 30)}*${text.slice(31)}`],
    ['a character beyond ASCII', `${text.slice(0, 30)}é${text.slice(31)}`],
    ['the last character cut off', text.slice(0, -1)],
    ['a number cut short', `${text.slice(0, -1)}g`],
    ['a character too many', `${text}A`],
    ['a count of more points than it holds', handWritten(2, ...[1, 1, 1, 1, 1, 1, 1])],
    ['a count of fewer points than it holds', handWritten(1, ...[1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1])],
    ['a number beyond 2^53', `1:${'_'.repeat(11)}B`],
    ['a point without a latitude', handWritten(1, code(0), code(null), code(0), 0, 0, 0, 0)],
    ['a latitude past the pole', point(900_000_001, 0, 0, 0)],
    ['a negative speed', point(0, -1, 0, 0)],
    ['a negative accuracy', point(0, 0, -1, 0)],
    ['a lean past 90°', point(0, 0, 0, 901)],
    ['a number given where a text belongs', 12 as unknown as string],
  ])('%s gives null', (_, input) => {
    expect(decodeTrack(input)).toBeNull();
  });

  it('never throws on random text, whole or cut anywhere', () => {
    const random = seededRandom(42);
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_:';
    for (let trial = 0; trial < 2_000; trial++) {
      const length = Math.floor(random() * 60);
      const noise = Array.from({ length }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');
      const cut = text.slice(0, Math.floor(random() * text.length));
      // An exception fails the test by itself. Some inputs do read: `1:A`, a count of 0, is an
      // empty track and must be written back as `1:A`.
      for (const input of [`1:${noise}`, cut, `${cut}${noise}`]) {
        const read = decodeTrack(input);
        if (read !== null) expect(encodeTrack(read)).toBe(input);
      }
    }
  });
});

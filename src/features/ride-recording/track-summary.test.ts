/*
 * Holds the figures of a ride to tolerances around the known truth of synthetic rides, mostly over
 * several seeds so that a pass does not hang on one pattern of noise. The tests on bad fixes spoil
 * copies of the samples, summarise them again and compare with the untouched ride, which isolates
 * what the damage changes. The last group uses a few hand-written samples whose figures can be
 * worked out on paper. Offsets in metres become latitudes through a constant of this file, so the
 * expected distances do not come from the code under test.
 */
import { describe, expect, it } from 'vitest';
import { type Leg, type SyntheticRideOptions, syntheticRide } from '@core/domain/synthetic-tracks';
import type { TrackSample } from '@core/domain/track-sample';
import { summarizeTrack } from './track-summary';

const SEEDS = [1, 2, 3, 4, 5];
/**
 * About 111,195 m on a sphere of 6371 km radius, so 100 m north is roughly 0.0009 degrees.
 */
const METRES_PER_DEGREE = (6371 * 1000 * Math.PI) / 180;

/** Eight blocks of a minute at 43 km/h, each ended by half a minute at a light. */
const STOP_AND_GO: Leg[] = Array.from({ length: 8 }, () => [{ ride: 60, speed: 12 }, { stop: 30 }]).flat();

/**
 * The summary is that of the unspoilt samples, which makes it the baseline for tests that damage
 * them afterwards.
 */
function ride(options: Omit<SyntheticRideOptions, 'seed'>, seed: number) {
  const { samples, truth } = syntheticRide({ seed, ...options });
  return { samples, truth, summary: summarizeTrack(samples) };
}

/**
 * Averages over the moving time, not the elapsed time: 7.2 km in 600 s give 43.2 km/h. The ride
 * must move, or this divides by zero.
 */
function averageSpeedKmh(truth: { distanceKm: number; movingSeconds: number }): number {
  return (truth.distanceKm * 3600) / truth.movingSeconds;
}

describe('summarizeTrack on rides whose truth is known', () => {
  // Each case: the ride, and how far each figure may stray from the truth (moving time in seconds, speeds in
  // km/h or as a share of the truth).
  const cases: Array<{
    name: string;
    options: Omit<SyntheticRideOptions, 'seed'>;
    /**
     * Over the eight stops of a stop-and-go ride, 8 s allow one second a stop.
     */
    movingSeconds: number;
    maxSpeedKmh: number;
    /**
     * A fraction, not km/h: 0.02 of an average of 72 km/h allows 1.44 km/h.
     */
    averageShare: number;
  }> = [
    {
      name: 'constant speed',
      options: { legs: [{ ride: 600, speed: 20 }] },
      movingSeconds: 2,
      maxSpeedKmh: 3,
      averageShare: 0.02,
    },
    {
      name: 'stop and go',
      options: { legs: STOP_AND_GO },
      movingSeconds: 8,
      maxSpeedKmh: 3,
      averageShare: 0.04,
    },
    {
      name: 'constant speed, speeds unknown',
      options: { legs: [{ ride: 600, speed: 20 }], reportSpeed: false },
      movingSeconds: 2,
      maxSpeedKmh: 3,
      averageShare: 0.02,
    },
    // From positions alone a start or a stop is known to a few seconds: 5 s a stop.
    {
      name: 'stop and go, speeds unknown',
      options: { legs: STOP_AND_GO, reportSpeed: false },
      movingSeconds: 40,
      maxSpeedKmh: 3,
      averageShare: 0.08,
    },
  ];

  for (const { name, options, movingSeconds, maxSpeedKmh, averageShare } of cases) {
    it(`${name}: moving time within ${movingSeconds} s, speeds within ${maxSpeedKmh} km/h and ${averageShare * 100} %`, () => {
      // The first failing seed ends the loop, so the messages carry its number.
      for (const seed of SEEDS) {
        const { truth, summary } = ride(options, seed);
        expect(summary.elapsedSeconds, `seed ${seed}`).toBe(truth.elapsedSeconds);
        expect(Math.abs(summary.movingSeconds - truth.movingSeconds), `seed ${seed}`).toBeLessThanOrEqual(
          movingSeconds,
        );
        expect(Math.abs(summary.maxSpeedKmh - truth.maxSpeedKmh), `seed ${seed}`).toBeLessThanOrEqual(
          maxSpeedKmh,
        );
        const average = averageSpeedKmh(truth);
        expect(Math.abs(summary.avgMovingSpeedKmh - average) / average, `seed ${seed}`).toBeLessThanOrEqual(
          averageShare,
        );
      }
    });
  }

  it('a stop-and-go ride stands still for its four minutes at lights', () => {
    const { truth, summary } = ride({ legs: STOP_AND_GO }, 9);
    // Eight lights of 30 s make 240 s. This first line checks the synthetic ride itself, the next
    // one what the summary finds in it.
    expect(truth.elapsedSeconds - truth.movingSeconds).toBeGreaterThan(235);
    expect(summary.elapsedSeconds - summary.movingSeconds).toBeGreaterThan(230);
  });

  it('a bike parked for twenty minutes while its GPS wanders is not moving, with or without reported speeds', () => {
    for (const reportSpeed of [true, false]) {
      for (const seed of SEEDS) {
        // With speeds unknown, a speed comes from a window of about 10 s, and while its straight
        // line is slower than 1 m/s that line counts instead of the path. A wander that ends 5 m
        // away after 10 s reads as 0.5 m/s, however long its zigzag was.
        const { samples, summary } = ride({ legs: [{ stop: 1200 }], reportSpeed }, seed);
        // The wandering positions alone, fix to fix, would make a walk of over a kilometre.
        let walked = 0;
        for (let index = 1; index < samples.length; index++) {
          walked += metresBetween(samples[index - 1], samples[index]);
        }
        // Proves that the noise is strong enough for the limits below to mean something.
        expect(walked).toBeGreaterThan(1000);
        expect(summary.elapsedSeconds).toBe(1200);
        expect(summary.movingSeconds, `seed ${seed}`).toBeLessThanOrEqual(10);
        expect(summary.maxSpeedKmh, `seed ${seed}`).toBeLessThanOrEqual(5);
        // A swing counts only from 10 m on, so 15 m leaves room for one false rise but not for
        // two.
        expect(summary.elevationGainM, `seed ${seed}`).toBeLessThanOrEqual(15);
      }
    }
  });
});

/**
 * Treats the ground as flat, with degrees of longitude shortened by the cosine of the latitude.
 * That is close enough for neighbouring fixes but not for long distances.
 */
function metresBetween(a: TrackSample, b: TrackSample): number {
  const north = (b.latitude - a.latitude) * METRES_PER_DEGREE;
  const east = (b.longitude - a.longitude) * METRES_PER_DEGREE * Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot(north, east);
}

/** The sample moved `metres` north. */
function displaced(sample: TrackSample, metres: number): TrackSample {
  // A copy, so the original stays usable as the baseline. Time, speed and accuracy are kept: only
  // the position is wrong.
  return { ...sample, latitude: sample.latitude + metres / METRES_PER_DEGREE };
}

describe('summarizeTrack on a ride the rider paused by hand', () => {
  it.each(SEEDS)(
    'seed %i: ten minutes ridden while paused are neither moving time nor distance, with or without reported speeds',
    (seed) => {
      // Three ten-minute legs at 43 km/h; the rider paused the recording for the middle one.
      const legs: Leg[] = [
        { ride: 600, speed: 12 },
        { ride: 600, speed: 12 },
        { ride: 600, speed: 12 },
      ];
      for (const reportSpeed of [true, false]) {
        const { samples } = syntheticRide({ seed, legs, reportSpeed });
        const first = samples[0]?.time ?? 0;
        // Legs count from 0 in blocks of 600,000 ms from the first sample, so a sample exactly ten
        // minutes in already belongs to leg 1.
        const inLeg = (sample: TrackSample, leg: number) =>
          Math.floor(((sample.time ?? 0) - first) / 600_000) === leg;
        const recorded = samples.filter((sample) => !inLeg(sample, 1));
        // An index into the recorded samples, not into the full ride, because the summary is given
        // only the recorded ones.
        const resumedAt = recorded.findIndex((sample) => inLeg(sample, 2));
        const whole = summarizeTrack(recorded);
        const paused = summarizeTrack(recorded, [resumedAt]);
        // Without the pause the gap reads as a ride through lost signal, ten minutes at 43 km/h.
        expect(whole.movingSeconds).toBeGreaterThan(1750);
        // Two legs of 600 s remain, so the result has to lie around 1,200 s.
        expect(paused.movingSeconds).toBeGreaterThan(1150);
        expect(paused.movingSeconds).toBeLessThan(1215);
        expect(paused.elapsedSeconds).toBe(whole.elapsedSeconds);
        // Catches a gap whose distance counts while its time does not: 21.6 km over 1,200 s would
        // read 64.8 km/h.
        expect(Math.abs(paused.avgMovingSpeedKmh - 43.2)).toBeLessThan(1.5);
      }
    },
  );
});

describe('summarizeTrack against bad fixes', () => {
  const legs: Leg[] = [{ ride: 600, speed: 20 }];

  // With fixes a second apart, a bike can reach 100 m/s times 1 s plus 30 m, so 130 m, and 1,200 m
  // is out of reach. The fix after it is within reach of the one before it, which marks the bad
  // fix as a single one to drop. The step then spans both seconds, so neither time nor distance is
  // lost.
  it.each([
    ['with its reported speed', (sample: TrackSample) => displaced(sample, 1200)],
    ['reporting 1,000 km/h', (sample: TrackSample) => ({ ...displaced(sample, 1200), speed: 280 })],
    ['with speeds unknown', (sample: TrackSample) => ({ ...displaced(sample, 1200), speed: -1 })],
  ])('a single fix 1.2 km off the road, %s, changes no figure', (_, spoil) => {
    for (const seed of SEEDS) {
      const { samples, truth, summary } = ride({ legs, reportSpeed: true }, seed);
      const spoilt = samples.map((sample, index) => (index === 300 ? spoil(sample) : sample));
      const withJump = summarizeTrack(spoilt);
      // The maximum is held to the truth, the other two to the unspoilt summary, so that ordinary
      // noise does not use up their narrow limits.
      expect(withJump.maxSpeedKmh).toBeLessThanOrEqual(truth.maxSpeedKmh + 3);
      expect(Math.abs(withJump.movingSeconds - summary.movingSeconds)).toBeLessThanOrEqual(1);
      expect(Math.abs(withJump.avgMovingSpeedKmh - summary.avgMovingSpeedKmh)).toBeLessThanOrEqual(0.5);
    }
  });

  // Here every speed is derived from positions, so a bad fix left in would spoil the windows of
  // its neighbours too.
  it('a single fix 1.2 km off, speeds unknown throughout, changes no figure', () => {
    const { samples, truth, summary } = ride({ legs, reportSpeed: false }, 4);
    const withJump = summarizeTrack(
      samples.map((sample, index) => (index === 300 ? displaced(sample, 1200) : sample)),
    );
    expect(withJump.maxSpeedKmh).toBeLessThanOrEqual(truth.maxSpeedKmh + 3);
    expect(Math.abs(withJump.movingSeconds - summary.movingSeconds)).toBeLessThanOrEqual(1);
    expect(Math.abs(withJump.avgMovingSpeedKmh - summary.avgMovingSpeedKmh)).toBeLessThanOrEqual(0.5);
  });

  it('a track that jumps 1.2 km and goes on from there counts neither the jump as speed nor as distance', () => {
    const { samples, truth, summary } = ride({ legs, reportSpeed: false }, 6);
    // The first shifted fix is kept because the next one agrees with it. The step to it is marked
    // as a jump and adds nothing to the path. A window across it has a long straight line, so its
    // speed is taken from that path, without the 1,200 m.
    const shifted = samples.map((sample, index) => (index >= 300 ? displaced(sample, 1200) : sample));
    const withJump = summarizeTrack(shifted);
    expect(withJump.maxSpeedKmh).toBeLessThanOrEqual(truth.maxSpeedKmh + 3);
    // The jump's own step is not moving time, which costs the duration of that one step.
    expect(Math.abs(withJump.movingSeconds - summary.movingSeconds)).toBeLessThanOrEqual(1);
    expect(Math.abs(withJump.avgMovingSpeedKmh - summary.avgMovingSpeedKmh)).toBeLessThanOrEqual(0.5);
  });

  // The two speeds are stopped in different ways. 280 m/s is above the limit of 100 and gives way
  // to a speed from positions. 89 m/s is believed, and only the median with its neighbours removes
  // it: of 20, 89 and 20 it is 20.
  it.each([
    ['1,000 km/h', 280],
    ['320 km/h', 89],
  ])('one fix reporting %s where it is does not become the maximum', (_, speed) => {
    const { samples, truth } = ride({ legs }, 2);
    const summary = summarizeTrack(
      samples.map((sample, index) => (index === 200 ? { ...sample, speed } : sample)),
    );
    expect(summary.maxSpeedKmh).toBeLessThanOrEqual(truth.maxSpeedKmh + 3);
  });

  it('leaves out fixes reported worse than 50 m, even a run of them that agree with each other', () => {
    const { samples, summary } = ride({ legs }, 3);
    // Forty fixes in a row scatter 40 m either side of the road: each within reach of the one before, so no
    // single bad fix, but reported as poor.
    const poor = samples.map((sample, index) =>
      index >= 200 && index < 240 ? { ...displaced(sample, index % 2 ? 40 : -40), accuracy: 80 } : sample,
    );
    const withPoor = summarizeTrack(poor);
    expect(Math.abs(withPoor.avgMovingSpeedKmh - summary.avgMovingSpeedKmh)).toBeLessThanOrEqual(0.5);
    // Leaving out forty fixes a second apart opens a gap of over 20 s, which still counts as
    // moving by its distance over its duration.
    expect(Math.abs(withPoor.movingSeconds - summary.movingSeconds)).toBeLessThanOrEqual(2);
    // Had they counted, the zigzag would have added kilometres to the moving distance.
    const keptAll = summarizeTrack(poor.map((sample) => ({ ...sample, accuracy: 10 })));
    // The counter-check: forty steps of about 80 m instead of 20 m add some 2.4 km to 12 km, which
    // lifts the average by about 14 km/h.
    expect(keptAll.avgMovingSpeedKmh - summary.avgMovingSpeedKmh).toBeGreaterThan(10);
  });
});

describe('summarizeTrack on altitudes', () => {
  it('a flat 10 km road whose GPS altitude is noisy climbs at most 20 m (each fix alone: over 1,000 m)', () => {
    for (const seed of SEEDS) {
      const { samples, summary } = ride({ legs: [{ ride: 500, speed: 20 }] }, seed);
      // Sums every rise from fix to fix, to show that the noise really would inflate an unsmoothed
      // climb.
      let raw = 0;
      for (let index = 1; index < samples.length; index++) {
        raw += Math.max(0, (samples[index].altitude ?? 0) - (samples[index - 1].altitude ?? 0));
      }
      expect(raw).toBeGreaterThan(1000);
      expect(summary.elevationGainM, `seed ${seed}`).toBeLessThanOrEqual(20);
      expect(summary.elevationLossM, `seed ${seed}`).toBeLessThanOrEqual(20);
    }
  });

  // The const assertion keeps the figure names as literal types, so that they can index the
  // summary.
  it.each([
    ['a steady 500 m climb', 500, 'elevationGainM', 'elevationLossM'],
    ['a steady 500 m descent', -500, 'elevationLossM', 'elevationGainM'],
  ] as const)(
    '%s with noise counts 500 m within 25 m, and nothing the other way',
    (_, climb, along, against) => {
      for (const seed of SEEDS) {
        const { truth, summary } = ride({ legs: [{ ride: 600, speed: 15, climb }] }, seed);
        const expected = along === 'elevationGainM' ? truth.elevationGainM : truth.elevationLossM;
        expect(Math.abs(summary[along] - expected), `seed ${seed}`).toBeLessThanOrEqual(25);
        // A swing the other way counts only from 10 m on, so this limit leaves next to no room for
        // one.
        expect(summary[against], `seed ${seed}`).toBeLessThanOrEqual(10);
      }
    },
  );

  it('rolling hills of 20 m, twice the threshold, count their 100 m of rises and of falls within 30 m', () => {
    // Each leg covers about 900 m, and five go up and five down. Smoothing over 150 m on either
    // side rounds off crests and dips, so a rise may measure a little under 20 m; the 30 m allow 6
    // m for each of the five.
    const legs: Leg[] = Array.from({ length: 10 }, (_, index) => ({
      ride: 60,
      speed: 15,
      climb: index % 2 ? -20 : 20,
    }));
    for (const seed of SEEDS) {
      const { truth, summary } = ride({ legs }, seed);
      expect(Math.abs(summary.elevationGainM - truth.elevationGainM), `seed ${seed}`).toBeLessThanOrEqual(30);
      expect(Math.abs(summary.elevationLossM - truth.elevationLossM), `seed ${seed}`).toBeLessThanOrEqual(30);
    }
  });

  it('a track without times gives the climb and zero for every time figure', () => {
    const { truth, summary } = ride({ legs: [{ ride: 600, speed: 15, climb: 500 }], withTimes: false }, 1);
    // The zeros are exact: without times there is no duration to divide by. The climb needs only
    // altitudes and distance.
    expect(summary).toMatchObject({
      elapsedSeconds: 0,
      movingSeconds: 0,
      maxSpeedKmh: 0,
      avgMovingSpeedKmh: 0,
    });
    expect(Math.abs(summary.elevationGainM - truth.elevationGainM)).toBeLessThanOrEqual(25);
  });

  // Every third sample loses its altitude, the first one included, so the climb has to start from
  // a later sample.
  it('samples without altitude are passed over', () => {
    const { samples, truth } = ride({ legs: [{ ride: 600, speed: 15, climb: 500 }] }, 2);
    const summary = summarizeTrack(
      samples.map((sample, index) => (index % 3 === 0 ? { ...sample, altitude: null } : sample)),
    );
    expect(Math.abs(summary.elevationGainM - truth.elevationGainM)).toBeLessThanOrEqual(25);
  });
});

describe('summarizeTrack on small and odd tracks', () => {
  const zero = {
    elapsedSeconds: 0,
    movingSeconds: 0,
    maxSpeedKmh: 0,
    avgMovingSpeedKmh: 0,
    elevationGainM: 0,
    elevationLossM: 0,
  };
  // The narrower type makes the time a plain number, which the cases below add to.
  const sample: TrackSample & { time: number } = {
    time: 1_000,
    latitude: 12.97,
    longitude: 77.59,
    altitude: 900,
    speed: 5,
    accuracy: 4,
  };

  // Each case ends with fewer than two usable samples. Of two with the same time the second is
  // dropped, as a time must be later than the last one kept; an accuracy of 51 is just past the
  // limit.
  it.each([
    ['no samples', []],
    ['one sample', [sample]],
    ['two samples at the same time', [sample, { ...sample, latitude: 12.971 }]],
    [
      'only samples worse than 50 m',
      [
        { ...sample, accuracy: 51 },
        { ...sample, time: 2_000, accuracy: 300 },
      ],
    ],
  ])('%s: every figure 0', (_, samples) => {
    expect(summarizeTrack(samples)).toEqual(zero);
  });

  it('two fixes ten seconds and 100 m apart: 36 km/h for ten seconds', () => {
    // 100 m in 10 s is 10 m/s, the same as the reported speeds, so the maximum and the average
    // both come to 36 km/h.
    const next = { ...sample, time: 11_000, latitude: sample.latitude + 100 / METRES_PER_DEGREE, speed: 10 };
    expect(summarizeTrack([{ ...sample, speed: 10 }, next])).toMatchObject({
      elapsedSeconds: 10,
      movingSeconds: 10,
      maxSpeedKmh: 36,
      avgMovingSpeedKmh: 36,
    });
  });

  it('a fix exactly 50 m accurate still counts', () => {
    const next = {
      ...sample,
      time: 11_000,
      latitude: sample.latitude + 100 / METRES_PER_DEGREE,
      accuracy: 50,
    };
    // Only an accuracy above 50 is left out. Were these two dropped, the elapsed time would be 0.
    expect(summarizeTrack([{ ...sample, accuracy: 50 }, next]).elapsedSeconds).toBe(10);
  });

  it('signal lost for five minutes: moving across the gap only when the bike got somewhere', () => {
    const arrival = (metres: number) => ({
      ...sample,
      time: sample.time + 300_000,
      latitude: sample.latitude + metres / METRES_PER_DEGREE,
      speed: 0,
    });
    // Across more than 20 s the reported zeros at both ends are not consulted: 6,000 m in 300 s is
    // 20 m/s and moving, while 20 m is 0.07 m/s and standing. The long step is no jump either, as
    // 300 s allow 30,030 m.
    expect(summarizeTrack([{ ...sample, speed: 0 }, arrival(6_000)]).movingSeconds).toBe(300);
    expect(summarizeTrack([{ ...sample, speed: 0 }, arrival(20)]).movingSeconds).toBe(0);
  });
});

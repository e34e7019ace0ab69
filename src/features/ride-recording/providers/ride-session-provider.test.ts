/*
 * Drives a ride session notifier with synthetic position fixes and gravity samples, then checks
 * the state it publishes. The helpers at the top build a session that is already recording, fixes
 * placed by metres north, and phone tilts by angle. Fixes feed route, distance, speed and
 * elevation, while samples feed the smoothed lean, which shows only once a fix has given enough
 * speed. Tests of lean therefore add a fix before they sample. States are snapshots, so several
 * tests hold an old one and check it after the session has moved on. The last test reaches the
 * notifier through the provider container instead of building it directly.
 */
import { describe, expect, it } from 'vitest';
import { bikeRow, openMemoryDatabase } from '@core/database/testing';
import { trackPoint } from '@core/domain/synthetic-tracks';
import { createRootContainer } from '@core/providers/root-providers';
import type { PositionFix } from '@core/services/location/position-fix';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { type Clock, systemClock } from '@core/utils/clock';
import { haversineDistance } from '@core/utils/geodesy';
import { TestClock } from '@core/utils/testing';
import { CALIBRATION_OFFSET_KEY } from '../services/lean';
import { RideSessionNotifier, rideSessionProvider } from './ride-session-provider';
import { CoordList, copyRideSession, initialRideSessionState, RideStatus } from './ride-session-state';

/**
 * The length of one degree of latitude on a sphere of radius 6371 km, about 111,195 m. Dividing
 * metres by it gives a latitude offset: 12 m is about 0.000108 degrees.
 */
const METRES_PER_DEGREE_LAT = (6371 * 1000 * Math.PI) / 180;
const bike = bikeRow();

/**
 * Longitude is fixed, so the distance between two fixes is simply the difference of their
 * northMetres. Speed is in metres per second, and the default of 10 is 36 km/h, fast enough for
 * lean to show. No time is set, so the session stamps the fix from its own clock.
 */
function fix(northMetres: number, speed = 10, altitude: number | null = 900): PositionFix {
  return {
    latitude: 12.9716 + northMetres / METRES_PER_DEGREE_LAT,
    longitude: 77.5946,
    speed,
    altitude,
    accuracy: 4,
  };
}

function recordingSession(clock: Clock = systemClock): RideSessionNotifier {
  const session = new RideSessionNotifier(clock);
  session.selectBike(bike);
  session.startCountdown();
  session.onRecordingStarted();
  return session;
}

/** x, y, z of a phone rolled by `degrees` (gravity only). */
function tilt(degrees: number): [number, number, number] {
  const radians = (degrees * Math.PI) / 180;
  // The vector keeps a length of 9.81 at every angle, and a positive angle reads as a lean to the
  // right. For 30 degrees x is 4.905 and y about 8.50; for -30 only the sign of x changes.
  return [9.81 * Math.sin(radians), 9.81 * Math.cos(radians), 0];
}

describe('ride session: route and distance', () => {
  // The steps are positions in metres from the start, not step lengths. The total is rounded to
  // 0.01 km after each fix and the rounded value is carried on: 4 m is 0.004 and falls back to 0
  // each time, while 1.00 + 0.012 becomes 1.01.
  it.each([
    { name: 'a single fix', steps: [0], distanceKm: 0 },
    { name: 'a 4 m step', steps: [0, 4], distanceKm: 0 },
    { name: 'a 12 m step', steps: [0, 12], distanceKm: 0.01 },
    { name: 'three 4 m steps (each rounded away)', steps: [0, 4, 8, 12], distanceKm: 0 },
    { name: 'a 16 m step', steps: [0, 16], distanceKm: 0.02 },
    { name: 'a 1 km step then 12 m', steps: [0, 1000, 1012], distanceKm: 1.01 },
  ])('$name gives $distanceKm km', ({ steps, distanceKm }) => {
    const session = recordingSession();
    for (const metres of steps) session.addCoordinate(fix(metres));
    expect(session.state.distanceKm).toBe(distanceKm);
    // A fix too close to add any distance still joins the route.
    expect(session.state.coords.length).toBe(steps.length);
  });

  it('keeps the total at 0.01 km after every fix, rounding halves away from zero', () => {
    const session = recordingSession();
    // The rounded totals run 0, 0.01, 0.02, 0.03, 0.12, 0.12 and 0.26, so the list covers steps
    // that round up, round down and vanish.
    const points = [0, 7, 19, 30, 120, 121, 260].map((metres) => fix(metres));
    let expected = 0;
    for (const [index, point] of points.entries()) {
      session.addCoordinate(point);
      if (index > 0) {
        const previous = points[index - 1];
        const step = haversineDistance(
          previous.latitude,
          previous.longitude,
          point.latitude,
          point.longitude,
        );
        // Math.round alone sends halves towards positive infinity, so the magnitude is rounded and
        // the sign put back. The rounded result is the base for the next step, which lets small
        // errors build up just as they do in the session.
        expected = (Math.sign(expected + step) * Math.round(Math.abs(expected + step) * 100)) / 100;
      }
      expect(session.state.distanceKm).toBe(expected);
    }
    // Guards against a loop that passes with nothing added up; the total ends at 0.26.
    expect(expected).toBeGreaterThan(0.2);
  });

  it('keeps each fix whole: its time (or now), altitude, speed (-1 unknown), accuracy and the lean then', () => {
    const clock = new TestClock(new Date(2026, 11, 20, 7, 0, 0));
    const session = recordingSession(clock);
    // A fix with its own time keeps it, although the test clock says something else. The speed
    // shown is 12.5 × 3.6 = 45 km/h, while the route point keeps metres per second.
    session.addCoordinate({ ...fix(0, 12.5, 910), time: 1_798_000_000_000 });
    expect(session.state.currentSpeedKmh).toBe(45);
    expect(session.state.coords.last()).toEqual({
      time: 1_798_000_000_000,
      latitude: fix(0).latitude,
      longitude: 77.5946,
      altitude: 910,
      speed: 12.5,
      accuracy: 4,
      lean: null,
    });
    // A left lean of 30° at speed, then a fix without time, speed, altitude or accuracy.
    for (let i = 0; i < 40; i++) session.updateLean(...tilt(-30), 0);
    // Unknown values are treated differently in the two places: the display falls back to 0 km/h
    // and holds the last known elevation of 910, while the route point stores -1 and null. The
    // point's lean is signed, negative for left, whereas currentLean is a magnitude.
    session.addCoordinate({ ...fix(20, -1, null), accuracy: null });
    expect(session.state.currentSpeedKmh).toBe(0);
    expect(session.state.currentElevation).toBe(910);
    expect(session.state.coords.last()).toEqual({
      time: clock.time.getTime(),
      latitude: fix(20).latitude,
      longitude: 77.5946,
      altitude: null,
      speed: -1,
      accuracy: null,
      lean: -session.state.currentLean,
    });
    // The lean stays up although the speed now shows 0, because a fix alone does not recompute it;
    // that waits for the next sample.
    expect(session.state.currentLean).toBeGreaterThan(25);
    // A speed of 0 is a real reading of standing still and is stored as 0, distinct from -1 for
    // unknown.
    session.addCoordinate(fix(40, 0, 904));
    expect(session.state.coords.last()).toMatchObject({ speed: 0, altitude: 904 });
    expect(session.state.currentElevation).toBe(904);
  });

  it('publishes a new state per fix whose route never changes afterwards', () => {
    const session = recordingSession();
    session.addCoordinate(fix(0));
    const first = session.state;
    session.addCoordinate(fix(10));
    const second = session.state;
    session.addCoordinate(fix(20));
    expect(first.coords.length).toBe(1);
    expect([...second.coords].length).toBe(2);
    // The newer state has a third point by now, but the older route must not let it show through.
    expect(second.coords.at(2)).toBeUndefined();
    expect(session.state.coords.toArray()).toHaveLength(3);
    expect(Object.isFrozen(second.coords.at(0))).toBe(true);
    expect(Object.isFrozen(second)).toBe(true);
  });

  it('branches off an older route without changing the newer one', () => {
    const point = (degrees: number) => trackPoint({ latitude: degrees, longitude: degrees });
    const older = CoordList.empty.append(point(1));
    const newer = older.append(point(2));
    // The older list has already been extended once, so point 3 must not land in the place where
    // the newer list shows point 2.
    const branch = older.append(point(3));
    expect(newer.toArray()).toEqual([point(1), point(2)]);
    expect(branch.toArray()).toEqual([point(1), point(3)]);
    expect(CoordList.empty.length).toBe(0);
  });

  it('keeps what each state shows while the route grows past its chunks, unknown values as null', () => {
    // The differing divisors mix known and unknown fields in a pattern that repeats only every 420
    // points. Index 0 has every optional value unknown at once.
    const point = (index: number) =>
      trackPoint({
        latitude: 12.9 + index * 1e-5,
        longitude: 77.5 + index * 1e-5,
        time: index % 3 === 0 ? null : Date.UTC(2026, 0, 1) + index * 1000,
        altitude: index % 4 === 0 ? null : 900 + index / 8,
        accuracy: index % 5 === 0 ? null : 4.5,
        lean: index % 2 === 0 ? null : -12.25,
        speed: index % 7 === 0 ? -1 : 8.75,
      });
    const states: CoordList[] = [];
    let coords = CoordList.empty;
    for (let index = 0; index < 2_500; index++) {
      coords = coords.append(point(index));
      // Keeps the lists of length 500, 1000, 1500, 2000 and 2500 to compare with the finished
      // route.
      if (index % 500 === 499) states.push(coords);
    }
    for (const [n, state] of states.entries()) {
      expect(state.length).toBe((n + 1) * 500);
      expect(state.at(-1)).toEqual(point(state.length - 1));
      expect(state.at(state.length)).toBeUndefined();
      expect(coords.continues(state)).toBe(true);
      // A longer route continues its own earlier states, but not the reverse. Only the last saved
      // state, as long as the route itself, passes both ways.
      expect(state.continues(coords)).toBe(state.length === coords.length);
    }
    expect(coords.toArray()).toEqual(Array.from({ length: 2_500 }, (_, index) => point(index)));
    expect(coords.lastPosition()).toEqual([point(2_499).latitude, point(2_499).longitude]);
    // A branch off an earlier state is a route of its own: the later states keep their points.
    const branch = states[0]?.append(point(9_999));
    expect(branch?.at(500)).toEqual(point(9_999));
    expect(states[1]?.at(500)).toEqual(point(500));
    // The branch shares the first 500 points and differs at index 500, so sharing a beginning is
    // not enough to count as continued.
    expect(branch && coords.continues(branch)).toBe(false);
  });
});

describe('ride session: status and life cycle', () => {
  it('moves through a ride and back to the initial state with no bike selected', () => {
    const clock = new TestClock(new Date(2026, 11, 20, 8, 30, 0));
    const session = new RideSessionNotifier(clock);
    const seen: string[] = [];
    // The listener hears every published state, not just status changes, which is why selecting
    // the bike appears as idle>idle.
    session.listen((previous, next) => seen.push(`${previous.status}>${next.status}`));
    session.selectBike(bike);
    session.startCountdown();
    session.onRecordingStarted();
    expect(session.state.startTime).toEqual(clock.time);
    session.pause();
    session.resume();
    session.setSaving();
    session.reset();
    expect(session.state).toEqual(initialRideSessionState);
    expect(seen).toEqual([
      'idle>idle',
      'idle>countdown',
      'countdown>recording',
      'recording>paused',
      'paused>recording',
      'recording>saving',
      'saving>idle',
    ]);
  });

  it('starts a recording afresh except for the pocket flag and the lean side', () => {
    const session = recordingSession();
    session.addCoordinate(fix(0, 20));
    session.addCoordinate(fix(500, 20, 950));
    for (let i = 0; i < 20; i++) session.updateLean(...tilt(-30), 0);
    session.setPocketMode(true);
    expect(session.state.leanDirection).toBe('left');
    session.setSaving();
    session.returnToRecording();
    // Called here from recording rather than from countdown, and it still wipes the ride's
    // figures. The screen controller checks for countdown first, so a running ride is not cleared
    // this way.
    session.onRecordingStarted();
    expect(session.state).toMatchObject({
      status: RideStatus.recording,
      distanceKm: 0,
      currentSpeedKmh: 0,
      currentLean: 0,
      maxLeanLeft: 0,
      maxLeanRight: 0,
      currentElevation: 0,
      isPocketMode: true,
      leanDirection: 'left',
      selectedBike: bike,
    });
    expect(session.state.coords.length).toBe(0);
  });

  it('goes back to recording after a failed save with the ride kept, and only from saving', () => {
    const session = recordingSession();
    session.addCoordinate(fix(0));
    session.addCoordinate(fix(30));
    // Outside saving this call leaves the status alone. After a real failed save the ride goes to
    // recording even though it was paused before.
    session.returnToRecording();
    expect(session.state.status).toBe(RideStatus.recording);
    session.pause();
    session.setSaving();
    const saving = session.state;
    session.returnToRecording();
    expect(session.state.status).toBe(RideStatus.recording);
    // Compares by identity: the failed save hands back the very same route object.
    expect(session.state.coords).toBe(saving.coords);
    expect(session.state.distanceKm).toBe(0.03);
  });

  it('returns a save begun while idle to idle, never to recording', () => {
    const session = new RideSessionNotifier(systemClock);
    session.setSaving();
    session.returnToRecording();
    expect(session.state.status).toBe(RideStatus.idle);
  });

  it('copies with omitted fields kept and cannot clear the bike or the start time', () => {
    const start = new Date(2026, 0, 1);
    const state = copyRideSession(initialRideSessionState, { selectedBike: bike, startTime: start });
    // An explicit undefined counts as omitted, so the copy keeps the bike. Clearing it takes a
    // reset to the initial state.
    const copied = copyRideSession(state, { currentSpeedKmh: 3, selectedBike: undefined });
    expect(copied).toMatchObject({
      selectedBike: bike,
      startTime: start,
      currentSpeedKmh: 3,
      status: 'idle',
    });
  });
});

describe('ride session: lean', () => {
  function movingSession(): RideSessionNotifier {
    const session = recordingSession();
    session.addCoordinate(fix(0, 5)); // 18 km/h
    return session;
  }

  // Each row is a single sample on a fresh session, whose smoothed lean is 0.15 × (sample −
  // offset). An offset of -12.34 / 0.15 thus yields 12.34, shown as 12.3, and a sample of 20
  // yields 3.0. The angle of about 82 degrees behind 12.34 goes in whole, so the limit of 70
  // applies only after smoothing.
  it.each([
    {
      name: 'smoothed 12.34 shows 12.3 to the right',
      offset: -12.34 / 0.15,
      sample: 0,
      lean: 12.3,
      side: 'right',
    },
    {
      name: 'smoothed −12.36 shows 12.4 to the left',
      offset: 12.36 / 0.15,
      sample: 0,
      lean: 12.4,
      side: 'left',
    },
    { name: 'a first sample of 20° smooths to 3.0', offset: 0, sample: 20, lean: 3, side: 'right' },
    { name: 'an upright phone is straight', offset: 0, sample: 0, lean: 0, side: 'straight' },
  ])('$name', ({ offset, sample, lean, side }) => {
    const session = movingSession();
    session.updateLean(...tilt(sample), offset);
    expect(session.state.currentLean).toBe(lean);
    expect(session.state.leanDirection).toBe(side);
    expect(side === 'left' ? session.state.maxLeanLeft : session.state.maxLeanRight).toBe(lean);
  });

  it('never shows more than 70.0 however long the phone reads 80°', () => {
    const session = movingSession();
    // Smoothing towards 80 passes 70 after about 13 samples, so the rest of the 200 press against
    // the limit.
    for (let i = 0; i < 200; i++) session.updateLean(...tilt(80), 0);
    expect(session.state.currentLean).toBe(70);
    expect(session.state.maxLeanRight).toBe(70);
    expect(session.state.maxLeanLeft).toBe(0);
  });

  it('below 10 km/h shows 0.0 straight and keeps the maxima, but keeps smoothing', () => {
    const session = recordingSession();
    session.addCoordinate(fix(0, 2.7)); // 9.72 km/h
    for (let i = 0; i < 100; i++) session.updateLean(...tilt(30), 0);
    expect(session.state).toMatchObject({ currentLean: 0, leanDirection: 'straight', maxLeanRight: 0 });
    session.addCoordinate(fix(20, 2.8)); // 10.08 km/h
    // The hidden smoothed value reached 30 during the slow samples, so one sample above 10 km/h
    // shows it in full. Smoothing that started only now would show 4.5.
    session.updateLean(...tilt(30), 0);
    expect(session.state.currentLean).toBe(30);
    expect(session.state.maxLeanRight).toBe(30);
  });

  it('takes the side from the unsmoothed angle: offset 5° and a sample of 4° lean left', () => {
    const session = movingSession();
    for (let i = 0; i < 30; i++) session.updateLean(...tilt(15), 5);
    const rightBefore = session.state.maxLeanRight;
    expect(rightBefore).toBeCloseTo(10, 0);
    // The raw angle is 4 − 5 = -1, to the left, while the smoothed lean is still above 8 from the
    // earlier right lean. That whole value is then entered as the left maximum.
    session.updateLean(...tilt(4), 5);
    expect(session.state.leanDirection).toBe('left');
    expect(session.state.currentLean).toBeGreaterThan(0);
    expect(session.state.maxLeanLeft).toBe(session.state.currentLean);
    expect(session.state.maxLeanRight).toBe(rightBefore);
  });

  it('keeps each maximum at its peak and ignores samples unless recording', () => {
    const session = movingSession();
    for (let i = 0; i < 40; i++) session.updateLean(...tilt(-40), 0);
    for (let i = 0; i < 40; i++) session.updateLean(...tilt(10), 0);
    expect(session.state.maxLeanLeft).toBeCloseTo(40, 0);
    expect(session.state.currentLean).toBeCloseTo(10, 0);
    session.pause();
    const paused = session.state;
    session.updateLean(...tilt(60), 0);
    // Identity, not equality: a sample while paused publishes no new state at all.
    expect(session.state).toBe(paused);
  });

  it('reads the stored offset (0 when absent) and stores a calibration', async () => {
    const preferences = new SimulatedPreferences();
    const session = recordingSession();
    expect(session.getCalibrationOffset(preferences)).toBe(0);
    expect(await session.calibrate(preferences, ...tilt(-7.5))).toBeCloseTo(-7.5, 10);
    expect(preferences.getDouble(CALIBRATION_OFFSET_KEY)).toBeCloseTo(-7.5, 10);
    expect(session.getCalibrationOffset(preferences)).toBeCloseTo(-7.5, 10);
    // A sample without any gravity has no angle and must give exactly 0, as NaN would spoil every
    // later lean.
    expect(await session.calibrate(preferences, 0, 0, 0)).toBe(0);
  });
});

describe('rideSessionProvider', () => {
  it('is one notifier per container whose every state is the provider value, watched or not', async () => {
    const container = createRootContainer({
      sharedPrefs: new SimulatedPreferences(),
      database: await openMemoryDatabase(),
    });
    const session = container.get(rideSessionProvider.notifier);
    expect(container.get(rideSessionProvider.notifier)).toBe(session);
    expect(container.get(rideSessionProvider).status).toBe('idle');
    session.startCountdown();
    expect(container.get(rideSessionProvider).status).toBe('countdown');
    const statuses: string[] = [];
    // Subscribed after the countdown, so only later changes are collected. The reads before it
    // show that the value is current without a subscriber.
    const stop = container.sub(rideSessionProvider, () =>
      statuses.push(container.get(rideSessionProvider).status),
    );
    session.onRecordingStarted();
    session.pause();
    stop();
    expect(statuses).toEqual(['recording', 'paused']);
  });
});

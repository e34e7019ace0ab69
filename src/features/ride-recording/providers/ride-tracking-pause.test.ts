/*
 * Drives a ride through simulated location and motion events under fake timers and checks when it
 * pauses, resumes and adds points or distance. Tests get a harness with the session state, the
 * tracker and the adapters, bring a ride into being by starting or restoring one, then emit fixes
 * and let time pass with `settle`. The assertions read the session, where a fix or timer shows up
 * as a new status, speed or route. Where a limit matters, time stops 1 ms short of it and then
 * crosses it, so a timer that fires early fails as surely as one that fires late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trackPoint } from '@core/domain/synthetic-tracks';
import { AUTO_PAUSE_AFTER_MS, STANDING_AFTER_SILENCE_MS } from '../services/standstill-watch';
import { bike, harness, nextFix, openSubscriptions, settle, startRide, tilt } from '../testing';
import { RideStatus } from './ride-session-state';

// The fake clock has to be in place before a test builds its harness, so that timers set during
// the ride run on it and minutes of riding pass at once.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});
describe('ride tracking: fixes and the auto-pause', () => {
  it('pauses 300 s after the first standing fix, however many standing fixes follow', async () => {
    const h = harness();
    await startRide(h);
    h.adapters.location.emit(nextFix(8));
    h.adapters.location.emit(nextFix(0));
    // The loop runs 29 times and ends 290 s after the standing fix. If a later standing fix
    // restarted the wait, the pause would come long after the 300 s checked below.
    for (let second = 10; second < 300; second += 10) {
      await settle(10_000);
      h.adapters.location.emit(nextFix(-1));
    }
    expect(h.session.state.status).toBe(RideStatus.recording);
    // 290 s + 9.999 s = 299.999 s, the last millisecond before the pause is due.
    await settle(10_000 - 1);
    expect(h.session.state.status).toBe(RideStatus.recording);
    await settle(1);
    expect(h.session.state.status).toBe(RideStatus.paused);
  });

  it('a moving fix before the 300 s cancels the pause, and the next standing fix starts them again', async () => {
    const h = harness();
    await startRide(h);
    h.adapters.location.emit(nextFix(0));
    await settle(299_000);
    h.adapters.location.emit(nextFix(3));
    expect(h.tracking.hasAutoPauseTimer).toBe(false);
    // This reaches 309 s after the first standing fix, past the 300 s at which the cancelled timer
    // would have fired.
    await settle(10_000);
    expect(h.session.state.status).toBe(RideStatus.recording);
    h.adapters.location.emit(nextFix(0));
    await settle(AUTO_PAUSE_AFTER_MS);
    expect(h.session.state.status).toBe(RideStatus.paused);
  });

  it('a fix with speed −1 is kept with its speed unknown, shows 0 km/h and starts the timer', async () => {
    const h = harness();
    await startRide(h);
    h.adapters.location.emit(nextFix(-1));
    // `addCoordinate` stores a negative speed as -1 but shows it as 0, so the route keeps
    // "unknown" apart from a measured standstill.
    expect(h.session.state.coords.last()?.speed).toBe(-1);
    expect(h.session.state.currentSpeedKmh).toBe(0);
    expect(h.tracking.hasAutoPauseTimer).toBe(true);
  });

  it('while paused keeps fixes out of the route; a moving fix resumes and the fix after it is recorded', async () => {
    const h = harness();
    await startRide(h);
    h.adapters.location.emit(nextFix(0));
    await settle(AUTO_PAUSE_AFTER_MS);
    expect(h.session.state.status).toBe(RideStatus.paused);
    const paused = h.session.state;
    h.adapters.location.emit(nextFix(0));
    await settle(AUTO_PAUSE_AFTER_MS);
    // Compares identity, not content: each session update builds a new frozen object, so the same
    // object proves that neither the standing fix nor the 300 s after it wrote to the session.
    expect(h.session.state).toBe(paused);
    h.adapters.location.emit(nextFix(6));
    expect(h.session.state.status).toBe(RideStatus.recording);
    // The fix that resumes the ride is not itself recorded: the one point is the standing fix from
    // before the pause, and the speed stays 0 until the next fix.
    expect(h.session.state.coords.length).toBe(1);
    expect(h.session.state.currentSpeedKmh).toBe(0);
    h.adapters.location.emit(nextFix(6));
    expect(h.session.state.coords.length).toBe(2);
    expect(h.session.state.currentSpeedKmh).toBeCloseTo(21.6, 10);
  });

  it('ignores fixes, samples and flags once the ride is over', async () => {
    const h = harness();
    await startRide(h);
    h.session.reset();
    // Gives the tracker time to react to the reset before the events that it must ignore.
    await settle();
    h.adapters.location.emit(nextFix(10));
    h.adapters.motion.emit(1, 1, 1);
    expect(h.session.state.coords.length).toBe(0);
    expect(h.tracking.lastAccelX).toBe(0);
  });
});

describe('ride tracking: a bike standing still with no fix coming', () => {
  it.each([
    { name: 'on a phone', rate: 1 },
    { name: 'in a demo ride replayed ten times faster', rate: 10 },
  ])(
    '$name: 0 km/h once no fix has come for a while, and paused 300 s of the ride after the last fix',
    async ({ rate }) => {
      // The rate divides the waits: at rate 10, 300 s of the ride pass in 30 s of timer time.
      const h = harness({ rideClockRate: rate });
      await startRide(h);
      h.adapters.location.emit(nextFix(10));
      expect(h.session.state.currentSpeedKmh).toBe(36);
      await settle(STANDING_AFTER_SILENCE_MS / rate - 1);
      expect(h.session.state.currentSpeedKmh).toBe(36);
      await settle(1);
      expect(h.session.state.currentSpeedKmh).toBe(0);
      expect(h.session.state.status).toBe(RideStatus.recording);
      // The silence already waited counts towards the 300 s, so just the remainder is left; the
      // pause is measured from the last fix, not from the moment the speed fell to 0.
      await settle((AUTO_PAUSE_AFTER_MS - STANDING_AFTER_SILENCE_MS) / rate - 1);
      expect(h.session.state.status).toBe(RideStatus.recording);
      await settle(1);
      expect(h.session.state.status).toBe(RideStatus.paused);
      // Moving again resumes the ride, and the fix after that is recorded at its speed.
      h.adapters.location.emit(nextFix(5));
      h.adapters.location.emit(nextFix(5));
      expect(h.session.state.status).toBe(RideStatus.recording);
      expect(h.session.state.coords.length).toBe(2);
      expect(h.session.state.currentSpeedKmh).toBe(18);
    },
  );

  it('fixes that keep coming hold the speed they report and never pause the ride', async () => {
    const h = harness();
    await startRide(h);
    // 150 fixes 4 s apart cover 600 s, twice the pause limit. The last wait ends before the speed
    // is read, so a 4 s gap must not yet count as silence.
    for (let second = 0; second < 600; second += 4) {
      h.adapters.location.emit(nextFix(5));
      await settle(4000);
    }
    expect(h.session.state.status).toBe(RideStatus.recording);
    expect(h.session.state.currentSpeedKmh).toBe(18);
  });
});

describe("ride tracking: the rider's own pause", () => {
  it('holds against moving fixes, records none of them, and adds no distance across it', async () => {
    const h = harness();
    await startRide(h);
    h.adapters.location.emit(nextFix(10));
    h.adapters.location.emit(nextFix(10));
    // The first fix has no earlier point to measure from, so this is the single step between the
    // two, rounded to 0.02 km.
    expect(h.session.state.distanceKm).toBe(0.02);
    h.tracking.pauseByRider();
    expect(h.session.state.status).toBe(RideStatus.pausedByRider);
    expect(h.session.state.currentSpeedKmh).toBe(0);
    // The rider rides on 2 km with the ride paused: nothing is recorded and nothing resumes it.
    for (let step = 0; step < 100; step++) {
      h.adapters.location.emit(nextFix(12));
      h.adapters.motion.emit(...tilt(30));
      await settle(1000);
    }
    await settle(AUTO_PAUSE_AFTER_MS * 2);
    expect(h.session.state.status).toBe(RideStatus.pausedByRider);
    expect(h.session.state.coords.length).toBe(2);
    expect(h.tracking.lastAccelX).toBe(0);
    // The rider's pause leaves the three subscriptions open while their events have no effect on
    // the ride.
    expect(openSubscriptions(h.adapters)).toEqual({ location: 1, motion: 1, proximity: 1 });

    h.tracking.resumeByRider();
    expect(h.session.state.status).toBe(RideStatus.recording);
    h.adapters.location.emit(nextFix(12));
    h.adapters.location.emit(nextFix(12));
    expect(h.session.state.coords.length).toBe(4);
    // Two points were held at the resume, so the next one gets index 2. The step to it adds
    // nothing and the step to index 3 adds 0.02 km, which gives 0.04.
    expect(h.session.state.pauseBreaks).toEqual([2]);
    // The 2 km ridden while paused are not the ride's; the step after the first fix back is.
    expect(h.session.state.distanceKm).toBe(0.04);
    expect(h.session.state.currentSpeedKmh).toBeCloseTo(43.2, 10);
  });

  it('Resume after standing still counts the time stood afresh from the resume', async () => {
    const h = harness();
    await startRide(h);
    h.adapters.location.emit(nextFix(0));
    await settle(AUTO_PAUSE_AFTER_MS);
    expect(h.session.state.status).toBe(RideStatus.paused);
    h.tracking.resumeByRider();
    expect(h.session.state.status).toBe(RideStatus.recording);
    // The ride was paused by standing still, so no break is marked. The session's own
    // `resumeByRider` would have added index 1 here, as one point is held.
    expect(h.session.state.pauseBreaks).toEqual([]);
    // No fix follows the resume, so the resume itself must start the 300 s.
    await settle(AUTO_PAUSE_AFTER_MS - 1);
    expect(h.session.state.status).toBe(RideStatus.recording);
    await settle(1);
    expect(h.session.state.status).toBe(RideStatus.paused);
  });

  it('a ride taken up again as the rider paused it is tracked with its streams paused until Resume', async () => {
    const h = harness();
    h.session.restore({
      status: RideStatus.pausedByRider,
      bike,
      startTime: new Date(2026, 11, 20, 6, 0, 0),
      coords: [trackPoint({ latitude: 12.9, longitude: 77.6, speed: 5 })],
      distanceKm: 3.2,
      maxLeanLeft: 0,
      maxLeanRight: 0,
      currentElevation: 900,
    });
    // Nothing starts the ride here: the tracker has to pick it up from the restored status alone.
    await settle();
    expect(h.tracking.isTracking).toBe(true);
    expect(h.adapters.foregroundService.running).toBe(true);
    h.adapters.location.emit(nextFix(10));
    h.adapters.motion.emit(...tilt(20));
    await settle(AUTO_PAUSE_AFTER_MS);
    expect(h.session.state.status).toBe(RideStatus.pausedByRider);
    expect(h.session.state.coords.length).toBe(1);
    expect(h.tracking.lastAccelX).toBe(0);
    h.tracking.resumeByRider();
    h.adapters.motion.emit(...tilt(20));
    h.adapters.location.emit(nextFix(10));
    expect(h.tracking.lastAccelX).toBeCloseTo(tilt(20)[0], 10);
    expect(h.session.state.coords.length).toBe(2);
    // The resume marks index 1 as a break, so the step from the restored point to the new fix
    // leaves the distance at 3.2.
    expect(h.session.state.distanceKm).toBe(3.2);
  });

  it('a save that fails while paused by the rider goes back to recording without the span paused', async () => {
    const h = harness();
    await startRide(h);
    h.adapters.location.emit(nextFix(10));
    h.tracking.pauseByRider();
    // Saving remembers `pausedByRider` as the status it began from; `returnToRecording` needs that
    // to mark the break.
    h.session.setSaving();
    await settle();
    h.session.returnToRecording();
    await settle();
    h.adapters.location.emit({ ...nextFix(10), latitude: 13.0 });
    expect(h.session.state.coords.length).toBe(2);
    // The break was set at index 1, the index of this second point, so the way ridden during the
    // pause and the failed save is not counted.
    expect(h.session.state.distanceKm).toBe(0);
  });
});

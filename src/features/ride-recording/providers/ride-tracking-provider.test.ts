/*
 * Drives the tracking engine with simulated sensors under fake time and checks what it switches
 * on, switches off and writes back to the ride. A test moves the session to a new status, which
 * the engine hears at once, then awaits `settle` because starting and stopping run through
 * asynchronous steps. Positions, accelerometer samples and proximity readings are then emitted by
 * hand, and the outcome is read from the session state and from the call records of the adapters.
 * The last test builds the engine through the real container instead of the harness, to check its
 * wiring and disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryDatabase } from '@core/database/testing';
import { trackPoint } from '@core/domain/synthetic-tracks';
import { createRootContainer } from '@core/providers/root-providers';
import { RIDE_FOREGROUND_OPTIONS } from '@core/services/foreground-service/foreground-service';
import type { PlatformServices } from '@core/services/platform-services';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { simulatedRideAdapters } from '@core/services/simulated-ride-adapters';
import { systemClock } from '@core/utils/clock';
import { AppLogger } from '@core/utils/logger';
import { CALIBRATION_OFFSET_KEY } from '../services/lean';
import { AUTO_PAUSE_AFTER_MS } from '../services/standstill-watch';
import { bike, harness, nextFix, openSubscriptions, settle, startRide, tilt } from '../testing';
import { type RideSessionNotifier, rideSessionProvider } from './ride-session-provider';
import { RideStatus } from './ride-session-state';
import { rideTrackingProvider } from './ride-tracking-provider';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});
describe('ride tracking: starting and stopping with the session', () => {
  it('starts nothing in countdown and starts everything in order when recording begins', async () => {
    const h = harness();
    // Listed in the order `startAll` must reach them: the wake lock and the foreground service are
    // awaited before the position stream opens, and the calibration offset is read before the
    // first sample can arrive. The positions in this array matter, as `order[2]` is used below for
    // the location options.
    const order = [
      vi.spyOn(h.adapters.wakeLock, 'enable'),
      vi.spyOn(h.adapters.foregroundService, 'start'),
      vi.spyOn(h.adapters.location, 'watchPositions'),
      vi.spyOn(h.session, 'getCalibrationOffset'),
      vi.spyOn(h.adapters.motion, 'accelerometer'),
      vi.spyOn(h.adapters.proximity, 'readings'),
    ];
    h.session.selectBike(bike);
    h.session.startCountdown();
    await settle();
    expect(order.every((spy) => spy.mock.calls.length === 0)).toBe(true);
    h.session.onRecordingStarted();
    await settle();
    const callOrder = order.map((spy) => spy.mock.invocationCallOrder[0]);
    // Vitest numbers calls across all spies with one shared counter, so the list equals its sorted
    // copy when the calls came in the listed order. The comparator is needed because a plain sort
    // compares numbers as text and would put 10 before 9.
    expect(callOrder).toEqual([...callOrder].sort((a, b) => a - b));
    expect(openSubscriptions(h.adapters)).toEqual({ location: 1, motion: 1, proximity: 1 });
    expect(h.adapters.motion.periods).toEqual([100]);
    expect(order[2].mock.calls[0][0]).toEqual({ accuracy: 'high', distanceFilterMetres: 5 });
    expect(h.adapters.wakeLock.enabled).toBe(true);
    expect(h.adapters.foregroundService.running).toBe(true);
    expect(h.adapters.foregroundService.configured).toEqual([RIDE_FOREGROUND_OPTIONS]);
    expect(h.adapters.foregroundService.calls).toEqual([
      'configure',
      'start Torv — Recording Ride / GPS tracking active',
    ]);
  });

  it('a ride restored after a restart starts tracking, and a stale ride restored paused starts nothing', async () => {
    const restored = {
      bike,
      startTime: new Date(2026, 11, 20, 6, 0, 0),
      coords: [trackPoint({ latitude: 12.9, longitude: 77.6, speed: 5 })],
      distanceKm: 3.2,
      maxLeanLeft: 0,
      maxLeanRight: 0,
      currentElevation: 900,
    };
    const stale = harness();
    // Going from idle to paused only pauses streams, and none exist yet, so nothing opens. Going
    // from idle to recording, as in the second half of this test, runs the full start.
    stale.session.restore({ ...restored, status: RideStatus.paused });
    await settle();
    expect(stale.adapters.location.subscriptions).toBe(0);
    expect(stale.adapters.foregroundService.calls).toEqual([]);

    const h = harness();
    h.session.restore({ ...restored, status: RideStatus.recording });
    await settle();
    expect(h.tracking.isTracking).toBe(true);
    expect(h.adapters.wakeLock.calls).toEqual(['enable']);
    h.adapters.location.emit(nextFix(6));
    // One restored point plus the new one makes two, and the distance grows from the restored 3.2
    // km instead of starting again at zero.
    expect(h.session.state.coords.length).toBe(2);
    expect(h.session.state.distanceKm).toBeGreaterThan(3.2);
  });

  it('leaving countdown for idle starts and stops nothing', async () => {
    const h = harness();
    h.session.startCountdown();
    // A stop runs only when the status being left counts as tracked. Countdown does not, so there
    // is no unmatched disable or stop call.
    h.session.reset();
    await settle();
    expect(h.adapters.wakeLock.calls).toEqual([]);
    expect(h.adapters.foregroundService.calls).toEqual([]);
    expect(h.adapters.location.subscriptions).toBe(0);
  });

  it.each([
    { name: 'recording → saving', leave: (s: RideSessionNotifier) => s.setSaving() },
    { name: 'recording → idle', leave: (s: RideSessionNotifier) => s.reset() },
    {
      name: 'paused → saving',
      leave: (s: RideSessionNotifier) => {
        s.pause();
        s.setSaving();
      },
    },
    {
      name: 'paused → idle',
      leave: (s: RideSessionNotifier) => {
        s.pause();
        s.reset();
      },
    },
    {
      name: 'paused by the rider → saving',
      leave: (s: RideSessionNotifier) => {
        s.pauseByRider();
        s.setSaving();
      },
    },
  ])(
    '$name releases location, motion, pocket, the timer, the foreground service and the wake lock',
    async ({ leave }) => {
      const h = harness();
      await startRide(h);
      // A position at speed 0 arms the auto-pause timer, so the check for no timer after leaving
      // has something to prove. In the paused rows the pause already cancels it, and the exit must
      // still release the rest.
      h.adapters.location.emit(nextFix(0));
      expect(h.tracking.hasAutoPauseTimer).toBe(true);
      leave(h.session);
      await settle();
      expect(openSubscriptions(h.adapters)).toEqual({ location: 0, motion: 0, proximity: 0 });
      expect(h.tracking.hasAutoPauseTimer).toBe(false);
      expect(h.tracking.isTracking).toBe(false);
      expect(h.tracking.location.isTracking).toBe(false);
      expect(h.tracking.motion.isListening).toBe(false);
      expect(h.adapters.foregroundService.running).toBe(false);
      expect(h.adapters.wakeLock.enabled).toBe(false);
      expect(h.adapters.wakeLock.calls).toEqual(['enable', 'disable']);
      const statusBefore = h.session.state.status;
      // Twice the auto-pause wait passes, so a timer that outlived the ride would have come due by
      // now. The status must stay where the exit left it.
      await settle(AUTO_PAUSE_AFTER_MS * 2);
      expect(h.session.state.status).toBe(statusBefore);
    },
  );

  it('leaves nothing subscribed when the ride stops while start-up is still waiting', async () => {
    const h = harness({ wakeLockLatencyMs: 100 });
    h.session.startCountdown();
    h.session.onRecordingStarted();
    await settle(50);
    // At 50 ms the start is still waiting for the 100 ms wake lock. The stop bumps the run number,
    // so when the lock arrives the start sees it has been overtaken, skips the foreground service
    // and subscribes to nothing. The stop's own switching step is queued behind it and then
    // disables the lock.
    h.session.setSaving();
    await settle(1000);
    expect(openSubscriptions(h.adapters)).toEqual({ location: 0, motion: 0, proximity: 0 });
    expect(h.adapters.location.subscriptions).toBe(0);
    expect(h.adapters.foregroundService.running).toBe(false);
    expect(h.adapters.wakeLock.calls).toEqual(['enable', 'disable']);
    expect(h.adapters.wakeLock.enabled).toBe(false);
  });

  it('switches the foreground service off when the ride stops while it is still being set up', async () => {
    const h = harness({ foregroundConfigureMs: 100 });
    h.session.startCountdown();
    h.session.onRecordingStarted();
    await settle(50);
    // Here the start is already inside the foreground service's set-up and has no run check left
    // before that step ends. The stop therefore has to queue behind it; stopping at once would let
    // the late start leave the service running after the ride.
    h.session.setSaving();
    await settle(1000);
    expect(openSubscriptions(h.adapters)).toEqual({ location: 0, motion: 0, proximity: 0 });
    expect(h.adapters.foregroundService.running).toBe(false);
    expect(h.adapters.foregroundService.calls.at(-1)).toBe('stop');
    expect(h.adapters.wakeLock.enabled).toBe(false);
  });

  it('keeps the foreground service and the wake lock on when recording resumes while a stop is still switching them off', async () => {
    const h = harness({ foregroundStopMs: 100 });
    await startRide(h);
    h.session.setSaving();
    await settle(10);
    // Only 10 ms into a 100 ms stop, the new start queues behind it. Without that turn-taking the
    // stop's disable could land after the new enable and leave a recording ride without its wake
    // lock, which is why the expected calls are enable, disable, enable.
    h.session.returnToRecording();
    await settle(1000);
    expect(openSubscriptions(h.adapters)).toEqual({ location: 1, motion: 1, proximity: 1 });
    expect(h.adapters.foregroundService.running).toBe(true);
    expect(h.adapters.wakeLock.enabled).toBe(true);
    expect(h.adapters.wakeLock.calls).toEqual(['enable', 'disable', 'enable']);
  });

  it('keeps the same three subscriptions through a pause, handling no sample or flag meanwhile', async () => {
    const h = harness();
    await startRide(h);
    h.adapters.location.emit(nextFix(10));
    h.adapters.motion.emit(...tilt(20));
    h.session.pause();
    h.adapters.motion.emit(1, 2, 3);
    h.adapters.proximity.read(1);
    // Longer than the 500 ms of near readings that normally raise the pocket flag, so the flag
    // stays down because the subscription is paused and not because too little time has passed.
    await settle(600);
    // The handler stores the last sample whatever the ride's status, so the old tilt values
    // survive only if the paused subscription drops the sample 1, 2, 3.
    expect([h.tracking.lastAccelX, h.tracking.lastAccelY]).toEqual(tilt(20).slice(0, 2));
    expect(h.session.state.isPocketMode).toBe(false);
    h.session.resume();
    await settle();
    // The position stream is not paused with the other two, since a moving position is what
    // resumes an automatic pause.
    expect(h.adapters.location.subscriptions).toBe(1);
    expect(h.adapters.motion.subscriptions).toBe(1);
    expect(openSubscriptions(h.adapters)).toEqual({ location: 1, motion: 1, proximity: 1 });
    expect(h.adapters.foregroundService.calls.filter((call) => call.startsWith('start'))).toHaveLength(1);
    h.adapters.motion.emit(1, 2, 3);
    expect([h.tracking.lastAccelX, h.tracking.lastAccelY, h.tracking.lastAccelZ]).toEqual([1, 2, 3]);
  });

  it('logs stream errors and keeps tracking', async () => {
    const h = harness();
    const errors = vi.spyOn(AppLogger, 'e');
    await startRide(h);
    h.adapters.location.fail(new Error('no fix'));
    h.adapters.motion.fail(new Error('sensor busy'));
    h.adapters.proximity.fail(new Error('proximity busy'));
    h.adapters.location.emit(nextFix(10));
    h.adapters.location.emit(nextFix(10));
    // Both positions sent after the failures are recorded, so an error on a stream does not end
    // its subscription.
    expect(h.session.state.coords.length).toBe(2);
    expect(errors.mock.calls.map((call) => call[0])).toEqual([
      'Position stream error',
      'Accelerometer stream error',
      'Pocket detector stream error',
    ]);
    errors.mockRestore();
  });

  it('tracks without a foreground service that refuses to start, and configures it once per instance', async () => {
    const h = harness();
    h.adapters.foregroundService.refuseStart = true;
    // `startAll` does not catch errors from the foreground service, so the wrapper has to absorb
    // the refusal itself. A rejection here would end the start before any stream is opened.
    await startRide(h);
    h.adapters.location.emit(nextFix(10));
    expect(h.session.state.coords.length).toBe(1);
    h.session.reset();
    await settle();
    h.adapters.foregroundService.refuseStart = false;
    await startRide(h);
    // The engine keeps one foreground service wrapper for its whole life, so the second ride
    // reuses the configuration. The refused attempt is counted among the two starts.
    expect(h.adapters.foregroundService.calls.filter((call) => call === 'configure')).toHaveLength(1);
    expect(h.adapters.foregroundService.calls.filter((call) => call.startsWith('start'))).toHaveLength(2);
    expect(h.adapters.foregroundService.running).toBe(true);
  });

  it('starts tracking again when the rider goes back to recording after a failed save', async () => {
    const h = harness();
    await startRide(h);
    h.adapters.location.emit(nextFix(10));
    h.session.setSaving();
    await settle();
    h.session.returnToRecording();
    await settle();
    expect(openSubscriptions(h.adapters)).toEqual({ location: 1, motion: 1, proximity: 1 });
    h.adapters.location.emit(nextFix(10));
    // The point from before the save is kept, so the ride continues with two points and does not
    // begin afresh.
    expect(h.session.state.coords.length).toBe(2);
    expect(h.session.state.distanceKm).toBe(0.02);
  });
});
describe('ride tracking: lean, calibration and the pocket', () => {
  it('feeds samples to the lean with the stored offset read when the ride starts', async () => {
    const h = harness();
    // Stored before the ride starts because the engine reads the offset once, during start-up, and
    // then keeps its own copy.
    await h.preferences.setDouble(CALIBRATION_OFFSET_KEY, 10);
    await startRide(h);
    h.adapters.location.emit(nextFix(10));
    // The same sample is repeated so that the lean has settled before it is read. With an offset
    // of 10, a tilt of 10 reads 10 - 10 = 0 and a tilt of 40 reads 40 - 10 = 30.
    for (let i = 0; i < 60; i++) h.adapters.motion.emit(...tilt(10));
    expect(h.session.state.currentLean).toBe(0);
    for (let i = 0; i < 60; i++) h.adapters.motion.emit(...tilt(40));
    expect(h.session.state.currentLean).toBe(30);
    expect(h.session.state.leanDirection).toBe('right');
  });

  it('calibrating before any sample stores 0 and vibrates for 50 ms', async () => {
    const h = harness();
    // A non-zero value is stored first so that the 0 read back later can only come from the
    // calibration. With no sample received, the engine passes its initial 0, 0, 0.
    await h.preferences.setDouble(CALIBRATION_OFFSET_KEY, 12);
    await startRide(h);
    expect(await h.tracking.calibrate()).toBe(0);
    expect(h.preferences.getDouble(CALIBRATION_OFFSET_KEY)).toBe(0);
    expect(h.adapters.vibration.vibrations).toEqual([50]);
  });

  it('a calibration during the ride applies from the next sample', async () => {
    const h = harness();
    await startRide(h);
    h.adapters.location.emit(nextFix(10));
    for (let i = 0; i < 60; i++) h.adapters.motion.emit(...tilt(25));
    expect(h.session.state.currentLean).toBe(25);
    // The offset is worked out from the latest raw sample, not from the displayed lean, so a
    // steady tilt of 25 gives 25 up to floating-point error.
    expect(await h.tracking.calibrate()).toBeCloseTo(25, 10);
    for (let i = 0; i < 100; i++) h.adapters.motion.emit(...tilt(25));
    expect(h.session.state.currentLean).toBe(0);
    // Calibrating changes only later readings: 25 - 25 brings the current lean to 0, while the
    // maximum reached under the old offset stays.
    expect(h.session.state.maxLeanRight).toBe(25);
  });

  it('covers the screen in the pocket; after a dismissal it needs far then near again', async () => {
    const h = harness();
    await startRide(h);
    const hold = async (reading: number, ms: number) => {
      h.adapters.proximity.read(reading);
      await settle(ms);
    };
    await hold(1, 600);
    expect(h.session.state.isPocketMode).toBe(true);
    // Stands for the rider dismissing the cover while the phone is still near. The detector does
    // not see this as a change, so holding near for another 2000 ms must not bring the cover back.
    h.session.setPocketMode(false);
    await hold(1, 2000);
    // Far for 200 ms is too short to count, so the near reading that follows is still part of the
    // same stay in the pocket. The 300 ms below is long enough and lets the detector report again.
    await hold(0, 200);
    await hold(1, 600);
    expect(h.session.state.isPocketMode).toBe(false);
    await hold(0, 300);
    expect(h.session.state.isPocketMode).toBe(false);
    await hold(1, 499);
    expect(h.session.state.isPocketMode).toBe(false);
    // The boundary is exact: nothing at 499 ms of near readings, covered at 500.
    await settle(1);
    expect(h.session.state.isPocketMode).toBe(true);
  });
});

describe('rideTrackingProvider', () => {
  it('is created once per container on the chosen adapters and follows the session from then on', async () => {
    const adapters = simulatedRideAdapters({ clock: systemClock });
    // The cast passes the ride adapters off as the full service set; the engine takes only
    // location, motion, proximity, the foreground service, the wake lock and vibration from it.
    const services = { ...adapters } as unknown as PlatformServices;
    const container = createRootContainer({
      sharedPrefs: new SimulatedPreferences(),
      database: await openMemoryDatabase(),
      services,
    });
    // Asking for the notifier creates it, and its constructor begins listening to the session.
    // This has to come before the countdown and recording calls, or the change to recording would
    // go unheard.
    const tracking = container.get(rideTrackingProvider.notifier);
    expect(container.get(rideTrackingProvider.notifier)).toBe(tracking);
    expect(container.get(rideTrackingProvider)).toEqual({});
    const session = container.get(rideSessionProvider.notifier);
    session.startCountdown();
    session.onRecordingStarted();
    await settle();
    expect(adapters.location.watchers).toBe(1);
    // Disposal first stops listening to the session and then runs the same stop as the end of a
    // ride, so it also works in the middle of a recording.
    await tracking.dispose();
    expect(adapters.location.watchers).toBe(0);
  });
});

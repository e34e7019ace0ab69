/*
 * Puts a ride session and a tracking notifier on one clock and one set of simulated adapters, so
 * that a test can drive the session and read the effects off the adapters. The usual order is
 * harness, startRide, then fixes, with settle after a step that starts asynchronous work, because
 * faked timers stand still until they are advanced. The counter behind the fixes belongs to the
 * module, so harnesses in one test file share it.
 */
import { vi } from 'vitest';
import { bikeRow } from '@core/database/testing';
import type { ForegroundServicePort } from '@core/services/foreground-service/foreground-service-port';
import type { PositionFix } from '@core/services/location/position-fix';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { type SimulatedRideAdapters, simulatedRideAdapters } from '@core/services/simulated-ride-adapters';
import { systemClock } from '@core/utils/clock';
import { RideSessionNotifier } from './providers/ride-session-provider';
import { RideTrackingNotifier } from './providers/ride-tracking-provider';

/*
 * The tracking engine's tests' harness: an engine over the simulated adapters and the platform's timers (which
 * the tests fake), a bike, and fixes that the 5 m filter passes.
 */

const METRES_PER_DEGREE_LAT = (6371 * 1000 * Math.PI) / 180;
export const bike = bikeRow({ make: 'KTM', model: '390 Duke', nickName: 'Orange', currentOdo: 100 });

/**
 * Metres north of latitude 12.9. Nothing resets it, so a test must not expect a fixed latitude.
 */
let north = 0;
/** A fix 20 m further north than the one before, so that the 5 m filter passes it. */
export function nextFix(speed: number): PositionFix {
  north += 20;
  return {
    latitude: 12.9 + north / METRES_PER_DEGREE_LAT,
    longitude: 77.6,
    speed,
    altitude: 920,
    accuracy: 4,
  };
}

/**
 * Gravity turned in the x-y plane, its length staying 9.81: 0 gives [0, 9.81, 0] and 30 about
 * [4.9, 8.5, 0].
 */
export function tilt(degrees: number): [number, number, number] {
  const radians = (degrees * Math.PI) / 180;
  return [9.81 * Math.sin(radians), 9.81 * Math.cos(radians), 0];
}

export interface Harness {
  adapters: SimulatedRideAdapters;
  session: RideSessionNotifier;
  tracking: RideTrackingNotifier;
  preferences: SimulatedPreferences;
}

/** The simulated foreground service, with `configure` or `stop` taking that long on the clock. */
function slowForegroundService(
  service: ForegroundServicePort,
  latency: { configureMs?: number; stopMs?: number },
): ForegroundServicePort {
  // A latency left out still waits on a timer of 0 ms, so configure and stop finish only once a
  // faked clock is advanced.
  const wait = (ms = 0) => new Promise<void>((resolve) => systemClock.setTimeout(resolve, ms));
  return {
    showsNotification: service.showsNotification,
    configure: async (options) => {
      await wait(latency.configureMs);
      await service.configure(options);
    },
    start: (notification) => service.start(notification),
    update: (notification) => service.update(notification),
    stop: async () => {
      await wait(latency.stopMs);
      await service.stop();
    },
  };
}

export function harness(
  options: {
    wakeLockLatencyMs?: number;
    foregroundConfigureMs?: number;
    foregroundStopMs?: number;
    rideClockRate?: number;
  } = {},
): Harness {
  const adapters = simulatedRideAdapters({
    clock: systemClock,
    wakeLockLatencyMs: options.wakeLockLatencyMs,
  });
  const session = new RideSessionNotifier(systemClock);
  const preferences = new SimulatedPreferences();
  // The slowed service replaces the one spread in before it; the returned adapters keep the plain
  // one it delegates to.
  const services = {
    ...adapters,
    foregroundService: slowForegroundService(adapters.foregroundService, {
      configureMs: options.foregroundConfigureMs,
      stopMs: options.foregroundStopMs,
    }),
  };
  const tracking = new RideTrackingNotifier({
    session,
    preferences,
    clock: systemClock,
    rideClockRate: options.rideClockRate,
    services,
  });
  return { adapters, session, tracking, preferences };
}

/** Settles the promises of startAll / stopAll. */
export async function settle(ms = 0): Promise<void> {
  // Even 0 ms runs the timers already due; a latency given to the harness needs at least that
  // many.
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Settles for 0 ms only, so a start that waits on a latency is still under way on return.
 */
export async function startRide(h: Harness): Promise<void> {
  h.session.selectBike(bike);
  h.session.startCountdown();
  h.session.onRecordingStarted();
  await settle();
}

export function openSubscriptions(adapters: SimulatedRideAdapters) {
  return {
    location: adapters.location.watchers,
    motion: adapters.motion.listeners,
    proximity: adapters.proximity.listeners,
  };
}

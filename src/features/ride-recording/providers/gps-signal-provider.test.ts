/*
 * Runs the ride session, the tracking and the GPS-lost notice together on simulated adapters, and
 * checks what reaches the rider: the notification text and the vibrations. Each test gets a ride
 * in progress from recordingRide, sends fixes or switches location availability, lets pending work
 * finish with settle, and then reads the adapters. The cases are a loss and return, a long
 * standstill that is no loss, and a watch that ends with one ride and begins again with the next.
 */
import { describe, expect, it } from 'vitest';
import { bikeRow, openMemoryDatabase } from '@core/database/testing';
import { createRootContainer } from '@core/providers/root-providers';
import { RIDE_NOTIFICATION_TEXT } from '@core/services/foreground-service/foreground-service';
import type { PositionFix } from '@core/services/location/position-fix';
import type { PlatformServices } from '@core/services/platform-services';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { simulatedRideAdapters } from '@core/services/simulated-ride-adapters';
import { clockProvider } from '@core/utils/clock';
import { TestClock } from '@core/utils/testing';
import { GPS_LOST_VIBRATION_MS, GPS_SIGNAL_LOST_TEXT } from '../services/gps-signal-notice';
import { AUTO_PAUSE_AFTER_MS } from '../services/standstill-watch';
import { gpsSignalNoticeProvider } from './gps-signal-provider';
import { rideSessionProvider } from './ride-session-provider';
import { RideStatus } from './ride-session-state';
import { rideTrackingProvider } from './ride-tracking-provider';

/**
 * About 111,195 m, the length of one degree of latitude on a sphere of 6371 km radius; dividing by
 * it turns metres north into degrees.
 */
const METRES_PER_DEGREE_LAT = (6371 * 1000 * Math.PI) / 180;
/**
 * Gives chained promises five turns of the real event loop. Without it the assertions could run
 * before the notification or the vibration had been updated.
 */
const settle = async () => {
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
};

/** The whole recording path on the simulated adapters: session, tracking engine and the GPS-lost notice. */
async function recordingRide() {
  const clock = new TestClock(new Date(2026, 5, 14, 7, 0), { timers: 'held' });
  const adapters = simulatedRideAdapters({ clock });
  const container = createRootContainer({
    sharedPrefs: new SimulatedPreferences(),
    database: await openMemoryDatabase(),
    services: { ...adapters } as unknown as PlatformServices,
  });
  // Set before the providers below are first read, so whatever they build from clockProvider gets
  // the test's clock.
  container.set(clockProvider, clock);
  // The value is not needed: reading the atom creates the tracking, and that has to happen before
  // the session starts to change.
  container.get(rideTrackingProvider.notifier);
  const notice = container.get(gpsSignalNoticeProvider);
  const session = container.get(rideSessionProvider.notifier);
  session.selectBike(bikeRow({ make: 'Royal Enfield', model: 'Himalayan' }));
  session.startCountdown();
  session.onRecordingStarted();
  await settle();
  let north = 0;
  // Every call lies 20 m further north than the one before, whatever speed is given, so even
  // fix(0) reports a new place.
  const fix = (speed: number): PositionFix => {
    north += 20;
    return {
      latitude: 12.9 + north / METRES_PER_DEGREE_LAT,
      longitude: 77.6,
      speed,
      altitude: 900,
      accuracy: 4,
    };
  };
  const shown = () => adapters.foregroundService.notification?.text;
  return { clock, adapters, notice, session, fix, shown };
}

describe('the GPS-lost notice of the recording notification', () => {
  it('says "GPS signal lost" with one vibration when the platform reports location lost, and clears when it is back', async () => {
    const { adapters, fix, shown } = await recordingRide();
    adapters.location.emit(fix(12));
    expect(shown()).toBe(RIDE_NOTIFICATION_TEXT);

    adapters.location.setAvailable(false);
    await settle();
    expect(shown()).toBe(GPS_SIGNAL_LOST_TEXT);
    expect(adapters.vibration.vibrations).toEqual([GPS_LOST_VIBRATION_MS]);

    adapters.location.setAvailable(true);
    await settle();
    expect(shown()).toBe(RIDE_NOTIFICATION_TEXT);
    // Lost again later in the ride: said again, with its own single vibration.
    adapters.location.setAvailable(false);
    await settle();
    expect(shown()).toBe(GPS_SIGNAL_LOST_TEXT);
    expect(adapters.vibration.vibrations).toEqual([GPS_LOST_VIBRATION_MS, GPS_LOST_VIBRATION_MS]);
    // Lost, back and lost again make three updates; a repeated text for the same state would raise
    // the count.
    expect(adapters.foregroundService.calls.filter((call) => call.startsWith('update'))).toHaveLength(3);
  });

  it('says nothing for a bike standing still: no fixes for ten minutes, the ride paused, location still there', async () => {
    const { clock, adapters, session, fix, shown } = await recordingRide();
    adapters.location.emit(fix(9));
    adapters.location.emit(fix(0));
    // Ten minutes exceed AUTO_PAUSE_AFTER_MS, as asserted below, so the standstill pauses the
    // ride. Availability is never switched off here, which shows that missing fixes alone do not
    // count as a lost signal.
    clock.advance(10 * 60_000);
    await settle();
    expect(AUTO_PAUSE_AFTER_MS).toBeLessThan(10 * 60_000);
    expect(session.state.status).toBe(RideStatus.paused);
    expect(shown()).toBe(RIDE_NOTIFICATION_TEXT);
    expect(adapters.vibration.vibrations).toEqual([]);
    expect(adapters.foregroundService.calls.filter((call) => call.startsWith('update'))).toEqual([]);
  });

  it('watches only while the ride is tracked, across its pause, and starts afresh with the next ride', async () => {
    const { adapters, notice, session, fix, shown } = await recordingRide();
    expect(adapters.location.availabilityWatchers).toBe(1);
    session.pause();
    // A paused ride is still tracked, so the notice keeps running and reports the loss that
    // follows.
    expect(notice.isRunning).toBe(true);
    adapters.location.setAvailable(false);
    await settle();
    expect(shown()).toBe(GPS_SIGNAL_LOST_TEXT);

    session.resume();
    adapters.location.emit(fix(10));
    // The reset takes the ride out of tracking, which must release the availability watcher and
    // stop the foreground service.
    session.reset();
    await settle();
    expect(adapters.location.availabilityWatchers).toBe(0);
    expect(adapters.foregroundService.running).toBe(false);
    // Nobody watches now, so this return and loss go unheard, and the count stays at the one
    // vibration from the pause.
    adapters.location.setAvailable(true);
    adapters.location.setAvailable(false);
    expect(adapters.vibration.vibrations).toHaveLength(1);

    // The next ride's notification starts as usual, and the lost signal is news again.
    session.selectBike(bikeRow({ make: 'Royal Enfield', model: 'Himalayan' }));
    session.startCountdown();
    session.onRecordingStarted();
    await settle();
    expect(shown()).toBe(RIDE_NOTIFICATION_TEXT);
    // Location was left unavailable above, so it has to come back first for the next line to be a
    // new loss. That loss brings the second vibration.
    adapters.location.setAvailable(true);
    adapters.location.setAvailable(false);
    await settle();
    expect(shown()).toBe(GPS_SIGNAL_LOST_TEXT);
    expect(adapters.vibration.vibrations).toHaveLength(2);
  });
});

/*
 * Replays GPX fixtures through the app's providers with simulated platform services under fake
 * timers, and checks the ride that ends up in the database. The helper `replay` builds the
 * container, starts a ride, lets fake time run for the track's length and saves; each test then
 * reads the row by the returned id. The expected route and distance are computed from the track by
 * `filtered` and `roundedLength`, apart from the session's own code. Fake time has to be on before
 * the adapters exist and stay on until the save is done.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Bike } from '@core/database/tables';
import { openMemoryDatabase, testRows } from '@core/database/testing';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { storedSessionClient } from '@core/network/testing';
import { createRootContainer } from '@core/providers/root-providers';
import { SimulatedAppVisibility } from '@core/services/app-visibility/simulated-app-visibility';
import { SimulatedConnectivity } from '@core/services/connectivity/simulated-connectivity';
import { readReplayTrack } from '@core/services/location/replay-track';
import type { PlatformServices } from '@core/services/platform-services';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { SimulatedShare } from '@core/services/share/simulated-share';
import { simulatedAppAdapters } from '@core/services/simulated-app-adapters';
import { simulatedNotificationServices } from '@core/services/simulated-notification-services';
import { simulatedRideAdapters } from '@core/services/simulated-ride-adapters';
import { SimulatedStoreStorage } from '@core/services/storage/simulated-store-storage';
import { webSystemUi } from '@core/services/system-ui/system-ui';
import { systemClock } from '@core/utils/clock';
import { haversineDistance } from '@core/utils/geodesy';
import { recordingActionsProvider } from './providers/recording-actions';
import { rideSessionProvider } from './providers/ride-session-provider';
import { RideStatus } from './providers/ride-session-state';
import { rideTrackingProvider } from './providers/ride-tracking-provider';

const USER_ID = '0b7c5c55-54a4-4d7e-9b8e-6d5f3f0e2c11';

/**
 * Longitude comes first, as in GeoJSON coordinates, whereas `haversineDistance` takes latitude
 * first; hence the swapped indexes in the helpers below.
 */
type Position = readonly [longitude: number, latitude: number];

/** What the phone would deliver: every point at least 5 m from the last one delivered. */
function filtered(points: ReadonlyArray<{ latitude: number; longitude: number }>): Position[] {
  const kept: Position[] = [];
  for (const { latitude, longitude } of points) {
    const last = kept.at(-1);
    // The distance is in kilometres, so it is scaled to metres. It is measured from the last point
    // kept, not the last one read: with points 3 m apart on a straight line the second is dropped
    // and the third, 6 m away, is kept.
    if (last && haversineDistance(last[1], last[0], latitude, longitude) * 1000 < 5) continue;
    kept.push([longitude, latitude]);
  }
  return kept;
}

/** The ride's distance as the session must keep it: each step added, then rounded to 0.01 km. */
function roundedLength(route: readonly Position[]): number {
  // Rounding inside the loop gives another result than rounding the total. Ten steps of 6 m go
  // 0.006 to 0.01, 0.016 to 0.02 and so on up to 0.10 km, while their plain sum is 0.06 km. An
  // empty or one-point route gives 0.
  let km = 0;
  for (let i = 1; i < route.length; i++) {
    const sum = km + haversineDistance(route[i - 1][1], route[i - 1][0], route[i][1], route[i][0]);
    km = (Math.sign(sum) * Math.round(Math.abs(sum) * 100)) / 100;
  }
  return km;
}

/**
 * The fixture ridden through the app. At the recorded pace (speed factor 1) unless asked: the auto-pause
 * counts real seconds, so a faster replay would shorten the stops.
 */
async function replay(fixture: string, speedFactor = 1) {
  const track = readReplayTrack(
    readFileSync(new URL(`../../../e2e/fixtures/${fixture}.gpx`, import.meta.url), 'utf8'),
  );
  const database = await openMemoryDatabase();
  // The odometer starts on a fraction so that the rounding of the saved reading can be checked.
  await database.bikesDao.upsert(testRows.bike({ id: 'bike-r', userId: USER_ID, currentOdo: 8450.3 }));
  const bike = (await database.bikesDao.getById('bike-r')) as Bike;
  const preferences = new SimulatedPreferences();
  // From here on the date and the timers move only when the test advances them, so minutes of
  // riding take no real time.
  vi.useFakeTimers();
  const adapters = simulatedRideAdapters({
    track,
    clock: systemClock,
    location: { speedFactor },
  });
  // The notification services get a function, not the client, because `container` is declared
  // further down; calling it before that declaration has run would throw.
  const services: PlatformServices = {
    ...adapters,
    ...simulatedAppAdapters(),
    systemUi: webSystemUi,
    ...simulatedNotificationServices(() => container.get(supabaseClientProvider)),
    connectivity: new SimulatedConnectivity(['wifi']),
    appVisibility: new SimulatedAppVisibility(),
    share: new SimulatedShare(),
    storage: new SimulatedStoreStorage(),
    openPreferences: async () => preferences,
  };
  const container = createRootContainer({ sharedPrefs: preferences, database, services });
  container.set(supabaseClientProvider, storedSessionClient(USER_ID));

  // The result is not used. The tracking notifier is obtained before the session's first change,
  // so that tracking is in place when recording starts.
  container.get(rideTrackingProvider.notifier);
  const session = container.get(rideSessionProvider.notifier);
  const statuses: string[] = [];
  // Only changes of status are noted, not the one the session begins with, so the lists expected
  // below open with the countdown.
  session.listen((previous, next) => {
    if (previous.status !== next.status) statuses.push(next.status);
  });
  session.selectBike(bike);
  session.startCountdown();
  // Called directly, with no fake time spent on the countdown, so recording starts at the same
  // instant.
  session.onRecordingStarted();

  // The rider leans into the bends: a scripted sample every 100 ms.
  let tick = 0;
  // The angle swings between -30° and 30° about every 25 s (2π × 40 ticks of 100 ms). Gravity is
  // split over x and y with z at 0, so `rawAngle` gives the same angle back: at 30° x is 4.905 and
  // y about 8.496.
  const leaning = setInterval(() => {
    tick++;
    const degrees = 30 * Math.sin(tick / 40);
    const radians = (degrees * Math.PI) / 180;
    adapters.motion.emit(9.81 * Math.sin(radians), 9.81 * Math.cos(radians), 0);
  }, 100);
  const durationMs = (track.at(-1)?.time ?? 0) - (track[0]?.time ?? 0);
  // The extra second lets the last fixes through. The async variant also lets promise callbacks
  // run between timers, which the app's awaited work depends on.
  await vi.advanceTimersByTimeAsync(durationMs / speedFactor + 1000);
  clearInterval(leaning);

  // Taken before the save, which brings the session back to idle, so the saved row can be compared
  // with the ride as it stood at its end.
  const ridden = session.state;
  // Saved on the replay's clock, where the ride ended.
  const id = await container.get(recordingActionsProvider).saveRide();
  vi.useRealTimers();
  return { track, database, adapters, statuses, ridden, id, session };
}

describe('a recorded ride replayed through the session and the tracking engine', () => {
  // Restores real time even when `replay` throws before reaching its own call, so that fake timers
  // do not leak into the next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('saves the city loop with the distance and route of the fixes the phone delivered', async () => {
    const { track, database, adapters, statuses, ridden, id, session } = await replay('city-loop');
    const delivered = filtered(track);
    const expectedKm = roundedLength(delivered);
    expect(expectedKm).toBeGreaterThan(3.5);
    expect(statuses).toEqual([
      RideStatus.countdown,
      RideStatus.recording,
      RideStatus.saving,
      RideStatus.idle,
    ]);

    const row = await database.ridesDao.getById(id);
    // Exact equality is possible because `roundedLength` adds and rounds in the same order as the
    // session; a tolerance would hide a change in that order.
    expect(row?.distanceKm).toBe(expectedKm);
    const route = JSON.parse(row?.routePath ?? 'null') as { type: string; coordinates: Position[] };
    expect(route.type).toBe('LineString');
    expect(route.coordinates).toEqual(delivered);
    expect(row?.maxLeanLeft).toBe(ridden.maxLeanLeft);
    expect(row?.maxLeanRight).toBe(ridden.maxLeanRight);
    // Guards the two comparisons above, which would also hold if no lean had been recorded at all.
    // The script peaks at 30° on both sides, and smoothing takes little off so slow a swing.
    expect(ridden.maxLeanLeft).toBeGreaterThan(20);
    expect(ridden.maxLeanRight).toBeGreaterThan(20);
    expect((await database.bikesDao.getById('bike-r'))?.currentOdo).toBe(Math.round(8450.3 + expectedKm));

    expect(session.state.status).toBe(RideStatus.idle);
    // Saving must also let go of the phone: no location watcher, motion listener, foreground
    // service or wake lock may outlive the ride.
    expect(adapters.location.watchers).toBe(0);
    expect(adapters.motion.listeners).toBe(0);
    expect(adapters.foregroundService.running).toBe(false);
    expect(adapters.wakeLock.enabled).toBe(false);
  });

  it('pauses at the six-minute stop on the hill, resumes when moving and leaves the stop out', async () => {
    const { track, database, statuses, id } = await replay('nandi-hills');
    expect(statuses).toEqual([
      RideStatus.countdown,
      RideStatus.recording,
      RideStatus.paused,
      RideStatus.recording,
      RideStatus.saving,
      RideStatus.idle,
    ]);
    const row = await database.ridesDao.getById(id);
    const route = (JSON.parse(row?.routePath ?? 'null') as { coordinates: Position[] }).coordinates;
    const delivered = filtered(track);
    // Fewer points than were delivered, yet the same first and last one, so what is left out lies
    // in the middle of the ride.
    expect(route.length).toBeLessThan(delivered.length);
    expect(route[0]).toEqual(delivered[0]);
    expect(route.at(-1)).toEqual(delivered.at(-1));
    // Measured over the stored route, so the straight step from the last point before the gap to
    // the first one after it counts too.
    expect(row?.distanceKm).toBe(roundedLength(route));
    expect(row?.distanceKm).toBeGreaterThan(5);
  });

  it('a demo ride replayed ten times faster lasts as long as its track, so its speeds agree with its distance', async () => {
    const { track, database, id } = await replay('city-loop', 10);
    const row = await database.ridesDao.getById(id);
    const trackSeconds = ((track.at(-1)?.time ?? 0) - (track[0]?.time ?? 0)) / 1000;
    const rideSeconds = ((row?.endTime?.getTime() ?? 0) - (row?.startTime.getTime() ?? 0)) / 1000;
    // Ten minutes of track in a minute of replay, which goes on a second past the track's end: ten seconds
    // of the ride. The store keeps whole seconds.
    expect(trackSeconds).toBeGreaterThan(600);
    expect(Math.abs(rideSeconds - (trackSeconds + 10))).toBeLessThanOrEqual(2);
    expect(row?.distanceKm).toBeGreaterThan(3.5);
    // The ride's clock runs ahead of the app's: for a 612 s track 62.2 s pass, but the ride ends
    // 622 s after its start. A row created at the moment of saving is therefore dated before its
    // own end.
    expect(row?.createdAt.getTime()).toBeLessThan(row?.endTime?.getTime() ?? 0);
  });
});

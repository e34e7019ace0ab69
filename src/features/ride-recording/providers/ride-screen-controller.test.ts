/*
 * Drives the ride screen's controller through choosing a bike, the permission and pre-ride checks,
 * recording, and settling an old unfinished ride. `rideScreen` joins the real session, actions,
 * checkpointer and tracking to an in-memory database and simulated device services, and replaces
 * the sheet, the dialog and the summary with callbacks that record their calls. A test attaches
 * the controller, calls what the rider would trigger, then reads the session's status, the current
 * toast, those records and the stored rows. A recording needs `startRide` first, which ends in the
 * countdown, and then `onStartupComplete`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '@core/database/app-database';
import type { Bike } from '@core/database/tables';
import { openMemoryDatabase, testRows } from '@core/database/testing';
import { trackPoint } from '@core/domain/synthetic-tracks';
import { storedSessionClient } from '@core/network/testing';
import type { PlatformLocationPermission } from '@core/services/location/location-port';
import { LocationService } from '@core/services/location/location-service';
import { SimulatedLocation } from '@core/services/location/simulated-location';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { simulatedRideAdapters } from '@core/services/simulated-ride-adapters';
import { sessionOf } from '@core/session/session-source';
import { AppLogger } from '@core/utils/logger';
import { TestClock } from '@core/utils/testing';
import { TorvToast, toastHost } from '@core/utils/torv-toast';
import { CALIBRATION_OFFSET_KEY } from '../services/lean';
import { RecordingActions } from './recording-actions';
import { RideCheckpointer } from './ride-checkpoint';
import { RideScreenController, SAFETY_BANNER_MS } from './ride-screen-controller';
import { RideSessionNotifier } from './ride-session-provider';
import { RideStatus } from './ride-session-state';
import { RideTrackingNotifier } from './ride-tracking-provider';

const USER_ID = '4f6d0c2e-8f51-4c55-9d3f-2a7b4c1e9a10';

/**
 * Every option may be left out. The defaults describe a ride that can go ahead: one bike, location
 * on and granted, a signed-in rider, a passed check and a confirmed dialog. The bike sheet is the
 * exception, as it counts as dismissed unless a choice is given.
 */
interface Options {
  readonly bikes?: number;
  readonly serviceEnabled?: boolean;
  readonly permission?: PlatformLocationPermission;
  /**
   * What the rider answers when the permission prompt appears, as opposed to `permission`, which
   * is the state before any prompt.
   */
  readonly answer?: PlatformLocationPermission;
  /** What the rider does with the bike sheet: the index of the bike tapped, or null to dismiss it. */
  readonly sheetChoice?: number | null;
  readonly confirm?: boolean;
  readonly signedIn?: boolean;
  /** What the pre-ride check answers: whether the ride goes ahead, or the failure it cannot be read with. */
  readonly rideAfterCheck?: boolean | Error;
}

async function rideScreen(options: Options = {}) {
  const database: AppDatabase = await openMemoryDatabase();
  const bikes: Bike[] = [];
  for (let index = 0; index < (options.bikes ?? 1); index++) {
    // The second bike alone gets a nickname, so a test can tell from the name that index 1 was the
    // one chosen.
    const row = testRows.bike({
      id: `bike-${index}`,
      userId: USER_ID,
      make: ['Yamaha', 'KTM', 'Honda'][index] ?? 'Bajaj',
      nickName: index === 1 ? 'Orange' : null,
    });
    await database.bikesDao.upsert(row);
    // Read back from the database so that the controller gets the bike as stored, not the row that
    // was handed in.
    bikes.push((await database.bikesDao.getById(row.id)) as Bike);
  }
  const clock = new TestClock(new Date(2026, 11, 20, 7, 0, 0));
  const session = new RideSessionNotifier(clock);
  const location = new SimulatedLocation([], {
    serviceEnabled: options.serviceEnabled ?? true,
    permission: options.permission ?? 'granted',
    answer: options.answer ?? 'denied',
  });
  // Only an explicit `false` signs the rider out; leaving the option unset keeps `USER_ID`.
  const currentUserId = () =>
    sessionOf(storedSessionClient(options.signedIn === false ? null : USER_ID)).currentUserId();
  const actions = new RecordingActions({ session, database, currentUserId, clock });
  const preferences = new SimulatedPreferences();
  // Listens to the session that the actions and the controller use, so a recording made through
  // the screen is checkpointed too, and its checkpoint goes once the session is idle again.
  const checkpointer = new RideCheckpointer({
    session,
    dao: database.rideCheckpointDao,
    currentUserId,
    clock,
    preferences,
  });
  const sheets: Array<readonly Bike[]> = [];
  const dialogs: string[] = [];
  const checks: string[] = [];
  // Holds each value given to `showSummary` in order: a ride's id when a saved ride is shown, null
  // when the summary is cleared.
  const summaries: Array<string | null> = [];
  const adapters = simulatedRideAdapters({ clock });
  const tracking = new RideTrackingNotifier({ session, preferences, clock, services: adapters });
  const controller = new RideScreenController({
    session,
    bikes: () => bikes,
    checkLocationPermission: () => new LocationService(location).checkAndRequestPermission(),
    openLocationSettings: () => location.openLocationSettings(),
    openAppSettings: () => location.openAppSettings(),
    preRideCheck: async () => {
      // Noted before the outcome is decided, so a check that throws or holds the ride back still
      // counts as reached.
      checks.push('pre-ride check');
      if (options.rideAfterCheck instanceof Error) throw options.rideAfterCheck;
      return options.rideAfterCheck ?? true;
    },
    actions,
    tracking: () => tracking,
    checkpointer,
    chooseBike: async (list) => {
      sheets.push(list);
      const choice = options.sheetChoice ?? null;
      // An index beyond the list also ends up as null, the same as dismissing the sheet.
      return choice === null ? null : (list[choice] ?? null);
    },
    confirm: async (title) => {
      dialogs.push(title);
      return options.confirm ?? true;
    },
    showSummary: (rideId) => summaries.push(rideId),
    toast: TorvToast,
    clock: globalThis,
    log: AppLogger,
  });
  return {
    database,
    bikes,
    session,
    location,
    controller,
    sheets,
    dialogs,
    checks,
    summaries,
    checkpointer,
    adapters,
    preferences,
  };
}

/**
 * Read afresh at each call, because the host's current toast changes as a test goes on.
 */
const toast = () => toastHost.current;

// The toast host is shared by all the tests here, so a toast left by one would be read by the
// next.
beforeEach(() => toastHost.dismiss());
afterEach(() => {
  toastHost.dismiss();
  // Done after each test, so fake timers cannot leak into the next one even when the test that
  // installed them fails.
  vi.useRealTimers();
});

describe('choosing the bike', () => {
  it('selects the only bike when the screen opens, with its toast; a later list change selects nothing', async () => {
    const screen = await rideScreen({ bikes: 1 });
    screen.controller.attach();
    expect(screen.session.state.selectedBike?.id).toBe('bike-0');
    expect(toast()?.message).toBe('Auto-selected Yamaha');
    // The reset clears the selected bike, as it does at the end of a ride. With the toast
    // dismissed too, anything `bikesChanged` did would show.
    screen.session.reset();
    toastHost.dismiss();
    screen.controller.bikesChanged();
    expect(screen.session.state.selectedBike).toBeNull();
    expect(toast()).toBeNull();

    // After a ride the selection is cleared; the next start selects the bike again with the same toast.
    await screen.controller.startRide();
    expect(screen.session.state.selectedBike?.id).toBe('bike-0');
    expect(screen.session.state.status).toBe(RideStatus.countdown);
  });

  it('with three bikes and none selected, a dismissed sheet starts nothing', async () => {
    const screen = await rideScreen({ bikes: 3, sheetChoice: null });
    screen.controller.attach();
    expect(screen.session.state.selectedBike).toBeNull();
    await screen.controller.startRide();
    expect(screen.sheets).toHaveLength(1);
    expect(screen.sheets[0]?.map((bike) => bike.id)).toEqual(['bike-0', 'bike-1', 'bike-2']);
    expect(screen.session.state.status).toBe(RideStatus.idle);
    // No permission prompt was shown: the bike is settled first, so a rider who backs out of the
    // sheet is not asked for location.
    expect(screen.location.prompts).toBe(0);
  });

  it('a bike chosen in the sheet is selected and the countdown starts', async () => {
    const screen = await rideScreen({ bikes: 3, sheetChoice: 1 });
    screen.controller.attach();
    await screen.controller.startRide();
    expect(screen.session.state.selectedBike?.nickName).toBe('Orange');
    expect(screen.session.state.status).toBe(RideStatus.countdown);
  });

  it('with no bikes, starting does nothing', async () => {
    const screen = await rideScreen({ bikes: 0 });
    screen.controller.attach();
    await screen.controller.startRide();
    // With an empty list the sheet is not opened either, as there would be nothing to choose from.
    expect(screen.sheets).toHaveLength(0);
    expect(screen.session.state.status).toBe(RideStatus.idle);
  });
});

describe('the location permission before a ride', () => {
  // `settings` lists the settings pages that the toast's action should open. Null means the toast
  // has no action, as after a refusal at the prompt.
  it.each([
    {
      name: 'location services off',
      options: { serviceEnabled: false },
      message: 'Location services are turned off',
      settings: ['location'],
    },
    {
      name: 'permission refused at the prompt',
      options: { permission: 'denied', answer: 'denied' } as const,
      message: 'Location permission required to record rides',
      settings: null,
    },
    {
      name: 'permission denied forever',
      options: { permission: 'deniedForever' } as const,
      message: 'Location permission permanently denied',
      settings: ['app'],
    },
  ])(
    '$name: the toast, its Settings action, and the session stays idle',
    async ({ options, message, settings }) => {
      const screen = await rideScreen(options);
      screen.controller.attach();
      await screen.controller.startRide();
      expect(screen.session.state.status).toBe(RideStatus.idle);
      const shown = toast();
      expect(shown?.tone).toBe('error');
      expect(shown?.message).toBe(message);
      if (settings === null) {
        expect(shown?.action).toBeNull();
        return;
      }
      expect(shown?.action?.label).toBe('Settings');
      shown?.action?.run();
      // The action is started without being awaited, so the test gives pending promise callbacks a
      // turn before looking at what was opened.
      await Promise.resolve();
      expect(screen.location.settingsOpened).toEqual(settings);
    },
  );
});

describe('the pre-ride check', () => {
  it('runs once location is granted; the countdown starts only when the rider rides out', async () => {
    // Four screens, each with a database and session of its own: a check that holds the ride back,
    // one that lets it go, one that throws, and a refused permission. The first and the last both
    // leave the rider without a countdown, but only the last leaves `checks` empty.
    const heldBack = await rideScreen({ rideAfterCheck: false });
    heldBack.controller.attach();
    await heldBack.controller.startRide();
    expect(heldBack.checks).toEqual(['pre-ride check']);
    expect(heldBack.session.state.status).toBe(RideStatus.idle);

    const riding = await rideScreen({ rideAfterCheck: true });
    riding.controller.attach();
    await riding.controller.startRide();
    expect(riding.session.state.status).toBe(RideStatus.countdown);

    // A check that cannot be read holds no ride back.
    const unreadable = await rideScreen({ rideAfterCheck: new Error('The plugin is not implemented') });
    unreadable.controller.attach();
    await unreadable.controller.startRide();
    expect(unreadable.session.state.status).toBe(RideStatus.countdown);

    // Without the location permission the check is not reached at all.
    const refused = await rideScreen({ permission: 'deniedForever' });
    refused.controller.attach();
    await refused.controller.startRide();
    expect(refused.checks).toEqual([]);
  });
});

describe('recording', () => {
  it('starts after the animation with the safety banner for the first 5 seconds only', async () => {
    // Installed before the screen is built. The controller takes `globalThis` as its clock, so the
    // banner's timer runs on the fake timers and five seconds pass at once.
    vi.useFakeTimers();
    const screen = await rideScreen();
    screen.controller.attach();
    await screen.controller.startRide();
    screen.controller.onStartupComplete();
    expect(screen.session.state.status).toBe(RideStatus.recording);
    expect(screen.controller.state.safetyWarning).toBe(true);
    // Stops one millisecond short of the limit, then crosses it, which pins the end of the banner
    // to exactly `SAFETY_BANNER_MS`.
    vi.advanceTimersByTime(SAFETY_BANNER_MS - 1);
    expect(screen.controller.state.safetyWarning).toBe(true);
    vi.advanceTimersByTime(1);
    expect(screen.controller.state.safetyWarning).toBe(false);
  });

  it('stops by saving under the progress toast, then shows the saved ride until the next start', async () => {
    const screen = await rideScreen();
    screen.controller.attach();
    await screen.controller.startRide();
    screen.controller.onStartupComplete();
    // Not awaited yet, so that the progress toast can be seen. It has to be up by the time
    // `onStop` hands back its promise; once the save is done, another toast has taken its place.
    const saving = screen.controller.onStop();
    expect(toast()?.message).toBe('Saving ride...');
    await saving;
    expect(toast()?.message).toBe('Ride Saved');
    expect(screen.session.state.status).toBe(RideStatus.idle);
    const rides = await screen.database.orm.select().from(screen.database.rides);
    expect(rides).toHaveLength(1);
    // The summary gets the id of the row that was written, which is the id `saveRide` returned.
    expect(screen.summaries.at(-1)).toBe(rides[0]?.id);
    await screen.controller.startRide();
    expect(screen.summaries.at(-1)).toBeNull();
    expect(screen.session.state.status).toBe(RideStatus.countdown);
  });

  it('a failed save shows its error and goes back to recording with the ride kept', async () => {
    // Being signed out does not stop the start of a ride. It shows at the save, which looks up the
    // user before it writes anything, so the failure leaves no ride row and no change to the
    // odometer.
    const screen = await rideScreen({ signedIn: false });
    screen.controller.attach();
    await screen.controller.startRide();
    screen.controller.onStartupComplete();
    // Gives the ride a point to lose, so the count of 1 below shows that the session was not reset
    // on its way back to recording.
    screen.session.addCoordinate({ latitude: 12.97, longitude: 77.59, speed: 5, altitude: 900, accuracy: 4 });
    await screen.controller.onStop();
    expect(toast()?.message).toBe('Not authenticated');
    // `saveRide` had put the session in its saving state and leaves it there on failure, so the
    // return to recording is the controller's doing.
    expect(screen.session.state.status).toBe(RideStatus.recording);
    expect(screen.session.state.coords.length).toBe(1);
    // The null that clears the summary at the start is expected; an id would mean that the failed
    // save was shown as a saved ride.
    expect(screen.summaries.filter((id) => id !== null)).toEqual([]);
  });

  it.each([
    { confirm: true, status: RideStatus.idle, message: 'Ride discarded' },
    { confirm: false, status: RideStatus.recording, message: undefined },
  ])('discard answered $confirm: $status', async ({ confirm, status, message }) => {
    const screen = await rideScreen({ confirm });
    screen.controller.attach();
    await screen.controller.startRide();
    screen.controller.onStartupComplete();
    // Clears the toast left from selecting the bike. Without this, the declined case would read
    // that message where it expects none.
    toastHost.dismiss();
    await screen.controller.onDiscard();
    expect(screen.dialogs).toEqual(['Discard Ride?']);
    expect(screen.session.state.status).toBe(status);
    // With no toast showing, `toast()?.message` is undefined, which is what the declined row of
    // the table expects.
    expect(toast()?.message).toBe(message);
    expect(await screen.database.orm.select().from(screen.database.rides)).toEqual([]);
  });

  it('calibrates from the latest sample, vibrates for 50 ms and says so', async () => {
    const screen = await rideScreen();
    screen.controller.attach();
    // Called with the session still idle: calibrating needs no ride to be started.
    await screen.controller.onCalibrate();
    expect(screen.preferences.getDouble(CALIBRATION_OFFSET_KEY)).toBe(0);
    expect(screen.adapters.vibration.vibrations).toEqual([50]);
    expect(toast()?.message).toBe('Sensors Zeroed. Ready to lean.');
  });
});

describe('an unfinished ride from long ago', () => {
  // Stores an unfinished ride straight through the DAO, with no recording, and returns it with an
  // attached screen. The last fix is from 18:40 on the 18th and the clock stands at 07:00 on the
  // 20th, so the ride is 36 hours and 20 minutes old. `recover` is not involved; the tests hand
  // the checkpoint to the controller themselves.
  async function staleRide() {
    const screen = await rideScreen();
    const [bike] = screen.bikes;
    if (!bike) throw new Error('no bike');
    await screen.database.rideCheckpointDao.begin({
      id: 'old-ride',
      userId: USER_ID,
      bike,
      startTime: new Date(2026, 11, 18, 18, 0, 0),
      status: RideStatus.recording,
      distanceKm: 7.25,
      maxLeanLeft: 21,
      maxLeanRight: 18,
      currentElevation: 900,
      calibrationOffset: 0,
      lastFixAt: new Date(2026, 11, 18, 18, 40, 0),
    });
    // `begin` stores the ride's header and takes no points, so the route follows here from index
    // 0. The two points lie about 1.55 km apart, far from the stored 7.25 km, so a distance worked
    // out again from the route would be noticed.
    await screen.database.rideCheckpointDao.append(
      'old-ride',
      0,
      [
        trackPoint({ latitude: 12.97, longitude: 77.59, speed: 5 }),
        trackPoint({ latitude: 12.98, longitude: 77.6, speed: 6 }),
      ],
      {
        status: RideStatus.recording,
        distanceKm: 7.25,
        maxLeanLeft: 21,
        maxLeanRight: 18,
        currentElevation: 900,
        calibrationOffset: 0,
        lastFixAt: new Date(2026, 11, 18, 18, 40, 0),
      },
    );
    const checkpoint = await screen.database.rideCheckpointDao.load(USER_ID);
    if (!checkpoint) throw new Error('no checkpoint');
    screen.controller.attach();
    // Attaching selects the only bike and shows a toast for it. Dismissing that one makes sure the
    // toast read later comes from saving or discarding.
    toastHost.dismiss();
    return { screen, checkpoint };
  }

  it('is saved as it was: its distance, maxima and route, and the checkpoint goes', async () => {
    const { screen, checkpoint } = await staleRide();
    await screen.controller.saveUnfinishedRide(checkpoint);
    expect(toast()?.message).toBe('Ride Saved');
    const [ride] = await screen.database.orm.select().from(screen.database.rides);
    // The totals equal those in the checkpoint: restoring the session takes them over as stored.
    expect(ride).toMatchObject({ distanceKm: 7.25, maxLeanLeft: 21, maxLeanRight: 18 });
    // GeoJSON puts longitude before latitude, hence 77.59 ahead of 12.97.
    expect(ride?.routePath).toBe('{"type":"LineString","coordinates":[[77.59,12.97],[77.6,12.98]]}');
    // The checkpoint's removal is queued when the session goes idle after the save, so it may
    // still be running when `saveUnfinishedRide` returns.
    await screen.checkpointer.settled();
    expect(await screen.database.rideCheckpointDao.load(USER_ID)).toBeNull();
    // The old ride is put back just to be saved, so no location subscription may be opened for it.
    expect(screen.adapters.location.subscriptions).toBe(0);
  });

  it('is discarded without writing a ride', async () => {
    const { screen, checkpoint } = await staleRide();
    await screen.controller.discardUnfinishedRide(checkpoint);
    expect(toast()?.message).toBe('Ride discarded');
    expect(await screen.database.orm.select().from(screen.database.rides)).toEqual([]);
    // Checked without `settled()`, so the controller must not resolve before the checkpoint has
    // been removed.
    expect(await screen.database.rideCheckpointDao.load(USER_ID)).toBeNull();
  });
});

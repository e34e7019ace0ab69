/*
 * Drives the detail and edit controllers without any React, against an in-memory database and the
 * real ride actions. The setup swaps the dialog for queued answers and collects error toasts, log
 * messages and closings in arrays, while the promise toasts go through the real toast host. Most
 * tests attach a controller by hand, as a mounted screen would, then call its methods and compare
 * the state, the store and those arrays.
 */
import { describe, expect, it } from 'vitest';
import type { Ride } from '@core/database/tables';
import { openMemoryDatabase, recordWatch, stored, testRows } from '@core/database/testing';
import { SimulatedShare } from '@core/services/share/simulated-share';
import type { RouteData } from '@core/utils/route-path';
import { TestClock } from '@core/utils/testing';
import { TorvToast, toastHost } from '@core/utils/torv-toast';
import { rideGeometry } from './ride-geometry-provider';
import { RideHistoryActions } from './ride-history-actions';
import {
  EditRideController,
  EXPORT_FAILED,
  RideDetailController,
  type RideSheetServices,
} from './ride-sheet-controllers';

/**
 * Three points, with longitude before latitude as GeoJSON has it; the GPX export writes them as
 * separate lat and lon attributes.
 */
const ROUTE = '{"type":"LineString","coordinates":[[77.5946,12.9716],[77.6012,12.9801],[77.61,12.99]]}';

/**
 * The given values override the defaults, so a test names only what it changes. The ride lasts
 * exactly one minute, which keeps the exported point times easy to work out.
 */
async function setup(values: Partial<Ride> = {}) {
  const database = await openMemoryDatabase();
  await database.ridesDao.upsert(
    testRows.ride({
      id: 'ghats',
      startTime: new Date(Date.UTC(2024, 2, 9, 10, 0, 0)),
      endTime: new Date(Date.UTC(2024, 2, 9, 10, 1, 0)),
      routePath: ROUTE,
      rideName: 'Ghats',
      notes: 'Foggy',
      imageUrl: 'https://example.in/a.jpg',
      ...values,
    }),
  );
  const ride = await stored(database.ridesDao.getById('ghats'));
  const answers: boolean[] = [];
  const errors: string[] = [];
  const failures: string[] = [];
  const closed: string[] = [];
  const actions = new RideHistoryActions({ ridesDao: () => database.ridesDao, clock: new TestClock() });
  const services: RideSheetServices = {
    actions,
    promise: (future, messages, isMounted) => TorvToast.promise(future, messages, isMounted),
    error: (message) => errors.push(message),
    // Takes the next queued answer. With nothing queued it answers no, so an unexpected question
    // cannot delete a ride.
    confirm: async () => answers.shift() ?? false,
    log: { w: (message) => failures.push(message), e: (message) => failures.push(message) },
  };
  return { database, ride, answers, errors, failures, closed, services };
}

describe('the ride detail sheet', () => {
  it('exports the stored route as the ride title’s GPX file of its start day', async () => {
    const { database, ride, services } = await setup();
    const share = new SimulatedShare();
    const sheet = new RideDetailController(ride, 'Ghats', { ...services, share }, () => {});
    sheet.attach();
    // Reads the geometry the way the sheet gets it, from the store's watch and through the same
    // decoding, then stops watching after the first value.
    const watched = recordWatch(database.ridesDao.watchGeometry('ghats'));
    await watched.emitted(1);
    watched.subscription.unsubscribe();
    const { route, track } = rideGeometry(watched.latest ?? null);
    expect(route?.points).toHaveLength(3);
    await sheet.exportGpx(route as RouteData, track);
    const [file] = share.shared;
    expect(file?.subject).toBe('Ghats');
    // The day is left open because the start is fixed in UTC: 10:00 on the 9th is the 8th, 9th or
    // 10th by local time, depending on the machine's time zone.
    expect(file?.fileName).toMatch(/^ride_2024-03-\d\d\.gpx$/);
    // The points carry no times of their own, so the ride's 60 seconds are spread evenly over
    // them: 0, 30 and 60 seconds. The second of the three therefore gets 10:00:30.
    expect(file?.text).toContain(
      '<trkpt lat="12.9801" lon="77.6012"><time>2024-03-09T10:00:30Z</time></trkpt>',
    );
    expect(sheet.state.exporting).toBe(false);
  });

  it.each([
    ['no route', null],
    ['one point', '{"type":"LineString","coordinates":[[77.59,12.97]]}'],
    ['a long route in broken text', `{"type":"LineString","coordinates":[${'[77.59,12.97],'.repeat(500)}`],
  ])('has no route to draw or export for %s', (_case, routePath) => {
    // Text that cannot be parsed ends as a null route instead of throwing, just like a missing
    // route or one with a single point.
    expect(rideGeometry({ routePath, track: null, leanHistogram: null }).route).toBeNull();
  });

  it('shows one fixed message when the file cannot be shared', async () => {
    const { ride, services, errors, failures } = await setup();
    const refused = async () => Promise.reject(new Error('EACCES: /cache/ride_2024-03-09.gpx'));
    // Both ways of sharing fail, so the test holds whichever of them the export uses.
    const share = { shareFile: refused, shareStreamedFile: refused };
    const sheet = new RideDetailController(ride, 'Ghats', { ...services, share }, () => {});
    sheet.attach();
    await sheet.exportGpx(
      rideGeometry({ routePath: ROUTE, track: null, leanHistogram: null }).route as RouteData,
      null,
    );
    // The error's own text names a file path; the rider must see only the fixed message.
    expect(errors).toEqual([EXPORT_FAILED]);
    expect(failures).toEqual(['GPX export failed']);
  });

  it('deletes only when confirmed, then closes; a sheet closed meanwhile deletes nothing', async () => {
    const { database, ride, services, answers, closed } = await setup();
    const sheet = new RideDetailController(ride, 'Ghats', { ...services, share: new SimulatedShare() }, () =>
      closed.push('detail'),
    );
    sheet.attach();
    // A refusal comes first, to show that the ride stays when the answer is no.
    answers.push(false);
    await sheet.deleteRide();
    expect(await database.ridesDao.getById('ghats')).toBeDefined();

    answers.push(true);
    // Not awaited on purpose: the sheet is detached while the question is still open, so the yes
    // arrives at a closed sheet and must change nothing.
    const asked = sheet.deleteRide();
    sheet.detach();
    await asked;
    expect(await database.ridesDao.getById('ghats')).toBeDefined();

    // The same controller can be attached again and then deletes as usual.
    sheet.attach();
    answers.push(true);
    await sheet.deleteRide();
    expect(await database.ridesDao.getById('ghats')).toBeUndefined();
    // One entry for three attempts: neither the refused delete nor the one on the detached sheet
    // called the closing callback.
    expect(closed).toEqual(['detail']);
    expect(toastHost.current?.message).toBe('Ride deleted');
  });
});

describe('the edit ride sheet', () => {
  it('starts from the ride, saves trimmed fields with empty ones cleared, and closes', async () => {
    const { database, ride, services, closed } = await setup();
    const sheet = new EditRideController(ride, services, () => closed.push('edit'));
    sheet.attach();
    expect(sheet.state).toMatchObject({
      name: 'Ghats',
      notes: 'Foggy',
      imageUrl: 'https://example.in/a.jpg',
    });
    // Covers the three kinds of input: padding around a name is trimmed, notes of spaces alone
    // become null, and so does an empty address.
    sheet.setName('  Nandi at dawn ');
    sheet.setNotes('   ');
    sheet.setImageUrl('');
    await sheet.save();
    expect(await database.ridesDao.getById('ghats')).toMatchObject({
      rideName: 'Nandi at dawn',
      notes: null,
      imageUrl: null,
      isSynced: false,
    });
    expect(closed).toEqual(['edit']);
    expect(toastHost.current?.message).toBe('Ride updated');
  });

  it('keeps notes to 500 characters', async () => {
    const { ride, services } = await setup({ notes: null });
    const sheet = new EditRideController(ride, services, () => {});
    // Null notes become an empty string in the form, because the text field and its counter need a
    // string.
    expect(sheet.state.notes).toBe('');
    sheet.setNotes('x'.repeat(501));
    // The 501st character is cut off and the rest is kept; the input is not refused as a whole.
    // The limit is written out as a number, so changing it means changing this test too.
    expect(sheet.state.notes).toHaveLength(500);
  });

  it('stays open with its fields after a failed save, showing a fixed message', async () => {
    const { database, ride, services, closed, failures } = await setup();
    const sheet = new EditRideController(ride, services, () => closed.push('edit'));
    sheet.attach();
    sheet.setName('Renamed');
    // Dropped only after the ride has been read and the form changed, so that the save is the step
    // that fails.
    await database.driver.query('DROP TABLE rides');
    await sheet.save();
    expect(closed).toEqual([]);
    // The typed name survives and saving is false again, so the button is no longer busy and the
    // rider can try once more.
    expect(sheet.state).toMatchObject({ name: 'Renamed', saving: false });
    expect(failures).toEqual(['Saving a ride failed']);
    expect(toastHost.current).toMatchObject({ tone: 'error', message: 'Failed to save ride' });
  });
});

/*
 * Drives the bike form controller as a sheet would, by setting fields, choosing a spec and
 * submitting, then checks the form state, the stored bikes, the toast and whether the sheet was
 * closed. The bike actions are the real ones on an in-memory database, so a submit runs through to
 * the rows. Toasts land in a shared host, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Bike } from '@core/database/tables';
import { openMemoryDatabase } from '@core/database/testing';
import { AppLogger } from '@core/utils/logger';
import { TestClock } from '@core/utils/testing';
import { TorvToast, toastHost } from '@core/utils/torv-toast';
import { createNodeClient } from '@server/test-support';
import { GlobalBikeSearchService } from '../services/global-bike-search-service';
import { GlobalBikeSpec } from '../services/global-bike-spec';
import { BikeActions } from './bike-actions';
import { BikeFormController } from './bike-form-controller';
import { GlobalBikeSearchNotifier } from './global-bike-search';

const RIDER = '5b0f6a2d-3c4e-4f1a-8b7d-9e2c1a4f6b80';
/**
 * Aims at the local machine with retries off, so a search that did go out would not keep trying.
 */
const offline = createNodeClient('http://127.0.0.1:9', 'anon-key', { retry: false });

// The host outlives a single test; without this, a toast from one test could satisfy a check in
// the next.
afterEach(() => toastHost.dismiss());

/**
 * A null signedIn makes addBike reject, which is how the failure path is reached. The close count
 * is returned as a function because a plain number would stay at the 0 it had during setup.
 */
async function setup(signedIn: string | null = RIDER, bike: Bike | null = null) {
  const database = await openMemoryDatabase();
  const actions = new BikeActions({
    database: () => database,
    currentUserId: async () => signedIn,
    clock: new TestClock(new Date(2026, 11, 20, 8, 0, 0)),
  });
  // The search runs on its own clock with held timers, apart from the one that stamps the bikes.
  const clock = new TestClock(new Date(2026, 11, 20, 8, 0, 0), { timers: 'held' });
  const search = new GlobalBikeSearchNotifier((q) => GlobalBikeSearchService.searchBikes(offline, q), clock);
  let closed = 0;
  const controller = new BikeFormController(
    { actions, search, toast: TorvToast, log: AppLogger, close: () => closed++ },
    bike,
  );
  // submit calls close only while the controller is mounted, so it has to be attached first, as an
  // open sheet would do.
  controller.attach();
  return { database, controller, search, clock, closes: () => closed };
}

/**
 * The cast lets plain string keys through the setter's type, so the compiler will not catch a
 * misspelled field name here.
 */
const fill = (controller: BikeFormController, values: Record<string, string>) => {
  for (const [field, value] of Object.entries(values)) controller.setField(field as never, value);
};

describe('BikeFormController', () => {
  it('fills make and model in title case from a chosen spec, keeping nickname and odometer', async () => {
    const { controller, search } = await setup();
    // The power is filled in beforehand to show that a spec without one empties the field instead
    // of leaving 'old'.
    fill(controller, { nickName: 'Blue', currentOdo: '500', specsPower: 'old' });
    controller.onSearchChanged('mt 07');
    controller.onSpecSelected(
      GlobalBikeSpec.fromJson({
        id: 's',
        make: 'YAMAHA',
        model: 'mt-07',
        year: 2021,
        displacement: '689 cc',
      }),
    );
    // Title case knows nothing of model codes, so 'mt-07' becomes 'Mt-07', not 'MT-07'.
    expect(controller.state).toMatchObject({
      make: 'Yamaha',
      model: 'Mt-07',
      year: '2021',
      imageUrl: '',
      specsEngine: '689 cc',
      specsPower: '',
      nickName: 'Blue',
      currentOdo: '500',
      search: '',
    });
    expect(search.results).toEqual({ kind: 'data', specs: [] });
  });

  it('adds the cleaned values: trimmed, empty optionals as null, the odometer rounded', async () => {
    const { controller, database, closes } = await setup();
    // Most values exercise a cleaning rule: ' Yamaha ' loses its spaces, the blank nickname
    // becomes null and '1234.6' rounds up to 1235.
    fill(controller, {
      make: ' Yamaha ',
      model: 'MT-07',
      year: '2021',
      nickName: '  ',
      currentOdo: '1234.6',
    });
    await controller.submit();
    expect(await database.orm.select().from(database.bikes)).toMatchObject([
      { make: 'Yamaha', model: 'MT-07', year: 2021, nickName: null, currentOdo: 1235, imageUrl: null },
    ]);
    expect(toastHost.current?.message).toBe('Bike Added');
    expect(closes()).toBe(1);
    expect(controller.state.busy).toBe(false);
  });

  it('keeps the sheet open with the values when adding fails', async () => {
    // With nobody signed in, addBike throws before it writes, so the sheet must stay open and the
    // table empty.
    const { controller, database, closes } = await setup(null);
    fill(controller, { make: 'Yamaha', model: 'MT-07', currentOdo: '10' });
    await controller.submit();
    expect(toastHost.current).toMatchObject({ tone: 'error', message: 'Failed to add bike' });
    expect(closes()).toBe(0);
    expect(controller.state).toMatchObject({ make: 'Yamaha', busy: false });
    expect(await database.orm.select().from(database.bikes)).toEqual([]);
  });

  it('starts from the bike in edit mode and saves it under its id', async () => {
    const { database } = await setup();
    // The odometer has a fraction on purpose: the form shows '4321', and saving stores 4321 even
    // though only the nickname was edited.
    await database.bikesDao.upsert({
      id: 'b1',
      userId: RIDER,
      make: 'KTM',
      model: 'Duke 390',
      currentOdo: 4321.9,
      nickName: 'Orange',
      createdAt: new Date(),
      lastModified: new Date(),
    });
    const bike = (await database.bikesDao.getById('b1')) as Bike;
    const actions = new BikeActions({
      database: () => database,
      currentUserId: async () => RIDER,
      clock: new TestClock(),
    });
    const search = new GlobalBikeSearchNotifier(
      async () => [],
      new TestClock(new Date(2026, 11, 20, 8, 0, 0), { timers: 'held' }),
    );
    let closed = false;
    // The controller is built here and not in setup because the bike must already be stored when
    // the constructor copies its texts.
    const controller = new BikeFormController(
      { actions, search, toast: TorvToast, log: AppLogger, close: () => (closed = true) },
      bike,
    );
    controller.attach();
    expect(controller.editing).toBe(true);
    expect(controller.state).toMatchObject({ make: 'KTM', year: '', currentOdo: '4321', nickName: 'Orange' });
    controller.setField('nickName', '');
    await controller.submit();
    expect(await database.bikesDao.getById('b1')).toMatchObject({ nickName: null, currentOdo: 4321 });
    expect(toastHost.current?.message).toBe('Bike updated');
    expect(closed).toBe(true);
  });
});

/*
 * Puts a page straight into a recording ride by calling the app's test hooks inside the browser,
 * without using any screen.
 */
import type { Page } from 'playwright-core';

export interface RideBike {
  readonly id: string;
  readonly make: string;
  readonly model: string;
}

/** Stores the bike in the page's local store, selects it for the ride and starts recording. */
export function storeBikeAndStartRecording(page: Page, bike: RideBike): Promise<void> {
  return page.evaluate(async ({ id, make, model }) => {
    const hooks = window.torvTestHooks;
    if (!hooks) throw new Error('no test hooks');
    const now = new Date();
    await hooks.database.bikesDao.upsert({
      id,
      userId: 'rider',
      make,
      model,
      createdAt: now,
      lastModified: now,
    });
    // selectBike is given the row as the store returns it, not the literal written above, so the
    // write has to finish first.
    const stored = await hooks.database.bikesDao.getById(id);
    if (!stored) throw new Error('bike not stored');
    hooks.rideTracking();
    const session = hooks.rideSession;
    session.selectBike(stored);
    session.startCountdown();
    session.onRecordingStarted();
  }, bike);
}

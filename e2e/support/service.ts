/*
 * Lets browser tests watch notifications and arrange or read maintenance data inside the page. The
 * recorder is script text that has to run in the page before the app uses Notification; it fills
 * an array on window, which is read back later from the test side. The other helpers reach the
 * app's own store through its test hooks and throw when the hooks are absent, so a page that is
 * not ready cannot pass for an empty store.
 */
import type { Page } from 'playwright-core';

/**
 * Records every notification the page shows through the Notifications API, directly or through its service
 * worker, and still shows it.
 */
export const RECORD_NOTIFICATIONS = `
  (() => {
    const Real = window.Notification;
    if (!Real) return;
    const shown = [];
    window.__torvShownNotifications = shown;
    const record = (title, options, via) => {
      const entry = { title, body: options?.body ?? '', tag: options?.tag ?? '', via, displayed: false };
      shown.push(entry);
      return entry;
    };
    if (window.ServiceWorkerRegistration) {
      const show = ServiceWorkerRegistration.prototype.showNotification;
      ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
        const entry = record(title, options, 'worker');
        return show.call(this, title, options).then(() => {
          entry.displayed = true;
        });
      };
    }
    class Recording extends Real {
      constructor(title, options) {
        super(title, options);
        const entry = record(title, options, 'page');
        this.addEventListener('show', () => {
          entry.displayed = true;
        });
      }
    }
    Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
    Recording.requestPermission = (...args) => Real.requestPermission(...args);
    window.Notification = Recording;
  })();
`;

export interface ShownNotification {
  readonly title: string;
  /**
   * Body and tag are empty strings when the notification was created without them.
   */
  readonly body: string;
  readonly tag: string;
  /** Shown through the page's service worker, or by the page itself. */
  readonly via: 'worker' | 'page';
  /** The browser reported it shown. */
  readonly displayed: boolean;
}

/**
 * Gives a copy of the list as it stands now: an entry whose displayed turns true later needs
 * another call. A page where the recorder never ran answers an empty list, just like one that
 * showed nothing.
 */
export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(
    () =>
      (window as unknown as { __torvShownNotifications?: ShownNotification[] }).__torvShownNotifications ??
      [],
  );
}

/** Rewrites a schedule of the bike in the phone's store, as a sync pull of an edit made elsewhere would. */
export function setLastService(
  page: Page,
  bikeId: string,
  partName: string,
  values: { lastServiceOdo?: number; lastServiceDate?: string },
): Promise<void> {
  // evaluate passes a single argument to the page, so the three values travel as one tuple, and
  // `as const` keeps their separate types.
  return page.evaluate(
    async ([bike, part, fields]) => {
      const database = window.torvTestHooks?.database;
      if (!database) throw new Error('no store');
      const schedules = await database.orm.select().from(database.maintenanceSchedules);
      const schedule = schedules.find((row) => row.bikeId === bike && row.partName === part);
      if (!schedule) throw new Error(`no ${part} schedule`);
      // Only the fields given in `values` are passed on, together with a fresh lastModified.
      await database.maintenanceDao.updateScheduleFields(schedule.id, {
        ...fields,
        lastModified: new Date(),
      });
    },
    [bikeId, partName, values] as const,
  );
}

/** Writes `count` service entries of one part, a day apart, ending yesterday. */
export function addHistoryRows(page: Page, bikeId: string, partName: string, count: number): Promise<void> {
  return page.evaluate(
    async ([bike, part, total]) => {
      const database = window.torvTestHooks?.database;
      if (!database) throw new Error('no store');
      // The schedule is looked up before the loop, so an unknown part throws even when the count
      // is 0.
      const schedules = await database.orm.select().from(database.maintenanceSchedules);
      const schedule = schedules.find((row) => row.bikeId === bike && row.partName === part);
      if (!schedule) throw new Error(`no ${part} schedule`);
      const now = new Date();
      for (let i = 1; i <= total; i += 1) {
        // Date rolls a day of 0 or less back into the previous month: on 1 March, i = 1 gives the
        // last day of February. Counting calendar days also avoids the drift that subtracting 24
        // hours has around a clock change.
        const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i);
        // Built from the local date parts, because toISOString converts to UTC and could name a
        // neighbouring day.
        const text = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
        // The readings are distinct, which gives storedHistory a definite order. A count of 3
        // writes 9001 without a cost, 9002 with 400 and 9003 without a cost.
        await database.maintenanceDao.upsertHistory({
          id: crypto.randomUUID(),
          bikeId: bike,
          scheduleId: schedule.id,
          serviceDate: text,
          serviceOdo: 9000 + i,
          cost: i % 2 === 0 ? 400 : null,
          notes: null,
          createdAt: now,
          lastModified: now,
          isSynced: false,
        });
      }
    },
    [bikeId, partName, count] as const,
  );
}

/** The phone's service entries, by odometer reading. */
export function storedHistory(
  page: Page,
): Promise<Array<{ serviceOdo: number; cost: number | null; notes: string | null }>> {
  return page.evaluate(async () => {
    const database = window.torvTestHooks?.database;
    if (!database) throw new Error('no store');
    // Reads the whole table, whatever the bike or part, and sorts below because the select asks
    // for no order.
    const rows = await database.orm.select().from(database.serviceHistory);
    return rows
      .map(({ serviceOdo, cost, notes }) => ({ serviceOdo, cost, notes }))
      .sort((a, b) => a.serviceOdo - b.serviceOdo);
  });
}

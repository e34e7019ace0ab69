import type { Page } from 'playwright-core';
import { inject } from 'vitest';

/** The codes mailed to an address by the local backend, oldest first. */
export async function mailedCodes(email: string): Promise<string[]> {
  const backendUrl = inject('backendUrl');
  const mails: { code?: string }[] = await (
    await fetch(`${backendUrl}/dev/mailbox?email=${encodeURIComponent(email)}`)
  ).json();
  return mails.flatMap((mail) => (mail.code ? [mail.code] : []));
}

/** A bug report as the local backend filed it. */
export async function filedBugReport(
  number: number,
): Promise<{ title: string; body: string; reporter_tag: string }> {
  return (await fetch(`${inject('backendUrl')}/dev/bug-reports/${number}`)).json();
}

/** Writes a ride with a route and four fill-ups first, then the bike with a worn chain, into the phone's store. */
export function addRiderData(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const hooks = window.torvTestHooks;
    const userId = hooks?.backend && (await hooks.backend.auth.getSession()).data.session?.user.id;
    if (!hooks || !userId) throw new Error('not signed in');
    const bikeId = crypto.randomUUID();
    const now = new Date();
    const stamps = { createdAt: now, lastModified: now, isSynced: false };
    const start = new Date(now.getTime() - (2 * 3600 + 5 * 60) * 1000);
    await hooks.database.ridesDao.upsert({
      id: crypto.randomUUID(),
      bikeId,
      userId,
      startTime: start,
      endTime: now,
      distanceKm: 42,
      maxLeanLeft: 37.6,
      maxLeanRight: 30,
      routePath: JSON.stringify({
        type: 'LineString',
        coordinates: [
          [77.5946, 12.9716],
          [77.61, 12.98],
          [77.64, 13.01],
        ],
      }),
      ...stamps,
    });
    for (let i = 0; i < 4; i++) {
      await hooks.database.fuelDao.upsert({
        id: crypto.randomUUID(),
        bikeId,
        odometer: 11_000 + i * 250,
        litres: 10,
        pricePerLitre: 104,
        totalCost: 1040,
        isFullTank: true,
        date: new Date(Date.UTC(2026, 10, 1 + i * 7)).toISOString().slice(0, 10),
        ...stamps,
      });
    }
    await hooks.database.maintenanceDao.upsertSchedule({
      id: crypto.randomUUID(),
      bikeId,
      partName: 'Chain',
      intervalKm: 1000,
      intervalMonths: 12,
      isActive: true,
      lastServiceOdo: 11_200,
      lastServiceDate: now.toISOString().slice(0, 10),
      ...stamps,
    });
    await hooks.database.bikesDao.upsert({
      id: bikeId,
      userId,
      make: 'Royal Enfield',
      model: 'Himalayan',
      nickName: 'Yeti',
      currentOdo: 12_000,
      ...stamps,
    });
    return bikeId;
  });
}

/** The number of rows left in each table of the phone's store. */
export function storeCounts(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const database = window.torvTestHooks?.database;
    if (!database) throw new Error('no store');
    const tables = [
      database.bikes,
      database.rides,
      database.fuelLogs,
      database.maintenanceSchedules,
      database.maintenanceLogs,
      database.serviceHistory,
      database.notifications,
    ];
    return Promise.all(tables.map(async (table) => (await database.orm.select().from(table)).length));
  });
}

/** How many changes the phone's store holds that the backend has not received. */
export function unsentCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const unsent = await window.torvTestHooks?.database.unsentChanges();
    if (!unsent) throw new Error('no store');
    return unsent.dirtyRows + unsent.pendingDeletes + unsent.unfinishedRides;
  });
}

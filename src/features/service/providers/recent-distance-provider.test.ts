/*
 * Checks the rolling distance window against an in-memory database and a clock the test can move.
 * Rides are stored at set distances in time from `NOW`, then the provider is read on two different
 * days.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase, testRows } from '@core/database/testing';
import { createRootContainer } from '@core/providers/root-providers';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { calendarDayText } from '@core/utils/calendar-day';
import { clockProvider } from '@core/utils/clock';
import { TestClock } from '@core/utils/testing';
import { recentDistanceProvider } from './recent-distance-provider';

const DAY = 86_400_000;
/**
 * Months count from 0, so this is 10 June 2026, 09:00 local time.
 */
const NOW = new Date(2026, 5, 10, 9, 0);

describe('recentDistanceProvider', () => {
  it("counts a bike's rides of the last 90 days, and moves its window on with the day it is read for", async () => {
    const database = await openMemoryDatabase();
    const ride = (daysAgo: number, distanceKm: number, bikeId = 'bike-1') =>
      database.ridesDao.upsert(
        testRows.ride({ bikeId, startTime: new Date(NOW.getTime() - daysAgo * DAY), distanceKm }),
      );
    await ride(85, 400);
    await ride(10, 120);
    // One day outside the window; its 5000 km would be unmistakable in the sum.
    await ride(91, 5000);
    await ride(1, 900, 'bike-2');
    const clock = new TestClock(NOW);
    const container = createRootContainer({ sharedPrefs: new SimulatedPreferences(), database });
    container.set(clockProvider, clock);
    /** The first figure of the member for the clock's day. */
    const read = () =>
      new Promise<number>((resolve) => {
        const member = recentDistanceProvider({ bikeId: 'bike-1', today: calendarDayText(clock.now()) });
        const stop = container.sub(member, () => {
          const value = container.get(member);
          if (value.state !== 'hasData') return;
          // Unsubscribes at the first figure, so each read stands alone.
          stop();
          resolve(value.data);
        });
      });
    // 400 + 120; the 91-day-old ride and the other bike's 900 km are left out.
    expect(await read()).toBe(520);
    clock.time = new Date(NOW.getTime() + 10 * DAY);
    // Ten days later the 400 km ride is 95 days old and drops out, while the 120 km ride is 20
    // days old and stays. The new day text selects a new member with its own window.
    expect(await read()).toBe(120);
  });
});

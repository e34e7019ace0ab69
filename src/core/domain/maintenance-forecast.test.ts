/*
 * Checks when a service falls due, by distance at the rider's pace or by the time interval,
 * whichever comes first. The forecast is also fed back into calculateHealth, because both must
 * agree on the instant a part is used up. A fixed clock is passed to every call, so results do not
 * depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { daysUntil, forecastDue, isDueWithinWarning } from './maintenance-forecast';
import { calculateHealth, type ScheduleTerms } from './maintenance-health';
import { paceOf } from './riding-pace';

const DAY = 86_400_000;
const NOW = new Date(2026, 5, 10, 9, 0);
/** Engine oil: 3000 km or 6 months, last done at 10,000 km thirty days ago. */
const OIL: ScheduleTerms = {
  intervalKm: 3000,
  intervalMonths: 6,
  lastServiceDate: '2026-05-11',
  lastServiceOdo: 10_000,
};
/**
 * Local midnight of the day OIL was last serviced, the instant its date text is parsed to.
 */
const lastService = new Date(2026, 4, 11);

describe('forecastDue', () => {
  // The time interval is 6 × 30.44 = 182.64 days, rounded up to 183 because health counts whole
  // days. At 450 km in 90 days the remaining 1200 km would take 240 days, so time wins. A used-up
  // distance or a missing service date is due now, without needing a pace.
  it.each<[string, Partial<ScheduleTerms>, number, number | null, Date | null, 'distance' | 'time' | null]>([
    // 1200 km left at 900 km in 90 days: 120 days, before the time interval's 183rd day.
    [
      'at the pace when the distance runs out first',
      {},
      11_800,
      paceOf(900),
      new Date(NOW.getTime() + 120 * DAY),
      'distance',
    ],
    [
      'at the time interval when the pace is slower',
      {},
      11_800,
      paceOf(450),
      new Date(lastService.getTime() + 183 * DAY),
      'time',
    ],
    [
      'by the time interval alone without recent rides',
      {},
      11_800,
      paceOf(0),
      new Date(lastService.getTime() + 183 * DAY),
      'time',
    ],
    ['at once when the distance is used up, pace or not', {}, 13_000, null, NOW, 'distance'],
    [
      'at once for a time interval never serviced',
      { lastServiceDate: null },
      10_000,
      paceOf(900),
      NOW,
      'time',
    ],
    [
      'at the pace for a schedule by distance only',
      { intervalMonths: 0 },
      11_800,
      paceOf(900),
      new Date(NOW.getTime() + 120 * DAY),
      'distance',
    ],
    ['never for a schedule by distance only without a pace', { intervalMonths: 0 }, 11_800, null, null, null],
    ['never for an unreadable date without a pace', { lastServiceDate: 'soon' }, 11_800, null, null, null],
  ])('is due %s', (_case, terms, odometer, pace, dueAt, basis) => {
    const forecast = forecastDue({ ...OIL, ...terms }, odometer, pace, NOW);
    expect(forecast).toEqual(dueAt === null ? null : { dueAt, basis });
  });

  it('falls due on the instant the health reaches 0, by time and by distance at the pace', () => {
    const byTime = forecastDue(OIL, 10_000, null, NOW);
    if (!byTime) throw new Error('no forecast');
    expect(calculateHealth(OIL, 10_000, byTime.dueAt)).toBe(0);
    // One millisecond earlier only 182 whole days have passed, which leaves a health of about
    // 0.35.
    expect(calculateHealth(OIL, 10_000, new Date(byTime.dueAt.getTime() - 1))).toBeGreaterThan(0);

    const pace = paceOf(2700) as number; // 30 km a day
    const byDistance = forecastDue(OIL, 11_800, pace, NOW);
    if (!byDistance) throw new Error('no forecast');
    const days = (byDistance.dueAt.getTime() - NOW.getTime()) / DAY;
    expect(days).toBe(40);
    // 30 km a day for 40 days adds 1200 km, bringing the odometer to 13,000 and using up the 3000
    // km exactly.
    expect(calculateHealth(OIL, 11_800 + pace * days, byDistance.dueAt)).toBe(0);
  });

  it('warns within the week ahead and counts the days to the nearest whole one', () => {
    const at = (days: number) => ({
      dueAt: new Date(NOW.getTime() + days * DAY),
      basis: 'distance' as const,
    });
    // The seven-day edge is included, and a date already past still warns.
    expect([6.4, 7, 7.01, -2].map((days) => isDueWithinWarning(at(days), NOW))).toEqual([
      true,
      true,
      false,
      true,
    ]);
    // Rounding to the nearest day means 0.4 days ahead reads as 0 and 1.6 days overdue as −2.
    expect([11.6, 12.4, 0.4, -1.6].map((days) => daysUntil(at(days), NOW))).toEqual([12, 12, 0, -2]);
  });
});

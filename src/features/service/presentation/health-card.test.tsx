// @vitest-environment happy-dom

import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MaintenanceSchedule } from '@core/database/tables';
import { createMemoryDatabase } from '@core/database/testing';
import { createRootContainer } from '@core/providers/root-providers';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { clockProvider } from '@core/utils/clock';
import { TestClock } from '@core/utils/testing';
import { HealthCard } from './health-card';

// `screen` searches the whole document, so a card left from an earlier test would make `getByRole`
// find two buttons of the same name and throw.
afterEach(cleanup);

/**
 * Months count from 0, so 11 is December: the tests run on 20 December 2026.
 */
const NOW = new Date(2026, 11, 20, 8, 0, 0);

/**
 * A distance-only schedule by default, 3000 km from a service at 10000 km. `values` is spread
 * last, so a test names just the fields it changes.
 */
function schedule(values: Partial<MaintenanceSchedule> = {}): MaintenanceSchedule {
  return {
    id: 'oil',
    bikeId: 'bike-1',
    partName: 'Engine Oil',
    intervalKm: 3000,
    intervalMonths: 0,
    lastServiceDate: null,
    lastServiceOdo: 10000,
    isActive: true,
    createdAt: NOW,
    isSynced: true,
    lastModified: NOW,
    ...values,
  };
}

/**
 * Renders the card with its own store. Leaving `kmPerDay` out passes undefined, which the card
 * treats as a pace still being read, so it shows no forecast.
 */
function showCard(values: Partial<MaintenanceSchedule>, currentOdo: number, kmPerDay?: number | null) {
  const store = createRootContainer({
    sharedPrefs: new SimulatedPreferences(),
    database: createMemoryDatabase(),
  });
  // The card takes the time from this provider; a fixed clock keeps month counts and forecasts the
  // same on any day the tests run.
  store.set(clockProvider, new TestClock(NOW));
  const onComplete = vi.fn();
  const onHistory = vi.fn();
  const view = render(
    <Provider store={store}>
      <HealthCard
        schedule={schedule(values)}
        currentOdo={currentOdo}
        kmPerDay={kmPerDay}
        onComplete={onComplete}
        onHistory={onHistory}
      />
    </Provider>,
  );
  const card = view.container.querySelector('.torv-health-card') as HTMLElement;
  // `text` is a function, so it reads the card at the moment of the call and not at render.
  return { card, onComplete, onHistory, text: () => card.textContent ?? '' };
}

describe('HealthCard', () => {
  // 2412 of 3000 km are used, which leaves 19.6 %. The figure is rounded for display, but the band
  // is chosen from the unrounded health, so the card can read 20% and still be due.
  it('at 19.6 % reads 20 % but is due: red, "DUE" and "Fix Now"', () => {
    const { card, text, onComplete } = showCard({}, 12412);
    expect(text()).toContain('20%');
    expect(text()).toContain('DUE');
    expect(card.style.getPropertyValue('--torv-health-color')).toBe('#e35b5b');
    fireEvent.click(screen.getByRole('button', { name: 'Fix Now' }));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  // 2400 of 3000 km leaves exactly 20 %. The due check is a strict "below", so the boundary itself
  // belongs to the amber band.
  it('at exactly 20 % is amber with "Mark Done", and the history icon opens the history', () => {
    const { card, text, onHistory } = showCard({}, 12400);
    expect(text()).not.toContain('DUE');
    expect(card.style.getPropertyValue('--torv-health-color')).toBe('#f5a623');
    expect(screen.getByRole('button', { name: 'Mark Done' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Health' }).getAttribute('aria-valuenow')).toBe('20');
    fireEvent.click(screen.getByRole('button', { name: 'Engine Oil history' }));
    expect(onHistory).toHaveBeenCalledTimes(1);
  });

  // The label changes at the due limit and the variant at the alert limit. 1203 km used leaves
  // 59.9 %, still filled; 1200 km leaves 60 %, which already counts as healthy and gets the
  // outline.
  it.each([
    ['due', 12412, 'Fix Now', 'torv-button--filled'],
    ['in the alert band', 12400, 'Mark Done', 'torv-button--filled'],
    ['at 59.9 %, still an alert', 11203, 'Mark Done', 'torv-button--filled'],
    ['healthy, at 60 %', 11200, 'Mark Done', 'torv-button--outlined'],
    ['as new', 10000, 'Mark Done', 'torv-button--outlined'],
  ])('a part %s gets "%s" as a %s button', (_case, currentOdo, label, variant) => {
    showCard({}, currentOdo);
    expect(screen.getByRole('button', { name: label }).className).toContain(variant);
  });

  // With no last reading the distance is counted from 0, and 1500.4 is shown as whole kilometres.
  it('shows the distance, no time line for a distance-only schedule, and no "Last:" without a date', () => {
    const { text } = showCard({ lastServiceOdo: null }, 1500.4);
    expect(text()).toContain('1500 / 3000 km');
    expect(text()).not.toContain('months');
    expect(text()).not.toContain('Last:');
  });

  // From 20 September to 20 December is 3 months. A date that can't be parsed, such as "spring",
  // gives a dash for the time used but is still shown as it was stored.
  it.each([
    [{ intervalMonths: 6, lastServiceDate: null }, '— / 6 months', null],
    [{ intervalMonths: 6, lastServiceDate: '2026-09-20' }, '3 / 6 months', 'Last: Sep 20, 2026'],
    [{ intervalMonths: 12, lastServiceDate: 'spring' }, '— / 12 months', 'Last: spring'],
  ])('with %o shows %s and %s', (values, timeText, lastText) => {
    const { text } = showCard(values, 10000);
    expect(text()).toContain(timeText);
    // A null `lastText` means the line must be absent, not that it goes unchecked.
    if (lastText) expect(text()).toContain(lastText);
    else expect(text()).not.toContain('Last:');
  });

  // The earlier of the two due dates wins: 1200 km at 1 km a day would take 1200 days, so the 92
  // days left by date decide. One month from 10 December is 10 January, 21 days away. At 13500 km,
  // 3500 of 3000 km are used, so the part is overdue even without a pace.
  it.each<[string, Partial<MaintenanceSchedule>, number, number | null | undefined, string | null]>([
    // 1200 km left at 100 km a day.
    ['at the pace', {}, 11_800, 100, 'Due in about 12 days at your pace'],
    // Six months from 20 September are 183 days: 92 left on 20 December.
    [
      'by date when that comes first',
      { intervalMonths: 6, lastServiceDate: '2026-09-20' },
      11_800,
      1,
      'Due in about 3 months by date',
    ],
    [
      'by date alone without recent rides',
      { intervalMonths: 1, lastServiceDate: '2026-12-10' },
      10_000,
      null,
      'Due in about 21 days by date',
    ],
    ['as overdue once the distance is used up', {}, 13_500, null, 'Overdue'],
    ['not at all by distance alone without recent rides', {}, 11_800, null, null],
    ['not at all while the pace is read', {}, 11_800, undefined, null],
  ])('forecasts the due date %s', (_case, values, currentOdo, kmPerDay, line) => {
    const { card } = showCard(values, currentOdo, kmPerDay);
    // A missing line gives undefined, which `toBe(null)` would reject, hence the `?? null`.
    expect(card.querySelector('.torv-health-card__forecast')?.textContent ?? null).toBe(line);
  });
});

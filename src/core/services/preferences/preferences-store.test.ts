// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { SimulatedPreferences } from './simulated-preferences';
import { openWebPreferences } from './web-preferences';

describe('preferences', () => {
  // The browser case compares the complete list of keys, so a prefixed entry left in storage would
  // make it fail.
  beforeEach(() => localStorage.clear());

  it('start empty and read each value back only as its own type', async () => {
    const prefs = new SimulatedPreferences();
    expect(prefs.keys()).toEqual([]);
    await prefs.setString('last_sync_rides', '2026-12-19T10:00:00.000');
    await prefs.setInt('theme_accent', 3);
    await prefs.setDouble('torv-calibration-offset', -2.5);
    await prefs.setBool('rides_geojson_migrated_v1', true);
    expect(prefs.getString('last_sync_rides')).toBe('2026-12-19T10:00:00.000');
    expect(prefs.getInt('theme_accent')).toBe(3);
    expect(prefs.getDouble('torv-calibration-offset')).toBe(-2.5);
    // The key holds -2.5, and the int getter answers null instead of rounding it.
    expect(prefs.getInt('torv-calibration-offset')).toBeNull();
    expect(prefs.getBool('rides_geojson_migrated_v1')).toBe(true);
    // A value of another type reads as null, just like a missing key; `containsKey` looks at
    // presence alone.
    expect(prefs.getString('theme_accent')).toBeNull();
    expect(prefs.getString('missing')).toBeNull();
    await prefs.remove('theme_accent');
    expect(prefs.containsKey('theme_accent')).toBe(false);
  });

  it('refuse a non-integer int and a non-finite double without storing them', async () => {
    const prefs = new SimulatedPreferences();
    // A refusal has to arrive as a rejected promise, since a throw at the call itself would escape
    // `rejects`.
    await expect(prefs.setInt('n', 1.5)).rejects.toThrow(/Not an integer/);
    await expect(prefs.setDouble('d', Number.NaN)).rejects.toThrow(/Not a finite number/);
    expect(prefs.keys()).toEqual([]);
  });

  it('in the browser survive reopening, and ignore entries the app did not write', async () => {
    localStorage.setItem('unrelated', 'x');
    // This entry carries the app's prefix, so it passes the key filter and must be dropped when
    // its value proves unreadable.
    localStorage.setItem('torv.garbled', '{not json');
    const first = await openWebPreferences();
    await first.setInt('theme_background', 1);
    await first.setString('last_sync_bikes', 'then');
    await first.remove('last_sync_bikes');
    // Opening again reads `localStorage` anew, so these results show that both the write and the
    // removal reached storage, not just the first store's memory.
    const second = await openWebPreferences();
    expect(second.getInt('theme_background')).toBe(1);
    expect(second.keys()).toEqual(['theme_background']);
    expect(localStorage.getItem('unrelated')).toBe('x');
  });
});

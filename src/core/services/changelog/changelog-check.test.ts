/*
 * Runs the changelog check the way successive app starts would, against simulated preferences and
 * app information. One preferences object is carried from start to start, so what one records
 * decides what the next shows.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedAppInfo } from '../app-info/simulated-app-info';
import { SimulatedPreferences } from '../preferences/simulated-preferences';
import { checkAndShowChangelog, LAST_SEEN_CHANGELOG_KEY } from './changelog-check';

async function startWith(
  version: string,
  preferences: SimulatedPreferences,
  shown: string[],
  failing = false,
) {
  await checkAndShowChangelog({
    preferences,
    appInfo: new SimulatedAppInfo({
      version: { versionName: version, buildNumber: '7' },
      failing: failing ? ['packageVersion'] : [],
    }),
    // Shown versions and log messages go into the same list, so expecting it to be empty also
    // proves that nothing was logged.
    show: async () => {
      shown.push(version);
    },
    log: { d: (message) => shown.push(`log: ${message}`) },
  });
}

describe('checkAndShowChangelog', () => {
  it('records the first installation silently, shows once after an update, then not again', async () => {
    const preferences = new SimulatedPreferences();
    const shown: string[] = [];
    await startWith('1.0.0', preferences, shown);
    expect(shown).toEqual([]);
    expect(preferences.getString(LAST_SEEN_CHANGELOG_KEY)).toBe('1.0.0');
    await startWith('1.0.0', preferences, shown);
    expect(shown).toEqual([]);
    // 1.1.0 differs from the recorded 1.0.0, so the first of these two starts records and shows
    // it; the second finds it equal and stops.
    await startWith('1.1.0', preferences, shown);
    await startWith('1.1.0', preferences, shown);
    expect(shown).toEqual(['1.1.0']);
    expect(preferences.getString(LAST_SEEN_CHANGELOG_KEY)).toBe('1.1.0');
  });

  it('logs an unreadable version and records nothing', async () => {
    const preferences = new SimulatedPreferences();
    const shown: string[] = [];
    // The version read rejects before the preferences are touched, which is why the key stays
    // absent.
    await startWith('1.0.0', preferences, shown, true);
    expect(shown).toEqual(['log: Changelog check failed']);
    expect(preferences.containsKey(LAST_SEEN_CHANGELOG_KEY)).toBe(false);
  });
});

/*
 * Exercises the theme choice from stored preference to provider state and back, and the CSS
 * variables built from an accent. The notifier tests each get their own container over simulated
 * preferences and an in-memory database, so no choice leaks between them. The preferences object
 * is returned beside the container, which lets a test inspect what was written, reuse the store or
 * make its writes fail.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '@core/database/app-database';
import { createMemoryDriver } from '@core/database/driver/memory-driver';
import { SCHEMA_PLAN } from '@core/database/schema';
import { createRootContainer } from '@core/providers/root-providers';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { buildDarkTheme } from './app-theme';
import { THEME_ACCENT_KEY, THEME_BACKGROUND_KEY, themeProvider } from './theme-notifier';

/**
 * Seeds the store before the container exists. The checks are against undefined so that index 0 is
 * really written, while an omitted field leaves its key absent.
 */
async function containerWith(stored: { accent?: number; background?: number }) {
  const sharedPrefs = new SimulatedPreferences();
  if (stored.accent !== undefined) await sharedPrefs.setInt(THEME_ACCENT_KEY, stored.accent);
  if (stored.background !== undefined) await sharedPrefs.setInt(THEME_BACKGROUND_KEY, stored.background);
  return {
    sharedPrefs,
    container: createRootContainer({
      sharedPrefs,
      database: new AppDatabase(createMemoryDriver(SCHEMA_PLAN)),
    }),
  };
}

describe('the theme choice', () => {
  // Out-of-range indices clamp to the nearest end: accent 9 becomes 3 (amber) and -4 becomes 0
  // (green), while background 7 becomes 1 (oledBlack). An absent one gives the first entry.
  it.each([
    [{}, 'green', 'torvBlack'],
    [{ accent: 1, background: 1 }, 'cyan', 'oledBlack'],
    [{ accent: 2 }, 'orange', 'torvBlack'],
    [{ accent: 3, background: 0 }, 'amber', 'torvBlack'],
    [{ accent: 9, background: -1 }, 'amber', 'torvBlack'],
    [{ accent: -4, background: 7 }, 'green', 'oledBlack'],
  ])('reads stored %j as %s on %s', async (stored, accent, background) => {
    const { container } = await containerWith(stored);
    expect(container.get(themeProvider)).toEqual({ accent, background });
  });

  it('ignores a stored value that is not a whole number', async () => {
    const { sharedPrefs, container } = await containerWith({});
    // Set before the provider is first read, since the notifier loads its state when it is built.
    // Both values would show if coerced: "3" would give amber, and 1.5 would truncate to 1,
    // oledBlack.
    await sharedPrefs.setString(THEME_ACCENT_KEY, '3');
    await sharedPrefs.setDouble(THEME_BACKGROUND_KEY, 1.5);
    expect(container.get(themeProvider)).toEqual({ accent: 'green', background: 'torvBlack' });
  });

  it('shows a change before the write completes, writes the index, and keeps the other field', async () => {
    const { sharedPrefs, container } = await containerWith({ background: 1 });
    const seen: string[] = [];
    const unsubscribe = container.sub(themeProvider, () => seen.push(container.get(themeProvider).accent));
    const notifier = container.get(themeProvider.notifier);
    // Deliberately not awaited: the state is set synchronously before the write starts, so the
    // next line must already see amber.
    const writing = notifier.setAccent('amber');
    expect(container.get(themeProvider)).toEqual({ accent: 'amber', background: 'oledBlack' });
    await writing;
    expect(sharedPrefs.getInt(THEME_ACCENT_KEY)).toBe(3);
    await notifier.setBackground('torvBlack');
    expect(sharedPrefs.getInt(THEME_BACKGROUND_KEY)).toBe(0);
    expect(container.get(themeProvider)).toEqual({ accent: 'amber', background: 'torvBlack' });
    // The second entry comes from the background change, which notifies the same subscriber with
    // the accent unchanged.
    expect(seen).toEqual(['amber', 'amber']);
    unsubscribe();
  });

  it('survives a restart: a new container over the same store reads the choice back', async () => {
    const { sharedPrefs, container } = await containerWith({});
    // Awaited so that the index is stored before the second container reads it. Only the
    // preferences are shared; the database is new.
    await container.get(themeProvider.notifier).setAccent('cyan');
    const restarted = createRootContainer({
      sharedPrefs,
      database: new AppDatabase(createMemoryDriver(SCHEMA_PLAN)),
    });
    expect(restarted.get(themeProvider).accent).toBe('cyan');
  });

  it('keeps the new choice in memory when the write fails, and does not reject', async () => {
    const { sharedPrefs, container } = await containerWith({});
    // Replaces the method on this one instance. The notifier catches the rejection and does not
    // roll back the state it set beforehand.
    sharedPrefs.setInt = () => Promise.reject(new Error('disk full'));
    await expect(container.get(themeProvider.notifier).setAccent('orange')).resolves.toBeUndefined();
    expect(container.get(themeProvider).accent).toBe('orange');
  });
});

describe('buildDarkTheme', () => {
  // The triplets are the hex pairs in decimal: 3d, bf and 6f are 61, 191 and 111. `as const` keeps
  // the accents as literal types, which `buildDarkTheme` requires.
  it.each([
    ['green', '#3dbf6f', '61, 191, 111'],
    ['cyan', '#00bcd4', '0, 188, 212'],
    ['orange', '#ff9800', '255, 152, 0'],
    ['amber', '#ffc107', '255, 193, 7'],
  ] as const)('drives the accent and Ionic primary from %s', (accent, hex, rgb) => {
    const variables = buildDarkTheme(accent);
    expect(variables['--torv-accent']).toBe(hex);
    expect(variables['--ion-color-primary-rgb']).toBe(rgb);
    expect(variables['--ion-color-secondary-rgb']).toBe(rgb);
  });
});

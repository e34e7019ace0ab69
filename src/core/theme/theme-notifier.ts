import { Notifier, type NotifierProvider, notifierProvider } from '@core/providers/notifier';
import { sharedPrefsProvider } from '@core/providers/root-providers';
import type { PreferencesStore } from '@core/services/preferences/preferences-store';
import { AppLogger } from '@core/utils/logger';
import {
  ACCENT_COLORS,
  type AccentColor,
  BACKGROUND_VARIANTS,
  type BackgroundVariant,
  clampedEntry,
  copyThemeState,
  type ThemeState,
} from './theme-state';

export const THEME_ACCENT_KEY = 'theme_accent';
export const THEME_BACKGROUND_KEY = 'theme_background';

/** The rider's accent and background: each change is shown at once, then written to the preferences. */
export class ThemeNotifier extends Notifier<ThemeState> {
  constructor(private readonly prefs: PreferencesStore) {
    super(ThemeNotifier.build(prefs));
  }

  static build(prefs: PreferencesStore): ThemeState {
    return {
      accent: clampedEntry(ACCENT_COLORS, prefs.getInt(THEME_ACCENT_KEY)),
      background: clampedEntry(BACKGROUND_VARIANTS, prefs.getInt(THEME_BACKGROUND_KEY)),
    };
  }

  setAccent(accent: AccentColor): Promise<void> {
    this.setState(copyThemeState(this.state, { accent }));
    return this.persist(THEME_ACCENT_KEY, ACCENT_COLORS.indexOf(accent));
  }

  setBackground(background: BackgroundVariant): Promise<void> {
    this.setState(copyThemeState(this.state, { background }));
    return this.persist(THEME_BACKGROUND_KEY, BACKGROUND_VARIANTS.indexOf(background));
  }

  private async persist(key: string, index: number): Promise<void> {
    try {
      await this.prefs.setInt(key, index);
    } catch (error) {
      // The choice stays in memory for this run; the rider is not bothered with the failed write.
      AppLogger.e(`Saving ${key} failed`, error);
    }
  }
}

/** The rider's theme, read from the preferences on first use and kept for the life of the app. */
export const themeProvider: NotifierProvider<ThemeState, ThemeNotifier> = notifierProvider(
  (get) => new ThemeNotifier(get(sharedPrefsProvider)),
);

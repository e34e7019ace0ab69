import { atom } from 'jotai';
import { type ProviderContainer, sharedPrefsProvider } from '../providers/root-providers';
import type { PreferencesStore } from '../services/preferences/preferences-store';
import { AppLogger } from '../utils/logger';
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

/** The rider's choice once it has changed in this run; until then the stored choice is read. */
const changedThemeState = atom<ThemeState | null>(null);

/** The rider's accent and background, read from the preferences on first use. */
export const themeProvider = atom<ThemeState>(
  (get) => get(changedThemeState) ?? ThemeNotifier.build(get(sharedPrefsProvider)),
);

/** Changes the theme: the new state is shown at once, then written to the preferences. */
export class ThemeNotifier {
  constructor(private readonly container: ProviderContainer) {}

  static build(prefs: PreferencesStore): ThemeState {
    return {
      accent: clampedEntry(ACCENT_COLORS, prefs.getInt(THEME_ACCENT_KEY)),
      background: clampedEntry(BACKGROUND_VARIANTS, prefs.getInt(THEME_BACKGROUND_KEY)),
    };
  }

  get state(): ThemeState {
    return this.container.get(themeProvider);
  }

  setAccent(accent: AccentColor): Promise<void> {
    this.container.set(changedThemeState, copyThemeState(this.state, { accent }));
    return this.persist(THEME_ACCENT_KEY, ACCENT_COLORS.indexOf(accent));
  }

  setBackground(background: BackgroundVariant): Promise<void> {
    this.container.set(changedThemeState, copyThemeState(this.state, { background }));
    return this.persist(THEME_BACKGROUND_KEY, BACKGROUND_VARIANTS.indexOf(background));
  }

  private async persist(key: string, index: number): Promise<void> {
    try {
      await this.container.get(sharedPrefsProvider).setInt(key, index);
    } catch (error) {
      // The choice stays in memory for this run; the rider is not bothered with the failed write.
      AppLogger.e(`Saving ${key} failed`, error);
    }
  }
}

const notifiers = new WeakMap<ProviderContainer, ThemeNotifier>();

/** The one `ThemeNotifier` of a provider container. */
export function themeNotifierOf(container: ProviderContainer): ThemeNotifier {
  let notifier = notifiers.get(container);
  if (!notifier) {
    notifier = new ThemeNotifier(container);
    notifiers.set(container, notifier);
  }
  return notifier;
}

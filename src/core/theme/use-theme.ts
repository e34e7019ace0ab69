import { useAtomValue, useStore } from 'jotai';
import { ACCENT_HEX } from './app-colors';
import { type ThemeNotifier, themeNotifierOf, themeProvider } from './theme-notifier';
import type { ThemeState } from './theme-state';

export function useThemeState(): ThemeState {
  return useAtomValue(themeProvider);
}

export function useThemeNotifier(): ThemeNotifier {
  return themeNotifierOf(useStore());
}

/** The current accent as a #rrggbb colour, for code that needs the value rather than the CSS variable. */
export function useAccentHex(): string {
  return ACCENT_HEX[useThemeState().accent];
}

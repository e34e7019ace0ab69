import { useAtomValue } from 'jotai';
import { ACCENT_HEX } from './app-colors';
import { type ThemeNotifier, themeProvider } from './theme-notifier';
import type { ThemeState } from './theme-state';

export function useThemeState(): ThemeState {
  return useAtomValue(themeProvider);
}

export function useThemeNotifier(): ThemeNotifier {
  return useAtomValue(themeProvider.notifier);
}

/** The current accent as a #rrggbb colour, for code that needs the value rather than the CSS variable. */
export function useAccentHex(): string {
  return ACCENT_HEX[useThemeState().accent];
}

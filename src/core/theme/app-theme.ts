import { ACCENT_HEX, rgbTriplet, shade } from './app-colors';
import type { AccentColor } from './theme-state';

export type ThemeVariables = Readonly<Record<`--${string}`, string>>;

/**
 * The accent-dependent custom properties of the dark theme; everything else is fixed in theme.css, which
 * derives the accent shades and Ionic's primary and secondary colours from `--torv-accent`.
 */
export function buildDarkTheme(accent: AccentColor): ThemeVariables {
  const hex = ACCENT_HEX[accent];
  const rgb = rgbTriplet(hex);
  const darker = shade(hex, -0.12);
  const lighter = shade(hex, 0.1);
  return {
    '--torv-accent': hex,
    '--ion-color-primary-rgb': rgb,
    '--ion-color-primary-shade': darker,
    '--ion-color-primary-tint': lighter,
    '--ion-color-secondary-rgb': rgb,
    '--ion-color-secondary-shade': darker,
    '--ion-color-secondary-tint': lighter,
  };
}

/** Writes the theme's custom properties onto an element (the document root in the app). */
export function applyTheme(element: HTMLElement, variables: ThemeVariables): void {
  for (const [name, value] of Object.entries(variables)) element.style.setProperty(name, value);
}

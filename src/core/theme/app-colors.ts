import type { AccentColor, BackgroundVariant } from './theme-state';

/** The accent colours as CSS hex colours. */
export const ACCENT_HEX: Readonly<Record<AccentColor, string>> = {
  green: '#3dbf6f',
  cyan: '#00bcd4',
  orange: '#ff9800',
  amber: '#ffc107',
};

/** The palette by role. Colours with alpha are CSS #rrggbbaa. */
export const AppColors = {
  textOnAccent: '#0a0a0c',
  background: '#0a0a0c',
  raisedSurface: '#121417',
  primaryText: '#f5f5f5',
  secondaryText: '#909090',
  mutedText: '#808080',
  errorRed: '#e35b5b',
  hairline: '#ffffff14',
  faintFill: '#ffffff08',
  amberAlert: '#f5a623',
  pureBlack: '#000000',
} as const;

/** The base colour of the shell's background for each variant. */
export const BACKGROUND_BASE_HEX: Readonly<Record<BackgroundVariant, string>> = {
  torvBlack: AppColors.background,
  oledBlack: AppColors.pureBlack,
};

/** "r, g, b" of a #rrggbb colour, the form Ionic's `-rgb` variables take. */
export function rgbTriplet(hex: string): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return `${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}`;
}

/** A #rrggbb colour mixed towards black (negative amount) or white (positive), as #rrggbb. */
export function shade(hex: string, amount: number): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  const target = amount < 0 ? 0 : 255;
  const weight = Math.abs(amount);
  const channel = (shift: number) => {
    const c = (value >> shift) & 255;
    return Math.round(c + (target - c) * weight)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

/** The four accent colours a rider can choose, in stored-index order. */
export const AccentColor = {
  green: 'green',
  cyan: 'cyan',
  orange: 'orange',
  amber: 'amber',
} as const;
export type AccentColor = (typeof AccentColor)[keyof typeof AccentColor];
export const ACCENT_COLORS: readonly AccentColor[] = ['green', 'cyan', 'orange', 'amber'];

/** The two shades of the shell's background, in stored-index order. */
export const BackgroundVariant = {
  torvBlack: 'torvBlack',
  oledBlack: 'oledBlack',
} as const;
export type BackgroundVariant = (typeof BackgroundVariant)[keyof typeof BackgroundVariant];
export const BACKGROUND_VARIANTS: readonly BackgroundVariant[] = ['torvBlack', 'oledBlack'];

export interface ThemeState {
  readonly accent: AccentColor;
  readonly background: BackgroundVariant;
}

export const DEFAULT_THEME_STATE: ThemeState = { accent: 'green', background: 'torvBlack' };

export function copyThemeState(
  state: ThemeState,
  changes: { accent?: AccentColor; background?: BackgroundVariant },
): ThemeState {
  return {
    accent: changes.accent ?? state.accent,
    background: changes.background ?? state.background,
  };
}

/** The entry of `values` at `index`, with out-of-range indices clamped to the ends and a missing one the first. */
export function clampedEntry<T>(values: readonly T[], index: number | null): T {
  if (index === null) return values[0] as T;
  const clamped = Math.min(Math.max(Math.trunc(index), 0), values.length - 1);
  return values[clamped] as T;
}

/*
 * Renders two groups of toggle buttons from constant lists and marks the one that matches the
 * theme state. A press only calls the notifier; no copy of the choice is kept here, so the mark
 * moves when the theme state changes and the card renders again.
 */
import { ACCENT_HEX } from '@core/theme/app-colors';
import { ACCENT_COLORS, type BackgroundVariant } from '@core/theme/theme-state';
import { useThemeNotifier, useThemeState } from '@core/theme/use-theme';
import { toTitleCase } from '@core/utils/text-formats';
import { SectionCard } from './section-card';

/**
 * Pairs each stored value with its button text, in display order. The accents need no such table,
 * as their labels are made from their names with toTitleCase.
 */
const BACKGROUND_PILLS: readonly { readonly value: BackgroundVariant; readonly label: string }[] = [
  { value: 'torvBlack', label: 'Standard' },
  { value: 'oledBlack', label: 'OLED Black' },
];

/** The appearance card: the background shade and the accent colour. */
export function ThemeSection() {
  const theme = useThemeState();
  const notifier = useThemeNotifier();
  // A swatch's colour reaches the stylesheet through the custom property --swatch; the cast is
  // needed because React's CSSProperties type does not list custom properties. aria-pressed
  // carries the selection for screen readers, which are not told of the tick.
  return (
    <SectionCard label="APPEARANCE" delay={100}>
      <p className="torv-profile__row-label">Background</p>
      <div className="torv-pills">
        {BACKGROUND_PILLS.map(({ value, label }) => (
          <button
            key={value}
            type="button"
            aria-pressed={theme.background === value}
            className={`torv-pill${theme.background === value ? ' torv-pill--selected' : ''}`}
            onClick={() => void notifier.setBackground(value)}
          >
            {label}
          </button>
        ))}
      </div>
      <p className="torv-profile__row-label">Accent Colour</p>
      <div className="torv-swatches">
        {ACCENT_COLORS.map((accent) => (
          <button
            key={accent}
            type="button"
            aria-pressed={theme.accent === accent}
            aria-label={toTitleCase(accent)}
            className={`torv-swatch${theme.accent === accent ? ' torv-swatch--selected' : ''}`}
            style={{ '--swatch': ACCENT_HEX[accent] } as React.CSSProperties}
            onClick={() => void notifier.setAccent(accent)}
          >
            {theme.accent === accent && (
              <svg
                viewBox="0 0 24 24"
                width="18"
                height="18"
                aria-hidden="true"
                fill="none"
                stroke="#fff"
                strokeWidth="2.6"
              >
                <path d="M5 12.5l4.5 4.5L19 7.5" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            )}
          </button>
        ))}
      </div>
    </SectionCard>
  );
}

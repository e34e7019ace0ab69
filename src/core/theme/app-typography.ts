/*
 * Maps each named text style to its CSS class; the import above it is there only for its side
 * effect of loading the stylesheet that defines those classes.
 */
import './typography.css';

/** The named text styles, as class names defined in typography.css. */
export const AppTypography = {
  inter: 'torv-type-inter',
  interSmall: 'torv-type-inter-small',
  interSecondary: 'torv-type-inter-secondary',
  interMuted: 'torv-type-inter-muted',
  interLabel: 'torv-type-inter-label',
  playfairDisplaySmall: 'torv-type-display-small',
  playfairDisplay: 'torv-type-display',
  playfairDisplayLarge: 'torv-type-display-large',
  jetBrainsMono: 'torv-type-mono',
  jetBrainsMonoSmall: 'torv-type-mono-small',
} as const;
export type AppTextStyle = keyof typeof AppTypography;

import type { CSSProperties } from 'react';
import './torv-button.css';
import { usePressFeedback } from './use-press-feedback';

export type TorvButtonVariant = 'filled' | 'outlined' | 'ghost';

export interface TorvButtonProps {
  readonly label: string;
  /** Run on tap; without it the button is disabled. */
  readonly onPress?: () => void;
  readonly variant?: TorvButtonVariant;
  /** Shows a spinner instead of the label and ignores taps. */
  readonly busy?: boolean;
  /** Background of `filled`, border and label of `outlined`; the accent by default. */
  readonly color?: string;
  readonly fullWidth?: boolean;
}

export function TorvButton({
  label,
  onPress,
  variant = 'filled',
  busy = false,
  color,
  fullWidth = false,
}: TorvButtonProps) {
  const { pressed, pressHandlers } = usePressFeedback();
  const disabled = onPress === undefined;
  const classes = [
    'torv-button',
    `torv-button--${variant}`,
    disabled && 'torv-button--disabled',
    busy && 'torv-button--busy',
    pressed && 'torv-button--pressed',
    fullWidth && 'torv-button--full-width',
  ].filter(Boolean);
  const style = color ? ({ '--torv-button-color': color } as CSSProperties) : undefined;
  return (
    <button
      type="button"
      className={classes.join(' ')}
      style={style}
      aria-disabled={disabled || busy}
      aria-busy={busy}
      aria-label={busy ? label : undefined}
      onClick={() => {
        if (!busy && onPress) onPress();
      }}
      {...pressHandlers}
    >
      {busy ? <span className="torv-spinner" role="progressbar" /> : label}
    </button>
  );
}

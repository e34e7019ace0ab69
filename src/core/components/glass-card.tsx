import type { CSSProperties, ReactNode } from 'react';
import './glass-card.css';
import { usePressFeedback } from './use-press-feedback';

export interface GlassCardProps {
  readonly children?: ReactNode;
  readonly padding?: number;
  readonly radius?: number;
  /** An accent border and glow instead of the hairline and drop shadow. */
  readonly glow?: boolean;
  /** An opaque dark gradient instead of the translucent one. */
  readonly solid?: boolean;
  readonly className?: string;
}

function cardStyle(padding: number, radius: number): CSSProperties {
  return { padding, borderRadius: radius };
}

export function GlassCard({
  children,
  padding = 16,
  radius = 20,
  glow = false,
  solid = false,
  className,
}: GlassCardProps) {
  const classes = ['torv-glass', glow && 'torv-glass--glow', solid && 'torv-glass--solid', className].filter(
    Boolean,
  );
  return (
    <div className={classes.join(' ')} style={cardStyle(padding, radius)}>
      {children}
    </div>
  );
}

export interface PressableGlassCardProps {
  readonly children?: ReactNode;
  readonly onTap: () => void;
  readonly padding?: number;
  readonly radius?: number;
  readonly label?: string;
}

/** A plain glass card that reacts to a tap with the same press feedback as the button. */
export function PressableGlassCard({
  children,
  onTap,
  padding = 16,
  radius = 20,
  label,
}: PressableGlassCardProps) {
  const { pressed, pressHandlers } = usePressFeedback();
  return (
    <button
      type="button"
      aria-label={label}
      className={`torv-glass torv-glass--pressable${pressed ? ' torv-glass--pressed' : ''}`}
      style={cardStyle(padding, radius)}
      onClick={onTap}
      {...pressHandlers}
    >
      {children}
    </button>
  );
}

import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';

/** The entrance of one part of a screen; `step` is its place in the stagger. */
export function enter(step: number): { className: string; style: CSSProperties } {
  return { className: 'torv-enter', style: { '--torv-enter-step': step } as CSSProperties };
}

export function PasswordVisibilityButton({
  hidden,
  onToggle,
}: {
  readonly hidden: boolean;
  readonly onToggle: () => void;
}) {
  return (
    <button
      type="button"
      className="torv-auth-eye"
      aria-label={hidden ? 'Show password' : 'Hide password'}
      onClick={onToggle}
    >
      <IonIcon icon={hidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
    </button>
  );
}

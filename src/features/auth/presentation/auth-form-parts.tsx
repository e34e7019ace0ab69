import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { MeshBackground } from '@core/components/mesh-background';
import { type TorvKeyboardAction, TorvTextField } from '@core/components/torv-text-field';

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

/** A password field whose trailing button shows and hides what was typed. */
export function PasswordField({
  label,
  name,
  value,
  onChange,
  hidden,
  onToggleHidden,
  keyboardAction,
  onSubmit,
}: {
  readonly label: string;
  readonly name: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly hidden: boolean;
  readonly onToggleHidden: () => void;
  readonly keyboardAction: TorvKeyboardAction;
  readonly onSubmit: () => void;
}) {
  return (
    <TorvTextField
      label={label}
      hint="••••••••"
      name={name}
      value={value}
      onChange={onChange}
      obscured={hidden}
      keyboardAction={keyboardAction}
      onSubmit={onSubmit}
      trailing={<PasswordVisibilityButton hidden={hidden} onToggle={onToggleHidden} />}
    />
  );
}

/**
 * The page of an authentication screen: its content centred on the mesh background; `overlays` (dialogs)
 * sit beside the content.
 */
export function AuthScreenFrame({
  children,
  overlays,
}: {
  readonly children: ReactNode;
  readonly overlays?: ReactNode;
}) {
  return (
    <IonPage>
      <IonContent fullscreen>
        <MeshBackground>
          <div className="torv-auth-centre">{children}</div>
        </MeshBackground>
      </IonContent>
      {overlays}
    </IonPage>
  );
}

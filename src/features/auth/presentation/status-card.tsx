import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { IonSpinner } from '@core/components/ionic-parts/spinner';

/** The content of a result card: a large icon, a title, an explanation and an optional action. */
export function StatusCard({
  icon,
  tone,
  title,
  text,
  action,
}: {
  readonly icon: string;
  readonly tone: 'accent' | 'error';
  readonly title: string;
  readonly text: string;
  readonly action?: ReactNode;
}) {
  return (
    <div className="torv-auth-status">
      <IonIcon icon={icon} className={`torv-auth-icon torv-auth-icon--${tone}`} aria-hidden="true" />
      <h1 className="torv-auth-status__title">{title}</h1>
      <p className="torv-auth-status__text">{text}</p>
      {action && <div className="torv-auth-status__action">{action}</div>}
    </div>
  );
}

/** The content of a card while a link is being checked: a spinner and what is being checked. */
export function CheckingStatus({ text }: { readonly text: string }) {
  return (
    <div className="torv-auth-status">
      <IonSpinner name="circular" className="torv-auth-spinner" />
      <p className="torv-auth-status__muted">{text}</p>
    </div>
  );
}

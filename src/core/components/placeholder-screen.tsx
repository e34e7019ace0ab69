import { IonBackButton, IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@core/components/ionic-parts/header';
import { AppTypography } from '@core/theme/app-typography';
import { GlassCard } from './glass-card';

export interface PlaceholderScreenProps {
  readonly title: string;
  readonly note: string;
  readonly children?: ReactNode;
  /** Where the back arrow leads when the page was opened directly; without it there is no back arrow. */
  readonly backHref?: string;
  /** Leaves the page's own background transparent so that the shell's background shows. */
  readonly inShell?: boolean;
}

/** A titled page that stands in for a screen until the screen is built. */
export function PlaceholderScreen({
  title,
  note,
  children,
  backHref,
  inShell = false,
}: PlaceholderScreenProps) {
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          {backHref && (
            <IonButtons slot="start">
              <IonBackButton defaultHref={backHref} />
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className={inShell ? 'torv-shell-content' : undefined}>
        <div className="torv-placeholder">
          <GlassCard>
            <h1 className={AppTypography.playfairDisplaySmall}>{title}</h1>
            <p className={AppTypography.interSecondary}>{note}</p>
            {children}
          </GlassCard>
        </div>
      </IonContent>
    </IonPage>
  );
}

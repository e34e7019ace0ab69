/*
 * Draws a single static page with a toolbar title and a wordmark, keeping no state.
 */
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';

// Runs at module load, so the mode is set before TorvApp first renders.
setupIonicReact({ mode: 'md' });

/** The root view. */
export function TorvApp() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Torv</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent fullscreen className="torv-root">
          <h1 className="torv-wordmark">Torv</h1>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

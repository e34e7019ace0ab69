/*
 * Puts the ride's controls around the HUD and passes each tap to the handler given by the caller.
 * It holds no state: pause, pocket mode and the warning are read from the props, so a tap changes
 * the view only once the caller supplies new ones. The safety banner and the pocket curtain appear
 * independently of each other and of whether the ride is paused.
 */
import { IonIcon } from '@ionic/react';
import { optionsOutline, pause, play, warningOutline } from 'ionicons/icons';
import { isRidePaused, type RideSessionState } from '../providers/ride-session-state';
import { LongPressStopButton } from './long-press-stop-button';
import { PocketCurtain } from './pocket-curtain';
import { RideHud } from './ride-hud';

/** The HUD with its controls while a ride is recorded or paused, the safety banner and the pocket curtain. */
export function RideRecordingView({
  session,
  accent,
  safetyWarning,
  onCalibrate,
  onPause,
  onResume,
  onDiscard,
  onStop,
  onDismissCurtain,
}: {
  readonly session: RideSessionState;
  readonly accent: string;
  /**
   * Shows the banner for as long as it is true; there is no timer here to hide it.
   */
  readonly safetyWarning: boolean;
  readonly onCalibrate: () => void;
  readonly onPause: () => void;
  readonly onResume: () => void;
  readonly onDiscard: () => void;
  /**
   * Goes to the long-press button, not to a plain click handler as Discard does.
   */
  readonly onStop: () => void;
  /**
   * The curtain stays up while the session is in pocket mode, so this handler has to end that
   * mode; nothing here hides the curtain by itself.
   */
  readonly onDismissCurtain: () => void;
}) {
  return (
    <div className="torv-ride-recording">
      <RideHud session={session} accent={accent} />
      <div className="torv-ride-recording__controls">
        <button
          type="button"
          className="torv-ride-control torv-ride-control--calibrate"
          onClick={onCalibrate}
        >
          <IonIcon icon={optionsOutline} aria-hidden="true" />
          Calibrate
        </button>
        <PauseControl paused={isRidePaused(session.status)} onPause={onPause} onResume={onResume} />
        <button type="button" className="torv-ride-control torv-ride-control--discard" onClick={onDiscard}>
          Discard
        </button>
      </div>
      <LongPressStopButton onStop={onStop} />
      {safetyWarning && (
        <div className="torv-ride-safety" role="status">
          <IonIcon icon={warningOutline} aria-hidden="true" />
          Keep your eyes on the road
        </div>
      )}
      {session.isPocketMode && <PocketCurtain onDismiss={onDismissCurtain} />}
    </div>
  );
}

/** Pause while recording; Resume while paused, by the rider or by standing still. */
function PauseControl({
  paused,
  onPause,
  onResume,
}: {
  readonly paused: boolean;
  readonly onPause: () => void;
  readonly onResume: () => void;
}) {
  // Label, icon, style and handler all follow the one paused flag, so the button cannot read
  // Resume and call onPause. It also remains the same DOM element when the state flips.
  return (
    <button
      type="button"
      className={`torv-ride-control torv-ride-control--pause${paused ? ' torv-ride-control--resume' : ''}`}
      onClick={paused ? onResume : onPause}
    >
      <IonIcon icon={paused ? play : pause} aria-hidden="true" />
      {paused ? 'Resume' : 'Pause'}
    </button>
  );
}

/*
 * Shows how the check of an e-mail confirmation link is going: a waiting notice first or one of
 * two result cards. The controller supplies the state and the screen only maps it to a card,
 * calling no controller method itself. Both result cards lead to the sign-in page.
 */
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import { GlassCard } from '@core/components/glass-card';
import { TorvButton } from '@core/components/torv-button';
import { useScreenController } from '@core/presentation/use-screen-controller';
import { useScreenServices } from '@core/presentation/use-screen-services';
import {
  ConfirmAccountController,
  type ConfirmAccountViewState,
} from '../providers/confirm-account-controller';
import { AuthScreenFrame } from './auth-form-parts';
import { CheckingStatus, StatusCard } from './status-card';
import './auth-screens.css';

/** Where the e-mail confirmation link leads. */
export function ConfirmAccountScreen() {
  const services = useScreenServices();
  // The controller is built by a factory from the screen's services; its own slot in the returned
  // pair is skipped, since only the state is drawn.
  const [, state] = useScreenController<ConfirmAccountViewState, ConfirmAccountController>(
    () => new ConfirmAccountController(services),
  );
  // Shared by the confirmed and invalid cards, so a failed link also ends at '/login'.
  const toSignIn = () => services.navigate('/login');

  // The three conditions exclude one another, so at most one block shows. A new state value needs
  // its own block here, or the card stays empty.
  return (
    <AuthScreenFrame>
      <div className="torv-auth-column">
        <GlassCard padding={32} radius={24} glow={state.confirmState === 'confirmed'}>
          {state.confirmState === 'checking' && <CheckingStatus text="Verifying your account…" />}
          {state.confirmState === 'confirmed' && (
            <StatusCard
              icon={checkmarkCircle}
              tone="accent"
              title="Account Confirmed!"
              text="Your email has been verified. You can now sign in."
              action={<TorvButton label="Go to Sign In" fullWidth onPress={toSignIn} />}
            />
          )}
          {state.confirmState === 'invalid' && (
            <StatusCard
              icon={alertCircle}
              tone="error"
              title="Confirmation Failed"
              text="This confirmation link is invalid or has expired. Please sign up again or request a new link."
              action={<TorvButton label="Back to Sign In" fullWidth onPress={toSignIn} />}
            />
          )}
        </GlassCard>
      </div>
    </AuthScreenFrame>
  );
}

import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { TorvButton } from '../../../core/components/torv-button';
import { TorvLogo } from '../../../core/components/torv-logo';
import { TorvTextField, validateForm } from '../../../core/components/torv-text-field';
import { getSupabaseClient } from '../../../core/config/app-config';
import { AppTypography } from '../../../core/theme/app-typography';
import { AppLogger } from '../../../core/utils/logger';
import { TorvToast } from '../../../core/utils/torv-toast';

const required = (what: string) => (value: string) => (value.trim() === '' ? `Enter your ${what}` : null);

/** Signing in with e-mail and password; the router moves on to the dashboard once the session exists. */
export function LoginScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const formRef = useRef<HTMLFormElement>(null);

  const signIn = async () => {
    const form = formRef.current;
    if (!form || !validateForm(form)) return;
    setBusy(true);
    try {
      const { error } = await getSupabaseClient().auth.signInWithPassword({ email: email.trim(), password });
      if (error) {
        AppLogger.w('Sign-in refused', error);
        TorvToast.error('Invalid email or password');
      }
    } catch (error) {
      AppLogger.e('Sign-in failed', error);
      TorvToast.error('Could not sign in. Check your connection.');
    } finally {
      setBusy(false);
    }
  };

  return (
    <IonPage>
      <IonContent>
        <form
          ref={formRef}
          className="torv-login"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void signIn();
          }}
        >
          <TorvLogo size={72} />
          <h1 className={`${AppTypography.playfairDisplayLarge} torv-wordmark`}>Torv</h1>
          <p className={AppTypography.interSecondary}>Sign in to your garage</p>
          <TorvTextField
            label="Email"
            name="email"
            value={email}
            onChange={setEmail}
            keyboardType="email"
            keyboardAction="next"
            validator={required('email')}
          />
          <TorvTextField
            label="Password"
            name="password"
            value={password}
            onChange={setPassword}
            obscured
            keyboardAction="done"
            validator={required('password')}
            onSubmit={() => void signIn()}
          />
          <TorvButton label="Sign In" busy={busy} fullWidth onPress={() => void signIn()} />
        </form>
      </IonContent>
    </IonPage>
  );
}

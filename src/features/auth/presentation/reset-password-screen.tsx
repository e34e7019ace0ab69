import { PlaceholderScreen } from '../../../core/components/placeholder-screen';

export function ResetPasswordScreen() {
  return <PlaceholderScreen title="Reset password" note="Choose a new password here." />;
}

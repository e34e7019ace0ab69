import { PlaceholderScreen } from '../../../core/components/placeholder-screen';

export function ConfirmAccountScreen() {
  return <PlaceholderScreen title="Account confirmed" note="You can now sign in." />;
}

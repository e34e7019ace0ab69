import { PlaceholderScreen } from '../../../core/components/placeholder-screen';
import { Routes } from '../../../core/navigation/routes';

export function ProfileScreen() {
  return (
    <PlaceholderScreen
      title="Profile"
      note="Your name, account, accent colour and background will show here."
      backHref={Routes.dashboard}
    />
  );
}

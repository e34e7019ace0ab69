import { PlaceholderScreen } from '../../../core/components/placeholder-screen';
import { UserAvatar } from '../../../core/components/user-avatar';

export function DashboardScreen() {
  return (
    <PlaceholderScreen
      title="Home"
      note="Your totals, last ride and maintenance alerts will show here."
      inShell
    >
      <UserAvatar name="" size={40} tappable />
    </PlaceholderScreen>
  );
}

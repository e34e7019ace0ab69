import { PlaceholderScreen } from '../../../core/components/placeholder-screen';
import { UserAvatar } from '../../../core/components/user-avatar';
import { NotificationBell } from '../../notifications/presentation/notification-bell';
import { MaintenanceAlertCard } from '../../service/presentation/maintenance-alert-card';

export function DashboardScreen() {
  return (
    <PlaceholderScreen
      title="Home"
      note="Your totals, last ride and maintenance alerts will show here."
      inShell
    >
      <div
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', margin: '12px 0' }}
      >
        <UserAvatar name="" size={40} tappable />
        <NotificationBell />
      </div>
      <MaintenanceAlertCard />
    </PlaceholderScreen>
  );
}

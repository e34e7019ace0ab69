import { PlaceholderScreen } from '../../../core/components/placeholder-screen';
import { Routes } from '../../../core/navigation/routes';

export function ServiceScreen() {
  return (
    <PlaceholderScreen
      title="Service"
      note="The maintenance schedules of a bike will show here."
      backHref={Routes.garage}
      inShell
    />
  );
}

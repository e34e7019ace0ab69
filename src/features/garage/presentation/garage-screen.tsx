import { useIonRouter } from '@ionic/react';
import { PlaceholderScreen } from '../../../core/components/placeholder-screen';
import { TorvButton } from '../../../core/components/torv-button';
import { serviceRoute } from '../../../core/navigation/routes';

export function GarageScreen() {
  const router = useIonRouter();
  return (
    <PlaceholderScreen title="Garage" note="Your motorcycles will show here." inShell>
      <TorvButton
        label="Open service"
        variant="outlined"
        onPress={() => router.push(serviceRoute('sample'))}
      />
    </PlaceholderScreen>
  );
}

/*
 * Shows a titled placeholder for the ride history, without data.
 */
import { PlaceholderScreen } from '../../../core/components/placeholder-screen';

export function AllRidesScreen() {
  return <PlaceholderScreen title="Ride History" note="Your recorded rides will show here." inShell />;
}

/*
 * Shows a titled placeholder with a note inside the shell.
 */
import { PlaceholderScreen } from '../../../core/components/placeholder-screen';

export function RideScreen() {
  return <PlaceholderScreen title="Ride" note="Pick a bike and start recording here." inShell />;
}

/*
 * Sums up the maintenance alerts in one pressable card, or renders nothing when there are none.
 * The list comes from a provider; its length gives the count line and its first entry gives the
 * colour, part, bike and percentage. A tap selects the garage tab through Ionic's tabs context.
 */
import { IonIcon, IonTabsContext } from '@ionic/react';
import { buildOutline, chevronForward } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { type CSSProperties, useContext } from 'react';
import { PressableGlassCard } from '@core/components/glass-card';
import { DUE_BELOW } from '@core/domain/maintenance-health';
import { roundHalfAwayFromZero } from '@core/utils/rounding';
import { maintenanceAlertsProvider } from '../providers/maintenance-alerts-provider';
import { AMBER, RED } from '../service-formats';
import './maintenance-alert-card.css';

/** "1 item need service", "3 items need service". */
export function alertCountLine(count: number): string {
  return `${count} item${count >= 2 ? 's' : ''} need service`;
}

/** The dashboard's summary of the parts running low, the most urgent named; a tap opens the garage. */
export function MaintenanceAlertCard() {
  const alerts = useAtomValue(maintenanceAlertsProvider);
  const tabs = useContext(IonTabsContext);
  // The card does no sorting, so the provider's order decides which part is named.
  const first = alerts[0];
  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render.
  if (!first) return null;
  // Compares the unrounded health: 19.6 is shown as 20% but is still red.
  const color = first.health < DUE_BELOW ? RED : AMBER;
  const bikeName = first.bike.nickName ?? `${first.bike.make} ${first.bike.model}`;
  return (
    <PressableGlassCard onTap={() => tabs.selectTab('garage')} label={alertCountLine(alerts.length)}>
      <span className="torv-alert-card" style={{ '--torv-alert-color': color } as CSSProperties}>
        <IonIcon icon={buildOutline} className="torv-alert-card__icon" aria-hidden="true" />
        <span className="torv-alert-card__text">
          <span className="torv-alert-card__count">{alertCountLine(alerts.length)}</span>
          <span className="torv-alert-card__first">
            {first.schedule.partName} — {bikeName} ({roundHalfAwayFromZero(first.health)}%)
          </span>
        </span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </span>
    </PressableGlassCard>
  );
}

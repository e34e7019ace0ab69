import { IonIcon } from '@ionic/react';
import { buildOutline, timeOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import type { CSSProperties } from 'react';
import { GlassCard } from '@core/components/glass-card';
import { TorvButton } from '@core/components/torv-button';
import type { MaintenanceSchedule } from '@core/database/tables';
import { forecastDue } from '@core/domain/maintenance-forecast';
import { ALERT_BELOW, calculateHealth, DUE_BELOW } from '@core/domain/maintenance-health';
import { useAccentHex } from '@core/theme/use-theme';
import { clockProvider } from '@core/utils/clock';
import { roundHalfAwayFromZero } from '@core/utils/rounding';
import { distanceLine, forecastLine, healthColor, RED, serviceDayText, timeLine } from '../service-formats';
import '@core/components/sheet-parts.css';

export interface HealthCardProps {
  readonly schedule: MaintenanceSchedule;
  readonly currentOdo: number;
  /** The bike's recent pace in km per day; null without recent rides, undefined while it is read. */
  readonly kmPerDay?: number | null;
  readonly onComplete: () => void;
  readonly onHistory: () => void;
  /** Place in the list, for the staggered entrance. */
  readonly index?: number;
}

/** One part's health: the bar in its band's colour, the distance and time used, and the service action. */
export function HealthCard({
  schedule,
  currentOdo,
  kmPerDay,
  onComplete,
  onHistory,
  index = 0,
}: HealthCardProps) {
  const now = useAtomValue(clockProvider).now();
  const accent = useAccentHex();
  const health = calculateHealth(schedule, currentOdo, now);
  const color = healthColor(health, accent);
  const isDue = health < DUE_BELOW;
  // A part in good health gets the quiet button, so the parts that need work stand out.
  const isHealthy = health >= ALERT_BELOW;
  const time = timeLine(schedule, now);
  const forecast = kmPerDay === undefined ? null : forecastDue(schedule, currentOdo, kmPerDay, now);
  return (
    <div
      className={`torv-health-card${isDue ? ' torv-health-card--due' : ''}`}
      style={{ animationDelay: `${index * 80}ms`, '--torv-health-color': color } as CSSProperties}
      data-part={schedule.partName}
    >
      <GlassCard padding={16} radius={20}>
        <div className="torv-health-card__head">
          <IonIcon icon={buildOutline} className="torv-health-card__icon" aria-hidden="true" />
          <h2 className="torv-health-card__part">{schedule.partName}</h2>
          <button
            type="button"
            className="torv-icon-action"
            aria-label={`${schedule.partName} history`}
            onClick={onHistory}
          >
            <IonIcon icon={timeOutline} aria-hidden="true" />
          </button>
          {isDue && <span className="torv-health-card__due">DUE</span>}
        </div>
        <HealthProgressBar health={health} />
        <p className="torv-health-card__line">{distanceLine(schedule, currentOdo)}</p>
        {time !== null && <p className="torv-health-card__line">{time}</p>}
        {schedule.lastServiceDate !== null && (
          <p className="torv-health-card__line">Last: {serviceDayText(schedule.lastServiceDate)}</p>
        )}
        {forecast !== null && (
          <p className="torv-health-card__line torv-health-card__forecast">{forecastLine(forecast, now)}</p>
        )}
        <TorvButton
          label={isDue ? 'Fix Now' : 'Mark Done'}
          variant={isHealthy ? 'outlined' : 'filled'}
          color={isDue ? RED : accent}
          onPress={onComplete}
          fullWidth
        />
      </GlassCard>
    </div>
  );
}

/** "Health" and the rounded figure over a bar filled to the health, easing to a new width over 600 ms. */
export function HealthProgressBar({ health }: { readonly health: number }) {
  // Only the label and the progressbar value are rounded; the fill keeps the exact width. At 19.99
  // the text reads 20% although the card is already due. The width is not limited here, so callers
  // must pass a health from 0 to 100, as calculateHealth returns.
  const rounded = roundHalfAwayFromZero(health);
  return (
    <div className="torv-health-bar">
      <div className="torv-health-bar__labels">
        <span>Health</span>
        <span className="torv-health-bar__figure">{rounded}%</span>
      </div>
      <div
        className="torv-health-bar__track"
        role="progressbar"
        aria-label="Health"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={rounded}
      >
        <div className="torv-health-bar__fill" style={{ width: `${health}%` }} />
      </div>
    </div>
  );
}

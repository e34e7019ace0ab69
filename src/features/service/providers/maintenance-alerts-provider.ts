/*
 * Derives the alert list from the bike list and each bike's schedule stream, recomputing when one
 * of them emits. Passing time alone does not refresh it, since the clock is merely read during a
 * computation.
 */
import { atom } from 'jotai';
import type { Bike, MaintenanceSchedule } from '@core/database/tables';
import { ALERT_BELOW, calculateHealth } from '@core/domain/maintenance-health';
import { dataOr } from '@core/presentation/loadable-stream';
import { clockProvider } from '@core/utils/clock';
import { bikesStreamProvider } from '@features/garage/providers/bikes-stream-provider';
import { schedulesStreamProvider } from './schedules-stream-provider';

export interface MaintenanceAlert {
  readonly schedule: MaintenanceSchedule;
  readonly bike: Bike;
  readonly health: number;
}

/** Every active schedule of the rider's bikes whose health is below 60, the most urgent first. */
export const maintenanceAlertsProvider = atom((get): MaintenanceAlert[] => {
  const bikes = dataOr(get(bikesStreamProvider), []);
  const now = get(clockProvider).now();
  const alerts: MaintenanceAlert[] = [];
  for (const bike of bikes) {
    const schedules = get(schedulesStreamProvider(bike.id));
    // A bike whose schedules are still loading or have failed adds nothing for now, so the list
    // can be incomplete at first and grow as streams arrive.
    if (schedules.state !== 'hasData') continue;
    for (const schedule of schedules.data) {
      if (!schedule.isActive) continue;
      const health = calculateHealth(schedule, bike.currentOdo, now);
      if (health < ALERT_BELOW) alerts.push({ schedule, bike, health });
    }
  }
  return alerts.sort((a, b) => a.health - b.health);
});

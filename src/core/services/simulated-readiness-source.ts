import { SimulatedBatteryOptimization } from './battery-optimization/simulated-battery-optimization';
import { SimulatedForegroundService } from './foreground-service/simulated-foreground-service';
import type { LocationPort } from './location/location-port';
import { SimulatedLocation } from './location/simulated-location';
import { SimulatedNotificationPermission } from './notification-permission/simulated-notification-permission';

export const SIMULATED_READINESS_PARAM = 'simulated-readiness';

/** What a phone's readiness for a ride is made of, as the demo sets it. */
export interface SimulatedReadiness {
  readonly batteryOptimization: SimulatedBatteryOptimization;
  readonly notificationPermission: SimulatedNotificationPermission;
  readonly foregroundService: SimulatedForegroundService;
}

/**
 * A phone that lacks what the page address names, for the demo and the browser journeys:
 * `?simulated-readiness=battery,notifications,approximate` is a phone whose battery saving may stop a ride,
 * whose notifications are off and whose location is approximate; the rider allows each when asked.
 * `notifications-blocked` and `approximate-blocked` are refusals only the settings can undo. The location
 * parts apply to the demo ride's location (`?simulated-ride`). Null when the address asks for none.
 */
export function simulatedReadinessFromAddress(
  search: string,
  location: LocationPort,
): SimulatedReadiness | null {
  const params = new URLSearchParams(search);
  if (!params.has(SIMULATED_READINESS_PARAM)) return null;
  const missing = new Set((params.get(SIMULATED_READINESS_PARAM) ?? '').split(','));
  if (location instanceof SimulatedLocation) {
    if (missing.has('approximate')) location.preciseLocation = 'prompt';
    if (missing.has('approximate-blocked')) location.preciseLocation = 'denied';
  }
  return {
    batteryOptimization: new SimulatedBatteryOptimization(missing.has('battery') ? 'optimized' : 'exempt'),
    notificationPermission: new SimulatedNotificationPermission(
      missing.has('notifications-blocked') ? 'denied' : missing.has('notifications') ? 'prompt' : 'granted',
    ),
    // As on a phone, the ride's service shows a notification, so whether it may is part of the check.
    foregroundService: new SimulatedForegroundService(),
  };
}

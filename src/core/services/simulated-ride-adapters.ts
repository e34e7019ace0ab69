/*
 * Builds one set of simulated ride adapters in a single call, each a fresh instance, so two sets
 * share no adapter. Only the location and the wake lock take options; the others start with their
 * own defaults.
 */
import type { TrackSample } from '@core/domain/track-sample';
import type { Clock } from '@core/utils/clock';
import { SimulatedBatteryOptimization } from './battery-optimization/simulated-battery-optimization';
import { SimulatedForegroundService } from './foreground-service/simulated-foreground-service';
import { SimulatedLocation, type SimulatedLocationOptions } from './location/simulated-location';
import { SimulatedMotion } from './motion/simulated-motion';
import { SimulatedNotificationPermission } from './notification-permission/simulated-notification-permission';
import { SimulatedProximity } from './proximity/simulated-proximity';
import { SimulatedVibration } from './vibration/simulated-vibration';
import { SimulatedWakeLock } from './wake-lock/simulated-wake-lock';

/**
 * Typed by the simulated classes, not by the ports, so a test can reach their controls without a
 * cast.
 */
export interface SimulatedRideAdapters {
  readonly location: SimulatedLocation;
  readonly motion: SimulatedMotion;
  readonly proximity: SimulatedProximity;
  readonly foregroundService: SimulatedForegroundService;
  readonly wakeLock: SimulatedWakeLock;
  readonly vibration: SimulatedVibration;
  readonly batteryOptimization: SimulatedBatteryOptimization;
  readonly notificationPermission: SimulatedNotificationPermission;
}

/** The simulated adapters of every ride capability, and of what a ride needs of the phone, for tests and the demo. */
export function simulatedRideAdapters(
  options: {
    /**
     * Left out, the location gets an empty track.
     */
    track?: readonly TrackSample[];
    /**
     * Spread over the shared clock, so a `clock` given in here wins, for the location only.
     */
    location?: SimulatedLocationOptions;
    /**
     * Shared by the location and the wake lock, so both follow the same time when a test moves it.
     */
    clock?: Clock;
    /**
     * Reaches the wake lock as its `latencyMs`; undefined leaves the choice to that class.
     */
    wakeLockLatencyMs?: number;
  } = {},
): SimulatedRideAdapters {
  return {
    location: new SimulatedLocation(options.track ?? [], { clock: options.clock, ...options.location }),
    motion: new SimulatedMotion(),
    proximity: new SimulatedProximity(),
    foregroundService: new SimulatedForegroundService(),
    wakeLock: new SimulatedWakeLock({ clock: options.clock, latencyMs: options.wakeLockLatencyMs }),
    vibration: new SimulatedVibration(),
    batteryOptimization: new SimulatedBatteryOptimization(),
    notificationPermission: new SimulatedNotificationPermission(),
  };
}

/**
 * Whether the system may stop the app in the background to save battery: `optimized` may cut a ride short with
 * the screen off, `exempt` lets it run; `notApplicable` where the platform has no such thing (browsers).
 */
export type BatteryOptimizationState = 'exempt' | 'optimized' | 'notApplicable';

/** The platform's battery optimisation, as far as it concerns a ride recorded in the background. */
export interface BatteryOptimization {
  state(): Promise<BatteryOptimizationState>;
  /** Shows the system's request to exempt the app, and answers the state once the rider has answered it. */
  requestExemption(): Promise<BatteryOptimizationState>;
}

/*
 * Bridges the battery optimisation interface to a native Android plugin, with one helper mapping
 * the flag that both calls answer.
 */
import { registerPlugin } from '@capacitor/core';
import type { BatteryOptimization, BatteryOptimizationState } from './battery-optimization';

/** The app's own Android plugin on the system's battery optimisation and its exemption request. */
export interface TorvBatteryOptimizationPlugin {
  isExempt(): Promise<{ exempt: boolean }>;
  requestExemption(): Promise<{ exempt: boolean }>;
}

/**
 * The name must match the one the native side registers, or the calls reject as not implemented.
 */
const TorvBatteryOptimization = registerPlugin<TorvBatteryOptimizationPlugin>('TorvBatteryOptimization');

/**
 * The plugin answers yes or no, so notApplicable never comes from here.
 */
const stateOf = ({ exempt }: { exempt: boolean }): BatteryOptimizationState =>
  exempt ? 'exempt' : 'optimized';

export const capacitorBatteryOptimization: BatteryOptimization = {
  state: async () => stateOf(await TorvBatteryOptimization.isExempt()),
  requestExemption: async () => stateOf(await TorvBatteryOptimization.requestExemption()),
};

import type { BatteryOptimization } from './battery-optimization';

/** Browsers do not stop a page to save battery the way Android stops an app: there is nothing to ask for. */
export const webBatteryOptimization: BatteryOptimization = {
  state: async () => 'notApplicable',
  requestExemption: async () => 'notApplicable',
};

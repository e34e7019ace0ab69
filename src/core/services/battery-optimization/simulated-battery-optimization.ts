import type { BatteryOptimization, BatteryOptimizationState } from './battery-optimization';

/** Battery optimisation as a test or the demo sets it, with the rider's answer to the request scripted. */
export class SimulatedBatteryOptimization implements BatteryOptimization {
  requests = 0;

  constructor(
    public current: BatteryOptimizationState = 'exempt',
    /** What the state becomes when the rider answers the request. */
    public answer: BatteryOptimizationState = 'exempt',
  ) {}

  async state(): Promise<BatteryOptimizationState> {
    return this.current;
  }

  async requestExemption(): Promise<BatteryOptimizationState> {
    this.requests++;
    this.current = this.answer;
    return this.current;
  }
}

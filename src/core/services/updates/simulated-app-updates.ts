/*
 * Stands in for the store: `info` decides the answer to a check, and `calls` keeps the order of
 * all calls as plain strings that tests compare whole. The install steps resolve at once, and only
 * the check can be made to fail.
 */
import { type AppUpdates, NO_UPDATE, type UpdateInfo, type UpdateRequest } from './app-updates';

/** A simulated store for tests and the demo: it answers `info` and records every call. */
export class SimulatedAppUpdates implements AppUpdates {
  readonly calls: string[] = [];

  constructor(
    public info: UpdateInfo = NO_UPDATE,
    private readonly failure: Error | null = null,
  ) {}

  async checkForUpdate(): Promise<UpdateInfo> {
    // Recorded before the failure is thrown, so a failed check still counts as a call.
    this.calls.push('check');
    if (this.failure) throw this.failure;
    return this.info;
  }

  async startFlexibleUpdate(): Promise<void> {
    this.calls.push('start flexible');
  }

  async completeFlexibleUpdate(request: UpdateRequest): Promise<void> {
    this.calls.push(`complete flexible for ${request}`);
  }

  async performImmediateUpdate(request: UpdateRequest): Promise<void> {
    this.calls.push(`immediate for ${request}`);
  }
}

import { CachedPreferences } from './preferences-store';

/** A preferences store that lives only in memory; `new SimulatedPreferences()` starts empty. */
export class SimulatedPreferences extends CachedPreferences {
  constructor() {
    super(new Map(), null);
  }
}

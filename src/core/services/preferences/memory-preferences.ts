import { CachedPreferences } from './preferences-store';

/** A preferences store that lives only in memory; `new MemoryPreferences()` starts empty. */
export class MemoryPreferences extends CachedPreferences {
  constructor() {
    super(new Map(), null);
  }
}

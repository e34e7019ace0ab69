import type { Browser } from './browser';

/** Remembers the addresses it was asked to open, for tests and the demo. */
export class SimulatedBrowser implements Browser {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

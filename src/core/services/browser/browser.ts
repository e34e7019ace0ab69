/** Opens a web address outside the app. */
export interface Browser {
  open(url: string): Promise<void>;
}

export const webBrowser: Browser = {
  async open(url) {
    globalThis.open(url, '_blank', 'noopener,noreferrer');
  },
};

/** Remembers the addresses it was asked to open, for tests and the demo. */
export class SimulatedBrowser implements Browser {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/** The phone's system bars: drawn over by the app, with transparent backgrounds. */
export interface SystemUi {
  /** Resolves once the native bridge can be called. */
  ensureInitialized(): Promise<void>;
  setEdgeToEdge(): Promise<void>;
  setTransparentBars(): Promise<void>;
}

/** Browsers have no system bars to configure. */
export const webSystemUi: SystemUi = {
  async ensureInitialized() {
    if (typeof document !== 'undefined' && document.readyState === 'loading') {
      await new Promise<void>((resolve) =>
        document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
      );
    }
  },
  async setEdgeToEdge() {},
  async setTransparentBars() {},
};

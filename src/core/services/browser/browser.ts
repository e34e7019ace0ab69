/** Opens a web address outside the app. */
export interface Browser {
  open(url: string): Promise<void>;
}

export const webBrowser: Browser = {
  async open(url) {
    globalThis.open(url, '_blank', 'noopener,noreferrer');
  },
};

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Decides where the links in e-mails may lead. A link carries a session in its fragment, so only the site
 * address, the addresses configured as allowed (a prefix each) and loopback addresses of a local stack are
 * honoured; anything else falls back to the site address.
 */
export class RedirectPolicy {
  constructor(
    readonly siteUrl: string,
    private readonly allowed: readonly string[],
  ) {}

  resolve(requested: string | null | undefined): string {
    if (!requested) return this.siteUrl;
    let url: URL;
    try {
      url = new URL(requested);
    } catch {
      return this.siteUrl;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return this.siteUrl;
    if (url.username || url.password) return this.siteUrl;
    if (LOOPBACK_HOSTS.has(url.hostname)) return url.href;
    const href = url.href;
    const isAllowed = [this.siteUrl, ...this.allowed].some((prefix) => {
      try {
        const base = new URL(prefix);
        return url.origin === base.origin && url.pathname.startsWith(base.pathname);
      } catch {
        return false;
      }
    });
    return isAllowed ? href : this.siteUrl;
  }
}

import { AppLogger } from '@core/utils/logger';
import type { ScreenWakeLock } from './screen-wake-lock';

/** The Screen Wake Lock API; the lock is taken again when the page becomes visible after being hidden. */
export class WebWakeLock implements ScreenWakeLock {
  private sentinel: WakeLockSentinel | null = null;
  private wanted = false;

  constructor(private readonly navigatorRef: Navigator | undefined = globalThis.navigator) {
    globalThis.document?.addEventListener('visibilitychange', () => {
      if (this.wanted && globalThis.document.visibilityState === 'visible') void this.acquire();
    });
  }

  async enable(): Promise<void> {
    this.wanted = true;
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release();
  }

  private async acquire(): Promise<void> {
    if (!this.navigatorRef?.wakeLock) {
      AppLogger.d('This browser has no screen wake lock');
      return;
    }
    try {
      const sentinel = await this.navigatorRef.wakeLock.request('screen');
      // The ride may have ended while the request was pending: then the new lock is not wanted.
      if (!this.wanted) {
        await sentinel.release();
        return;
      }
      const previous = this.sentinel;
      this.sentinel = sentinel;
      if (previous && previous !== sentinel) await previous.release();
    } catch (error) {
      AppLogger.w('The screen wake lock was refused', error);
    }
  }
}

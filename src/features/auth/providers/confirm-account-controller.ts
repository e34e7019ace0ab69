import type { BackendClient } from '@core/network/backend-client';
import { ScreenController, type ScreenServices, wait } from '@core/presentation/screen-controller';
import { logAuthFailure } from '../auth-failures';
import { AuthMessages } from '../auth-messages';

export type ConfirmState = 'checking' | 'confirmed' | 'invalid';

export interface ConfirmAccountViewState {
  readonly confirmState: ConfirmState;
}

export type ConfirmAccountAuth = Pick<BackendClient['auth'], 'getSession' | 'refreshSession' | 'signOut'>;

export interface ConfirmAccountDependencies extends ScreenServices {
  readonly auth: ConfirmAccountAuth;
}

/** How long the link's session may take to arrive before a refresh is tried. */
export const CONFIRM_SESSION_WAIT_MS = 800;

/**
 * Where the confirmation link leads: the link's session proves the address, and is then ended so that
 * the rider signs in on purpose.
 */
export class ConfirmAccountController extends ScreenController<ConfirmAccountViewState> {
  constructor(private readonly deps: ConfirmAccountDependencies) {
    super({ confirmState: 'checking' });
  }

  protected override onFirstAttach(): void {
    void this.checkSession();
  }

  async checkSession(): Promise<void> {
    const { auth, clock, log } = this.deps;
    try {
      if (await this.hasSession()) {
        if (this.mounted) await this.handleConfirmed();
        return;
      }
      if (!this.mounted) return;
      await wait(clock, CONFIRM_SESSION_WAIT_MS);
      if (!this.mounted) return;
      if (await this.hasSession()) {
        if (this.mounted) await this.handleConfirmed();
        return;
      }
      if (!this.mounted) return;
      let refreshed = false;
      try {
        const { data, error } = await auth.refreshSession();
        if (error) throw error;
        refreshed = data.session != null;
      } catch (error) {
        logAuthFailure(log, 'Confirmation link: the session could not be refreshed', error);
      }
      if (!this.mounted) return;
      if (refreshed) {
        await this.handleConfirmed();
        return;
      }
      this.fail();
    } catch (error) {
      log.e('Confirmation link check failed', error);
      if (this.mounted) this.fail();
    }
  }

  async handleConfirmed(): Promise<void> {
    // Local scope ends this device's session before anything is sent, so the rider is signed out even
    // when the service cannot be told; the address is confirmed either way.
    const { error } = await this.deps.auth.signOut({ scope: 'local' });
    if (error) logAuthFailure(this.deps.log, 'Confirmation link: the service did not end the session', error);
    if (!this.mounted) return;
    this.update({ confirmState: 'confirmed' });
    this.deps.toast.success(AuthMessages.accountConfirmed);
  }

  private async hasSession(): Promise<boolean> {
    const { data, error } = await this.deps.auth.getSession();
    if (error) throw error;
    return data.session != null;
  }

  private fail(): void {
    this.update({ confirmState: 'invalid' });
    this.deps.toast.error(AuthMessages.invalidConfirmationLink);
  }
}

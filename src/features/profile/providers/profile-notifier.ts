import type { SupabaseClient } from '@supabase/supabase-js';
import { supabaseClientProvider } from '../../../core/network/supabase-client-provider';
import { Notifier, notifierProvider } from '../../../core/providers/notifier';
import { databaseProvider, providerContainerProvider } from '../../../core/providers/root-providers';
import { syncEngineProvider } from '../../../core/providers/sync-providers';
import { userProfileProvider } from '../../../core/session/auth-state-providers';
import { sessionOf } from '../../../core/session/session-source';
import { AppLogger } from '../../../core/utils/logger';

/** Idle, an operation running, or the last operation's failure. */
export type ProfileState =
  | { readonly status: 'idle' }
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown };

export type ProfileAuth = Pick<
  SupabaseClient['auth'],
  'updateUser' | 'resend' | 'verifyOtp' | 'reauthenticate' | 'signOut'
>;

export interface ProfileDeps {
  readonly auth: ProfileAuth;
  /** The metadata of the signed-in user as the client last announced it, without a network request. */
  currentMetadata(): Record<string, unknown> | null;
  readonly sync: { stopPeriodicSync(): void; clearSyncTimestamps(): Promise<void> };
  readonly database: { deleteAllData(): Promise<void> };
  /** Fetches the rider's profile again. */
  refreshUserProfile(): void;
  readonly log: {
    i(message: string): void;
    e(message: string, error?: unknown): void;
  };
}

const IDLE: ProfileState = { status: 'idle' };
const LOADING: ProfileState = { status: 'loading' };

function unwrapAuth<T extends { error: unknown }>(answer: T): T {
  if (answer.error) throw answer.error;
  return answer;
}

/** The rider's account operations: the rider name, the e-mail address, the password and signing out. */
export class ProfileNotifier extends Notifier<ProfileState> {
  constructor(private readonly deps: ProfileDeps) {
    super(IDLE);
  }

  updateRiderName(name: string): Promise<void> {
    return this.run('Updating the rider name failed', async () => {
      const data = { ...(this.deps.currentMetadata() ?? {}), rider_name: name };
      unwrapAuth(await this.deps.auth.updateUser({ data }));
      this.deps.refreshUserProfile();
      this.deps.log.i(`Rider name updated to: ${name}`);
    });
  }

  updateEmail(address: string): Promise<void> {
    return this.run('Starting the e-mail change failed', async () => {
      unwrapAuth(await this.deps.auth.updateUser({ email: address }));
      this.deps.log.i(`Email update initiated for: ${address}`);
    });
  }

  resendEmailChangeOtp(address: string): Promise<void> {
    return this.run('Resending the e-mail change codes failed', async () => {
      unwrapAuth(await this.deps.auth.resend({ type: 'email_change', email: address }));
      this.deps.log.i(`Email change OTP resent to: ${address}`);
    });
  }

  verifyEmailChangeOtp(address: string, code: string): Promise<void> {
    return this.run('Verifying the e-mail change code failed', async () => {
      unwrapAuth(await this.deps.auth.verifyOtp({ email: address, token: code, type: 'email_change' }));
      this.deps.refreshUserProfile();
      this.deps.log.i(`Email changed to: ${address}`);
    });
  }

  reauthenticate(): Promise<void> {
    return this.run('Requesting a re-authentication code failed', async () => {
      unwrapAuth(await this.deps.auth.reauthenticate());
      this.deps.log.i('Re-authentication code sent');
    });
  }

  updatePasswordWithNonce(code: string, password: string): Promise<void> {
    return this.run('Updating the password failed', async () => {
      unwrapAuth(await this.deps.auth.updateUser({ password, nonce: code }));
      this.deps.log.i('Password updated');
    });
  }

  /** Stops syncing, forgets the pull bookmarks, empties the store, and only then ends the backend session. */
  signOut(): Promise<void> {
    return this.run('Signing out failed', async () => {
      this.deps.sync.stopPeriodicSync();
      await this.deps.sync.clearSyncTimestamps();
      await this.deps.database.deleteAllData();
      unwrapAuth(await this.deps.auth.signOut());
      this.deps.log.i('Signed out');
    });
  }

  private async run(failure: string, operation: () => Promise<void>): Promise<void> {
    this.setState(LOADING);
    try {
      await operation();
      this.setState(IDLE);
    } catch (error) {
      this.deps.log.e(failure, error);
      this.setState({ status: 'error', error });
      throw error;
    }
  }
}

/** The profile's operations; its value is idle, loading or the last failure. */
export const profileProvider = notifierProvider<ProfileState, ProfileNotifier>((get) => {
  const client = get(supabaseClientProvider);
  const engine = get(syncEngineProvider);
  const database = get(databaseProvider);
  const container = get(providerContainerProvider);
  return new ProfileNotifier({
    auth: client.auth,
    currentMetadata: () => sessionOf(client).current?.session?.user.user_metadata ?? null,
    sync: engine,
    database,
    refreshUserProfile: () => container.set(userProfileProvider),
    log: AppLogger,
  });
});

import type { UnsentChanges } from '@core/database/app-database';
import type { BackendClient } from '@core/network/backend-client';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { Notifier, notifierProvider } from '@core/providers/notifier';
import { databaseProvider, providerContainerProvider } from '@core/providers/root-providers';
import { syncEngineProvider } from '@core/providers/sync-providers';
import { userProfileProvider } from '@core/session/auth-state-providers';
import { sessionOf } from '@core/session/session-source';
import { AppLogger } from '@core/utils/logger';
import { rideSessionProvider } from '@features/ride-recording/providers/ride-session-provider';
import { RideStatus } from '@features/ride-recording/providers/ride-session-state';

/** Idle, an operation running, or the last operation's failure. */
export type ProfileState =
  | { readonly status: 'idle' }
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown };

export type ProfileAuth = Pick<
  BackendClient['auth'],
  'updateUser' | 'resend' | 'verifyOtp' | 'reauthenticate' | 'signOut' | 'getSession'
>;

/** Why signing out was refused: it would delete what only this phone holds. */
export type SignOutRefusal = 'rideInProgress' | 'unsentChanges' | 'refusedChanges';

/** Signing out stopped before anything was deleted, because the store holds what the backend lacks. */
export class SignOutRefused extends Error {
  constructor(
    readonly reason: SignOutRefusal,
    readonly unsent: UnsentChanges,
  ) {
    super(
      reason === 'rideInProgress'
        ? 'A ride is in progress'
        : `Unsent: ${unsent.dirtyRows} changed rows, ${unsent.pendingDeletes} deletes`,
    );
    this.name = 'SignOutRefused';
  }
}

function holdsUnsent(unsent: UnsentChanges): boolean {
  return unsent.dirtyRows > 0 || unsent.pendingDeletes > 0;
}

export interface ProfileDeps {
  readonly auth: ProfileAuth;
  /** The metadata of the signed-in user as the client last announced it, without a network request. */
  currentMetadata(): Record<string, unknown> | null;
  readonly sync: {
    stopPeriodicSync(): void;
    /** Resolves once no cycle is running. */
    whenIdle(): Promise<void>;
    clearSyncTimestamps(): Promise<void>;
    pushPendingChanges(): Promise<void>;
    setAsideCounts(): Promise<{ readonly refused: number }>;
  };
  readonly database: { deleteAllData(): Promise<void>; unsentChanges(): Promise<UnsentChanges> };
  /** Whether a ride is being started, recorded or saved right now. */
  rideInProgress(): boolean;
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

  /**
   * Signs out once nothing would be lost: unsent changes are pushed first, and a ride in progress or a change
   * the backend did not take refuses the sign-out with nothing deleted. Then it stops syncing, forgets the
   * pull bookmarks, empties the store, and only then ends the session.
   */
  signOut(): Promise<void> {
    return this.run('Signing out failed', async () => {
      await this.sendWhatIsUnsent();
      this.deps.sync.stopPeriodicSync();
      // A cycle already under way would otherwise write pulled rows into the emptied store.
      await this.deps.sync.whenIdle();
      await this.deps.sync.clearSyncTimestamps();
      await this.deps.database.deleteAllData();
      await this.endSession();
      this.deps.log.i('Signed out');
    });
  }

  private async sendWhatIsUnsent(): Promise<void> {
    let unsent = await this.deps.database.unsentChanges();
    if (this.deps.rideInProgress() || unsent.unfinishedRides > 0) {
      throw new SignOutRefused('rideInProgress', unsent);
    }
    if (!holdsUnsent(unsent)) return;
    await this.deps.sync.pushPendingChanges();
    unsent = await this.deps.database.unsentChanges();
    if (!holdsUnsent(unsent)) return;
    // A change the server refused for good waits for the rider to edit or discard it, not for a network.
    const { refused } = await this.deps.sync.setAsideCounts();
    throw new SignOutRefused(refused > 0 ? 'refusedChanges' : 'unsentChanges', unsent);
  }

  /** Forgets the session on this phone even when the backend cannot be told. */
  private async endSession(): Promise<void> {
    const { error } = await this.deps.auth.signOut({ scope: 'local' });
    if (!error) return;
    const { data } = await this.deps.auth.getSession();
    if (data.session) throw error;
    this.deps.log.i(
      `Signed out on this phone; the backend was not told, so the session's refresh token stays valid: ${error.message}`,
    );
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
  const rideSession = get(rideSessionProvider.notifier);
  return new ProfileNotifier({
    auth: client.auth,
    currentMetadata: () => sessionOf(client).current?.session?.user.user_metadata ?? null,
    sync: engine,
    database,
    rideInProgress: () => rideSession.state.status !== RideStatus.idle,
    refreshUserProfile: () => container.set(userProfileProvider),
    log: AppLogger,
  });
});

import type { AuthChangeEvent, Session } from '@supabase/auth-js';
import type { BackendClient } from '@core/network/backend-client';
import type { Observable, Observer } from '@core/utils/observable';

/** One event of the backend client's auth component: what happened and the session in force after it. */
export interface AuthState {
  readonly event: AuthChangeEvent;
  readonly session: Session | null;
}

export interface AuthEvents {
  onAuthStateChange(callback: (event: AuthChangeEvent, session: Session | null) => void): {
    data: { subscription: { unsubscribe(): void } };
  };
}

/**
 * The client's auth changes as a stream. Each new subscriber first gets the session in force (the client
 * replays it once its stored session is restored), then every later change.
 */
function authStateChanges(auth: AuthEvents): Observable<AuthState> {
  return {
    subscribe(observer) {
      const { data } = auth.onAuthStateChange((event, session) => observer.next({ event, session }));
      return { unsubscribe: () => data.subscription.unsubscribe() };
    },
  };
}

/**
 * The session the backend client last announced, followed for the life of the client. Reading it never
 * touches the network: an access token that expired offline leaves the session, and its user, in force.
 */
export class SessionSource {
  private latest: AuthState | undefined;
  private readonly observers = new Set<Observer<AuthState>>();
  private readonly announced: Promise<void>;

  constructor(auth: AuthEvents) {
    let firstAnnouncement: () => void = () => {};
    this.announced = new Promise((resolve) => {
      firstAnnouncement = resolve;
    });
    authStateChanges(auth).subscribe({
      next: (state) => {
        this.latest = state;
        firstAnnouncement();
        for (const observer of [...this.observers]) observer.next(state);
      },
    });
  }

  /** The latest announcement to each new subscriber once there is one, then every later one. */
  readonly changes: Observable<AuthState> = {
    subscribe: (observer) => {
      const entry = { ...observer };
      this.observers.add(entry);
      if (this.latest) entry.next(this.latest);
      return { unsubscribe: () => this.observers.delete(entry) };
    },
  };

  /** The latest announcement, or undefined before the client's first. */
  get current(): AuthState | undefined {
    return this.latest;
  }

  /** The id of the announced session's user, or null when signed out; waits for the first announcement. */
  async currentUserId(): Promise<string | null> {
    await this.announced;
    return this.latest?.session?.user.id ?? null;
  }
}

const sources = new WeakMap<AuthEvents, SessionSource>();

/** The one session source of a backend client. */
export function sessionOf(client: Pick<BackendClient, 'auth'>): SessionSource {
  let source = sources.get(client.auth);
  if (!source) {
    source = new SessionSource(client.auth);
    sources.set(client.auth, source);
  }
  return source;
}

import type { BackendClient } from '@core/network/backend-client';
import { type DeferredBackendClient, deferredBackendClient } from '@core/network/deferred-backend-client';
import { Env } from './env';

let client: BackendClient | undefined;
let deferred: DeferredBackendClient | undefined;

async function buildClient(): Promise<BackendClient> {
  const { createBackendClient } = await import('@core/network/backend-client');
  return createBackendClient(Env.supabaseUrl, Env.supabaseAnonKey);
}

export const AppConfig = {
  /**
   * Creates the one shared backend client with the build's URL and anon key and nothing else; the client
   * starts restoring a stored session by itself, and its outcome arrives later as an auth event. With
   * `codeLater`, for a start that keeps no session, the client's code is fetched only by `fetchBackendCode()`
   * or by its first auth call (see `deferredBackendClient`), so that the sign-in form is drawn without it.
   */
  async initialize({ codeLater = false }: { readonly codeLater?: boolean } = {}): Promise<void> {
    if (codeLater) {
      deferred = deferredBackendClient(buildClient);
      client = deferred.client;
    } else {
      client = await buildClient();
    }
  },
};

/** Fetches the backend client's code where `initialize` left it for later; settles once it is here. */
export async function fetchBackendCode(): Promise<void> {
  await deferred?.load();
}

/** The shared backend client created by `AppConfig.initialize()`. */
export function getSupabaseClient(): BackendClient {
  if (!client) throw new Error('AppConfig.initialize() must run before the backend client is used');
  return client;
}

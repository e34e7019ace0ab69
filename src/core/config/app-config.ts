import { type BackendClient, createBackendClient } from '@core/network/backend-client';
import { Env } from './env';

let client: BackendClient | undefined;

export const AppConfig = {
  /**
   * Creates the one shared backend client with the build's URL and anon key and nothing else; the client
   * starts restoring a stored session by itself, and its outcome arrives later as an auth event.
   */
  async initialize(): Promise<void> {
    client = createBackendClient(Env.supabaseUrl, Env.supabaseAnonKey);
  },
};

/** The shared backend client created by `AppConfig.initialize()`. */
export function getSupabaseClient(): BackendClient {
  if (!client) throw new Error('AppConfig.initialize() must run before the backend client is used');
  return client;
}

/**
 * The key under which the backend client keeps the signed-in session between starts: the client library's
 * default, made from the first label of the backend's host name.
 */
export function storedSessionKey(supabaseUrl: string): string {
  return `sb-${new URL(supabaseUrl).hostname.split('.')[0]}-auth-token`;
}

/**
 * Whether a rider's session is kept from an earlier start, read at once without the backend client: the start
 * then opens on a screen that reads the store. (Whether the session is still valid is the client's to find out.)
 */
export function hasStoredSession(storage: Pick<Storage, 'getItem'>, supabaseUrl: string): boolean {
  try {
    return storage.getItem(storedSessionKey(supabaseUrl)) !== null;
  } catch {
    // Storage that cannot be read (blocked by the browser) keeps no session.
    return false;
  }
}

import { loadableStreamProvider } from '@core/presentation/loadable-stream';
import { databaseProvider } from '@core/providers/root-providers';
import { currentUserIdProvider } from '@core/session/auth-state-providers';

/** The signed-in rider's bikes, newest first; loading for as long as nobody is signed in. */
export const bikesStreamProvider = loadableStreamProvider((get) => {
  const userId = get(currentUserIdProvider);
  return userId ? get(databaseProvider).bikesDao.watchForUser(userId) : null;
});

import { loadableStreamProvider } from '@core/presentation/loadable-stream';
import { databaseProvider } from '@core/providers/root-providers';
import { currentUserIdProvider } from '@core/session/auth-state-providers';

/** The rider's five most recent rides, newest first; loading for as long as nobody is signed in. */
export const recentRidesProvider = loadableStreamProvider((get) => {
  const userId = get(currentUserIdProvider);
  return userId ? get(databaseProvider).ridesDao.watchRecentForUser(userId) : null;
});

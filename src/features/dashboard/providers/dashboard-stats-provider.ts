import type { User } from '@supabase/auth-js';
import { atomWithRefresh } from 'jotai/utils';
import type { RideTotals } from '@core/database/daos/rides-dao';
import type { Bike } from '@core/database/tables';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { dataOr, loadableStreamProvider } from '@core/presentation/loadable-stream';
import { databaseProvider } from '@core/providers/root-providers';
import { currentUserIdProvider } from '@core/session/auth-state-providers';
import { sessionOf } from '@core/session/session-source';
import { bikesStreamProvider } from '@features/garage/providers/bikes-stream-provider';

/** The figures of the dashboard's welcome and stat cards. */
export interface DashboardStats {
  readonly displayName: string;
  readonly totalDistanceKm: number;
  readonly bikeCount: number;
  readonly rideCount: number;
}

export const SIGNED_OUT_STATS: DashboardStats = {
  displayName: 'Rider',
  totalDistanceKm: 0,
  bikeCount: 0,
  rideCount: 0,
};

/** "display_name" from the metadata, else the part of the e-mail address before the first "@", else "Rider". */
export function displayNameOf(user: Pick<User, 'email' | 'user_metadata'>): string {
  const metadata = user.user_metadata ?? {};
  if ('display_name' in metadata && metadata.display_name != null) {
    if (typeof metadata.display_name !== 'string') throw new Error('display_name is not a text');
    return metadata.display_name;
  }
  if (user.email) return user.email.split('@')[0] as string;
  return 'Rider';
}

/** The figures of the signed-in user (none: the constant value) from the bike list and the ride totals. */
export function dashboardStatsOf(
  user: Pick<User, 'email' | 'user_metadata'> | null | undefined,
  bikes: readonly Bike[],
  totals: RideTotals,
): DashboardStats {
  if (!user) return SIGNED_OUT_STATS;
  return {
    displayName: displayNameOf(user),
    totalDistanceKm: totals.totalDistanceKm,
    bikeCount: bikes.length,
    rideCount: totals.rideCount,
  };
}

/** The rider's ride count and distance total, watched: they follow every ride stored, pulled ones too. */
export const rideTotalsProvider = loadableStreamProvider((get) => {
  const userId = get(currentUserIdProvider);
  return userId ? get(databaseProvider).ridesDao.watchTotalsForUser(userId) : null;
});

/**
 * The dashboard's statistics. Recomputed when the bike list or the rides change (a ride recorded here or
 * pulled from another phone) and when refreshed (written to). They wait for the bike list's and the totals'
 * first answers (a failed list counts as no bikes), so a rider with bikes is never shown "0" bikes while the
 * list loads.
 */
export const dashboardStatsProvider = atomWithRefresh(async (get): Promise<DashboardStats> => {
  const bikeList = get(bikesStreamProvider);
  const totals = get(rideTotalsProvider);
  // Computed again when both have answered; this computation is dropped unanswered.
  if (bikeList.state === 'loading' || totals.state === 'loading') return new Promise<never>(() => {});
  const user = sessionOf(get(supabaseClientProvider)).current?.session?.user;
  if (!user) return SIGNED_OUT_STATS;
  if (totals.state === 'hasError') throw totals.error;
  return dashboardStatsOf(user, dataOr(bikeList, [] as readonly Bike[]), totals.data);
});

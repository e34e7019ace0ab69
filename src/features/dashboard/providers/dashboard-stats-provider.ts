import type { User } from '@supabase/auth-js';
import { atomWithRefresh } from 'jotai/utils';
import type { Bike } from '@core/database/tables';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { dataOr } from '@core/presentation/loadable-stream';
import { databaseProvider } from '@core/providers/root-providers';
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

export interface RideTotals {
  totalDistanceForUser(userId: string): Promise<number>;
  countForUser(userId: string): Promise<number>;
}

/** The statistics of the signed-in user from two aggregate queries of the store and the bike list. */
export async function computeDashboardStats(
  user: Pick<User, 'id' | 'email' | 'user_metadata'> | null | undefined,
  bikes: readonly Bike[],
  rides: RideTotals,
): Promise<DashboardStats> {
  if (!user) return SIGNED_OUT_STATS;
  const [totalDistanceKm, rideCount] = await Promise.all([
    rides.totalDistanceForUser(user.id),
    rides.countForUser(user.id),
  ]);
  return { displayName: displayNameOf(user), totalDistanceKm, bikeCount: bikes.length, rideCount };
}

/**
 * The dashboard's statistics. Recomputed when the bike list changes and when refreshed (written to); rides
 * changing alone do not recompute them. They wait for the bike list's first answer (a failed list counts as no
 * bikes), so a rider with bikes is never shown "0" bikes while the list loads.
 */
export const dashboardStatsProvider = atomWithRefresh(async (get): Promise<DashboardStats> => {
  const bikeList = get(bikesStreamProvider);
  // Computed again when the list arrives; this computation is dropped unanswered.
  if (bikeList.state === 'loading') return new Promise<never>(() => {});
  const bikes = dataOr(bikeList, [] as readonly Bike[]);
  const client = get(supabaseClientProvider);
  const database = get(databaseProvider);
  return computeDashboardStats(sessionOf(client).current?.session?.user, bikes, database.ridesDao);
});

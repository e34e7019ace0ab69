/*
 * Builds the home screen from two reads that update independently: the statistics, which decide
 * between shimmer, error line and content, and the recent rides, of which the first fills the last
 * card. Statistics arrive as a promise, are unwrapped into a plain value and then turned into a
 * loading, data or error state. Tapping the last ride passes the ride and its bike name up to the
 * screen, whose single sheet state opens the detail sheet and, from there, the edit sheet. Pull to
 * refresh recomputes the statistics after a sync.
 */
import { IonContent, IonPage, IonTabsContext, useIonRouter } from '@ionic/react';
import { atom, useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useContext, useState } from 'react';
import { GlassCard, PressableGlassCard } from '@core/components/glass-card';
import { DashboardShimmer } from '@core/components/shimmer';
import { UserAvatar } from '@core/components/user-avatar';
import type { RideSummary } from '@core/database/daos/rides-dao';
import type { Bike } from '@core/database/tables';
import { Routes, TAB_NAMES } from '@core/navigation/routes';
import { dataOr, type Loadable } from '@core/presentation/loadable-stream';
import { PullToSync } from '@core/presentation/pull-to-sync';
import { AppTypography } from '@core/theme/app-typography';
import { bikesStreamProvider } from '@features/garage/providers/bikes-stream-provider';
import { NotificationBell } from '@features/notifications/presentation/notification-bell';
import { rideBikeName } from '@features/ride-history/history-formats';
import { EditRideSheet } from '@features/ride-history/presentation/edit-ride-sheet';
import { RideDetailSheet } from '@features/ride-history/presentation/ride-detail-sheet';
import { MaintenanceAlertCard } from '@features/service/presentation/maintenance-alert-card';
import { totalDistanceText } from '../dashboard-formats';
import { type DashboardStats, dashboardStatsProvider } from '../providers/dashboard-stats-provider';
import { recentRidesProvider } from '../providers/recent-rides-provider';
import { RulerIcon } from './dashboard-icons';
import { LastRideCard } from './last-ride-card';
import { SyncStatusLines } from './sync-status-lines';
import './dashboard-screen.css';

/**
 * A unique symbol cannot equal any real statistics value, so the identity test below tells "no
 * figures yet" apart from figures that are all 0.
 */
const NOT_YET = Symbol('loading');
// A recomputation (a bike added, a pull to refresh) keeps the figures shown until the new ones are ready.
const unwrappedStats = unwrap(dashboardStatsProvider, (previous) => previous ?? NOT_YET);
/**
 * Turns the unwrapped value into the three states the screen switches on.
 */
const dashboardStatsView = atom((get): Loadable<DashboardStats> => {
  // Reading an unwrapped atom throws once its promise has been rejected. Catching that here lets
  // the screen show its error line; uncaught, the error would escape from `useAtomValue` and break
  // the render.
  try {
    const value = get(unwrappedStats);
    return value === NOT_YET ? { state: 'loading' } : { state: 'hasData', data: value };
  } catch (error) {
    return { state: 'hasError', error };
  }
});

/**
 * One union for both sheets, so at most one of them is open at a time. The bike name travels with
 * the detail sheet because it is looked up when the card is tapped.
 */
type RideSheet =
  | { readonly kind: 'detail'; readonly ride: RideSummary; readonly bikeName: string | null }
  | { readonly kind: 'edit'; readonly ride: RideSummary };

/** Home: the greeting with the total distance, the bike and ride counts, maintenance alerts and the last ride. */
export function DashboardScreen() {
  const store = useStore();
  const stats = useAtomValue(dashboardStatsView);
  // Read from the first frame, beside the figures, so that the last ride is here when they are.
  const recentRides = useLastRecentRides();
  const [sheet, setSheet] = useState<RideSheet | null>(null);
  // Closes the sheet only if the given kind is still the open one. Choosing edit replaces "detail"
  // by "edit"; should the detail sheet then report its own closing, the kinds differ and the edit
  // sheet stays. The updater form compares with the state at that moment, not with the one this
  // render saw.
  const closeIf = (kind: RideSheet['kind']) => () => setSheet((open) => (open?.kind === kind ? null : open));

  return (
    <IonPage>
      <IonContent className="torv-shell-content torv-dashboard-content" scrollY forceOverscroll>
        <PullToSync
          afterSync={() => {
            // Writing to the atom asks for a recomputation. It has to come before the read below,
            // which would otherwise return the promise of the earlier figures.
            store.set(dashboardStatsProvider);
            return store.get(dashboardStatsProvider);
          }}
        />
        <main className="torv-dashboard" aria-label="Home">
          {/* Shown whatever the figures are doing: a long first sync says at once how far it has come. */}
          <SyncStatusLines />
          {stats.state === 'loading' && <DashboardShimmer />}
          {stats.state === 'hasError' && <p className="torv-dashboard__error">Error loading dashboard</p>}
          {stats.state === 'hasData' && (
            <DashboardContent
              stats={stats.data}
              recentRides={recentRides}
              onOpenRide={(ride, bikeName) => setSheet({ kind: 'detail', ride, bikeName })}
            />
          )}
        </main>
      </IonContent>
      <RideDetailSheet
        ride={sheet?.kind === 'detail' ? sheet.ride : null}
        bikeName={sheet?.kind === 'detail' ? sheet.bikeName : null}
        onClose={closeIf('detail')}
        onEdit={(ride) => setSheet({ kind: 'edit', ride })}
      />
      <EditRideSheet ride={sheet?.kind === 'edit' ? sheet.ride : null} onClose={closeIf('edit')} />
    </IonPage>
  );
}

/**
 * Wraps a block in the entrance animation. The callers pass 0, 100, 150 and 200 ms, so the blocks
 * start one after another from top to bottom.
 */
function Entering({ delay, children }: { readonly delay: number; readonly children: React.ReactNode }) {
  return (
    <div className="torv-dashboard__enter" style={{ animationDelay: `${delay}ms` }}>
      {children}
    </div>
  );
}

function DashboardContent({
  stats,
  recentRides,
  onOpenRide,
}: {
  readonly stats: DashboardStats;
  readonly recentRides: readonly RideSummary[];
  readonly onOpenRide: (ride: RideSummary, bikeName: string | null) => void;
}) {
  // The count cards switch tabs through this context, while the distance button pushes the stats
  // route with the router.
  const tabs = useContext(IonTabsContext);
  const router = useIonRouter();
  // A bike list that is loading or has failed counts as empty, so the card still renders and its
  // bike name is filled in when the list arrives.
  const bikes = dataOr(useAtomValue(bikesStreamProvider), [] as readonly Bike[]);
  // The list comes newest first, so index 0 is the last ride. On an empty list this is undefined
  // and the card is left out.
  const lastRide = recentRides[0];
  // Looked up once and used twice, for the card and for the detail sheet it opens, so both show
  // the same name.
  const lastBikeName = lastRide ? rideBikeName(lastRide, bikes) : null;
  return (
    <>
      <header className="torv-dashboard__header">
        <NotificationBell />
        <UserAvatar name={stats.displayName} size={40} tappable />
      </header>
      <Entering delay={0}>
        <GlassCard glow radius={24} padding={20}>
          <p className={`${AppTypography.interSecondary} torv-welcome__greeting`}>Welcome back,</p>
          <h1 className="torv-welcome__name">{stats.displayName}</h1>
          <button
            type="button"
            className="torv-welcome__distance"
            aria-label={`${totalDistanceText(stats.totalDistanceKm)} total: open stats`}
            onClick={() => router.push(Routes.stats, 'forward', 'push')}
          >
            <span className="torv-welcome__icon">
              <RulerIcon />
            </span>
            <span className={AppTypography.jetBrainsMono} data-testid="total-distance">
              {totalDistanceText(stats.totalDistanceKm)}
            </span>
            <span className={AppTypography.interSecondary}>total</span>
            <span className="torv-welcome__more" aria-hidden="true">
              Stats
              <svg
                aria-hidden="true"
                viewBox="0 0 24 24"
                width="16"
                height="16"
                fill="none"
                stroke="currentColor"
                strokeWidth="2"
              >
                <path d="M9 5l7 7-7 7" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            </span>
          </button>
        </GlassCard>
      </Entering>
      <Entering delay={100}>
        <div className="torv-dashboard__stats">
          <TappableStatCard
            label="Bikes"
            value={stats.bikeCount}
            onTap={() => tabs.selectTab(TAB_NAMES[1] as string)}
          />
          <TappableStatCard
            label="Rides"
            value={stats.rideCount}
            onTap={() => tabs.selectTab(TAB_NAMES[2] as string)}
          />
        </div>
      </Entering>
      <Entering delay={150}>
        <MaintenanceAlertCard />
      </Entering>
      {lastRide && (
        <Entering delay={200}>
          <LastRideCard
            ride={lastRide}
            bikeName={lastBikeName}
            onOpen={() => onOpenRide(lastRide, lastBikeName)}
          />
        </Entering>
      )}
    </>
  );
}

/** The recent rides; while the list loads again or fails, the one it last delivered. */
function useLastRecentRides(): readonly RideSummary[] {
  // Before the first delivery `last` is the empty list, so callers see "no rides" and not a
  // loading state.
  const recent = useAtomValue(recentRidesProvider);
  const [last, setLast] = useState<readonly RideSummary[]>([]);
  // Sets state during render, which React allows for a component's own state as long as a
  // condition ends it. The identity test is that condition: after `setLast` both sides are the
  // same array and the next pass skips the branch. Without it the component would render without
  // end.
  if (recent.state === 'hasData' && recent.data !== last) {
    setLast(recent.data);
    // Returns the new list directly, since `last` still holds the old one in this pass.
    return recent.data;
  }
  return last;
}

/**
 * A count with its caption. The two are joined into one label such as "Bikes: 2", so the figure is
 * announced together with what it counts.
 */
function TappableStatCard({
  label,
  value,
  onTap,
}: {
  readonly label: string;
  readonly value: number;
  readonly onTap: () => void;
}) {
  return (
    <PressableGlassCard onTap={onTap} label={`${label}: ${value}`} radius={20}>
      <span className="torv-stat">
        <span className={AppTypography.interLabel}>{label}</span>
        <span className="torv-stat__value">{value}</span>
      </span>
    </PressableGlassCard>
  );
}

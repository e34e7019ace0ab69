/*
 * Shows a rider's figures for a chosen period and bike, with the pills and step buttons that
 * change the choice. Presses go to the StatsScreenController, whose new selection re-renders the
 * screen; the selection, with the bike checked against the garage and today's date added, then
 * picks the provider member that loads the figures. Pills follow the selection at once, while the
 * title and the sections follow the figures last loaded, so the two may differ for a moment.
 * Everything below the pills comes from one PeriodStats and changes together.
 */
import { IonBackButton, IonContent, IonPage } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@core/components/ionic-parts/header';
import { IonSpinner } from '@core/components/ionic-parts/spinner';
import type { PeriodStats } from '@core/database/daos/stats-dao';
import type { Bike } from '@core/database/tables';
import { PERIOD_KINDS } from '@core/domain/stats-periods';
import { Routes } from '@core/navigation/routes';
import { dataOr, type Loadable } from '@core/presentation/loadable-stream';
import { useScreenController } from '@core/presentation/use-screen-controller';
import { calendarDayText } from '@core/utils/calendar-day';
import { clockProvider } from '@core/utils/clock';
import { bikeDisplayName } from '@features/garage/garage-formats';
import { bikesStreamProvider } from '@features/garage/providers/bikes-stream-provider';
import { periodStatsProvider, type StatsSelection } from '../providers/period-stats-provider';
import { StatsScreenController } from '../providers/stats-screen-controller';
import { PERIOD_NAMES, periodLabel } from '../stats-formats';
import { CostSection, FuelSection, LeanSection, RidingSection } from './stats-figures';
import './stats-screen.css';

/** The rider's figures by week, month, year or all time, for every bike or one. */
export function StatsScreen() {
  const [controller, selection] = useScreenController<StatsSelection, StatsScreenController>(
    () => new StatsScreenController(),
  );
  // While this is the empty fallback list no bike can match, so the line below falls back to every
  // bike and the Bike pills are hidden.
  const bikes = dataOr(useAtomValue(bikesStreamProvider), [] as readonly Bike[]);
  // A bike deleted while it is chosen leaves every bike chosen.
  const bikeId = bikes.some((bike) => bike.id === selection.bikeId) ? selection.bikeId : null;
  // The checked bikeId replaces the one in the selection, here and in the pills, without changing
  // the controller's state. Passing `selection` alone would ask for the figures of a deleted bike.
  const stats = useShownStats({ ...selection, bikeId });
  return (
    <IonPage className="torv-stats-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={Routes.dashboard} />
          </IonButtons>
          <IonTitle>Stats</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY className="torv-shell-content torv-stats-content">
        <main className="torv-stats" aria-label="Stats">
          <fieldset className="torv-stats__pills" aria-label="Period">
            {PERIOD_KINDS.map((kind) => (
              <Pill
                key={kind}
                selected={selection.kind === kind}
                onPress={() => controller.choosePeriod(kind)}
              >
                {PERIOD_NAMES[kind]}
              </Pill>
            ))}
          </fieldset>
          {bikes.length > 1 && (
            <fieldset className="torv-stats__pills torv-stats__pills--bikes" aria-label="Bike">
              <Pill selected={bikeId === null} onPress={() => controller.chooseBike(null)}>
                All bikes
              </Pill>
              {bikes.map((bike) => (
                <Pill
                  key={bike.id}
                  selected={bikeId === bike.id}
                  onPress={() => controller.chooseBike(bike.id)}
                >
                  {bikeDisplayName(bike)}
                </Pill>
              ))}
            </fieldset>
          )}
          {stats.state === 'hasError' && <p className="torv-stats__error">Failed to load stats</p>}
          {stats.state === 'loading' && <IonSpinner name="crescent" className="torv-stats__spinner" />}
          {stats.state === 'hasData' && (
            <>
              <PeriodStepper
                stats={stats.data}
                canGoForward={selection.steps < 0}
                onStep={(by) => controller.step(by)}
              />
              <RidingSection stats={stats.data} />
              <LeanSection stats={stats.data} />
              <FuelSection stats={stats.data} />
              <CostSection stats={stats.data} />
            </>
          )}
        </main>
      </IonContent>
    </IonPage>
  );
}

/** The selection's figures; while a new selection loads, the figures shown before stay. */
function useShownStats(selection: StatsSelection): Loadable<PeriodStats> {
  // The day goes into the key as text: renders on the same day ask for the same member, where the
  // instant itself would differ from render to render. A render on a later day asks for a new
  // member.
  const today = calendarDayText(useAtomValue(clockProvider).now());
  const current = useAtomValue(periodStatsProvider({ ...selection, today }));
  // Starts as whatever the first render got, often a loading value, which is what brings up the
  // spinner before there are any figures.
  const [last, setLast] = useState<Loadable<PeriodStats>>(current);
  // Sets state while rendering, which React allows for a component's own state and answers with
  // another render straight away. The comparison with `last` is what ends it: without it each
  // render would ask for the next. An error also gets through, since it is not loading, and so
  // replaces the older figures.
  if (current.state !== 'loading' && current !== last) {
    setLast(current);
    return current;
  }
  // While loading, `last` is the previous selection's result: its figures, its error, or loading
  // if nothing has arrived yet.
  return current.state === 'loading' ? last : current;
}

function Pill({
  selected,
  onPress,
  children,
}: {
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly children: string;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={`torv-stats__pill${selected ? ' torv-stats__pill--selected' : ''}`}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

function PeriodStepper({
  stats,
  canGoForward,
  onStep,
}: {
  readonly stats: PeriodStats;
  /**
   * Comes from the selection and not from `stats`, so the button is disabled as soon as the steps
   * are back at 0, even with older figures still on screen. The controller holds the same limit
   * with Math.min.
   */
  readonly canGoForward: boolean;
  readonly onStep: (by: -1 | 1) => void;
}) {
  const now = useAtomValue(clockProvider).now();
  // The title is worded relative to now, as in "This month" or "Last month"; `detail` may be
  // missing, and its line is then left out.
  const { title, detail } = periodLabel(stats.period, now);
  // All time has no neighbours to step to. This reads the period of the figures shown, so after
  // leaving "All" the buttons return once the new figures have loaded.
  const steps = stats.period.kind !== 'all';
  return (
    <div className="torv-stats__stepper">
      {steps && (
        <button
          type="button"
          className="torv-stats__step"
          aria-label="Earlier period"
          onClick={() => onStep(-1)}
        >
          <Chevron direction="left" />
        </button>
      )}
      <p className="torv-stats__period" aria-live="polite">
        <span className="torv-stats__period-title">{title}</span>
        {detail && <span className="torv-stats__period-detail">{detail}</span>}
      </p>
      {steps && (
        <button
          type="button"
          className="torv-stats__step"
          aria-label="Later period"
          disabled={!canGoForward}
          onClick={() => onStep(1)}
        >
          <Chevron direction="right" />
        </button>
      )}
    </div>
  );
}

/**
 * Hidden from screen readers, because the button around it already has an aria-label; it takes the
 * button's text colour through currentColor.
 */
function Chevron({ direction }: { readonly direction: 'left' | 'right' }) {
  // The two paths mirror each other about x = 12, the middle of the box: the left one runs from x
  // 15 to its tip at 8 and back, the right one from 9 to 16 and back.
  return (
    <svg
      viewBox="0 0 24 24"
      width="22"
      height="22"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
    >
      <path
        d={direction === 'left' ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7'}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

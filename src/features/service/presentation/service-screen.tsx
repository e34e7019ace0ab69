/*
 * Shows the maintenance health of the bike named in the address, with sheets to complete a service
 * or read its history. The bike is looked up in the live bike list and passed down, so a new
 * odometer reading in that list reaches the cards without a reload. Below that, the cards join two
 * streams of their own: the bike's schedules and its recent distance, which becomes a daily pace.
 * Tapping a card stores its schedule in local state, and that state alone decides which sheet has
 * something to show.
 */
import { IonBackButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { buildOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useParams } from 'react-router-dom';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@core/components/ionic-parts/header';
import { IonSpinner } from '@core/components/ionic-parts/spinner';
import type { Bike, MaintenanceSchedule } from '@core/database/tables';
import { paceOf } from '@core/domain/riding-pace';
import { Routes } from '@core/navigation/routes';
import { useHeaderOverContent } from '@core/presentation/header-over-content';
import { LoadableView } from '@core/presentation/loadable-view';
import { calendarDayText } from '@core/utils/calendar-day';
import { clockProvider } from '@core/utils/clock';
import { bikeDisplayName } from '@features/garage/garage-formats';
import { bikesStreamProvider } from '@features/garage/providers/bikes-stream-provider';
import { recentDistanceProvider } from '../providers/recent-distance-provider';
import { schedulesStreamProvider } from '../providers/schedules-stream-provider';
import { CompleteServiceSheet } from './complete-service-sheet';
import { HealthCard } from './health-card';
import { ServiceHistorySheet } from './service-history-sheet';
import './service-screen.css';

/**
 * One element shared by both waiting states: the bike list still loading, and then the bike's
 * schedules.
 */
const spinner = <IonSpinner name="crescent" className="torv-service__spinner" />;

/** The page a garage bike's service opens: its bike comes from the rider's bike list, by the address. */
export function ServiceScreen() {
  const { bikeId = '' } = useParams();
  const bikes = useAtomValue(bikesStreamProvider);
  const header = useHeaderOverContent();
  // Undefined while the list loads, after it fails, and when no bike has this id. Just the first
  // case shows the spinner; the other two leave the content blank under the header. A bike that
  // drops out of the list while the page is open takes its cards and sheets with it.
  const bike =
    bikes.state === 'hasData' ? bikes.data.find((candidate) => candidate.id === bikeId) : undefined;
  return (
    <IonPage>
      <IonHeader className={`ion-no-border torv-service__header ${header.headerClass}`}>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={Routes.garage} />
          </IonButtons>
          <IonTitle className="torv-service__title">Maintenance Health</IonTitle>
        </IonToolbar>
        {bike && <p className="torv-service__bike">{bikeDisplayName(bike)}</p>}
      </IonHeader>
      <IonContent
        className="torv-shell-content"
        fullscreen
        scrollY
        scrollEvents
        onIonScroll={header.onScroll}
      >
        <div className="torv-service">
          {bike ? <ServiceCards bike={bike} /> : bikes.state === 'loading' && spinner}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** One health card per schedule of the bike, with the sheets they open. */
export function ServiceCards({ bike }: { readonly bike: Bike }) {
  const schedules = useAtomValue(schedulesStreamProvider(bike.id));
  // A day text rather than the time itself, because it is part of the key of the distance provider
  // below: an instant would differ between renders and ask for a new window each time. It is read
  // during render, so the day moves on with the next render after midnight.
  const today = calendarDayText(useAtomValue(clockProvider).now());
  const recent = useAtomValue(recentDistanceProvider({ bikeId: bike.id, today }));
  // Holds the row as it was when tapped; a later emission of the schedules does not replace it.
  // Null means closed.
  const [completing, setCompleting] = useState<MaintenanceSchedule | null>(null);
  const [history, setHistory] = useState<MaintenanceSchedule | null>(null);
  // The sheets sit beside the LoadableView, not inside it, so they stay mounted whatever state the
  // list is in. A card's pace has three cases: undefined while the distance loads, null when it
  // failed, otherwise the result of `paceOf`.
  return (
    <>
      <LoadableView
        value={schedules}
        loading={spinner}
        error={<p className="torv-service__error">Failed to load schedules</p>}
        empty={
          <div className="torv-service__empty">
            <IonIcon icon={buildOutline} aria-hidden="true" />
            <h2>No maintenance schedules</h2>
            <p>Schedules will appear here</p>
          </div>
        }
      >
        {(list) =>
          list.map((schedule, index) => (
            <HealthCard
              key={schedule.id}
              index={index}
              schedule={schedule}
              currentOdo={bike.currentOdo}
              kmPerDay={
                recent.state === 'hasData'
                  ? paceOf(recent.data)
                  : recent.state === 'hasError'
                    ? null
                    : undefined
              }
              onComplete={() => setCompleting(schedule)}
              onHistory={() => setHistory(schedule)}
            />
          ))
        }
      </LoadableView>
      <div className="torv-service__end" aria-hidden="true" />
      <CompleteServiceSheet
        target={completing ? { bike, schedule: completing } : null}
        onClose={() => setCompleting(null)}
      />
      <ServiceHistorySheet schedule={history} onClose={() => setHistory(null)} />
    </>
  );
}

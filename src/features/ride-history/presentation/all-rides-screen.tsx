/*
 * Shows the ride list with its loading, empty and error states, and the detail and edit sheets
 * above it. Rides and bikes come from separate providers and meet in the list body, where each
 * ride gets its bike's name. Scrolling near the end asks the notifier for more, while a retry or a
 * finished pull invalidates the list. A single overlay value decides which sheet has a ride to
 * show.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@core/components/ionic-parts/header';
import { IonSpinner } from '@core/components/ionic-parts/spinner';
import { RouteIcon } from '@core/components/nav-icons';
import type { RideSummary } from '@core/database/daos/rides-dao';
import type { Bike } from '@core/database/tables';
import { useHeaderOverContent } from '@core/presentation/header-over-content';
import { dataOr } from '@core/presentation/loadable-stream';
import { PullToSync } from '@core/presentation/pull-to-sync';
import { bikesStreamProvider } from '@features/garage/providers/bikes-stream-provider';
import { ImportGpxButton } from '@features/ride-import/presentation/import-gpx-button';
import { rideBikeName } from '../history-formats';
import {
  invalidateRidesListProvider,
  type RidesListState,
  ridesListProvider,
} from '../providers/rides-list-notifier';
import { EditRideSheet } from './edit-ride-sheet';
import { RideDetailSheet } from './ride-detail-sheet';
import { RideListTile } from './ride-list-tile';
import { RidesShimmer } from './rides-shimmer';
import './all-rides-screen.css';

/** How close to the end of the list, in pixels, scrolling asks for the next page. */
const NEXT_PAGE_DISTANCE_PX = 200;
/**
 * Kept outside the component so that the fallback is the same array on every render; a literal
 * inside would be a new one each time.
 */
const NO_BIKES: readonly Bike[] = [];

/**
 * One value for both sheets, so they cannot both be open. It holds the ride, and for the detail
 * the bike name, as they were when the sheet was opened.
 */
type RidesOverlay =
  | { readonly kind: 'detail'; readonly ride: RideSummary; readonly bikeName: string | null }
  | { readonly kind: 'edit'; readonly ride: RideSummary };

/** The rider's rides, newest first, a page at a time, with a pull that syncs. */
export function AllRidesScreen() {
  const list = useAtomValue(ridesListProvider);
  // While there are no bikes to look in, rideBikeName finds no match and each ride gets a null
  // bike name.
  const bikes = dataOr(useAtomValue(bikesStreamProvider), NO_BIKES);
  const store = useStore();
  const invalidate = useSetAtom(invalidateRidesListProvider);
  const content = useRef<HTMLIonContentElement>(null);
  const header = useHeaderOverContent();
  const [overlay, setOverlay] = useState<RidesOverlay | null>(null);
  // Closes the overlay only if it is still of the given kind. Going from detail to edit takes the
  // ride away from the detail sheet; if that sheet then reports its closing, the current kind is
  // 'edit' and stays. Setting null outright would shut the edit sheet just opened.
  const closeIf = (kind: RidesOverlay['kind']) => () =>
    setOverlay((current) => (current?.kind === kind ? null : current));

  const onScroll = async () => {
    // Ionic scrolls an inner element and hands it out through a promise. Without a mounted content
    // the result is undefined and the handler stops.
    const scroller = await content.current?.getScrollElement();
    if (!scroller) return;
    // The pixels still hidden below: a height of 3000 with 800 visible, scrolled to 2000, leaves
    // 200 and asks for more; at 1999 it leaves 201 and does not.
    const toEnd = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
    // Runs for each scroll event within that distance, so loadMore can be called many times in a
    // row. store.get reads the notifier at that moment, without subscribing the screen to it.
    if (toEnd <= NEXT_PAGE_DISTANCE_PX) store.get(ridesListProvider.notifier).loadMore();
  };

  return (
    <IonPage>
      <IonHeader className={`ion-no-border torv-tab-header ${header.headerClass}`}>
        <IonToolbar>
          <IonTitle className="torv-tab-title">Ride History</IonTitle>
          <IonButtons slot="end">
            {list.rides.length > 0 && (
              <span className="torv-rides__count">{`${list.rides.length} rides`}</span>
            )}
            <ImportGpxButton />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent
        ref={content}
        className="torv-shell-content"
        fullscreen
        scrollY
        scrollEvents
        onIonScroll={(event) => {
          header.onScroll(event);
          // Not awaited, so the header has already handled the event while the scroll element is
          // still being fetched.
          void onScroll();
        }}
      >
        <PullToSync afterSync={invalidate} />
        <div className="torv-rides">
          <RidesListBody
            list={list}
            bikes={bikes}
            onOpen={(ride, bikeName) => setOverlay({ kind: 'detail', ride, bikeName })}
            onRetry={() => invalidate()}
          />
          <div className="torv-rides__end" />
        </div>
      </IonContent>
      <RideDetailSheet
        ride={overlay?.kind === 'detail' ? overlay.ride : null}
        bikeName={overlay?.kind === 'detail' ? overlay.bikeName : null}
        onClose={closeIf('detail')}
        onEdit={(ride) => setOverlay({ kind: 'edit', ride })}
      />
      <EditRideSheet ride={overlay?.kind === 'edit' ? overlay.ride : null} onClose={closeIf('edit')} />
    </IonPage>
  );
}

/**
 * Picks one of four views, and the order of the checks matters. The first three need an empty
 * list, so rides already on the screen are not replaced when a later load runs or fails.
 */
function RidesListBody({
  list,
  bikes,
  onOpen,
  onRetry,
}: {
  readonly list: RidesListState;
  readonly bikes: readonly Bike[];
  readonly onOpen: (ride: RideSummary, bikeName: string | null) => void;
  readonly onRetry: () => void;
}) {
  // Comes before the loading check: an empty list with an error shows the message and the retry
  // button even if it is marked as loading.
  if (list.rides.length === 0 && list.error) {
    return (
      <div className="torv-rides__message">
        <p className="torv-rides__error">Error loading rides</p>
        <button type="button" className="torv-text-button" onClick={onRetry}>
          Try again
        </button>
      </div>
    );
  }
  // Has to precede the empty state, or a rider with rides would read that there are none while the
  // first page loads.
  if (list.rides.length === 0 && list.isLoading) return <RidesShimmer />;
  if (list.rides.length === 0) {
    return (
      <div className="torv-rides__message">
        <span className="torv-rides__empty-icon">
          <RouteIcon active={false} />
        </span>
        <h2 className="torv-rides__empty-title">No rides recorded yet</h2>
        <p className="torv-rides__empty-text">Hit the Ride button to start recording your first ride.</p>
      </div>
    );
  }
  // There is at least one ride from here on, so loading only adds a spinner below the tiles.
  return (
    <>
      <div className="torv-rides__list">
        {list.rides.map((ride, index) => (
          <RideListTile
            key={ride.id}
            ride={ride}
            bikeName={rideBikeName(ride, bikes)}
            index={index}
            onOpen={onOpen}
          />
        ))}
      </div>
      {list.isLoading && (
        <IonSpinner className="torv-rides__more" name="crescent" aria-label="Loading more rides" />
      )}
    </>
  );
}

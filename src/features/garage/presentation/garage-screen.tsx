/*
 * Renders the bikes from the stream provider and keeps a single overlay value saying which sheet
 * or dialog is open and for which bike. The hero card, the grid cards and the Add buttons set that
 * value, and the four overlay components at the end of the page read it, each getting a null bike
 * or a false isOpen while another kind is set. The action sheet hands over to the next overlay by
 * replacing the value. Service is the exception: it clears the overlay and leaves through the
 * router.
 */
import { IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@core/components/ionic-parts/header';
import { TwoWheelerIcon } from '@core/components/nav-icons';
import { ShimmerCard } from '@core/components/shimmer';
import { TorvButton } from '@core/components/torv-button';
import type { Bike } from '@core/database/tables';
import { serviceRoute } from '@core/navigation/routes';
import { useHeaderOverContent } from '@core/presentation/header-over-content';
import { LoadableView } from '@core/presentation/loadable-view';
import { PullToSync } from '@core/presentation/pull-to-sync';
import { bikesStreamProvider } from '../providers/bikes-stream-provider';
import { AddEditBikeSheet } from './add-edit-bike-sheet';
import { BikeActionSheet } from './bike-action-sheet';
import { BikeGridCard } from './bike-grid-card';
import { DeleteBikeDialog } from './delete-bike-dialog';
import { FuelLogSheet } from './fuel-log-sheet';
import { HeroBikeCard } from './hero-bike-card';
import './garage-screen.css';

/** Which of the garage's sheets or dialogs is open, and for which bike. */
export type GarageOverlay =
  | { readonly kind: 'actions'; readonly bike: Bike }
  | { readonly kind: 'bike'; readonly bike: Bike | null }
  | { readonly kind: 'fuel'; readonly bike: Bike }
  | { readonly kind: 'delete'; readonly bike: Bike };

/** The rider's bikes: the newest as the hero card, the others in a grid, and every per-bike task. */
export function GarageScreen() {
  // The subscription is what refreshes the page: nothing here reloads the list after a sheet has
  // changed a bike.
  const bikes = useAtomValue(bikesStreamProvider);
  const router = useIonRouter();
  const header = useHeaderOverContent();
  // One value for all four overlays means two can't be open together; null means none is. Choosing
  // Fuel in the action sheet turns 'actions' into 'fuel', and the action sheet's late onClose then
  // finds 'fuel' and leaves it alone. Kind 'bike' serves two tasks: a null bike adds, a given one
  // is edited.
  const [overlay, setOverlay] = useState<GarageOverlay | null>(null);
  // A sheet reports its closing after the next one may have opened: only the overlay still open is cleared.
  const closeIf = (kind: GarageOverlay['kind']) => () =>
    setOverlay((current) => (current?.kind === kind ? null : current));
  const openService = (bike: Bike) => {
    // Ionic keeps a page alive beneath the one pushed on top, so an overlay left set would still
    // be open on return.
    setOverlay(null);
    router.push(serviceRoute(bike.id));
  };

  // The Add chip waits for a loaded list with at least one bike. For a loaded but empty list the
  // empty view brings its own button to the same form.
  return (
    <IonPage>
      <IonHeader className={`ion-no-border torv-tab-header ${header.headerClass}`}>
        <IonToolbar>
          <IonTitle className="torv-tab-title">Garage</IonTitle>
          {bikes.state === 'hasData' && bikes.data.length > 0 && (
            <IonButtons slot="end">
              <button
                type="button"
                className="torv-chip"
                onClick={() => setOverlay({ kind: 'bike', bike: null })}
              >
                <IonIcon icon={add} aria-hidden="true" />
                Add
              </button>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent
        className="torv-shell-content"
        fullscreen
        scrollY
        scrollEvents
        onIonScroll={header.onScroll}
      >
        <PullToSync />
        <div className="torv-garage">
          <LoadableView
            value={bikes}
            loading={<GarageLoading />}
            error={<p className="torv-garage__error">Error loading bikes</p>}
            empty={<GarageEmpty onAdd={() => setOverlay({ kind: 'bike', bike: null })} />}
          >
            {(list) => <GaragePopulated bikes={list} open={setOverlay} onService={openService} />}
          </LoadableView>
        </div>
      </IonContent>
      <BikeActionSheet
        bike={overlay?.kind === 'actions' ? overlay.bike : null}
        onClose={closeIf('actions')}
        onService={openService}
        onFuel={(bike) => setOverlay({ kind: 'fuel', bike })}
        onEdit={(bike) => setOverlay({ kind: 'bike', bike })}
        onDelete={(bike) => setOverlay({ kind: 'delete', bike })}
      />
      <AddEditBikeSheet
        isOpen={overlay?.kind === 'bike'}
        bike={overlay?.kind === 'bike' ? overlay.bike : null}
        onClose={closeIf('bike')}
      />
      <FuelLogSheet bike={overlay?.kind === 'fuel' ? overlay.bike : null} onClose={closeIf('fuel')} />
      <DeleteBikeDialog bike={overlay?.kind === 'delete' ? overlay.bike : null} onClose={closeIf('delete')} />
    </IonPage>
  );
}

/**
 * The placeholders are fixed in number and order, so plain numbers will do as keys.
 */
function GarageLoading() {
  return (
    <div className="torv-garage__placeholders">
      {[0, 1, 2].map((key) => (
        <ShimmerCard key={key} height={80} radius={24} />
      ))}
    </div>
  );
}

/**
 * onAdd opens the form with a null bike, which is what makes it add rather than edit.
 */
function GarageEmpty({ onAdd }: { readonly onAdd: () => void }) {
  return (
    <div className="torv-garage__empty">
      <span className="torv-garage__empty-icon">
        <TwoWheelerIcon active={false} />
      </span>
      <h2 className="torv-garage__empty-title">No bikes yet</h2>
      <p className="torv-garage__empty-text">
        Add your first machine to start tracking rides and maintenance.
      </p>
      <TorvButton label="Add your first machine" onPress={onAdd} />
    </div>
  );
}

/**
 * Needs a list with at least one bike, newest first: it takes the first entry as the hero and does
 * no sorting itself.
 */
function GaragePopulated({
  bikes,
  open,
  onService,
}: {
  readonly bikes: readonly Bike[];
  /**
   * Receives the screen's setOverlay, but the narrower type leaves out null, so this view can open
   * overlays and not close them.
   */
  readonly open: (overlay: GarageOverlay) => void;
  readonly onService: (bike: Bike) => void;
}) {
  // The cast only tells TypeScript that a first bike exists and checks nothing at run time; with
  // an empty list hero would be undefined and reading hero.id would throw. Given [C, B, A], hero
  // is C and others is [B, A].
  const [hero, ...others] = bikes as [Bike, ...Bike[]];
  // Keying the hero card by bike id makes React mount a new card when another bike becomes the
  // newest, so no state carries over from the previous one.
  return (
    <>
      <HeroBikeCard
        key={hero.id}
        bike={hero}
        actions={{
          // Only onOpen goes through the action sheet; the other callbacks lead straight to their
          // task, with the hero bike already filled in.
          onOpen: () => open({ kind: 'actions', bike: hero }),
          onService: () => onService(hero),
          onFuel: () => open({ kind: 'fuel', bike: hero }),
          onEdit: () => open({ kind: 'bike', bike: hero }),
          onDelete: () => open({ kind: 'delete', bike: hero }),
        }}
      />
      {others.length > 0 && (
        <div className="torv-garage__grid">
          {others.map((bike, index) => (
            <BikeGridCard
              key={bike.id}
              bike={bike}
              index={index}
              onOpen={() => open({ kind: 'actions', bike })}
            />
          ))}
        </div>
      )}
      <div className="torv-garage__end" aria-hidden="true" />
    </>
  );
}

/*
 * Renders the notification inbox inside a sheet modal and wires its buttons to the notification
 * actions. The list is mounted only while the sheet is open, so its subscriptions and its shown
 * flag last for one opening. Rows come in through the notifications atom; clicks go out through
 * one helper that awaits the action and then shows a toast. That helper does not edit the list
 * itself: the rows change when the atom delivers a new value.
 */
import { IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { IonSpinner } from '@core/components/ionic-parts/spinner';
import { SheetModal, type SheetStops } from '@core/components/sheet-modal';
import { LoadableView } from '@core/presentation/loadable-view';
import { clockProvider } from '@core/utils/clock';
import { AppLogger } from '@core/utils/logger';
import { TorvToast } from '@core/utils/torv-toast';
import { type NotificationActions, notificationActionsProvider } from '../providers/notification-actions';
import { notificationsProvider } from '../providers/notifications-providers';
import { NotificationTile } from './notification-tile';
import './notification-sheet.css';
import '@core/components/sheet-parts.css';

export const NOTIFICATION_SHEET: SheetStops = { initial: 0.6, min: 0.3, max: 0.85 };

export interface NotificationSheetProps {
  readonly isOpen: boolean;
  readonly onClose: () => void;
}

/** The rider's inbox: every active notification, newest first, with read and dismiss actions. */
export function NotificationSheet({ isOpen, onClose }: NotificationSheetProps) {
  return (
    <SheetModal isOpen={isOpen} onClose={onClose} label="Notifications" stops={NOTIFICATION_SHEET}>
      {isOpen && <NotificationList onClose={onClose} />}
    </SheetModal>
  );
}

function NotificationList({ onClose }: { readonly onClose: () => void }) {
  const store = useStore();
  const notifications = useAtomValue(notificationsProvider);
  // Read once per render, so the tiles of one render measure their age from the same instant. Time
  // passing does not by itself render the list again.
  const now = useAtomValue(clockProvider).now();
  // A ref and not state, because the code after an await must see the current value, and changing
  // it must not cause a render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the effect, its cleanup and the effect once
    // more on the same ref in development; without this the flag would stay false and no toast
    // would appear.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  /** Runs an action and, while the sheet is still shown, its toast; failures are only logged. */
  const run = (action: (actions: NotificationActions) => Promise<void>, toast: string, then?: () => void) => {
    void (async () => {
      try {
        // Fetched at the click instead of subscribed to, and inside the try, so a failure to build
        // the actions is logged as well.
        await action(store.get(notificationActionsProvider));
        // Closing the sheet does not cancel the action, it only drops what follows. Otherwise a
        // slow "Clear all" could call onClose on a sheet the rider has since opened again.
        if (!shown.current) return;
        TorvToast.success(toast);
        // Reached only after success, so a failed "Clear all" leaves the sheet open with its rows.
        then?.();
      } catch (error) {
        AppLogger.e('A notification action failed', error);
      }
    })();
  };

  return (
    <div className="torv-notification-sheet">
      <header className="torv-notification-sheet__header">
        <h2 className="torv-sheet-title torv-notification-sheet__title">Notifications</h2>
        <button
          type="button"
          className="torv-text-action torv-notification-sheet__text-action"
          onClick={() => run((actions) => actions.markAllAsRead(), 'All notifications marked as read')}
        >
          Read all
        </button>
        <button
          type="button"
          className="torv-text-action torv-notification-sheet__text-action"
          onClick={() => run((actions) => actions.dismissAll(), 'All notifications cleared', onClose)}
        >
          Clear all
        </button>
      </header>
      <LoadableView
        value={notifications}
        loading={<IonSpinner name="crescent" className="torv-notification-sheet__spinner" />}
        error={<p className="torv-notification-sheet__error">Error loading notifications</p>}
        empty={
          <div className="torv-notification-sheet__empty">
            <IonIcon icon={notificationsOutline} aria-hidden="true" />
            <p>No notifications</p>
          </div>
        }
      >
        {(list) => (
          <div className="torv-notification-sheet__list">
            {list.map((notification, index) => (
              <NotificationTile
                key={notification.id}
                index={index}
                notification={notification}
                now={now}
                onMarkAsRead={() =>
                  run((actions) => actions.markAsRead(notification.id), 'Notification marked as read')
                }
                onDismiss={() => run((actions) => actions.dismiss(notification.id), 'Notification dismissed')}
              />
            ))}
          </div>
        )}
      </LoadableView>
    </div>
  );
}

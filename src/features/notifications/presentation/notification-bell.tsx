/*
 * Shows a bell button whose badge follows the count from `unreadCountProvider`, and holds the open
 * state of the inbox sheet. A tap sets that state and the sheet's `onClose` resets it.
 */
import { IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { dataOr } from '@core/presentation/loadable-stream';
import { unreadCountProvider } from '../providers/notifications-providers';
import { unreadBadgeText } from './notification-formats';
import { NotificationSheet } from './notification-sheet';

/** The bell with the unread count; a tap opens the inbox. */
export function NotificationBell() {
  const count = dataOr(useAtomValue(unreadCountProvider), 0);
  const [open, setOpen] = useState(false);
  // The badge stops at "99+" while the label keeps the exact number: 120 unread is announced as
  // "Notifications, 120 unread".
  const badge = unreadBadgeText(count);
  return (
    <>
      <button
        type="button"
        className="torv-notification-bell"
        aria-label={badge ? `Notifications, ${count} unread` : 'Notifications'}
        onClick={() => setOpen(true)}
      >
        <IonIcon icon={notificationsOutline} aria-hidden="true" />
        {badge && <span className="torv-notification-bell__badge">{badge}</span>}
      </button>
      <NotificationSheet isOpen={open} onClose={() => setOpen(false)} />
    </>
  );
}

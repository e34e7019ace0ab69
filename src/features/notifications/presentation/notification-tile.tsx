/*
 * Draws one notification as an article and hands the rider's clicks to its callbacks, keeping no
 * state of its own. The badge and the age text come from the format helpers, while a null read
 * time decides both the unread styling and whether the read button exists.
 */
import { IonIcon } from '@ionic/react';
import { checkmark, close } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { Notification } from '@core/database/tables';
import { timeAgo, typeBadge } from './notification-formats';
import '@core/components/sheet-parts.css';

export interface NotificationTileProps {
  readonly notification: Notification;
  readonly now: Date;
  readonly onMarkAsRead: () => void;
  readonly onDismiss: () => void;
  /**
   * Place in the list from 0, used only to stagger the animation by 40 ms a tile: index 3 starts
   * after 120 ms. Left out, the tile starts without delay.
   */
  readonly index?: number;
}

/** One notification: its type, age, title and message; unread ones carry a coloured edge and a read action. */
export function NotificationTile({
  notification,
  now,
  onMarkAsRead,
  onDismiss,
  index = 0,
}: NotificationTileProps) {
  const badge = typeBadge(notification.type);
  // Strictly null means unread, so a row with any read time loses both the edge and the button.
  const unread = notification.readAt === null;
  // The cast is needed because CSSProperties does not accept custom properties such as
  // --torv-type-color. The title may be null, in which case the message names the article for
  // screen readers.
  return (
    <article
      className={`torv-list-tile torv-notification-tile${unread ? ' torv-notification-tile--unread' : ''}`}
      style={{ '--torv-type-color': badge.color, animationDelay: `${index * 40}ms` } as CSSProperties}
      aria-label={notification.title ?? notification.message}
    >
      <div className="torv-notification-tile__head">
        <span className="torv-notification-tile__badge">{badge.label}</span>
        <span className="torv-notification-tile__time">{timeAgo(notification.createdAt, now)}</span>
        <span className="torv-notification-tile__gap" />
        {unread && (
          <button
            type="button"
            className="torv-icon-action"
            title="Mark as read"
            aria-label="Mark as read"
            onClick={onMarkAsRead}
          >
            <IonIcon icon={checkmark} aria-hidden="true" />
          </button>
        )}
        <button
          type="button"
          className="torv-icon-action"
          title="Dismiss"
          aria-label="Dismiss"
          onClick={onDismiss}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      {notification.title !== null && <h3 className="torv-notification-tile__title">{notification.title}</h3>}
      <p className="torv-notification-tile__message">{notification.message}</p>
    </article>
  );
}

import { and, desc, eq, isNull, type SQL } from 'drizzle-orm';
import type { DatabaseOperations } from '../database-operations';
import { localChange } from '../local-change';
import { type Notification, type NotificationsCompanion, notifications } from '../tables';
import type { Watch } from '../watch';

export class NotificationsDao {
  constructor(private readonly db: DatabaseOperations) {}

  upsert(row: NotificationsCompanion): Promise<void> {
    return this.db.upsert(notifications, row);
  }

  getById(id: string): Promise<Notification | undefined> {
    return this.db.orm.select().from(notifications).where(eq(notifications.id, id)).get();
  }

  /** The user's notifications that are not dismissed, newest first. */
  watchActive(userId: string): Watch<Notification[]> {
    return this.db.watch([notifications], () =>
      this.db.orm
        .select()
        .from(notifications)
        .where(and(eq(notifications.userId, userId), isNull(notifications.dismissedAt)))
        .orderBy(desc(notifications.createdAt)),
    );
  }

  /** How many of the user's notifications are neither read nor dismissed. */
  watchUnreadCount(userId: string): Watch<number> {
    return this.db.watch([notifications], () =>
      this.db.count(
        notifications,
        and(
          eq(notifications.userId, userId),
          isNull(notifications.readAt),
          isNull(notifications.dismissedAt),
        ),
      ),
    );
  }

  /** The notifications with that de-duplication key that are not dismissed (a producer raises a new one only when empty). */
  getActiveByDedupeKey(dedupeKey: string): Promise<Notification[]> {
    return this.db.orm
      .select()
      .from(notifications)
      .where(and(eq(notifications.dedupeKey, dedupeKey), isNull(notifications.dismissedAt)));
  }

  markAsRead(id: string): Promise<void> {
    const now = this.db.clock.now();
    return this.db.update(notifications, eq(notifications.id, id), localChange({ readAt: now }, now));
  }

  /** Marks every unread notification of the user read, dismissed or not, at one instant. */
  markAllAsRead(userId: string): Promise<void> {
    const now = this.db.clock.now();
    return this.db.update(
      notifications,
      and(eq(notifications.userId, userId), isNull(notifications.readAt)) as SQL,
      localChange({ readAt: now }, now),
    );
  }

  dismiss(id: string): Promise<void> {
    const now = this.db.clock.now();
    return this.db.update(notifications, eq(notifications.id, id), localChange({ dismissedAt: now }, now));
  }

  /** Dismisses every active notification of the user at one instant; dismissed ones keep their first time. */
  dismissAll(userId: string): Promise<void> {
    const now = this.db.clock.now();
    return this.db.update(
      notifications,
      and(eq(notifications.userId, userId), isNull(notifications.dismissedAt)) as SQL,
      localChange({ dismissedAt: now }, now),
    );
  }

  /** Dismisses every active notification of the user about the bike at one instant (the bike is gone). */
  dismissForBike(userId: string, bikeId: string): Promise<void> {
    const now = this.db.clock.now();
    return this.db.update(
      notifications,
      and(
        eq(notifications.userId, userId),
        isNull(notifications.dismissedAt),
        eq(notifications.bikeId, bikeId),
      ) as SQL,
      localChange({ dismissedAt: now }, now),
    );
  }

  getDirtyRows(): Promise<Notification[]> {
    return this.db.unsentRows(notifications);
  }

  /** Marks the row synced unless it changed after `sent` was read for sending. */
  markSynced(sent: Notification): Promise<void> {
    return this.db.markSynced(notifications, sent);
  }
}

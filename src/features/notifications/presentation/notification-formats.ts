import { format } from 'date-fns';

export interface TypeBadge {
  readonly label: string;
  readonly color: string;
}

/** The badge and colour of a notification's type: errors red, warnings amber, anything else information. */
export function typeBadge(type: string): TypeBadge {
  if (type === 'error') return { label: 'ERROR', color: '#e35b5b' };
  if (type === 'warning') return { label: 'WARNING', color: '#f5a623' };
  return { label: 'INFO', color: '#4a9eff' };
}

/** The bell's badge: the count, "99+" from 100; null when there is nothing unread. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

/** "Just now", "5m ago", "3h ago", "6d ago", then the day ("Mar 7"); whole units, a future time is now. */
export function timeAgo(createdAt: Date, now: Date): string {
  const seconds = Math.trunc((now.getTime() - createdAt.getTime()) / 1000);
  if (seconds < 60) return 'Just now';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days}d ago`;
  return format(createdAt, 'MMM d');
}

import type { Observable } from '@core/utils/observable';

/** A kind of network connection the device reports; "none" means no connection at all. */
export type ConnectionKind = 'none' | 'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

/** The platform's connectivity monitor. */
export interface Connectivity {
  /** The current connection kinds, first soon after subscribing and then again on every change. */
  changes(): Observable<readonly ConnectionKind[]>;
}

/** Online while at least one reported kind is a real connection. */
export function isOnline(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

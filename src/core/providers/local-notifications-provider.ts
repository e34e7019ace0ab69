import { atom } from 'jotai';
import type { LocalNotifications } from '@core/services/local-notifications/local-notifications';
import { platformServicesProvider } from './root-providers';

const localNotificationsOverride = atom<LocalNotifications | null>(null);

/** The platform's local notifications; a container may be given others (tests give a simulated one). */
export const localNotificationsProvider = atom(
  (get): LocalNotifications =>
    get(localNotificationsOverride) ?? get(platformServicesProvider).localNotifications,
  (_get, set, notifications: LocalNotifications) => set(localNotificationsOverride, notifications),
);

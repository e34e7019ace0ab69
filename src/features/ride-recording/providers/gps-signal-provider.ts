import { atom } from 'jotai';
import { platformServicesProvider } from '@core/providers/root-providers';
import { GpsSignalNotice } from '../services/gps-signal-notice';
import { rideSessionProvider } from './ride-session-provider';
import { isRideTracked as isTracked, type RideStatus } from './ride-session-state';

/**
 * The GPS-lost notice of the recording notification, following the ride session: it runs while the ride is
 * tracked and stops with it. Created on first use and kept for the container's life; the root view keeps it.
 */
export const gpsSignalNoticeProvider = atom((get) => {
  const services = get(platformServicesProvider);
  const session = get(rideSessionProvider.notifier);
  const notice = new GpsSignalNotice({
    location: services.location,
    foregroundService: services.foregroundService,
    vibration: services.vibration,
  });
  const follow = (status: RideStatus) => (isTracked(status) ? notice.start() : notice.stop());
  session.listen((previous, next) => {
    if (previous.status !== next.status) follow(next.status);
  });
  follow(session.state.status);
  return notice;
});

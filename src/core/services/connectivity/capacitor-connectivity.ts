/*
 * Turns the Network plugin's listener and status query into one stream of connection kinds. Each
 * subscription listens first, then reads the current status, and both pass through the same
 * mapping.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { type ConnectionStatus, Network, type NetworkPlugin } from '@capacitor/network';
import type { Observable } from '@core/utils/observable';
import type { ConnectionKind, Connectivity } from './connectivity';

function kindsOf(status: ConnectionStatus): readonly ConnectionKind[] {
  // Tested before the type, so a disconnected status gives none whatever type it names.
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    // A connected device of unrecognised type still has to count as online, so it must not fall
    // back to none.
    default:
      return ['other'];
  }
}

/** Connectivity from the Capacitor Network plugin: its current status, then each status change. */
export class CapacitorConnectivity implements Connectivity {
  constructor(private readonly network: NetworkPlugin = Network) {}

  changes(): Observable<readonly ConnectionKind[]> {
    return {
      subscribe: (observer) => {
        let active = true;
        let handle: PluginListenerHandle | undefined;
        // Takes a failed registration and a failed status read alike; after unsubscribing, errors
        // are dropped.
        const fail = (error: unknown) => {
          if (active) observer.error?.(error);
        };
        this.network
          .addListener('networkStatusChange', (status) => {
            if (active) observer.next(kindsOf(status));
          })
          .then((listener) => {
            handle = listener;
            // The subscriber left while the registration was pending, when there was no handle yet
            // to remove.
            if (!active) return listener.remove();
            return this.network.getStatus().then((status) => {
              if (active) observer.next(kindsOf(status));
            });
          })
          .catch(fail);
        return {
          unsubscribe: () => {
            active = false;
            void handle?.remove();
          },
        };
      },
    };
  }
}

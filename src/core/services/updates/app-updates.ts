/** What the store says about a newer version. */
export interface UpdateInfo {
  readonly available: boolean;
  readonly flexibleAllowed: boolean;
  readonly immediateAllowed: boolean;
}

/** Who asked for an update: the rider ("Check for Updates"), or the app's own check once a day. */
export type UpdateRequest = 'rider' | 'daily';

/** The platform's in-app updates: the store's answer, and the two ways of installing. */
export interface AppUpdates {
  checkForUpdate(): Promise<UpdateInfo>;
  /** Downloads in the background; resolves once the update is ready to install. */
  startFlexibleUpdate(): Promise<void>;
  /** Installs a downloaded flexible update (the app restarts where the platform allows it for `request`). */
  completeFlexibleUpdate(request: UpdateRequest): Promise<void>;
  /** The store's full-screen update flow. */
  performImmediateUpdate(request: UpdateRequest): Promise<void>;
}

export const NO_UPDATE: UpdateInfo = { available: false, flexibleAllowed: false, immediateAllowed: false };

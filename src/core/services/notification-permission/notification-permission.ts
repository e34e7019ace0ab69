/**
 * Whether the app's notifications are shown (the ride's recording notification among them): `prompt` when the
 * platform may still ask the rider, `denied` when only its settings can change it.
 */
export type NotificationPermissionState = 'granted' | 'prompt' | 'denied';

export interface NotificationPermission {
  check(): Promise<NotificationPermissionState>;
  /** Shows the platform's prompt when it may, and answers the state after it. */
  request(): Promise<NotificationPermissionState>;
  /** Opens the platform's notification settings of the app, where a refusal can be undone. */
  openSettings(): Promise<void>;
}

/** A push message as the app receives it: a display part, unless it is data only, and its data map. */
export interface RemoteMessage {
  readonly messageId: string | null;
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
  readonly data: Readonly<Record<string, string>>;
}

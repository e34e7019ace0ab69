import type { PushHandlers, PushPermission, PushTransport } from './push-messaging';
import type { RemoteMessage } from './remote-message';

/** A push system driven by the test: the permission answer, the token, messages and token refreshes. */
export class SimulatedPushTransport implements PushTransport {
  readonly platform = 'simulated';
  permission: PushPermission = 'granted';
  token: string | null = 'simulated-token';
  tokenFailure: Error | null = null;
  tokenRequests = 0;
  listenCalls = 0;
  private handlers: PushHandlers | null = null;

  async listen(handlers: PushHandlers): Promise<void> {
    this.listenCalls += 1;
    this.handlers = handlers;
  }

  async requestPermission(): Promise<PushPermission> {
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.tokenRequests += 1;
    if (this.tokenFailure) throw this.tokenFailure;
    return this.token;
  }

  /** A message arrives while the app is in the foreground. */
  deliver(message: RemoteMessage): void {
    this.handlers?.onMessage(message);
  }

  /** The platform hands out a new token. */
  refreshToken(token: string): void {
    this.token = token;
    this.handlers?.onToken(token);
  }
}

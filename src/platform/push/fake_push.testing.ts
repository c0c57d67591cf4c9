import type { PushData, PushPort, PushService, PushUnsubscribe } from './push_port';

/**
 * A push service for tests. Tokens are handed out from `issue`d ones: `getToken` answers the
 * current token, or takes the next issued one when there is none (an empty text when none was
 * issued, as a service that has not answered). `deliver` and `tap` play messages to the app.
 */
export class FakePush implements PushPort {
  /** Whether notifications are allowed; `requestPermission` sets it to `grantOnRequest`. */
  permission = true;
  grantOnRequest = true;
  /** When set, `getToken` and `deleteToken` reject with it. */
  failure: Error | undefined;
  /** Every call, as "getToken firebase", "deleteToken huawei", "requestPermission". */
  readonly calls: string[] = [];
  private current: string | undefined;
  private readonly issued: string[] = [];
  private readonly messageListeners = new Set<(data: PushData) => void>();
  private readonly tapListeners = new Set<(data: PushData) => void>();

  /** Tokens the service gives, in order, each time the app has none. */
  issue(...tokens: string[]): this {
    this.issued.push(...tokens);
    return this;
  }

  /** The token the app holds now, if any. */
  get currentToken(): string | undefined {
    return this.current;
  }

  get listeners(): { messages: number; taps: number } {
    return { messages: this.messageListeners.size, taps: this.tapListeners.size };
  }

  /** Delivers a message to every message listener. */
  deliver(data: PushData): void {
    for (const listener of [...this.messageListeners]) listener(data);
  }

  /** Reports a tap on a message's notice to every tap listener. */
  tap(data: PushData): void {
    for (const listener of [...this.tapListeners]) listener(data);
  }

  async permissionGranted(): Promise<boolean> {
    this.calls.push('permissionGranted');
    return this.permission;
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    this.permission = this.grantOnRequest;
    return this.permission;
  }

  async getToken(service: PushService): Promise<string> {
    this.calls.push(`getToken ${service}`);
    if (this.failure !== undefined) throw this.failure;
    this.current ??= this.issued.shift();
    return this.current ?? '';
  }

  async deleteToken(service: PushService): Promise<void> {
    this.calls.push(`deleteToken ${service}`);
    if (this.failure !== undefined) throw this.failure;
    this.current = undefined;
  }

  onMessage(listener: (data: PushData) => void): PushUnsubscribe {
    this.messageListeners.add(listener);
    return () => void this.messageListeners.delete(listener);
  }

  onTap(listener: (data: PushData) => void): PushUnsubscribe {
    this.tapListeners.add(listener);
    return () => void this.tapListeners.delete(listener);
  }
}

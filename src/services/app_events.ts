import { lazySingleton } from '../platform/index';
import { createLogger } from '../platform/logger/logger';

const log = createLogger('AppEvents');

/** What the stores and services below the screens ask of the app as a whole. */
export type AppEvent =
  /** The backend no longer takes the session: sign out and restart at the splash. */
  | { readonly kind: 'logOut' }
  /** Have every screen that listens reload. */
  | { readonly kind: 'refresh'; readonly from: string }
  /** Upload every row of the main side that waits (a call of the device side). */
  | { readonly kind: 'upload' }
  /** A push notification the device side received, as JSON text. */
  | { readonly kind: 'nativeNotification'; readonly text: string }
  /** The tap on a native notification, named by JSON text. */
  | { readonly kind: 'nativeNotificationClicked'; readonly text: string }
  /** A new push token to register with the backend of that base; `registered` hears the outcome. */
  | {
      readonly kind: 'pushToken';
      readonly base: 'nav' | 'web';
      readonly token: string;
      readonly registered: (ok: boolean) => void;
    };

export type AppEventHandler = (event: AppEvent) => Promise<void>;

/**
 * The small channel through which the lower layers tell the app something without knowing the
 * app-wide hub: the hub answers every event, and a sender waits for that answer.
 */
export class AppEvents {
  private handler: AppEventHandler | undefined;

  /** Makes `handler` the one answerer of every event; the function returned stops it. */
  handle(handler: AppEventHandler): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  /** Sends one event and waits for the hub's answer; with no hub listening it is printed and dropped. */
  async send(event: AppEvent): Promise<void> {
    const handler = this.handler;
    if (handler === undefined) {
      log.warn(`No one is listening for "${event.kind}"; it is dropped.`);
      return;
    }
    await handler(event);
  }
}

/** The app's one event channel, made on first use (and anew after a platform reset). */
export const appEvents = lazySingleton(() => new AppEvents());

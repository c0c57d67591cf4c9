/**
 * The push service a token belongs to. The app picks it as a phone would (Firebase with Google
 * Play services and on iOS, Huawei Push on other Android phones); a phone wrapper maps each to
 * its vendor's SDK behind this one port, and the browser has a single service of its own.
 */
export type PushService = 'firebase' | 'huawei';

/** The data map of one push message, as the push service delivers it. */
export type PushData = Readonly<Record<string, unknown>>;

/** Stops a listener; calling it again does nothing. */
export type PushUnsubscribe = () => void;

/** The device's push service: its token, and the messages and taps it delivers. */
export interface PushPort {
  /** Whether the driver allows notifications (the iOS settings); shows nothing. */
  permissionGranted(): Promise<boolean>;
  /** Asks the driver to allow notifications; whether they are allowed afterwards. */
  requestPermission(): Promise<boolean>;
  /** The device's token with that service, obtained on first use and kept until deleted. */
  getToken(service: PushService): Promise<string>;
  /** Deletes the current token; the next `getToken` obtains a new one. */
  deleteToken(service: PushService): Promise<void>;
  /** Listens to the data of each message received while the app runs. */
  onMessage(listener: (data: PushData) => void): PushUnsubscribe;
  /** Listens to the data of each message whose system notice the driver tapped. */
  onTap(listener: (data: PushData) => void): PushUnsubscribe;
}

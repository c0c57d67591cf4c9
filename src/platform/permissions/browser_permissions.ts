import type { Permission, PermissionStatus, PermissionsPort } from './permissions_port';

/** What of the browser's navigator the permissions need; tests hand in their own. */
export interface PermissionsNavigator {
  readonly permissions?: { query(descriptor: { name: string }): Promise<{ readonly state: string }> };
  readonly geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  readonly mediaDevices?: {
    getUserMedia(constraints: { video: boolean }): Promise<{ getTracks(): { stop(): void }[] }>;
  };
}

/** How long a location request may keep the browser's prompt waiting before its state is read again. */
const LOCATION_REQUEST_MS = 30_000;

/**
 * The permissions of the browser, read through the Permissions API where the browser has it.
 * The browser asks for a permission only when the page uses the capability, so a request uses it
 * once (one position, one camera stream stopped at once) and reads the state again.
 */
export class BrowserPermissions implements PermissionsPort {
  constructor(private readonly nav: () => PermissionsNavigator = () => navigator) {}

  async status(permission: Permission): Promise<PermissionStatus> {
    switch (permission) {
      case 'location':
      case 'locationWhenInUse':
        return this.query('geolocation');
      case 'camera':
        return this.query('camera');
      case 'locationAlways':
        // A page gets positions only while it is open: background location can never be granted,
        // so it stands refused for good, and the app stops asking for it at every sign-in.
        return 'permanentlyDenied';
      case 'phone':
      case 'photos':
      case 'storage':
        // Calls go through "tel:" links and files through the file picker: nothing to grant.
        return 'granted';
    }
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    const before = await this.status(permission);
    if (before === 'granted' || before === 'permanentlyDenied') return before;
    if (permission === 'location' || permission === 'locationWhenInUse') return this.requestLocation();
    if (permission === 'camera') return this.requestCamera();
    return before;
  }

  /** A page cannot open the browser's settings. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }

  /** A page cannot open the device's location settings. */
  async openLocationSettings(): Promise<boolean> {
    return false;
  }

  private async query(name: 'geolocation' | 'camera'): Promise<PermissionStatus> {
    return (await this.browserState(name)) ?? 'notDetermined';
  }

  /** The browser's own state of the permission; undefined where the browser cannot tell. */
  private async browserState(name: 'geolocation' | 'camera'): Promise<PermissionStatus | undefined> {
    const permissions = this.nav().permissions;
    if (permissions === undefined) return undefined;
    try {
      const { state } = await permissions.query({ name });
      if (state === 'granted') return 'granted';
      // The page may not prompt again after a refusal: only the site settings undo it.
      if (state === 'denied') return 'permanentlyDenied';
      return 'notDetermined';
    } catch {
      // A name this browser does not know: the first use will prompt.
      return undefined;
    }
  }

  private async requestLocation(): Promise<PermissionStatus> {
    const geolocation = this.nav().geolocation;
    if (geolocation === undefined) return 'denied';
    const outcome = await new Promise<PermissionStatus>((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve('granted'),
        // Only code 1 is a refusal; no fix or a time limit means the permission was given.
        (error) => resolve(error.code === 1 ? 'permanentlyDenied' : 'granted'),
        { timeout: LOCATION_REQUEST_MS, maximumAge: Number.POSITIVE_INFINITY },
      );
    });
    return this.settled('geolocation', outcome);
  }

  private async requestCamera(): Promise<PermissionStatus> {
    const mediaDevices = this.nav().mediaDevices;
    if (mediaDevices === undefined) return 'denied';
    let outcome: PermissionStatus;
    try {
      const stream = await mediaDevices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      outcome = 'granted';
    } catch (error) {
      outcome = error instanceof Error && error.name === 'NotAllowedError' ? 'permanentlyDenied' : 'denied';
    }
    return this.settled('camera', outcome);
  }

  /**
   * The state after a request: the browser's own where it reports one (a prompt that is still
   * open to asking means the driver dismissed it: denied for now), else what the request saw.
   */
  private async settled(
    name: 'geolocation' | 'camera',
    outcome: PermissionStatus,
  ): Promise<PermissionStatus> {
    const state = await this.browserState(name);
    if (state === undefined) return outcome;
    return state === 'notDetermined' ? 'denied' : state;
  }
}

/** A device permission the app asks for. */
export type Permission =
  'location' | 'locationWhenInUse' | 'locationAlways' | 'phone' | 'camera' | 'photos' | 'storage';

/**
 * Where a permission stands. `denied` can still be asked for; `permanentlyDenied` only changes
 * in the settings; `restricted` and `limited` are set by the system or granted in part.
 */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'notDetermined';

/** The device's permission service and the settings pages behind it. */
export interface PermissionsPort {
  /** The permission's status now; shows nothing. */
  status(permission: Permission): Promise<PermissionStatus>;
  /** Asks the system for the permission (its own prompt, where it still shows one); the status after. */
  request(permission: Permission): Promise<PermissionStatus>;
  /** Opens the app's own settings page; false where the platform has none. */
  openAppSettings(): Promise<boolean>;
  /** Opens the device's location settings; false where the platform has none. */
  openLocationSettings(): Promise<boolean>;
}

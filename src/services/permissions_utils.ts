import { isIOS } from '../platform/device/platform_kind';
import { onPlatformReset, platform } from '../platform/index';
import { createLogger } from '../platform/logger/logger';
import type { Permission, PermissionStatus } from '../platform/permissions/permissions_port';
import { sharedPref } from './shared_preferences';

const log = createLogger('PermissionsUtils');

/** Background location is asked for in two steps from this Android API level on (Android 11). */
const BACKGROUND_LOCATION_TWO_STEPS_ABOVE_API = 29;

/** Permission codes as the callers pass them. */
export const PERMISSION_LOCATION = 1;
export const PERMISSION_PHONE = 2;
export const PERMISSION_CAMERA = 3;
export const PERMISSION_PHOTOS = 4;
export const PERMISSION_BACKGROUND_LOCATION = 5;

export interface AskPermissionsOptions {
  /** The screen that asks; the dialogs open on the app's dialog host whatever it is. */
  context?: unknown;
  /** Permission codes, asked in this order. */
  typesPermission: readonly number[];
  /** True: a refusal ends the run with false, and the settings dialog can be cancelled. */
  dismissible?: boolean;
}

/**
 * The one place where the app checks and asks for device permissions by code: 1 location,
 * 2 phone, 3 camera, 4 photos or storage, 5 background location. A missing permission is
 * requested, or the driver is sent to the settings through the app's own settings dialog.
 */
export class _PermissionsUtils {
  /** An ask run is in progress. */
  busy = false;

  /**
   * Asks for each permission of the list in order; true when the run went through the whole
   * list. A call while another run is in progress, and any failure, answer false.
   */
  async askAndRequestPermission({
    typesPermission,
    dismissible = false,
  }: AskPermissionsOptions): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    try {
      return await this._askAndRequestPermission(typesPermission, dismissible);
    } catch (error) {
      log.error('Error in PermissionsUtils:', error);
      return false;
    } finally {
      this.busy = false;
    }
  }

  /**
   * Whether the permission is granted (false for an unknown code); with `force` false, also
   * true when it is permanently denied, so that the caller stops asking.
   */
  async checkPermission(
    typePermission: number,
    { force = true }: { force?: boolean } = {},
  ): Promise<boolean> {
    const permission = this._getInstancePermission(typePermission);
    if (permission === undefined) return false;
    const status = await platform('permissions').status(permission);
    if (force) return status === 'granted';
    return status === 'granted' || status === 'permanentlyDenied';
  }

  _getNamePermission(typePermission: number): string {
    switch (typePermission) {
      case PERMISSION_LOCATION:
        return 'Ubicación';
      case PERMISSION_PHONE:
        return 'Teléfono';
      case PERMISSION_CAMERA:
        return 'Cámara';
      case PERMISSION_PHOTOS:
        return isIOS() ? 'Fotos' : 'Almacenamiento';
      case PERMISSION_BACKGROUND_LOCATION:
        return 'Ubicación en segundo plano';
      default:
        return '';
    }
  }

  _getInstancePermission(typePermission: number): Permission | undefined {
    switch (typePermission) {
      case PERMISSION_LOCATION:
        return isIOS() ? 'locationWhenInUse' : 'location';
      case PERMISSION_PHONE:
        return 'phone';
      case PERMISSION_CAMERA:
        return 'camera';
      case PERMISSION_PHOTOS:
        return isIOS() ? 'photos' : 'storage';
      case PERMISSION_BACKGROUND_LOCATION:
        return 'locationAlways';
      default:
        return undefined;
    }
  }

  private async _askAndRequestPermission(types: readonly number[], dismissible: boolean): Promise<boolean> {
    const permissions = platform('permissions');
    for (const code of types) {
      const permission = this._getInstancePermission(code);
      if (permission === undefined) continue;
      if ((await permissions.status(permission)) === 'granted') continue;
      const apiLevel = isIOS() ? 0 : await platform('deviceChannel').androidApiLevel();
      // From Android 11 on, background location is only granted in the system settings.
      const marked =
        !isIOS() &&
        code === PERMISSION_BACKGROUND_LOCATION &&
        apiLevel > BACKGROUND_LOCATION_TWO_STEPS_ABOVE_API;
      const granted = await this._askPermission(code, permission, marked, dismissible);
      if (!granted && dismissible) return false;
    }
    return true;
  }

  /** One permission: asks the system, or shows the settings dialog, as its status calls for. */
  private async _askPermission(
    code: number,
    permission: Permission,
    marked: boolean,
    dismissible: boolean,
  ): Promise<boolean> {
    const permissions = platform('permissions');
    const name = this._getNamePermission(code);
    const settingsDialog = () =>
      this._showSettingModal(name, {
        cancelButton: dismissible,
        okPressed: () => this._enterPressed(code, permission),
      });
    const status: PermissionStatus = await permissions.status(permission);
    switch (status) {
      case 'granted':
        return true;
      case 'permanentlyDenied':
      case 'restricted':
      case 'limited':
        return settingsDialog();
      case 'denied':
        if (isIOS()) {
          if (code === PERMISSION_BACKGROUND_LOCATION) return this._askBackgroundLocationIOS(permission);
          return settingsDialog();
        }
        return this._request(permission, marked);
      case 'notDetermined':
        return this._request(permission, marked);
    }
  }

  /**
   * Requests the permission. A marked one (background location on a recent Android) is only
   * granted in the settings, which are opened for the driver: it answers false for now.
   */
  private async _request(permission: Permission, marked: boolean): Promise<boolean> {
    const permissions = platform('permissions');
    const status = await permissions.request(permission);
    if (!marked) return status === 'granted';
    await permissions.openLocationSettings();
    return false;
  }

  /** iOS shows its prompt for "always" once; after that only its location settings can grant it. */
  private async _askBackgroundLocationIOS(permission: Permission): Promise<boolean> {
    const permissions = platform('permissions');
    if (await sharedPref.getIosRedirectLocationAlways()) {
      await permissions.openLocationSettings();
      return (await permissions.status(permission)) === 'granted';
    }
    await sharedPref.setIosRedirectLocationAlways(true);
    return (await permissions.request(permission)) === 'granted';
  }

  /**
   * "Ingresar": closes the dialog once the permission is granted; otherwise requests it and
   * opens the settings where the driver can grant it, and the dialog stays for the return.
   */
  private async _enterPressed(code: number, permission: Permission): Promise<boolean> {
    const permissions = platform('permissions');
    if ((await permissions.status(permission)) === 'granted') return true;
    await permissions.request(permission);
    if (code === PERMISSION_LOCATION || code === PERMISSION_BACKGROUND_LOCATION) {
      await permissions.openLocationSettings();
    } else {
      await permissions.openAppSettings();
    }
    return false;
  }

  private _showSettingModal(
    permissionName: string,
    { cancelButton = true, okPressed }: { cancelButton?: boolean; okPressed: () => Promise<boolean> },
  ): Promise<boolean> {
    return platform('dialogs').permissionSettings({
      title: permissionName,
      body: [
        'Es necesario ingresar el permiso de ',
        permissionName.toLowerCase(),
        ' para funcionar correctamente.',
      ],
      cancelLabel: cancelButton ? 'Cancelar' : undefined,
      enterLabel: 'Ingresar',
      onEnter: okPressed,
    });
  }
}

/** The app's one permission asker. */
export const permissionUtils = new _PermissionsUtils();

// A test that leaves a run unfinished must not hold the next test's asks back.
onPlatformReset(() => {
  permissionUtils.busy = false;
});

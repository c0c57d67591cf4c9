import type { JsonMap } from '../models/json_fields';
import { VersionApp } from '../models/versionApp';
import { isIOS } from '../platform/device/platform_kind';
import { platform } from '../platform/index';
import type { LocationPosition } from '../platform/location/location_port';
import { createLogger } from '../platform/logger/logger';
import type { PermissionStatus } from '../platform/permissions/permissions_port';
import { ApiProvider } from '../services/api/api_provider';
import type { JsonValue } from '../services/api/api_response';
import { platformService } from '../services/platform_service';
import { sharedPref } from '../services/shared_preferences';
import {
  PERMISSION_BACKGROUND_LOCATION,
  PERMISSION_LOCATION,
  permissionUtils,
} from '../services/permissions_utils';

const log = createLogger('DeviceRepository');

const VERSION_APP_PATH = 'users/api/get_version_app/';
/**
 * The forced reading waits this long at most: the location service may never answer (no fix
 * indoors), and no caller's spinner may wait for ever.
 */
const POSITION_FORCE_LIMIT_MS = 60_000;

/** The device map the backend receives with push-token registrations and service-order requests. */
export type DeviceData = { [key: string]: JsonValue };

/** The device's name, system version and identifier; each none when the system cannot tell. */
export type DeviceDetailsList = [string | undefined, string | undefined, string | undefined];

/** Permission states after which asking again may still grant the permission. */
function stillAskable(status: PermissionStatus): boolean {
  return status === 'denied' || status === 'notDetermined';
}

/**
 * One position once the location permission is granted: asks for it when it is missing and, when
 * the driver refuses, shows the request once more without waiting and answers none. A failure of
 * the reading itself (a permanently denied permission, no fix in time) reaches the caller.
 */
export async function getCurrentPositionForce({ askAgain = true }: { askAgain?: boolean } = {}): Promise<
  LocationPosition | undefined
> {
  const permission = permissionUtils._getInstancePermission(PERMISSION_LOCATION) ?? 'location';
  const permissions = platform('permissions');
  if (stillAskable(await permissions.status(permission))) {
    if (stillAskable(await permissions.request(permission))) {
      // The repeated request is shown once: a driver who refuses twice is not asked in a loop.
      if (askAgain) {
        getCurrentPositionForce({ askAgain: false }).catch((error: unknown) =>
          log.error('Error getCurrentPositionForce:', error),
        );
      }
      return undefined;
    }
  }
  return platform('location').getCurrentPosition({ accuracy: 'high', timeoutMs: POSITION_FORCE_LIMIT_MS });
}

/** Where the device store takes what it does not own. */
export interface DeviceRepositorySources {
  /** The backend client of `getVersionAppApi`; made on first use. */
  api: () => ApiProvider;
  /** The position reading once the location service is on. */
  positionForce: () => Promise<LocationPosition | undefined>;
}

const defaultSources: DeviceRepositorySources = {
  api: () => new ApiProvider(),
  positionForce: () => getCurrentPositionForce(),
};

/**
 * What the backend and the screens need to know about the phone: the device map, the device's
 * details and IMEI, the app version installed and published, Google services and the location
 * checks. It keeps nothing between calls (the details go to the main preference store); callers
 * make one for each use.
 */
export class DeviceRepository {
  private readonly sources: DeviceRepositorySources;
  private api: ApiProvider | undefined;

  constructor(sources: Partial<DeviceRepositorySources> = {}) {
    this.sources = { ...defaultSources, ...sources };
  }

  /** The backend client, made when first needed (only the published-version request sends). */
  get apiProvider(): ApiProvider {
    this.api ??= this.sources.api();
    return this.api;
  }

  /**
   * The device map, read one fact after another; "imei" only with `withImei`. Failures of the
   * preference store, the package information and the permission service reach the caller.
   */
  async getDeviceData({ withImei = true }: { withImei?: boolean } = {}): Promise<DeviceData> {
    const channel = platform('deviceChannel');
    const versionApp = await channel.appVersion();
    const buildNumber = await platform('deviceInfo').buildNumber();
    const [name, version, identifier] = await this.getDeviceDetails();
    const askedParticular = await sharedPref.getAskedParticularBO();
    const sessionUuid = await sharedPref.getOrCreateSesionUUID();
    const playServices = await this.checkPlayServices();
    const batteryStatus = await platformService.statusBatteryOptimizationGeneral();
    const particularSettled = await this.particularBatteryOptimizationSettled();
    const locationAlways = await this.checkLocationAlways({ force: true });
    const ios = isIOS();
    const data: DeviceData = {
      model: name ?? null,
      version_device: version ?? null,
      device_id: identifier ?? null,
      version_app: versionApp,
      build_number: buildNumber,
      id_mdm: identifier ?? null,
      status_battery_optimization: batteryStatus,
      required_particular_optimization: !particularSettled,
      asked_particular_battery_optimization: askedParticular,
      custom_identifier: sessionUuid,
      gps_location_always: locationAlways,
      google_service: ios || playServices,
      hcm_token_old: !ios && !playServices,
      is_ios: ios,
    };
    if (withImei) data['imei'] = await this.getImei();
    return data;
  }

  /**
   * [name, system version, identifier], also kept under "device_name", "device_version" and
   * "device_id". When the system cannot tell, all three are none and nothing is stored.
   */
  async getDeviceDetails(): Promise<DeviceDetailsList> {
    let details;
    try {
      details = await platform('deviceInfo').details();
    } catch (error) {
      log.error('Failed to get platform version', error);
      return [undefined, undefined, undefined];
    }
    const { name, systemVersion, identifier } = details;
    // Awaited, in order: the IMEI read that follows in the device map falls back on "device_id".
    try {
      await sharedPref.setDeviceId(identifier ?? '');
      await sharedPref.setDeviceName(name ?? '');
      await sharedPref.setDeviceVersion(systemVersion ?? '');
    } catch (error) {
      log.error('Error storing the device details:', error);
    }
    return [name, systemVersion, identifier];
  }

  /**
   * The IMEI: the stored one, else the reader's, else (blank or failed reader) the stored device
   * identifier; the answer is stored under "imei". It is never printed.
   */
  async getImei(): Promise<string> {
    let imei = '';
    try {
      imei = await sharedPref.getImei();
      if (imei !== '') return imei;
      try {
        imei = await platform('deviceInfo').imei();
      } catch {
        imei = '';
      }
      if (imei.trim() === '') imei = await sharedPref.getDeviceId();
      await sharedPref.setIMEI(imei);
    } catch (error) {
      log.error('Error getting imei:', error);
    }
    return imei;
  }

  /**
   * One position once the location service is on: asked to switch on by the system where Google
   * services (or iOS) allow it, otherwise through the app's GPS dialog. None when it stays off.
   * A failure of the reading reaches the caller; one raised while starting an attempt is printed
   * and counts as that attempt.
   */
  async getCurrentPosition({ countTryingAccuraccy = 1 }: { countTryingAccuraccy?: number } = {}): Promise<
    LocationPosition | undefined
  > {
    log.info('getCurrentPosition');
    const location = platform('location');
    let enabled = await location.isServiceEnabled();
    const playServices = await this.checkPlayServices();
    if (!enabled) {
      if (playServices || isIOS()) await location.requestService();
      else await platform('dialogs').activateGPSModal();
      enabled = await location.isServiceEnabled();
    }
    log.info('locationEnabled', enabled);
    if (!enabled) return undefined;
    for (let attempt = 0; attempt < countTryingAccuraccy; attempt++) {
      let reading: Promise<LocationPosition | undefined>;
      try {
        reading = this.sources.positionForce();
      } catch (error) {
        log.error(' Error getting current position:', error);
        continue;
      }
      return reading;
    }
    return undefined;
  }

  /**
   * Whether location is allowed at all times. With `force` only a granted permission counts;
   * without it a permanently denied one also counts, so that the caller stops asking.
   */
  async checkLocationAlways({ force = false }: { force?: boolean } = {}): Promise<boolean> {
    return (await permissionUtils.checkPermission(PERMISSION_BACKGROUND_LOCATION, { force })) === true;
  }

  /** Whether the device's location service is on. */
  async checkLocationEnable(): Promise<boolean> {
    return platform('location').isServiceEnabled();
  }

  /** Whether Google Play services are available (checked without a dialog); a failure counts as not. */
  async checkPlayServices(): Promise<boolean> {
    try {
      return await platform('deviceChannel').playServicesAvailable();
    } catch {
      return false;
    }
  }

  /** The installed app's version; a failure of the package information reaches the caller. */
  async getCurrentVersionApp(): Promise<string> {
    return platform('deviceChannel').appVersion();
  }

  /**
   * The latest version the backend publishes; none when it did not answer with a 2xx status or
   * its answer names no "version_app". An answer that cannot be read is printed and logged.
   */
  async getVersionAppApi(): Promise<VersionApp | undefined> {
    const response = await this.apiProvider.getRequestAPI(VERSION_APP_PATH);
    if (response.data === null || !response.isSuccess) return undefined;
    try {
      const answer = response.dataMap;
      if (answer === undefined) throw new TypeError('The version answer is not a JSON object.');
      const version = answer['version_app'];
      if (version === undefined || version === null) return undefined;
      if (typeof version !== 'object' || Array.isArray(version)) {
        throw new TypeError('"version_app" is not a JSON object.');
      }
      return VersionApp.fromJsonAPI(version as JsonMap);
    } catch (error) {
      const message = `Error getting version app eError: ${String(error)}`;
      log.report(message, error);
      return undefined;
    }
  }

  /** Whether the app's own battery exemption needs no action; a failure counts as needing it. */
  private async particularBatteryOptimizationSettled(): Promise<boolean> {
    try {
      return await platformService.checkParticularBatteryOptimization();
    } catch (error) {
      log.error('Error checkParticularBatteryOptimization:', error);
      return false;
    }
  }
}

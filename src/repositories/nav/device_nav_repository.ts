import type { JsonMap } from '../../models/json_fields';
import type { DevicePosition } from '../../models/nav/lat_lng_base';
import { VersionApp } from '../../models/versionApp';
import { isIOS } from '../../platform/device/platform_kind';
import { platform } from '../../platform/index';
import type { TimerHandle } from '../../platform/clock/clock_port';
import { LocationError } from '../../platform/location/location_port';
import { createLogger } from '../../platform/logger/logger';
import { DateTime } from '../../utils/date_time';
import { ApiProvider } from '../../services/api/api_provider';
import { sharedPrefNav } from '../../services/nav/shared_preferences_nav';
import { platformService } from '../../services/platform_service';
import {
  PERMISSION_CAMERA,
  PERMISSION_LOCATION,
  PERMISSION_PHONE,
  PERMISSION_PHOTOS,
  permissionUtils,
} from '../../services/permissions_utils';

const log = createLogger('DeviceNavRepository');

const CHECK_VERSION_PATH = 'users/api/check_version_app/';
const POSITION_LIMIT_MS = 10_000;

/** Reads one position of the device; undefined, or a failure, for none. */
export type PositionReader = (options: { accuracyHigh: boolean }) => Promise<DevicePosition | undefined>;

/** The device's location service, asked for a high or medium accuracy fix within the limit. */
const locationServiceReader: PositionReader = ({ accuracyHigh }) =>
  platform('location').getCurrentPosition({
    accuracy: accuracyHigh ? 'high' : 'medium',
    timeoutMs: POSITION_LIMIT_MS,
  });

/** The latest version and the latest forced-update version that the server publishes. */
export interface LastVersionAnswer {
  last_version_app: VersionApp | undefined;
  last_version_force: VersionApp | undefined;
}

/**
 * The nav side's questions about the device: permissions and battery settings for tracking,
 * Play services, the location service, one position, and the app's version against the server's.
 * It keeps nothing; callers make one where they need it (tests may hand in the position reader).
 */
export class DeviceNavRepository {
  constructor(private readonly readPosition: PositionReader = locationServiceReader) {}

  /** Whether every permission and battery setting that tracking needs is in place. */
  async checkAllPermissions(): Promise<boolean> {
    if (!isIOS()) {
      if (!(await this.getParticularBateryOptimization({ request: false }))) return false;
      if (!(await this.getBatteryOptimizationPermission({ request: false }))) return false;
      if (!(await permissionUtils.checkPermission(PERMISSION_PHONE))) return false;
    }
    for (const code of [PERMISSION_LOCATION, PERMISSION_PHOTOS, PERMISSION_CAMERA]) {
      if (!(await permissionUtils.checkPermission(code))) return false;
    }
    return true;
  }

  /**
   * Whether the app's own battery-optimisation exemption is settled: true on iOS, once the driver
   * was asked, or when the app is exempt. With `request` it has the exemption asked for, and
   * still answers false: the driver's choice is read at the next check.
   */
  async getParticularBateryOptimization({ request = false }: { request?: boolean } = {}): Promise<boolean> {
    if (isIOS()) return true;
    if (await sharedPrefNav.getAskedParticularBO()) return true;
    if (await platformService.checkParticularBatteryOptimization()) return true;
    if (request) await platformService.requestParticularBatteryOptimization();
    return false;
  }

  /** Records that the driver was asked for the app's own exemption. */
  async setParticularBatteryOptimization(value: boolean): Promise<void> {
    await sharedPrefNav.setAskedParticularBO(value);
  }

  /** As `getParticularBateryOptimization`, for the general battery-optimisation setting. */
  async getBatteryOptimizationPermission({ request = false }: { request?: boolean } = {}): Promise<boolean> {
    if (isIOS()) return true;
    if (await sharedPrefNav.getBatteryOptimization()) return true;
    if (await platform('deviceChannel').isIgnoringBatteryOptimizations()) return true;
    if (request) await platformService.requestBatteryOptimization();
    return false;
  }

  /** Records that the driver was asked for the general setting. */
  async setBatteryOptimizationPermission(): Promise<void> {
    await sharedPrefNav.setBatteryOptimization(true);
  }

  /** Whether Google Play services are available; any failure counts as not. */
  async checkPlayServices(): Promise<boolean> {
    try {
      return await platform('deviceChannel').playServicesAvailable();
    } catch {
      return false;
    }
  }

  /** Whether the device's location service is on. */
  async checkLocationEnable(): Promise<boolean> {
    return platform('location').isServiceEnabled();
  }

  /**
   * Asks for the location service to be switched on. Without Play services (on Android and in
   * the browser) the app cannot ask it itself: it shows the GPS dialog and answers false, since
   * whether the driver switched it on is only known at the next check.
   */
  async requestLocationService(): Promise<boolean> {
    log.info('requestLocationService');
    const playServices = await this.checkPlayServices();
    log.info(playServices);
    if (!playServices && !isIOS()) {
      log.info('metodo modal');
      await platform('dialogs').activateGPSModal();
      return false;
    }
    return platform('location').requestService();
  }

  /** One position (high or medium accuracy) within 10 seconds, or none. */
  async getCurrentPosition({ accuracyHigh = true }: { accuracyHigh?: boolean } = {}): Promise<
    DevicePosition | undefined
  > {
    const clock = platform('clock');
    let timer: TimerHandle | undefined;
    try {
      // The limit is kept here as well: a location service may not honour its own time limit.
      const limit = new Promise<never>((_resolve, reject) => {
        timer = clock.setTimeout(
          () => reject(new LocationError(3, `No position within ${POSITION_LIMIT_MS} ms.`)),
          POSITION_LIMIT_MS,
        );
      });
      return await Promise.race([this.readPosition({ accuracyHigh }), limit]);
    } catch (error) {
      log.error('Error getCurrentPositionForce:', error);
      return undefined;
    } finally {
      if (timer !== undefined) clock.clear(timer);
    }
  }

  /** The app's version name, which is also stored for the nav side. */
  async getCurrentVersionApp(): Promise<string> {
    const version = await platform('deviceChannel').appVersion();
    await sharedPrefNav.setVersionAPP(version);
    return version;
  }

  /**
   * The versions the server publishes; none when it did not answer (or answered with an error
   * status). A record that cannot be read is none and logged; the other one is still given.
   */
  async getLastVersionAppServer(): Promise<LastVersionAnswer | undefined> {
    const ios = isIOS();
    const response = await new ApiProvider().postRequestNavAPI(
      { is_ios: ios, is_android: !ios },
      CHECK_VERSION_PATH,
    );
    if (response.data === null || !response.isSuccess) return undefined;
    const answer = response.dataMap;
    if (answer === undefined) {
      this.logVersionError(new TypeError('The version answer is not a JSON object.'));
      return undefined;
    }
    return {
      last_version_app: this.readVersion(answer, 'last_version_app'),
      last_version_force: this.readVersion(answer, 'last_version_force'),
    };
  }

  private readVersion(answer: JsonMap, key: string): VersionApp | undefined {
    const value = answer[key];
    if (value === undefined || value === null) return undefined;
    try {
      if (typeof value !== 'object' || Array.isArray(value)) {
        throw new TypeError(`"${key}" is not a JSON object.`);
      }
      return VersionApp.fromJsonAPI(value as JsonMap);
    } catch (error) {
      this.logVersionError(error);
      return undefined;
    }
  }

  /** Stored in the app log, whose store is fetched only for such an error. */
  private logVersionError(error: unknown): void {
    const date = DateTime.now();
    void import('./log_app_repository').then(({ LogAppRepository }) =>
      new LogAppRepository().createLogApp({
        message: `getLastVersionAppServer Error: ${String(error)}`,
        stackTrace: error instanceof Error ? (error.stack ?? '') : '',
        date,
      }),
    );
  }
}

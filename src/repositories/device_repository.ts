import { version as packageVersion } from '../../package.json';
import type { JsonValue } from '../services/api/api_response';
import { isIOS } from '../platform/device/platform_kind';
import { sharedPref } from '../services/shared_preferences';

/** The device map the backend receives with push-token registrations and service-order requests. */
export type DeviceData = { [key: string]: JsonValue };

/**
 * What the backend needs to know about the phone. This form answers what the app can know
 * without the device-information, permission and Play-services readers: the browser has no
 * model, system version or hardware id, reports no battery optimisation and no background
 * location, and stands in for an Android phone without Google services.
 */
export class DeviceRepository {
  /** The device map; "imei" only with `withImei` (the stored one, else the stored device id). */
  async getDeviceData({ withImei = true }: { withImei?: boolean } = {}): Promise<DeviceData> {
    const askedParticular = await sharedPref.getAskedParticularBO();
    const sessionUuid = await sharedPref.getOrCreateSesionUUID();
    const ios = isIOS();
    const data: DeviceData = {
      model: null,
      version_device: null,
      device_id: null,
      version_app: packageVersion,
      build_number: '',
      id_mdm: null,
      status_battery_optimization: 0,
      required_particular_optimization: true,
      asked_particular_battery_optimization: askedParticular,
      custom_identifier: sessionUuid,
      gps_location_always: false,
      google_service: ios,
      hcm_token_old: !ios,
      is_ios: ios,
    };
    if (withImei) data['imei'] = await this.getImei();
    return data;
  }

  /** The stored IMEI, or the stored device id when none was ever read. */
  async getImei(): Promise<string> {
    const imei = await sharedPref.getImei();
    return imei !== '' ? imei : sharedPref.getDeviceId();
  }
}

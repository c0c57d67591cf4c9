import { platform } from '../../platform/index';
import type { PrefValue } from '../../platform/prefs/prefs_port';

/**
 * Every key of the nav store with the type it is kept as, in the store's own order. All end in
 * "_nav" but "eula_confirmed". "token_nav" is a secret and lives in the secure store.
 */
const NAV_KEY_TYPES = {
  container_nav: 'text',
  id_triad_nav: 'int',
  token_nav: 'secret',
  id_user_nav: 'int',
  name_user_nav: 'text',
  rut_user_nav: 'text',
  type_user_nav: 'int',
  avatar_user_nav: 'text',
  phone_user_nav: 'text',
  email_user_nav: 'text',
  in_trip_nav: 'bool',
  fcm_token_nav: 'text',
  fcm_token_uploaded_nav: 'bool',
  last_trip_id_nav: 'int',
  in_progress_so_nav: 'int',
  device_id_nav: 'text',
  imei_nav: 'text',
  base_url_nav: 'text',
  domain_mqtt_nav: 'text',
  in_progress_trip_local_nav: 'int',
  in_progress_trip_server_nav: 'int',
  particular_battery_optimization_nav: 'bool',
  asked_battery_optimization_nav: 'bool',
  send_gps_nav: 'bool',
  current_so_nav: 'int',
  showed_route_modal_nav: 'bool',
  alert_contact_number_nav: 'text',
  version_app_nav: 'text',
  call_notification_id_api_nav: 'int',
  showed_init_modal_nav: 'bool',
  showed_start_banner_nav: 'bool',
  eula_confirmed: 'bool',
  phone_code_nav: 'text',
} as const satisfies Record<string, 'text' | 'int' | 'bool' | 'secret'>;

export type SharedPrefNavKey = keyof typeof NAV_KEY_TYPES;
type KeysOfType<T> = {
  [K in SharedPrefNavKey]: (typeof NAV_KEY_TYPES)[K] extends T ? K : never;
}[SharedPrefNavKey];
type TextKey = KeysOfType<'text'>;
type IntKey = KeysOfType<'int'>;
type BoolKey = KeysOfType<'bool'>;

/** The 33 keys of the nav store, in the store's order. */
export const SHARED_PREF_NAV_KEYS = Object.freeze(Object.keys(NAV_KEY_TYPES) as SharedPrefNavKey[]);

/** The nav user's own keys: a sign-out resets them to the empty text or 0 ("token_nav" is removed). */
export const NAV_LOGOUT_CLEARED_KEYS: readonly SharedPrefNavKey[] = Object.freeze([
  'token_nav',
  'id_user_nav',
  'name_user_nav',
  'rut_user_nav',
  'type_user_nav',
  'avatar_user_nav',
  'email_user_nav',
  'phone_user_nav',
] satisfies SharedPrefNavKey[]);

/**
 * The rest of the nav driver's session: the service order, container and triad in hand, the
 * running trip's state, its call notification, the trip tab's flags, the phone code and the
 * licence acceptance (each driver accepts for themselves). A sign-out removes them.
 */
export const NAV_LOGOUT_REMOVED_KEYS: readonly SharedPrefNavKey[] = Object.freeze([
  'container_nav',
  'id_triad_nav',
  'in_trip_nav',
  'in_progress_so_nav',
  'in_progress_trip_local_nav',
  'in_progress_trip_server_nav',
  'send_gps_nav',
  'current_so_nav',
  'showed_route_modal_nav',
  'call_notification_id_api_nav',
  'showed_init_modal_nav',
  'eula_confirmed',
  'phone_code_nav',
] satisfies SharedPrefNavKey[]);

/**
 * The keys of the device, kept by a sign-out: the push token and its upload flag, the local trip
 * id counter, the device's identifiers, addresses and version, the battery questions asked, the
 * help-centre number and the login's start banner.
 */
export const NAV_DEVICE_KEYS: readonly SharedPrefNavKey[] = Object.freeze([
  'fcm_token_nav',
  'fcm_token_uploaded_nav',
  'last_trip_id_nav',
  'device_id_nav',
  'imei_nav',
  'base_url_nav',
  'domain_mqtt_nav',
  'particular_battery_optimization_nav',
  'asked_battery_optimization_nav',
  'alert_contact_number_nav',
  'version_app_nav',
  'showed_start_banner_nav',
] satisfies SharedPrefNavKey[]);

/** A setter's value; null or undefined removes the key. */
type Maybe<T> = T | null | undefined;

/**
 * The nav side's store of small persistent values, over the same platform key-value store as
 * the main store (and the secure store for "token_nav"). Absent keys read as the empty text, 0
 * or false; a setter given no value removes its key; a write the platform store refuses fails.
 * Operations reach the platform store in issue order (see `opened`).
 */
export class _SharedPrefNav {
  /** Every operation waits on this same settled promise first, which keeps them in issue order. */
  private readonly opened: Promise<void> = Promise.resolve();

  setContainer(value?: Maybe<string>): Promise<void> {
    return this.writeText('container_nav', value);
  }
  /** No value removes the key (the server's answer carried no triad). */
  setIdTriad(value?: Maybe<number>): Promise<void> {
    return this.writeInt('id_triad_nav', value);
  }
  getToken(): Promise<string> {
    return this.readToken();
  }
  /** Completes once the token is stored; the main store reads it with `getTokenNav`. */
  setToken(value?: Maybe<string>): Promise<void> {
    return this.writeToken(value);
  }
  /**
   * Whether the driver signed in on the nav base: its token, or the user its sign-in stored,
   * which stays when the device loses the token.
   */
  async signedIn(): Promise<boolean> {
    return (await this.getToken()) !== '' || (await this.getIdUser()) > 0;
  }
  getIdUser(): Promise<number> {
    return this.readInt('id_user_nav');
  }
  setIdUser(value?: Maybe<number>): Promise<void> {
    return this.writeInt('id_user_nav', value);
  }
  getNameUser(): Promise<string> {
    return this.readText('name_user_nav');
  }
  setNameUser(value?: Maybe<string>): Promise<void> {
    return this.writeText('name_user_nav', value);
  }
  getRutUser(): Promise<string> {
    return this.readText('rut_user_nav');
  }
  setRutUser(value?: Maybe<string>): Promise<void> {
    return this.writeText('rut_user_nav', value);
  }
  getTypeUser(): Promise<number> {
    return this.readInt('type_user_nav');
  }
  setTypeUser(value?: Maybe<number>): Promise<void> {
    return this.writeInt('type_user_nav', value);
  }
  getAvatarStringBase64(): Promise<string> {
    return this.readText('avatar_user_nav');
  }
  setAvatarStringBase64(value?: Maybe<string>): Promise<void> {
    return this.writeText('avatar_user_nav', value);
  }
  getPhoneUser(): Promise<string> {
    return this.readText('phone_user_nav');
  }
  setPhoneUser(value?: Maybe<string>): Promise<void> {
    return this.writeText('phone_user_nav', value);
  }
  getEmailUser(): Promise<string> {
    return this.readText('email_user_nav');
  }
  setEmailUser(value?: Maybe<string>): Promise<void> {
    return this.writeText('email_user_nav', value);
  }
  setInTrip(value?: Maybe<boolean>): Promise<void> {
    return this.writeBool('in_trip_nav', value);
  }
  getFCMToken(): Promise<string> {
    return this.readText('fcm_token_nav');
  }
  setFCMToken(value?: Maybe<string>): Promise<void> {
    return this.writeText('fcm_token_nav', value);
  }
  getFcmTokenUploaded(): Promise<boolean> {
    return this.readBool('fcm_token_uploaded_nav');
  }
  setFcmTokenUploaded(value?: Maybe<boolean>): Promise<void> {
    return this.writeBool('fcm_token_uploaded_nav', value);
  }
  getLastTripId(): Promise<number> {
    return this.readInt('last_trip_id_nav');
  }
  setLastTripId(value?: Maybe<number>): Promise<void> {
    return this.writeInt('last_trip_id_nav', value);
  }
  getInProgressSO(): Promise<number> {
    return this.readInt('in_progress_so_nav');
  }
  setInProgressSO(value?: Maybe<number>): Promise<void> {
    return this.writeInt('in_progress_so_nav', value);
  }
  getDeviceId(): Promise<string> {
    return this.readText('device_id_nav');
  }
  /** Written at start-up when no one has written it (the native side may keep its own there). */
  setDeviceId(value?: Maybe<string>): Promise<void> {
    return this.writeText('device_id_nav', value);
  }
  getImei(): Promise<string> {
    return this.readText('imei_nav');
  }
  setBaseUrl(value?: Maybe<string>): Promise<void> {
    return this.writeText('base_url_nav', value);
  }
  /** The native tracking's broker address, "tcp://" + host + ":" + port. */
  setDomainMQTT(value?: Maybe<string>): Promise<void> {
    return this.writeText('domain_mqtt_nav', value);
  }
  getInProgressTripLocal(): Promise<number> {
    return this.readInt('in_progress_trip_local_nav');
  }
  setInProgressTripLocal(value?: Maybe<number>): Promise<void> {
    return this.writeInt('in_progress_trip_local_nav', value);
  }
  setInProgressTripServer(value?: Maybe<number>): Promise<void> {
    return this.writeInt('in_progress_trip_server_nav', value);
  }
  // The two battery pairs cross over: "asked particular" is kept under the particular key and
  // "battery optimization" under the "asked" key. Each pair reads what it writes.
  getAskedParticularBO(): Promise<boolean> {
    return this.readBool('particular_battery_optimization_nav');
  }
  setAskedParticularBO(value?: Maybe<boolean>): Promise<void> {
    return this.writeBool('particular_battery_optimization_nav', value);
  }
  getBatteryOptimization(): Promise<boolean> {
    return this.readBool('asked_battery_optimization_nav');
  }
  setBatteryOptimization(value?: Maybe<boolean>): Promise<void> {
    return this.writeBool('asked_battery_optimization_nav', value);
  }
  setSendGPS(value?: Maybe<boolean>): Promise<void> {
    return this.writeBool('send_gps_nav', value);
  }
  getCurrentSO(): Promise<number> {
    return this.readInt('current_so_nav');
  }
  setCurrentSO(value?: Maybe<number>): Promise<void> {
    return this.writeInt('current_so_nav', value);
  }
  getShowedRouteModal(): Promise<boolean> {
    return this.readBool('showed_route_modal_nav');
  }
  setShowedRouteModal(value?: Maybe<boolean>): Promise<void> {
    return this.writeBool('showed_route_modal_nav', value);
  }
  getAlertContactNumber(): Promise<string> {
    return this.readText('alert_contact_number_nav');
  }
  setAlertContactNumber(value?: Maybe<string>): Promise<void> {
    return this.writeText('alert_contact_number_nav', value);
  }
  setVersionAPP(value?: Maybe<string>): Promise<void> {
    return this.writeText('version_app_nav', value);
  }
  getCallNotificationApiId(): Promise<number> {
    return this.readInt('call_notification_id_api_nav');
  }
  getShowedInitModal(): Promise<boolean> {
    return this.readBool('showed_init_modal_nav');
  }
  setShowedInitModal(value?: Maybe<boolean>): Promise<void> {
    return this.writeBool('showed_init_modal_nav', value);
  }
  getShowedStartBanner(): Promise<boolean> {
    return this.readBool('showed_start_banner_nav');
  }
  setShowedStartBanner(value?: Maybe<boolean>): Promise<void> {
    return this.writeBool('showed_start_banner_nav', value);
  }
  getEulaConfirmed(): Promise<boolean> {
    return this.readBool('eula_confirmed');
  }
  setEulaConfirmed(value?: Maybe<boolean>): Promise<void> {
    return this.writeBool('eula_confirmed', value);
  }
  setPhoneCode(value?: Maybe<string>): Promise<void> {
    return this.writeText('phone_code_nav', value);
  }

  /**
   * A sign-out's reset of the session: the keys of `NAV_LOGOUT_CLEARED_KEYS` take their empty
   * values and those of `NAV_LOGOUT_REMOVED_KEYS` are removed; the device's keys stay.
   */
  async clearSession(): Promise<void> {
    await this.writeToken('');
    await this.writeInt('id_user_nav', 0);
    await this.writeText('name_user_nav', '');
    await this.writeText('rut_user_nav', '');
    await this.writeInt('type_user_nav', 0);
    await this.writeText('avatar_user_nav', '');
    await this.writeText('email_user_nav', '');
    await this.writeText('phone_user_nav', '');
    for (const key of NAV_LOGOUT_REMOVED_KEYS) await this.write(key, undefined);
  }

  private async read(key: SharedPrefNavKey): Promise<PrefValue | undefined> {
    await this.opened;
    return platform('prefs').get(key);
  }

  private async write(key: SharedPrefNavKey, value: PrefValue | undefined): Promise<void> {
    await this.opened;
    const prefs = platform('prefs');
    if (value === undefined) await prefs.remove(key);
    else await prefs.set(key, value);
  }

  private async readText(key: TextKey): Promise<string> {
    const stored = await this.read(key);
    return stored?.type === 'text' ? stored.value : '';
  }

  private async readInt(key: IntKey): Promise<number> {
    const stored = await this.read(key);
    return stored?.type === 'int' ? stored.value : 0;
  }

  private async readBool(key: BoolKey): Promise<boolean> {
    const stored = await this.read(key);
    return stored?.type === 'bool' ? stored.value : false;
  }

  private writeText(key: TextKey, value: Maybe<string>): Promise<void> {
    return this.write(key, value == null ? undefined : { type: 'text', value });
  }

  private writeInt(key: IntKey, value: Maybe<number>): Promise<void> {
    return this.write(key, value == null ? undefined : { type: 'int', value });
  }

  private writeBool(key: BoolKey, value: Maybe<boolean>): Promise<void> {
    return this.write(key, value == null ? undefined : { type: 'bool', value });
  }

  private async readToken(): Promise<string> {
    await this.opened;
    return (await platform('secureStore').read('token_nav')) ?? '';
  }

  // An empty token (logout) is removed rather than kept encrypted: absent and empty read the same.
  private async writeToken(value: Maybe<string>): Promise<void> {
    await this.opened;
    const store = platform('secureStore');
    if (value == null || value === '') await store.delete('token_nav');
    else await store.write('token_nav', value);
  }
}

/** The app's one nav preference store. It holds no state, so it serves every platform installed. */
export const sharedPrefNav = new _SharedPrefNav();

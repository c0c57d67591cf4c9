import { v1 } from 'uuid';
import { isIOS } from '../platform/device/platform_kind';
import { platform } from '../platform/index';
import type { PrefValue } from '../platform/prefs/prefs_port';
import { platformService } from './platform_service';

/**
 * Every key of the main store with the type it is kept as, in the store's own order. "token"
 * and "token_nav" are secrets: they live in the secure store, under the same names.
 */
const KEY_TYPES = {
  token: 'secret',
  token_nav: 'secret',
  id_user: 'int',
  fullname: 'text',
  avatar: 'text',
  avatar_string: 'text',
  carrier: 'text',
  in_trip: 'bool',
  fcm_token: 'text',
  fcm_token_uploaded: 'bool',
  user_type: 'int',
  trips: 'int',
  last_trip_id: 'int',
  avatar_uploaded: 'bool',
  in_progress_so: 'int',
  device_id: 'text',
  imei: 'text',
  is_production: 'bool',
  base_url: 'text',
  notification_status_url: 'text',
  alerts: 'int',
  score: 'double',
  time_conduction: 'int',
  average_speed: 'double',
  points: 'int',
  position: 'int',
  path_db: 'text',
  notification_clicked: 'int',
  kms_conduction: 'double',
  last_trip_data: 'int',
  domain_mqtt: 'text',
  in_progress_trip_local: 'int',
  in_progress_trip_server: 'int',
  delivery_date: 'text',
  particular_battery_optimization: 'bool',
  is_fuel_charger: 'bool',
  last_id_IL: 'int',
  last_all_triad_count: 'int',
  last_id_AQ: 'int',
  device_name: 'text',
  device_version: 'text',
  confirm_law: 'text',
  rut: 'text',
  session_uuid: 'text',
  send_gps: 'bool',
  is_program: 'bool',
  notification_redirect_start_milestone: 'bool',
  notification_message_milestone: 'text',
  order_plate: 'text',
  order_id: 'int',
  order_date: 'text',
  notification_cancel_os: 'bool',
  system_types: 'text',
  tent_order: 'int',
  status_tac: 'int',
  status_tac_text: 'text',
  noti_authorize_tac_id: 'int',
  profile_tac: 'int',
  company_name: 'text',
  score_tac: 'int',
  score_tac_text: 'text',
  phone: 'text',
  phone_code: 'text',
  email: 'text',
  ios_redirect_location_always: 'bool',
} as const satisfies Record<string, PrefValue['type'] | 'secret'>;

export type SharedPrefKey = keyof typeof KEY_TYPES;
type KeysOfType<T> = { [K in SharedPrefKey]: (typeof KEY_TYPES)[K] extends T ? K : never }[SharedPrefKey];
type TextKey = KeysOfType<'text'>;
type IntKey = KeysOfType<'int'>;
type BoolKey = KeysOfType<'bool'>;
type DoubleKey = KeysOfType<'double'>;
type SecretKey = KeysOfType<'secret'>;

/** The 65 keys of the main store, in the store's order. */
export const SHARED_PREF_KEYS = Object.freeze(Object.keys(KEY_TYPES) as SharedPrefKey[]);

/** The keys that a logout resets to their empty values; everything else survives it. */
export const LOGOUT_CLEARED_KEYS: readonly SharedPrefKey[] = Object.freeze([
  'token',
  'id_user',
  'fullname',
  'rut',
  'user_type',
  'carrier',
  'email',
  'phone',
  'phone_code',
  'avatar',
  'avatar_string',
  'trips',
  'alerts',
  'score',
  'time_conduction',
  'average_speed',
  'points',
  'position',
  'kms_conduction',
  'is_fuel_charger',
  'profile_tac',
  'status_tac',
  'status_tac_text',
  'company_name',
  'score_tac',
] satisfies SharedPrefKey[]);

/**
 * The keys of the driver's session beyond the account's own: the trip and order in hand, the
 * notices that pushes to this driver left, the driver's system types, figures and a waiting
 * avatar's flag. A sign-out removes them (they then read as absent), so nothing of one driver
 * is shown to or sent under the next one.
 */
export const LOGOUT_REMOVED_KEYS: readonly SharedPrefKey[] = Object.freeze([
  'in_trip',
  'in_progress_so',
  'in_progress_trip_local',
  'in_progress_trip_server',
  'delivery_date',
  'send_gps',
  'is_program',
  'avatar_uploaded',
  'notification_clicked',
  'notification_redirect_start_milestone',
  'notification_message_milestone',
  'notification_cancel_os',
  'order_plate',
  'order_id',
  'order_date',
  'tent_order',
  'noti_authorize_tac_id',
  'system_types',
  'last_all_triad_count',
  'score_tac_text',
] satisfies SharedPrefKey[]);

/**
 * Session keys whose values the driver's waiting rows need again (the milestone order in hand,
 * a waiting avatar): when those rows are kept aside at a sign-out, these values are kept aside
 * with them and come back with them.
 */
export const KEPT_WITH_DRIVER_KEYS: readonly SharedPrefKey[] = Object.freeze([
  'order_plate',
  'order_id',
  'order_date',
  'tent_order',
  'avatar',
  'avatar_uploaded',
] satisfies SharedPrefKey[]);

/**
 * The keys of the device, which every driver of it shares and a sign-out keeps: its
 * identifiers, push token, base addresses and database path, the permission marks, the
 * installation's session identifier and the local id counters (an id the backend has seen is
 * never handed out again, whoever signs in). Every other key but "token_nav" (the nav store's,
 * which its sign-out clears) belongs to the session.
 */
export const DEVICE_KEYS: readonly SharedPrefKey[] = Object.freeze([
  'fcm_token',
  'fcm_token_uploaded',
  'last_trip_id',
  'device_id',
  'imei',
  'is_production',
  'base_url',
  'notification_status_url',
  'path_db',
  'last_trip_data',
  'domain_mqtt',
  'particular_battery_optimization',
  'last_id_IL',
  'last_id_AQ',
  'device_name',
  'device_version',
  'confirm_law',
  'session_uuid',
  'ios_redirect_location_always',
] satisfies SharedPrefKey[]);

/**
 * The app's main store of small persistent values, one typed value per key, over the platform
 * key-value store (and the secure store for the two tokens). It keeps no copy of any value.
 *
 * Every operation first waits on the same settled promise and only then touches the platform
 * store, so operations reach it in the order they were issued: a read issued after a write that
 * nobody waited for returns the written value. A write the platform store refuses fails.
 */
export class _SharedPref {
  private readonly opened: Promise<void> = Promise.resolve();
  private pendingSessionUuid: Promise<string> | undefined;

  // Account and user.
  getToken(): Promise<string> {
    return this.readSecret('token');
  }
  setToken(value: string): Promise<void> {
    return this.writeSecret('token', value);
  }
  /** The nav API token; only the nav store writes it. */
  getTokenNav(): Promise<string> {
    return this.readSecret('token_nav');
  }
  /** Whether a sign-in is stored on either side (a web or a nav token). */
  async hasSession(): Promise<boolean> {
    return (await this.getToken()) !== '' || (await this.getTokenNav()) !== '';
  }
  /**
   * Whether the driver signed in on the web base: its token, or the user its sign-in stored,
   * which stays when the device loses the token.
   */
  async signedInOnWeb(): Promise<boolean> {
    return (await this.getToken()) !== '' || (await this.getUserID()) > 0;
  }
  getUserID(): Promise<number> {
    return this.readInt('id_user');
  }
  setIdUser(value: number): Promise<void> {
    return this.writeInt('id_user', value);
  }
  getName(): Promise<string> {
    return this.readText('fullname');
  }
  setNameUser(value: string): Promise<void> {
    return this.writeText('fullname', value);
  }
  getRut(): Promise<string> {
    return this.readText('rut');
  }
  setRut(value: string): Promise<void> {
    return this.writeText('rut', value);
  }
  getUserType(): Promise<number> {
    return this.readInt('user_type');
  }
  setUserType(value: number): Promise<void> {
    return this.writeInt('user_type', value);
  }
  getCarrier(): Promise<string> {
    return this.readText('carrier');
  }
  setCarrierUser(value: string): Promise<void> {
    return this.writeText('carrier', value);
  }
  getEmail(): Promise<string> {
    return this.readText('email');
  }
  setEmail(value: string): Promise<void> {
    return this.writeText('email', value);
  }
  getPhone(): Promise<string> {
    return this.readText('phone');
  }
  setPhone(value: string): Promise<void> {
    return this.writeText('phone', value);
  }
  getPhoneCode(): Promise<string> {
    return this.readText('phone_code');
  }
  setPhoneCode(value: string): Promise<void> {
    return this.writeText('phone_code', value);
  }
  getAvatarPathFile(): Promise<string> {
    return this.readText('avatar');
  }
  setAvatarPath(value: string): Promise<void> {
    return this.writeText('avatar', value);
  }
  getAvatarStringBase64(): Promise<string> {
    return this.readText('avatar_string');
  }
  setAvatarStringBase64(value: string): Promise<void> {
    return this.writeText('avatar_string', value);
  }
  /** True when absent: an installation that never picked an avatar has nothing to upload. */
  getAvatarUploaded(): Promise<boolean> {
    return this.readBool('avatar_uploaded', true);
  }
  setAvatarUploaded(value: boolean): Promise<void> {
    return this.writeBool('avatar_uploaded', value);
  }
  getSystemTypeJsonArray(): Promise<string> {
    return this.readText('system_types');
  }
  setSystemTypeJsonArray(value: string): Promise<void> {
    return this.writeText('system_types', value);
  }

  /**
   * The installation's session identifier (a version-1 UUID), made and stored on first use.
   * Overlapping first calls share one creation, so they all get the same identifier.
   */
  getOrCreateSesionUUID(): Promise<string> {
    this.pendingSessionUuid ??= this.readOrCreateSessionUuid().finally(() => {
      this.pendingSessionUuid = undefined;
    });
    return this.pendingSessionUuid;
  }

  // User figures.
  getTrips(): Promise<number> {
    return this.readInt('trips');
  }
  setTrips(value: number): Promise<void> {
    return this.writeInt('trips', value);
  }
  getAlerts(): Promise<number> {
    return this.readInt('alerts');
  }
  setAlerts(value: number): Promise<void> {
    return this.writeInt('alerts', value);
  }
  getScore(): Promise<number> {
    return this.readDouble('score');
  }
  setScore(value: number): Promise<void> {
    return this.writeDouble('score', value);
  }
  getTimeConduction(): Promise<number> {
    return this.readInt('time_conduction');
  }
  setTimeConduction(value: number): Promise<void> {
    return this.writeInt('time_conduction', value);
  }
  getAverageSpeed(): Promise<number> {
    return this.readDouble('average_speed');
  }
  setAverageSpeed(value: number): Promise<void> {
    return this.writeDouble('average_speed', value);
  }
  getPoints(): Promise<number> {
    return this.readInt('points');
  }
  setPoints(value: number): Promise<void> {
    return this.writeInt('points', value);
  }
  getPosition(): Promise<number> {
    return this.readInt('position');
  }
  setPosition(value: number): Promise<void> {
    return this.writeInt('position', value);
  }
  getKmsConduction(): Promise<number> {
    return this.readDouble('kms_conduction');
  }
  setKmsConduction(value: number): Promise<void> {
    return this.writeDouble('kms_conduction', value);
  }
  getIsFuelCharger(): Promise<boolean> {
    return this.readBool('is_fuel_charger');
  }
  setIsFuelCharger(value: boolean): Promise<void> {
    return this.writeBool('is_fuel_charger', value);
  }
  getProfileTac(): Promise<number> {
    return this.readInt('profile_tac');
  }
  setProfileTac(value: number): Promise<void> {
    return this.writeInt('profile_tac', value);
  }
  getStatusTac(): Promise<number> {
    return this.readInt('status_tac');
  }
  setStatusTac(value: number): Promise<void> {
    return this.writeInt('status_tac', value);
  }
  getStatusTacText(): Promise<string> {
    return this.readText('status_tac_text');
  }
  setStatusTacText(value: string): Promise<void> {
    return this.writeText('status_tac_text', value);
  }
  getCompanyName(): Promise<string> {
    return this.readText('company_name');
  }
  setCompanyName(value: string): Promise<void> {
    return this.writeText('company_name', value);
  }
  getScoreTac(): Promise<number> {
    return this.readInt('score_tac');
  }
  setScoreTac(value: number): Promise<void> {
    return this.writeInt('score_tac', value);
  }
  getScoreTacText(): Promise<string> {
    return this.readText('score_tac_text');
  }
  setScoreTacText(value: string): Promise<void> {
    return this.writeText('score_tac_text', value);
  }

  // Device and connection.
  getFCMToken(): Promise<string> {
    return this.readText('fcm_token');
  }
  setFCMToken(value: string): Promise<void> {
    return this.writeText('fcm_token', value);
  }
  getFcmTokenUploaded(): Promise<boolean> {
    return this.readBool('fcm_token_uploaded');
  }
  setFcmTokenUploaded(value: boolean): Promise<void> {
    return this.writeBool('fcm_token_uploaded', value);
  }
  getDeviceId(): Promise<string> {
    return this.readText('device_id');
  }
  setDeviceId(value: string): Promise<void> {
    return this.writeText('device_id', value);
  }
  getImei(): Promise<string> {
    return this.readText('imei');
  }
  setIMEI(value: string): Promise<void> {
    return this.writeText('imei', value);
  }
  setDeviceName(value: string): Promise<void> {
    return this.writeText('device_name', value);
  }
  setDeviceVersion(value: string): Promise<void> {
    return this.writeText('device_version', value);
  }
  setIsProduction(value: boolean): Promise<void> {
    return this.writeBool('is_production', value);
  }
  setBaseUrl(value: string): Promise<void> {
    return this.writeText('base_url', value);
  }
  setNotificationStatusUrl(value: string): Promise<void> {
    return this.writeText('notification_status_url', value);
  }
  setDBPath(value: string): Promise<void> {
    return this.writeText('path_db', value);
  }
  setDomainMQTT(value: string): Promise<void> {
    return this.writeText('domain_mqtt', value);
  }
  getAskedParticularBO(): Promise<boolean> {
    return this.readBool('particular_battery_optimization');
  }
  setAskedParticularBO(value: boolean): Promise<void> {
    return this.writeBool('particular_battery_optimization', value);
  }
  getIosRedirectLocationAlways(): Promise<boolean> {
    return this.readBool('ios_redirect_location_always');
  }
  setIosRedirectLocationAlways(value: boolean): Promise<void> {
    return this.writeBool('ios_redirect_location_always', value);
  }

  // Trip and service-order state.
  getInTrip(): Promise<boolean> {
    return this.readBool('in_trip');
  }
  setInTrip(value: boolean): Promise<void> {
    return this.writeBool('in_trip', value);
  }
  getLastTripId(): Promise<number> {
    return this.readInt('last_trip_id');
  }
  setLastTripId(value: number): Promise<void> {
    return this.writeInt('last_trip_id', value);
  }
  getInProgressSO(): Promise<number> {
    return this.readInt('in_progress_so');
  }
  setInProgressSO(value: number): Promise<void> {
    return this.writeInt('in_progress_so', value);
  }
  getLastTripData(): Promise<number> {
    return this.readInt('last_trip_data');
  }
  setLastTripData(value: number): Promise<void> {
    return this.writeInt('last_trip_data', value);
  }
  getInProgressTripLocal(): Promise<number> {
    return this.readInt('in_progress_trip_local');
  }
  setInProgressTripLocal(value: number): Promise<void> {
    return this.writeInt('in_progress_trip_local', value);
  }
  setInProgressTripServer(value: number): Promise<void> {
    return this.writeInt('in_progress_trip_server', value);
  }
  /** No value removes the key (tracking does so when it stops). */
  setDeliveryServiceDate(value?: string | null): Promise<void> {
    return this.writeText('delivery_date', value);
  }
  setSendGPS(value: boolean): Promise<void> {
    return this.writeBool('send_gps', value);
  }
  setIsProgram(value: boolean): Promise<void> {
    return this.writeBool('is_program', value);
  }

  // Milestones.
  /** Kept by the device side on Android; see `readFromDevice`. */
  getRedirectStartMilestone(): Promise<boolean> {
    return this.readFromDevice('notification_redirect_start_milestone', (key) =>
      platformService.sharedPreferenceAndroidBool(key),
    );
  }
  setRedirectStartMilestone(value: boolean): Promise<void> {
    return this.writeBool('notification_redirect_start_milestone', value);
  }
  /** Kept by the device side on Android; see `readFromDevice`. */
  getMessageMilestone(): Promise<string> {
    return this.readFromDevice('notification_message_milestone', (key) =>
      platformService.sharedPreferenceAndroidString(key),
    );
  }
  setMessageMilestone(value: string): Promise<void> {
    return this.writeText('notification_message_milestone', value);
  }
  getCancelOrder(): Promise<boolean> {
    return this.readBool('notification_cancel_os');
  }
  setCancelOrder(value: boolean): Promise<void> {
    return this.writeBool('notification_cancel_os', value);
  }
  getOrderPlate(): Promise<string> {
    return this.readText('order_plate');
  }
  setOrderPlate(value: string): Promise<void> {
    return this.writeText('order_plate', value);
  }
  getOrderId(): Promise<number> {
    return this.readInt('order_id');
  }
  setOrderId(value: number): Promise<void> {
    return this.writeInt('order_id', value);
  }
  getOrderDate(): Promise<string> {
    return this.readText('order_date');
  }
  setOrderDate(value: string): Promise<void> {
    return this.writeText('order_date', value);
  }
  getTentOrder(): Promise<number> {
    return this.readInt('tent_order');
  }
  setTentOrder(value: number): Promise<void> {
    return this.writeInt('tent_order', value);
  }

  // TAC, lectures and notifications.
  /** Kept by the device side on Android; see `readFromDevice`. */
  getNotiAuthorizeTacId(): Promise<number> {
    return this.readFromDevice('noti_authorize_tac_id', (key) =>
      platformService.sharedPreferenceAndroidInt(key),
    );
  }
  setNotiAuthorizeTacId(value: number): Promise<void> {
    return this.writeInt('noti_authorize_tac_id', value);
  }
  getLastIdInstanceLecture(): Promise<number> {
    return this.readInt('last_id_IL');
  }
  setLastIdInstanceLecture(value: number): Promise<void> {
    return this.writeInt('last_id_IL', value);
  }
  getAllTriadsInstanceLecture(): Promise<number> {
    return this.readInt('last_all_triad_count');
  }
  setAllTriadsInstanceLecture(value: number): Promise<void> {
    return this.writeInt('last_all_triad_count', value);
  }
  getLastIdAnswerQuestion(): Promise<number> {
    return this.readInt('last_id_AQ');
  }
  setLastIdAnswerQuestion(value: number): Promise<void> {
    return this.writeInt('last_id_AQ', value);
  }
  getConfirmLaw(): Promise<string> {
    return this.readText('confirm_law');
  }
  setConfirmLaw(value: string): Promise<void> {
    return this.writeText('confirm_law', value);
  }
  getNotificationClicked(): Promise<number> {
    return this.readInt('notification_clicked');
  }
  setNotificationCliked(value: number): Promise<void> {
    return this.writeInt('notification_clicked', value);
  }

  /**
   * Resets the keys of `LOGOUT_CLEARED_KEYS` to their empty values (empty text, 0, 0.0, false;
   * the token is removed) and removes those of `LOGOUT_REMOVED_KEYS`, as one operation. Every
   * reset is attempted; if any fails, the operation fails after the others are done, naming the
   * keys that kept their values.
   */
  async clearAtLogout(): Promise<void> {
    const keys = [...LOGOUT_CLEARED_KEYS, ...LOGOUT_REMOVED_KEYS];
    const results = await Promise.allSettled([
      ...LOGOUT_CLEARED_KEYS.map((key) => this.writeEmpty(key)),
      ...LOGOUT_REMOVED_KEYS.map((key) => this.write(key, undefined)),
    ]);
    const failed = keys.filter((_key, i) => results[i].status === 'rejected');
    if (failed.length === 0) return;
    const first = results.find((result) => result.status === 'rejected');
    throw new Error(
      `Logging out could not clear the stored values of ${failed.map((key) => `"${key}"`).join(', ')}. ` +
        'Try logging out again.',
      { cause: first?.status === 'rejected' ? first.reason : undefined },
    );
  }

  private writeEmpty(key: SharedPrefKey): Promise<void> {
    const type = KEY_TYPES[key];
    switch (type) {
      case 'secret':
        return this.writeSecret(key as SecretKey, '');
      case 'text':
        return this.writeText(key as TextKey, '');
      case 'int':
        return this.writeInt(key as IntKey, 0);
      case 'double':
        return this.writeDouble(key as DoubleKey, 0);
      case 'bool':
        return this.writeBool(key as BoolKey, false);
    }
  }

  private async readOrCreateSessionUuid(): Promise<string> {
    const stored = await this.readText('session_uuid');
    if (stored !== '') return stored;
    // Options make v1 draw a fresh random node id and clock sequence for this one identifier.
    const created = v1({ msecs: platform('clock').now() });
    await this.writeText('session_uuid', created);
    return created;
  }

  /**
   * Three keys are kept by the device side on Android and asked of it through the device
   * channel, which answers its default instead of failing. On iOS they are ordinary reads. The
   * wait on `opened` keeps these reads in issue order with the writes too: in the browser the
   * device channel answers from this same platform store.
   */
  private async readFromDevice<T>(
    key: 'noti_authorize_tac_id' | 'notification_redirect_start_milestone' | 'notification_message_milestone',
    ask: (key: string) => Promise<T>,
  ): Promise<T> {
    if (isIOS()) {
      const type = KEY_TYPES[key];
      if (type === 'int') return (await this.readInt(key as IntKey)) as T;
      if (type === 'bool') return (await this.readBool(key as BoolKey)) as T;
      return (await this.readText(key as TextKey)) as T;
    }
    await this.opened;
    return ask(key);
  }

  private async read(key: SharedPrefKey): Promise<PrefValue | undefined> {
    await this.opened;
    return platform('prefs').get(key);
  }

  private async write(key: SharedPrefKey, value: PrefValue | undefined): Promise<void> {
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

  private async readDouble(key: DoubleKey): Promise<number> {
    const stored = await this.read(key);
    return stored?.type === 'double' ? stored.value : 0;
  }

  private async readBool(key: BoolKey, absent = false): Promise<boolean> {
    const stored = await this.read(key);
    return stored?.type === 'bool' ? stored.value : absent;
  }

  // A missing value (null or undefined) removes the key.
  private writeText(key: TextKey, value: string | null | undefined): Promise<void> {
    return this.write(key, value == null ? undefined : { type: 'text', value });
  }

  private writeInt(key: IntKey, value: number | null | undefined): Promise<void> {
    return this.write(key, value == null ? undefined : { type: 'int', value });
  }

  private writeDouble(key: DoubleKey, value: number | null | undefined): Promise<void> {
    return this.write(key, value == null ? undefined : { type: 'double', value });
  }

  private writeBool(key: BoolKey, value: boolean | null | undefined): Promise<void> {
    return this.write(key, value == null ? undefined : { type: 'bool', value });
  }

  private async readSecret(key: SecretKey): Promise<string> {
    await this.opened;
    return (await platform('secureStore').read(key)) ?? '';
  }

  // An empty token is removed rather than kept encrypted: absent and empty read the same.
  private async writeSecret(key: SecretKey, value: string | null | undefined): Promise<void> {
    await this.opened;
    const store = platform('secureStore');
    if (value == null || value === '') await store.delete(key);
    else await store.write(key, value);
  }
}

/** The app's one main preference store. It holds no state, so it serves every platform installed. */
export const sharedPref = new _SharedPref();

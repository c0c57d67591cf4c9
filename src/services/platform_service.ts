import { v4 as uuidv4 } from 'uuid';
import type { Sink } from '../utils/sink';
import { appEvents } from './app_events';
import type { JsonMap } from '../models/json_fields';
import { LocationLive } from '../models/nav/location_live';
import { SignMap } from '../models/nav/sign_map';
import type { DeviceChannelPort } from '../platform/device/device_channel_port';
import { platformKind, type PlatformKind } from '../platform/device/platform_kind';
import { lazyInstance, platform } from '../platform/index';
import { createLogger } from '../platform/logger/logger';
import { sharedPrefNav } from './nav/shared_preferences_nav';

const log = createLogger('PlatformService');

/** The tag with which a native service-order reassignment asks the screens to reload. */
export const REASSIGNMENT_REFRESH_TAG = 'PlatformService reasigmentServiceOrder';

/** Where the calls of the native side lead in the app. */
export interface NativeCallTargets {
  /** Uploads every row of the main side not yet uploaded. */
  uploadNosyncroData(): Promise<void>;
  /** Has every screen that listens to the refresh stream reload. */
  refreshScreen(from: string): void;
  /** Handles a push notification that the native side received, as JSON text. */
  newNotificationAndroid(text: string): Promise<void>;
  /** Records the tap on a native notification, named by JSON text. */
  newNotificationClicked(text: string): Promise<void>;
}

// The native calls go to the app-wide hub, which knows the stores that answer them.
const defaultTargets: NativeCallTargets = {
  uploadNosyncroData: () => appEvents().send({ kind: 'upload' }),
  refreshScreen: (from) => void appEvents().send({ kind: 'refresh', from }),
  newNotificationAndroid: (text) => appEvents().send({ kind: 'nativeNotification', text }),
  newNotificationClicked: (text) => appEvents().send({ kind: 'nativeNotificationClicked', text }),
};

/** A native start of trip tracking that did not confirm it had started. */
export class NativeTrackingNotStartedError extends Error {
  constructor(
    readonly method: string,
    readonly answer: unknown,
  ) {
    super(
      `The native side did not start the tracking ("${method}" answered ${JSON.stringify(answer) ?? 'nothing'}); the trip is not being tracked.`,
    );
    this.name = 'NativeTrackingNotStartedError';
  }
}

/**
 * The app's bridge to its own device side (the native Android code). On iOS there is no device
 * side for these calls: every operation answers its default at once and no handler of native
 * calls is installed. In the browser the device channel answers in place of the native side.
 */
export class _PlatformService {
  /** True once the handler of native calls is installed or a native call has arrived. */
  listening = false;
  /** Where native sign maps go; set by the trip tab. */
  signSink: Sink<SignMap> | undefined;
  /** Where native live locations go; set by the trip tab. */
  liveLocationSink: Sink<LocationLive> | undefined;
  private deviceIdReady: Promise<void> | undefined;

  constructor(
    private readonly kind: () => PlatformKind = platformKind,
    private readonly targets: NativeCallTargets = defaultTargets,
  ) {}

  /**
   * Whether trips are tracked by the native side in the background (Android) rather than by
   * the app itself (iOS, and the browser, which tracks in the foreground only).
   */
  get tracksNatively(): boolean {
    return this.kind() === 'android';
  }

  /**
   * Called once at start-up. Makes sure the nav device id exists (the trip points carry it;
   * where no native side writes it, nothing else would), then on Android installs the handler of
   * native calls once. True on Android, false on iOS.
   */
  async initService(): Promise<boolean> {
    await this.ensureDeviceIdNav();
    if (this.isIOS) return false;
    if (!this.listening) {
      this.listening = true;
      this.channel().setMethodCallHandler((method, args) => this._listenNativePlatform(method, args));
    }
    return this.listening;
  }

  updateSignSinkController(sink: Sink<SignMap> | undefined): void {
    this.signSink = sink;
  }

  updateLocationLiveStream(sink: Sink<LocationLive> | undefined): void {
    this.liveLocationSink = sink;
  }

  /**
   * Hands a service-order trip to the native tracking. Resolves true once the native side has
   * confirmed the start; any other answer rejects, so that a start it refused is never taken
   * for a running trip. False on iOS, which has no native tracking.
   */
  initTracking(json: string): Promise<boolean> {
    return this.startNativeTracking('initLocation', json);
  }

  /** As `initTracking`, for a nav trip. */
  initTrackingNav(json: string): Promise<boolean> {
    return this.startNativeTracking('initLocationNav', json);
  }

  /** Ends the native tracking of the service-order side. */
  stopLocation(): Promise<boolean> {
    return this.invoke('stopLocation', undefined, isBoolean, false);
  }

  /** Ends the native tracking of the nav side. */
  stopLocationNav(): Promise<boolean> {
    return this.invoke('stopLocationNav', undefined, isBoolean, false);
  }

  /** True when the app's own battery-optimisation setting needs no action. */
  checkParticularBatteryOptimization(): Promise<boolean> {
    return this.invoke('check_particular_battery_optimization', undefined, isBoolean, false);
  }

  /** Has the native side ask the driver for the app's own exemption; true when granted. */
  requestParticularBatteryOptimization(): Promise<boolean> {
    return this.invoke('request_particular_battery_optimization', undefined, isBoolean, false);
  }

  /** Has the native side ask the driver for the general setting; true when granted. */
  requestBatteryOptimization(): Promise<boolean> {
    return this.invoke('request_battery_optimization', undefined, isBoolean, false);
  }

  /** The native side's status of the general battery-optimisation setting; 0 when unknown. */
  statusBatteryOptimizationGeneral(): Promise<number> {
    return this.invokeCaught(
      'getting status battery optimization general',
      'status_battery_optimization_general',
      undefined,
      isInteger,
      0,
    );
  }

  /** Whether the native side's spoken alerts are on. */
  getStatusVoiceActive(): Promise<boolean> {
    return this.invokeCaught('getStatusVoiceActive', 'get_voice_status', undefined, isBoolean, false);
  }

  /** Switches the native side's spoken alerts; `json` is the JSON text of {"status_voice": bool}. */
  changeVoiceActive(json: string): Promise<boolean> {
    return this.invokeCaught('changeVoiceActive', 'update_voice_active', json, isBoolean, false);
  }

  /** The device-side integer preference; 0 when the device side has none or the call fails. */
  sharedPreferenceAndroidInt(key: string): Promise<number> {
    return this.invokeCaught('sharedPreferenceAndroidInt', 'shared_preference_int', key, isInteger, 0);
  }

  /** The device-side flag preference; false when the device side has none or the call fails. */
  sharedPreferenceAndroidBool(key: string): Promise<boolean> {
    return this.invokeCaught('sharedPreferenceAndroidBool', 'shared_preference_bool', key, isBoolean, false);
  }

  /** The device-side text preference; "" when the device side has none or the call fails. */
  sharedPreferenceAndroidString(key: string): Promise<string> {
    return this.invokeCaught('sharedPreferenceAndroidString', 'shared_preference_str', key, isString, '');
  }

  /** Has the native side announce a downloaded file. */
  newFileNotification(filePath: string, fileName: string): Promise<boolean> {
    const data = { file_path: filePath, file_name: fileName };
    log.info('donwload file data:', data);
    return this.invokeCaught(
      'newFileNotification',
      'new_file_notification',
      JSON.stringify(data),
      isBoolean,
      false,
    );
  }

  /** Handles one call of the native side; always answers with no value. */
  async _listenNativePlatform(method: string, args: unknown): Promise<undefined> {
    this.listening = true;
    switch (method) {
      case 'print':
        log.info('Native print:', args);
        break;
      case 'live_location':
        this._updateLiveLocationMap(args);
        break;
      case 'new_sign':
        this._newSignMapResponse(args);
        break;
      case 'reasigmentServiceOrder':
        // A failed upload ends the call with its error and the screens keep what they show.
        await this.targets.uploadNosyncroData();
        this.targets.refreshScreen(REASSIGNMENT_REFRESH_TAG);
        break;
      case 'new_notification':
        this.forward('new_notification', args, (text) => this.targets.newNotificationAndroid(text));
        break;
      case 'clicked_notification':
        this.forward('clicked_notification', args, (text) => this.targets.newNotificationClicked(text));
        break;
      default:
        break;
    }
    return undefined;
  }

  /** A native live location for the map; dropped without a sink or when it cannot be read. */
  private _updateLiveLocationMap(payload: unknown): void {
    const sink = this.liveLocationSink;
    if (sink === undefined) return;
    try {
      sink.next(LocationLive.fromJsonLive(decodeMap(payload)));
    } catch {
      // A payload that cannot be read (or a sink that is closed) is dropped.
    }
  }

  /** A native sign map for the banner; dropped without a sink or when it cannot be read. */
  private _newSignMapResponse(payload: unknown): void {
    const sink = this.signSink;
    if (sink === undefined) return;
    try {
      sink.next(SignMap.fromJsonAndroidPlatform(decodeMap(payload)));
    } catch {
      // A payload that cannot be read (or a sink that is closed) is dropped.
    }
  }

  /** Hands a notification payload on without waiting; its failure is printed, not lost. */
  private forward(method: string, args: unknown, handle: (text: string) => Promise<void>): void {
    if (typeof args !== 'string') {
      log.error(`Error ${method}: the payload is not JSON text and was dropped.`);
      return;
    }
    handle(args).catch((error: unknown) => log.error(`Error ${method}:`, error));
  }

  private async startNativeTracking(method: string, json: string): Promise<boolean> {
    if (this.isIOS) return false;
    const answer = await this.channel().invokeMethod(method, json);
    if (answer !== true) throw new NativeTrackingNotStartedError(method, answer);
    return true;
  }

  private ensureDeviceIdNav(): Promise<void> {
    this.deviceIdReady ??= this.fillDeviceIdNav().catch((error: unknown) => {
      // Start-up goes on; the next start-up tries again.
      this.deviceIdReady = undefined;
      log.error('Error initService device id:', error);
    });
    return this.deviceIdReady;
  }

  private async fillDeviceIdNav(): Promise<void> {
    if ((await sharedPrefNav.getDeviceId()) !== '') return;
    await sharedPrefNav.setDeviceId(uuidv4());
  }

  protected get isIOS(): boolean {
    return this.kind() === 'ios';
  }

  /** Taken when used, so that a test's fake channel is the one called. */
  protected channel(): DeviceChannelPort {
    return platform('deviceChannel');
  }

  /**
   * Calls a device method whose failure reaches the caller: on iOS and on an answer of no value
   * (or of another type) it gives `fallback`.
   */
  protected async invoke<T>(
    method: string,
    args: unknown,
    accept: (answer: unknown) => answer is T,
    fallback: T,
  ): Promise<T> {
    if (this.isIOS) return fallback;
    const answer = await this.channel().invokeMethod(method, args);
    return accept(answer) ? answer : fallback;
  }

  /**
   * Calls a device method that never fails: on iOS, on an answer of no value (or of another
   * type) and on a failure it gives `fallback`; a failure is printed as "Error <operation>: ".
   */
  protected async invokeCaught<T>(
    operation: string,
    method: string,
    args: unknown,
    accept: (answer: unknown) => answer is T,
    fallback: T,
  ): Promise<T> {
    try {
      return await this.invoke(method, args, accept, fallback);
    } catch (error) {
      log.error(`Error ${operation}:`, error);
      return fallback;
    }
  }
}

/** The JSON text of a native payload as a map with text keys; anything else throws. */
function decodeMap(payload: unknown): JsonMap {
  if (typeof payload !== 'string') throw new TypeError('The payload is not JSON text.');
  const value: unknown = JSON.parse(payload);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('The payload is not a JSON object.');
  }
  return { ...(value as JsonMap) };
}

function isInteger(answer: unknown): answer is number {
  return typeof answer === 'number' && Number.isInteger(answer);
}

function isBoolean(answer: unknown): answer is boolean {
  return typeof answer === 'boolean';
}

function isString(answer: unknown): answer is string {
  return typeof answer === 'string';
}

/** The app-wide device channel service, made on first use. */
export const platformService: _PlatformService = lazyInstance(() => new _PlatformService());

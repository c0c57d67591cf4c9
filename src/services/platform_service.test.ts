import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { AppBloc } from '../blocs/app_bloc';
import type { LocationLive } from '../models/nav/location_live';
import type { SignMap } from '../models/nav/sign_map';
import type { PushNotification } from '../models/push_notification';
import { setPlatformKind, type PlatformKind } from '../platform/device/platform_kind';
import { installFakePlatform } from '../platform/fakes.testing';
import { sharedPrefNav } from './nav/shared_preferences_nav';
import {
  _PlatformService,
  NativeTrackingNotStartedError,
  platformService,
  REASSIGNMENT_REFRESH_TAG,
  type NativeCallTargets,
} from './platform_service';
import { UploadDataService } from './upload_data_service';

type Read = 'sharedPreferenceAndroidInt' | 'sharedPreferenceAndroidBool' | 'sharedPreferenceAndroidString';

const reads: { read: Read; method: string; answer: unknown; fallback: unknown; wrongType: unknown }[] = [
  {
    read: 'sharedPreferenceAndroidInt',
    method: 'shared_preference_int',
    answer: 42,
    fallback: 0,
    wrongType: '42',
  },
  {
    read: 'sharedPreferenceAndroidBool',
    method: 'shared_preference_bool',
    answer: true,
    fallback: false,
    wrongType: 1,
  },
  {
    read: 'sharedPreferenceAndroidString',
    method: 'shared_preference_str',
    answer: 'hola',
    fallback: '',
    wrongType: 5,
  },
];

describe('_PlatformService device-side preference reads', () => {
  it.each(reads)('$read: asks "$method" with the key and answers the device side', async (c) => {
    const { deviceChannel } = installFakePlatform();
    deviceChannel.answer(c.method, c.answer);
    expect(await platformService[c.read]('some_key')).toEqual(c.answer);
    expect(deviceChannel.calls).toEqual([{ method: c.method, args: 'some_key' }]);
  });

  it.each(reads)('$read: an empty or mistyped answer gives the default', async (c) => {
    const { deviceChannel } = installFakePlatform();
    expect(await platformService[c.read]('k')).toEqual(c.fallback);
    deviceChannel.answer(c.method, null);
    expect(await platformService[c.read]('k')).toEqual(c.fallback);
    deviceChannel.answer(c.method, c.wrongType);
    expect(await platformService[c.read]('k')).toEqual(c.fallback);
  });

  it.each(reads)('$read: a failing call prints "Error $read: " and gives the default', async (c) => {
    const { deviceChannel, logSink } = installFakePlatform();
    deviceChannel.fail(c.method, new Error('canal caído'));
    expect(await platformService[c.read]('k')).toEqual(c.fallback);
    expect(logSink.lines).toHaveLength(1);
    expect(logSink.lines[0].level).toBe('error');
    expect(logSink.lines[0].line).toMatch(
      new RegExp(`^PlatformService: Error ${c.read}: Error: canal caído`),
    );
  });

  it.each(reads)('$read: on iOS answers the default without calling the device side', async (c) => {
    const { deviceChannel } = installFakePlatform();
    deviceChannel.answer(c.method, c.answer);
    setPlatformKind('ios');
    expect(await platformService[c.read]('k')).toEqual(c.fallback);
    expect(await new _PlatformService(() => 'ios')[c.read]('k')).toEqual(c.fallback);
    expect(deviceChannel.calls).toEqual([]);
  });

  it('_PlatformService: with no device channel installed the reads still never fail', async () => {
    expect(await platformService.sharedPreferenceAndroidInt('k')).toBe(0);
  });
});

describe('platformService', () => {
  it('platformService: stands for one instance until the platform is reset', () => {
    expect(platformService).toBeInstanceOf(_PlatformService);
    const marked = platformService as unknown as { mark?: string };
    marked.mark = 'first';
    expect(marked.mark).toBe('first');
  });

  it('platformService: a test after a reset gets a fresh instance', () => {
    expect((platformService as unknown as { mark?: string }).mark).toBeUndefined();
  });
});

type Outgoing = {
  op: string;
  call: (service: _PlatformService) => Promise<unknown>;
  method: string;
  args: unknown;
  answer: unknown;
  fallback: unknown;
};

// Every outgoing operation but the two tracking starts, which have their own rules below.
const outgoing: (Outgoing & { errors: 'propagate' | 'caught' })[] = [
  {
    op: 'stopLocation',
    call: (s) => s.stopLocation(),
    method: 'stopLocation',
    args: undefined,
    answer: true,
    fallback: false,
    errors: 'propagate',
  },
  {
    op: 'stopLocationNav',
    call: (s) => s.stopLocationNav(),
    method: 'stopLocationNav',
    args: undefined,
    answer: true,
    fallback: false,
    errors: 'propagate',
  },
  {
    op: 'checkParticularBatteryOptimization',
    call: (s) => s.checkParticularBatteryOptimization(),
    method: 'check_particular_battery_optimization',
    args: undefined,
    answer: true,
    fallback: false,
    errors: 'propagate',
  },
  {
    op: 'requestParticularBatteryOptimization',
    call: (s) => s.requestParticularBatteryOptimization(),
    method: 'request_particular_battery_optimization',
    args: undefined,
    answer: true,
    fallback: false,
    errors: 'propagate',
  },
  {
    op: 'requestBatteryOptimization',
    call: (s) => s.requestBatteryOptimization(),
    method: 'request_battery_optimization',
    args: undefined,
    answer: true,
    fallback: false,
    errors: 'propagate',
  },
  {
    op: 'statusBatteryOptimizationGeneral',
    call: (s) => s.statusBatteryOptimizationGeneral(),
    method: 'status_battery_optimization_general',
    args: undefined,
    answer: 2,
    fallback: 0,
    errors: 'caught',
  },
  {
    op: 'getStatusVoiceActive',
    call: (s) => s.getStatusVoiceActive(),
    method: 'get_voice_status',
    args: undefined,
    answer: true,
    fallback: false,
    errors: 'caught',
  },
  {
    op: 'changeVoiceActive',
    call: (s) => s.changeVoiceActive('{"status_voice":true}'),
    method: 'update_voice_active',
    args: '{"status_voice":true}',
    answer: true,
    fallback: false,
    errors: 'caught',
  },
  {
    op: 'newFileNotification',
    call: (s) => s.newFileNotification('/docs/eir.pdf', 'eir.pdf'),
    method: 'new_file_notification',
    args: '{"file_path":"/docs/eir.pdf","file_name":"eir.pdf"}',
    answer: true,
    fallback: false,
    errors: 'caught',
  },
];

describe('_PlatformService outgoing calls', () => {
  it.each(outgoing)(
    '$op: sends "$method" and answers the native side; no value gives the default',
    async (c) => {
      const { deviceChannel } = installFakePlatform();
      deviceChannel.answer(c.method, c.answer);
      expect(await c.call(platformService)).toBe(c.answer);
      expect(deviceChannel.callsOf(c.method)).toEqual([c.args]);
      deviceChannel.answer(c.method, undefined);
      expect(await c.call(platformService)).toBe(c.fallback);
    },
  );

  it.each(outgoing)('$op: on iOS gives $fallback without a channel call', async (c) => {
    const { deviceChannel } = installFakePlatform();
    deviceChannel.answer(c.method, c.answer);
    setPlatformKind('ios');
    expect(await c.call(platformService)).toBe(c.fallback);
    expect(deviceChannel.calls).toEqual([]);
  });

  it.each(outgoing.filter((c) => c.errors === 'propagate'))(
    '$op: a channel failure reaches the caller',
    async (c) => {
      const { deviceChannel } = installFakePlatform();
      deviceChannel.fail(c.method, new Error('sin manejador'));
      await expect(c.call(platformService)).rejects.toThrow('sin manejador');
    },
  );

  it.each<[string, string]>([
    ['statusBatteryOptimizationGeneral', 'Error getting status battery optimization general: Error: x'],
    ['getStatusVoiceActive', 'Error getStatusVoiceActive: Error: x'],
    ['changeVoiceActive', 'Error changeVoiceActive: Error: x'],
    ['newFileNotification', 'Error newFileNotification: Error: x'],
  ])('%s: a channel failure is printed and gives the default', async (op, line) => {
    const c = outgoing.find((o) => o.op === op)!;
    const { deviceChannel, logSink } = installFakePlatform();
    deviceChannel.fail(c.method, new Error('x'));
    expect(await c.call(platformService)).toBe(c.fallback);
    expect(logSink.lines.filter((l) => l.level === 'error').map((l) => l.line)).toEqual([
      expect.stringContaining(`PlatformService: ${line}`),
    ]);
  });

  it('newFileNotification: prints the map before sending it', async () => {
    const { logSink } = installFakePlatform();
    await platformService.newFileNotification('/docs/eir.pdf', 'eir.pdf');
    expect(logSink.text).toContain(
      'PlatformService: donwload file data: {"file_path":"/docs/eir.pdf","file_name":"eir.pdf"}',
    );
  });
});

describe('_PlatformService native tracking start', () => {
  const starts = [
    {
      op: 'initTrackingNav',
      method: 'initLocationNav',
      start: (json: string) => platformService.initTrackingNav(json),
    },
    {
      op: 'initTracking',
      method: 'initLocation',
      start: (json: string) => platformService.initTracking(json),
    },
  ];
  const request =
    '{"service_order":12,"trip_local":3,"trip_server":0,"db_path":"/db","domain_mqtt":"tcp://h:1888"}';

  it.each(starts)(
    '$op: passes the JSON request through and resolves true once the native side confirms',
    async (c) => {
      const { deviceChannel } = installFakePlatform();
      deviceChannel.answer(c.method, true);
      await expect(c.start(request)).resolves.toBe(true);
      expect(deviceChannel.callsOf(c.method)).toEqual([request]);
    },
  );

  it.each(starts.flatMap((c) => [false, undefined, 'true', 1].map((answer) => ({ ...c, answer }))))(
    '$op: a native answer of $answer is a failed start, not a running trip',
    async (c) => {
      const { deviceChannel } = installFakePlatform();
      deviceChannel.answer(c.method, c.answer);
      const error = await c.start(request).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(NativeTrackingNotStartedError);
      expect((error as NativeTrackingNotStartedError).method).toBe(c.method);
    },
  );

  it.each(starts)('$op: a channel failure reaches the caller; on iOS false without a call', async (c) => {
    const { deviceChannel } = installFakePlatform();
    deviceChannel.fail(c.method, new Error('sin servicio'));
    await expect(c.start(request)).rejects.toThrow('sin servicio');
    setPlatformKind('ios');
    await expect(c.start(request)).resolves.toBe(false);
    expect(deviceChannel.callsOf(c.method)).toHaveLength(1);
  });

  it.each<[PlatformKind, boolean]>([
    ['android', true],
    ['browser', false],
    ['ios', false],
  ])('tracksNatively: on %s is %s (the browser tracks in the page)', (kind, expected) => {
    setPlatformKind(kind);
    expect(platformService.tracksNatively).toBe(expected);
  });
});

describe('_PlatformService.initService', () => {
  it('initService: on Android answers true every time and installs the handler once', async () => {
    const { deviceChannel } = installFakePlatform();
    const installs = vi.spyOn(deviceChannel, 'setMethodCallHandler');
    setPlatformKind('android');
    expect(platformService.listening).toBe(false);
    expect([await platformService.initService(), await platformService.initService()]).toEqual([true, true]);
    expect(installs).toHaveBeenCalledTimes(1);
    expect(deviceChannel.hasHandler).toBe(true);
  });

  it('initService: on iOS answers false and installs no handler', async () => {
    const { deviceChannel } = installFakePlatform();
    setPlatformKind('ios');
    expect(await platformService.initService()).toBe(false);
    expect(deviceChannel.hasHandler).toBe(false);
    expect(platformService.listening).toBe(false);
  });

  it.each<PlatformKind>(['browser', 'android', 'ios'])(
    'initService: on %s fills "device_id_nav" when nothing has written it, once, and keeps it',
    async (kind) => {
      const { prefs } = installFakePlatform();
      setPlatformKind(kind);
      await Promise.all([platformService.initService(), platformService.initService()]);
      const id = await sharedPrefNav.getDeviceId();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(prefs.values.get('device_id_nav')).toEqual({ type: 'text', value: id });
      // A later run of the app (a fresh service) keeps the same id.
      await new _PlatformService(() => kind).initService();
      expect(await sharedPrefNav.getDeviceId()).toBe(id);
    },
  );

  it('initService: keeps a device id that the native side already wrote', async () => {
    const { prefs } = installFakePlatform();
    prefs.values.set('device_id_nav', { type: 'text', value: 'android-5f2c' });
    setPlatformKind('android');
    await platformService.initService();
    expect(await sharedPrefNav.getDeviceId()).toBe('android-5f2c');
  });

  it('initService: a store that refuses the device id is printed, start-up goes on, and the next start retries', async () => {
    const { prefs, logSink } = installFakePlatform();
    const refuse = vi.spyOn(prefs, 'set').mockRejectedValueOnce(new Error('cuota excedida'));
    setPlatformKind('android');
    expect(await platformService.initService()).toBe(true);
    expect(logSink.text).toContain('PlatformService: Error initService device id: Error: cuota excedida');
    refuse.mockRestore();
    await platformService.initService();
    expect(await sharedPrefNav.getDeviceId()).not.toBe('');
  });
});

describe('_PlatformService calls from the native side', () => {
  function recordingTargets(overrides: Partial<NativeCallTargets> = {}) {
    const events: string[] = [];
    const targets: NativeCallTargets = {
      uploadNosyncroData: async () => void events.push('upload'),
      refreshScreen: (from) => void events.push(`refresh ${from}`),
      newNotificationAndroid: async (text) => void events.push(`notification ${text}`),
      newNotificationClicked: async (text) => void events.push(`clicked ${text}`),
      ...overrides,
    };
    return { events, targets };
  }

  async function androidService(targets?: NativeCallTargets) {
    const fakes = installFakePlatform();
    const service = new _PlatformService(() => 'android', targets);
    await service.initService();
    return { ...fakes, service };
  }

  it('live_location: dropped before the trip tab gives its sink; after it, each call adds one LocationLive', async () => {
    const { deviceChannel, service } = await androidService();
    const payload =
      '{"latitude":"-33.45","longitude":-70.66,"accuracy":5,"route_point_id":9,"route_point_order":4,"arrive_bay":1}';
    expect(await deviceChannel.callFromDevice('live_location', payload)).toBeUndefined();
    const live = new Subject<LocationLive>();
    const received: LocationLive[] = [];
    live.subscribe((value) => received.push(value));
    service.updateLocationLiveStream(live);
    await deviceChannel.callFromDevice('live_location', payload);
    await deviceChannel.callFromDevice('live_location', payload);
    expect(received).toHaveLength(2);
    expect(received[0]).toMatchObject({
      latitude: -33.45,
      longitude: -70.66,
      routePointId: 9,
      routePointOrder: 4,
      arrivedBay: true,
    });
  });

  it.each(['not json', '[1,2]', '"text"', 'null', '{"message": 5}', 42])(
    'new_sign: a payload %j adds nothing and raises nothing',
    async (payload) => {
      const { deviceChannel, service, logSink } = await androidService();
      const signs: SignMap[] = [];
      service.updateSignSinkController({ next: (sign) => void signs.push(sign) });
      await expect(deviceChannel.callFromDevice('new_sign', payload)).resolves.toBeUndefined();
      expect(signs).toEqual([]);
      expect(logSink.lines).toEqual([]);
    },
  );

  it('new_sign: a sign map reaches the sink; a closed sink drops it silently', async () => {
    const { deviceChannel, service } = await androidService();
    const signs = new Subject<SignMap>();
    const received: string[] = [];
    signs.subscribe((sign) => received.push(sign.message));
    service.updateSignSinkController(signs);
    await deviceChannel.callFromDevice('new_sign', '{"message":"Pare a 50 m"}');
    signs.unsubscribe();
    await expect(deviceChannel.callFromDevice('new_sign', '{"message":"otra"}')).resolves.toBeUndefined();
    expect(received).toEqual(['Pare a 50 m']);
  });

  it('print, unknown methods and the listening flag: any call sets it, answers nothing, unknown ones do nothing', async () => {
    const { events, targets } = recordingTargets();
    const fakes = installFakePlatform();
    const service = new _PlatformService(() => 'android', targets);
    expect(await service._listenNativePlatform('what_is_this', '{}')).toBeUndefined();
    expect(service.listening).toBe(true);
    await service._listenNativePlatform('print', 'tracking started');
    expect(fakes.logSink.text).toBe('PlatformService: Native print: tracking started');
    expect(events).toEqual([]);
  });

  it('reasigmentServiceOrder: the screens refresh only after the upload of unsynced data has ended', async () => {
    let finishUpload!: () => void;
    const { events, targets } = recordingTargets({
      uploadNosyncroData: () => new Promise<void>((resolve) => (finishUpload = resolve)),
    });
    const { deviceChannel } = await androidService(targets);
    const call = deviceChannel.callFromDevice('reasigmentServiceOrder');
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual([]);
    finishUpload();
    await expect(call).resolves.toBeUndefined();
    expect(events).toEqual([`refresh ${REASSIGNMENT_REFRESH_TAG}`]);
  });

  it('reasigmentServiceOrder: a failed upload ends the call with its error and refreshes nothing', async () => {
    const { events, targets } = recordingTargets({
      uploadNosyncroData: () => Promise.reject(new Error('sin red')),
    });
    const { deviceChannel } = await androidService(targets);
    await expect(deviceChannel.callFromDevice('reasigmentServiceOrder')).rejects.toThrow('sin red');
    expect(events).toEqual([]);
  });

  it('reasigmentServiceOrder: by default runs the main upload, then the app-wide screen refresh', async () => {
    const { deviceChannel } = await androidService();
    const order: string[] = [];
    UploadDataService.instance.setStep('trips', async () => void order.push('upload'));
    AppBloc.instance.updateRefreshScreenSink({ next: (value) => void order.push(`refresh ${value}`) });
    await deviceChannel.callFromDevice('reasigmentServiceOrder');
    expect(order).toEqual(['upload', 'refresh true']);
  });

  it('new_notification and clicked_notification: handed on without waiting; a failure is printed', async () => {
    let release!: () => void;
    const { events, targets } = recordingTargets({
      newNotificationAndroid: (text) =>
        new Promise<void>((resolve) => {
          events.push(`notification ${text}`);
          release = resolve;
        }),
      newNotificationClicked: () => Promise.reject(new Error('ilegible')),
    });
    const { deviceChannel, logSink } = await androidService(targets);
    await expect(deviceChannel.callFromDevice('new_notification', '{"id":"4"}')).resolves.toBeUndefined();
    expect(events).toEqual(['notification {"id":"4"}']);
    release();
    await deviceChannel.callFromDevice('clicked_notification', '{"id":4,"category":2}');
    await new Promise((resolve) => setImmediate(resolve));
    expect(logSink.text).toContain('PlatformService: Error clicked_notification: Error: ilegible');
  });

  it('new_notification: by default reaches the notification store, which hands the record on as arrived natively', async () => {
    const { deviceChannel } = await androidService();
    const { repositoryNotification } = await import('../repositories/notification_repository');
    const received: PushNotification[] = [];
    repositoryNotification.initNotificationListener({ next: (n) => void received.push(n) });
    await deviceChannel.callFromDevice(
      'new_notification',
      '{"data":{"id":"31","message_title":"Nueva orden","message_body":"Orden 12 asignada","category":"3"}}',
    );
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(received[0]).toMatchObject({ id: 31, title: 'Nueva orden', category: 3, arriveType: -1 });
    repositoryNotification.initNotificationListener(undefined);
  });
});

/*
 * Checks the permission asker by scripting the fake permission and dialog ports: a starting
 * status, the outcome of a request or of a visit to the settings, and the buttons pressed. Each
 * test then compares the answer with the requests, settings visits and dialogs recorded. The asker
 * under test is mostly the shared `permissionUtils`, whose `busy` flag outlives a single call, so
 * a run left pending would make later asks answer false. Permissions that a test does not set
 * count as granted in the fake.
 */
import { describe, expect, it, vi } from 'vitest';
import { setPlatformKind } from '../platform/device/platform_kind';
import type { Permission } from '../platform/permissions/permissions_port';
import { installFakePlatform } from '../platform/fakes.testing';
import { sharedPref } from '../services/shared_preferences';
import { _PermissionsUtils, permissionUtils } from './permissions_utils';

describe('permissionUtils.askAndRequestPermission', () => {
  // The extra brackets are needed because each row is a list of arguments: the first row passes
  // one empty list, the second one list of five codes.
  it.each([[[]], [[1, 2, 3, 4, 5]]])(
    'askAndRequestPermission: %j of granted permissions is true without a dialog or a request',
    async (types) => {
      const { permissions, dialogs } = installFakePlatform();
      expect(await permissionUtils.askAndRequestPermission({ typesPermission: types })).toBe(true);
      expect(permissions.callsOf('request')).toEqual([]);
      expect(dialogs.calls).toEqual([]);
    },
  );

  it('askAndRequestPermission: asks the codes in list order, passing over granted and unknown ones', async () => {
    const { permissions, dialogs } = installFakePlatform();
    permissions.set('notDetermined', 'camera', 'location', 'phone');
    for (const p of ['camera', 'location', 'phone'] as Permission[]) permissions.onRequest(p, 'granted');
    // Codes 9 and 0 map to no permission and 4 (storage) is already granted, so 3, 1 and 2 remain:
    // camera, location, phone.
    expect(await permissionUtils.askAndRequestPermission({ typesPermission: [3, 9, 4, 1, 0, 2] })).toBe(true);
    expect(permissions.callsOf('request')).toEqual(['camera', 'location', 'phone']);
    // Compared as a set because a permission that is not granted has its status read twice, once
    // by the loop and once more before asking.
    expect(new Set(permissions.callsOf('status'))).toEqual(
      new Set(['camera', 'storage', 'location', 'phone']),
    );
    expect(dialogs.calls).toEqual([]);
  });

  // Location is refused in both rows. With dismissible true the run stops there and camera is
  // never requested; with false the refusal is passed over, camera is requested and the answer is
  // true although location is still missing.
  it.each<[boolean, boolean, Permission[]]>([
    [true, false, ['location']],
    [false, true, ['location', 'camera']],
  ])(
    'askAndRequestPermission: with dismissible %s a refused permission gives %s; asked: %j',
    async (dismissible, expected, asked) => {
      const { permissions } = installFakePlatform();
      permissions.set('notDetermined', 'location', 'camera').onRequest('location', 'denied');
      const answer = await permissionUtils.askAndRequestPermission({ typesPermission: [1, 3], dismissible });
      expect(answer).toBe(expected);
      expect(permissions.callsOf('request')).toEqual(asked);
    },
  );

  it('askAndRequestPermission: a second call while one runs answers false at once and asks nothing', async () => {
    const { permissions } = installFakePlatform();
    permissions.set('notDetermined', 'location');
    let answer!: (status: 'granted') => void;
    // Keeps the first run hanging inside its request until `answer` is called, which holds `busy`
    // true for the second call.
    vi.spyOn(permissions, 'request').mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const first = permissionUtils.askAndRequestPermission({ typesPermission: [1] });
    // The request is reached only after several awaited reads, so `answer` is not yet assigned
    // when the first call returns its promise.
    await vi.waitFor(() => expect(answer).toBeDefined());
    const statusCalls = permissions.calls.length;
    expect(await permissionUtils.askAndRequestPermission({ typesPermission: [1, 3] })).toBe(false);
    // Not even a status is read: the busy check comes before any use of the port.
    expect(permissions.calls.length).toBe(statusCalls);
    answer('granted');
    expect(await first).toBe(true);
    // Once the run has ended, asking works again.
    expect(await permissionUtils.askAndRequestPermission({ typesPermission: [3] })).toBe(true);
  });

  it('askAndRequestPermission: a failure is printed, answers false and frees the asker', async () => {
    const { permissions, logSink } = installFakePlatform();
    permissions.failWith(new Error('servicio de permisos caído'));
    expect(await permissionUtils.askAndRequestPermission({ typesPermission: [1] })).toBe(false);
    expect(logSink.text).toContain(
      'PermissionsUtils: Error in PermissionsUtils: Error: servicio de permisos caído',
    );
    // The flag is reset in a `finally`, so a run that throws cannot block later asks.
    expect(permissionUtils.busy).toBe(false);
  });
});

describe('permissionUtils settings dialog', () => {
  it.each<[boolean, string | undefined]>([
    [true, 'Cancelar'],
    [false, undefined],
  ])(
    'the settings dialog of a permanently denied permission (dismissible %s) shows cancel: %s',
    async (dismissible, cancel) => {
      const { permissions, dialogs } = installFakePlatform();
      permissions.set('permanentlyDenied', 'location');
      // The cancel button is pressed only where it exists; without `dismissible` no press is
      // scripted.
      dialogs.press(...(dismissible ? (['cancel'] as const) : []));
      const answer = await permissionUtils.askAndRequestPermission({ typesPermission: [1], dismissible });
      // Cancelling ends a dismissible run with false. In the other row the dialog's result is
      // ignored and the run still reaches the end of its list, so the answer is true.
      expect(answer).toBe(!dismissible);
      expect(dialogs.settingsRequests).toEqual([
        expect.objectContaining({
          title: 'Ubicación',
          body: ['Es necesario ingresar el permiso de ', 'ubicación', ' para funcionar correctamente.'],
          cancelLabel: cancel,
          enterLabel: 'Ingresar',
        }),
      ]);
      // A permanent denial goes straight to the dialog; a request would only follow from pressing
      // "Ingresar".
      expect(permissions.callsOf('request')).toEqual([]);
    },
  );

  it.each<[number, Permission, 'openAppSettings' | 'openLocationSettings']>([
    [3, 'camera', 'openAppSettings'],
    [1, 'location', 'openLocationSettings'],
  ])(
    '"Ingresar" for code %i: requests, opens %s and stays open until the permission is granted',
    async (code, permission, settings) => {
      const { permissions, dialogs } = installFakePlatform();
      permissions.set('restricted', permission).onSettings(permission, 'granted');
      // Two presses are needed. The first finds the permission restricted, requests it, opens the
      // settings and keeps the dialog open; the second finds it granted by the settings visit and
      // closes the dialog with true.
      dialogs.press('enter', 'enter');
      expect(
        await permissionUtils.askAndRequestPermission({ typesPermission: [code], dismissible: true }),
      ).toBe(true);
      expect(permissions.callsOf('request')).toEqual([permission]);
      expect(permissions.opened(settings)).toBe(1);
      // Both presses happen in the same dialog, so only one is recorded.
      expect(dialogs.settingsRequests).toHaveLength(1);
    },
  );
});

describe('permissionUtils by platform', () => {
  it('on iOS a denied location permission opens the settings dialog instead of the system prompt', async () => {
    const { permissions, dialogs } = installFakePlatform();
    setPlatformKind('ios');
    // On iOS code 1 stands for `locationWhenInUse`; setting `location` here would leave the
    // permission being checked granted.
    permissions.set('denied', 'locationWhenInUse');
    dialogs.press('cancel');
    expect(await permissionUtils.askAndRequestPermission({ typesPermission: [1], dismissible: true })).toBe(
      false,
    );
    expect(dialogs.settingsRequests.map((r) => r.title)).toEqual(['Ubicación']);
    expect(permissions.callsOf('request')).toEqual([]);
  });

  it('on iOS a denied background location is requested once, then sends the driver to the location settings', async () => {
    const { permissions, dialogs } = installFakePlatform();
    setPlatformKind('ios');
    permissions.set('denied', 'locationAlways');
    // True although nothing was granted: the run is not dismissible, so the refusal does not end
    // it.
    expect(await permissionUtils.askAndRequestPermission({ typesPermission: [5] })).toBe(true);
    expect(permissions.callsOf('request')).toEqual(['locationAlways']);
    // This stored mark is what steers the next ask to the settings instead of a second prompt.
    expect(await sharedPref.getIosRedirectLocationAlways()).toBe(true);
    permissions.onSettings('locationAlways', 'granted');
    // Dismissible this time, so true now means that the status read after the settings visit was
    // granted.
    expect(await permissionUtils.askAndRequestPermission({ typesPermission: [5], dismissible: true })).toBe(
      true,
    );
    expect(permissions.callsOf('request')).toEqual(['locationAlways']);
    expect(permissions.opened('openLocationSettings')).toBe(1);
    expect(dialogs.calls).toEqual([]);
  });

  // The limit is exclusive: 30 is above 29 and takes the settings road, 29 is still decided by the
  // request itself.
  it.each<[number, boolean, number]>([
    [30, false, 1],
    [29, true, 0],
  ])(
    'on Android API %i background location: granted %s on request, location settings opened %i times',
    async (apiLevel, expected, opened) => {
      const { permissions, deviceChannel } = installFakePlatform();
      setPlatformKind('android');
      deviceChannel.apiLevel = apiLevel;
      // The request grants in both rows, so the false on API 30 comes from the asker, which
      // discards that result, opens the location settings and answers false for now.
      permissions.set('denied', 'locationAlways').onRequest('locationAlways', 'granted');
      const answer = await permissionUtils.askAndRequestPermission({
        typesPermission: [5],
        dismissible: true,
      });
      expect(answer).toBe(expected);
      expect(permissions.callsOf('request')).toEqual(['locationAlways']);
      expect(permissions.opened('openLocationSettings')).toBe(opened);
    },
  );

  it.each<['ios' | 'android', number, string, Permission | undefined]>([
    ['android', 1, 'Ubicación', 'location'],
    ['ios', 1, 'Ubicación', 'locationWhenInUse'],
    ['android', 2, 'Teléfono', 'phone'],
    ['android', 3, 'Cámara', 'camera'],
    ['android', 4, 'Almacenamiento', 'storage'],
    ['ios', 4, 'Fotos', 'photos'],
    ['android', 5, 'Ubicación en segundo plano', 'locationAlways'],
    ['android', 6, '', undefined],
  ])('on %s code %i is "%s" (%s)', (kind, code, name, permission) => {
    setPlatformKind(kind);
    // A fresh instance will do, as both lookups depend only on the code and the platform kind,
    // which is read at each call.
    const utils = new _PermissionsUtils();
    expect(utils._getNamePermission(code)).toBe(name);
    expect(utils._getInstancePermission(code)).toBe(permission);
  });
});

describe('permissionUtils.checkPermission', () => {
  // The two booleans are the answers with `force` and without it. They differ only for a permanent
  // denial, which counts as settled when `force` is false.
  it.each<['granted' | 'denied' | 'permanentlyDenied' | 'notDetermined', boolean, boolean]>([
    ['granted', true, true],
    ['denied', false, false],
    ['notDetermined', false, false],
    ['permanentlyDenied', false, true],
  ])('checkPermission: %s gives %s with force, %s without', async (status, forced, unforced) => {
    const { permissions, dialogs } = installFakePlatform();
    permissions.set(status, 'camera');
    expect(await permissionUtils.checkPermission(3)).toBe(forced);
    expect(await permissionUtils.checkPermission(3, { force: false })).toBe(unforced);
    // Checking only reads the status, so it can be called without the driver seeing a prompt.
    expect(permissions.callsOf('request')).toEqual([]);
    expect(dialogs.calls).toEqual([]);
  });

  // Code 7 maps to no permission, so the answer is given before any status is read.
  it('checkPermission: a code outside 1 to 5 is false', async () => {
    installFakePlatform();
    expect(await permissionUtils.checkPermission(7)).toBe(false);
  });
});

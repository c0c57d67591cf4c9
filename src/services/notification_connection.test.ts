/*
 * Runs NotificationConnection against the fake platform ports: which push service is asked, what
 * is stored before a token is registered, and how failures and download notices end. Each test
 * installs its own fakes, scripts them, calls the connection and then reads the calls, preferences
 * and log text they recorded. On the Firebase road and when a notice is shown, the connection does
 * not wait for the work it starts, so those results are polled with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import { setPlatformKind } from '../platform/device/platform_kind';
import { installFakePlatform } from '../platform/fakes.testing';
import { sharedPrefNav } from './nav/shared_preferences_nav';
import { NotificationConnection, type TokenUploadTargets } from './notification_connection';

const TOKEN = 'fcm-7f3a9c21';

/** A connection whose registrations are recorded, with what the nav store held when each started. */
function connectionWithUploads() {
  // Filled through the closure below, so a test holds the same array that later registrations
  // write to.
  const uploads: { token: string; uploadedFlag: boolean; storedToken: string }[] = [];
  const targets: TokenUploadTargets = {
    uploadFCMTokenNav: async (token) => {
      // Both store reads finish before `push` runs, so an entry appears a few ticks after the
      // registration was started. A test has to wait for the entry, not just for `initService`.
      uploads.push({
        token,
        uploadedFlag: await sharedPrefNav.getFcmTokenUploaded(),
        storedToken: await sharedPrefNav.getFCMToken(),
      });
      return true;
    },
    // The web registration leaves no trace here; the connection uses it only when a flavour is
    // configured and is not a nav one.
    uploadFCMToken: async () => undefined,
  };
  return { connection: new NotificationConnection(targets), uploads };
}

describe('NotificationConnection.initService', () => {
  // The third column is the Play services answer. The iPhone row has it false and still expects
  // Firebase, because iOS alone is enough to choose that service; the browser, with neither, falls
  // to Huawei.
  it.each([
    ['an Android phone with Play services', 'android', true, 'firebase'],
    ['an Android phone without Play services', 'android', false, 'huawei'],
    ['an iPhone', 'ios', false, 'firebase'],
    ['the browser', 'browser', false, 'huawei'],
  ] as const)(
    'on %s asks the %s service and stores and registers the token',
    async (_n, kind, play, service) => {
      setPlatformKind(kind);
      const { push, deviceChannel, logSink } = installFakePlatform();
      deviceChannel.playServices = play;
      push.issue(TOKEN);
      // Starts from true, so the false recorded at registration can only come from the connection
      // clearing the flag.
      await sharedPrefNav.setFcmTokenUploaded(true);
      const { connection, uploads } = connectionWithUploads();
      await connection.initService();
      await vi.waitFor(() => expect(uploads).toHaveLength(1));
      // Filtered because on the iPhone row the permission calls are recorded in the same list.
      expect(push.calls.filter((call) => call.startsWith('getToken'))).toEqual([`getToken ${service}`]);
      // The flag is cleared and the token stored before the registration starts.
      expect(uploads).toEqual([{ token: TOKEN, uploadedFlag: false, storedToken: TOKEN }]);
      expect(logSink.text).not.toContain(TOKEN);
    },
  );

  it.each([
    ['not yet allowed', false, ['permissionGranted', 'requestPermission', 'getToken firebase']],
    ['already allowed', true, ['permissionGranted', 'getToken firebase']],
  ])(
    'on iOS with notifications %s, permission is settled before the token is asked',
    async (_n, granted, calls) => {
      setPlatformKind('ios');
      const { push } = installFakePlatform();
      push.permission = granted;
      push.issue(TOKEN);
      const { connection, uploads } = connectionWithUploads();
      await connection.initService();
      await vi.waitFor(() => expect(uploads).toHaveLength(1));
      // The whole list is compared in order, so a token asked before the permission answer, or a
      // needless second prompt, would fail here.
      expect(push.calls).toEqual(calls);
    },
  );

  it.each([
    ['an empty token', ''],
    ['a token of spaces and line breaks', ' \n \n'],
  ])('with %s nothing is stored or registered', async (_n, token) => {
    const { push, prefs } = installFakePlatform();
    push.issue(token);
    const { connection, uploads } = connectionWithUploads();
    await connection.initService();
    // Absence cannot be polled for. `setImmediate` fires after the pending promise callbacks have
    // run, which gives the unawaited token handling time to do its harm, if any.
    await new Promise((resolve) => setImmediate(resolve));
    expect(uploads).toEqual([]);
    // The keys must be missing altogether: a blank token returns before either write, so not even
    // the cleared flag is left behind.
    expect(prefs.values.has('fcm_token_nav')).toBe(false);
    expect(prefs.values.has('fcm_token_uploaded_nav')).toBe(false);
  });

  it('a failure on the Huawei road is printed and the start goes on; on the Firebase road it is printed as well', async () => {
    const { push, deviceChannel, logSink } = installFakePlatform();
    push.failure = new Error('servicio de notificaciones caído');
    // Huawei first: its token is awaited inside a try, so the error is already in the log when
    // `initService` resolves.
    deviceChannel.playServices = false;
    const { connection, uploads } = connectionWithUploads();
    await expect(connection.initService()).resolves.toBeUndefined();
    expect(logSink.text).toContain('NotificationConnection: Error: servicio de notificaciones caído');
    deviceChannel.playServices = true;
    await expect(connection.initService()).resolves.toBeUndefined();
    // On Firebase the rejection is caught on a detached promise, after `initService` has resolved,
    // hence the polling. The failure set above is still in force for this second call.
    await vi.waitFor(() => expect(logSink.text).toContain('Error getting the push token:'));
    expect(uploads).toEqual([]);
  });

  it('on iOS a failing permission question reaches the caller', async () => {
    setPlatformKind('ios');
    const { push } = installFakePlatform();
    push.permission = false;
    // The permission question is awaited outside any try, so this rejection leaves `initService`
    // before a token is asked for.
    push.requestPermission = () => Promise.reject(new Error('sin permiso'));
    await expect(connectionWithUploads().connection.initService()).rejects.toThrow('sin permiso');
  });
});

describe('NotificationConnection.stopService', () => {
  it.each([
    [true, 'deleteToken firebase'],
    [false, 'deleteToken huawei'],
  ])(
    'with Play services %s deletes the token with %s, and a failure reaches the caller',
    async (play, call) => {
      const { push, deviceChannel } = installFakePlatform();
      deviceChannel.playServices = play;
      // The fake hands out 'uno' until it is deleted and 'dos' afterwards, which makes a deletion
      // visible through the next `getToken`.
      push.issue('uno', 'dos');
      const connection = new NotificationConnection();
      expect(await push.getToken('firebase')).toBe('uno');
      await connection.stopService();
      expect(push.calls.at(-1)).toBe(call);
      // Asked as 'firebase' in the Huawei row too; the fake's queue of tokens is not split by
      // service.
      expect(await push.getToken('firebase')).toBe('dos');
      push.failure = new Error('no se pudo borrar');
      await expect(connection.stopService()).rejects.toThrow('no se pudo borrar');
    },
  );
});

describe('NotificationConnection download notice', () => {
  it('is set up once; two notices leave the second on show, and its tap opens the file', async () => {
    const { localNotifications } = installFakePlatform();
    // The set-up state lives on the instance, so both set-up calls and both notices must go
    // through the same one.
    const connection = NotificationConnection.instance;
    await connection.initLocalFileNotification();
    await connection.initLocalFileNotification();
    expect(localNotifications.initializations).toBe(1);
    connection.showFileNotificationIOS('ignorado', 'eir_1.pdf', '/docs/eir_1.pdf');
    connection.showFileNotificationIOS('ignorado', 'eir_2.pdf', '/docs/eir_2.pdf');
    // `showFileNotificationIOS` returns nothing to await. The history keeps both notices, while
    // `shown` is keyed by id and keeps one, since both use id 1.
    await vi.waitFor(() => expect(localNotifications.history).toHaveLength(2));
    expect([...localNotifications.shown.values()]).toEqual([
      expect.objectContaining({
        id: 1,
        title: 'Se completó la descarga',
        body: 'eir_2.pdf',
        payload: '/docs/eir_2.pdf',
      }),
    ]);
    localNotifications.tap(1);
    await vi.waitFor(() => expect(localNotifications.opened).toEqual(['/docs/eir_2.pdf']));
  });

  it('prints the error when the notices were never set up, or showing fails', async () => {
    const { localNotifications, logSink } = installFakePlatform();
    const connection = new NotificationConnection();
    connection.showFileNotificationIOS('', 'eir.pdf', '/docs/eir.pdf');
    // Checked without waiting: with no notices set up, the error is logged synchronously. The two
    // spaces come from the label's own trailing space plus the one the logger puts between its
    // arguments.
    expect(logSink.text).toContain(
      'NotificationConnection: ERROR showLocalNotificationIOS:  Error: Local notifications are not initialised',
    );
    await connection.initLocalFileNotification();
    localNotifications.showFailure = new Error('avisos bloqueados');
    connection.showFileNotificationIOS('', 'eir.pdf', '/docs/eir.pdf');
    await vi.waitFor(() =>
      expect(logSink.text).toContain('ERROR showLocalNotificationIOS:  Error: avisos bloqueados'),
    );
  });
});

/*
 * Exercises the notification store against a local backend: receiving push messages, keeping them
 * in the table, uploading viewed marks and registering the push token. Messages enter through the
 * push port, the device channel or a server list, become rows, and may be passed on to a listener.
 * A row's `status` tells whether it was viewed, and `syncro` 0 marks a change still waiting for
 * upload. Each test starts its own fixture, which the shared hook closes. Many checks read the
 * bodies the backend received, because a method's return value alone does not prove delivery.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SEED_TRIAD_ID } from '../../dev-backend/routes/service_order_nav';
import type { PushNotification } from '../models/push_notification';
import { BrowserPush } from '../platform/push/browser_push';
import { ApiProvider } from '../services/api/api_provider';
import {
  armNavFault,
  goOffline,
  receivedBodies,
  startBackendFixture,
  waitFor,
  type BackendFixture,
} from '../services/api/backend_fixtures.testing';
import { db } from '../services/database/database_provider';
import { sharedPrefNav } from '../services/nav/shared_preferences_nav';
import { sharedPref } from '../services/shared_preferences';
import { DeviceRepository } from './device_repository';
import { repositoryTriadNav } from './nav/triad_nav_repository';
import { NotificationRepository, repositoryNotification } from './notification_repository';

/**
 * The nav and web registrations both post to this path, so the web test below has to filter the
 * received requests by base.
 */
const PATH = 'users/api/save_fcm_token/';

let fixture: BackendFixture | undefined;
// Spies are restored before the fixture closes; one of them replaces a method on
// `ApiProvider.prototype` and would otherwise affect every provider made by later tests.
afterEach(async () => {
  vi.restoreAllMocks();
  await fixture?.close();
  fixture = undefined;
});

describe('NotificationRepository.syncroFMCTokenNav', () => {
  it('registers the stored token with the device map and the triad, once', async () => {
    fixture = await startBackendFixture();
    // The stored triad is what puts `triad` into the registration body; the later token tests
    // store none and their bodies hold just the token and the device.
    await repositoryTriadNav.saveFromMapAPI({ id: SEED_TRIAD_ID, vehicle_plate: 'KXLT-52' });
    await sharedPrefNav.setFCMToken('token-push');
    const store = new NotificationRepository();
    expect(await store.syncroFMCTokenNav()).toBe(true);
    expect(await sharedPrefNav.getFcmTokenUploaded()).toBe(true);
    const device = await new DeviceRepository().getDeviceData({ withImei: false });
    expect(receivedBodies(fixture.backend, PATH)).toEqual([
      { fcm_token: 'token-push', device, triad: SEED_TRIAD_ID },
    ]);
    // The uploaded flag is already set, so this call succeeds without a request and the backend
    // still holds one body.
    expect(await store.syncroFMCTokenNav()).toBe(true);
    expect(receivedBodies(fixture.backend, PATH)).toHaveLength(1);
  });

  it('leaves the token for the next cycle when the backend does not take it', async () => {
    fixture = await startBackendFixture();
    await sharedPrefNav.setFCMToken('token-push');
    const store = new NotificationRepository();
    const offline = goOffline();
    // Offline gives false and a 400 answer gives true, yet neither sets the uploaded flag. The
    // flag, not the return value, tells whether the token was registered.
    expect(await store.syncroFMCTokenNav()).toBe(false);
    offline.online();
    await armNavFault(fixture.backend, PATH, '400');
    expect(await store.syncroFMCTokenNav()).toBe(true);
    expect(await sharedPrefNav.getFcmTokenUploaded()).toBe(false);
  });

  it('sends nothing without a token', async () => {
    fixture = await startBackendFixture();
    // Spying on the prototype catches the call whichever `ApiProvider` instance the store creates
    // for itself.
    const sends = vi.spyOn(ApiProvider.prototype, 'postRequestNavAPI');
    expect(await new NotificationRepository().syncroFMCTokenNav()).toBe(true);
    expect(sends).not.toHaveBeenCalled();
  });
});

describe('DeviceRepository.getDeviceData', () => {
  it('has the fourteen keys of the device map, and the IMEI only when asked', async () => {
    fixture = await startBackendFixture();
    const keys = Object.keys(await new DeviceRepository().getDeviceData({ withImei: false }));
    expect(keys).toHaveLength(14);
    expect(keys).not.toContain('imei');
    const withImei = await new DeviceRepository().getDeviceData();
    // Comparing key lists also fixes the order: the IMEI is appended after the fourteen common
    // keys, which stay as they were.
    expect(Object.keys(withImei)).toEqual([...keys, 'imei']);
    expect(withImei.device_id).toBe(withImei.id_mdm);
  });
});

// ---- The rest of the store: received notifications, the table, the viewed upload, the token ----

const VIEWED_PATH = 'notifications/api/set_notification_to_viewed/';

/**
 * Makes the web base answer the given path with a fault. One arming covers one request: the upload
 * test below succeeds later without disarming anything.
 */
async function armWebFault(backend: BackendFixture['backend'], path: string, kind: '500' | '400' | 'html') {
  const answer = await fetch(`${backend.webBaseUrl}__dev/fault/arm`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: `/${path}`, kind }),
  });
  // Stops the test here if the fault was not armed; otherwise a normal answer could be mistaken
  // for wrong behaviour of the store.
  expect(answer.ok).toBe(true);
}

/** A server notification record as lists give them. */
function listed(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // `fields` is spread last, so a caller can replace any default: `listed(8003, { status: 1 })` is
  // the same record, but already viewed.
  return {
    id,
    message_title: `Aviso ${id}`,
    message_body: 'Revise su orden',
    status: 0,
    category: 3,
    show_notification: true,
    arrive_type: 2,
    creation_date: '2026-03-01T10:20:30.000Z',
    ...fields,
  };
}

/** A push payload as push services deliver it: every value a text. */
const payload = {
  id: '8001',
  message_title: 'Ruta habilitada',
  message_body: 'Diríjase a la puerta 3',
  category: '9',
  status: '0',
  creation_date: '2026-03-01T10:20:30.000Z',
};

/**
 * Reads through a fresh store, so the answer comes from the table and not from anything the tested
 * instance remembers.
 */
async function stored(id: number) {
  return new NotificationRepository().getNotification(id);
}

describe('NotificationRepository: received notifications', () => {
  it('a push message becomes a record, is stored before it reaches the listener, and counts as unviewed', async () => {
    fixture = await startBackendFixture();
    const store = new NotificationRepository();
    const received = new Subject<PushNotification>();
    const seen: { id?: number; arriveType?: number; unviewed: number }[] = [];
    received.subscribe((record) => {
      // The count is requested as soon as the record arrives. It is 1 only if the row is already
      // in the table, which is how the order of storing and notifying is observed.
      void store.getUnviewedNotificationsCount().then((unviewed) => {
        seen.push({ id: record.id, arriveType: record.arriveType, unviewed });
      });
    });
    await store.initNotificationListener(received);
    fixture.platform.push.deliver({ data: payload });
    await waitFor(() => seen.length === 1, 'the record');
    expect(seen).toEqual([{ id: 8001, arriveType: 2, unviewed: 1 }]);
    // The payload's texts have become numbers (id 8001, status 0), and `syncro` is 1 because a
    // notification just received has nothing to upload.
    expect((await store.getAllNotifications()).map((n) => [n.id, n.title, n.status, n.syncro])).toEqual([
      [8001, 'Ruta habilitada', 0, 1],
    ]);
    expect(await store.checkUnviewedNotifications()).toBe(true);
  });

  it('a message for a notification already viewed keeps the viewed mark that waits for upload', async () => {
    fixture = await startBackendFixture();
    const store = new NotificationRepository();
    await store.savePushNotificationArrayViewAPI([listed(8001)]);
    // Leaves the row at status 1 and `syncro` 0, a local change that the backend does not know
    // yet.
    await store.viewAllNotifications();
    const received: PushNotification[] = [];
    await store.initNotificationListener({ next: (record) => void received.push(record) });
    // The payload is delivered bare here and under `data` in the test above; both forms are
    // accepted.
    fixture.platform.push.deliver(payload);
    await waitFor(() => received.length === 1, 'the record');
    // The pushed copy says status 0 and "Ruta habilitada", but the stored row keeps its old title
    // along with its mark. The listener is still told about the message.
    expect(await stored(8001)).toMatchObject({ status: 1, syncro: 0, title: 'Aviso 8001' });
  });

  // Each row gives the form of the text, the text itself and whether a record should come of it.
  // Valid JSON is not enough: a list and null are refused just like broken text.
  it.each([
    ['inside "data"', JSON.stringify({ data: payload }), true],
    ['bare', JSON.stringify(payload), true],
    ['as a JSON list', '[1,2]', false],
    ['as JSON null', 'null', false],
    ['as text that is not JSON', '{"data": {"id": 8001', false],
    ['as an empty text', '', false],
  ])('a payload forwarded by the device channel %s', async (_name, text, arrives) => {
    fixture = await startBackendFixture();
    const store = new NotificationRepository();
    const received: PushNotification[] = [];
    await store.initNotificationListener({ next: (record) => void received.push(record) });
    // Whatever the native side forwards, the call it made ends without an error.
    await expect(store.newNotificationAndroid(text)).resolves.toBeUndefined();
    if (!arrives) expect(fixture.platform.logSink.text).toContain('Error parsing data from Android');
    if (arrives) {
      await waitFor(() => received.length === 1, 'the record');
      // Messages from the device channel carry arrive type -1, while those from the push port
      // carry 2.
      expect(received[0]).toMatchObject({ id: 8001, title: 'Ruta habilitada', arriveType: -1 });
    } else {
      // There is no event to wait for when nothing should happen, so a short pause gives an
      // unwanted record time to show up.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(received).toEqual([]);
    }
    expect(await store.getUnviewedNotificationsCount()).toBe(arrives ? 1 : 0);
  });

  it('a payload without an id reaches the listener but is not stored', async () => {
    fixture = await startBackendFixture();
    const store = new NotificationRepository();
    const received: PushNotification[] = [];
    await store.initNotificationListener({ next: (record) => void received.push(record) });
    // Without an id there is no key to store the record under, but the listener can still show it.
    fixture.platform.push.deliver({ message_title: 'Sin id', message_body: 'x' });
    await waitFor(() => received.length === 1, 'the record');
    expect(await store.getAllNotifications()).toEqual([]);
  });

  // After the text come the expected unviewed count, the rows waiting for upload and the stored
  // tap value. The first payload has a valid id but no category, so it is ignored as a whole. The
  // other two clear the tap, and an id given as text still finds its numeric row.
  it.each([
    ['without "category": nothing changes', '{"id":8001}', 1, 0, 5],
    ['for an id not stored: the pending tap is cleared', '{"id":"9999","category":3}', 1, 0, 0],
    ['for a stored id: viewed, waiting for upload', '{"id":"8001","category":3}', 0, 1, 0],
  ])('a tapped native notice %s', async (_name, text, unviewed, viewedWaiting, clicked) => {
    fixture = await startBackendFixture();
    const store = new NotificationRepository();
    await store.savePushNotificationArrayViewAPI([listed(8001)]);
    // Starts from 5 so that an untouched value (5) can be told from a cleared one (0).
    await sharedPref.setNotificationCliked(5);
    await store.newNotificationClicked(text);
    expect(await store.getUnviewedNotificationsCount()).toBe(unviewed);
    expect((await db.selectAllNoSyncro('notification')).length).toBe(viewedWaiting);
    expect(await sharedPref.getNotificationClicked()).toBe(clicked);
  });
});

describe('NotificationRepository: the table', () => {
  it('the list keeps the 30 newest listed notifications; hidden ones never show; NULL status counts as unviewed', async () => {
    fixture = await startBackendFixture();
    const store = new NotificationRepository();
    // Makes ids 8001 to 8031. With the hidden 9000 that is 32 saved records, of which 31 may be
    // listed; the limit of 30 then drops the oldest, 8001.
    const list = Array.from({ length: 31 }, (_, i) => listed(8001 + i));
    list.push(listed(9000, { show_notification: false }));
    expect(await store.savePushNotificationArrayViewAPI(list)).toHaveLength(32);
    const ids = (await store.getAllNotifications()).map((n) => n.id);
    expect(ids).toHaveLength(30);
    expect(ids[0]).toBe(8031);
    expect(ids.at(-1)).toBe(8002);
    // Written straight to the table, bypassing the store, to get a row whose status is NULL.
    await db.update({ id: 8001, status: null }, 'notification');
    await db.update({ id: 8002, status: 1 }, 'notification');
    // Of 32 rows just 8002 is viewed, leaving 31. The count therefore includes both the NULL
    // status of 8001 and the hidden 9000, which the list never shows.
    expect(await store.getUnviewedNotificationsCount()).toBe(31);
    expect(await store.getFromId(8002)).toMatchObject({ id: 8002, status: 1 });
  });

  it('a server list never overwrites a viewed mark that waits for upload, and keeps going past a bad record', async () => {
    fixture = await startBackendFixture();
    const store = new NotificationRepository();
    await store.savePushNotificationArrayViewAPI([listed(8001), listed(8002)]);
    await store.setNotificationClickedFronID(8001);
    // One record per case: 8001 has a mark waiting and keeps its stored row, and 8002 takes the
    // server's viewed status with nothing to upload. The id "ocho" is logged and left out, and
    // 8003 shows that the loop went on after it.
    const saved = await store.savePushNotificationArrayViewAPI([
      listed(8001, { message_title: 'Cambiado' }),
      listed(8002, { status: 1 }),
      { id: 'ocho', message_title: 'ilegible' },
      listed(8003),
    ]);
    expect(saved.map((n) => [n.id, n.status, n.syncro])).toEqual([
      [8001, 1, 0],
      [8002, 1, 1],
      [8003, 0, 1],
    ]);
    expect(await stored(8001)).toMatchObject({ title: 'Aviso 8001', status: 1, syncro: 0 });
    expect(fixture.platform.logSink.text).toContain('Error savePushNotificationArrayViewAPI:');
  });

  it.each([null, undefined, { id: 1 }])(
    'a list that is no list (%s) gives no records and prints the error',
    async (list) => {
      fixture = await startBackendFixture();
      expect(await new NotificationRepository().savePushNotificationArrayViewAPI(list)).toEqual([]);
      expect(fixture.platform.logSink.text).toContain('Error savePushNotificationArrayViewAPI:');
    },
  );
});

describe('NotificationRepository: the viewed upload', () => {
  // Two of the three are unviewed; 8003 arrives already viewed from the server. Marking all as
  // viewed therefore leaves 8001 and 8002 waiting, and 8003 never appears in an upload.
  async function threeUnviewed(store: NotificationRepository) {
    await store.savePushNotificationArrayViewAPI([listed(8001), listed(8002), listed(8003, { status: 1 })]);
  }

  it('opening marks all viewed; the upload sends their ids once and marks them uploaded', async () => {
    fixture = await startBackendFixture();
    const store = new NotificationRepository();
    await threeUnviewed(store);
    // With no mark waiting the upload reports success and sends no request.
    expect(await store.uploadNosyncroNotifications()).toBe(true);
    expect(receivedBodies(fixture.backend, VIEWED_PATH)).toEqual([]);
    await store.viewAllNotifications();
    expect(await store.getUnviewedNotificationsCount()).toBe(0);
    // Both calls start before either finishes. They share one delivery: each answers true, but the
    // backend receives a single body, highest id first.
    const [first, second] = await Promise.all([
      store.uploadNosyncroNotifications(),
      store.uploadNosyncroNotifications(),
    ]);
    expect([first, second]).toEqual([true, true]);
    expect(receivedBodies(fixture.backend, VIEWED_PATH)).toEqual([{ notifications: [8002, 8001] }]);
    expect(await db.selectAllNoSyncro('notification')).toEqual([]);
    expect(await store.uploadNosyncroNotifications()).toBe(true);
    expect(receivedBodies(fixture.backend, VIEWED_PATH)).toHaveLength(1);
  });

  it('a driver signed in on the nav side only: the marks go with the nav session and are delivered', async () => {
    fixture = await startBackendFixture();
    await sharedPref.setToken('');
    const store = new NotificationRepository();
    await threeUnviewed(store);
    await store.viewAllNotifications();
    expect(await store.uploadNosyncroNotifications()).toBe(true);
    // The body is the same as with a main session, and the rows leave the waiting set, so the
    // marks do not depend on the main store's token.
    expect(receivedBodies(fixture.backend, VIEWED_PATH)).toEqual([{ notifications: [8002, 8001] }]);
    expect(await db.selectAllNoSyncro('notification')).toEqual([]);
  });

  // `as const` keeps the three texts as literal types, which `armWebFault` requires for its
  // `kind`.
  it.each(['500', '400', 'html'] as const)(
    'an answer "%s" is no delivery: false, and the marks stay waiting',
    async (kind) => {
      fixture = await startBackendFixture();
      const store = new NotificationRepository();
      await threeUnviewed(store);
      await store.viewAllNotifications();
      await armWebFault(fixture.backend, VIEWED_PATH, kind);
      // A 400 counts as a failure here, unlike in the token registration, where the call still
      // answers true.
      expect(await store.uploadNosyncroNotifications()).toBe(false);
      expect(await db.selectAllNoSyncro('notification')).toHaveLength(2);
      // Second failure in a row, this time without a connection; the marks must survive both and
      // go out once the network is back.
      const offline = goOffline();
      expect(await store.uploadNosyncroNotifications()).toBe(false);
      offline.online();
      expect(await store.uploadNosyncroNotifications()).toBe(true);
      expect(await db.selectAllNoSyncro('notification')).toEqual([]);
    },
  );

  it('a server list and a new viewed mark during the upload: only what was sent becomes uploaded', async () => {
    fixture = await startBackendFixture();
    // The placeholder is replaced at once, since a promise runs its executor synchronously.
    // `release` and `sending` are therefore the real resolvers before anything calls them.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let sending: () => void = () => undefined;
    const sent = new Promise<void>((resolve) => (sending = resolve));
    // Holds the upload at the moment of sending: it signals that the request has begun, waits for
    // the gate and then makes the real call, so the backend still receives the body.
    class SlowApi extends ApiProvider {
      override async postRequestAPI(...args: Parameters<ApiProvider['postRequestAPI']>) {
        sending();
        await gate;
        return super.postRequestAPI(...args);
      }
    }
    const store = new NotificationRepository({ api: () => new SlowApi() });
    await store.savePushNotificationArrayViewAPI([listed(8001), listed(8002)]);
    await store.setNotificationClickedFronID(8001);
    const upload = store.uploadNosyncroNotifications();
    // Needed before the changes below. Until the request has begun, the ids may not have been
    // collected yet, and 8002 could slip into the same upload.
    await sent;
    // The server still lists 8001 as unviewed because its mark is on the way; this stale copy must
    // not undo the mark.
    await store.savePushNotificationArrayViewAPI([listed(8001), listed(8002)]);
    await store.setNotificationClickedFronID(8002);
    release();
    expect(await upload).toBe(true);
    expect(receivedBodies(fixture.backend, VIEWED_PATH)).toEqual([{ notifications: [8001] }]);
    // 8001 was in the request and becomes uploaded. 8002 was marked while the request was held, so
    // it keeps `syncro` 0 and waits for the next upload; marking all waiting rows as uploaded
    // would lose it.
    expect(await stored(8001)).toMatchObject({ status: 1, syncro: 1 });
    expect(await stored(8002)).toMatchObject({ status: 1, syncro: 0 });
  });
});

describe('NotificationRepository: the push token', () => {
  it('is obtained through the push port, kept in the nav store and registered once, never printed', async () => {
    fixture = await startBackendFixture();
    const token = 'fcm-3c1e5a9b77';
    fixture.platform.push.issue(token);
    await repositoryNotification.initNotificationListener({ next: () => undefined });
    // Waits on the uploaded flag, which is set once the registration has succeeded; the checks
    // after it depend on that.
    await waitFor(async () => sharedPrefNav.getFcmTokenUploaded(), 'the registration');
    expect(await sharedPrefNav.getFCMToken()).toBe(token);
    expect(await repositoryNotification.syncroFMCTokenNav()).toBe(true);
    expect(receivedBodies(fixture.backend, PATH)).toEqual([{ fcm_token: token, device: expect.any(Object) }]);
    // The token must stay out of the log even on the successful path.
    expect(fixture.platform.logSink.text).not.toContain(token);
  });

  it('a token on its way is not sent a second time', async () => {
    fixture = await startBackendFixture();
    await sharedPrefNav.setFCMToken('fcm-uno');
    const store = new NotificationRepository();
    // Direct uploads and the periodic sync start together. All three answer true while one request
    // goes out, so the guard against double sending covers both entry points.
    const results = await Promise.all([
      store.uploadFCMTokenNav('fcm-uno'),
      store.uploadFCMTokenNav('fcm-uno'),
      store.syncroFMCTokenNav(),
    ]);
    expect(results).toEqual([true, true, true]);
    expect(receivedBodies(fixture.backend, PATH)).toHaveLength(1);
  });

  // Text made of spaces or a line break is treated like a missing token: there is nothing to
  // register, so the nav upload answers true.
  it.each(['', '   ', ' \n', null, undefined])('a blank token (%j) is never uploaded', async (token) => {
    fixture = await startBackendFixture();
    const store = new NotificationRepository();
    expect(await store.uploadFCMTokenNav(token)).toBe(true);
    await store.uploadFCMToken(token);
    expect(receivedBodies(fixture.backend, PATH)).toEqual([]);
  });

  it('the web twin registers on the web base and marks the main store', async () => {
    fixture = await startBackendFixture();
    await sharedPref.setFCMToken('fcm-web');
    await new NotificationRepository().syncroFMCToken();
    // The registration is followed through the main store's own flag, which is separate from the
    // nav store's flag used in the tests above.
    await waitFor(() => sharedPref.getFcmTokenUploaded(), 'the registration');
    const bodies = fixture.backend.ctx.db
      .prepare("SELECT base, body FROM received WHERE path = ? AND base = 'web'")
      .all(PATH) as { base: string; body: string }[];
    expect(bodies.map((row) => JSON.parse(row.body) as unknown)).toEqual([
      { fcm_token: 'fcm-web', device: expect.any(Object) },
    ]);
  });

  it('a new token after sign-in: the old one is deleted and the new one registered', async () => {
    fixture = await startBackendFixture();
    const { push } = fixture.platform;
    // Queues two tokens: the first is handed out on initialisation, the second after the old one
    // has been deleted.
    push.issue('fcm-antes', 'fcm-despues');
    await repositoryNotification.initNotificationListener({ next: () => undefined });
    // The first token has to be registered before a new one is requested, or the expected order of
    // the two bodies would not be certain. The `!` is needed because TypeScript does not keep the
    // narrowing of a `let` inside a callback.
    await waitFor(() => receivedBodies(fixture!.backend, PATH).length === 1, 'the first registration');
    await repositoryNotification.generateNewFcmToken();
    await waitFor(() => receivedBodies(fixture!.backend, PATH).length === 2, 'the second registration');
    expect(
      receivedBodies(fixture.backend, PATH).map((body) => (body as { fcm_token: string }).fcm_token),
    ).toEqual(['fcm-antes', 'fcm-despues']);
    expect(push.calls).toContain('deleteToken firebase');
    expect(await sharedPrefNav.getFCMToken()).toBe('fcm-despues');
  });
});

describe('NotificationRepository: end to end through the local backend', () => {
  it('a notification sent with the /__dev/ action arrives, is stored and counted, and its viewed mark reaches the backend', async () => {
    let push: BrowserPush | undefined;
    try {
      fixture = await startBackendFixture({
        overrides: { push: (push = new BrowserPush({ baseUrl: () => fixture!.backend.webBaseUrl })) },
      });
      const received: PushNotification[] = [];
      await repositoryNotification.initNotificationListener({ next: (record) => void received.push(record) });
      // The backend can push only to a token it knows, so sending before the registration would
      // reach nobody; the answer's `tokens: 1` confirms it had one.
      await waitFor(() => receivedBodies(fixture!.backend, PATH).length === 1, 'the token registration');
      const token = await sharedPrefNav.getFCMToken();
      expect(token).toMatch(/^web-/);

      const answer = await fetch(`${fixture.backend.webBaseUrl}__dev/push/send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          notification: {
            message_title: 'Ruta habilitada',
            message_body: 'Diríjase a la puerta 3',
            category: 9,
          },
        }),
      });
      // The request carries no id; the backend gives the notification its own, 8001, and the later
      // checks follow that id through the store and back.
      expect(await answer.json()).toMatchObject({ sent: true, ids: [8001], tokens: 1 });
      await waitFor(() => received.length === 1, 'the notification');
      expect(received[0]).toMatchObject({ id: 8001, title: 'Ruta habilitada', category: 9, arriveType: 2 });
      expect(await repositoryNotification.getUnviewedNotificationsCount()).toBe(1);
      expect((await repositoryNotification.getAllNotifications()).map((n) => n.id)).toEqual([8001]);

      await repositoryNotification.viewAllNotifications();
      expect(await repositoryNotification.uploadNosyncroNotifications()).toBe(true);
      // Reads the backend's own copy of the notification. Its status 1 shows that the viewed mark
      // was applied there and not just flagged as uploaded on the device.
      const held = (await (
        await fetch(`${fixture.backend.webBaseUrl}__dev/push/notifications`)
      ).json()) as unknown[];
      expect(held).toEqual([expect.objectContaining({ id: 8001, status: 1 })]);
      expect(fixture.platform.logSink.text).not.toContain(token);
    } finally {
      // Runs after a failed assertion too, and before the shared hook closes the backend this push
      // client talks to.
      push?.close();
    }
  });
});

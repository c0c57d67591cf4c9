/*
 * Takes the nav service order store through the life of an order: finding the current one, merging
 * server copies, confirming, closing, sending the delivery photo, opening by container and
 * refreshing the main screen. Purely local tests use a fake platform with a fresh database; the
 * others call `setUp`, which starts a backend with its clock set to `NOW`. Rows are mostly planted
 * with `storeOrder`, past the store's own rules. Outcomes are then read from the device tables,
 * the bodies the backend received and the backend's database. Throughout, `syncro` 0 marks a
 * change waiting for upload and 1 a row in step with the server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SEED_CONTAINER_N4_ID,
  SEED_CONTAINER_NUMBER,
  SEED_SERVICE_ORDER_ID,
  SEED_TRIAD_ID,
} from '../../../dev-backend/routes/service_order_nav';
import {
  SEED_BAY_ID,
  SEED_CALL_NOTIFICATION_ID,
  SEED_ROUTE_ID,
  SEED_ZONE_STACKING_ID,
} from '../../../dev-backend/seed_nav';
import { seed } from '../../../dev-backend/store';
import { appLogLines } from '../unsendable_rows.testing';
import { AppBloc } from '../../blocs/app_bloc';
import { ServiceOrderNav } from '../../models/nav/service_order_nav';
import { TripNav } from '../../models/nav/trip_nav';
import { freshNavDatabase } from '../../models/nav/nav_db.testing';
import { FakeClock } from '../../platform/clock/fake_clock.testing';
import { platform } from '../../platform/index';
import { installFakePlatform } from '../../platform/fakes.testing';
import { ApiProvider } from '../../services/api/api_provider';
import { ApiResponse } from '../../services/api/api_response';
import {
  armNavFault,
  goOffline,
  receivedBodies,
  startBackendFixture,
  waitFor,
  type BackendFixture,
} from '../../services/api/backend_fixtures.testing';
import { dbNav } from '../../services/nav/database_nav/database_provider';
import { sharedPrefNav } from '../../services/nav/shared_preferences_nav';
import { DateTime } from '../../utils/date_time';
import { NavSyncTable } from './nav_sync';
import { _ServiceOrderNavRepository, repositoryServiceOrderNav } from './service_order_nav_repository';

const FINISH = 'service/api/finish_service_order/';
const STATUS = 'service/api/get_user_status/';
const INIT = 'service/api/init_service_order/';
const POD = 'service/api/upload_pod/';
/** 2026-03-02 10:15:30 UTC; dates are compared as the row holds them. */
const NOW = Date.UTC(2026, 2, 2, 10, 15, 30);

/**
 * Stays undefined in the tests that need no backend, which is why `afterEach` closes it with `?.`.
 */
let fixture: BackendFixture | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await fixture?.close();
  fixture = undefined;
});

/**
 * `signedOut` is registered as the sign-out callback so that tests can count sign-outs. `row`
 * reads the table anew at each call and gives null for a missing row. `store` is the shared
 * instance, whereas the local tests build their own.
 */
async function setUp() {
  const clock = new FakeClock(NOW);
  fixture = await startBackendFixture({ overrides: { clock } });
  const signedOut = vi.fn(async () => undefined);
  AppBloc.instance.onLogOut(signedOut);
  const row = (id: number) => dbNav.select(id, 'service_order');
  return {
    backend: fixture.backend,
    folder: fixture.folder,
    clock,
    signedOut,
    row,
    store: repositoryServiceOrderNav,
  };
}

/** An order as the nav API sends it. */
function serverOrder(overrides: Record<string, unknown> = {}) {
  // Overrides are spread last, so a test's value wins over the default. There is no `comment`
  // here; a test that needs the server to send one adds it.
  return {
    id: SEED_SERVICE_ORDER_ID,
    service: 3,
    status: 3,
    triad: SEED_TRIAD_ID,
    date_closed: null,
    pod_url: 'https://example.com/pod.jpg',
    sku_name: 'del servidor',
    score: 4.5,
    program_number: null,
    container: SEED_CONTAINER_NUMBER,
    route: SEED_ROUTE_ID,
    container_n4: SEED_CONTAINER_N4_ID,
    ...overrides,
  };
}

/** Stores an order row as the device holds it. */
async function storeOrder(data: ConstructorParameters<typeof ServiceOrderNav>[0]): Promise<ServiceOrderNav> {
  // Goes straight to the table, so none of the merge rules of `saveDB` apply to the planted row.
  // `data` comes last and may replace the id, as `{ id: 999 }` does. The returned order is not
  // tied to the row: later writes to the table do not show in it.
  const order = new ServiceOrderNav({ id: SEED_SERVICE_ORDER_ID, container: SEED_CONTAINER_NUMBER, ...data });
  await dbNav.insert(order.toJsonDB(), 'service_order');
  return order;
}

async function enableRoute(fixtureBackend: BackendFixture['backend']) {
  const answer = await fetch(`${fixtureBackend.webBaseUrl}__dev/service_order/enable_route`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ service_order_id: SEED_SERVICE_ORDER_ID }),
  });
  // Checked here so that a refused request fails at once, and not later as a refresh that
  // mysteriously lacks its route.
  expect(answer.status).toBe(200);
}

describe('current order', () => {
  it.each([
    ['unset', undefined],
    ['0', 0],
    ['an id without a row', 77],
  ])('getCurrentSO and getOnRouteServiceOrderNav answer none with "current_so_nav" %s', async (_name, id) => {
    installFakePlatform();
    freshNavDatabase();
    // Compared with undefined and not tested for truth, because 0 is a case of its own and would
    // otherwise run as a second "unset".
    if (id !== undefined) await sharedPrefNav.setCurrentSO(id);
    const store = new _ServiceOrderNavRepository();
    expect(await store.getCurrentSO()).toBeUndefined();
    expect(await store.getOnRouteServiceOrderNav()).toBeUndefined();
  });

  // `getCurrentSO` finds the order in every case; the status only matters to
  // `getOnRouteServiceOrderNav`. Statuses 4, 5, 8 and a missing one are off route, while 1, 3 and
  // 6 are on it.
  it.each([
    [4, false],
    [5, false],
    [8, false],
    [undefined, false],
    [1, true],
    [3, true],
    [6, true],
  ])('getOnRouteServiceOrderNav: a current order with status %s is on route: %s', async (status, onRoute) => {
    installFakePlatform();
    freshNavDatabase();
    await storeOrder({ status });
    await sharedPrefNav.setCurrentSO(SEED_SERVICE_ORDER_ID);
    const store = new _ServiceOrderNavRepository();
    expect((await store.getCurrentSO())?.id).toBe(SEED_SERVICE_ORDER_ID);
    expect((await store.getOnRouteServiceOrderNav())?.id).toBe(onRoute ? SEED_SERVICE_ORDER_ID : undefined);
  });
});

describe('saving the server copy', () => {
  // Has to run before `storeOrder`, so that the planted row lands in the fresh database.
  function localStore() {
    installFakePlatform();
    freshNavDatabase();
    return new _ServiceOrderNavRepository();
  }

  it('saveFromMapAPI: a synced open order takes the server status and fields, keeping its own', async () => {
    const store = localStore();
    // The row and the server copy disagree on purpose. Status, service, route, photo address and
    // score come from the server, while `comment`, `pod`, `pod_uploaded` and `sku_name` belong to
    // the device and must survive the merge.
    await storeOrder({
      status: 1,
      syncro: 1,
      comment: 'local',
      pod: '/fotos/pod.jpg',
      podUploaded: false,
      skuName: 'local',
    });
    const saved = await store.saveFromMapAPI(serverOrder({ comment: 'servidor' }));
    expect(await dbNav.select(SEED_SERVICE_ORDER_ID, 'service_order')).toMatchObject({
      status: 3,
      syncro: 1,
      service: 3,
      route: SEED_ROUTE_ID,
      pod_url: 'https://example.com/pod.jpg',
      score: 4.5,
      comment: 'local',
      pod: '/fotos/pod.jpg',
      pod_uploaded: 0,
      sku_name: 'local',
    });
    expect(saved).toMatchObject({ status: 3, comment: 'local' });
  });

  it('saveFromMapAPI: never overwrites a closing that waits for upload (status, date and syncro stay)', async () => {
    const store = localStore();
    const closed = DateTime.parse('2026-03-02T09:00:00');
    // Status 4 with `syncro` 0 is a closing the server has not heard of. The server's status 3 and
    // its later date, 11:30, must lose to the local 09:00, or the closing would be forgotten. The
    // missing route is still filled in, so the copy is merged and not simply skipped.
    await storeOrder({ status: 4, syncro: 0, dateClosed: closed, route: undefined });
    await store.saveFromMapAPI(serverOrder({ status: 3, date_closed: '2026-03-02T11:30:00' }));
    expect(await dbNav.select(SEED_SERVICE_ORDER_ID, 'service_order')).toMatchObject({
      status: 4,
      syncro: 0,
      date_closed: '2026/03/2 09:00:00',
      route: SEED_ROUTE_ID,
    });
  });

  it('saveFromMapAPI: a finished order keeps its status; a new one is stored as the server sent it', async () => {
    const store = localStore();
    // Here `syncro` is 1, so it is the finished status itself that protects the row, not a waiting
    // upload.
    await storeOrder({ status: 5, syncro: 1 });
    await store.saveFromMapAPI(serverOrder({ status: 3 }));
    expect(await dbNav.select(SEED_SERVICE_ORDER_ID, 'service_order')).toMatchObject({ status: 5 });
    // No row has id 9001, so there is nothing to merge with: the server's status is taken as it is
    // and the row starts out synced.
    await store.saveFromMapAPI(serverOrder({ id: 9001, status: 2 }));
    expect(await dbNav.select(9001, 'service_order')).toMatchObject({ status: 2, syncro: 1 });
    expect(await store.saveFromMapAPI(null)).toBeUndefined();
  });

  // The columns are the row's `syncro`, the copy's `syncro`, the copy's comment and the expected
  // comment. The stored text survives in one combination: the row waits (0), the copy is synced
  // (1) and its comment is blank. White space counts as blank, so ' \n' gives "guardado". Change
  // any one of the three and the copy wins, even with an empty comment.
  it.each([
    ['keeps the stored comment for a synced copy with an empty one', 0, 1, ' \n', 'guardado'],
    ['takes a waiting copy as it is', 0, 0, '', ''],
    ['takes a comment the copy has', 0, 1, 'nuevo', 'nuevo'],
    ['takes an empty comment over a synced row', 1, 1, '', ''],
  ])('saveDB %s', async (_name, storedSyncro, syncro, comment, expected) => {
    const store = localStore();
    await storeOrder({ status: 4, syncro: storedSyncro, comment: 'guardado' });
    await store.saveDB(new ServiceOrderNav({ id: SEED_SERVICE_ORDER_ID, status: 4, syncro, comment }));
    expect((await dbNav.select(SEED_SERVICE_ORDER_ID, 'service_order'))?.comment).toBe(expected);
  });
});

describe('confirmSO', () => {
  it('moves a stored open order to "En ruta" once the backend confirms it', async () => {
    const { backend, row, store } = await setUp();
    const order = await storeOrder({ status: 1, syncro: 1 });
    const confirmed = await store.confirmSO(order);
    // The same object comes back, changed in place, so a caller holding the order sees status 3
    // without reading the row again.
    expect(confirmed).toBe(order);
    expect(confirmed).toMatchObject({ status: 3, syncro: 1 });
    expect(await row(SEED_SERVICE_ORDER_ID)).toMatchObject({ status: 3, syncro: 1 });
    expect(receivedBodies(backend, 'service/api/confirm_so_mobile/')).toEqual([
      { id: SEED_SERVICE_ORDER_ID },
    ]);
  });

  it.each([
    ['the local row is missing', undefined],
    ['the local row is finished', 5],
  ])('answers the order unchanged and writes nothing when %s', async (_name, storedStatus) => {
    const { row, store } = await setUp();
    if (storedStatus !== undefined) await storeOrder({ status: storedStatus, syncro: 1 });
    // The order passed in looks open in both cases; the stored row decides. A missing row is not
    // created and a finished one is not reopened, even though the backend confirms.
    const order = new ServiceOrderNav({ id: SEED_SERVICE_ORDER_ID, status: 1 });
    expect(await store.confirmSO(order)).toMatchObject({ status: 1 });
    // Both sides are folded to null, so that "no row" on one side equals "no stored status" on the
    // other.
    expect((await row(SEED_SERVICE_ORDER_ID))?.status ?? null).toBe(storedStatus ?? null);
  });

  it('answers the order unchanged when the driver still owes a lecture', async () => {
    const { row, store } = await setUp();
    const order = await storeOrder({ status: 1, syncro: 1 });
    // A 200 answer that confirms nothing. It gives the unchanged order back, which callers can
    // tell from the undefined of a failed request.
    vi.spyOn(ApiProvider.prototype, 'postRequestNavAPI').mockResolvedValueOnce(
      new ApiResponse({ service_order_id: SEED_SERVICE_ORDER_ID, lecture_not_responsed: true }, 200),
    );
    expect(await store.confirmSO(order)).toMatchObject({ status: 1 });
    expect(await row(SEED_SERVICE_ORDER_ID)).toMatchObject({ status: 1 });
  });

  it('answers none without an order, without an answer, or with an error body', async () => {
    const { backend, store } = await setUp();
    const order = await storeOrder({ status: 1, syncro: 1 });
    expect(await store.confirmSO(undefined)).toBeUndefined();
    const offline = goOffline();
    expect(await store.confirmSO(order)).toBeUndefined();
    // The network returns before the fault is armed, so the last call fails because of the 400
    // body and not for want of a connection.
    offline.online();
    await armNavFault(backend, 'service/api/confirm_so_mobile/', '400');
    expect(await store.confirmSO(order)).toBeUndefined();
    // None of the three failures may leave the caller's object half confirmed.
    expect(order.status).toBe(1);
  });
});

describe('closing and its upload', () => {
  it('a stop made while a server copy is being merged is not undone by it', async () => {
    const { backend, row, store } = await setUp();
    const order = await storeOrder({ status: 3, syncro: 1 });
    // The stop's own upload gets no answer, so the row must still say what the stop wrote.
    await armNavFault(backend, FINISH, '500');
    const sends = vi.spyOn(ApiProvider.prototype, 'postRequestNavAPI');
    let stopping: Promise<void> | undefined;
    const merge = ServiceOrderNav.prototype.updateFromSoAPI;
    // Starts the stop in the middle of the merge, between the reading of the row and its writing
    // back. It is not awaited here, because the merge has to go on for the two to compete, and
    // `??=` starts it once even if the merge runs again.
    vi.spyOn(ServiceOrderNav.prototype, 'updateFromSoAPI').mockImplementation(function (
      this: ServiceOrderNav,
      server,
    ) {
      stopping ??= store.stopServiceOrder(order);
      merge.call(this, server);
    });
    // The merge's write lingers, so that a stop free to run meanwhile would land before it.
    const update = NavSyncTable.prototype.update;
    vi.spyOn(NavSyncTable.prototype, 'update').mockImplementation(async function (
      this: NavSyncTable,
      values,
      table,
    ) {
      // Status 3 picks out the merge's write; the stop writes 4 and is not held up. Without
      // serialising, the 4 would land first and the 3 would cover it 50 ms later, so the last
      // expectation would fail.
      if (values.status === 3) await new Promise((resolve) => setTimeout(resolve, 50));
      return update.call(this, values, table);
    });
    await store.saveFromMapAPI(serverOrder({ status: 3 }));
    await stopping;
    // Waits for the stop's own upload to end, so that the row is read after the failed answer and
    // no request outlives the test.
    await sends.mock.results[0]?.value;
    expect(await row(SEED_SERVICE_ORDER_ID)).toMatchObject({ status: 4, syncro: 0 });
  });

  it.each([
    ['stopServiceOrder', 4],
    ['cancelServiceOrder', 5],
  ] as const)(
    '%s closes the row now and sends the closing without being waited for',
    async (operation, status) => {
      const { backend, row, store } = await setUp();
      const order = await storeOrder({ status: 3, syncro: 1, comment: 'sin novedad' });
      await store[operation](order);
      // The caller's order shows the closing as soon as the call returns, still with `syncro` 0.
      // The date must equal `NOW` exactly, which works because the store takes the time from the
      // fixture's clock.
      expect(order).toMatchObject({ status, syncro: 0 });
      expect(order.dateClosed?.millisecondsSinceEpoch).toBe(NOW);
      // `syncro` is left out of this check: the upload already runs in the background and may have
      // marked the row by now.
      expect(await row(SEED_SERVICE_ORDER_ID)).toMatchObject({ status });
      await waitFor(
        async () => (await row(SEED_SERVICE_ORDER_ID))?.syncro === 1,
        'the closing to be acknowledged',
      );
      // Exactly one request. The body carries `program_number` even when it is null, and the
      // closing date is compared by its day part only.
      expect(receivedBodies(backend, FINISH)).toEqual([
        {
          id: SEED_SERVICE_ORDER_ID,
          status,
          date_closed: expect.stringMatching(/^2026-03-02T/),
          comment: 'sin novedad',
          program_number: null,
        },
      ]);
      expect(
        backend.ctx.db
          .prepare('SELECT status FROM nav_service_orders WHERE id = ?')
          .get(SEED_SERVICE_ORDER_ID),
      ).toEqual({
        status,
      });
    },
  );

  it('deletes the row the backend answers as wrong data', async () => {
    const { row, store } = await setUp();
    const order = await storeOrder({ id: 999, status: 4, syncro: 0, dateClosed: DateTime.now() });
    // The backend has no order 999 and answers that the data is wrong. The result is true because
    // an answer came, and the row is removed so that later cycles do not keep sending it.
    expect(await store.upload(order)).toBe(true);
    expect(await row(999)).toBeNull();
  });

  // The closing waits in all three cases, but the result differs: false for the 500 and the 401,
  // true for the error body. A false stops the upload cycle, so the distinction decides whether
  // other closings still get their turn.
  it.each([
    ['a server failure', '500', false],
    ['a 401', '401', false],
    ['an error body', '400', true],
  ] as const)('keeps the closing waiting after %s', async (_name, kind, answered) => {
    const { backend, row, signedOut, store } = await setUp();
    const order = await storeOrder({ status: 4, syncro: 0, dateClosed: DateTime.now() });
    await armNavFault(backend, FINISH, kind);
    expect(await store.upload(order)).toBe(answered);
    expect(await row(SEED_SERVICE_ORDER_ID)).toMatchObject({ status: 4, syncro: 0 });
    expect(signedOut).toHaveBeenCalledTimes(kind === '401' ? 1 : 0);
    // The armed fault was spent on the upload above, so this cycle reaches the backend and shows
    // that the row was still fit to send.
    expect(await store.uploadAllNoSyncro()).toBe(true);
    expect(await row(SEED_SERVICE_ORDER_ID)).toMatchObject({ syncro: 1 });
  });

  it('keeps a closing changed during its upload waiting, and the next cycle sends the change', async () => {
    const { backend, row, store } = await setUp();
    const order = await storeOrder({ status: 4, syncro: 0, dateClosed: DateTime.now() });
    const send = ApiProvider.prototype.postRequestNavAPI;
    vi.spyOn(ApiProvider.prototype, 'postRequestNavAPI').mockImplementationOnce(async function (
      this: ApiProvider,
      ...args
    ) {
      const answer = await send.apply(this, args);
      // Saves a new comment after the backend has answered but before `upload` sees that answer,
      // the narrowest moment for a change to be lost. The copy keeps `syncro` 0 from the order it
      // is spread from.
      await store.saveDB(new ServiceOrderNav({ ...order, comment: 'contenedor dañado' }));
      return answer;
    });
    // The backend did take the first version, hence true. Yet the row no longer holds what was
    // sent, so marking it synced would keep the new comment from ever leaving the device.
    expect(await store.upload(order)).toBe(true);
    expect(await row(SEED_SERVICE_ORDER_ID)).toMatchObject({ syncro: 0, comment: 'contenedor dañado' });
    expect(await store.uploadAllNoSyncro()).toBe(true);
    expect(await row(SEED_SERVICE_ORDER_ID)).toMatchObject({ syncro: 1 });
    expect(receivedBodies(backend, FINISH).map((body) => (body as { comment: unknown }).comment)).toEqual([
      null,
      'contenedor dañado',
    ]);
  });

  it('uploadAllNoSyncro: newest first, stops at the first closing without an answer, then sends them all', async () => {
    const { backend, row, store } = await setUp();
    // The backend needs orders with these ids too; otherwise it would answer the closings as wrong
    // data and the rows would be deleted instead of marked. The seeded order is there already.
    for (const id of [SEED_SERVICE_ORDER_ID + 1, SEED_SERVICE_ORDER_ID + 2]) {
      backend.ctx.db
        .prepare(
          "INSERT INTO nav_service_orders (id, user_id, container, status) VALUES (?, ?, 'TGHU7654321', 3)",
        )
        .run(id, seed.driver.id);
    }
    await storeOrder({ status: 4, syncro: 0, dateClosed: DateTime.now() });
    await storeOrder({ id: SEED_SERVICE_ORDER_ID + 1, status: 5, syncro: 0, dateClosed: DateTime.now() });
    await storeOrder({ id: SEED_SERVICE_ORDER_ID + 2, status: 4, syncro: 0 });
    await armNavFault(backend, FINISH, '500');
    // The fault hits the first closing and the cycle ends there. Had it gone on, the other two
    // would have reached the backend and the list of bodies would not be empty.
    expect(await store.uploadAllNoSyncro()).toBe(false);
    expect(receivedBodies(backend, FINISH)).toEqual([]);
    expect(await store.uploadAllNoSyncro()).toBe(true);
    // The highest id goes first. The order with the id two above the seeded one has no closing
    // date and is sent all the same.
    expect(receivedBodies(backend, FINISH).map((body) => (body as { id: number }).id)).toEqual([
      SEED_SERVICE_ORDER_ID + 2,
      SEED_SERVICE_ORDER_ID + 1,
      SEED_SERVICE_ORDER_ID,
    ]);
    for (const offset of [0, 1, 2])
      expect(await row(SEED_SERVICE_ORDER_ID + offset)).toMatchObject({ syncro: 1 });
  });

  it.each([
    ['no closing date', null, null],
    ['a closing date that cannot be read', 'ayer en la tarde', null],
    ['a closing date written in another form', '2026-03-02T09:00:00.000', '2026-03-02T09:00:00.000'],
  ])(
    'uploadAllNoSyncro: a waiting closing with %s reaches the backend once and is marked synced',
    async (_name, storedDate, sentDate) => {
      const { backend, row, store } = await setUp();
      await storeOrder({ status: 4, syncro: 0, comment: 'sin fecha' });
      // The date is written straight into the row because the model takes a `DateTime` and stores
      // it in its own form; it could not produce these texts.
      await dbNav.update({ id: SEED_SERVICE_ORDER_ID, date_closed: storedDate }, 'service_order');
      expect(await store.uploadAllNoSyncro()).toBe(true);
      // The second cycle must find nothing to send. A date whose text does not survive the trip
      // through the model must not make the row look changed during its upload, or the closing
      // would stay at `syncro` 0 and go out again in each cycle.
      expect(await store.uploadAllNoSyncro()).toBe(true);
      expect(receivedBodies(backend, FINISH)).toEqual([
        {
          id: SEED_SERVICE_ORDER_ID,
          status: 4,
          date_closed: sentDate === null ? null : expect.stringMatching(/^2026-03-02T09:00:00/),
          comment: 'sin fecha',
          program_number: null,
        },
      ]);
      // Marking the row as sent leaves the date text as it was, unreadable or not.
      expect(await row(SEED_SERVICE_ORDER_ID)).toMatchObject({
        status: 4,
        syncro: 1,
        date_closed: storedDate,
      });
      expect(
        backend.ctx.db
          .prepare('SELECT status FROM nav_service_orders WHERE id = ?')
          .get(SEED_SERVICE_ORDER_ID),
      ).toEqual({ status: 4 });
    },
  );
});

describe('uploadPOD', () => {
  it('sends the photo as multipart under "pod" with the order id and comment', async () => {
    const { backend, folder, row, store } = await setUp();
    const photo = `${folder}/pod_5101.jpg`;
    await platform('files').write(photo, 'foto del contenedor');
    // The closing itself is already synced; only `podUploaded` is open. So the cycle has to look
    // for waiting photos apart from waiting closings.
    const order = await storeOrder({
      status: 4,
      syncro: 1,
      pod: photo,
      podUploaded: false,
      comment: 'entregado',
    });
    expect(await store.uploadAllNoSyncro()).toBe(true);
    // The id arrives as text because multipart fields are text. The size is the byte count of the
    // written content: "foto del contenedor" has 19 characters, all single-byte.
    expect(receivedBodies(backend, POD)).toEqual([
      {
        id: String(SEED_SERVICE_ORDER_ID),
        comment: 'entregado',
        pod: { fileName: 'pod_5101.jpg', size: 19 },
      },
    ]);
    expect(await row(SEED_SERVICE_ORDER_ID)).toMatchObject({ pod_uploaded: 1 });
    // The cycle works on orders it reads from the table, so the object held by the test stays as
    // it was. `uploadPOD`, called directly in the next test, does change the order it is given.
    expect(order.podUploaded).toBe(false);
  });

  it('marks a photo that is no longer on the device as sent, without a request, and says so in the app log', async () => {
    const { backend, folder, row, store } = await setUp();
    // The path points into the fixture's folder, but no file is written there.
    const order = await storeOrder({
      status: 4,
      syncro: 1,
      pod: `${folder}/borrada.jpg`,
      podUploaded: false,
      comment: 'entregado',
    });
    // True and `pod_uploaded` 1, although nothing was sent: a photo that is gone can never go out,
    // and leaving it waiting would make each cycle try it again. The app log keeps the order id,
    // the path and the comment as the trace of what was given up.
    expect(await store.uploadPOD(order)).toBe(true);
    expect(order.podUploaded).toBe(true);
    expect(await row(SEED_SERVICE_ORDER_ID)).toMatchObject({ pod_uploaded: 1 });
    expect(receivedBodies(backend, POD)).toEqual([]);
    await appLogLines(backend, [
      new RegExp(
        `the proof of delivery of service order ${SEED_SERVICE_ORDER_ID} can never be sent \\(its file ".*borrada\\.jpg" is gone\\).*"comment":"entregado"`,
      ),
    ]);
  });

  it('keeps the photo waiting when the backend does not answer', async () => {
    const { backend, folder, row, store } = await setUp();
    const photo = `${folder}/pod.jpg`;
    await platform('files').write(photo, 'x');
    const order = await storeOrder({ status: 4, syncro: 1, pod: photo, podUploaded: false });
    await armNavFault(backend, POD, '500');
    // Unlike the missing file, this photo can still be sent, so the row keeps `pod_uploaded` 0 for
    // the next cycle.
    expect(await store.uploadPOD(order)).toBe(false);
    expect(await row(SEED_SERVICE_ORDER_ID)).toMatchObject({ pod_uploaded: 0 });
  });
});

describe('initServiceOrder', () => {
  it('opens the order: stores triad and order and makes it current (an empty "error" is no error)', async () => {
    const { backend, store } = await setUp();
    // Closes the seeded order on the backend first. While it is open, the backend refuses a new
    // one for another container, which is what the next test relies on.
    backend.ctx.db.prepare('UPDATE nav_service_orders SET status = 4').run();
    // Set to true beforehand so that the false expected at the end proves a reset and not just a
    // default.
    await sharedPrefNav.setShowedRouteModal(true);
    const sends = vi.spyOn(ApiProvider.prototype, 'postRequestNavAPI');
    expect(await store.initServiceOrder('TGHU7654321')).toEqual({ error: undefined, success: true });

    // The third argument holds the request options; opening an order asks for a timeout of its
    // own.
    expect(sends.mock.calls[0]?.[2]).toEqual({ timeout: 60 });
    const [body] = receivedBodies(backend, INIT) as {
      container: string;
      device_data: Record<string, unknown>;
    }[];
    expect(body.container).toBe('TGHU7654321');
    expect(body.device_data).toMatchObject({
      custom_identifier: expect.any(String),
      version_app: expect.any(String),
    });
    const current = await store.getCurrentSO();
    expect(current).toMatchObject({ status: 1, container: 'TGHU7654321', syncro: 1 });
    // A higher id than the seeded one shows that the backend opened a new order and that the
    // device now points to it.
    expect(current!.id).toBeGreaterThan(SEED_SERVICE_ORDER_ID);
    expect((await dbNav.selectAll('triad')).map((row) => row.id)).toEqual([SEED_TRIAD_ID]);
    expect(await platform('prefs').get('container_nav')).toEqual({ type: 'text', value: 'TGHU7654321' });
    expect(await platform('prefs').get('id_triad_nav')).toEqual({ type: 'int', value: SEED_TRIAD_ID });
    expect(await sharedPrefNav.getShowedRouteModal()).toBe(false);
    expect(await sharedPrefNav.getAlertContactNumber()).not.toBe('');
  });

  it("answers the backend's error text and opens nothing", async () => {
    const { store } = await setUp();
    // The seeded order is still open, for another container.
    const result = await store.initServiceOrder('TGHU7654321');
    expect(result).toEqual({ error: expect.stringContaining(SEED_CONTAINER_NUMBER), success: false });
    // 0 is what `getCurrentSO` of the preferences gives when no order is set.
    expect(await sharedPrefNav.getCurrentSO()).toBe(0);
    expect(await dbNav.selectAll('service_order')).toEqual([]);
  });

  // Callers can tell two failures apart. Undefined means that no usable answer came, be it
  // offline, a 500 or a 401; an object with `success: false` carries the backend's own text to
  // show.
  it.each([
    ['no answer', 'offline', undefined],
    ['a server failure', '500', undefined],
    ['a 401', '401', undefined],
    ['an error body', '400', { error: 'Solicitud inválida (simulada).', success: false }],
  ] as const)('answers %s without opening an order', async (_name, kind, expected) => {
    const { backend, signedOut, store } = await setUp();
    const offline = kind === 'offline' ? goOffline() : undefined;
    // Offline and an armed fault are alternatives: each case sets up one of them, so the cause of
    // the failure is unambiguous.
    if (kind !== 'offline') await armNavFault(backend, INIT, kind);
    expect(await store.initServiceOrder(SEED_CONTAINER_NUMBER)).toEqual(expected);
    offline?.online();
    expect(signedOut).toHaveBeenCalledTimes(kind === '401' ? 1 : 0);
    expect(await sharedPrefNav.getCurrentSO()).toBe(0);
    expect(await dbNav.selectAll('triad')).toEqual([]);
  });
});

describe('getServiceOrderMainScreen', () => {
  it('stores everything the server sends and answers it, the route once the terminal enables it', async () => {
    const { backend, store } = await setUp();
    // Stored before the first refresh, because it is the refresh that notices the server lacks the
    // token and sends it.
    await sharedPrefNav.setFCMToken('token-push');
    const waiting = await store.getServiceOrderMainScreen();
    expect(waiting).toMatchObject({
      from_server: true,
      service_order: { id: SEED_SERVICE_ORDER_ID, status: 1 },
      route: undefined,
      last_so_canceled: false,
      last_so_cancelled: false,
      request_bop: false,
      trips: 0,
      is_visit: false,
    });
    // An order without a route may carry either nothing or 0, and both are accepted.
    expect(waiting.service_order?.route ?? 0).toBe(0);
    expect(await sharedPrefNav.getCurrentSO()).toBe(SEED_SERVICE_ORDER_ID);

    await enableRoute(backend);
    const status = await store.getServiceOrderMainScreen();
    expect(status).toMatchObject({
      triad: { id: SEED_TRIAD_ID },
      service_order: { id: SEED_SERVICE_ORDER_ID, route: SEED_ROUTE_ID },
      route: { id: SEED_ROUTE_ID },
      container_n4: { id: SEED_CONTAINER_N4_ID, zoneStacking: { id: SEED_ZONE_STACKING_ID } },
      bay: { id: SEED_BAY_ID },
      call_notification: { containerId: SEED_CONTAINER_NUMBER },
      user: { id: seed.driver.id, name: seed.driver.name },
    });
    for (const table of ['route', 'zone', 'bay', 'container_n4', 'call_notification'] as const) {
      expect((await dbNav.selectAll(table)).length, table).toBeGreaterThan(0);
    }
    const [body] = receivedBodies(backend, STATUS) as Record<string, unknown>[];
    // The first request comes from an empty device, hence the nulls and the 0. The second one
    // already carries the triad and container that the first refresh stored, so what is saved
    // feeds the next request.
    expect(body).toMatchObject({
      triad: null,
      container: null,
      call_notification_id: 0,
      custom_identifier: expect.any(String),
    });
    expect(receivedBodies(backend, STATUS)[1]).toMatchObject({
      triad: SEED_TRIAD_ID,
      container: SEED_CONTAINER_NUMBER,
    });
    // The server holds no push token for the triad: the stored one is sent.
    await waitFor(() => sharedPrefNav.getFcmTokenUploaded(), 'the push token upload');
    expect(receivedBodies(backend, 'users/api/save_fcm_token/')).toEqual([
      expect.objectContaining({ fcm_token: 'token-push', triad: SEED_TRIAD_ID }),
    ]);
  });

  it('answers from the local stores without the server, or when it fails', async () => {
    const { backend, signedOut, store } = await setUp();
    await enableRoute(backend);
    await store.getServiceOrderMainScreen();
    // The local answer takes `request_bop` from this preference. The server's answer in the test
    // above had false, so the true expected below can only be local.
    await sharedPrefNav.setAskedParticularBO(true);
    // Two trips of the same order: the local status has to pick the latest, id 2, and finds the
    // last zone through that trip.
    for (const id of [1, 2]) {
      await dbNav.insert(
        new TripNav({
          id,
          serviceOrder: SEED_SERVICE_ORDER_ID,
          status: 2,
          lastZone: SEED_ZONE_STACKING_ID,
        }).toJsonDB(),
        'trip',
      );
    }
    // One expectation for three ways of ending up local: asked for, after a 500 and after a 401.
    // `trips` is undefined because the count comes with the server's answer and is not worked out
    // on the device.
    const local = {
      trip: { id: 2 },
      last_zone: { id: SEED_ZONE_STACKING_ID },
      from_server: false,
      trips: undefined,
      request_bop: true,
      last_so_canceled: false,
      last_so_cancelled: false,
      triad: { id: SEED_TRIAD_ID },
      service_order: { id: SEED_SERVICE_ORDER_ID },
      route: { id: SEED_ROUTE_ID },
      container_n4: { id: SEED_CONTAINER_N4_ID, zoneStacking: { id: SEED_ZONE_STACKING_ID } },
      bay: { id: SEED_BAY_ID },
      user: { name: seed.driver.name },
    };
    expect(await store.getServiceOrderMainScreen({ fromServer: false })).toMatchObject(local);
    await armNavFault(backend, STATUS, '500');
    expect(await store.getServiceOrderMainScreen()).toMatchObject(local);
    await armNavFault(backend, STATUS, '401');
    expect(await store.getServiceOrderMainScreen()).toMatchObject(local);
    expect(signedOut).toHaveBeenCalledTimes(1);
    // The one body is from the first refresh. Reading with `fromServer: false` sends nothing, and
    // faulted requests do not appear among the received bodies.
    expect(receivedBodies(backend, STATUS)).toHaveLength(1);
  });

  it('clears the current order when it is finished and the server sends none', async () => {
    const { backend, store } = await setUp();
    await storeOrder({ status: 4, syncro: 1 });
    await sharedPrefNav.setCurrentSO(SEED_SERVICE_ORDER_ID);
    // With the order gone from the backend, its answer names none. The local row is finished and
    // synced, so nothing is lost by letting go of it, and the current id returns to 0.
    backend.ctx.db.prepare('DELETE FROM nav_service_orders').run();
    const status = await store.getServiceOrderMainScreen();
    expect(status).toMatchObject({ from_server: true, service_order: undefined });
    expect(await sharedPrefNav.getCurrentSO()).toBe(0);
  });

  it('keeps a stop made without coverage over the server copy, which still shows the order open', async () => {
    const { backend, row, store } = await setUp();
    await store.getServiceOrderMainScreen();
    const order = (await store.getCurrentSO())!;
    await armNavFault(backend, FINISH, '500');
    const sends = vi.spyOn(ApiProvider.prototype, 'postRequestNavAPI');
    await store.stopServiceOrder(order);
    // The stop does not wait for its upload, so the test does. The refresh below must start after
    // that upload has failed, with the row at `syncro` 0.
    await sends.mock.results[0]?.value;
    // The closing went nowhere; the server still has the order open.
    expect(receivedBodies(backend, FINISH)).toEqual([]);
    const status = await store.getServiceOrderMainScreen();
    // The server still reports the order as open, yet both the answer and the row keep the
    // closing. The cycle that follows then delivers it.
    expect(status.service_order).toMatchObject({ status: 4, syncro: 0 });
    expect(await row(SEED_SERVICE_ORDER_ID)).toMatchObject({ status: 4, syncro: 0 });
    expect(await store.uploadAllNoSyncro()).toBe(true);
    expect(await row(SEED_SERVICE_ORDER_ID)).toMatchObject({ status: 4, syncro: 1 });
  });
});

describe('getServiceOrderMainScreen: an answer is stored whole or not at all', () => {
  const TABLES = [
    'triad',
    'service_order',
    'route',
    'trip',
    'zone',
    'bay',
    'container_n4',
    'call_notification',
  ] as const;
  // Reads the full rows of each table, keyed by table name, so that comparing two snapshots
  // reveals a single changed field as well as an added or missing row.
  const tables = async () =>
    Object.fromEntries(await Promise.all(TABLES.map(async (table) => [table, await dbNav.selectAll(table)])));

  /**
   * The stores filled by one refresh, and the backend's next status answer with a change to
   * every record and a trip and last zone besides, for a test to spoil one part of.
   */
  async function refreshedOnce() {
    const context = await setUp();
    await enableRoute(context.backend);
    await context.store.getServiceOrderMainScreen();
    // Asks the API directly and not through the store, so this second answer is not written to the
    // tables and can be altered freely.
    const answer = (await new ApiProvider().postRequestNavAPI({}, STATUS)).dataMap as Record<
      string,
      Record<string, unknown>
    >;
    // Spreading a null notice would not fail but leave just `{ status: 2 }`, and the tests would
    // then work on a record without an id.
    expect(answer.call_notification).toBeTruthy();
    // Each record differs from its stored row, so a partial write cannot go unseen. The trip has
    // no row yet, and the last zone is a copy of the stacking zone under another id, 7299, which
    // makes it a new row too.
    const next: Record<string, unknown> = {
      ...answer,
      triad: { ...answer.triad, vehicle_plate: 'ZZZZ-99' },
      service_order: { ...answer.service_order, status: 3 },
      route: { ...answer.route, name: 'Ruta nueva' },
      trip: {
        id: 88,
        device_trip_id: 1,
        service_order: SEED_SERVICE_ORDER_ID,
        status: 2,
        date_start: '2026-03-02T10:00:00.000',
      },
      last_zone: { ...answer.zone_end_stacking, id: 7299 },
      call_notification: { ...answer.call_notification, status: 2 },
      container_n4: { ...answer.container_n4, transit_state: 'S40_YARD' },
      zone_end_stacking: { ...answer.zone_end_stacking, name: 'Zona nueva' },
      bay: { ...answer.bay, name: 'B99' },
    };
    // The snapshot is taken after the refresh and before a test sends the altered answer, so it is
    // the state that a rejected answer must leave behind.
    return { ...context, next, before: await tables() };
  }

  /** The next status request gets `map` as its answer; every other request goes to the backend. */
  function answerOnce(map: Record<string, unknown>) {
    // Kept before the spy replaces it; the replacement needs the real method to pass on other
    // requests, such as app log entries.
    const send = ApiProvider.prototype.postRequestNavAPI;
    let answered = false;
    vi.spyOn(ApiProvider.prototype, 'postRequestNavAPI').mockImplementation(async function (
      this: ApiProvider,
      ...args
    ) {
      // The path is the second argument. Once the prepared map has been given out, further status
      // requests go to the backend as well.
      if (args[1] !== STATUS || answered) return send.apply(this, args);
      answered = true;
      return new ApiResponse(map as ConstructorParameters<typeof ApiResponse>[0], 200);
    });
  }

  it('stores every record of a readable answer', async () => {
    const { next, store } = await refreshedOnce();
    answerOnce(next);
    const status = await store.getServiceOrderMainScreen();
    expect(status).toMatchObject({
      from_server: true,
      triad: { vehiclePlate: 'ZZZZ-99' },
      trip: { idApi: 88 },
      last_zone: { id: 7299 },
      container_n4: { transitState: 'S40_YARD', zoneStacking: { name: 'Zona nueva' } },
    });
    // The trip's ids swap roles on the device: the row takes `device_trip_id`, 1, as its `id` and
    // keeps the server's 88 as `id_api`.
    expect(await dbNav.selectAll('trip')).toEqual([expect.objectContaining({ id: 1, id_api: 88 })]);
    expect(await dbNav.select(SEED_CONTAINER_N4_ID, 'container_n4')).toMatchObject({
      transit_state: 'S40_YARD',
    });
    expect(await dbNav.select(SEED_BAY_ID, 'bay')).toMatchObject({ name: 'B99' });
  });

  // Each case spoils one record and leaves the others readable. The records cover the whole
  // answer, so it does not matter whether the bad one would be written first or last.
  it.each([
    ['an order with a wrong-typed id', 'service_order', { id: 'cinco mil' }],
    ['an order that is no object', 'service_order', 5101],
    ['a triad with a wrong-typed id', 'triad', { id: 'x' }],
    ['a route with a wrong-typed id', 'route', { id: 'x' }],
    ['a trip with a wrong-typed status', 'trip', { status: 'en curso' }],
    ['a last zone with a wrong-typed id', 'last_zone', { id: 'x' }],
    ['a call notice with a wrong-typed id', 'call_notification', { id: 'x' }],
    ['a container with a wrong-typed id', 'container_n4', { id: 'x' }],
    ['a stacking zone with a wrong-typed id', 'zone_end_stacking', { id: 'x' }],
    ['a bay with a wrong-typed id', 'bay', { id: 'x' }],
  ])('writes nothing for an answer with %s, and answers the local status', async (_name, key, spoiled) => {
    const { next, before, store, backend } = await refreshedOnce();
    const value = next[key];
    // An object is laid over the good record, so only the named field is wrong; any other value
    // replaces the record altogether, as 5101 does for the order.
    answerOnce({
      ...next,
      [key]: typeof spoiled === 'object' ? { ...(value as object), ...spoiled } : spoiled,
    });
    const status = await store.getServiceOrderMainScreen();
    // These are the values of the first refresh. The spoiled answer had the plate "ZZZZ-99",
    // status 3 and "S40_YARD", and none of them may show even where its own record was readable.
    expect(status).toMatchObject({
      from_server: false,
      trips: undefined,
      triad: { id: SEED_TRIAD_ID, vehiclePlate: 'KXLT52' },
      service_order: { id: SEED_SERVICE_ORDER_ID, status: 1 },
      container_n4: { id: SEED_CONTAINER_N4_ID, transitState: 'S20_INBOUND' },
    });
    expect(await tables()).toEqual(before);
    const logged = () => backend.ctx.db.prepare('SELECT COUNT(*) AS n FROM app_logs').get() as { n: number };
    // The entry reaches the backend in the background, so its arrival is polled for. Counting to
    // exactly 1 also shows that one bad answer makes one entry.
    await waitFor(() => logged().n === 1, 'the app-log entry');
    expect(backend.ctx.db.prepare('SELECT message FROM app_logs').get()).toEqual({
      message: expect.stringContaining(
        `the status answer was not stored (nothing of it was written): The answer's "${key}" cannot be read`,
      ),
    });
  });

  it('records whose every value is null are left out: nothing of them is written, the stored rows stay', async () => {
    const { next, before, store } = await refreshedOnce();
    // Keeps the keys of each record and turns their values into null: `{ id: 88, status: 2 }`
    // becomes `{ id: null, status: null }`. Plain values, arrays and nulls at the top level pass
    // unchanged.
    const nulled = Object.fromEntries(
      Object.entries(next).map(([key, value]) => [
        key,
        value !== null && typeof value === 'object' && !Array.isArray(value)
          ? Object.fromEntries(Object.keys(value).map((field) => [field, null]))
          : value,
      ]),
    );
    answerOnce(nulled);
    await store.getServiceOrderMainScreen();
    const after = await tables();
    for (const table of TABLES) {
      // Comparing the ids is enough to show that no row was added under a null id and none was
      // removed. The container is then checked by content, since a row could keep its id and still
      // lose its fields.
      expect(
        (after[table] as { id: unknown }[]).map((row) => row.id),
        table,
      ).toEqual((before[table] as { id: unknown }[]).map((row) => row.id));
    }
    expect(await dbNav.select(SEED_CONTAINER_N4_ID, 'container_n4')).toMatchObject({
      transit_state: 'S20_INBOUND',
    });
  });

  it('undoes the writes made before a write that fails, in one transaction', async () => {
    const { next, store } = await refreshedOnce();
    // The call-notice store cannot read its stored row, so its write fails after the triad,
    // order, trip, route and last zone were written in the same transaction.
    await dbNav.update({ id: SEED_CALL_NOTIFICATION_ID, syncro: 'sí' }, 'call_notification');
    // Taken after the call notice is spoiled, so the spoiled row is part of the state that the
    // rollback has to restore.
    const before = await tables();
    answerOnce(next);
    expect(await store.getServiceOrderMainScreen()).toMatchObject({ from_server: false });
    expect(await tables()).toEqual(before);
  });

  it('lets statements made during the transaction wait for it instead of failing or interleaving', async () => {
    const { next, store } = await refreshedOnce();
    answerOnce(next);
    // Not awaited, so the insert below is issued while the refresh is still under way.
    const refresh = store.getServiceOrderMainScreen();
    const inserted = dbNav.insert(
      new TripNav({ id: 7, serviceOrder: SEED_SERVICE_ORDER_ID, status: 2 }).toJsonDB(),
      'trip',
    );
    const [status] = await Promise.all([refresh, inserted]);
    expect(status.from_server).toBe(true);
    // Both trips are there, newest first: 7 from the insert and 1 from the server's answer. An
    // insert drawn into the transaction or refused by it would fail this test or the `Promise.all`
    // above.
    expect((await dbNav.selectAll('trip')).map((row) => row.id)).toEqual([7, 1]);
  });
});

/*
 * Runs the nav base's service-order paths against a freshly started dev backend: the driver's
 * status, opening an order for a container, closing it and uploading a proof of delivery. Requests
 * go through `post` with the nav token unless a test passes another one. To reach a state the seed
 * lacks, tests write to the running backend's database or call a `__dev` path, which lives on the
 * web base. Many refusals here arrive as an `error` or `wrong_data` text in the body, so the tests
 * compare bodies more often than statuses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SEED_BAY_ID, SEED_ROUTE_ID, SEED_ZONE_STACKING_ID } from '../seed_nav';
import { startDevBackend, type DevBackend } from '../server';
import { seed } from '../store';
import {
  SEED_CONTAINER_N4_ID,
  SEED_CONTAINER_NUMBER,
  SEED_SERVICE_ORDER_ID,
  SEED_TRIAD_ID,
} from './service_order_nav';

let backend: DevBackend | undefined;
// Each test starts its own backend, so changes made to its data have to end with it; clearing the
// variable avoids closing one backend twice.
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

/**
 * Passing `undefined` as the token still sends the nav token, since that is when the default
 * applies. Only an empty string leaves the Authorization header out.
 */
async function post(path: string, body: unknown, token: string | undefined = seed.driver.tokenNav) {
  const answer = await fetch(`${backend!.navBaseUrl}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      ...(token ? { Authorization: `Token ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

describe('nav service-order paths', () => {
  it.each([
    'service/api/init_service_order/',
    'service/api/get_user_status/',
    'service/api/confirm_so_mobile/',
    'service/api/finish_service_order/',
    'service/api/upload_pod/',
    'service/api/cancel_service_order/',
    'users/api/check_user_auth/',
    'users/api/save_fcm_token/',
  ])('refuses %s without the nav token', async (path) => {
    backend = await startDevBackend();
    // The token sent is a real one of the same driver, but for the web base, so this checks that
    // the two bases keep their tokens apart.
    expect((await post(path, {}, seed.driver.token)).status).toBe(401);
  });

  it('answers the seeded order waiting for its route, and with its route once enabled', async () => {
    backend = await startDevBackend();
    // Both fields are null: the driver's triad and order are found without the request naming
    // them.
    const before = await post('service/api/get_user_status/', { triad: null, container: null });
    expect(before.status).toBe(200);
    // The route is null in two places, as the id inside the order and as the record beside it.
    // Both have to change once the route is enabled.
    expect(before.body).toMatchObject({
      triad: { id: SEED_TRIAD_ID, vehicle_plate: expect.any(String), fcm_token: null },
      service_order: { id: SEED_SERVICE_ORDER_ID, status: 1, route: null, container: SEED_CONTAINER_NUMBER },
      route: null,
      container_n4: {
        unitnbr: SEED_CONTAINER_NUMBER,
        delivery_zone: SEED_ZONE_STACKING_ID,
        bay_id: SEED_BAY_ID,
      },
      zone_end_stacking: { id: SEED_ZONE_STACKING_ID },
      bay: { id: SEED_BAY_ID },
      last_so_canceled: false,
      user: { id_user: seed.driver.id, name: seed.driver.name },
    });

    // This call needs no token and goes to the web base, while the status it changes is read from
    // the nav base.
    const enabled = await fetch(`${backend.webBaseUrl}__dev/service_order/enable_route`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(await enabled.json()).toEqual({ service_order_id: SEED_SERVICE_ORDER_ID, route: SEED_ROUTE_ID });
    const after = await post('service/api/get_user_status/', {});
    expect(after.body).toMatchObject({
      service_order: { id: SEED_SERVICE_ORDER_ID, route: SEED_ROUTE_ID },
      route: { id: SEED_ROUTE_ID, route_points: expect.any(Array) },
    });
    // The type check above would accept an empty array; the floor of 300 makes sure the route
    // comes with its full line of points.
    expect((after.body.route as { route_points: unknown[] }).route_points.length).toBeGreaterThanOrEqual(300);

    // Nothing is left waiting for a route.
    const again = await fetch(`${backend.webBaseUrl}__dev/service_order/enable_route`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    // The first call already gave the one waiting order its route, so a repeat finds none and
    // answers 404.
    expect(again.status).toBe(404);
  });

  it.each([
    ['holds a valid EIR', null, true],
    [
      'holds an EIR the terminal voided',
      'UPDATE nav_container_eirs SET is_valid_eir = 0 WHERE container_id = ?',
      false,
    ],
    ['holds no EIR', 'DELETE FROM nav_container_eirs WHERE container_id = ?', false],
  ])(
    "answers the order's container as the backend's EIR data has it, when it %s",
    async (_case, change, valid) => {
      backend = await startDevBackend();
      const db = backend.ctx.db;
      // A null change keeps the seeded EIR as it is. Both statements take the container's id as
      // their single parameter, and they run before the first request so that all three answers
      // see the same data.
      if (change !== null) db.prepare(change).run(SEED_CONTAINER_N4_ID);
      const status = await post('service/api/get_user_status/', {});
      const record = await post('api/restapp/api/get_info_n4_so/', { id_so: SEED_SERVICE_ORDER_ID });
      expect(status.body.container_n4).toMatchObject({ id: SEED_CONTAINER_N4_ID, is_valid_eir: valid });
      // The one record of the container, whichever answer carries it: the app stores each over
      // the other, and its offline EIR list shows the stored valid ones.
      expect(status.body.container_n4).toEqual(record.body.container_n4);
      // This path is read with GET, so it can't go through `post`.
      const list = await fetch(`${backend.navBaseUrl}api/restapp/api/get_eir_list_container/`, {
        headers: { Authorization: `Token ${seed.driver.tokenNav}` },
      });
      const entries = (
        (await list.json()) as { eir_container_list: { id: number; is_valid_eir?: boolean }[] }
      ).eir_container_list;
      // May be undefined, since the list is free to leave out a container without a valid EIR.
      const listed = entries.find((entry) => entry.id === SEED_CONTAINER_N4_ID);
      // A valid EIR must be listed with the very record the status carries. Otherwise the
      // container may be absent or listed as not valid, and a missing flag counts as not valid.
      if (valid) expect(status.body.container_n4).toEqual(listed);
      else expect(listed?.is_valid_eir ?? false).toBe(false);
    },
  );

  it('opens one order per container: a retry answers the same order, another container is refused', async () => {
    backend = await startDevBackend();
    // Closes every seeded order first. An order still open for another container would get the
    // first request refused, as the last step of this test shows.
    backend.ctx.db.prepare('UPDATE nav_service_orders SET status = 4').run();
    const first = await post('service/api/init_service_order/', {
      container: 'TGHU7654321',
      device_data: {},
    });
    expect(first.body).toMatchObject({
      error: '',
      triad: { id: SEED_TRIAD_ID },
      service_order: { status: 1, container: 'TGHU7654321', route: null },
      alert_contact_phone: expect.any(String),
    });
    const orderId = (first.body.service_order as { id: number }).id;
    // A higher id shows that a new order was created and the closed one was not reopened.
    expect(orderId).toBeGreaterThan(SEED_SERVICE_ORDER_ID);
    const retry = await post('service/api/init_service_order/', {
      container: 'TGHU7654321',
      device_data: {},
    });
    // Same container, same id: a phone that repeats the request after losing the answer does not
    // open a second order.
    expect(retry.body).toMatchObject({ service_order: { id: orderId } });
    const other = await post('service/api/init_service_order/', {
      container: 'MSKU0000001',
      device_data: {},
    });
    // The exact match leaves no room for an order in the answer, and the text has to name the
    // container that is still open.
    expect(other.body).toEqual({ error: expect.stringContaining('TGHU7654321') });
  });

  // The cases are an empty text, three letters instead of four before the seven digits, and a
  // letter in place of the last digit. The accepted form is like TGHU7654321.
  it.each(['', 'ABC1234567', 'ABCD123456X'])(
    'answers an error text for the container "%s"',
    async (container) => {
      backend = await startDevBackend();
      const answer = await post('service/api/init_service_order/', { container, device_data: {} });
      // A bad container number is not an HTTP failure: the status stays 200 and the reason is in
      // `error`.
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ error: expect.stringMatching(/contenedor/) });
    },
  );

  it('closes, cancels and answers "wrong_data" for an order the driver does not have', async () => {
    backend = await startDevBackend();
    const closing = {
      id: SEED_SERVICE_ORDER_ID,
      status: 4,
      date_closed: '2026-03-02T10:00:00.000',
      comment: null,
    };
    expect((await post('service/api/finish_service_order/', closing)).body).toEqual({
      service_order_id: SEED_SERVICE_ORDER_ID,
    });
    // By now the order stands at status 4, so the calls in this test depend on their sequence.
    expect((await post('service/api/finish_service_order/', { ...closing, status: 3 })).body).toEqual({
      wrong_data: expect.any(String),
    });
    expect((await post('service/api/finish_service_order/', { ...closing, id: 999 })).body).toEqual({
      wrong_data: expect.any(String),
    });
    expect(
      (await post('service/api/cancel_service_order/', { service_order: 999, cancel_type: 1 })).body,
    ).toEqual({
      wrong_data: expect.any(String),
    });
    // The closed order is still answered, with the 4 from the first call untouched by the refused
    // ones, but its container and route are no longer sent.
    const status = await post('service/api/get_user_status/', {});
    expect(status.body).toMatchObject({ service_order: { status: 4 }, container_n4: null, route: null });
  });

  it('refuses a proof of delivery without its file', async () => {
    backend = await startDevBackend();
    const form = new FormData();
    // The id is that of a seeded order, so the refusal can't be put down to an unknown one. The
    // web base's path of the same name does accept an upload without a picture.
    form.append('id', String(SEED_SERVICE_ORDER_ID));
    const answer = await fetch(`${backend.navBaseUrl}service/api/upload_pod/`, {
      method: 'POST',
      headers: { Authorization: `Token ${seed.driver.tokenNav}` },
      body: form,
    });
    expect(answer.status).toBe(400);
  });
});

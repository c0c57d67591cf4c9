/*
 * Starts a dev backend for each test and talks to it over HTTP as the seeded driver, checking how
 * service orders, trips and alerts answer and change. The tests share the `backend` variable: a
 * test assigns it first, `post` reads it, and the hook closes it afterwards. Most checks look at
 * the JSON answers; where an answer could hide what is stored, they read the database through
 * `backend.ctx.db` or the `__dev` lists. Within a test the order of the posts matters, because
 * each one works on the state the previous ones left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { seed } from '../store';

let backend: DevBackend | undefined;
// Runs after a failed test too, so no server is left listening. The optional call covers a test
// whose start threw before `backend` was assigned.
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

/**
 * Paths are joined straight to `webBaseUrl`, so they carry no leading slash. Passing undefined as
 * the token selects the default again; it does not send the request without one.
 */
async function post(path: string, body: unknown, token: string | undefined = seed.driver.token) {
  const answer = await fetch(`${backend!.webBaseUrl}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      ...(token ? { Authorization: `Token ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // Parsing rejects on a body that is not JSON, so refusals such as the 401 must answer JSON as
  // well.
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

const ORDER = seed.serviceOrder.id;

describe('service-order paths of the web base', () => {
  it.each([
    'service/api/get_os_from_url/',
    'service/api/confirm_so_mobile/',
    'service/api/finish_service_order/',
    'service/api/cancel_service_order/',
    'viajes/api/update_trip_from_mobile/',
    'viajes/api/get_trip_from_SO/',
    'viajes/api/syncro_trip_data/',
    'viajes/api/upload_no_syncro_trip_data_array/',
    'viajes/api/upload_trip_alert/',
  ])('refuses %s with the nav token', async (path) => {
    // The body is an empty object, so a 401 also shows that the token is checked before the body's
    // fields: otherwise the order paths would complain about a missing order.
    backend = await startDevBackend();
    expect((await post(path, {}, seed.driver.tokenNav)).status).toBe(401);
  });

  it('confirms, closes and cancels the seeded order, and answers wrong data for an unknown one', async () => {
    backend = await startDevBackend();
    expect((await post('service/api/get_os_from_url/', { id: ORDER })).body).toMatchObject({
      id: ORDER,
      status: 2,
      full_status: 'Asignado',
      service: seed.serviceOrder.service,
    });
    // The confirmation moves the order from 2 to 3; `lecture_data` is sent along but the route
    // does not read it.
    expect((await post('service/api/confirm_so_mobile/', { id: ORDER, lecture_data: null })).body).toEqual({
      service_order_id: ORDER,
      lecture_not_responsed: false,
    });
    const closing = { id: ORDER, status: 4, date_closed: '2026-12-30T10:00:00.000', comment: 'ok' };
    expect((await post('service/api/finish_service_order/', closing)).body).toEqual({
      service_order_id: ORDER,
    });
    // Reads the order back, since the answer to the finish holds just the id and would not show
    // that status 4 was stored.
    expect((await post('service/api/get_os_from_url/', { id: ORDER })).body).toMatchObject({ status: 4 });
    // A closed order can't be confirmed. This refusal comes under `error`, while finish and cancel
    // report theirs under `wrong_data`.
    expect((await post('service/api/confirm_so_mobile/', { id: ORDER })).body).toHaveProperty('error');
    expect((await post('service/api/finish_service_order/', { id: 99, status: 4 })).body).toHaveProperty(
      'wrong_data',
    );
    // The order exists here; what is refused is status 2, which is not among the closing statuses
    // 4, 5 and 8.
    expect((await post('service/api/finish_service_order/', { id: ORDER, status: 2 })).body).toHaveProperty(
      'wrong_data',
    );
    // The order is already closed with 4, yet the cancellation is accepted and answered with its
    // id. The status stays as it was.
    expect(
      (await post('service/api/cancel_service_order/', { service_order: ORDER, cancel_type: 2 })).body,
    ).toEqual({ service_order_id: ORDER });
    expect(
      (await post('service/api/cancel_service_order/', { service_order: 0, cancel_type: 2 })).body,
    ).toHaveProperty('wrong_data');
  });

  it('moves the order as the firm does: a trip sets it running, a finish or a cancel closes it with its name', async () => {
    backend = await startDevBackend();
    const order = async (id: number) => (await post('service/api/get_os_from_url/', { id })).body;
    // Finds an order in the home list, or undefined when the list leaves it out. It has its own
    // fetch because this answer is an array of elements wrapping `service_order`, not the single
    // object `post` is typed for.
    const homeOrder = async (id: number) => {
      const list = (await (
        await fetch(`${backend!.webBaseUrl}service/api/get_assigned_os_list/`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Token ${seed.driver.token}` },
          body: '{}',
        })
      ).json()) as { service_order: Record<string, unknown> }[];
      return list.find((element) => element.service_order.id === id)?.service_order;
    };
    // Assigned (2): the app starts it without a confirmation, creating its trip.
    expect(await homeOrder(ORDER)).toMatchObject({ status: 2, full_status: 'Asignado' });
    // Creating the trip is what moves the order from 2 to 3 here; no confirmation is posted in
    // this test.
    await post('viajes/api/update_trip_from_mobile/', {
      id: -5,
      service_order: ORDER,
      status: 2,
      device_trip_id: 1,
    });
    expect(await homeOrder(ORDER)).toMatchObject({ status: 3, full_status: 'En ruta' });
    await post('service/api/finish_service_order/', {
      id: ORDER,
      status: 4,
      date_closed: '2026-12-30T10:00:00.000',
    });
    expect(await order(ORDER)).toMatchObject({ status: 4, full_status: 'Finalizado' });
    // Finished orders leave the home list, although the line above still reads the same order by
    // its id.
    expect(await homeOrder(ORDER)).toBeUndefined();
    // The fuel program, started and then cancelled.
    const program = seed.fuelProgram.order;
    await post('viajes/api/update_trip_from_mobile/', {
      id: -5,
      service_order: program,
      status: 2,
      device_trip_id: 2,
    });
    expect(await homeOrder(program)).toMatchObject({ status: 3, full_status: 'En ruta' });
    await post('service/api/cancel_service_order/', { service_order: program, cancel_type: 1 });
    // Read from the table on purpose: `orderJson` derives `full_status` from the status number, so
    // an answer by id would show the right name even if the stored one were stale.
    const stored = backend.ctx.db
      .prepare('SELECT status, full_status FROM so_service_orders WHERE id = ?')
      .get(program);
    expect(stored).toEqual({ status: 5, full_status: 'Cancelado' });
  });

  it('keeps the trips and points of this side apart from the nav ones', async () => {
    backend = await startDevBackend();
    const created = await post('viajes/api/update_trip_from_mobile/', {
      id: -5,
      service_order: ORDER,
      status: 2,
      device_trip_id: 1,
    });
    // The trip was sent with id -5; the backend answers with the id it gave, and the later calls
    // must use that one.
    const tripId = created.body.id as number;
    expect(created.body).toMatchObject({ device_trip_id: 1, service_order: ORDER });
    // The answer lists the point ids still missing for the trip. None is stored yet, so 3, 2 and 1
    // all come back.
    expect((await post('viajes/api/syncro_trip_data/', { map: { [tripId]: [3, 2, 1] } })).body).toEqual({
      [tripId]: [3, 2, 1],
    });
    const point = { device_data_id: 2, trip: tripId, latitude: -33.5, longitude: -71.6, device_id: 'd' };
    expect(
      (await post('viajes/api/upload_no_syncro_trip_data_array/', { array: [point] })).body,
    ).toMatchObject({
      saved: 1,
    });
    // With point 2 saved, the same question returns 3 and 1, in the order they were asked.
    expect((await post('viajes/api/syncro_trip_data/', { map: { [tripId]: [3, 2, 1] } })).body).toEqual({
      [tripId]: [3, 1],
    });
    // The trip must show up in this side's list and not in the nav one, which proves that the two
    // sides write to separate tables.
    const soTrips = (await (await fetch(`${backend.webBaseUrl}__dev/so_trips`)).json()) as unknown[];
    const navTrips = (await (await fetch(`${backend.webBaseUrl}__dev/trips`)).json()) as unknown[];
    expect(soTrips).toHaveLength(1);
    expect(navTrips).toHaveLength(0);
    const alert = { category: 3, trip: tripId, device_date: '2026-12-30T10:00:00.000', service_order: ORDER };
    const first = await post('viajes/api/upload_trip_alert/', { trip_alert: alert, trip_data: point });
    expect(first.body).toEqual({ id: expect.any(Number) });
    // Repeating the alert, now without its point, gives the first id again. The count below
    // confirms that no second row was written.
    expect(
      (await post('viajes/api/upload_trip_alert/', { trip_alert: alert, trip_data: null })).body,
    ).toEqual(first.body);
    expect(backend.ctx.db.prepare('SELECT COUNT(*) AS n FROM so_trip_alerts').get()).toEqual({ n: 1 });
  });
});

/*
 * Sends real HTTP requests to a running dev backend, then checks the JSON answers and the rows
 * left in its database. The `post` helper starts the backend on the first request of a test and
 * keeps it in a shared variable, which the `afterEach` hook closes and clears. `rows` reads
 * through that same variable, so it works only after a request has gone out. The cases cover
 * repeated uploads, malformed bodies, a token of the other side and the exact shape of the call
 * status path.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SEED_CALL_NOTIFICATION_ID } from '../seed_nav';
import { startDevBackend, type DevBackend } from '../server';
import { seed } from '../store';
import { callNotificationAnswer } from './trip_signals';

let backend: DevBackend | undefined;
afterEach(async () => {
  await backend?.close();
  // `post` starts a backend only while this is undefined, so a closed one left here would be used
  // again by the next test.
  backend = undefined;
});

/**
 * Leaving the token out, or passing undefined, selects the driver's nav token through the default
 * value.
 */
async function post(path: string, body: unknown, token: string | undefined = seed.driver.tokenNav) {
  backend ??= await startDevBackend();
  const answer = await fetch(`${backend.navBaseUrl}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      ...(token ? { Authorization: `Token ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

const rows = (table: string) => backend!.ctx.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all();

/**
 * The driver, `device_date`, `service_order` and `trip` decide whether an alert is a repeat; a
 * change in `category` or `triad` alone would not make a new one.
 */
const alert = {
  category: 3,
  trip: 88,
  trip_data: 501,
  trip_data_start: 501,
  service_order: 12,
  triad: 4,
  device_date: '2026-03-02T09:10:11.000',
  version_app: '1.4.12',
};

describe('upload_trip_alert', () => {
  it('stores the alert with its point and answers its id; the same alert again keeps that id', async () => {
    const first = await post('viajes/api/upload_trip_alert/', {
      trip_alert: alert,
      trip_data: { latitude: -33.6 },
    });
    expect(first).toEqual({ status: 200, body: { id: expect.any(Number) } });
    // Only `trip_data` differs, and it is not compared. The stored row is found before the insert,
    // so the first point, latitude -33.6, stays in place of the null sent here.
    const again = await post('viajes/api/upload_trip_alert/', { trip_alert: alert, trip_data: null });
    expect(again.body).toEqual(first.body);
    expect(rows('nav_trip_alerts')).toEqual([
      expect.objectContaining({
        id: first.body.id,
        user_id: seed.driver.id,
        category: 3,
        trip: 88,
        service_order: 12,
        device_date: '2026-03-02T09:10:11.000',
        trip_data_point: '{"latitude":-33.6}',
      }),
    ]);
  });

  it.each([
    ['no trip_alert', { trip_data: null }],
    ['an alert without device_date', { trip_alert: { category: 3 } }],
    ['a trip_data that is no object', { trip_alert: alert, trip_data: 5 }],
  ])('answers 400 with an error for %s and stores nothing', async (_name, body) => {
    const answer = await post('viajes/api/upload_trip_alert/', body);
    expect(answer).toEqual({ status: 400, body: { error: expect.any(String) } });
    expect(rows('nav_trip_alerts')).toEqual([]);
  });

  it.each([
    ['viajes/api/upload_trip_alert/', { trip_alert: alert }],
    ['viajes/api/save_trip_notification/', {}],
    [`notifications/api/call_notification_status//${SEED_CALL_NOTIFICATION_ID}/`, { status: 1 }],
  ])('%s answers 401 without the nav token', async (path, body) => {
    // The token is checked before the body, so the empty notification body gives 401 here and not
    // 400.
    expect((await post(path, body, seed.driver.token)).status).toBe(401);
  });
});

describe('save_trip_notification', () => {
  const notice = {
    id_device: 9,
    message: 'Reduzca la velocidad',
    service_order: 12,
    sign_instance: null,
    latitude: -33.61,
    longitude: -71.6,
    date_activate: '2026-03-02T09:12:00.000',
    sounded: true,
  };

  it('stores one row per device id and answers the same server id when it comes again', async () => {
    const first = await post('viajes/api/save_trip_notification/', notice);
    expect(first).toEqual({ status: 200, body: { valid: true, id_server: expect.any(Number) } });
    // The upsert overwrites the row of device id 9 and returns its existing id, which is why the
    // list below shows `sounded` as 0 while the answer stays the same.
    const again = await post('viajes/api/save_trip_notification/', { ...notice, sounded: false });
    const other = await post('viajes/api/save_trip_notification/', { ...notice, id_device: 10 });
    expect(again.body).toEqual(first.body);
    expect(other.body.id_server).not.toBe(first.body.id_server);
    expect(rows('nav_trip_notifications')).toEqual([
      expect.objectContaining({
        id_device: 9,
        sounded: 0,
        message: 'Reduzca la velocidad',
        sign_instance: null,
      }),
      expect.objectContaining({ id_device: 10, sounded: 1 }),
    ]);
  });

  it('answers 400 with valid false without a message', async () => {
    const answer = await post('viajes/api/save_trip_notification/', { ...notice, message: null });
    expect(answer).toEqual({ status: 400, body: { valid: false, error: expect.any(String) } });
  });
});

describe('call_notification_status', () => {
  const path = (id: number | string) => `notifications/api/call_notification_status//${id}/`;

  it('routes the path with its double slash and stores the new status', async () => {
    const answer = await post(path(SEED_CALL_NOTIFICATION_ID), {
      id: SEED_CALL_NOTIFICATION_ID,
      status: 2,
      change_status_date: '2026-03-02T09:30:00.000Z',
    });
    expect(answer).toEqual({ status: 200, body: { response: true } });
    expect(callNotificationAnswer(backend!.ctx.db, SEED_CALL_NOTIFICATION_ID)).toMatchObject({
      status: 2,
      change_status_date: '2026-03-02T09:30:00.000Z',
    });
  });

  it.each([
    ['an unknown id', path(999), { status: 2 }, 404],
    ['no status', path(SEED_CALL_NOTIFICATION_ID), { id: SEED_CALL_NOTIFICATION_ID }, 400],
  ])('answers response false for %s', async (_name, url, body, status) => {
    // The id is looked up before the body is checked: 999 gives 404 although its status is valid,
    // and the seeded id gets as far as the 400.
    expect(await post(url, body)).toEqual({ status, body: { response: false, error: expect.any(String) } });
  });

  it('has no route for the path with a single slash', async () => {
    const answer = await post(`notifications/api/call_notification_status/${SEED_CALL_NOTIFICATION_ID}/`, {});
    expect(answer.status).toBe(404);
    // The handler's own 404 carries `response: false`. Its absence shows that the router refused
    // the path and the handler never ran.
    expect(answer.body).not.toHaveProperty('response');
  });
});

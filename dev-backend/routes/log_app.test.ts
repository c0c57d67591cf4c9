import { afterEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { seed } from '../store';

let backend: DevBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

const entry = {
  id: 7,
  message: 'ERROR 500 SERVIDOR',
  stackTrace: null,
  date: '2026-03-01T10:20:30.000',
  service_order_id: 12,
  version_app: '1.4.12',
};

function post(url: string, body: unknown, token?: string) {
  return fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      ...(token ? { Authorization: `Token ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

describe('save_log_app', () => {
  it('stores the entry of a driver with a nav token and answers valid', async () => {
    backend = await startDevBackend();
    const answer = await post(`${backend.navBaseUrl}users/api/save_log_app/`, entry, seed.driver.tokenNav);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ valid: true });
    expect(backend.ctx.db.prepare('SELECT * FROM app_logs').all()).toEqual([
      expect.objectContaining({
        user_id: seed.driver.id,
        device_log_id: 7,
        message: 'ERROR 500 SERVIDOR',
        stack_trace: null,
        date: '2026-03-01T10:20:30.000',
        version_app: '1.4.12',
        service_order_id: 12,
      }),
    ]);
    const received = await (
      await fetch(`${backend.webBaseUrl}__dev/received?path=users/api/save_log_app/`)
    ).json();
    expect(received).toEqual([{ base: 'nav', path: 'users/api/save_log_app/', body: entry }]);
  });

  it.each([
    ['no token', undefined],
    ['the web token', seed.driver.token],
  ])('refuses a request with %s', async (_name, token) => {
    backend = await startDevBackend();
    const answer = await post(`${backend.navBaseUrl}users/api/save_log_app/`, entry, token);
    expect(answer.status).toBe(401);
    expect(backend.ctx.db.prepare('SELECT COUNT(*) AS n FROM app_logs').get()).toEqual({ n: 0 });
  });

  it('answers valid false for an entry without a message and keeps nothing', async () => {
    backend = await startDevBackend();
    const answer = await post(
      `${backend.navBaseUrl}users/api/save_log_app/`,
      { id: 1 },
      seed.driver.tokenNav,
    );
    expect(await answer.json()).toEqual({ valid: false, error: expect.any(String) });
    expect(backend.ctx.db.prepare('SELECT COUNT(*) AS n FROM app_logs').get()).toEqual({ n: 0 });
  });
});

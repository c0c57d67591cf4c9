import { afterEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { seed } from '../store';
import { SEED_CONTAINER_N4_ID } from './service_order_nav';

let backend: DevBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

const PATH = 'api/restapp/api/update_container_n4/';

function post(body: unknown, token: string | undefined = seed.driver.tokenNav) {
  return fetch(`${backend!.navBaseUrl}${PATH}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      ...(token ? { Authorization: `Token ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

const observations = async () =>
  (await (await fetch(`${backend!.webBaseUrl}__dev/containers/observations`)).json()) as unknown[];

const form = (observation: string | null) => ({
  id_container_n4: SEED_CONTAINER_N4_ID,
  form_data: {
    id: SEED_CONTAINER_N4_ID,
    observations: observation,
    observations_date: '2026-03-02T10:15:30.000',
  },
});

describe('update_container_n4', () => {
  it('stores each observation of a known container and answers saved', async () => {
    backend = await startDevBackend();
    for (const text of ['abolladura en puerta', null]) {
      const answer = await post(form(text));
      expect(answer.status).toBe(200);
      expect(await answer.json()).toEqual({ saved: true });
    }
    expect(await observations()).toEqual([
      expect.objectContaining({
        user_id: seed.driver.id,
        container_n4: SEED_CONTAINER_N4_ID,
        observations: 'abolladura en puerta',
        observations_date: '2026-03-02T10:15:30.000',
      }),
      expect.objectContaining({ observations: null }),
    ]);
  });

  it.each([
    ['an unknown container', { ...form('x'), id_container_n4: 9999 }, 200],
    ['no container id', { form_data: form('x').form_data }, 400],
    ['no form', { id_container_n4: SEED_CONTAINER_N4_ID }, 400],
    ['an observation that is no text', { ...form('x'), form_data: { observations: 5 } }, 400],
  ])('answers saved false for %s and keeps nothing', async (_name, body, status) => {
    backend = await startDevBackend();
    const answer = await post(body);
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual({ saved: false, error: expect.any(String) });
    expect(await observations()).toEqual([]);
  });

  it('refuses a request without the nav token', async () => {
    backend = await startDevBackend();
    expect((await post(form('x'), seed.driver.token)).status).toBe(401);
    expect(await observations()).toEqual([]);
  });
});

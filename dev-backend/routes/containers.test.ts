/*
 * Exercises the container routes over HTTP against a real development backend that each test
 * starts for itself, so exact row lists can be expected without leftovers from another test.
 * Writes go through post, and what was stored is read back through the development-only
 * observations route; list, order and validity calls go through navCall. These helpers use the
 * shared backend variable, so a test must assign it before calling them. Expected lists come from
 * SEED_EIRS, which ties the assertions to the content and order of that seed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { seed } from '../store';
import { SEED_EIRS } from './containers';
import { SEED_CONTAINER_N4_ID, SEED_SERVICE_ORDER_ID } from './service_order_nav';

let backend: DevBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

const PATH = 'api/restapp/api/update_container_n4/';

/**
 * Passing undefined as the token selects the default nav token, because default parameters apply
 * to undefined; only an empty string leaves the Authorization header out.
 */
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

/**
 * The container id appears twice, but the route takes the container from the outer id_container_n4
 * and doesn't read the id inside form_data.
 */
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
    // A null observation is a valid value, not a missing one: it must add its own row instead of
    // being rejected or skipped.
    for (const text of ['abolladura en puerta', null]) {
      const answer = await post(form(text));
      expect(answer.status).toBe(200);
      expect(await answer.json()).toEqual({ saved: true });
    }
    // Comparing the whole array checks both the number of rows and their arrival order.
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

  // A well-formed request for a container that doesn't exist gets 200 with saved false, while a
  // malformed body gets 400. The status alone therefore doesn't tell whether an observation was
  // stored.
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

  // The request does carry a token of the same driver, but the one that isn't for nav, so it must
  // end in 401 before anything is inserted.
  it('refuses a request without the nav token', async () => {
    backend = await startDevBackend();
    expect((await post(form('x'), seed.driver.token)).status).toBe(401);
    expect(await observations()).toEqual([]);
  });
});

const LIST = 'api/restapp/api/get_eir_list_container/';

/**
 * The presence of a body picks the method: undefined sends a GET, anything else a POST. To send a
 * GET as another driver, undefined must be passed explicitly before the token.
 */
async function navCall(path: string, body?: unknown, token: string = seed.driver.tokenNav) {
  const answer = await fetch(`${backend!.navBaseUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Authorization: `Token ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/**
 * Keeps the order of the answer, so comparing these ids also verifies the sorting.
 */
const idsOf = (body: Record<string, unknown>) =>
  (body.eir_container_list as { id: number }[]).map((entry) => entry.id);

describe('get_eir_list_container', () => {
  it('lists the driver’s EIRs newest first, each with its gate fields, damages and last observation', async () => {
    backend = await startDevBackend();
    await post(form('sello cambiado'));
    const { status, body } = await navCall(LIST);
    expect(status).toBe(200);
    // Holds because SEED_EIRS is written newest first; a seed entry added out of date order would
    // break this expectation.
    expect(idsOf(body)).toEqual(SEED_EIRS.map((eir) => eir.id));
    const list = body.eir_container_list as Record<string, unknown>[];
    expect(list[0]).toMatchObject({
      id: SEED_CONTAINER_N4_ID,
      category_int: 2,
      fechaEIR: '2026-12-28T09:41:12',
      is_valid_eir: true,
      chofer: seed.driver.name,
      observations: 'sello cambiado',
      observations_date: '2026-03-02T10:15:30.000',
    });
    // The damages field is JSON text inside the JSON answer, so it needs a second parse.
    expect(JSON.parse(list[0].damages as string)).toHaveLength(2);
    expect(list[1]).toMatchObject({ category_int: 1, vesselvisitOB: 'HLSAO045W', observations: null });
    // The seeds belong to one driver, so another driver gets an empty list and not an error.
    expect((await navCall(LIST, undefined, seed.driverNoPhone.tokenNav)).body).toEqual({
      eir_container_list: [],
    });
  });

  // The day bounds are inclusive: container 5191 has its EIR on 2026-12-22 at 11:20:03 and is
  // found both when that day is the start and when it is the end, although the end is sent as
  // midnight. The last case shows that the filters combine: HLXU8123457 dates from 27 December, so
  // a start of 28 December excludes it.
  it.each([
    ['nothing chosen', { container: '', init_date: null, end_date: null }, SEED_EIRS.map((eir) => eir.id)],
    [
      'a container typed in lower case',
      { container: ' hlxu8123457 ', init_date: null, end_date: null },
      [5190],
    ],
    [
      'a start day',
      { container: '', init_date: '2026-12-22T00:00:00.000', end_date: null },
      [5201, 5190, 5191],
    ],
    [
      'a whole end day',
      { container: '', init_date: '2026-12-10T00:00:00.000', end_date: '2026-12-22T00:00:00.000' },
      [5191, 5192, 5193],
    ],
    [
      'a container outside the days',
      { container: 'HLXU8123457', init_date: '2026-12-28T00:00:00.000', end_date: null },
      [],
    ],
  ])('filters by %s', async (_name, filter, ids) => {
    backend = await startDevBackend();
    const { status, body } = await navCall(LIST, filter);
    expect(status).toBe(200);
    expect(idsOf(body)).toEqual(ids);
  });

  it('refuses dates that are no text', async () => {
    backend = await startDevBackend();
    expect((await navCall(LIST, { container: '', init_date: 5, end_date: null })).status).toBe(400);
  });
});

describe('get_info_n4_so and check_eir_container_n4', () => {
  it('answers the container of the driver’s order with its EIR, and null for an order that is not his', async () => {
    backend = await startDevBackend();
    const own = await navCall('api/restapp/api/get_info_n4_so/', { id_so: SEED_SERVICE_ORDER_ID });
    expect(own.body.container_n4).toMatchObject({
      id: SEED_CONTAINER_N4_ID,
      is_valid_eir: true,
      lineop: 'MSC',
    });
    const other = await navCall(
      'api/restapp/api/get_info_n4_so/',
      { id_so: SEED_SERVICE_ORDER_ID },
      seed.driverNoPhone.tokenNav,
    );
    // Another driver's order is answered with a null container, not with an error status.
    expect(other.body).toEqual({ container_n4: null });
  });

  // A voided EIR and a missing one give the same false answer. The other body values are fillers,
  // since the route looks only at id.
  it.each([
    ['a valid EIR', SEED_CONTAINER_N4_ID, true],
    ['a voided EIR', 5193, false],
    ['a container without an EIR', 9999, false],
  ])('check_eir_container_n4 answers valid_eir for %s', async (_name, id, valid) => {
    backend = await startDevBackend();
    const { body } = await navCall('api/restapp/api/check_eir_container_n4/', {
      id,
      unitnbr: 'X',
      gatepass: null,
      batnbr: null,
    });
    expect(body).toEqual({ valid_eir: valid });
  });
});

/*
 * Starts a real dev backend for a test, calls its web base over HTTP and checks the driver's home
 * data, order list and proof-of-delivery upload. The current backend sits in one module variable,
 * so a test must assign it before calling `json`, which reads the base address from it. Expected
 * ids come from `seed`, not from literals, so they follow the seeded data. Where an answer alone
 * doesn't show what was kept, the tests read the database or the `__dev/so_pods` path.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { seed } from '../store';
import { containerTexts } from '../../src/blocs/home/home_tab_response';
import { SEED_DOCUMENT_NAMES } from './service_order_home';

let backend: DevBackend | undefined;
afterEach(async () => {
  // The optional call covers a test whose start failed before the assignment. Clearing the
  // variable afterwards keeps a later failed start from closing this same backend a second time.
  await backend?.close();
  backend = undefined;
});

const ORDER = seed.serviceOrder.id;
/**
 * The default is the driver's web token; the refusal cases pass `tokenNav` instead.
 */
const auth = (token: string = seed.driver.token) => ({ Authorization: `Token ${token}` });

/**
 * The body is parsed whatever the status, so a path called through here has to answer JSON.
 */
async function json(path: string, init: RequestInit = {}) {
  const answer = await fetch(`${backend!.webBaseUrl}${path}`, init);
  return { status: answer.status, body: (await answer.json()) as unknown };
}

/**
 * The form goes out without a Content-Type set by hand: `fetch` writes that header itself, with
 * the boundary that separates the parts.
 */
function podForm(fields: Record<string, string>, file?: string): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // Three bytes, which the upload test finds again as `size: 3`. Without `file` no `pod` part is
  // added at all.
  if (file !== undefined) form.append('pod', new Blob([new Uint8Array([0xff, 0xd8, 1])]), file);
  return form;
}

describe('service-order home, list and proof-of-delivery paths of the web base', () => {
  it.each([
    ['POST', 'service/api/get_assigned_os_list/'],
    ['GET', 'service/api/service_order_list/'],
    ['POST', 'service/api/upload_pod/'],
  ])('%s %s refuses the nav token', async (method, path) => {
    backend = await startDevBackend();
    // No body is sent, yet the upload path has to answer 401 and not its 400 for a missing form:
    // the token is checked before the body is looked at.
    const answer = await fetch(`${backend.webBaseUrl}${path}`, {
      method,
      headers: auth(seed.driver.tokenNav),
    });
    expect(answer.status).toBe(401);
  });

  it('the home data keeps the device report and answers each open order with its references', async () => {
    backend = await startDevBackend();
    const report = { model: 'Pixel 7', imei: '356938035643809', version_app: '2.4.1' };
    const { status, body } = await json('service/api/get_assigned_os_list/', {
      method: 'POST',
      headers: { ...auth(), 'Content-Type': 'application/json' },
      body: JSON.stringify(report),
    });
    expect(status).toBe(200);
    const elements = body as Record<string, Record<string, unknown>>[];
    // An exact, ordered match: the backend sorts by id and leaves out closed orders, so a further
    // open order in the seed would fail here.
    expect(elements.map((element) => element.service_order.id)).toEqual([ORDER, seed.fuelProgram.order]);
    const [order, program] = elements;
    // `toMatchObject` ignores extra keys but compares array lengths, so this asks for exactly one
    // SKU, exactly one route and no planning.
    expect(order).toMatchObject({
      triad: { id: seed.serviceOrder.triad, fueling: false },
      service: { id: seed.serviceOrder.service },
      sku: [expect.objectContaining({ id: expect.any(Number) })],
      route: [expect.objectContaining({ id: expect.any(Number) })],
      planning_response: [],
      container_info: { os_id: ORDER },
    });
    expect(program).toMatchObject({ triad: { fueling: true } });
    // Planning is filled in just for an order whose triad is a fueling one, hence the empty list
    // above and entries here.
    expect((program.planning_response as unknown as unknown[]).length).toBeGreaterThan(0);
    const stored = backend.ctx.db.prepare('SELECT report FROM so_device_reports').all() as {
      report: string;
    }[];
    // One request adds one row. The report is stored as JSON text, so it is parsed before
    // comparing.
    expect(stored.map((row) => JSON.parse(row.report) as unknown)).toEqual([report]);
  });

  it("the home data gives the order's card its presentation, client, addresses and container", async () => {
    backend = await startDevBackend();
    // The empty object matters: Fastify refuses an empty body under a JSON content type.
    const post = { method: 'POST', headers: { ...auth(), 'Content-Type': 'application/json' }, body: '{}' };
    const elements = (await json('service/api/get_assigned_os_list/', post)).body as {
      service_order: { id: number };
      container_info: Record<string, unknown>;
    }[];
    // Every assignment carries the keys the home tab reads, and the one the trace prints.
    for (const element of elements) {
      // Sorting both sides makes this a check of the exact key set, whatever order the keys are
      // sent in. The fuel program has to carry the same keys, with empty texts.
      expect(Object.keys(element.container_info).sort()).toEqual([
        'client_name',
        'container_id',
        'first_date',
        'first_time',
        'first_zone_address',
        'last_date',
        'last_time',
        'last_zone_address',
        'os_id',
        'second_date',
        'second_time',
        'second_zone_address',
      ]);
      expect(element.container_info.os_id).toBe(element.service_order.id);
    }
    const order = elements.find((element) => element.service_order.id === ORDER)!;
    const texts = containerTexts(order.container_info);
    // The presentation must look like "05/03/2026 | 08:30 hrs". Exactly two addresses are
    // expected, the San Antonio one first, although the container information has three address
    // keys.
    expect(texts).toEqual({
      presentationText: expect.stringMatching(/^\d\d\/\d\d\/\d{4} \| \d\d:\d\d hrs$/),
      clientName: expect.stringMatching(/\S/),
      containerId: expect.stringMatching(/\S/),
      zoneAddresses: [expect.stringMatching(/San Antonio/), expect.stringMatching(/Pudahuel/)],
    });
    // The same container as the order's detail (from the order list), between the detail's zones.
    const list = (await json('service/api/service_order_list/', { headers: auth() })).body as {
      containers: { os_id: number; container: string }[];
    };
    expect(texts.containerId).toBe(list.containers.find((entry) => entry.os_id === ORDER)?.container);
    // Each assignment's container is the list's, the fuel program's none in both.
    expect(elements.map((element) => element.container_info.container_id)).toEqual(['MSCU1234565', '']);
    // Entries are paired by order id, not by position. An order absent from the list gives
    // undefined, which differs from the program's empty text, so the optional access can't hide a
    // gap.
    for (const element of elements) {
      const listed = list.containers.find((entry) => entry.os_id === element.service_order.id);
      expect(listed?.container).toBe(element.container_info.container_id);
    }
    expect(seed.serviceOrder.skuName).toBe('Puerto San Antonio-Centro de distribución Pudahuel');
  });

  // The last value of a case is the expected flag. It is true only when the setting is reported as
  // needed and not yet asked for; an absent setting counts as not needed.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a report without the setting', {}, false],
    [
      'the setting not needed',
      { required_particular_optimization: false, asked_particular_battery_optimization: false },
      false,
    ],
    [
      'the setting needed, not asked yet',
      { required_particular_optimization: true, asked_particular_battery_optimization: false },
      true,
    ],
    [
      'the setting needed, asked before',
      { required_particular_optimization: true, asked_particular_battery_optimization: true },
      false,
    ],
  ])(
    "the home data asks for the app's own battery setting by the device report: %s",
    async (_case, report, ask) => {
      backend = await startDevBackend();
      const { body } = await json('service/api/get_assigned_os_list/', {
        method: 'POST',
        headers: { ...auth(), 'Content-Type': 'application/json' },
        body: JSON.stringify(report),
      });
      const elements = body as Record<string, unknown>[];
      // Without this check an empty list would pass, since both sides of the next comparison would
      // be empty arrays.
      expect(elements.length).toBeGreaterThan(0);
      // The flag is worked out once for a request and repeated on its elements, so with two orders
      // the expected value is [ask, ask].
      expect(elements.map((element) => element.ask_particular_battery_optimization)).toEqual(
        elements.map(() => ask),
      );
    },
  );

  it('the order list carries the orders, their services and SKUs and the document names', async () => {
    backend = await startDevBackend();
    const { body } = await json('service/api/service_order_list/', { headers: auth() });
    // The orders must be these two in id order. The services are matched with `arrayContaining`,
    // because the fuel program's service may stand beside the order's.
    expect(body).toMatchObject({
      services_orders: [
        expect.objectContaining({ id: ORDER }),
        expect.objectContaining({ id: seed.fuelProgram.order }),
      ],
      services: expect.arrayContaining([expect.objectContaining({ id: seed.serviceOrder.service })]),
      documents_name: [...SEED_DOCUMENT_NAMES],
    });
  });

  it('a proof of delivery is kept with or without its picture; an unknown order is wrong data', async () => {
    backend = await startDevBackend();
    const send = (fields: Record<string, string>, file?: string) =>
      json('service/api/upload_pod/', { method: 'POST', headers: auth(), body: podForm(fields, file) });
    expect(
      (await send({ id: String(ORDER), comment: 'Recibido', document_id: '1', type_finish: '6' }, 'pod.jpg'))
        .body,
    ).toEqual({
      service_order_id: ORDER,
    });
    // No picture this time: the upload is still accepted and answers the same way.
    expect((await send({ id: String(ORDER), document_id: '2', document_comment: 'Guía' })).body).toEqual({
      service_order_id: ORDER,
    });
    // An unknown order is reported in the body under `wrong_data`, and the row count below shows
    // that nothing was stored for it.
    expect((await send({ id: '999' }, 'pod.jpg')).body).toMatchObject({ wrong_data: expect.any(String) });
    const { body } = await json('__dev/so_pods');
    // Two rows for three uploads, in the order they were sent. Form values travel as text, so '1'
    // and '6' coming back as 1 and 6 shows the conversion to numbers.
    expect(body).toEqual([
      expect.objectContaining({
        service_order: ORDER,
        document_id: 1,
        file_name: 'pod.jpg',
        size: 3,
        comment: 'Recibido',
        type_finish: 6,
      }),
      expect.objectContaining({
        service_order: ORDER,
        document_id: 2,
        file_name: null,
        document_comment: 'Guía',
      }),
    ]);
  });
});

/*
 * Checks the reference lookups and the fuel-program endpoints of the dev backend over HTTP, with
 * the seeded driver's token. Each test starts its own backend, posts through the shared `post`
 * helper and compares the answer with the seeded ids. The vehicle answers are also checked in the
 * raw table rows, since the endpoint returns just an id. One test closes the program directly in
 * the database, and another creates trips first because the plan travels inside the trip answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { seed } from '../store';

let backend: DevBackend | undefined;
// Clearing the variable after closing keeps a later test from posting to a backend that is already
// shut down.
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

/**
 * Requires that the test has assigned `backend`. The status is returned beside the body because
 * several refusals here answer 200 and differ only in their JSON.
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
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/**
 * Expected ids come from the same seed object that fills the tables, so changing the seed does not
 * break these tests by itself.
 */
const fp = seed.fuelProgram;
const CHARGER = 'service/api/charger_vehicle_mobile/';

describe('service-order reference and fuel-program paths of the web base', () => {
  it.each([
    'zones/api/get_zone/',
    'zones/api/get_route/',
    'sku/api/get_sku_from_service/',
    'service/api/get_service/',
    CHARGER,
    'service/api/update_program_meters/',
    'turnos/api/triad/create/',
    'turnos/api/triad/delete/',
  ])('refuses %s with the nav token', async (path) => {
    backend = await startDevBackend();
    expect((await post(path, {}, seed.driver.tokenNav)).status).toBe(401);
  });

  // Each case holds the path, the body, the status and the fields to find in the answer. Service
  // 6203 points to SKU 6007, which combines 6003 and 6008, so that case follows two lookups. The
  // last case sends `id` where `service_id` is expected and must get 400, not 404.
  it.each([
    ['zones/api/get_zone/', { id: 6005 }, 200, { id: 6005, name: 'Puerto San Antonio' }],
    ['zones/api/get_route/', { id: 6004 }, 200, { zone_start: 6005, zone_end: 6006 }],
    ['sku/api/get_sku_from_service/', { service_id: 6203 }, 200, { id: 6007, type: 2, skus: [6003, 6008] }],
    // A single SKU combines none: an empty list, which the app reads without a complaint.
    [
      'sku/api/get_sku_from_service/',
      { service_id: seed.serviceOrder.service },
      200,
      { id: 6003, type: 1, skus: [] },
    ],
    [
      'service/api/get_service/',
      { id: seed.serviceOrder.service },
      200,
      { deliver_date: '30/12/2026 16:30:00' },
    ],
    ['zones/api/get_zone/', { id: 1 }, 404, { error: 'No existe una zona con el id 1.' }],
    ['sku/api/get_sku_from_service/', { id: 6203 }, 400, { error: expect.stringContaining('service_id') }],
  ])('looks up %s %j: %i', async (path, body, status, answer) => {
    backend = await startDevBackend();
    const got = await post(path, body);
    expect(got.status).toBe(status);
    // Compares just the listed fields, so a case need not repeat the whole row. Nested arrays must
    // still match in length.
    expect(got.body).toMatchObject(answer);
  });

  it("takes a driver's answer per planned vehicle, counting a second one as an edit", async () => {
    backend = await startDevBackend();
    const [vehicle] = fp.vehiclePlannings;
    // The first answer raises the counter from 0 to 1 and does not count as an edit, even though
    // it carries a cause.
    expect((await post(CHARGER, { id: vehicle, is_charger_driver: false, issue_charging: 5 })).body).toEqual({
      id: vehicle,
    });
    expect(
      (await post(CHARGER, { id: vehicle, is_charger_driver: true, issue_charging: null })).body,
    ).toEqual({ id: vehicle });
    // The second answer takes the counter to 2, sets the edit mark and clears cause 5. The flags
    // are 1 rather than true because this list returns the rows as SQLite stores them.
    const rows = (await (await fetch(`${backend.webBaseUrl}__dev/so_vehicle_plannings`)).json()) as Record<
      string,
      unknown
    >[];
    expect(rows.find((row) => row.id === vehicle)).toMatchObject({
      is_charger_driver: 1,
      issue_charging: null,
      edited_by_driver: 1,
      answers: 2,
    });
    // Three different refusals: an unknown vehicle gets `wrong_data`, a text in place of a boolean
    // gets 400, and so does cause 12, which is outside 1 to 9.
    expect((await post(CHARGER, { id: 1, is_charger_driver: true })).body).toHaveProperty('wrong_data');
    expect((await post(CHARGER, { id: vehicle, is_charger_driver: 'si' })).status).toBe(400);
    expect((await post(CHARGER, { id: vehicle, is_charger_driver: false, issue_charging: 12 })).status).toBe(
      400,
    );
    // Closes the program straight in the table, which leaves the finish endpoint out of this test.
    backend.ctx.db.prepare('UPDATE so_service_orders SET status = 4 WHERE id = ?').run(fp.order);
    expect((await post(CHARGER, { id: vehicle, is_charger_driver: true })).body).toEqual({
      error: 'El programa ya está cerrado.',
    });
  });

  it('takes the meter readings of a known program only', async () => {
    backend = await startDevBackend();
    // `service_order` carries the program number here, not the order's id. The route ignores the
    // field and finds the program by `program_number` alone.
    const readings = {
      program_number: fp.programNumber,
      service_order: fp.programNumber,
      meter_init: 10,
      meter_end: 70,
    };
    expect((await post('service/api/update_program_meters/', readings)).body).toEqual({ success: true });
    expect(
      (await post('service/api/update_program_meters/', { ...readings, program_number: 1 })).body,
    ).toMatchObject({
      success: false,
    });
  });

  it("a fuel program's trip answer carries its plan and unplanned fuelings; another order's trip does not", async () => {
    backend = await startDevBackend();
    // Both orders get a trip, so the plan missing from the second answer is down to the order and
    // not to a missing trip.
    for (const [order, deviceTripId] of [
      [fp.order, 1],
      [seed.serviceOrder.id, 2],
    ]) {
      await post('viajes/api/update_trip_from_mobile/', {
        id: -5,
        device_trip_id: deviceTripId,
        service_order: order,
        status: 2,
        date_start: '2026-12-30T08:00:00.000',
      });
    }
    const program = (await post('viajes/api/get_trip_from_SO/', { id: fp.order })).body;
    // The array must have exactly this one fueling: the planned one belongs under its vehicle and
    // must not appear here.
    expect(program).toMatchObject({
      service_order: fp.order,
      vehicles_fueling: [{ id: fp.unplannedFueling, liters: 40 }],
    });
    const zones = program.zone_planning_charger as { id: number; vehicle_planning_list: { id: number }[] }[];
    // Reduces the plan to ids to check the nesting: two vehicles in the first zone and one in the
    // second. The rows come sorted by id, so the order is fixed.
    expect(zones.map((zone) => [zone.id, zone.vehicle_planning_list.map((vehicle) => vehicle.id)])).toEqual([
      [fp.zonePlannings[0], [fp.vehiclePlannings[0], fp.vehiclePlannings[1]]],
      [fp.zonePlannings[1], [fp.vehiclePlannings[2]]],
    ]);
    const plain = (await post('viajes/api/get_trip_from_SO/', { id: seed.serviceOrder.id })).body;
    expect(plain).toMatchObject({ service_order: seed.serviceOrder.id });
    expect(plain).not.toHaveProperty('zone_planning_charger');
  });
});

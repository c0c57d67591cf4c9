// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { appEvents } from '../../services/app_events';
import { db } from '../../services/database/database_provider';
import { sharedPref } from '../../services/shared_preferences';
import { HomeTabData } from './home_tab_data';
import { armWebAnswer, startSoFixture, type SoFixture } from './so_fixtures.testing';

/**
 * Has no leading slash, as the fixture's sentTo and armFault take it here; answerWith gets the
 * slash added at each call.
 */
const HOME_PATH = 'service/api/get_assigned_os_list/';
const IMEI = '356938035643809';

let so: SoFixture | undefined;
afterEach(async () => {
  await so?.close();
  so = undefined;
});

/**
 * Assigns the shared variable before returning, so afterEach closes the fixture whatever happens
 * in the test. The IMEI must be set before the first refresh, since the device report reads it on
 * every call.
 */
async function homeFixture(): Promise<SoFixture> {
  so = await startSoFixture();
  so.fixture.platform.deviceInfo.imeiValue = IMEI;
  return so;
}

/**
 * Passes the fixture's order store, whose steps are held while an answer is written, in place of
 * the app-wide default. The other dependencies keep their defaults.
 */
const homeData = (f: SoFixture) => new HomeTabData({ orders: f.orders });

describe('HomeTabData.getSOHomeTabData2', () => {
  it('reports the device and stores every assignment of the backend, the fuel program with its plan', async () => {
    const f = await homeFixture();
    const answer = await homeData(f).getSOHomeTabData2();

    expect(answer.is_from_server).toBe(true);
    const [order, program] = answer.list_response;
    // The ordinary order comes first and the fuel program second; the checks below rely on that
    // order.
    expect(answer.list_response.map((element) => element.service_order?.id)).toEqual([
      seed.serviceOrder.id,
      seed.fuelProgram.order,
    ]);
    // The program is undefined here only because no fuel element came earlier in the list: fuel
    // values carry over from one element to the next.
    expect(order).toMatchObject({
      from_server: true,
      force_init: false,
      reassigned: false,
      program: undefined,
    });
    expect(order.triad?.fueling).toBe(false);
    expect(order.sku?.id).toEqual(expect.any(Number));
    expect(order.route?.id).toEqual(expect.any(Number));
    expect(order.service?.id).toBe(seed.serviceOrder.service);
    expect(program.triad?.fueling).toBe(true);
    expect(program.program).toBeDefined();
    expect(program.zones_planning?.length).toBeGreaterThan(0);
    // The table holds exactly the zones handed back, so none is stored twice or dropped.
    expect(await db.selectAll('zone_planning')).toHaveLength(program.zones_planning!.length);
    expect(await db.selectAll('program_fuel')).toHaveLength(1);
    expect(await db.select(seed.fuelProgram.order, 'service_order')).toMatchObject({ syncro: 1 });
    // The preference is overwritten once per element, so the count of the last one, here the fuel
    // program, is what remains.
    expect(await sharedPref.getTrips()).toBe(program.trips);

    const [report] = f.sentTo(HOME_PATH) as Record<string, unknown>[];
    // Both lists are sorted, so key order does not matter, but a missing or additional key fails.
    expect(Object.keys(report).sort()).toEqual(
      [
        'model',
        'version_device',
        'device_id',
        'version_app',
        'build_number',
        'id_mdm',
        'imei',
        'status_battery_optimization',
        'required_particular_optimization',
        'asked_particular_battery_optimization',
      ].sort(),
    );
    expect(report).toMatchObject({
      model: 'Pixel 7',
      id_mdm: 'a1b2c3d4e5f60718',
      imei: IMEI,
      build_number: '42',
    });
    // The IMEI reaches the backend, never the log.
    expect(f.fixture.platform.logSink.text).not.toContain(IMEI);
  });

  // The fuel element is put first here, the reverse of the backend's order, because the carry-over
  // shows only on elements that follow a fuel one.
  it('keeps the fuel values of the element before for an ordinary order, and reads what is missing as empty', async () => {
    const f = await homeFixture();
    const elements = (await (
      await fetch(`${f.backend.webBaseUrl}${HOME_PATH}`, {
        method: 'POST',
        headers: { Authorization: `Token ${seed.driver.token}`, 'Content-Type': 'application/json' },
        body: '{}',
      })
    ).json()) as Record<string, unknown>[];
    const [plain, fuel] = elements;
    // Four entries go in: the fuel program, an order without sku or route, a plain text, and an
    // order with force_init. The text is skipped without spoiling the rest, so three elements come
    // out and the fourth entry lands at index 2.
    f.network.answerWith(`/${HOME_PATH}`, [
      fuel,
      { ...plain, sku: [], route: undefined, trips: 2 },
      'not an assignment',
      { ...plain, force_init: true, trips: 5 },
    ]);

    const { list_response: list } = await homeData(f).getSOHomeTabData2();
    expect(list).toHaveLength(3);
    expect(list[1]).toMatchObject({ sku: undefined, route: undefined, trips: 2, force_init: false });
    // Identity rather than equality: the later element shares the very objects of the fuel
    // element, not copies of them.
    expect(list[1].program).toBe(list[0].program);
    expect(list[1].zones_planning).toBe(list[0].zones_planning);
    expect(list[1].vehicles_fueling).toBe(list[0].vehicles_fueling);
    expect(list[2]).toMatchObject({ force_init: true, trips: 5 });
    // The entries write their counts in turn, the fuel program's, then 2, then 5, and the last
    // write stands.
    expect(await sharedPref.getTrips()).toBe(5);
  });

  // The report is gathered before fromServer is looked at, which is why the IMEI is in the
  // preferences although no request was sent.
  it('without fromServer: no request, the device report still gathered, an empty list not from the server', async () => {
    const f = await homeFixture();
    expect(await homeData(f).getSOHomeTabData2({ fromServer: false })).toEqual({
      list_response: [],
      is_from_server: false,
    });
    expect(f.sentTo(HOME_PATH)).toEqual([]);
    expect(await sharedPref.getImei()).toBe(IMEI);
  });

  // An empty list is still an answer, so it alone counts as coming from the server; the failures
  // give the same empty list with the flag false. The void in the offline case drops the value of
  // the assignment.
  it.each<[string, (f: SoFixture) => Promise<void> | void, boolean]>([
    ['an empty list', (f) => f.network.answerWith(`/${HOME_PATH}`, []), true],
    ['no answer', (f) => void (f.network.offline = true), false],
    ['a 500', (f) => f.armFault(HOME_PATH, '500'), false],
    ['an HTML page', (f) => f.armFault(HOME_PATH, 'html'), false],
    ['a 400 error body', (f) => f.armFault(HOME_PATH, '400'), false],
  ])('with %s: an empty list, from the server: %s; nothing stored', async (_name, arm, fromServer) => {
    const f = await homeFixture();
    await arm(f);
    expect(await homeData(f).getSOHomeTabData2()).toEqual({ list_response: [], is_from_server: fromServer });
    expect(await db.selectAll('service_order')).toEqual([]);
  });

  it('a 401 signs out and answers an empty list without reading the body', async () => {
    const f = await homeFixture();
    const events: string[] = [];
    // Must be registered before the refresh, or the sign-out event would pass unseen. The exact
    // list below also proves that it is raised once.
    appEvents().handle(async (event) => {
      events.push(event.kind);
    });
    await f.armFault(HOME_PATH, '401');
    expect(await homeData(f).getSOHomeTabData2()).toEqual({ list_response: [], is_from_server: false });
    expect(events).toEqual(['logOut']);
    expect(await db.selectAll('service_order')).toEqual([]);
  });
});

/** Every stored row of the tables the home-tab answer writes. */
const HOME_TABLES = [
  'triad',
  'service_order',
  'service',
  'sku',
  'route',
  'program_fuel',
  'zone_planning',
  'vehicle_planning',
  'vehicle_fueling',
  'lecture',
] as const;

/**
 * A snapshot for comparing before and after. Every table is read in the same fixed direction, so
 * two snapshots differ only when the rows do.
 */
async function storedRows(): Promise<Record<string, unknown[]>> {
  const rows: Record<string, unknown[]> = {};
  for (const table of HOME_TABLES) rows[table] = await db.selectAll(table, { desc: false });
  return rows;
}

/** The same object with every member null. */
function nullsOf(map: unknown): Record<string, null> {
  // Keeps the keys, so { id: 4, name: 'x' } becomes { id: null, name: null }. Such a record is
  // present but has no id, which takes a different path from a record that is absent or null
  // itself.
  return Object.fromEntries(Object.keys(map as Record<string, unknown>).map((key) => [key, null]));
}

type Element = Record<string, unknown>;

describe('HomeTabData.getSOHomeTabData2 with an answer it cannot read whole', () => {
  // Asks the backend directly, without going through HomeTabData, so nothing is stored by this
  // call. Callers destructure the result as the ordinary order, then the fuel program.
  async function seededElements(f: SoFixture): Promise<Element[]> {
    const answer = await fetch(`${f.backend.webBaseUrl}${HOME_PATH}`, {
      method: 'POST',
      headers: { Authorization: `Token ${seed.driver.token}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    return (await answer.json()) as Element[];
  }

  // Each hostile answer is built from the backend's own, after a first refresh stored it.
  it.each<[string, (elements: Element[]) => unknown]>([
    [
      'a wrong type in the last element',
      ([plain, fuel]) => [
        plain,
        { ...fuel, service_order: { ...(fuel!.service_order as Element), status: 'dos' } },
      ],
    ],
    [
      'a wrong type in a zone of the fuel plan',
      ([plain, fuel]) => [
        plain,
        { ...fuel, planning_response: [{ ...(fuel!.planning_response as Element[])[0], zone: 'Z1' }] },
      ],
    ],
    [
      'a lecture of the wrong type',
      ([plain, fuel]) => [{ ...plain, lecture_data: { lecture: { id: 'charla' } } }, fuel],
    ],
    ['a triad that is a text', ([plain, fuel]) => [{ ...plain, triad: 'HJKL23' }, fuel]],
    ['an object instead of the list', ([plain]) => plain],
  ])('%s: nothing is written and the answer is no answer', async (_name, hostile) => {
    // The valid elements are fetched and stored first, so that the bad answer has real rows it
    // could damage; against empty tables a wrongful clearing would go unnoticed.
    const f = await homeFixture();
    const elements = await seededElements(f);
    await homeData(f).getSOHomeTabData2();
    const before = await storedRows();
    // The triad table is cleared before each element's triad is saved, so after two assignments
    // only the fuel program's is left.
    expect(before['triad']).toEqual([expect.objectContaining({ id: seed.fuelProgram.triad })]);
    // A marker unlike what the refresh left: the count is written only after the records are
    // stored, so a refused answer must leave 77 in place.
    await sharedPref.setTrips(77);

    await armWebAnswer(f.backend, HOME_PATH, 200, hostile(elements));
    expect(await homeData(f).getSOHomeTabData2()).toEqual({ list_response: [], is_from_server: false });
    expect(await storedRows()).toEqual(before);
    expect(await sharedPref.getTrips()).toBe(77);
  });

  it('records whose every value is null are left out and the stored rows stay', async () => {
    const f = await homeFixture();
    const [plain, fuel] = await seededElements(f);
    await homeData(f).getSOHomeTabData2();
    const before = await storedRows();
    // The plan and the fuelings are mapped only where the element has them, since an ordinary
    // order may come without. A nulled triad also no longer says it is fueling, so the element is
    // not treated as a fuel program.
    const nulled = (element: Element): Element => ({
      ...element,
      triad: nullsOf(element.triad),
      service_order: nullsOf(element.service_order),
      service: nullsOf(element.service),
      sku: (element.sku as Element[]).map(nullsOf),
      route: (element.route as Element[]).map(nullsOf),
      planning_response: (element.planning_response as Element[] | undefined)?.map(nullsOf),
      vehicles_fueling: (element.vehicles_fueling as Element[] | undefined)?.map(nullsOf),
    });

    await armWebAnswer(f.backend, HOME_PATH, 200, [nulled(plain!), nulled(fuel!)]);
    const answer = await homeData(f).getSOHomeTabData2();

    expect(answer.is_from_server).toBe(true);
    // Each assignment still yields an element, even with none of its records readable.
    expect(answer.list_response).toHaveLength(2);
    expect(answer.list_response[0]).toMatchObject({
      triad: undefined,
      service_order: undefined,
      service: undefined,
      sku: undefined,
      route: undefined,
    });
    // Includes the triad: the table is cleared when the triad is absent or valid, but not when it
    // came without an id, so the stored one survives.
    expect(await storedRows()).toEqual(before);
    expect(f.fixture.platform.logSink.text).toContain('has no id and is left out');
  });

  it('a trips count that cannot be read is none; the assignment is still stored', async () => {
    const f = await homeFixture();
    const [plain] = await seededElements(f);
    // Unlike a wrong type inside a record, which refuses the whole answer, an unreadable count
    // only costs the count.
    await armWebAnswer(f.backend, HOME_PATH, 200, [{ ...plain, trips: 'dos' }]);
    const [element] = (await homeData(f).getSOHomeTabData2()).list_response;
    expect(element).toMatchObject({ trips: undefined, service_order: { id: seed.serviceOrder.id } });
    expect(await db.select(seed.serviceOrder.id, 'service_order')).toMatchObject({ syncro: 1 });
  });

  it('a good answer after a bad one is stored whole, in one piece', async () => {
    const f = await homeFixture();
    const [plain, fuel] = await seededElements(f);
    // The fault sits in the second element while the first is valid, so this shows that every
    // element is read before any is written.
    await armWebAnswer(f.backend, HOME_PATH, 200, [
      plain,
      { ...fuel, triad: { ...(fuel!.triad as Element), fueling: 'sí' } },
    ]);
    await homeData(f).getSOHomeTabData2();
    // Had the elements been stored as they were read, the ordinary order would already be in these
    // tables.
    for (const table of HOME_TABLES) expect(await db.selectAll(table)).toEqual([]);
    // The armed answer served the refresh before; this one gets the backend's own, and the earlier
    // refusal must not hold it back.
    const answer = await homeData(f).getSOHomeTabData2();
    expect(answer.list_response.map((element) => element.service_order?.id)).toEqual([
      seed.serviceOrder.id,
      seed.fuelProgram.order,
    ]);
    expect(await db.selectAll('program_fuel')).toHaveLength(1);
  });
});

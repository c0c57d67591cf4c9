// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { Service } from '../../models/navegation/service';
import { ServiceOrder } from '../../models/navegation/service_order';
import { Sku } from '../../models/navegation/sku';
import { OrderListData } from '../../repositories/navegation/order_list';
import { startSoFixture, type SoFixture } from '../../repositories/navegation/so_fixtures.testing';
import { sharedPref } from '../../services/shared_preferences';
import { DateTime } from '../../utils/date_time';
import { hasPod, listPage, rowsOf, SOListTabBloc, SO_LIST_PAGE_SIZE, type SORow } from './so_list_tab_bloc';

/**
 * These tests drive the order-list bloc at two levels: pure row building and document checks on
 * hand-made models, then whole loads through `loadOnce`. Most load tests start a local backend
 * fixture and wire its order and trip repositories into the bloc, so a load runs from backend to
 * published rows. The last one injects a stubbed list instead and needs no fixture. The running
 * fixture is held here so that the hook below can close it even when an assertion throws.
 */
let so: SoFixture | undefined;
afterEach(async () => {
  // The last test never starts a fixture; clearing the variable keeps an already closed one from
  // being closed again after it.
  await so?.close();
  so = undefined;
});

/** Runs one load and answers what it published. */
async function loadOnce(bloc: SOListTabBloc): Promise<SORow[] | null> {
  // Undefined means nothing was emitted, which is kept apart from null, the value a failed load
  // publishes.
  let published: SORow[] | null | undefined;
  // Subscribing comes before the load because rows emitted earlier are not replayed to a late
  // subscriber.
  const subscription = bloc.observSOList.subscribe((rows) => (published = rows));
  await bloc.getlistSO();
  subscription.unsubscribe();
  if (published === undefined) throw new Error('the load published nothing');
  return published;
}

/**
 * Creates `count` finished orders through the backend's development route and returns their ids,
 * which the offline check later compares with the stored rows.
 */
async function seedFinishedOrders(fixture: SoFixture, count: number): Promise<number[]> {
  const answer = await fetch(`${fixture.backend.webBaseUrl}__dev/service_order/finished_orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ count }),
  });
  return ((await answer.json()) as { ids: number[] }).ids;
}

describe('SOListTabBloc: rows of a load', () => {
  const service = new Service({ id: 81, sku: 91, presentationDate: DateTime.local(2026, 3, 5, 8, 4) });
  const sku = new Sku({ id: 91, name: 'Contenedor 20 pies' });

  // Each case lists only the fields it is about, since `toMatchObject` ignores the rest. Program
  // number 12 is padded to eight digits as "P00000012", while 0 counts as no program and falls
  // back to "OS" plus the order id. An order's own trip date wins over its service's presentation
  // date.
  it.each<[string, Partial<ServiceOrder>, Partial<SORow>]>([
    [
      'a fuel program',
      { id: 9, programNumber: 12, serviceName: 'Carga' },
      { title: 'Carga', sub_title: 'P00000012' },
    ],
    ['an order without a program number', { id: 345 }, { title: '', sub_title: 'OS 00000345' }],
    ['an order with program number 0', { id: 345, programNumber: 0 }, { sub_title: 'OS 00000345' }],
    ['an order with its service', { id: 1, service: 81 }, { date: '5/03/2026 08:04', id: 91, id_so: 1 }],
    [
      'an order with its own trip date',
      { id: 1, service: 81, tripDate: DateTime.local(2026, 11, 30, 17, 5) },
      { date: '30/11/2026 17:05', id: 91 },
    ],
    ['an order whose service is not in the load', { id: 2, service: 99 }, { date: '', id: undefined }],
  ])('%s', (_name, order, expected) => {
    const [row] = rowsOf({ services_orders: [new ServiceOrder(order)], services: [service], skus: [sku] });
    expect(row).toMatchObject(expected);
  });

  // Status 2 alone does not count as a document on record; a single entry with status 0 or 1 is
  // enough.
  it.each<[string, unknown[] | undefined, boolean]>([
    ['no documents', undefined, false],
    ['an empty list', [], false],
    ['only withdrawn documents', [{ status: 2 }, { status: 2 }], false],
    ['one document under review', [{ status: 2 }, { status: 0 }], true],
    ['one approved document', [{ status: 1 }], true],
  ])('POD on record with %s: %s', (_name, documents, expected) => {
    expect(hasPod({ documents: documents as SORow['documents'] })).toBe(expected);
  });
});

describe('SOListTabBloc: loads and pages against the local backend', () => {
  it('publishes every order of the backend, shown a page at a time, and falls back to the stored finished ones offline', async () => {
    so = await startSoFixture();
    const finished = await seedFinishedOrders(so, 45);
    const bloc = new SOListTabBloc({ list: new OrderListData({ orders: so.orders, trips: so.trips }) });

    const rows = await loadOnce(bloc);
    expect(bloc.local).toBe(false);
    // The 45 seeded orders plus two others the backend holds.
    expect(rows).toHaveLength(47);
    expect(rows?.[2]).toMatchObject({
      title: 'Retiro puerto San Antonio',
      sub_title: 'OS 00006501',
      id_so: 6501,
    });
    expect(rows?.find((row) => row.id_so === 6505)?.sub_title).toBe('P00007404');
    // `toBe` checks identity: the bloc keeps the very array it published, so positions in one are
    // valid in the other.
    expect(bloc.listResponse).toBe(rows);
    expect(bloc.containerAt(bloc.indexOfOrder(6501))).toBe('MSCU1234565');

    // The count is cumulative: 2 gives the first two pages together, not the second alone. The 47
    // rows run out within the third, so `more` turns false there.
    const pages = [1, 2, 3].map((count) => listPage(rows ?? [], count));
    expect(pages.map((page) => page.rows.length)).toEqual([SO_LIST_PAGE_SIZE, 2 * SO_LIST_PAGE_SIZE, 47]);
    expect(pages.map((page) => page.more)).toEqual([true, true, false]);
    expect(pages[2]?.rows.map((row) => row.id_so)).toEqual(rows?.map((row) => row.id_so));

    // The network is cut only after a successful load, because that load is what fills the device
    // store read next.
    so.network.offline = true;
    const stored = await loadOnce(bloc);
    expect(bloc.local).toBe(true);
    // Offline only the finished orders stored by the first load are on the device.
    expect(stored?.map((row) => row.id_so).sort()).toEqual([...finished].sort());
  });

  it('reads the fuel-charger flag with each load', async () => {
    so = await startSoFixture();
    const bloc = new SOListTabBloc({ list: new OrderListData({ orders: so.orders, trips: so.trips }) });
    await loadOnce(bloc);
    expect(bloc.isFuelCharger).toBe(false);
    // Changed between two loads of the same bloc, so the new value can only appear if the load
    // reads the preference again.
    await sharedPref.setIsFuelCharger(true);
    await loadOnce(bloc);
    expect(bloc.isFuelCharger).toBe(true);
  });

  it('publishes null when the orders cannot be read at all, and nothing after dispose', async () => {
    // The stub reads this variable at call time, so one bloc can go through a failed load and then
    // a successful one.
    let fail = true;
    const bloc = new SOListTabBloc({
      list: {
        getServiceOrderList: () =>
          fail
            ? Promise.reject(new Error('database closed'))
            : Promise.resolve({ services_orders: [], services: [], skus: [], local: false }),
      },
      isFuelCharger: () => Promise.resolve(false),
    });
    expect(await loadOnce(bloc)).toBeNull();
    fail = false;
    // An empty array is a successful load without orders, distinct from the null above.
    expect(await loadOnce(bloc)).toEqual([]);
    const seen: unknown[] = [];
    // Subscribed after both loads, so `seen` starts empty; the late load must then resolve without
    // throwing and add nothing after the completion.
    bloc.observSOList.subscribe({ next: (rows) => seen.push(rows), complete: () => seen.push('complete') });
    bloc.dispose();
    await bloc.getlistSO();
    expect(seen).toEqual(['complete']);
  });
});

// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { SEED_DOCUMENT_NAMES } from '../../../dev-backend/routes/service_order_home';
import { seed } from '../../../dev-backend/store';
import { Service } from '../../models/navegation/service';
import { Sku } from '../../models/navegation/sku';
import { DatabaseConfig } from '../../services/database/database_config';
import { db } from '../../services/database/database_provider';
import { OrderListData, podDocumentNames, POD_DOCUMENT_PROMPT } from './order_list';
import { ServiceRepository } from './service_repository';
import { SkuRepository } from './sku_repository';
import { armWebAnswer, startSoFixture, storeOrder, type SoFixture } from './so_fixtures.testing';

/**
 * Written without a leading slash because it is appended to `webBaseUrl`; the `so.network` helpers
 * are given it with one added, as `/${LIST_PATH}`.
 */
const LIST_PATH = 'service/api/service_order_list/';

let so: SoFixture | undefined;
// The fixture sits in a variable outside the tests so that it is closed even when an expectation
// throws halfway. Clearing it keeps a test whose `startSoFixture` fails from closing the previous
// fixture again.
afterEach(async () => {
  await so?.close();
  so = undefined;
});

describe('OrderListData.getServiceOrderList', () => {
  it('stores the backend’s orders, services and SKUs, and sets the dialog’s document names anew on each load', async () => {
    so = await startSoFixture();
    const list = new OrderListData({ orders: so.orders, trips: so.trips });
    // The names live in a module-wide lazy singleton, so this also expects that no names loaded by
    // another test are left in it.
    expect(podDocumentNames()).toEqual([POD_DOCUMENT_PROMPT]);

    const first = await list.getServiceOrderList();
    expect(first).toMatchObject({ local: false, documents_list: [...SEED_DOCUMENT_NAMES] });
    // The ids are compared in order: `store` saves the orders one by one and returns them in the
    // order of the backend's list.
    expect(first.services_orders.map((order) => order.id)).toEqual([
      seed.serviceOrder.id,
      seed.fuelProgram.order,
    ]);
    expect(first.services.map((service) => service.id)).toContain(seed.serviceOrder.service);
    expect(await db.select(seed.serviceOrder.id, 'service_order')).toMatchObject({ syncro: 1 });
    expect(first.skus.length).toBeGreaterThan(0);
    expect(await db.selectAll('sku')).toHaveLength(first.skus.length);
    expect(podDocumentNames()).toEqual([POD_DOCUMENT_PROMPT, ...SEED_DOCUMENT_NAMES]);

    // The same answer a second time must leave the names as they were; appending would list each
    // seeded name twice.
    await list.getServiceOrderList();
    expect(podDocumentNames()).toEqual([POD_DOCUMENT_PROMPT, ...SEED_DOCUMENT_NAMES]);
    // An empty "services_orders" still counts as an answer, because only the presence of the key
    // is checked. The result is therefore an empty list with `local` false, not the stored orders,
    // and the absent "services" and "skus" become empty lists.
    so.network.answerWith(`/${LIST_PATH}`, { services_orders: [], documents_name: ['A', 'B', 'C', 'D'] });
    expect(await list.getServiceOrderList()).toMatchObject({
      services_orders: [],
      services: [],
      skus: [],
      local: false,
    });
    expect(podDocumentNames()).toEqual([POD_DOCUMENT_PROMPT, 'A', 'B', 'C', 'D']);
  });

  // Each case leads to `localList` before anything is written: the first two give no map to read,
  // the third gives a map that lacks the one key the load insists on. `void` discards the value of
  // the assignment so that the arrow function fits the declared return type.
  it.each<[string, (f: SoFixture) => Promise<void> | void]>([
    ['no answer', (f) => void (f.network.offline = true)],
    ['a 500', (f) => f.armFault(LIST_PATH, '500')],
    ['an answer without "services_orders"', (f) => f.network.answerWith(`/${LIST_PATH}`, { skus: [] })],
  ])(
    'with %s: the finished orders stored here, with what is stored of their services, SKUs and trips',
    async (_name, arm) => {
      so = await startSoFixture();
      // The four orders separate the rules of the stored list. 7001, 7002 and 7003, stored with 4
      // or 8, are expected back, while 7004, stored with 3, is not. Service 82 is never stored, so
      // 7002 adds no service, and service 83 has no SKU, so only SKU 91 is found. Service 81
      // appears once because 7004, which also names it, is left out.
      await storeOrder(7001, 4, { service: 81 });
      await storeOrder(7002, 8, { service: 82 });
      await storeOrder(7003, 4, { service: 83 });
      await storeOrder(7004, 3, { service: 81 });
      await new ServiceRepository().saveDB(new Service({ id: 81, sku: 91 }));
      await new ServiceRepository().saveDB(new Service({ id: 83 }));
      await new SkuRepository().saveDB(new Sku({ id: 91, name: 'Contenedor 20 pies' }));
      const trip = so.trips.createTrip(7002);
      trip.id = 40;
      await so.trips.saveTripDB(trip);
      await arm(so);

      const answer = await new OrderListData({ orders: so.orders, trips: so.trips }).getServiceOrderList();
      expect(answer.local).toBe(true);
      // The key itself is absent, which tells a stored list apart from a backend answer that
      // carried no names and gives an empty array.
      expect(answer).not.toHaveProperty('documents_list');
      expect(answer.services_orders.map((order) => order.id).sort()).toEqual([7001, 7002, 7003]);
      expect(answer.services.map((service) => service.id).sort()).toEqual([81, 83]);
      expect(answer.skus.map((sku) => sku.id)).toEqual([91]);
      const withTrip = answer.services_orders.find((order) => order.id === 7002)!;
      // `localList` copies the trip's start date onto the order object in memory only, so the
      // stored row checked next still has a null `trip_date`.
      expect(withTrip.tripDate?.toIso8601String()).toBe(trip.dateStart?.toIso8601String());
      expect(await db.select(7002, 'service_order')).toMatchObject({ trip_date: null });
      expect(podDocumentNames()).toEqual([POD_DOCUMENT_PROMPT]);
    },
  );
});

describe('OrderListData.getServiceOrderList with a hostile answer', () => {
  const TABLES = ['service_order', 'service', 'sku'] as const;
  // Takes a full copy of the three tables an answer writes to, so that a before and after
  // comparison shows a partial write in whichever table it happened.
  async function storedRows(): Promise<unknown[][]> {
    return Promise.all(TABLES.map((table) => db.selectAll(table, { desc: false })));
  }
  type Lists = {
    services_orders: Record<string, unknown>[];
    services: Record<string, unknown>[];
    skus: Record<string, unknown>[];
  };
  // Keeps every key and sets its value to null, which is a different input from a record that
  // lacks the key.
  const nulls = (map: Record<string, unknown>) =>
    Object.fromEntries(Object.keys(map).map((key) => [key, null]));

  // Fetches the backend's raw list directly, then loads it through `OrderListData` so that the
  // device holds the same records. The raw body is returned because the tests build their altered
  // second answers from it.
  async function firstLoad(f: SoFixture): Promise<Lists> {
    const answer = await fetch(`${f.backend.webBaseUrl}${LIST_PATH}`, {
      headers: { Authorization: `Token ${seed.driver.token}` },
    });
    await new OrderListData({ orders: f.orders, trips: f.trips }).getServiceOrderList();
    return (await answer.json()) as Lists;
  }

  // Each case damages one record and leaves the rest valid. In the second, readable orders come
  // before the bad one; they must not be stored either, since all three lists are read before the
  // first write.
  it.each<[string, (lists: Lists) => unknown]>([
    ['a service of the wrong type', (l) => ({ ...l, services: [{ ...l.services[0], sku: 'x' }] })],
    [
      'an order of the wrong type, after good ones',
      (l) => ({ ...l, services_orders: [...l.services_orders, { id: 9, status: 'abierta' }] }),
    ],
    ['a SKU of the wrong type', (l) => ({ ...l, skus: [{ ...l.skus[0], name: 5 }] })],
  ])('%s: nothing is written and the stored list is given', async (_name, hostile) => {
    so = await startSoFixture();
    const lists = await firstLoad(so);
    const before = await storedRows();
    // Armed only after `firstLoad`, which needs the backend's real answer to fill the tables.
    await armWebAnswer(so.backend, LIST_PATH, 200, hostile(lists));
    const answer = await new OrderListData({ orders: so.orders, trips: so.trips }).getServiceOrderList();
    expect(answer.local).toBe(true);
    expect(await storedRows()).toEqual(before);
  });

  // The refusal comes from the database itself: at the first write, or at the write of one
  // store after the others wrote.
  const NEW_ORDER = 9901;
  // The target text goes straight after ON in the trigger, so a case can add its own WHEN clause
  // to hit one row. The cases move the failure along the write order of orders, services, SKUs;
  // the later it comes, the more earlier writes the rollback has to undo. The new order needs only
  // the INSERT trigger, as it has no stored row to update.
  it.each<[string, string, readonly ('INSERT' | 'UPDATE')[]]>([
    ['the first order', 'service_order', ['INSERT', 'UPDATE']],
    ['the second order', `service_order WHEN NEW.id = ${seed.fuelProgram.order}`, ['INSERT', 'UPDATE']],
    ['an order new to the device', `service_order WHEN NEW.id = ${NEW_ORDER}`, ['INSERT']],
    ['the services', 'service', ['INSERT', 'UPDATE']],
    ['the SKUs', 'sku', ['INSERT', 'UPDATE']],
  ])(
    'a write of %s that fails ends the load with its error; nothing is stored and the stored list stays',
    async (_name, target, events) => {
      so = await startSoFixture();
      // Adds three finished orders before the first load; without them the stored list would be
      // empty and comparing it at the end would prove little.
      await fetch(`${so.backend.webBaseUrl}__dev/service_order/finished_orders`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ count: 3 }),
      });
      const lists = await firstLoad(so);
      const before = await storedRows();
      const list = new OrderListData({ orders: so.orders, trips: so.trips });
      so.network.offline = true;
      const storedList = await list.getServiceOrderList();
      expect(storedList.services_orders).toHaveLength(3);
      so.network.offline = false;
      const main = await DatabaseConfig.db.database;
      // Creates one trigger per event, named `refused_insert` or `refused_update`. RAISE(ABORT)
      // makes the write fail with the message "refused", the text the rejected load is matched
      // against.
      await main.execScript(
        events
          .map(
            (event) => `CREATE TRIGGER refused_${event.toLowerCase()} BEFORE ${event} ON ${target}
              BEGIN SELECT RAISE(ABORT, 'refused'); END`,
          )
          .join(';\n'),
      );
      // Every record of the second answer differs from what is stored, and one order is new.
      const [firstOrder] = lists.services_orders;
      await armWebAnswer(so.backend, LIST_PATH, 200, {
        ...lists,
        services_orders: [
          ...lists.services_orders.map((order) => ({ ...order, full_status: 'Reasignada' })),
          { ...firstOrder, id: NEW_ORDER },
        ],
        services: lists.services.map((service) => ({ ...service, name: 'Servicio renombrado' })),
        skus: lists.skus.map((sku) => ({ ...sku, name: 'SKU renombrado' })),
        documents_name: ['Otro documento'],
      });

      // A failed write rejects the call instead of falling back to `localList`, unlike an answer
      // that cannot be read.
      await expect(list.getServiceOrderList()).rejects.toThrow('refused');
      expect(await storedRows()).toEqual(before);
      // The names are replaced only after `store` has succeeded, so "Otro documento" never reaches
      // the dialog.
      expect(podDocumentNames()).toEqual([POD_DOCUMENT_PROMPT, ...SEED_DOCUMENT_NAMES]);
      // Without an answer the device still gives the list it gave before the refused write.
      so.network.offline = true;
      expect(await list.getServiceOrderList()).toEqual(storedList);
    },
  );

  it('records without their id, or with every field null, are left out; the stored rows stay', async () => {
    so = await startSoFixture();
    const lists = await firstLoad(so);
    const before = await storedRows();
    // Covers three kinds of unusable record: every field null, no "id" key, and an entry that is
    // not a map at all. They are dropped one by one rather than failing the read, so the answer
    // still counts as the backend's, with `local` false.
    await armWebAnswer(so.backend, LIST_PATH, 200, {
      services_orders: lists.services_orders.map(nulls),
      services: [...lists.services.map(nulls), { name: 'Sin id' }, 'no es un servicio'],
      skus: lists.skus.map(nulls),
    });
    const answer = await new OrderListData({ orders: so.orders, trips: so.trips }).getServiceOrderList();
    expect(answer).toMatchObject({ local: false, services_orders: [], services: [], skus: [] });
    expect(await storedRows()).toEqual(before);
    expect(so.fixture.platform.logSink.text).toContain('has no id');
  });
});

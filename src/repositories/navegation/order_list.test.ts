// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { SEED_DOCUMENT_NAMES } from '../../../dev-backend/routes/service_order_home';
import { seed } from '../../../dev-backend/store';
import { Service } from '../../models/navegation/service';
import { Sku } from '../../models/navegation/sku';
import { db } from '../../services/database/database_provider';
import { OrderListData, podDocumentNames, POD_DOCUMENT_PROMPT } from './order_list';
import { ServiceRepository } from './service_repository';
import { SkuRepository } from './sku_repository';
import { startSoFixture, storeOrder, type SoFixture } from './so_fixtures.testing';

const LIST_PATH = 'service/api/service_order_list/';

let so: SoFixture | undefined;
afterEach(async () => {
  await so?.close();
  so = undefined;
});

describe('OrderListData.getServiceOrderList', () => {
  it('stores the backend’s orders, services and SKUs, and sets the dialog’s document names anew on each load', async () => {
    so = await startSoFixture();
    const list = new OrderListData({ orders: so.orders, trips: so.trips });
    expect(podDocumentNames()).toEqual([POD_DOCUMENT_PROMPT]);

    const first = await list.getServiceOrderList();
    expect(first).toMatchObject({ local: false, documents_list: [...SEED_DOCUMENT_NAMES] });
    expect(first.services_orders.map((order) => order.id)).toEqual([
      seed.serviceOrder.id,
      seed.fuelProgram.order,
    ]);
    expect(first.services.map((service) => service.id)).toContain(seed.serviceOrder.service);
    expect(await db.select(seed.serviceOrder.id, 'service_order')).toMatchObject({ syncro: 1 });
    expect(first.skus.length).toBeGreaterThan(0);
    expect(await db.selectAll('sku')).toHaveLength(first.skus.length);
    expect(podDocumentNames()).toEqual([POD_DOCUMENT_PROMPT, ...SEED_DOCUMENT_NAMES]);

    await list.getServiceOrderList();
    expect(podDocumentNames()).toEqual([POD_DOCUMENT_PROMPT, ...SEED_DOCUMENT_NAMES]);
    so.network.answerWith(`/${LIST_PATH}`, { services_orders: [], documents_name: ['A', 'B', 'C', 'D'] });
    expect(await list.getServiceOrderList()).toMatchObject({
      services_orders: [],
      services: [],
      skus: [],
      local: false,
    });
    expect(podDocumentNames()).toEqual([POD_DOCUMENT_PROMPT, 'A', 'B', 'C', 'D']);
  });

  it.each<[string, (f: SoFixture) => Promise<void> | void]>([
    ['no answer', (f) => void (f.network.offline = true)],
    ['a 500', (f) => f.armFault(LIST_PATH, '500')],
    ['an answer without "services_orders"', (f) => f.network.answerWith(`/${LIST_PATH}`, { skus: [] })],
  ])(
    'with %s: the finished orders stored here, with what is stored of their services, SKUs and trips',
    async (_name, arm) => {
      so = await startSoFixture();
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
      expect(answer).not.toHaveProperty('documents_list');
      expect(answer.services_orders.map((order) => order.id).sort()).toEqual([7001, 7002, 7003]);
      expect(answer.services.map((service) => service.id).sort()).toEqual([81, 83]);
      expect(answer.skus.map((sku) => sku.id)).toEqual([91]);
      const withTrip = answer.services_orders.find((order) => order.id === 7002)!;
      expect(withTrip.tripDate?.toIso8601String()).toBe(trip.dateStart?.toIso8601String());
      expect(await db.select(7002, 'service_order')).toMatchObject({ trip_date: null });
      expect(podDocumentNames()).toEqual([POD_DOCUMENT_PROMPT]);
    },
  );
});

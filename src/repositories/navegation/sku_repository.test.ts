/*
 * Checks how the catalogue's SKUs and services are stored, read back and looked up, with the local
 * backend both reachable and cut off. The lookups share one pattern: the server is asked first,
 * and the stored row answers when it gives nothing. The recorded request bodies show whether a
 * result came from the server or from the database. The last test follows a service's delivery
 * date into the preferences.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { ServiceOrder } from '../../models/navegation/service_order';
import { platform } from '../../platform/index';
import { db } from '../../services/database/database_provider';
import { DateTime } from '../../utils/date_time';
import { ServiceRepository } from './service_repository';
import { SkuRepository } from './sku_repository';
import { startSoFixture, type SoFixture } from './so_fixtures.testing';

const SKU_OF_SERVICE = 'sku/api/get_sku_from_service/';
const SERVICE = 'service/api/get_service/';
const SEEDED_SERVICE = seed.serviceOrder.service;

let so: SoFixture | undefined;
afterEach(async () => {
  await so?.close();
  so = undefined;
  // The time zone is set for the whole process, so it must be restored or later tests would read
  // local dates in it.
  vi.unstubAllEnvs();
});

describe('SkuRepository and ServiceRepository', () => {
  it('stores SKUs with their category and sub-SKU list; an unreadable list keeps the rest of the SKU', async () => {
    so = await startSoFixture();
    const skus = new SkuRepository();
    // One SKU without a list, one with a readable list and one whose list is a plain string.
    await skus.saveFromMapArrayAPI([
      { id: 6003, name: 'Ruta', type: 1, route: 6004 },
      { id: 6007, name: 'Combinado', type: 2, skus: [3, 5] },
      { id: 6011, name: 'Roto', type: 2, skus: 'tres' },
    ]);
    // The list is kept as JSON text, so a missing or unreadable one is the four-letter text
    // 'null', not a database null. It reads back as undefined.
    expect(
      (await db.selectAll('sku', { desc: false })).map((row) => [row.id, row.category, row.skus]),
    ).toEqual([
      [6003, 1, 'null'],
      [6007, 2, '[3,5]'],
      [6011, 2, 'null'],
    ]);
    expect(so.fixture.platform.logSink.text).toContain('Error parsing sku id list: ');
    expect((await skus.getFromId(6007))?.skus).toEqual([3, 5]);
    expect(await skus.getFromId(6011)).toMatchObject({ name: 'Roto', skus: undefined });
    expect(await skus.getFromId(0)).toBeUndefined();
  });

  it("a service's delivery date is stored in the row pattern and reads back the same", async () => {
    // The zone is fixed before any date is parsed, so the stored text and the expected local time
    // are worked out in the same one.
    vi.stubEnv('TZ', 'America/Santiago');
    so = await startSoFixture();
    const services = new ServiceRepository();
    await services.saveFromMapAPI({ id: 9, sku: 12, name: 'S', deliver_date: '5/03/2021 14:00:00' });
    // The server's date is day first: 5/03/2021 is 5 March. The row puts the year first and leaves
    // the day without a leading zero, and the reader must accept exactly that form.
    expect(await db.select(9, 'service')).toMatchObject({ delivery_date: '2021/03/5 14:00:00', name: 'S' });
    const stored = await services.getFromId(9, { fromServer: false });
    expect(stored!.deliveryDate!.isAtSameMomentAs(DateTime.local(2021, 3, 5, 14))).toBe(true);
    expect(so.sentTo(SERVICE)).toEqual([]);
  });

  it("the SKU of a service: the backend's, else the stored service's stored SKU", async () => {
    so = await startSoFixture();
    const skus = new SkuRepository();
    expect(await skus.getFromService(SEEDED_SERVICE)).toMatchObject({ id: 6003, category: 1, route: 6004 });
    expect(so.sentTo(SKU_OF_SERVICE)).toEqual([{ service_id: SEEDED_SERVICE }]);
    // Not stored by the fetch.
    expect(await db.selectAll('sku')).toEqual([]);

    // With the server out of reach the lookup goes through two tables: service 40 names SKU 12,
    // and SKU 12 is then read from its own table. Until that second row is stored the answer is
    // undefined, although the service is known.
    so.network.offline = true;
    await new ServiceRepository().saveFromMapAPI({ id: 40, sku: 12 });
    expect(await skus.getFromService(40)).toBeUndefined();
    await skus.saveFromMapArrayAPI([{ id: 12, type: 1, zone_start: 1, zone_end: 2 }]);
    expect(await skus.getFromService(40)).toMatchObject({ id: 12, zoneStart: 1 });
    expect(await skus.getFromService(0)).toBeUndefined();
  });

  it('a service fetched from the backend is stored; an unknown one falls back to the stored row', async () => {
    so = await startSoFixture();
    const services = new ServiceRepository();
    expect(await services.getFromId(SEEDED_SERVICE)).toMatchObject({ id: SEEDED_SERVICE, sku: 6003 });
    expect(await db.select(SEEDED_SERVICE, 'service')).toMatchObject({ name: seed.serviceOrder.serviceName });
    await services.saveFromMapAPI({ id: 41, name: 'Guardado' });
    // The server is asked for 41 too and has no such service, so the row stored just above
    // answers.
    expect(await services.getFromId(41)).toMatchObject({ name: 'Guardado' });
    expect(so.sentTo(SERVICE)).toEqual([{ id: SEEDED_SERVICE }, { id: 41 }]);
    expect(await services.getFromId(0)).toBeUndefined();
    // Still two requests: id 0 returns before the server is asked.
    expect(so.sentTo(SERVICE)).toHaveLength(2);
  });

  it("the running order's delivery date is kept as ISO-8601 text; a service without one keeps nothing", async () => {
    so = await startSoFixture();
    await so.orders.saveServiceDeliveryDate(
      new ServiceOrder({ id: seed.serviceOrder.id, service: SEEDED_SERVICE }),
    );
    const kept = await platform('prefs').get('delivery_date');
    // The pattern is tied to the start only, so whatever follows the seconds is left open.
    expect(kept).toEqual({ type: 'text', value: expect.stringMatching(/^2026-12-30T16:30:00/) });
    // The key is removed first, so the final undefined shows that the second call wrote nothing.
    await platform('prefs').remove('delivery_date');
    await so.orders.saveServiceDeliveryDate(new ServiceOrder({ id: 1, service: 4242 }));
    expect(await platform('prefs').get('delivery_date')).toBeUndefined();
  });
});

/*
 * Checks how lists of fuelings from the backend are stored in the vehicle_fueling table and read
 * back by planning or by service order. Each test builds its repository over a fresh database and
 * passes the owner of the fuelings as an option, since the maps do not carry it. Bad input is
 * judged by three things together: the returned value, the rows left in the table and the text in
 * the log sink.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshMainDatabase } from '../../models/main_db.testing';
import { installPlatform } from '../../platform/index';
import { RecordingSink } from '../../platform/logger/logger';
import { DateTime } from '../../utils/date_time';
import { _VehicleFuelingRepository } from './vehicle_fueling_repository';

let sink: RecordingSink;
beforeEach(() => {
  // A new sink for each test, so a message logged by an earlier one cannot satisfy an assertion.
  sink = new RecordingSink();
  installPlatform({ logSink: sink });
  // Fixes the local zone, because the fueling dates carry no offset and are compared as local
  // times.
  vi.stubEnv('TZ', 'America/Santiago');
});
afterEach(() => {
  vi.unstubAllEnvs();
});

const fueling = (id: number, liters: number) => ({
  id,
  vehicle: 6401,
  plate_text: 'BBCL45',
  date_fueling: '2024-03-05T08:07:09',
  liters,
  horometer: 15230,
  hours_fuel: 3,
  category: 1,
});

describe('VehicleFuelingRepository', () => {
  it('keeps planned and unplanned fuelings apart, and reads by planning first', async () => {
    const store = new _VehicleFuelingRepository(freshMainDatabase());
    await store.saveVehiclesFuelingData([fueling(1, 10), fueling(2, 20)], { vehiclePlanning: 31 });
    await store.saveVehiclesFuelingData([fueling(3, 30)], { serviceOrder: 7 });
    const byOrder = await store.getVehiclesFueling({ serviceOrder: 7 });
    expect(byOrder!.map((charge) => [charge.id, charge.vehiclePlanning, charge.serviceOrder])).toEqual([
      [3, undefined, 7],
    ]);
    // With both keys given the planning decides: fueling 3 of order 7 is absent, and the rows come
    // with the highest id first.
    const byPlanning = await store.getVehiclesFueling({ serviceOrder: 7, vehiclePlanning: 31 });
    expect(byPlanning!.map((charge) => [charge.id, charge.serviceOrder])).toEqual([
      [2, undefined],
      [1, undefined],
    ]);
    // Without a key there is no question to answer, so the result is undefined; an order with no
    // fuelings gives an empty list instead.
    expect(await store.getVehiclesFueling({})).toBeUndefined();
    expect(await store.getVehiclesFueling({ serviceOrder: 8 })).toEqual([]);
  });

  it('saving the same fueling again updates its row, and its date reads back the same', async () => {
    const table = freshMainDatabase();
    const store = new _VehicleFuelingRepository(table);
    await store.saveVehiclesFuelingData([fueling(1, 10)], { vehiclePlanning: 31 });
    // The same id 1 with 12.5 liters replaces the 10 in place, leaving one row rather than two.
    await store.saveVehiclesFuelingData([fueling(1, 12.5)], { vehiclePlanning: 31 });
    expect(await table.selectAll('vehicle_fueling')).toEqual([
      expect.objectContaining({
        id: 1,
        liters: 12.5,
        date_fueling: '2024/03/5 08:07:09',
        service_order: null,
      }),
    ]);
    const [stored] = (await store.getVehiclesFueling({ vehiclePlanning: 31 }))!;
    // The stored text has slashes and an unpadded day, unlike the input, so the moment is compared
    // rather than the string.
    expect(stored!.dateFueling!.isAtSameMomentAs(DateTime.local(2024, 3, 5, 8, 7, 9))).toBe(true);
  });

  it('a fueling without its id, or with every field null, is left out and the others are stored', async () => {
    const table = freshMainDatabase();
    const store = new _VehicleFuelingRepository(table);
    // Keeps every key but sets its value to null, which differs from a map with the keys absent.
    const nulls = Object.fromEntries(Object.keys(fueling(1, 10)).map((key) => [key, null]));
    const saved = await store.saveVehiclesFuelingData(
      [fueling(1, 10), { ...fueling(2, 10), id: null }, nulls],
      {
        serviceOrder: 7,
      },
    );
    // Only the entry lacking an id is dropped; it does not cost the valid fueling its place.
    expect(saved?.map((f) => f.id)).toEqual([1]);
    expect((await table.selectAll('vehicle_fueling')).map((row) => row.id)).toEqual([1]);
    expect(sink.text).toContain('has no id and is left out');
  });

  it.each([['no es una lista'], [[fueling(1, 10), 'x']]])(
    'a list %j that is not of maps stores nothing',
    async (list) => {
      const table = freshMainDatabase();
      const store = new _VehicleFuelingRepository(table);
      // The second list starts with a valid fueling, yet nothing is stored: one element that is
      // not a map rejects the whole list.
      expect(await store.saveVehiclesFuelingData(list, { serviceOrder: 7 })).toBeUndefined();
      expect(await table.selectAll('vehicle_fueling')).toEqual([]);
      expect(sink.text).toContain('Error parsing vehicleFueling listData: ');
    },
  );
});

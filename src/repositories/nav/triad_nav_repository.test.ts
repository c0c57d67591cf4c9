/*
 * Runs the triad store and the visation container store against a nav database that every test
 * first renews with freshNavDatabase. The stores are built without a table argument, so the triad
 * store falls back to the shared dbNav; what it writes is then read back through the handle the
 * test got. The main rule checked is that a server triad ends up as the only row.
 */
import { describe, expect, it } from 'vitest';
import { TriadNav } from '../../models/nav/triad_nav';
import { freshNavDatabase } from '../../models/nav/nav_db.testing';
import { _TriadRepository } from './triad_nav_repository';
import { VisationContainerRepository } from './visation_container_repository';

/**
 * The vehicle id is text while the trailer id is a number, so the vehicleId 31 expected below also
 * covers the conversion.
 */
function serverTriad(id: number, plate = `PL-${id}`) {
  return {
    id,
    vehicle_id: '31',
    vehicle_plate: plate,
    trailer_id: 40,
    trailer_plate: 'JF-1',
    carrier_name: 'TL',
    trips: 2,
  };
}

describe('_TriadRepository', () => {
  it('getLastTriad: answers none for an empty table', async () => {
    freshNavDatabase();
    expect(await new _TriadRepository().getLastTriad()).toBeUndefined();
  });

  it('saveFromMapAPI: the table holds only the saved triad, whatever was there', async () => {
    const db = freshNavDatabase();
    const store = new _TriadRepository();
    // saveDB deletes no other rows, so the table starts with ids 3 and 5; the save of 7 then has
    // two rows to clear.
    for (const id of [3, 5]) await store.saveDB(new TriadNav({ id, vehiclePlate: `OLD-${id}` }));
    const saved = await store.saveFromMapAPI(serverTriad(7));
    expect(saved).toMatchObject({ id: 7, vehicleId: 31, vehiclePlate: 'PL-7' });
    expect((await db.selectAll('triad')).map((row) => row.id)).toEqual([7]);

    await store.saveFromMapAPI(serverTriad(7, 'NEW-7'));
    expect(await db.selectAll('triad')).toEqual([expect.objectContaining({ id: 7, vehicle_plate: 'NEW-7' })]);
  });

  it('saveFromMapAPI: keeps the push token in memory only', async () => {
    freshNavDatabase();
    const store = new _TriadRepository();
    const saved = await store.saveFromMapAPI({ ...serverTriad(9), fcm_token: 'token-del-servidor' });
    expect(saved?.fcmToken).toBe('token-del-servidor');
    // This builds a new triad from the stored row, so a token kept only on the saved object cannot
    // show up here.
    const read = await store.getLastTriad();
    expect(read).toMatchObject({ id: 9, vehiclePlate: 'PL-9' });
    expect(read?.fcmToken).toBeUndefined();
  });

  it('saveFromMapAPI: two saves started together leave exactly the later triad', async () => {
    const db = freshNavDatabase();
    const store = new _TriadRepository();
    // Nothing is awaited before a save joins the queue, so 11 runs fully before 12, whose delete
    // then removes 11.
    await Promise.all([store.saveFromMapAPI(serverTriad(11)), store.saveFromMapAPI(serverTriad(12))]);
    expect((await db.selectAll('triad')).map((row) => row.id)).toEqual([12]);
  });

  it('saveFromMapAPI: no map answers none and leaves the table as it was', async () => {
    const db = freshNavDatabase();
    const store = new _TriadRepository();
    await store.saveFromMapAPI(serverTriad(4));
    expect(await store.saveFromMapAPI(null)).toBeUndefined();
    expect((await db.selectAll('triad')).map((row) => row.id)).toEqual([4]);
  });
});

describe('VisationContainerRepository', () => {
  it('cleanAllVisationContainer: empties the table, and an empty one without error', async () => {
    const db = freshNavDatabase();
    const store = new VisationContainerRepository();
    await store.cleanAllVisationContainer();
    await db.insert({ id: 1, container_id: 'MSCU1234565', status: 1 }, 'visation_container');
    await store.cleanAllVisationContainer();
    expect(await db.selectAll('visation_container')).toEqual([]);
  });
});

/*
 * Covers the two uses of triads: the single stored row behind the home tab, and the link lists
 * that the server answers when links are listed, created or deleted. The first test works on the
 * local table, the others on request bodies and answers. A link's id comes from the server's list,
 * so the create test must find its new link there before it can delete it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { soTriadJson } from '../../../dev-backend/routes/service_order_data';
import { seed } from '../../../dev-backend/store';
import { Triad } from '../../models/navegation/triad';
import { db } from '../../services/database/database_provider';
import { DateTime } from '../../utils/date_time';
import { startSoFixture, type SoFixture } from './so_fixtures.testing';
import { _TriadRepository } from './triad_repository';

const CREATE = 'turnos/api/triad/create/';
const DELETE = 'turnos/api/triad/delete/';
const DRIVER = seed.driver.id;
const DAY = DateTime.local(2026, 12, 31);

let so: SoFixture | undefined;
afterEach(async () => {
  await so?.close();
  so = undefined;
});

describe('TriadRepository', () => {
  it('keeps only the latest home-tab triad; a null map still clears the table', async () => {
    so = await startSoFixture();
    const triads = new _TriadRepository();
    const fuel = soTriadJson(so.backend.ctx.db, seed.fuelProgram.triad)!;
    // Both saves start together, without waiting for the first. The table must still end with the
    // second triad alone, so the clear and insert of one save may not mix with those of the other.
    await Promise.all([
      triads.saveFromMapAPI(soTriadJson(so.backend.ctx.db, seed.serviceOrder.triad)),
      triads.saveFromMapAPI({ ...fuel, vehicle_id: String(fuel.vehicle_id) }),
    ]);
    // The whole row is compared: the vehicle id sent as text is stored as the number 6302, and
    // fueling is stored as 1 but reads back as true.
    expect(await db.selectAll('triad')).toEqual([
      {
        id: seed.fuelProgram.triad,
        vehicle_id: 6302,
        vehicle_plate: 'FGTR77',
        trailer_id: null,
        trailer_plate: null,
        fueling: 1,
      },
    ]);
    expect(await triads.getLastTriad()).toMatchObject({ id: seed.fuelProgram.triad, fueling: true });
    // Undefined here means that no triad was stored, not that nothing happened: the earlier row is
    // gone afterwards.
    expect(await triads.saveFromMapAPI(null)).toBeUndefined();
    expect(await db.selectAll('triad')).toEqual([]);
    expect(await triads.getLastTriad()).toBeUndefined();
  });

  it('asks for the link lists with the date alone, then creates a link and finds it in the answer', async () => {
    so = await startSoFixture();
    const triads = new _TriadRepository();
    const lists = (await triads.createTriadAPI(DAY))!;
    expect(so.sentTo(CREATE)).toEqual([{ date_selected: '31/12/2026' }]);
    // The keys are sorted because their order carries no meaning. The exact list also shows that a
    // plain listing has no triad_created key.
    expect(Object.keys(lists).sort()).toEqual(['drivers', 'trailers', 'triads', 'vehicles']);
    expect(lists.vehicles!.map((vehicle) => vehicle.plate)).toEqual(['HJKL23', 'FGTR77']);
    expect(lists.triads!.find((triad) => triad.id === seed.serviceOrder.triad)).toMatchObject({
      driverName: seed.driver.name,
      active: true,
      lastSo: expect.objectContaining({ id: seed.serviceOrder.id }),
    });

    // The id 0 stands for a link the server has yet to number, and it is not sent: the body holds
    // just the vehicle, trailer and driver.
    const created = (await triads.createTriadAPI(
      DAY,
      new Triad({ id: 0, vehicleId: 6301, trailerId: 6312, driver: DRIVER }),
    ))!;
    expect(so.sentTo(CREATE)[1]).toEqual({
      date_selected: '31/12/2026',
      triad: { vehicle: 6301, trailer: 6312, driver: DRIVER },
    });
    expect(created.triad_created).toBe(true);
    // The answer marks the creation with a flag but the test gets no id from it, so the link is
    // picked out by its trailer's plate.
    const link = created.triads!.find((triad) => triad.trailerPlate === 'JR7788')!;
    expect(link).toMatchObject({ vehicleId: 6301, vehiclePlate: 'HJKL23', lastSo: undefined });

    expect(await triads.deleteTriad(link)).toEqual({ status: 1, deleted: true });
    expect(so.sentTo(DELETE)).toEqual([{ id_triad: link.id }]);
    // A fresh listing is requested, because the lists held from before the deletion still contain
    // the link.
    expect((await triads.createTriadAPI(DAY))!.triads!.map((triad) => triad.id)).not.toContain(link.id);
  });

  it('an answer with errors and no lists holds only what it answered; no answer gives none', async () => {
    so = await startSoFixture();
    const triads = new _TriadRepository();
    const refused = await triads.createTriadAPI(DAY, new Triad({ vehicleId: 999, driver: DRIVER }));
    // A refusal is an ordinary result with its errors, so callers can tell it from the undefined
    // they get when the network is cut.
    expect(refused).toEqual({ errors: ['El vehículo 999 no existe.'], triad_created: false });
    so.network.offline = true;
    expect(await triads.createTriadAPI(DAY)).toBeUndefined();
    // Deleting offline also resolves to undefined rather than throwing.
    expect(await triads.deleteTriad(new Triad({ id: 1 }))).toBeUndefined();
  });
});

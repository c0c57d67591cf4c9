import { describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/index';
import { RecordingSink } from '../../platform/logger/logger';
import { JsonTypeError } from '../json_fields';
import { Triad } from './triad';

describe('Triad', () => {
  it.each([
    ['a text holding 12', '12', 12],
    ['a number', 12, 12],
    ['an empty text', '', undefined],
    ['an unreadable text', 'doce', undefined],
  ])('Triad.fromJsonAPI: "vehicle_id" as %s reads %s', (_name, value, id) => {
    installPlatform({ logSink: new RecordingSink() });
    const triad = Triad.fromJsonAPI({ id: 61, vehicle_id: value, trailer_id: value });
    expect([triad.vehicleId, triad.trailerId]).toEqual([id, id]);
  });

  it.each([
    ['true', { fueling: true }, true, 1],
    ['null', { fueling: null }, false, 0],
    ['no key', {}, undefined, 0],
  ])('Triad.fromJsonAPI: "fueling" %s', (_name, json, fueling, stored) => {
    const triad = Triad.fromJsonAPI({ id: 61, ...json });
    expect(triad.fueling).toBe(fueling);
    expect(triad.toJsonDB()['fueling']).toBe(stored);
  });

  it('Triad.fromJsonDB: a row without "fueling" reads false', () => {
    expect(Triad.fromJsonDB({ id: 61 }).fueling).toBe(false);
  });

  it.each([
    ['no id', undefined],
    ['id 0', 0],
  ])('Triad.toJsonAPI: a new link with %s sends exactly vehicle, trailer and driver', (_name, id) => {
    const triad = new Triad({ id, vehicleId: 812, trailerId: 90, driver: 42 });
    expect(triad.toJsonAPI()).toEqual({ vehicle: 812, trailer: 90, driver: 42 });
    expect(Object.keys(triad.toJsonAPI())).toEqual(['vehicle', 'trailer', 'driver']);
  });

  it('Triad.fromJsonAPILinked: reads the linked entry with its last order', () => {
    installPlatform({ logSink: new RecordingSink() });
    const triad = Triad.fromJsonAPILinked({
      id: 61,
      vehicle: 812,
      vehicle_plate: 'GKSB78',
      driver_name: 'Juan Pérez',
      trailer: 90,
      trailer_plate: 'JH1234',
      driver: 42,
      active: true,
      category_name: 'Tracto',
      last_so: { id: 5531, status: 4, service_name: 'Retiro contenedor' },
      fueling: false,
    });
    expect(triad).toMatchObject({
      id: 61,
      vehicleId: 812,
      vehiclePlate: 'GKSB78',
      driverName: 'Juan Pérez',
      trailerId: 90,
      trailerPlate: 'JH1234',
      driver: 42,
      active: true,
      categoryName: 'Tracto',
      fueling: false,
    });
    expect(triad.lastSo?.id).toBe(5531);
    expect(triad.lastSo?.serviceName).toBe('Retiro contenedor');
    expect(Triad.fromJsonAPILinked({ id: 61, last_so: null }).lastSo).toBeUndefined();
  });

  it('Triad.fromJsonAPILinked: the linked ids must be integers', () => {
    expect(() => Triad.fromJsonAPILinked({ id: 61, vehicle: '812' })).toThrow(JsonTypeError);
  });
});

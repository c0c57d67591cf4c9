/*
 * Checks how a triad is read from server JSON, written to a database row and read back. The server
 * path accepts the vehicle and trailer ids as text and carries the push token, while the row path
 * demands numbers, turns fueling into a boolean and has no token. A wrongly typed value throws
 * JsonTypeError, but an unreadable vehicle id from the server is logged and left unset.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/index';
import { RecordingSink } from '../../platform/logger/logger';
import { JsonTypeError, type JsonMap } from '../json_fields';
import { storeAndReload } from './nav_db.testing';
import { TriadNav } from './triad_nav';

/** A triad as the backend sends it with the user data. */
function serverTriad(overrides: JsonMap = {}): JsonMap {
  return {
    id: 15,
    vehicle_id: 301,
    vehicle_plate: 'ABCD12',
    trailer_id: '402',
    trailer_plate: 'JK1234',
    carrier_name: 'Transportes del Puerto',
    trips: 12,
    fcm_token: 'push-token-of-the-triad',
    fueling: true,
    workshift: 2,
    ...overrides,
  };
}

describe('TriadNav', () => {
  it('TriadNav: a server triad survives the nav database without its push token', async () => {
    const triad = TriadNav.fromJsonAPI(serverTriad());
    expect(triad).toEqual(
      new TriadNav({
        id: 15,
        vehicleId: 301,
        vehiclePlate: 'ABCD12',
        trailerId: 402,
        trailerPlate: 'JK1234',
        carrierName: 'Transportes del Puerto',
        trips: 12,
        fcmToken: 'push-token-of-the-triad',
      }),
    );
    const row = triad.toJsonDB();
    expect(Object.keys(row)).toEqual([
      'id',
      'vehicle_id',
      'vehicle_plate',
      'trailer_id',
      'trailer_plate',
      'fueling',
      'workshift',
      'carrier_name',
      'trips',
    ]);
    // The server object carries fueling true and workshift 2, but fromJsonAPI reads neither, so
    // the row gets 0 and null.
    expect(row).toMatchObject({ fueling: 0, workshift: null });
    // Fueling was unset before the write and comes back as false, because unset is stored as 0.
    // The token has no column, so it is expected as undefined.
    expect(TriadNav.fromJsonDB(await storeAndReload(row, 'triad'))).toEqual(
      new TriadNav({ ...triad, fcmToken: undefined, fueling: false }),
    );
  });

  it.each([
    [1, true],
    [0, false],
    [null, false],
  ])('TriadNav: a row with fueling %s reads as %s', (fueling, expected) => {
    expect(TriadNav.fromJsonDB({ id: 15, fueling }).fueling).toBe(expected);
  });

  it('TriadNav: a vehicle id with letters gives no id and the triad is still read', () => {
    // The sink has to be installed before the reading, since the message is logged while
    // fromJsonAPI runs.
    const sink = new RecordingSink();
    installPlatform({ logSink: sink });
    const triad = TriadNav.fromJsonAPI(serverTriad({ vehicle_id: 'AB301', trailer_id: null }));
    expect(triad.vehicleId).toBeUndefined();
    expect(triad.trailerId).toBeUndefined();
    expect(triad.vehiclePlate).toBe('ABCD12');
    expect(sink.text).toContain('Error parsing AB301 to int');
  });

  it.each([
    ['id', '15'],
    ['trips', 1.5],
    ['vehicle_plate', 12],
    ['fcm_token', false],
  ])('TriadNav: a server "%s" of the wrong type fails the reading', (key, value) => {
    expect(() => TriadNav.fromJsonAPI(serverTriad({ [key]: value }))).toThrow(JsonTypeError);
  });

  it('TriadNav: a row of the wrong type fails the reading', () => {
    expect(() => TriadNav.fromJsonDB({ id: 15, vehicle_id: '301' })).toThrow(JsonTypeError);
  });
});

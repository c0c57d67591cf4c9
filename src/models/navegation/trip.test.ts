import { describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/index';
import { RecordingSink } from '../../platform/logger/logger';
import { DateTime } from '../../utils/date_time';
import { Trip } from './trip';

const stored = (): Trip =>
  new Trip({
    id: 14,
    serviceOrder: 5531,
    status: 4,
    dateStart: DateTime.local(2024, 3, 5, 8, 4, 9),
    dateFinish: DateTime.local(2024, 3, 5, 17, 45),
    idApi: 0,
    syncro: 0,
    points: 0,
    gpsActivate: false,
    offGpsDate: DateTime.local(2024, 3, 5, 12),
    dateUserClosed: DateTime.local(2024, 3, 5, 17, 40),
    typeFinish: 1,
  });

const serverCopy = (syncro: number): Trip =>
  new Trip({
    id: 99,
    serviceOrder: 5532,
    status: 3,
    dateStart: DateTime.local(2024, 3, 5, 8),
    idApi: 9120,
    syncro,
    points: 87,
    gpsActivate: true,
  });

describe('Trip', () => {
  it('Trip: toJsonAPI sends the server id as "id" and the local id as "device_trip_id"; create sends -5', () => {
    const trip = stored();
    trip.idApi = 9120;
    expect(trip.toJsonAPI()).toEqual({
      id: 9120,
      service_order: 5531,
      status: 4,
      date_start: '2024-03-05T08:04:09.000',
      date_finish: '2024-03-05T17:45:00.000',
      device_trip_id: 14,
      gps_activate: false,
      off_gps_date: '2024-03-05T12:00:00.000',
      date_user_closed: '2024-03-05T17:40:00.000',
      type_finish: 1,
    });
    const create = trip.toJsonAPICreate();
    expect(create['id']).toBe(-5);
    expect(create).not.toHaveProperty('type_finish');
  });

  it.each([
    [-1, null],
    [2, 2],
    [0, 0],
  ])('Trip: status %s is uploaded as %s', (status, sent) => {
    const trip = new Trip({ status });
    expect(trip.toJsonAPI()['status']).toBe(sent);
    expect(trip.toJsonAPICreate()['status']).toBe(sent);
  });

  it.each([
    ['an uploaded copy over a trip waiting for upload keeps the local state', 0, 1, false, false],
    ['forceSync takes the state of an uploaded copy anyway', 0, 1, true, true],
    ['an uploaded stored trip takes the copy state', 1, 1, false, true],
    ['a copy still waiting for upload replaces the state', 0, 0, false, true],
  ])('Trip.updateFromTrip: %s', (_name, storedSyncro, copySyncro, forceSync, takesState) => {
    const trip = stored();
    trip.syncro = storedSyncro;
    const before = stored();
    const copy = serverCopy(copySyncro);
    trip.updateFromTrip(copy, forceSync);

    const source = takesState ? copy : before;
    expect(trip.status).toBe(source.status);
    expect(trip.dateStart).toEqual(source.dateStart);
    // Absent values of the copy are taken over too.
    expect(trip.dateFinish).toEqual(source.dateFinish);
    expect(trip.offGpsDate).toEqual(source.offGpsDate);
    expect(trip.dateUserClosed).toEqual(source.dateUserClosed);
    expect(trip.gpsActivate).toBe(source.gpsActivate);
    expect(trip.typeFinish).toBe(source.typeFinish);
    expect(trip.syncro).toBe(takesState ? copySyncro : storedSyncro);
    // Always taken: the server's id, order and points; never the local id.
    expect([trip.idApi, trip.serviceOrder, trip.points, trip.id]).toEqual([9120, 5532, 87, 14]);
  });

  it('Trip.fromJsonAPI: an unreadable server date costs only that date', () => {
    installPlatform({ logSink: new RecordingSink() });
    const trip = Trip.fromJsonAPI({
      id: 9120,
      status: 2,
      date_start: '05/03/2024 08:04',
      date_finish: 'pronto',
      date_user_closed: '   ',
    });
    expect(trip.idApi).toBe(9120);
    expect(trip.status).toBe(2);
    expect([trip.dateStart, trip.dateFinish, trip.dateUserClosed]).toEqual([undefined, undefined, undefined]);
  });

  it('Trip: a UTC server start keeps its instant through the zone-less row pattern', () => {
    const trip = Trip.fromJsonAPI({ date_start: '2024-03-05T11:04:09Z' });
    const back = Trip.fromJsonDB(trip.toJsonDB());
    expect(back.dateStart?.millisecondsSinceEpoch).toBe(trip.dateStart?.millisecondsSinceEpoch);
  });

  it('Trip.fromJsonDB: "dateFinish" and "off_gps_date" read ISO text and, after a message, the row pattern', () => {
    const sink = new RecordingSink();
    installPlatform({ logSink: sink });
    const trip = Trip.fromJsonDB({
      id: 14,
      dateStart: '2024/03/5 08:04:09',
      dateFinish: '2024/03/5 17:45:00',
      off_gps_date: '2024-03-05T12:00:00.000',
      points: null,
      gps_activate: null,
    });
    expect(trip.dateStart).toEqual(DateTime.local(2024, 3, 5, 8, 4, 9));
    expect(trip.dateFinish).toEqual(DateTime.local(2024, 3, 5, 17, 45));
    expect(trip.offGpsDate).toEqual(DateTime.local(2024, 3, 5, 12));
    expect(sink.text).toContain('Error parsing ISO dateFinish: ');
    expect(sink.text).not.toContain('offgps');
    expect(trip.points).toBe(0);
    expect(trip.gpsActivate).toBeUndefined();
    expect(trip.toJsonDB()['gps_activate']).toBeNull();
  });

  it('Trip.fromJsonDB: an unreadable "dateFinish" leaves it unset with both messages', () => {
    const sink = new RecordingSink();
    installPlatform({ logSink: sink });
    const trip = Trip.fromJsonDB({ id: 14, dateFinish: 'ayer', off_gps_date: 'nunca' });
    expect(trip.dateFinish).toBeUndefined();
    expect(trip.offGpsDate).toBeUndefined();
    expect(sink.text).toContain('Error parsing dateDB dateFinish: ');
    expect(sink.text).toContain('Error parsing dateDB offgps: ');
  });

  it('Trip.toJsonDB: a trip without an upload flag is stored as uploaded', () => {
    expect(new Trip({ id: 1 }).toJsonDB()['syncro']).toBe(1);
    expect(new Trip({ id: 1, syncro: 0 }).toJsonDB()['syncro']).toBe(0);
  });
});

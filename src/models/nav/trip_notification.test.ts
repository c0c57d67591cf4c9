import { describe, expect, it } from 'vitest';
import { DateTime } from '../../utils/date_time';
import { JsonTypeError } from '../json_fields';
import { storeAndReload } from './nav_db.testing';
import { TripNotification } from './trip_notification';

/** A notice of a route sign as the route alerts make it, once spoken. */
function signNotice(): TripNotification {
  return new TripNotification({
    id: 3,
    idServer: 88,
    message: 'Reduzca la velocidad',
    serviceOrder: 1234,
    signInstance: 17,
    latitude: -33.0458,
    longitude: -71.6197,
    dateActivate: DateTime.local(2024, 3, 5, 12, 40, 5, 120),
    sounded: true,
    syncro: false,
  });
}

describe('TripNotification', () => {
  it('TripNotification: a notice survives the nav database and gives its upload', async () => {
    const notice = signNotice();
    const row = notice.toJsonDB();
    expect(Object.keys(row)).toEqual([
      'id',
      'id_server',
      'message',
      'service_order',
      'sign_instance',
      'date_activate',
      'longitude',
      'latitude',
      'sounded',
      'syncro',
    ]);
    expect(row).toMatchObject({ date_activate: '2024-03-05T12:40:05.120', sounded: 1, syncro: 0 });
    expect(TripNotification.fromJsonDB(await storeAndReload(row, 'trip_notification'))).toEqual(notice);

    expect(notice.toJsonAPI()).toEqual({
      id_device: 3,
      message: 'Reduzca la velocidad',
      service_order: 1234,
      sign_instance: 17,
      latitude: -33.0458,
      longitude: -71.6197,
      date_activate: '2024-03-05T12:40:05.120',
      sounded: true,
    });
    expect(Object.keys(notice.toJsonAPI())).toEqual([
      'id_device',
      'message',
      'service_order',
      'sign_instance',
      'latitude',
      'longitude',
      'date_activate',
      'sounded',
    ]);
  });

  it.each([
    ['stored as 0', 0],
    ['left empty', undefined],
  ])('TripNotification: a bay notice with its sign %s uploads no sign', (_, signInstance) => {
    const notice = new TripNotification({ ...signNotice(), signInstance });
    expect(notice.toJsonAPI().sign_instance).toBeNull();
  });

  it('TripNotification: a notice without its activation date has no upload', () => {
    expect(() => new TripNotification({ id: 3 }).toJsonAPI()).toThrow(/no activation date/);
  });

  it('TripNotification: a UTC activation date reads back as the same instant in local time', () => {
    const notice = TripNotification.fromJsonDB({ id: 3, date_activate: '2024-03-05T15:40:05.120Z' });
    expect(notice.dateActivate?.isUtc).toBe(false);
    expect(notice.dateActivate?.isAtSameMomentAs(DateTime.utc(2024, 3, 5, 15, 40, 5, 120))).toBe(true);
  });

  it('TripNotification: empty columns read as unset, not sounded and not synced', () => {
    const notice = TripNotification.fromJsonDB({ id: 3, sign_instance: null, sounded: null, syncro: null });
    expect(notice).toEqual(new TripNotification({ id: 3, sounded: false, syncro: false }));
  });

  it('TripNotification: an unreadable activation date gives no date and the row is still read', () => {
    const notice = TripNotification.fromJsonDB({ id: 3, date_activate: 'ayer', message: 'Bahía 07' });
    expect(notice.dateActivate).toBeUndefined();
    expect(notice.message).toBe('Bahía 07');
  });

  it.each([
    ['id', '3'],
    ['sign_instance', 1.5],
    ['latitude', '-33.04'],
  ])('TripNotification: a row "%s" of the wrong type fails the reading', (key, value) => {
    expect(() => TripNotification.fromJsonDB({ ...signNotice().toJsonDB(), [key]: value })).toThrow(
      JsonTypeError,
    );
  });

  it('TripNotification: whole-number coordinates are read as reals', () => {
    expect(TripNotification.fromJsonDB({ id: 3, latitude: -33, longitude: -71 })).toMatchObject({
      latitude: -33,
      longitude: -71,
    });
  });
});

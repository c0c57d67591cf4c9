/*
 * Checks that a trip alert keeps its values through the nav database, which defaults its row fills
 * in and which input is refused. raisedAlert supplies a filled alert for the round trip and for
 * the type checks. A missing creation date stops the writing, while an unreadable one in a row
 * merely leaves the field unset.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../utils/date_time';
import { JsonTypeError } from '../json_fields';
import { storeAndReload } from './nav_db.testing';
import { TripAlertNav } from './trip_alert_nav';

/** An alert as the trip-alert store makes it during a trip. */
function raisedAlert(): TripAlertNav {
  return new TripAlertNav({
    id: 2,
    idApi: 0,
    category: 3,
    trip: 900,
    tripLocal: 4,
    tripData: 5100,
    tripDataStart: 5100,
    tripDataLocal: 61,
    syncro: 0,
    creationDate: DateTime.local(2024, 3, 5, 12, 41),
    serviceOrder: 1234,
    triad: 15,
    versionApp: '3.12.0',
  });
}

describe('TripAlertNav', () => {
  it('TripAlertNav: an alert survives the nav database', async () => {
    const alert = raisedAlert();
    const row = alert.toJsonDB();
    expect(Object.keys(row)).toEqual([
      'id',
      'category',
      'trip',
      'trip_local',
      'trip_data',
      'trip_data_start',
      'trip_data_local',
      'syncro',
      'id_api',
      'creation_date',
      'service_order',
      'triad',
      'version_app',
    ]);
    expect(row.creation_date).toBe('2024-03-05T12:41:00.000');
    // The alert sets idApi and syncro to 0 itself; had they been unset, the row would hold 0 and
    // the reloaded alert would differ from the original.
    expect(TripAlertNav.fromJsonDB(await storeAndReload(row, 'trip_alert'))).toEqual(alert);
  });

  it('TripAlertNav: unset upload flag and server id are written as 0', () => {
    const row = new TripAlertNav({ creationDate: DateTime.local(2024, 3, 5) }).toJsonDB();
    expect(row).toMatchObject({ id: null, syncro: 0, id_api: 0, version_app: null });
  });

  it('TripAlertNav: an alert without its creation date has no row', () => {
    expect(() => new TripAlertNav({ id: 2 }).toJsonDB()).toThrow(/no creation date/);
  });

  it.each([['ayer'], [''], [null]])('TripAlertNav: a creation date %j reads as no date', (text) => {
    // Category 3 is there to show that the rest of the row is still read when the date gives
    // nothing.
    const alert = TripAlertNav.fromJsonDB({ id: 2, creation_date: text, category: 3 });
    expect(alert.creationDate).toBeUndefined();
    expect(alert.category).toBe(3);
  });

  it('TripAlertNav: absent columns leave the fields unset', () => {
    expect(TripAlertNav.fromJsonDB({ id: 2 })).toEqual(new TripAlertNav({ id: 2 }));
  });

  it.each([
    ['trip', '900'],
    ['trip_data_local', 6.1],
    ['version_app', 312],
  ])('TripAlertNav: a "%s" of the wrong type fails the reading', (key, value) => {
    // The spread puts the bad value over a row that is otherwise readable, so the replaced column
    // is what makes the reading throw.
    expect(() => TripAlertNav.fromJsonDB({ ...raisedAlert().toJsonDB(), [key]: value })).toThrow(
      JsonTypeError,
    );
  });
});

/*
 * Pins how a call is read from a server object or a stored row and written back to both. Each test
 * starts from `serverCall` or a small literal, with overrides replacing single keys. The first
 * test follows one call from the server object through the row and the table `call_notification`
 * to an equal record. The rest cover missing keys, wrong types and unreadable dates: a wrong type
 * throws, while a bad date only leaves its field unset.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../utils/date_time';
import { JsonTypeError, type JsonMap } from '../json_fields';
import { CallNotification } from './call_notification';
import { storeAndReload } from './nav_db.testing';

/**
 * Compared with `Object.keys`, so the order counts as well as the names: a column added to
 * `toJsonDB` belongs here at the same place.
 */
const ROW_KEYS = [
  'id',
  'push_notification_title',
  'push_notification_description',
  'change_status_date',
  'container_id',
  'plate',
  'phone_number',
  'creation_date',
  'status',
  'service_order',
  'notification_sended',
  'syncro',
];

/** A call as the backend sends it with the nav home data. */
function serverCall(overrides: JsonMap = {}): JsonMap {
  return {
    id: 70,
    push_notification_title: 'Llamado a portería',
    push_notification_description: 'Acérquese a la portería 2',
    change_status_date: '2024-03-05T10:00:00.000Z',
    container_id: 'MSCU1234567',
    plate: 'ABCD12',
    phone_number: '+56912345678',
    creation_date: '2024-03-05T09:58:30.500',
    status: 1,
    service_order: 1234,
    notification_sended: 1,
    ...overrides,
  };
}

describe('CallNotification', () => {
  it('CallNotification: a server call survives the nav database and reports its status', async () => {
    const call = CallNotification.fromJsonAPI(serverCall());
    // The date ending in "Z" is read as UTC, the one without a zone as local time. `syncro` has no
    // key in the server object; `fromJsonAPI` sets it.
    expect(call).toMatchObject({
      changeStatusDate: DateTime.utc(2024, 3, 5, 10),
      creationDate: DateTime.local(2024, 3, 5, 9, 58, 30, 500),
      syncro: true,
    });
    const row = call.toJsonDB();
    expect(Object.keys(row)).toEqual(ROW_KEYS);
    expect(row).toMatchObject({ change_status_date: '2024-03-05T10:00:00.000Z', syncro: 1 });
    expect(CallNotification.fromJsonDB(await storeAndReload(row, 'call_notification'))).toEqual(call);

    const api = call.toJsonAPI();
    expect(Object.keys(api)).toEqual(['id', 'status', 'change_status_date']);
    expect(api).toEqual({ id: 70, status: 1, change_status_date: '2024-03-05T10:00:00.000Z' });
  });

  it('CallNotification: absent or null keys leave the fields unset', () => {
    expect(CallNotification.fromJsonAPI({ id: 70, plate: null })).toEqual(
      new CallNotification({ id: 70, syncro: true }),
    );
    // An unset `syncro` is stored as 0 and so comes back as false, not as unset.
    const row = new CallNotification({ id: 70 }).toJsonDB();
    expect(row).toMatchObject({ change_status_date: null, creation_date: null, syncro: 0 });
    expect(CallNotification.fromJsonDB(row)).toEqual(new CallNotification({ id: 70, syncro: false }));
  });

  it.each([
    ['id', '70'],
    ['status', '1'],
    ['service_order', 12.5],
    ['notification_sended', true],
    ['phone_number', 56912345678],
  ])('CallNotification: a "%s" of the wrong type fails the reading', (key, value) => {
    // The same object serves as a row too, since both readers take these keys through the same
    // conversions.
    expect(() => CallNotification.fromJsonAPI(serverCall({ [key]: value }))).toThrow(JsonTypeError);
    expect(() => CallNotification.fromJsonDB(serverCall({ [key]: value }))).toThrow(JsonTypeError);
  });

  it('CallNotification: unreadable dates give no date and the call is still read', () => {
    const call = CallNotification.fromJsonAPI(
      serverCall({ change_status_date: 'ahora', creation_date: ' ' }),
    );
    expect(call.changeStatusDate).toBeUndefined();
    expect(call.creationDate).toBeUndefined();
    expect(call.phoneNumber).toBe('+56912345678');
  });

  it('CallNotification: toString names the id and the title', () => {
    expect(String(CallNotification.fromJsonAPI(serverCall()))).toBe(
      'CallNotification: 70 - Llamado a portería',
    );
  });
});

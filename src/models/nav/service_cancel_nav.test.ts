/*
 * Checks the three conversions of a cancellation record: to a database row, back from a stored
 * row, and to the upload body, including unset and wrongly typed values.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../json_fields';
import { storeAndReload } from './nav_db.testing';
import { ServiceCancelNav } from './service_cancel_nav';

describe('ServiceCancelNav', () => {
  it('ServiceCancelNav: a cancellation with motive 2 is stored as motive_type and uploaded as cancel_type', async () => {
    const cancel = new ServiceCancelNav({ id: 1, serviceOrder: 1234, motiveType: 2, syncro: 0 });
    const row = cancel.toJsonDB();
    // Object.keys also pins the column order, which the toEqual on the whole row ignores.
    expect(Object.keys(row)).toEqual(['id', 'service_order', 'motive_type', 'syncro']);
    expect(row).toEqual({ id: 1, service_order: 1234, motive_type: 2, syncro: 0 });
    expect(ServiceCancelNav.fromJsonDB(await storeAndReload(row, 'service_cancel'))).toEqual(cancel);
    expect(Object.keys(cancel.toJsonAPI())).toEqual(['service_order', 'cancel_type']);
    expect(cancel.toJsonAPI()).toEqual({ service_order: 1234, cancel_type: 2 });
  });

  it('ServiceCancelNav: an unset upload flag is written as waiting', () => {
    // An unset flag becomes 0 here, whereas ServiceOrderNav writes 1 for the same gap.
    expect(new ServiceCancelNav({ serviceOrder: 1234 }).toJsonDB()).toEqual({
      id: null,
      service_order: 1234,
      motive_type: null,
      syncro: 0,
    });
  });

  it('ServiceCancelNav: empty columns leave the fields unset', () => {
    // toEqual treats undefined properties as absent, so the unset fields match a record built from
    // the id alone.
    expect(ServiceCancelNav.fromJsonDB({ id: 1, motive_type: null })).toEqual(
      new ServiceCancelNav({ id: 1 }),
    );
  });

  it('ServiceCancelNav: a motive of the wrong type fails the reading', () => {
    expect(() => ServiceCancelNav.fromJsonDB({ id: 1, motive_type: '2' })).toThrow(JsonTypeError);
  });
});

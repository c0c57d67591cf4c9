/*
 * Follows a credential from the server's JSON through the model into its row and back, mostly by
 * way of the end date. The date arrives as ISO 8601 text, is held as a DateTime and is stored in a
 * pattern without a zone, so the tests pin both the stored text and what reading it yields. The
 * first test goes through a database; the later ones call the conversions directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/index';
import { RecordingSink } from '../../platform/logger/logger';
import { DateTime } from '../../utils/date_time';
import { freshMainDatabase } from '../main_db.testing';
import { CredentialTac } from './credential_tac';

describe('CredentialTac', () => {
  // Unreadable dates print a line each; keep them out of the test output.
  beforeEach(() => installPlatform({ logSink: new RecordingSink() }));

  it('CredentialTac: a server credential without status is stored as "2024/03/5 14:07:09" and NULL', async () => {
    const credential = CredentialTac.fromJsonAPI({ id: 'A1', end_date: '2024-03-05T14:07:09' });
    expect(credential.endDate).toEqual(DateTime.local(2024, 3, 5, 14, 7, 9));
    expect(credential.status).toBeUndefined();
    // The month is padded and the day is not, so 5 March is stored as "2024/03/5".
    expect(credential.toJsonDB()).toEqual({ id: 'A1', end_date: '2024/03/5 14:07:09', status: null });

    const database = freshMainDatabase();
    await database.insert(credential.toJsonDB(), 'table_credential_tac');
    expect(await database.existText('A1', 'table_credential_tac')).toBe(true);
    const [row] = await database.selectWhere('table_credential_tac', [{ sql: 'id = ?', args: ['A1'] }]);
    const back = CredentialTac.fromJsonDB(row!);
    expect(back).toEqual(credential);
  });

  it.each([
    [DateTime.local(2024, 1, 15, 0, 5, 9), '2024/01/15 00:05:09'],
    [DateTime.local(2024, 11, 5, 23, 59, 59), '2024/11/5 23:59:59'],
  ])('CredentialTac.toJsonDB: %s is written %s', (endDate, text) => {
    // A two-digit day or month needs no padding, while hours, minutes and seconds keep two digits:
    // midnight is "00".
    expect(new CredentialTac({ id: 'A1', endDate }).toJsonDB()['end_date']).toBe(text);
  });

  it('CredentialTac: fractions of a second are lost, the instant to the second is kept (UTC too)', () => {
    const credential = CredentialTac.fromJsonAPI({ id: 'A1', end_date: '2024-03-05T17:07:09.870Z' });
    const back = CredentialTac.fromJsonDB(credential.toJsonDB());
    // Date.UTC counts months from 0, so 2 is March here, while DateTime.local above takes 3.
    // Comparing epoch milliseconds keeps the check free of the machine's zone; the .870 is gone.
    expect(back.endDate?.millisecondsSinceEpoch).toBe(Date.UTC(2024, 2, 5, 17, 7, 9));
  });

  it.each([
    ['an empty end_date', { id: 'A1', end_date: '' }],
    ['no end_date key', { id: 'A1' }],
    ['an unreadable end_date', { id: 'A1', end_date: 'mañana' }],
  ])('CredentialTac.fromJsonAPI: %s gives no end date, stored as NULL', (_name, json) => {
    // "mañana" is a proper string, so it passes the type check and is turned down only when parsed
    // as a date.
    const credential = CredentialTac.fromJsonAPI(json);
    expect(credential.endDate).toBeUndefined();
    expect(credential.toJsonDB()['end_date']).toBeNull();
  });

  it.each([
    ['the row pattern', '2024/03/5 14:07:09', DateTime.local(2024, 3, 5, 14, 7, 9)],
    ['ISO 8601 text', '2024-03-05T14:07:09', DateTime.local(2024, 3, 5, 14, 7, 9)],
    ['unreadable text', '5 de marzo', undefined],
    ['blank text', '  ', undefined],
    ['NULL', null, undefined],
  ])('CredentialTac.fromJsonDB: an end_date in %s', (_name, endDate, expected) => {
    expect(CredentialTac.fromJsonDB({ id: 'A1', end_date: endDate, status: null }).endDate).toEqual(expected);
  });

  it('CredentialTac: status 2 is stored as 2', () => {
    expect(CredentialTac.fromJsonAPI({ id: 'A1', status: 2 }).toJsonDB()['status']).toBe(2);
  });
});

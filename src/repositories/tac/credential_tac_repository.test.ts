/*
 * Pins which stored credential counts as current, what an unreadable answer may change, and how
 * the two credential requests behave online and offline. The first group works on a fresh local
 * database without a backend and calls the repository's save and read methods directly. The second
 * starts a fixture with a local backend and a scriptable network, and most of its tests fetch once
 * first so that the seeded credential is already stored when the odd answer arrives. Assertions
 * look at both the returned credential and the rows left in the table, since a fallback must
 * return the stored credential without altering it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import type { JsonMap } from '../../models/json_fields';
import { CredentialTac } from '../../models/tac/credential_tac';
import { freshMainDatabase } from '../../models/main_db.testing';
import { installFakePlatform } from '../../platform/fakes.testing';
import { db } from '../../services/database/database_provider';
import { DateTime } from '../../utils/date_time';
import { armWebAnswer } from '../navegation/so_fixtures.testing';
import { CredentialTacRepository } from './credential_tac_repository';
import { startTacFixture, type TacFixture } from './tac_fixtures.testing';

/**
 * Has to equal the path the repository requests, query included, for a scripted answer to meet the
 * request. Where a fault or answer is armed on the backend, the part from "?" on is cut off.
 */
const CREDENTIAL = 'tac/api/get_credential_tac/?force_credential=1';
const CHECK = 'tac/api/check_credential_tac/';

/**
 * Set by the request tests alone; the optional call in the cleanup lets the tests that use just
 * the local database pass through it.
 */
let tac: TacFixture | undefined;
afterEach(async () => {
  await tac?.close();
  tac = undefined;
});

/**
 * Ascending text order, the reverse of the order in which the repository reads the rows, so
 * expected lists put "NEW" before "OLD" whatever was saved first.
 */
const storedIds = async () =>
  (await db.selectAll('table_credential_tac', { orderBy: 'id', desc: false })).map((r) => r.id);

/**
 * Gives each case an empty table of its own; a row left by an earlier case could otherwise win as
 * the current credential.
 */
function localStore(): CredentialTacRepository {
  installFakePlatform();
  freshMainDatabase();
  return new CredentialTacRepository();
}

describe('CredentialTacRepository: the current credential among the stored rows', () => {
  it.each([
    { rows: [], current: undefined },
    { rows: [['A', '2027-01-01T00:00:00']], current: 'A' },
    // The latest end date wins whatever the ids.
    {
      rows: [
        ['A', '2027-06-01T00:00:00'],
        ['B', '2027-01-01T00:00:00'],
      ],
      current: 'A',
    },
    // Equal end dates: the greater id.
    {
      rows: [
        ['A', '2027-01-01T00:00:00'],
        ['B', '2027-01-01T00:00:00'],
      ],
      current: 'B',
    },
    // A row with an end date beats any without, in either order.
    {
      rows: [
        ['A', null],
        ['B', '2020-01-01T00:00:00'],
      ],
      current: 'B',
    },
    {
      rows: [
        ['A', '2020-01-01T00:00:00'],
        ['B', null],
      ],
      current: 'A',
    },
    // None has a date: the smallest id. An expired credential is still current.
    {
      rows: [
        ['A', null],
        ['B', null],
        ['C', null],
      ],
      current: 'A',
    },
    { rows: [['A', '2001-01-01T00:00:00']], current: 'A' },
  ])('rows $rows give $current', async ({ rows, current }) => {
    const store = localStore();
    // Saved one after the other through the same entry point as a backend answer, so a null end
    // date also passes through the API parsing.
    for (const [id, end] of rows) await store.saveFromMapAPI({ id, end_date: end, status: 1 });
    // Rows are read greatest id first, and a candidate without a date is replaced by whichever row
    // follows. With A, B and C all undated the reading goes C, B, A and ends on A. With equal
    // dates B is read first and A is not later, so B stays.
    expect((await store.getCurrentCredentialDB())?.id).toBe(current);
  });

  it('stores the end date as "yyyy/MM/d HH:mm:ss" and reads it back; a missing status counts as not valid', async () => {
    const store = localStore();
    const saved = await store.saveFromMapAPI({ id: 'Q1', end_date: '2021-03-05T10:00:00', status: 1 });
    // The day has no leading zero while the month has one: 5 March is stored with "03" and "5".
    expect(await db.selectAll('table_credential_tac')).toEqual([
      { id: 'Q1', end_date: '2021/03/5 10:00:00', status: 1 },
    ]);
    const read = await store.getCurrentCredentialDB();
    expect(read?.endDate?.isAtSameMomentAs(saved!.endDate!)).toBe(true);
    // The same id makes this an update of the row. The absent status has to be written as null;
    // leaving the column out would keep the earlier 1 and show the credential as valid.
    await store.saveFromMapAPI({ id: 'Q1', end_date: '2021-03-05T10:00:00' });
    expect(await db.selectAll('table_credential_tac')).toEqual([
      { id: 'Q1', end_date: '2021/03/5 10:00:00', status: null },
    ]);
  });

  it('a null credential clears the current one only; older rows stay', async () => {
    const store = localStore();
    await store.saveDB(new CredentialTac({ id: 'OLD', endDate: DateTime.parse('2026-01-01T00:00:00') }));
    await store.saveDB(new CredentialTac({ id: 'NEW', endDate: DateTime.parse('2027-01-01T00:00:00') }));
    // NEW has the later end date, so it is the current one and its row is deleted. The call gives
    // undefined and does not fall back to OLD, although OLD is now the current stored row.
    expect(await store.saveFromMapAPI(null)).toBeUndefined();
    expect(await storedIds()).toEqual(['OLD']);
  });

  // Only a real null clears: a value that is no credential leaves the stored ones and gives the current one.
  it.each([
    ['a list', [{ id: 'X' }]],
    ['a text', 'TAC-X'],
    ['an object without id', { end_date: '2030-01-01T00:00:00', status: 1 }],
    ['an object whose every field is null', { id: null, end_date: null, status: null }],
    ['an object whose every field has the wrong type', { id: 5, end_date: 7, status: 'x' }],
    ['an object with an empty id', { id: '', status: 1 }],
  ])('a credential that is %s stores and deletes nothing', async (_case, value) => {
    const store = localStore();
    await store.saveDB(new CredentialTac({ id: 'OLD', endDate: DateTime.parse('2026-01-01T00:00:00') }));
    await store.saveDB(new CredentialTac({ id: 'NEW', endDate: DateTime.parse('2027-01-01T00:00:00') }));
    // The rejected value ends in the repository's catch, which then returns the current stored
    // credential: NEW, by its later date.
    expect((await store.saveFromMapAPI(value))?.id).toBe('NEW');
    expect(await storedIds()).toEqual(['NEW', 'OLD']);
  });

  // A field that cannot be read is none for that field only: the credential is still stored.
  it.each([
    [
      'a status sent as text',
      { id: 'X', end_date: '2030-01-01T00:00:00', status: '1' },
      '2030/01/1 00:00:00',
      null,
    ],
    [
      'a status with a fraction',
      { id: 'X', end_date: '2030-01-01T00:00:00', status: 1.5 },
      '2030/01/1 00:00:00',
      null,
    ],
    ['an end date that is a number', { id: 'X', end_date: 20300101, status: 1 }, null, 1],
    ['an end date that is no date', { id: 'X', end_date: 'mañana', status: 1 }, null, 1],
  ])('a credential with %s is stored without that field', async (_case, value, endDate, status) => {
    const store = localStore();
    const saved = await store.saveFromMapAPI(value);
    expect(saved?.id).toBe('X');
    expect(await db.selectAll('table_credential_tac')).toEqual([{ id: 'X', end_date: endDate, status }]);
  });
});

describe('CredentialTacRepository requests', () => {
  it('fetches the seeded credential, and offline gives the stored one', async () => {
    tac = await startTacFixture();
    const store = new CredentialTacRepository();
    const online = await store.getCurrentCredential();
    expect(online).toMatchObject({ id: seed.tac.credentialId, status: 1 });
    // The online call above filled the table; with the network down the same method falls back to
    // that row.
    tac.network.offline = true;
    expect((await store.getCurrentCredential())?.id).toBe(seed.tac.credentialId);
  });

  it('a null credential clears the current one and hands each required lecture to the lecture store in order', async () => {
    tac = await startTacFixture();
    const handed: JsonMap[] = [];
    // Replaces the default lecture store, so the test sees the entries exactly as they are handed
    // over and needs no lecture tables. The "void" drops the number that push returns.
    const store = new CredentialTacRepository({
      lectures: () => ({ saveLectureDataServer: async (entry) => void handed.push(entry) }),
    });
    // Stores the seeded credential first; without it the null answer would have nothing to clear
    // and the empty table below would prove nothing.
    await store.getCurrentCredential();
    const lectures = [{ lecture: { id: 1 } }, { lecture: { id: 2 } }];
    tac.network.script(CREDENTIAL, { answer: { credential: null, lecture_list_required: lectures } });
    expect(await store.getCurrentCredential()).toBeUndefined();
    expect(await storedIds()).toEqual([]);
    // The lectures are handed over although the credential itself is null: the two parts of the
    // answer are handled independently.
    expect(handed).toEqual(lectures);
  });

  it.each([
    ['an object without "credential"', { answer: { other: 1 } }],
    ['a list', { answer: [1, 2] }],
    ['a refused session', '401'],
  ] as const)(
    'an answer that is %s stores nothing and gives the stored credential',
    async (_case, misfortune) => {
      tac = await startTacFixture();
      const store = new CredentialTacRepository();
      await store.getCurrentCredential();
      // The refused session is armed on the backend, by path without query, while the other
      // answers are scripted in the network and matched by the full path.
      if (misfortune === '401') await tac.armFault(CREDENTIAL.split('?')[0]!, '401');
      else tac.network.script(CREDENTIAL, misfortune);
      expect((await store.getCurrentCredential())?.id).toBe(seed.tac.credentialId);
      expect(await storedIds()).toEqual([seed.tac.credentialId]);
    },
  );

  // Hostile answers of the local backend to the credential request, against the seeded credential.
  it.each([
    [
      'a credential whose status is the text "1"',
      { credential: { id: 'TAC-NUEVA', end_date: '2099-01-01T00:00:00', status: '1' } },
      'TAC-NUEVA',
      [seed.tac.credentialId, 'TAC-NUEVA'],
    ],
    [
      'a credential of wrong types',
      { credential: { id: 9, end_date: false, status: 'aprobada' } },
      seed.tac.credentialId,
      [seed.tac.credentialId],
    ],
    [
      'a credential whose every field is null',
      { credential: { id: null, end_date: null, status: null } },
      seed.tac.credentialId,
      [seed.tac.credentialId],
    ],
    [
      'a credential that is a list',
      { credential: [{ id: 'TAC-NUEVA' }] },
      seed.tac.credentialId,
      [seed.tac.credentialId],
    ],
    ['a null credential', { credential: null }, undefined, []],
  ] as const)('an answer with %s', async (_case, body, current, stored) => {
    tac = await startTacFixture();
    const store = new CredentialTacRepository();
    await store.getCurrentCredential();
    // Armed after the first fetch, so the seeded row is in place when this body arrives with
    // status 200.
    await armWebAnswer(tac.backend, CREDENTIAL.split('?')[0]!, 200, body);
    // The new credential wins by its far later end date even though its status is unreadable:
    // status plays no part in the choice. In the null case the seeded row was the sole one, so
    // nothing is left to give.
    expect((await store.getCurrentCredential())?.id).toBe(current);
    expect(await storedIds()).toEqual(stored);
  });

  it.each([
    [seed.tac.credentialId, { success: true, success_message: `Acceso autorizado: ${seed.driver.name}` }],
    ['TAC-DESCONOCIDA', { success: false, error: 'Credencial no encontrada.' }],
  ])('a guard check of %s gives the backend answer as it came', async (value, answer) => {
    tac = await startTacFixture();
    // An unknown credential still gives an object with "success" false and the backend's reason,
    // unlike the offline check, which gives undefined.
    expect(await new CredentialTacRepository().checkCredential(value)).toEqual(answer);
    expect(tac.network.sentTo(CHECK)).toEqual([{ credential: value }]);
  });

  it('a guard check offline gives none', async () => {
    tac = await startTacFixture();
    tac.network.offline = true;
    expect(await new CredentialTacRepository().checkCredential(seed.tac.credentialId)).toBeUndefined();
  });
});

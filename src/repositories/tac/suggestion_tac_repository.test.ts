/*
 * Runs the suggestion store against a fixture that pairs the database with a scripted network and
 * a backend whose state can be read. Each test writes suggestions, sets how the network answers,
 * uploads, and then checks both sides: the rows left in the table and the requests sent. The
 * fixture is held in one shared variable, so a test must start its own before using it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { db } from '../../services/database/database_provider';
import { sharedPref } from '../../services/shared_preferences';
import { SuggestionTac } from '../../models/tac/suggestion_tac';
import { startTacFixture, type TacFixture } from './tac_fixtures.testing';

/**
 * Must equal the path the store posts to: scripted answers and sent requests are both looked up by
 * it.
 */
const UPLOAD = 'tac/api/upload_suggestion/';

let tac: TacFixture | undefined;
afterEach(async () => {
  await tac?.close();
  // Cleared so that a test whose start fails does not close the previous fixture a second time.
  tac = undefined;
});

/**
 * Ascending order lets the expected lists below match rows by the order they were written.
 */
const rows = async () =>
  (await db.selectAll('suggestion_tac', { desc: false })).map((row) => ({
    id: row.id,
    id_api: row.id_api,
    syncro: row.syncro,
  }));

describe('SuggestionTacRepository', () => {
  it('a suggestion written offline waits, then goes once with "id" "" and its local id, and takes the backend id', async () => {
    tac = await startTacFixture();
    tac.network.offline = true;
    const written = await tac.suggestions.newSuggestionTac('Más baños en la zona de espera');
    expect((await tac.suggestions.uploadAPI(written)).kind).toBe('unanswered');
    expect(await rows()).toEqual([{ id: written.id, id_api: null, syncro: 0 }]);

    tac.network.offline = false;
    expect(await tac.suggestions.uploadAllNoSyncro()).toBe(true);
    const session = await sharedPref.getOrCreateSesionUUID();
    expect(tac.network.sentTo(UPLOAD)).toEqual([
      {
        id: '',
        device_id: written.id,
        description: 'Más baños en la zona de espera',
        device_date: written.creationDate!.toIso8601String(),
        session_identifier: session,
      },
    ]);
    const [held] = (await tac.backendState()).suggestions;
    expect(await rows()).toEqual([{ id: written.id, id_api: held!.id, syncro: 1 }]);
    // The row now has syncro 1, so this pass finds nothing waiting: it still gives true, and the
    // request count stays at 1.
    expect(await tac.suggestions.uploadAllNoSyncro()).toBe(true);
    expect(tac.network.sentTo(UPLOAD)).toHaveLength(1);
  });

  it.each([
    {
      answer: 'a network failure',
      // The script is used up one request at a time: the first passes, the second fails and ends
      // the pass, so the third is never tried. The failed request is not counted as sent.
      arrange: (t: TacFixture) => t.network.script(UPLOAD, 'through', 'offline'),
      result: false,
      sent: 1,
      synced: [1, 0, 0],
    },
    {
      answer: '"success" false',
      arrange: (t: TacFixture) => t.network.script(UPLOAD, 'through', { answer: { success: false } }),
      result: true,
      sent: 3,
      synced: [1, 0, 1],
    },
    {
      answer: 'no "success"',
      // The id 5 is not taken, because without a boolean "success" the answer is malformed before
      // its id is looked at.
      arrange: (t: TacFixture) => t.network.script(UPLOAD, 'through', { answer: { id: 5 } }),
      result: true,
      sent: 3,
      synced: [1, 0, 1],
    },
    {
      answer: 'an id that is no number',
      arrange: (t: TacFixture) => t.network.script(UPLOAD, 'through', { answer: { success: true, id: 'x' } }),
      result: true,
      sent: 3,
      synced: [1, 0, 1],
    },
    {
      answer: 'an answer with no data (null)',
      // Unlike the network failure, this request counts as sent (2), yet it too is read as
      // unanswered and stops the pass.
      arrange: (t: TacFixture) => t.network.script(UPLOAD, 'through', { answer: null }),
      result: false,
      sent: 2,
      synced: [1, 0, 0],
    },
  ])('of three waiting suggestions, the second meets $answer', async ({ arrange, result, sent, synced }) => {
    tac = await startTacFixture();
    for (const text of ['uno', 'dos', 'tres']) await tac.suggestions.newSuggestionTac(text);
    arrange(tac);
    expect(await tac.suggestions.uploadAllNoSyncro()).toBe(result);
    expect(tac.network.sentTo(UPLOAD)).toHaveLength(sent);
    expect((await rows()).map((row) => row.syncro)).toEqual(synced);
  });

  it('an id sent as text is taken as a number', async () => {
    tac = await startTacFixture();
    tac.network.script(UPLOAD, { answer: { success: true, id: '77' } });
    await tac.suggestions.newSuggestionTac('x');
    await tac.suggestions.uploadAllNoSyncro();
    expect((await rows())[0]!.id_api).toBe(77);
  });

  it('a synced copy never overwrites a waiting suggestion unless forced', async () => {
    tac = await startTacFixture();
    tac.network.offline = true;
    const written = await tac.suggestions.newSuggestionTac('uno');
    // Sharing the local id makes saveDB find the waiting row, and syncro true is what triggers its
    // guard.
    const copy = new SuggestionTac({ id: written.id, idApi: 9, description: 'otro', syncro: true });
    await tac.suggestions.saveDB(copy);
    expect(tac.fixture.platform.logSink.text).toContain(
      `cannot updated/replace no syncro suggestionTac: ${written.id}`,
    );
    expect(await rows()).toEqual([{ id: written.id, id_api: null, syncro: 0 }]);
    await tac.suggestions.saveDB(copy, { force: true });
    expect(await rows()).toEqual([{ id: written.id, id_api: 9, syncro: 1 }]);
  });

  it('the upload started at once and a pass running beside it send the suggestion once', async () => {
    tac = await startTacFixture();
    const written = await tac.suggestions.newSuggestionTac('uno');
    // Both calls go through one queue, and each upload reads its row again when its turn comes, so
    // a later one finds syncro 1 and reports "sent" without posting.
    const [now, pass] = await Promise.all([
      tac.suggestions.uploadAPI(written),
      tac.suggestions.uploadAllNoSyncro(),
    ]);
    expect(now.kind).toBe('sent');
    expect(pass).toBe(true);
    expect(tac.network.sentTo(UPLOAD)).toHaveLength(1);
  });
});

/*
 * Checks the incident, score and summary stores by what a call returns and by what it leaves
 * stored. The incident tests run on a fresh database alone; the score and summary tests start the
 * local backend and steer it through the scripted network or an armed fault. A fallback test
 * usually makes one undisturbed call first to fill the stores, then spoils the next request and
 * compares. The backend fixture sits in the shared `tac` variable, which a test assigns and
 * `afterEach` closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { freshMainDatabase } from '../../models/main_db.testing';
import { installFakePlatform } from '../../platform/fakes.testing';
import { DatabaseConfig } from '../../services/database/database_config';
import { db } from '../../services/database/database_provider';
import { sharedPref } from '../../services/shared_preferences';
import { LectureRepository } from '../lecture/lecture_repository';
import { CredentialTacRepository } from './credential_tac_repository';
import { IncidentUserTacRepository } from './incident_user_tac_repository';
import { ScoreTacElementRepository } from './score_tac_element_repository';
import { startTacFixture, type TacFixture } from './tac_fixtures.testing';
import { TacRepository } from './tac_repository';

/**
 * Spelled as the scripted network keys a request: no leading slash, the trailing one kept. A
 * script under another spelling would not be found, and the request would simply go through.
 */
const SUMMARY = 'tac/api/tac_main_screen/';
const SCORE = 'tac/api/score_detail_data/';

/**
 * Stays undefined in the tests that use only local stores, hence the optional call in `afterEach`;
 * clearing it there keeps a later test from closing the same fixture twice.
 */
let tac: TacFixture | undefined;
afterEach(async () => {
  await tac?.close();
  tac = undefined;
});

/**
 * A readable incident; tests spread it and override one field to spoil just that one.
 */
const incident = (id: number, description = `incidente ${id}`) => ({
  id,
  description,
  grade: 5,
  creation_date: '2026-11-12T09:40:00',
});
/**
 * Ids in the order the stored list gives them, which the tests expect to be highest first,
 * whatever the order of the answer.
 */
const incidentIds = async () => (await new IncidentUserTacRepository().getIncidentListDB()).map((i) => i.id);

function localStores() {
  installFakePlatform();
  freshMainDatabase();
}

describe('IncidentUserTacRepository', () => {
  it('after a refresh the table holds exactly the incidents of the answer; a repeated one is updated', async () => {
    localStores();
    const store = new IncidentUserTacRepository();
    await store.saveFromMapArrayAPI([incident(1), incident(2), incident(9)]);
    // Covers four fates at once: 1 is unchanged, 2 gets a new description, 3 is new with its id
    // sent as text and read as a number, and 9, no longer named, must disappear.
    await store.saveFromMapArrayAPI([
      incident(1),
      incident(2, 'otra descripción'),
      { ...incident(3), id: '3' },
    ]);
    expect((await store.getIncidentListDB()).map((i) => [i.id, i.description])).toEqual([
      [3, 'incidente 3'],
      [2, 'otra descripción'],
      [1, 'incidente 1'],
    ]);
    // Null and an empty list differ: null means nothing was sent and leaves the table alone, while
    // an empty list is an answer with no incidents and empties it.
    expect(await store.saveFromMapArrayAPI(null)).toBeUndefined();
    expect(await incidentIds()).toEqual([3, 2, 1]);
    await store.saveFromMapArrayAPI([]);
    expect(await incidentIds()).toEqual([]);
  });

  it('an incident that cannot be read fails the call and writes nothing; an unreadable date is only no date', async () => {
    localStores();
    const store = new IncidentUserTacRepository();
    await store.saveFromMapArrayAPI([incident(1), incident(2)]);
    // The readable incident 4 comes before the bad one, so a store that wrote while still reading
    // would leave 4 behind.
    await expect(
      store.saveFromMapArrayAPI([incident(4), { ...incident(5), grade: 'cinco' }]),
    ).rejects.toThrow('grade');
    await expect(store.saveFromMapArrayAPI([incident(4), { ...incident(5), id: null }])).rejects.toThrow(
      'no id',
    );
    expect(await incidentIds()).toEqual([2, 1]);
    const [undated] = (await store.saveFromMapArrayAPI([{ ...incident(6), creation_date: 'ayer' }]))!;
    expect(undated!.creationDate).toBeUndefined();
    expect(undated!.creationHourStr).toBe('');
  });

  // The database itself refuses one write, after the ones before it were made.
  it.each([
    ['the insert of a new incident', 'INSERT'],
    ['the deletion of one the answer no longer names', 'DELETE'],
  ])('%s fails: the call fails and the stored incidents stay as they were', async (_name, event) => {
    localStores();
    const store = new IncidentUserTacRepository();
    await store.saveFromMapArrayAPI([incident(1), incident(2)]);
    const before = await db.selectAll('incident_tac', { desc: false });
    const main = await DatabaseConfig.db.database;
    // The trigger aborts the chosen kind of statement inside SQLite, so the failure comes from the
    // database and not from a stubbed store.
    await main.execScript(
      `CREATE TRIGGER refused BEFORE ${event} ON incident_tac BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    // This answer changes 1, adds 3 and drops 2, so both the insert and the delete have work to
    // fail on. Comparing whole rows afterwards shows that the new description of 1 was undone too.
    await expect(store.saveFromMapArrayAPI([incident(1, 'otra descripción'), incident(3)])).rejects.toThrow(
      'refused',
    );
    expect(await db.selectAll('incident_tac', { desc: false })).toEqual(before);
  });
});

describe('ScoreTacElementRepository', () => {
  it('fetches the seeded detail and keeps it for offline', async () => {
    tac = await startTacFixture();
    const store = new ScoreTacElementRepository();
    const online = await store.getScoreTacDetails();
    expect(online.score_tac).toBe(seed.tac.score);
    expect(online.score_tac_text).toBe(seed.tac.scoreText);
    expect(online.score_tac_elements.map((e) => e.points)).toEqual([50, 45, -10]);
    tac.network.offline = true;
    // The same call as before; with the coverage cut its request throws before being sent, so the
    // values must come from what the first call stored.
    const offline = await store.getScoreTacDetails();
    expect(offline.score_tac).toBe(seed.tac.score);
    expect(offline.score_tac_elements.map((e) => [e.points, e.description])).toEqual(
      online.score_tac_elements.map((e) => [e.points, e.description]),
    );
  });

  // `result` is what the call returns and `kept` what the table holds afterwards. They differ for
  // null elements: the caller gets none, yet the three stored ones stay. A list with an unreadable
  // element, or with nothing but empty ones, is refused whole and the stored elements are
  // returned; an empty element beside a good one is just dropped.
  it.each([
    { case: 'null elements', elements: null, result: [], kept: [50, 45, -10] },
    { case: 'an empty list', elements: [], result: [], kept: [] },
    {
      case: 'a bad element',
      elements: [{ points: 1 }, { points: 'mucho' }],
      result: [50, 45, -10],
      kept: [50, 45, -10],
    },
    {
      case: 'elements whose every field is null',
      elements: [
        { id: null, points: null, description: null, date: null },
        { id: null, points: null, description: null, date: null },
      ],
      result: [50, 45, -10],
      kept: [50, 45, -10],
    },
    {
      case: 'a good element beside an empty one',
      elements: [{ points: 7, description: 'Puntualidad' }, {}],
      result: [7],
      kept: [7],
    },
  ])('an answer with $case', async ({ elements, result, kept }) => {
    tac = await startTacFixture();
    const store = new ScoreTacElementRepository();
    await store.getScoreTacDetails();
    // Scripted after the first call, so that call stores the seeded elements 50, 45 and -10 and
    // only the next request meets this answer.
    tac.network.script(SCORE, {
      answer: { score_tac: 70, score_tac_text: 'Regular', score_tac_elements: elements },
    });
    const detail = await store.getScoreTacDetails();
    expect(detail.score_tac_elements.map((e) => e.points)).toEqual(result);
    expect((await store.getAllScoreTacElementDB()).map((e) => e.points)).toEqual(kept);
    // The score is stored in every case, even when the elements beside it are refused.
    expect(await sharedPref.getScoreTac()).toBe(70);
  });

  it('offline with nothing ever stored gives a score of 0 and no elements', async () => {
    tac = await startTacFixture();
    tac.network.offline = true;
    expect(await new ScoreTacElementRepository().getScoreTacDetails()).toEqual({
      score_tac: 0,
      score_tac_text: '',
      score_tac_elements: [],
    });
  });
});

describe('TacRepository summary', () => {
  it('from the backend stores the incidents, the messages, the user and the credential', async () => {
    tac = await startTacFixture();
    const summary = await new TacRepository().getTacHomeScreen();
    expect(summary.from_server).toBe(true);
    expect(summary.documents_total).toBe(3);
    expect(summary.incidents_tac!.map((i) => i.id)).toEqual([7801, 7802]);
    expect(summary.last_messages!.map((m) => m.title)).toEqual([
      'Charla de seguridad disponible',
      'Documento vencido',
    ]);
    // The summary lists the incidents as 7801, 7802, while the stored list reads them back highest
    // id first.
    expect(await incidentIds()).toEqual([7802, 7801]);
    expect((await new CredentialTacRepository().getCurrentCredentialDB())?.id).toBe(seed.tac.credentialId);
    expect(await sharedPref.getName()).toBe(seed.driver.name);
  });

  // `how` selects the obstacle: a word is handled by its own branch below, an object is scripted
  // as the answer. The literal types let the last branch narrow `how` to that object.
  it.each([
    ['asked not to', 'local' as const],
    ['offline', 'offline' as const],
    ['with an answer that is a list', { answer: [] }],
    ['with an incident that cannot be read', { answer: { incidents_tac: [incident(7803), { id: 'x' }] } }],
    ['with a refused session', '401' as const],
  ])('%s, it is built from the local stores', async (_case, how) => {
    tac = await startTacFixture();
    await new TacRepository().getTacHomeScreen();
    // The lecture store keeps the seeded lectures of the driver's profile.
    await new LectureRepository().getLectureListProfile();
    const lectures = await new LectureRepository().getLectureListProfile({ fromServer: false });
    expect(lectures.length).toBeGreaterThan(0);
    // One local document makes the local total 1 where the backend reports 3, so `documents_total`
    // reveals which source built the summary.
    await db.insert({ id: 7999, status: 1, syncro: 1 }, 'table_document_tac');
    if (how === 'offline') tac.network.offline = true;
    else if (how === '401') await tac.armFault(SUMMARY, '401');
    else if (how !== 'local') tac.network.script(SUMMARY, how);
    const summary = await new TacRepository().getTacHomeScreen({ fromServer: how !== 'local' });
    expect(summary).toMatchObject({
      from_server: false,
      documents_total: 1,
      lectures_total: lectures.length,
    });
    // Incident 7803, readable but sent beside a bad one, must not show up here: the list is read
    // completely before anything is written.
    expect(summary.incidents_tac!.map((i) => i.id)).toEqual([7802, 7801]);
    expect(summary.last_messages).toHaveLength(2);
    // The filling call accounts for one request. Asked to stay local, the second call sends none,
    // and offline the network throws before recording it; in the other cases it is recorded as
    // well, giving 2.
    expect(tac.network.sentTo(SUMMARY)).toHaveLength(how === 'local' || how === 'offline' ? 1 : 2);
  });

  // The database itself refuses one write of the incidents, after the ones before it were made.
  it.each([
    ['the insert of a new incident', 'INSERT'],
    ['the deletion of one the answer no longer names', 'DELETE'],
  ])('%s fails: the summary ends with that error, and the stored incidents stay', async (_name, event) => {
    tac = await startTacFixture();
    await new TacRepository().getTacHomeScreen();
    const before = await db.selectAll('incident_tac', { desc: false });
    const main = await DatabaseConfig.db.database;
    await main.execScript(
      `CREATE TRIGGER refused BEFORE ${event} ON incident_tac BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    tac.network.script(SUMMARY, {
      answer: { incidents_tac: [incident(7802, 'otra descripción'), incident(7803)] },
    });
    // The store's own error must reach the caller. Falling back to the local summary here would
    // make a failed write look like missing coverage.
    await expect(new TacRepository().getTacHomeScreen()).rejects.toThrow('refused');
    expect(await db.selectAll('incident_tac', { desc: false })).toEqual(before);
    tac.network.offline = true;
    const stored = await new TacRepository().getTacHomeScreen();
    // `before` was read in ascending order and the summary lists the highest id first, hence the
    // reversal.
    expect(stored.incidents_tac!.map((i) => [i.id, i.description])).toEqual(
      [...before].reverse().map((row) => [row.id, row.description]),
    );
  });

  it('a null credential in the answer leaves the stored one', async () => {
    tac = await startTacFixture();
    await new TacRepository().getTacHomeScreen();
    tac.network.script(SUMMARY, { answer: { credential: null, documents_total: 3 } });
    const summary = await new TacRepository().getTacHomeScreen();
    // An exact match: apart from `from_server`, the summary holds just the members the answer had,
    // with no local totals or lists filled in.
    expect(summary).toEqual({ from_server: true, credential: null, documents_total: 3 });
    expect((await new CredentialTacRepository().getCurrentCredentialDB())?.id).toBe(seed.tac.credentialId);
  });
});

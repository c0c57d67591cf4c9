/*
 * Runs the lecture, attempt and answer stores against a fixture backend and the phone's own
 * database, and checks both the rows left behind and what the backend received. A test starts the
 * fixture into `lf`, fills the stores, sets how the network behaves, triggers a fetch, save or
 * upload, and reads the tables back. A row holds `syncro` 1 once it is uploaded and 0 while it
 * waits, and much of what is checked turns on that flag. The validity tests at the top need no
 * fixture, because they compare plain dates.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { LECTURE_LAW } from '../../../dev-backend/routes/lectures';
import type { JsonMap } from '../../models/json_fields';
import { registerAccountHooks } from '../../blocs/account_hooks';
import { AnswerQuestion } from '../../models/lecture/answer_question';
import { Lecture } from '../../models/lecture/lecture';
import { LectureInstance } from '../../models/lecture/lecture_instance';
import { receivedBodies } from '../../services/api/backend_fixtures.testing';
import { db } from '../../services/database/database_provider';
import { sharedPref } from '../../services/shared_preferences';
import { UploadDataService } from '../../services/upload_data_service';
import { DateTime } from '../../utils/date_time';
import { drivePauses } from '../nav/trip_fixtures.testing';
import { _ServiceOrderRepository } from '../navegation/service_order_repository';
import { appLogLines } from '../unsendable_rows.testing';
import { tablesWaitingForUpload } from '../waiting_uploads';
import { LectureInstanceRepository } from './lecture_instance_repository';
import {
  LIST_PATH,
  SESSION,
  startLectureFixture,
  storeAttempt,
  UPLOAD_PATH,
  type LectureFixture,
} from './lecture_fixtures.testing';
import { isLectureValidAt } from './lecture_tables';

/**
 * The ids and question lists come from the backend's seed, but the tests below also write some
 * seed ids as literals, such as 9301 to 9304 for the right answers of this lecture. A change of
 * the seed has to be carried over to those literals.
 */
const REQUIRED = seed.lectures.required;
const OPTIONAL = seed.lectures.optional;

/**
 * Kept outside the tests so that the hook can close the fixture even when an assertion throws
 * halfway. It stays undefined in tests that start no fixture, hence the optional call in the hook.
 */
let lf: LectureFixture | undefined;
afterEach(async () => {
  await lf?.close();
  // Cleared so that a following test without a fixture does not close this one a second time.
  lf = undefined;
});

/**
 * The assertions compare id lists element by element and rely on this reading order, lowest id
 * first.
 */
const rows = (table: string) => db.selectAll(table, { desc: false });
/**
 * Counts from today so that the validity checks hold on whatever day the tests run. `now.month`
 * starts at 1 and Date's month at 0, hence the subtraction, and Date carries days over month ends:
 * on 1 March an offset of -1 asks for day 0 of March, which is the last day of February.
 */
const day = (offset: number) => {
  const now = DateTime.now();
  return new Date(now.year, now.month - 1, now.day + offset).toISOString().slice(0, 10);
};
/** A lecture entry as the backend sends one. */
const entry = (id: number, category: number, lectureInstance?: JsonMap | null, dates = [-1, 1]): JsonMap => ({
  lecture: {
    id,
    definition_id: id - 100,
    title: `Charla ${id}`,
    url_file: 'media/x.pdf',
    date_init: day(dates[0]!),
    date_end: day(dates[1]!),
    category_assigned: category,
    required_credential: false,
    questions_data: [],
  },
  ...(lectureInstance === undefined ? {} : { lecture_instance: lectureInstance }),
});

describe('lecture validity', () => {
  // With these days the start is 5 March 00:00:00 and the end 9 March 23:59:59. The first and
  // fourth cases hit those two moments exactly and fail, because isAfter and isBefore exclude
  // equality; one second further inside, both pass.
  const lecture = new Lecture({ dateInit: DateTime.local(2026, 3, 5), dateEnd: DateTime.local(2026, 3, 9) });
  it.each([
    ['the first day at 00:00:00', DateTime.local(2026, 3, 5, 0, 0, 0), false],
    ['the first day one second later', DateTime.local(2026, 3, 5, 0, 0, 1), true],
    ['the last day at 23:59:58', DateTime.local(2026, 3, 9, 23, 59, 58), true],
    ['the last day at 23:59:59', DateTime.local(2026, 3, 9, 23, 59, 59), false],
    ['the day before', DateTime.local(2026, 3, 4, 12), false],
  ])('a lecture is valid strictly inside its days: %s', (_case, at, valid) => {
    expect(isLectureValidAt(lecture, at)).toBe(valid);
  });

  // 6 March lies after the given start, so only the check for a missing end can reject it. Without
  // that check an open-ended lecture would depend on a comparison with undefined.
  it('a lecture without its days is never valid', () => {
    expect(
      isLectureValidAt(new Lecture({ dateInit: DateTime.local(2026, 3, 5) }), DateTime.local(2026, 3, 6)),
    ).toBe(false);
  });
});

// Profile lectures (category 1) arrive as a list, while the chore lecture (category 2) is saved
// one at a time with `isChoreLecture`. In that second form an empty object means that no chore
// lecture is owed.
describe('LectureRepository', () => {
  it('stores the profile list with questions, right answers and the law, and falls back to it offline', async () => {
    lf = await startLectureFixture();
    // A valid profile lecture the backend no longer lists goes; an expired one stays unlisted.
    await lf.lectures.saveLectureDataServer(entry(9150, 1));
    // Days -9 to -2 lie wholly in the past, while 9150 uses the default -1 to 1 and is valid
    // today. That difference decides which of the two the fetch below removes.
    await lf.lectures.saveLectureDataServer(entry(9151, 1, undefined, [-9, -2]));

    const fetched = await lf.lectures.getLectureListProfile();
    // The second number is the count of questions. Four and two give the six right answers
    // expected in the answer table below.
    expect(fetched.map((l) => [l.id, l.questions?.length])).toEqual([
      [REQUIRED.id, 4],
      [OPTIONAL.id, 2],
    ]);
    expect(await sharedPref.getConfirmLaw()).toBe(LECTURE_LAW);
    expect((await rows('lecture')).map((row) => row.id)).toEqual([REQUIRED.id, OPTIONAL.id, 9151]);
    const right = await rows('answer_question_lecture');
    expect(right).toHaveLength(6);
    // Right answers come from the backend, so they are stored as already uploaded and with the
    // backend's id. With `syncro` 0 they would count as answers of the driver that still wait for
    // upload.
    expect(right.every((row) => row.syncro === 1 && typeof row.id_api === 'number')).toBe(true);

    const lecture = await lf.lectures.getFromId(REQUIRED.id, { withQuestions: true, withRightAnswer: true });
    expect(lecture!.questions!.map((q) => q.id)).toEqual(REQUIRED.questions);
    // The comparison uses `idApi` because a right answer's row has a local id of its own; the
    // question points to it by the backend's id.
    expect(lecture!.questions!.map((q) => q.rightQuestion?.idApi)).toEqual([9301, 9302, 9303, 9304]);

    // Offline: the stored valid lectures, required first, each with its newest attempt.
    await storeAttempt(lf.instances, OPTIONAL.id);
    // A second attempt at the same lecture. The offline list must pick this one, so a store that
    // took the first match would fail here.
    const newest = await storeAttempt(lf.instances, OPTIONAL.id);
    lf.network.offline = true;
    const stored = await lf.lectures.getLectureListProfile();
    expect(stored.map((l) => [l.id, l.lectureInstance?.id])).toEqual([
      [REQUIRED.id, undefined],
      [OPTIONAL.id, newest.id],
    ]);
  });

  it('keeps one chore lecture: the same id is updated, another replaces it, none removes it with its uploaded attempt', async () => {
    lf = await startLectureFixture();
    await lf.lectures.saveLectureDataServer(entry(9160, 2), { isChoreLecture: true });
    // Same id with only the title changed, so reading 'Nueva' back proves that the stored row was
    // updated and not left as it was.
    await lf.lectures.saveLectureDataServer(
      { ...entry(9160, 2), lecture: { ...(entry(9160, 2).lecture as JsonMap), title: 'Nueva' } },
      { isChoreLecture: true },
    );
    expect((await lf.lectures.getCurrentLectureChore())?.title).toBe('Nueva');
    // Another id replaces 9160, and the entry brings its own attempt with backend id 501, which
    // has to be stored along with the lecture.
    await lf.lectures.saveLectureDataServer(entry(9161, 2, { id: 501, lecture: 9161, grade: 1 }), {
      isChoreLecture: true,
    });
    expect((await rows('lecture')).map((row) => row.id)).toEqual([9161]);
    expect((await lf.lectures.getCurrentLectureChore({ getInstance: true }))?.lectureInstance?.idApi).toBe(
      501,
    );

    // The empty object withdraws the chore lecture. Its attempt goes too, because it came from the
    // backend and nothing in it waits for upload.
    await lf.lectures.saveLectureDataServer({}, { isChoreLecture: true });
    expect(await rows('lecture')).toEqual([]);
    expect(await rows('lecture_instance')).toEqual([]);

    // An attempt that waits for upload survives the withdrawal of its lecture.
    await lf.lectures.saveLectureDataServer(entry(9162, 2), { isChoreLecture: true });
    await storeAttempt(lf.instances, 9162);
    await lf.lectures.saveLectureDataServer({}, { isChoreLecture: true });
    // The attempt still names 9162 although that lecture's row is gone, so code that reads
    // attempts must cope with a lecture it cannot find.
    expect((await rows('lecture_instance')).map((row) => row.lecture)).toEqual([9162]);
  });

  it.each([
    ['a law text', { lecture_law: 'Ley de prueba' }, 'Ley de prueba'],
    ['nothing', { saved: true }, ''],
  ])('an answer without "lecture_list" but with %s gives the stored list', async (_case, body, law) => {
    lf = await startLectureFixture();
    await lf.lectures.saveLectureDataServer(entry(9150, 1));
    // A missing "lecture_list" must not be read as a list without entries: in the first test a
    // list that leaves 9150 out removes it, and here 9150 has to stay.
    lf.network.answerWith(`/${LIST_PATH}`, body);
    expect((await lf.lectures.getLectureListProfile()).map((l) => l.id)).toEqual([9150]);
    expect(await sharedPref.getConfirmLaw()).toBe(law);
  });

  it('leaves out the lectures, questions, answers and attempts an answer sends without their ids', async () => {
    lf = await startLectureFixture();
    await lf.lectures.saveLectureDataServer(entry(9160, 2, { id: 501, lecture: 9160, grade: 1 }), {
      isChoreLecture: true,
    });
    // Taken before the fetch, so that the checks below can tell rows the answer added from rows
    // that were already there.
    const before = { lecture: await rows('lecture'), lecture_instance: await rows('lecture_instance') };
    const good = entry(9150, 1) as { lecture: JsonMap };
    // The first entry has null in every lecture field. The second is a good lecture whose first
    // question has no id, whose second has a right answer with an id but no question, and whose
    // third has a right answer without an id; its attempt has no id either.
    lf.network.answerWith(`/${LIST_PATH}`, {
      lecture_list: [
        { lecture: Object.fromEntries(Object.keys(good.lecture).map((key) => [key, null])) },
        {
          ...good,
          lecture: {
            ...good.lecture,
            questions_data: [
              { id: null, lecture_definition: null, description: null, right_answer: null },
              {
                id: 9290,
                lecture_definition: 9050,
                description: '¿Casco?',
                right_answer_data: { id: 9390, question_lecture: null, lecture_instance: null },
              },
              {
                id: 9291,
                lecture_definition: 9050,
                description: '¿Chaleco?',
                right_answer_data: { id: null },
              },
            ],
          },
          lecture_instance: { id: null, lecture: null, grade: null },
        },
      ],
    });
    expect((await lf.lectures.getLectureListProfile()).map((l) => l.id)).toEqual([9150]);
    // sort() without a comparator orders numbers as text, which gives the numeric order here
    // because both ids have four digits.
    expect((await rows('lecture')).map((row) => row.id)).toEqual(
      [9150, ...before.lecture.map((row) => row.id)].sort(),
    );
    // Both questions stay although their right answers are dropped: saveQuestionLectureDataServer
    // writes the question's row before it turns to the right answer.
    expect((await rows('question_lecture')).map((row) => row.id)).toEqual([9290, 9291]);
    expect(await rows('answer_question_lecture')).toEqual([]);
    expect(await rows('lecture_instance')).toEqual(before.lecture_instance);
    // The chore lecture of the home tab is not withdrawn by an entry without its id.
    await lf.lectures.saveLectureDataServer(
      { lecture: { ...(entry(9161, 2).lecture as JsonMap), id: null } },
      { isChoreLecture: true },
    );
    // An entry without an id is not the same as an empty object. Only the latter withdraws the
    // stored lecture, so 9160 remains.
    expect((await lf.lectures.getCurrentLectureChore())?.id).toBe(9160);
  });

  it('deleteLecture of a lecture that is not stored answers false', async () => {
    lf = await startLectureFixture();
    expect(await lf.lectures.deleteLecture(4242)).toBe(false);
  });
});

// An attempt has two ids: `id`, given on the phone and sent as "device_id", and `idApi`, the
// backend's, which is unset until an upload is answered.
describe('LectureInstanceRepository', () => {
  it.each([
    ['no chore lecture', [], 0, undefined],
    ['a chore lecture whose days have passed', [[-5, -1]], 1, undefined],
    ['a valid chore lecture without attempt', [[-1, 1]], 0, undefined],
    ['a valid chore lecture with two attempts', [[-1, 1]], 2, 'newest'],
  ] as const)('the current chore attempt with %s', async (_case, lectures, attempts, expected) => {
    lf = await startLectureFixture();
    // The list holds no pair of days or one, so the loop stores at most one lecture. Its category
    // 2 is what makes it a chore lecture for the lookup.
    for (const dates of lectures)
      await lf.lectures.saveLectureDataServer(entry(9170, 2, undefined, [...dates]));
    let last: LectureInstance | undefined;
    for (let n = 0; n < attempts; n++) last = await storeAttempt(lf.instances, 9170);
    const current = await lf.instances.getCurrentInstanceChore();
    // In the second case an attempt exists but its lecture ended yesterday, so the lookup finds no
    // current lecture and the attempt is not offered.
    expect(current?.id).toBe(expected === 'newest' ? last!.id : undefined);
  });

  it('a service order confirmation carries the current chore attempt', async () => {
    lf = await startLectureFixture();
    await lf.lectures.saveLectureDataServer(entry(9170, 2), { isChoreLecture: true });
    const attempt = await storeAttempt(lf.instances, 9170, { grade: 1, isResponsed: true });
    const orders = new _ServiceOrderRepository();
    // No attempt is passed in: the confirmation has to find the current one in the store by
    // itself. It travels under its local id, as it has not been uploaded yet.
    await orders.confirmSO(await orders.getFromId(seed.serviceOrder.id, { fromInternet: true }));
    expect(receivedBodies(lf.backend, 'service/api/confirm_so_mobile/')).toEqual([
      {
        id: seed.serviceOrder.id,
        lecture_data: expect.objectContaining({
          device_id: attempt.id,
          grade: 1,
          is_responsed: true,
          lecture: 9170,
        }),
      },
    ]);
  });

  it('stores a new attempt under an id above the counter and every stored id, and keeps waiting rows from backend copies', async () => {
    lf = await startLectureFixture();
    // The table is empty and the counter is 40, so the new id is max(40, 0) + 1 = 41, and the
    // counter must move up to 41 with it.
    await sharedPref.setLastIdInstanceLecture(40);
    const first = await storeAttempt(lf.instances, REQUIRED.id);
    expect([first.id, await sharedPref.getLastIdInstanceLecture()]).toEqual([41, 41]);
    // As the write after a confirmed upload: forced.
    await lf.instances.saveDB(Object.assign(first, { idApi: 700, syncro: true }), { force: true });
    // A backend copy (same backend id) over an uploaded row: adopts its local id and overwrites it.
    const copy = new LectureInstance({ idApi: 700, lecture: REQUIRED.id, grade: 2, syncro: true });
    // The copy has no local id, so the store can only find the row through backend id 700. Saving
    // also writes the local id into the object passed in, which the next line checks.
    await lf.instances.saveDB(copy);
    expect(copy.id).toBe(41);
    expect(await lf.instances.getFromId(41)).toMatchObject({ id: 41, grade: 2, sessionId: SESSION });
    // Over a row that waits for upload it is refused, unless forced.
    await lf.instances.saveDB(
      Object.assign((await lf.instances.getFromId(41))!, { grade: 3, syncro: false }),
    );
    // The waiting row has grade 3 and this uploaded copy grade 1. Accepting it would overwrite
    // work that has not been sent and mark it as uploaded.
    await lf.instances.saveDB(new LectureInstance({ idApi: 700, grade: 1, syncro: true }));
    expect((await lf.instances.getFromId(41))?.grade).toBe(3);
    await lf.instances.saveDB(new LectureInstance({ idApi: 700, grade: 1, syncro: true }), { force: true });
    expect((await lf.instances.getFromId(41))?.grade).toBe(1);
  });

  it.each([
    ['an uploaded attempt', true, true, 0],
    ['an attempt that waits for upload', false, false, 1],
  ])('delete of %s answers %s', async (_case, syncro, result, left) => {
    lf = await startLectureFixture();
    const attempt = await storeAttempt(lf.instances, REQUIRED.id, { syncro });
    // False covers two outcomes: the attempt was kept because it waits for upload, or, as with 999
    // below, there was no such row.
    expect(await lf.instances.delete(attempt.id)).toBe(result);
    expect(await rows('lecture_instance')).toHaveLength(left);
    expect(await lf.instances.delete(999)).toBe(false);
  });

  // The last two columns are the device ids the backend holds and the local ids still waiting
  // after the first pass. A lost answer or a 500 ends the pass, so later attempts are not sent; a
  // 400 or an answer without "id" leaves only that attempt waiting and the pass goes on. With the
  // second answer lost, attempt 2 is in both lists: the backend stored it, but the phone was not
  // told.
  it.each([
    [
      'no answer at the second',
      (f: LectureFixture) => f.network.loseAnswers(`/${UPLOAD_PATH}`, 1, { skip: 1 }),
      [1, 2],
      [2, 3],
    ],
    ['a 500 at the first', (f: LectureFixture) => f.armFault(UPLOAD_PATH, '500'), [], [1, 2, 3]],
    ['a 400 at the first', (f: LectureFixture) => f.armFault(UPLOAD_PATH, '400'), [2, 3], [1]],
    [
      'an answer without "id" at the first',
      (f: LectureFixture) => f.network.answerWith(`/${UPLOAD_PATH}`, { saved: true }),
      [1, 2, 3],
      [1],
    ],
  ])('the upload pass with %s', async (_case, arrange, held, waiting) => {
    lf = await startLectureFixture();
    // On a fresh database the three attempts take the local ids 1, 2 and 3, which the expected
    // lists refer to.
    for (let n = 0; n < 3; n++) await storeAttempt(lf.instances, REQUIRED.id, { attempts: n });
    await arrange(lf);
    expect(await lf.instances.uploadAllNoSyncro()).toBe(false);
    const waitingIds = async () => (await lf!.instances._getLectureInstanceNoSyncro()).map((a) => a.id);
    expect(await waitingIds()).toEqual(waiting);
    const backendDevices = async () => (await lf!.backendInstances()).map((i) => i.device_id).sort();
    expect(await backendDevices()).toEqual(held);

    // After a restart (new stores over the same file) the next pass sends what waits; the
    // backend knows a resent attempt by its device id and session, so it holds each one once.
    expect(await new LectureInstanceRepository().uploadAllNoSyncro()).toBe(true);
    expect(await waitingIds()).toEqual([]);
    expect(await backendDevices()).toEqual([1, 2, 3]);
    expect((await lf.backendInstances()).every((i) => i.session_identifier === SESSION)).toBe(true);
    // Three different backend ids show that no two local attempts were tied to the same backend
    // record by the resend.
    expect(new Set((await rows('lecture_instance')).map((row) => row.id_api)).size).toBe(3);
  });

  it('the main upload pass sends the waiting attempts with their answers', async () => {
    lf = await startLectureFixture();
    registerAccountHooks();
    const attempt = await storeAttempt(lf.instances, REQUIRED.id, { grade: 1, isResponsed: true });
    await lf.answers.saveDB(
      new AnswerQuestion({ lectureInstanceLocal: attempt.id, questionLecture: 9201, responseOption: 1 }),
    );
    // The pass is handed over while still pending, together with the fixture's clock, so that its
    // pauses are driven by the test and not waited out.
    await drivePauses(lf.clock, UploadDataService.instance.uploadNosyncroData());
    expect(await db.select(attempt.id, 'lecture_instance')).toMatchObject({ syncro: 1 });
    // The answer is not sent by itself: it arrives inside its attempt, which it names through
    // `lectureInstanceLocal`.
    expect((await lf.backendInstances()).map((i) => [i.device_id, i.is_responsed, i.answers.length])).toEqual(
      [[attempt.id, 1, 1]],
    );
  });

  it('marks an attempt uploaded only while it still holds what was sent', async () => {
    lf = await startLectureFixture();
    const attempt = await storeAttempt(lf.instances, REQUIRED.id, { percentVideo: 0.2 });
    const held = lf.network.holdAnswer(`/${UPLOAD_PATH}`);
    const upload = lf.instances.upload(attempt);
    // Waiting here places the save below between the request and its answer. Without it the newer
    // state might already be in what is sent.
    await held.reached;
    // The driver goes on watching while the upload is on its way.
    const newer = Object.assign((await lf.instances.getFromId(attempt.id))!, { percentVideo: 0.6 });
    await lf.instances.saveDB(newer);
    held.release();
    expect(await upload).toBe(true);
    const row = await db.select(attempt.id, 'lecture_instance');
    // The upload itself succeeded, but the row changed from 0.2 to 0.6 in the meantime, so it must
    // keep waiting. The backend's id is stored all the same; otherwise the next pass would have
    // nothing to tie the newer state to.
    expect(row).toMatchObject({ syncro: 0, percent_video_viewed: 0.6, id_api: expect.any(Number) });

    // The next pass sends the newer state under the backend id it got, and then it is uploaded.
    expect(await lf.instances.uploadAllNoSyncro()).toBe(true);
    expect(await db.select(attempt.id, 'lecture_instance')).toMatchObject({ syncro: 1, id_api: row!.id_api });
    // One record with `updates` at 2: the second send changed the existing record and did not
    // create another.
    expect((await lf.backendInstances()).map((i) => [i.id, i.updates])).toEqual([[row!.id_api, 2]]);
  });

  it('keeps the attempt waiting when the backend pairs an answer it does not have', async () => {
    lf = await startLectureFixture();
    const attempt = await storeAttempt(lf.instances, REQUIRED.id);
    await lf.answers.saveDB(
      new AnswerQuestion({ lectureInstanceLocal: attempt.id, questionLecture: 9201, responseOption: 1 }),
    );
    // The answer pairs device id 999, which no stored answer has, so the real answer stays
    // unconfirmed. The attempt keeps backend id 77 but must not be marked as uploaded.
    lf.network.answerWith(`/${UPLOAD_PATH}`, { id: 77, elements: [{ device_id: 999, server_id: 5 }] });
    expect(await lf.instances.upload(attempt)).toBe(false);
    expect(await db.select(attempt.id, 'lecture_instance')).toMatchObject({ syncro: 0, id_api: 77 });
  });
});

describe('AnswerQuestionRepository', () => {
  // The new id is max(counter, highest stored id) + 1: max(0, 0) + 1 = 1, max(50, 3) + 1 = 51 and
  // max(2, 60) + 1 = 61. The counter ends at the same number.
  it.each([
    ['a fresh installation', 0, 0, 1],
    ['a counter above the stored ids', 50, 3, 51],
    ['stored ids above a cleared counter', 2, 60, 61],
  ])('a new answer id with %s', async (_case, counter, highest, expected) => {
    lf = await startLectureFixture();
    await sharedPref.setLastIdAnswerQuestion(counter);
    // Inserted directly into the table, because saving through the store would also move the
    // counter and spoil the case.
    if (highest > 0)
      await db.insert({ id: highest, question_lecture: 1, syncro: 1 }, 'answer_question_lecture');
    const answer = await lf.answers.saveDB(new AnswerQuestion({ questionLecture: 9201, responseOption: 2 }));
    expect([answer.id, await sharedPref.getLastIdAnswerQuestion()]).toEqual([expected, expected]);
  });

  it('finds an answer by the attempt backend id without falling back, and lists by the local id when needed', async () => {
    lf = await startLectureFixture();
    const answer = await lf.answers.saveDB(
      new AnswerQuestion({ lectureInstanceLocal: 4, questionLecture: 9201, responseOption: 2 }),
    );
    // A backend id that matches nothing ends the search even though local id 4 would match. The
    // list lookup below takes the same two ids and does fall back to the local one.
    expect(
      await lf.answers.getFromQuestionAndInstance(9201, { instanceId: 700, instanceIdLocal: 4 }),
    ).toBeUndefined();
    expect((await lf.answers.getFromQuestionAndInstance(9201, { instanceIdLocal: 4 }))?.id).toBe(answer.id);
    expect(
      (await lf.answers.getListFromInstance({ instanceId: 700, instanceIdLocal: 4 })).map((a) => a.id),
    ).toEqual([answer.id]);
  });
});

describe('lecture rows that can never be sent', () => {
  it('an attempt or an answer that cannot be read is logged with what it held and removed; the rest goes and nothing waits', async () => {
    lf = await startLectureFixture();
    const good = await storeAttempt(lf.instances, REQUIRED.id, { grade: 1, isResponsed: true });
    await lf.answers.saveDB(
      new AnswerQuestion({ lectureInstanceLocal: good.id, questionLecture: 9201, responseOption: 1 }),
    );
    const spoiledAnswer = await lf.answers.saveDB(
      new AnswerQuestion({ lectureInstanceLocal: good.id, questionLecture: 9202, responseOption: 2 }),
    );
    // Written past the store, whose typed model has no place for text in this column.
    await db.update({ id: spoiledAnswer.id!, response_option: 'la segunda' }, 'answer_question_lecture');
    const spoiled = await storeAttempt(lf.instances, REQUIRED.id, { attempts: 1 });
    // This answer can be read, but its attempt is spoiled next. It can then never be sent either,
    // which is the third way a row gets removed here.
    const orphan = await lf.answers.saveDB(
      new AnswerQuestion({ lectureInstanceLocal: spoiled.id, questionLecture: 9203, responseOption: 3 }),
    );
    await db.update({ id: spoiled.id!, grade: 'aprobado' }, 'lecture_instance');
    expect(await tablesWaitingForUpload()).toEqual(['main.lecture_instance', 'main.answer_question_lecture']);

    // Removing rows that can never be sent does not count as a failed pass, so the result is true
    // although three rows were dropped.
    expect(await lf.instances.uploadAllNoSyncro()).toBe(true);
    expect(await tablesWaitingForUpload()).toEqual([]);
    expect((await rows('lecture_instance')).map((row) => [row.id, row.syncro])).toEqual([[good.id, 1]]);
    // The good attempt still goes up, carrying answer 9201 only; the spoiled answer to 9202 does
    // not hold it back.
    expect(
      (await lf.backendInstances()).map((i) => [i.device_id, i.answers.map((a) => a.question_lecture)]),
    ).toEqual([[good.id, [9201]]]);
    // The lines come back in the order of the patterns, so the third belongs to the orphaned
    // answer. The check after it makes sure that the content of the removed row can be found in
    // the log.
    const [, , orphanLine] = await appLogLines(lf.backend, [
      new RegExp(
        `the lecture_instance row ${spoiled.id} can never be sent \\(it cannot be read: .*"grade":"aprobado"`,
      ),
      new RegExp(
        `the answer_question_lecture row ${spoiledAnswer.id} can never be sent \\(it cannot be read: .*"response_option":"la segunda"`,
      ),
      new RegExp(
        `the answer_question_lecture row ${orphan.id} can never be sent \\(its attempt ${spoiled.id} could not be read and was removed\\)`,
      ),
    ]);
    expect(orphanLine).toContain('"question_lecture":9203');
  });
});

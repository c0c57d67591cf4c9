/*
 * Exercises LectureBloc against a real local store and a development backend, from loading a
 * lecture through answering, grading and uploading to the rules for the video. The helper that
 * opens a lecture starts the fixture, fills the stores and loads one bloc; the tests then write
 * answers straight into its question records, report video positions or move the fixture's clock.
 * Fixture and main bloc are shared module variables, released after each test. A further bloc can
 * be built only once the fixture is open, and the test that builds it must dispose it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import type { QuestionLecture } from '../../models/lecture/question_lecture';
import { platform } from '../../platform/index';
import type { RecordingSink } from '../../platform/logger/logger';
import { waitFor } from '../../services/api/backend_fixtures.testing';
import { db } from '../../services/database/database_provider';
import {
  isApprovedAttempt,
  LectureInstanceRepository,
} from '../../repositories/lecture/lecture_instance_repository';
import {
  startLectureFixture,
  UPLOAD_PATH,
  type LectureFixture,
} from '../../repositories/lecture/lecture_fixtures.testing';
import { GRADE_PASSED, LectureBloc, type LectureState } from './lecture_bloc';

/**
 * The required lecture's pool holds more than three questions, so draws can differ; the optional
 * one has at most three and is shown whole.
 */
const REQUIRED = seed.lectures.required;
const OPTIONAL = seed.lectures.optional;

let lf: LectureFixture | undefined;
let bloc: LectureBloc | undefined;
// The bloc goes first: its dispose stops the upload timer and starts a last save of the attempt,
// which needs the stores. Clearing the fixture makes the next test start a new one.
afterEach(async () => {
  bloc?.dispose();
  bloc = undefined;
  await lf?.close();
  lf = undefined;
});

/** A repeatable stand-in for Math.random. */
function seeded(seedValue: number): () => number {
  let state = seedValue;
  return () => {
    // Subtracting the floor keeps the result from going negative: -2.3 gives 0.7. The draw
    // multiplies it into an array index.
    const x = Math.sin(state++) * 10_000;
    return x - Math.floor(x);
  };
}

/** The fixture with the backend's lectures stored, and a bloc on one of them, loaded. */
async function openLecture(lectureId: number = REQUIRED.id, random = seeded(7)): Promise<LectureBloc> {
  lf ??= await startLectureFixture();
  // Name and rut must be stored before the load, because requestData copies them into the bloc for
  // the law dialog.
  await platform('prefs').set('fullname', { type: 'text', value: seed.driver.name });
  await platform('prefs').set('rut', { type: 'text', value: seed.driver.rut });
  await lf.lectures.getLectureListProfile();
  bloc = newBloc(random);
  // initData creates the subject that requestData publishes to; without it the loaded state would
  // be dropped.
  bloc.initData();
  await bloc.requestData(lectureId);
  return bloc;
}

function newBloc(random = seeded(7)): LectureBloc {
  return new LectureBloc({
    lectures: () => lf!.lectures,
    instances: lf!.instances,
    answers: lf!.answers,
    credentials: () => lf!.credentials,
    random,
  });
}

type Given = 'right' | 'wrong' | 'none';

/** Answers the shown questions as told, from the right answers the store holds. */
function answer(questions: readonly QuestionLecture[], given: readonly Given[]): void {
  // Choices go by position in the drawn list. The records change behind the bloc's back, so
  // questionsResponsed stays as it was until validateResponsedQuestions runs again.
  questions.forEach((question, index) => {
    const record = question.answerQuestion!;
    const right = question.rightQuestion!;
    const choice = given[index];
    if (question.category === 1) {
      const option = right.responseOption!;
      // A wrong choice stays within the fixed choices 1 to 3: 1 becomes 2, 2 becomes 3 and 3
      // becomes 1.
      record.responseOption = choice === 'none' ? undefined : choice === 'right' ? option : (option % 3) + 1;
    } else {
      const option = right.responseOptionCustom!;
      // Any other number is wrong, since grading only compares the two values.
      record.responseOptionCustom = choice === 'none' ? undefined : choice === 'right' ? option : option + 1;
    }
  });
}

/**
 * The subject replays its current value during subscribe, so the state is set before the
 * unsubscribe.
 */
const lastState = (b: LectureBloc): LectureState => {
  let state: LectureState = { kind: 'loading' };
  b.lecture$!.subscribe((s) => (state = s)).unsubscribe();
  return state;
};

describe('LectureBloc', () => {
  it.each([
    ['all right', ['right', 'right', 'right'], true, 1],
    ['one wrong', ['right', 'wrong', 'right'], true, 2],
    ['all wrong', ['wrong', 'wrong', 'wrong'], true, 3],
    ['one not answered', ['right', 'none', 'right'], false, 2],
    ['none answered', ['none', 'none', 'none'], false, 3],
  ] as const)('grades %s', async (_case, given, answered, grade) => {
    const b = await openLecture();
    answer(b.lecture!.questions!, given);
    // This call comes first because activedSendedButton returns the result it stored.
    expect(b.validateResponsedQuestions()).toBe(answered);
    expect(b.activedSendedButton()).toBe(answered);
    // An unanswered question counts as wrong: one of three gives grade 2, all three give grade 3.
    expect(b.validatedRightAnswers()).toBe(grade);
  });

  it('fails closed on an internal error: not answered, not passed, and logged', async () => {
    const b = await openLecture();
    answer(b.lecture!.questions!, ['right', 'right', 'right']);
    // Reading the second answer throws after one question was checked, so the other two count as
    // wrong and the grade is 2.
    Object.defineProperty(b.lecture!.questions![1], 'answerQuestion', {
      get: () => {
        throw new Error('the answer record cannot be read');
      },
    });
    expect(b.validateResponsedQuestions()).toBe(false);
    expect(b.validatedRightAnswers()).not.toBe(GRADE_PASSED);
    const log = (platform('logSink') as RecordingSink).text;
    expect(log).toContain('Error validating questions: ');
    expect(log).toContain('Error validating right questions: ');
  });

  it('draws three of the pool in their order, another set on another draw, and shows a short pool whole', async () => {
    const b = await openLecture(REQUIRED.id, seeded(7));
    const drawn = b.lecture!.questions!.map((q) => q.order);
    expect(drawn).toHaveLength(3);
    // The copy matters: sort works in place and would otherwise reorder the list it is compared
    // with.
    expect([...drawn].sort()).toEqual(drawn);
    const draws = new Set<string>();
    for (const value of [1, 2, 3, 4, 5, 6]) {
      const other = newBloc(seeded(value));
      other.initData();
      await other.requestData(REQUIRED.id);
      draws.add(other.lecture!.questions!.map((q) => q.id).join());
      // The shared cleanup knows only the main bloc; this one's upload timer would keep running.
      other.dispose();
    }
    expect(draws.size).toBeGreaterThan(1);
    const short = newBloc();
    short.initData();
    await short.requestData(OPTIONAL.id);
    expect(short.lecture!.questions!.map((q) => q.id)).toEqual(OPTIONAL.questions);
    short.dispose();
  });

  it('a pass sends the attempt with its answers under ids from the table, and earns the credential', async () => {
    const b = await openLecture();
    expect([b.lawText.length > 0, b.rutUser, b.nameUser]).toEqual([true, seed.driver.rut, seed.driver.name]);
    answer(b.lecture!.questions!, ['right', 'right', 'right']);
    const attempt = b.lectureInstance!;
    // The bloc does not set these itself. With isResponsed already true, updateInstance inside
    // answerForm returns early, and answerForm stores the attempt on its own.
    Object.assign(attempt, {
      grade: b.validatedRightAnswers(),
      attempts: 1,
      isResponsed: true,
      videoViewed: true,
    });
    expect(await b.answerForm()).toBe(true);

    const answerRows = await db.selectWhere('answer_question_lecture', [
      { sql: 'lecture_instance_local = ?', args: [attempt.id ?? null] },
    ]);
    expect(answerRows).toHaveLength(3);
    const [held] = await lf!.backendInstances();
    expect(held).toMatchObject({
      device_id: attempt.id,
      is_responsed: 1,
      grade: 1,
      grade_server: 1,
      attempts: 1,
    });
    expect(held!.answers.map((a) => a.device_id).sort()).toEqual(answerRows.map((row) => row.id).sort());
    expect(answerRows.every((row) => row.syncro === 1 && row.lecture_instance === held!.id)).toBe(true);
    expect(await db.select(attempt.id, 'lecture_instance')).toMatchObject({ syncro: 1, id_api: held!.id });
    expect(await db.selectAll('table_credential_tac')).toEqual([expect.objectContaining({ status: 1 })]);
    expect(isApprovedAttempt(await lf!.instances.getFromId(attempt.id))).toBe(true);

    // A later opening of a passed attempt keeps its answers.
    const again = newBloc();
    // The same seed draws the same three questions, so each finds its stored answer. Grade 1 keeps
    // requestData from clearing them.
    again.initData();
    await again.requestData(REQUIRED.id);
    expect(again.validateResponsedQuestions()).toBe(true);
    expect(again.validatedRightAnswers()).toBe(GRADE_PASSED);
    again.dispose();
  });

  it('a fail is stored and sent with its grade; a pass given offline goes up with a later pass', async () => {
    const b = await openLecture();
    const attempt = b.lectureInstance!;
    answer(b.lecture!.questions!, ['right', 'wrong', 'right']);
    Object.assign(attempt, { grade: b.validatedRightAnswers(), attempts: 1 });
    b.restartVideo();
    // Runs before cleanAnswers, so the answers stored and sent are those that were graded.
    await b.updateInstance({ uploadQuestions: true });
    b.cleanAnswers();
    expect(b.validateResponsedQuestions()).toBe(false);
    expect((await lf!.backendInstances())[0]).toMatchObject({ grade: 2, grade_server: 2, is_responsed: 0 });
    expect(isApprovedAttempt(await lf!.instances.getFromId(attempt.id))).toBe(false);

    lf!.network.offline = true;
    answer(b.lecture!.questions!, ['right', 'right', 'right']);
    Object.assign(attempt, { grade: b.validatedRightAnswers(), attempts: 2, isResponsed: true });
    // Attempt and answers are stored before the upload fails, which leaves the row with syncro 0
    // for the later pass.
    expect(await b.answerForm()).toBe(false);
    expect(await db.select(attempt.id, 'lecture_instance')).toMatchObject({
      is_responsed: 1,
      grade: 1,
      syncro: 0,
    });

    lf!.network.offline = false;
    expect(await new LectureInstanceRepository().uploadAllNoSyncro()).toBe(true);
    const [held] = await lf!.backendInstances();
    expect(held).toMatchObject({ is_responsed: 1, grade: 1, grade_server: 1, attempts: 2 });
    // Still three, not six: the second try reuses the answer records bound at load.
    expect(held!.answers).toHaveLength(3);
  });

  it('uploads the attempt every 60 seconds while the video is studied, and stops once it is watched', async () => {
    const b = await openLecture();
    const uploads = () => lf!.sentTo(UPLOAD_PATH).length;
    await lf!.clock.advance(59_000);
    expect(uploads()).toBe(0);
    await lf!.clock.advance(1_000);
    // The timer does not wait for the upload it starts, so advancing the clock alone does not
    // guarantee it was sent.
    await waitFor(() => uploads() === 1, 'the first timed upload');
    expect(b.videoProgress(0.25, 2.892)).toBe(0.25);
    // Watched begins at 2.892 - 1 = 1.892 seconds, which 2.0 passes. Steps stay under a second, or
    // they would be refused as seeks.
    for (const position of [0.75, 1.25, 1.75, 2.0]) b.videoProgress(position, 2.892);
    expect(b.lectureInstance!.videoViewed).toBe(true);
    // Three more periods pass; the first tick sees the watched video and stops the timer.
    await lf!.clock.advance(180_000);
    expect(uploads()).toBe(1);
  });

  // For 2.892 seconds the limit is 1.892, so 1.85 falls short and 1.95 passes; for 90 it is 89, so
  // 88.5 falls short. An unknown length leaves only the end signal. The jump from 0.5 to 2.8 is
  // refused before that signal is looked at.
  it.each([
    ['played to two seconds before the end', [0.5, 1.0, 1.5, 1.85], 2.892, false, false],
    ['played to within a second of the end', [0.5, 1.0, 1.5, 1.95], 2.892, false, true],
    ['ended', [0.5, 1.0, 1.5, 1.8], 2.892, true, true],
    ['ended with an unknown length', [0.5, 1.0], Number.NaN, true, true],
    ['a seek ahead to the end', [0.5, 2.8], 2.892, true, false],
    ['89 seconds of 90', Array.from({ length: 179 }, (_, i) => (i + 1) / 2), 90, false, true],
    ['88.5 seconds of 90', Array.from({ length: 177 }, (_, i) => (i + 1) / 2), 90, false, false],
  ])('the video counts as watched when %s', async (_case, positions, duration, ended, watched) => {
    const b = await openLecture();
    positions.forEach((position, index) =>
      b.videoProgress(position, duration, { ended: ended && index === positions.length - 1 }),
    );
    expect(b.lectureInstance!.videoViewed).toBe(watched);
  });

  it('refuses a seek ahead and keeps the share watched from going down', async () => {
    const b = await openLecture();
    b.videoProgress(0.5, 2.892);
    expect(b.videoProgress(2.5, 2.892)).toBe(0.5);
    const share = b.lectureInstance!.percentVideo!;
    // Going back is allowed, but the share follows the furthest point and stays at 0.5 / 2.892,
    // about 0.17.
    b.videoProgress(0.1, 2.892);
    expect(b.lectureInstance!.percentVideo).toBe(share);
  });

  it('publishes no lecture for an unknown id and the error state for a row that cannot be read', async () => {
    const b = await openLecture();
    await b.requestData(4242);
    expect(lastState(b)).toEqual({ kind: 'loaded', lecture: undefined });
    // Text in a numeric column makes reading the row fail, which requestData turns into the error
    // state; an unknown id is a normal load without a lecture.
    await db.insert({ id: 9190, definition_id: 'nueve' }, 'lecture');
    await b.requestData(9190);
    expect(lastState(b).kind).toBe('error');
  });
});

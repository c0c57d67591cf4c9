import { BehaviorSubject, type Observable } from 'rxjs';
import { AnswerQuestion } from '../../models/lecture/answer_question';
import type { Lecture } from '../../models/lecture/lecture';
import { LectureInstance } from '../../models/lecture/lecture_instance';
import type { QuestionLecture } from '../../models/lecture/question_lecture';
import type { TimerHandle } from '../../platform/clock/clock_port';
import { platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import { ApiProvider } from '../../services/api/api_provider';
import { sharedPref } from '../../services/shared_preferences';
import { DateTime } from '../../utils/date_time';
import { emptyString } from '../../utils/string_utils';
import { AnswerQuestionRepository } from '../../repositories/lecture/answer_question_repository';
import {
  LectureInstanceRepository,
  type CredentialSink,
} from '../../repositories/lecture/lecture_instance_repository';
import { LectureRepository } from '../../repositories/lecture/lecture_repository';
import { CredentialTacRepository } from '../../repositories/tac/credential_tac_repository';

const log = createLogger('LectureBloc');

/** Questions drawn from a lecture's pool at each load. */
const SHOWN_QUESTIONS = 3;
const SYNC_PERIOD_MS = 60_000;
/** A video counts as watched this close to its end, so a clip shorter than a whole second can pass too. */
const WATCHED_MARGIN_S = 1;

/** Question categories: the fixed choices SI / NO / N/A, or the question's own options. */
export const QUESTION_CATEGORY_CHOICES = 1;
export const QUESTION_CATEGORY_CUSTOM = 2;
/** The fixed choices of a category-1 question. */
export const CHOICE_SI = 1;
export const CHOICE_NO = 2;
export const CHOICE_NA = 3;

/** Grades of an attempt; only `GRADE_PASSED` passes. */
export const GRADE_PASSED = 1;
export const GRADE_SOME_WRONG = 2;
export const GRADE_ALL_WRONG = 3;

/**
 * What the lecture screen draws: the first load under way, the lecture loaded (none when the
 * store does not know the id), or a load that failed (the screen offers a retry).
 */
export type LectureState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly lecture: Lecture | undefined }
  | { readonly kind: 'error'; readonly message: string };

/** Where the bloc takes its stores; each defaults to a new store of the app. */
export interface LectureBlocDependencies {
  lectures?: () => LectureRepository;
  instances?: LectureInstanceRepository;
  answers?: AnswerQuestionRepository;
  /** Where a credential that a lecture upload brings back is stored. */
  credentials?: () => CredentialSink;
  /** A number in [0, 1) for drawing the questions. */
  random?: () => number;
}

/** The value a question of its category is answered with, or none. */
function responseOf(question: QuestionLecture, answer: AnswerQuestion | undefined): number | undefined {
  if (question.category === QUESTION_CATEGORY_CHOICES) return answer?.responseOption;
  if (question.category === QUESTION_CATEGORY_CUSTOM) return answer?.responseOptionCustom;
  return undefined;
}

/**
 * The logic of one opening of the lecture screen: it loads the lecture with up to three of its
 * questions, finds or creates the driver's attempt, binds an answer to each question, checks
 * and grades the answers, and stores and uploads the attempt, every 60 seconds while the
 * lecture's file is studied. Checking and grading fail closed: an error never lets an attempt
 * pass. See README.md beside this file.
 */
export class LectureBloc {
  readonly lectureInstanceRepository: LectureInstanceRepository;
  readonly answerQuestionRepository: AnswerQuestionRepository;
  private readonly lectures: () => LectureRepository;
  private readonly credentials: () => CredentialSink;
  private readonly random: () => number;
  private state: BehaviorSubject<LectureState> | undefined;
  private timerSyncroData: TimerHandle | undefined;
  private disposed = false;

  /** The current attempt; found or created by the first load, then kept for the bloc's life. */
  lectureInstance: LectureInstance | undefined;
  /** The loaded lecture, with the questions drawn for this load. */
  lecture: Lecture | undefined;
  /** The result of the last `validateResponsedQuestions`. */
  questionsResponsed = false;
  /** Texts of the law-confirmation dialog, read at each load. */
  lawText = '';
  rutUser = '';
  nameUser = '';
  /** Whether the lecture has a file to show. */
  showFile = false;
  /** Set once the answers are being sent; until the next load, `updateInstance` leaves the attempt alone. */
  answerSended = false;
  /** The furthest video position reached in seconds; seeking beyond it is refused. */
  furthestVideoPosition = 0;

  constructor({
    lectures,
    instances,
    answers,
    credentials = () => new CredentialTacRepository(),
    random = Math.random,
  }: LectureBlocDependencies = {}) {
    this.credentials = credentials;
    this.answerQuestionRepository = answers ?? new AnswerQuestionRepository();
    this.lectureInstanceRepository =
      instances ?? new LectureInstanceRepository(new AnswerQuestionRepository(), new ApiProvider());
    this.lectures = lectures ?? (() => new LectureRepository(new ApiProvider()));
    this.random = random;
  }

  /** The screen's stream; undefined before `initData` and after `dispose`. */
  get lecture$(): Observable<LectureState> | undefined {
    return this.state?.asObservable();
  }

  initData(): void {
    this.state = new BehaviorSubject<LectureState>({ kind: 'loading' });
    this.showFile = true;
  }

  /**
   * Loads the lecture and publishes it. A failure is logged and published as the error state,
   * so the screen never waits for a lecture that will not come.
   */
  async requestData(idLecture: number | undefined): Promise<void> {
    try {
      this.answerSended = false;
      this.lecture = await this.lectures().getFromId(idLecture, {
        withQuestions: true,
        withRightAnswer: true,
      });
      const lecture = this.lecture;
      if (lecture !== undefined) {
        this.showFile = !emptyString(lecture.urlVideo);
        if (lecture.questions !== undefined && lecture.questions.length > 0) {
          lecture.questions = this.drawQuestions(lecture.questions);
        }
        this.lectureInstance ??= await this._getOrCreateInstance(lecture);
        await this._asignInstancesToQuestions();
        if (this.lectureInstance.grade !== GRADE_PASSED) this.cleanAnswers();
        this.validateResponsedQuestions();
        this.lawText = await sharedPref.getConfirmLaw();
        this.rutUser = await sharedPref.getRut();
        this.nameUser = await sharedPref.getName();
        if (this.showFile && this.lectureInstance.isResponsed !== true) this.startSyncTimer();
      }
      this.publish({ kind: 'loaded', lecture: this.lecture });
    } catch (error) {
      log.report(`Error adding data to lectureController: ${String(error)}`, error);
      this.publish({ kind: 'error', message: String(error) });
    }
  }

  private publish(state: LectureState): void {
    if (!this.disposed) this.state?.next(state);
  }

  /** Up to three questions drawn at random from the pool, shown in their defined order. */
  private drawQuestions(pool: readonly QuestionLecture[]): QuestionLecture[] {
    const shuffled = [...pool];
    for (let index = shuffled.length - 1; index > 0; index--) {
      const other = Math.floor(this.random() * (index + 1));
      [shuffled[index], shuffled[other]] = [shuffled[other]!, shuffled[index]!];
    }
    return shuffled.slice(0, SHOWN_QUESTIONS).sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  }

  private startSyncTimer(): void {
    this.stopSyncTimer();
    const clock = platform('clock');
    this.timerSyncroData = clock.setInterval(() => {
      log.info('timer _timerSyncroData upload lecture');
      if (this.lectureInstance?.videoViewed === true || this.disposed) {
        this.stopSyncTimer();
        return;
      }
      void this.updateInstance({ uploadServer: true });
    }, SYNC_PERIOD_MS);
  }

  private stopSyncTimer(): void {
    if (this.timerSyncroData !== undefined) platform('clock').clear(this.timerSyncroData);
    this.timerSyncroData = undefined;
  }

  /** Whether the send button is enabled: all questions answered, or, without questions, the video watched. */
  activedSendedButton(): boolean {
    if ((this.lecture?.questions?.length ?? 0) > 0) return this.questionsResponsed;
    return this.lectureInstance?.videoViewed ?? false;
  }

  /**
   * Whether every shown question has an answer of its category. An error counts as not
   * answered (and is logged): the send button must not open on a state that cannot be checked.
   */
  validateResponsedQuestions(): boolean {
    try {
      const questions = this.lecture?.questions;
      if (questions === undefined) throw new Error('The lecture has no question list.');
      this.questionsResponsed = questions.every(
        (question) => responseOf(question, question.answerQuestion) !== undefined,
      );
    } catch (error) {
      log.report(`Error validating questions: ${String(error)}`, error);
      this.questionsResponsed = false;
    }
    return this.questionsResponsed;
  }

  /**
   * The grade of the shown answers: 1 all right (also without questions), 3 all wrong, 2 in
   * between. An answer is right only when the stored right answer has a value and the driver
   * chose it. A question that cannot be checked counts as wrong, with every one after it: an
   * internal error never passes an attempt.
   */
  validatedRightAnswers(): number {
    const questions = this.lecture?.questions;
    let wrong = 0;
    let checked = 0;
    try {
      if (questions === undefined) throw new Error('The lecture has no question list.');
      for (const question of questions) {
        const right = responseOf(question, question.rightQuestion);
        if (right === undefined || right !== responseOf(question, question.answerQuestion)) wrong++;
        checked++;
      }
    } catch (error) {
      log.report(`Error validating right questions: ${String(error)}`, error);
      const total = questions?.length ?? 0;
      if (total === 0) return GRADE_ALL_WRONG;
      wrong += total - checked;
    }
    if (wrong === 0) return GRADE_PASSED;
    return wrong >= (questions?.length ?? 0) ? GRADE_ALL_WRONG : GRADE_SOME_WRONG;
  }

  /** Clears every answer of the shown questions. */
  cleanAnswers(): void {
    try {
      for (const question of this.lecture?.questions ?? []) {
        if (question.answerQuestion !== undefined) question.answerQuestion.cleanAnswerResponse();
      }
    } catch (error) {
      log.warn('Error cleaning answer: ', error);
    }
    this.questionsResponsed = false;
  }

  /**
   * Follows the video: the furthest position reached and the attempt's share watched (which
   * never goes down). The video counts as watched on its end, or within a second of it.
   * Answers the position the player must stay at: a jump beyond the furthest point is refused.
   */
  videoProgress(positionS: number, durationS: number, { ended = false }: { ended?: boolean } = {}): number {
    // Playing reports positions a fraction of a second apart; a longer step ahead is a seek.
    if (positionS > this.furthestVideoPosition + WATCHED_MARGIN_S) return this.furthestVideoPosition;
    this.furthestVideoPosition = Math.max(this.furthestVideoPosition, positionS);
    const instance = this.lectureInstance;
    if (instance === undefined) return positionS;
    // A player that has not read the length yet reports none (or an endless one).
    const known = Number.isFinite(durationS) && durationS > 0;
    if (known) {
      const share = Math.min(1, this.furthestVideoPosition / durationS);
      if (instance.percentVideo === undefined || share > instance.percentVideo) {
        instance.percentVideo = share;
      }
    }
    if (ended || (known && this.furthestVideoPosition >= durationS - WATCHED_MARGIN_S)) {
      instance.percentVideo = 1;
      instance.videoViewed = true;
    }
    return positionS;
  }

  /** After a failed attempt the video is watched again from its start before the next answers. */
  restartVideo(): void {
    this.furthestVideoPosition = 0;
    if (this.lectureInstance !== undefined) this.lectureInstance.videoViewed = false;
  }

  /**
   * Stores the attempt as changed now and, when asked, uploads it (with its answers stored
   * first for `uploadQuestions`). Does nothing without an attempt, once the answers are being
   * sent, or for an attempt already answered. Failures are logged.
   */
  async updateInstance({
    uploadQuestions = false,
    uploadServer = false,
  }: { uploadQuestions?: boolean; uploadServer?: boolean } = {}): Promise<void> {
    try {
      const current = this.lectureInstance;
      if (current === undefined || this.answerSended || current.isResponsed === true) return;
      current.syncro = false;
      current.datetimeResponse = DateTime.now();
      const instance = await this.lectureInstanceRepository.saveDB(current);
      this.lectureInstance = instance;
      if (!uploadQuestions && !uploadServer) return;
      if (uploadQuestions) await this._saveAnswers();
      const answered = await this.lectureInstanceRepository.uploadAndGetInstance(instance, {
        credentials: this.credentials(),
      });
      if (instance.idApi === undefined && answered.idApi !== undefined) instance.idApi = answered.idApi;
    } catch (error) {
      log.report(`Error updateInstance: ${String(error)}`, error);
    }
  }

  /**
   * Stores the answers and the attempt (graded and answered by the screen), marks the bloc as
   * sending and uploads them; true only when the backend took them. The attempt is stored
   * before the upload, so answers given offline go up with a later pass; a credential that the
   * pass earns comes back with this upload and is stored.
   */
  async answerForm(): Promise<boolean> {
    await this.updateInstance();
    const saved = await this._saveAnswers();
    this.answerSended = true;
    const instance = this.lectureInstance;
    if (instance === undefined) return false;
    instance.syncro = false;
    instance.datetimeResponse ??= DateTime.now();
    await this.lectureInstanceRepository.saveDB(instance);
    const sent = await this.lectureInstanceRepository.uploadWithCredential(instance, {
      credentials: this.credentials(),
    });
    return sent && saved;
  }

  dispose(): void {
    this.stopSyncTimer();
    this.disposed = true;
    this.state?.complete();
    this.state = undefined;
    void this.updateInstance();
  }

  private async _getOrCreateInstance(lecture: Lecture): Promise<LectureInstance> {
    const instance =
      (await this.lectureInstanceRepository.getLectureInstance({ lectureId: lecture.id })) ??
      new LectureInstance({
        lectureDefinition: lecture.definitionId,
        lecture: lecture.id,
        syncro: false,
        attempts: 0,
        isResponsed: false,
      });
    instance.videoViewed ??= false;
    instance.sessionId = await sharedPref.getOrCreateSesionUUID();
    return this.lectureInstanceRepository.saveDB(instance);
  }

  /**
   * Binds each shown question to its answer in this attempt, or to a new empty one. An answer
   * stored before the attempt had its backend id is found by the local id, so no second answer
   * is made for the same question.
   */
  private async _asignInstancesToQuestions(): Promise<void> {
    const instance = this.lectureInstance;
    for (const question of this.lecture?.questions ?? []) {
      const answers = this.answerQuestionRepository;
      let answer =
        instance?.idApi === undefined
          ? undefined
          : await answers.getFromQuestionAndInstance(question.id, { instanceId: instance.idApi });
      answer ??= await answers.getFromQuestionAndInstance(question.id, { instanceIdLocal: instance?.id });
      question.answerQuestion =
        answer ??
        new AnswerQuestion({
          lectureInstance: instance?.idApi,
          questionLecture: question.id,
          lectureInstanceLocal: instance?.id,
          syncro: false,
        });
    }
  }

  private async _saveAnswers(): Promise<boolean> {
    try {
      for (const question of this.lecture?.questions ?? []) {
        const answer = question.answerQuestion;
        if (answer === undefined) continue;
        answer.syncro = false;
        await this.answerQuestionRepository.saveDB(answer);
      }
      return true;
    } catch (error) {
      log.report(`Error saveAnswer questions: ${String(error)}`, error);
      return false;
    }
  }
}

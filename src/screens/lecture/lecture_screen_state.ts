import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { GRADE_PASSED, LectureBloc, type LectureState } from '../../blocs/lecture/lecture_bloc';
import { openLectureFailedAlert, openLecturePassedAlert } from '../../components/lecture/lecture_alerts';
import { openModalConfirmLecture } from '../../components/lecture/modal_confirm_lecture';
import { loadingScreen, withLoadingScreen } from '../../components/modals/loading_screen';
import type {
  VideoPlayerValue,
  VideoPlugingCustomState,
} from '../../components/viewers/video_pluging_custom';
import type { Lecture } from '../../models/lecture/lecture';
import { createLogger } from '../../platform/logger/logger';
import { appNavigator } from '../../services/navigator';
import { DateTime } from '../../utils/date_time';
import { FileType } from '../../utils/file_utils';
import { LECTURE_CREDENTIAL_ROUTE } from './lecture_routes';

const log = createLogger('LectureScreen');

/** What the lecture screen draws, made anew at each change. */
export interface LectureView {
  readonly state: LectureState;
  /** The last lecture the bloc published; kept when a later event carries none. */
  readonly lecture: Lecture | undefined;
  /** Whether the already-answered page may still be shown (access control only). */
  readonly showResponded: boolean;
  readonly pdfShowed: boolean;
  /** Whether the questions may be shown: the file has been studied, or there is none to study. */
  readonly mayShowQuestions: boolean;
  readonly sendEnabled: boolean;
  /** Changes whenever the bloc's attempt or answers changed, so the screen draws them again. */
  readonly version: number;
}

/**
 * The lecture screen's state behind its drawing: the bloc, the furthest video position reached
 * in this screen, and the answer flow with its dialogs. From the lecture list (`isTac`) a pass
 * closes the screen with true; otherwise the screen is replaced by the attempt's credential.
 */
export class LectureScreenState {
  readonly bloc: LectureBloc;
  private player: VideoPlugingCustomState | null = null;
  private lecture: Lecture | undefined;
  private state: LectureState = { kind: 'loading' };
  private showResponded = true;
  private pdfShowed = false;
  private version = 0;
  /** The furthest video position reached in this screen, in milliseconds. */
  private lastPosition = 0;
  /** Set after a player failure, so that the reloaded player is brought back to `lastPosition`. */
  private returnToLastPosition = false;
  private subscription: Subscription | undefined;
  private started = false;
  private disposed = false;
  private readonly view: BehaviorSubject<LectureView>;
  readonly view$: Observable<LectureView>;

  constructor(
    private readonly idLecture: number | undefined,
    readonly isTac: boolean,
    makeBloc: () => LectureBloc = () => new LectureBloc(),
  ) {
    this.bloc = makeBloc();
    this.bloc.initData();
    this.view = new BehaviorSubject<LectureView>(this.snapshot());
    this.view$ = this.view.asObservable();
  }

  get currentView(): LectureView {
    return this.view.value;
  }

  private snapshot(): LectureView {
    const lecture = this.lecture;
    let mayShowQuestions = true;
    if (lecture !== undefined && this.bloc.showFile && lecture.fileType === FileType.video) {
      mayShowQuestions = this.bloc.lectureInstance?.videoViewed === true;
    } else if (lecture !== undefined && this.bloc.showFile && lecture.fileType === FileType.pdf) {
      mayShowQuestions = this.pdfShowed;
    }
    return {
      state: this.state,
      lecture,
      showResponded: this.showResponded,
      pdfShowed: this.pdfShowed,
      mayShowQuestions,
      sendEnabled: this.bloc.activedSendedButton(),
      version: this.version,
    };
  }

  rebuild(): void {
    this.version++;
    if (!this.disposed) this.view.next(this.snapshot());
  }

  /** The first display: follow the bloc and load the lecture once. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.subscription = this.bloc.lecture$?.subscribe((next) => {
      if (next.kind === 'loaded' && next.lecture !== undefined) this.lecture = next.lecture;
      this.state = next;
      this.rebuild();
    });
    void this.bloc.requestData(this.idLecture);
  }

  /** The video player once it is shown; none once it is gone. */
  attachPlayer(player: VideoPlugingCustomState | null): void {
    this.player = player;
  }

  /** Whether the already-answered page is the one to draw now. */
  showsAnsweredPage(): boolean {
    return this.isTac && this.bloc.lectureInstance?.isResponsed === true && this.showResponded;
  }

  /** The lecture is on show: the already-answered page does not come back while the screen stays open. */
  lectureShown(): void {
    this.showResponded = false;
  }

  /** "Volver a realizar" on the already-answered page. */
  takeAgain(): void {
    this.showResponded = false;
    this.rebuild();
  }

  async reload(): Promise<void> {
    await withLoadingScreen(() => this.bloc.requestData(this.idLecture));
  }

  pdfShown(shown: boolean): void {
    if (shown === this.pdfShowed) return;
    this.pdfShowed = shown;
    this.rebuild();
  }

  /** An answer changed: the send button follows whether every question is answered. */
  answerChanged(): void {
    const before = this.bloc.questionsResponsed;
    if (this.bloc.validateResponsedQuestions() !== before) this.rebuild();
  }

  /**
   * Each value of the player: after a player failure it is brought back to the furthest point
   * reached; a seek ahead of what was watched is refused; the end counts the video as watched.
   */
  videoValue(value: VideoPlayerValue): void {
    const positionMs = value.position;
    if (this.returnToLastPosition && positionMs < this.lastPosition) {
      try {
        this.player?.goToPosition(this.lastPosition);
      } catch (error) {
        log.error('Error goToDuration: ', error);
      }
    } else {
      this.returnToLastPosition = false;
    }
    try {
      const watchedBefore = this.bloc.lectureInstance?.videoViewed === true;
      const durationS = value.duration === undefined ? Number.NaN : value.duration / 1000;
      const allowedS = this.bloc.videoProgress(positionMs / 1000, durationS, { ended: value.isCompleted });
      if (allowedS * 1000 < positionMs) {
        this.player?.goToPosition(allowedS * 1000);
        return;
      }
      if (positionMs > this.lastPosition) this.lastPosition = positionMs;
      if (!watchedBefore && this.bloc.lectureInstance?.videoViewed === true) this.rebuild();
    } catch (error) {
      log.error('Error updating listener video: ', error);
    }
  }

  /** The driver touched the player's error message: reload, then back to where he was. */
  async videoError(): Promise<void> {
    await this.reload();
    if (this.lastPosition > 0) this.returnToLastPosition = true;
  }

  /** "Enviar": grade the answers, then the pass (with the law confirmation where due) or the fail. */
  async send(): Promise<void> {
    const lecture = this.lecture;
    const bloc = this.bloc;
    if (lecture === undefined || !bloc.validateResponsedQuestions()) return;
    const instance = bloc.lectureInstance;
    if (instance === undefined) return;
    const grade = bloc.validatedRightAnswers();
    instance.grade = grade;
    instance.datetimeResponse = DateTime.now();
    if (grade === GRADE_PASSED) {
      let confirmed = true;
      if (lecture.requiredCredential === true && !this.isTac) {
        confirmed = await openModalConfirmLecture({
          lawText: bloc.lawText,
          rutUser: bloc.rutUser,
          nameUser: bloc.nameUser,
        });
      }
      if (!confirmed) {
        // Stored graded but not answered: the driver may still confirm and send.
        void bloc.updateInstance({ uploadQuestions: true });
        this.rebuild();
        return;
      }
      instance.attempts = (instance.attempts ?? 0) + 1;
      instance.isResponsed = true;
      // Stored before it is sent: an attempt answered offline goes up with a later upload pass.
      await withLoadingScreen(() => bloc.answerForm());
      await openLecturePassedAlert();
      if (this.disposed) return;
      if (this.isTac) appNavigator().pop(true);
      else
        void appNavigator().pushReplacementNamed(LECTURE_CREDENTIAL_ROUTE, {
          arguments: bloc.lectureInstance?.id,
        });
      return;
    }
    this.lastPosition = 0;
    if (lecture.fileType === FileType.video) this.player?.stopVideo();
    instance.attempts = (instance.attempts ?? 0) + 1;
    const loading = loadingScreen();
    try {
      bloc.restartVideo();
      await bloc.updateInstance({ uploadQuestions: true });
      bloc.cleanAnswers();
    } finally {
      loading.close();
    }
    await openLectureFailedAlert();
    this.rebuild();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.subscription?.unsubscribe();
    void this.bloc.updateInstance({ uploadServer: true });
    this.bloc.dispose();
    this.view.complete();
  }
}

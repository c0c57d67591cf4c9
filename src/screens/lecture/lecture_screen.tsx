import { IonModal, IonSpinner } from '@ionic/react';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { LectureBloc } from '../../blocs/lecture/lecture_bloc';
import { QuestionLectureWidget } from '../../components/lecture/question_lecture_widget';
import { useObservable } from '../../components/use_stream';
import { ImageNetwork, ImageNetworkFullScreen } from '../../components/viewers/image_network';
import { PdfNetworkViewer } from '../../components/viewers/pdf_network_viewer';
import { VideoPlugingCustom } from '../../components/viewers/video_pluging_custom';
import type { Lecture } from '../../models/lecture/lecture';
import { isAbsoluteUrl } from '../../models/file_url';
import { createLogger } from '../../platform/logger/logger';
import { appNavigator } from '../../services/navigator';
import { cssColor, flavorColor } from '../../utils/color_utils';
import { FileType } from '../../utils/file_utils';
import { readLectureArgument } from './lecture_routes';
import { LectureScreenState, type LectureView } from './lecture_screen_state';
import { useRouteVisit } from '../../components/use_route_visit';
import { LecturePageFrame } from './lecture_page_frame';

const log = createLogger('LectureScreen');

export const LECTURE_TITLE = 'Charla de seguridad';
export const LECTURE_TITLE_TAC = 'Capacitación';
export const NO_LECTURE_TAC = 'Actualmente no hay capacitación disponible. Inténtelo más tarde.';
export const LECTURE_RETRY = 'Error\nPresione para volver a intentar';
export const LECTURE_ANSWERED = 'Capacitación ya respondida';
const DARK = '#333638';

export interface LectureScreenProps {
  idLecture: number | undefined;
  /** Opened from access control's lecture list, which waits for true after a pass. */
  isTac: boolean;
  /** Makes the screen's bloc; a new `LectureBloc` over the app's stores when absent. */
  makeBloc?: () => LectureBloc;
}

function centred(child: ReactNode) {
  const style: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: '100%',
    padding: 20,
    boxSizing: 'border-box',
    textAlign: 'center',
  };
  return <div style={style}>{child}</div>;
}

const boldText: CSSProperties = {
  margin: 0,
  fontSize: '1.125rem',
  fontWeight: 700,
  whiteSpace: 'pre-line',
  textAlign: 'center',
};

const plainButton: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 10,
  fontFamily: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
};

/** The video, PDF, picture or other file of a lecture, each in its own viewer. */
function LectureFile({
  screen,
  lecture,
  heightScreen,
}: {
  screen: LectureScreenState;
  lecture: Lecture;
  heightScreen: number;
}) {
  const [fullImage, setFullImage] = useState(false);
  const url = lecture.fullUrl ?? '';
  const box: CSSProperties = {
    minHeight: 100,
    maxHeight: heightScreen >= 600 ? 600 : 400,
    overflow: 'hidden',
  };
  switch (lecture.fileType) {
    case FileType.video:
      return (
        <VideoPlugingCustom
          ref={(player) => screen.attachPlayer(player)}
          url={url}
          listenerValues={(value) => screen.videoValue(value)}
          onError={() => screen.videoError()}
        />
      );
    case FileType.pdf:
      return (
        <div style={box}>
          <PdfNetworkViewer
            title={lecture.title}
            urlFile={url}
            fileName={lecture.fileName}
            isShowedPDF={(shown) => screen.pdfShown(shown)}
          />
        </div>
      );
    case FileType.image:
      return (
        <>
          <button
            type="button"
            aria-label="Ver imagen completa"
            style={{ ...plainButton, ...box, display: 'block', width: '100%', padding: 0 }}
            onClick={() => setFullImage(true)}
          >
            <ImageNetwork url={url} fit="contain" />
          </button>
          <IonModal isOpen={fullImage} onDidDismiss={() => setFullImage(false)}>
            <ImageNetworkFullScreen url={url} onBack={() => setFullImage(false)} />
          </IonModal>
        </>
      );
    default:
      return (
        <button
          type="button"
          style={{
            ...plainButton,
            width: '100%',
            padding: '12px 16px',
            border: `1.5px solid ${DARK}`,
            borderRadius: 20,
            whiteSpace: 'pre-line',
            fontSize: '0.9375rem',
          }}
          onClick={() => {
            // Only a web address is handed to the browser: a file name from the backend could
            // otherwise name any scheme.
            if (isAbsoluteUrl(url)) window.open(url, '_blank', 'noopener');
            else log.warn(`Not opening a lecture file that is not a web address: "${url}"`);
          }}
        >
          {`Abrir archivo:\n${lecture.fileName}`}
        </button>
      );
  }
}

/**
 * One safety lecture: its file (a video that cannot be skipped ahead, a PDF, a picture or a
 * document), its questions once the file has been studied, and the answer flow with its
 * grading, the law confirmation where the credential requires it and the pass or fail alert.
 * From the lecture list (`isTac`) a pass closes the screen with true; otherwise the screen is
 * replaced by the attempt's approval credential.
 */
export function LectureScreen({ idLecture, isTac, makeBloc }: LectureScreenProps) {
  return (
    <LecturePage isTac={isTac}>
      <LectureView idLecture={idLecture} isTac={isTac} makeBloc={makeBloc} />
    </LecturePage>
  );
}

/** The page around what this route shows; see `LecturePageFrame`. */
function LecturePage({ isTac, children }: { isTac: boolean; children: ReactNode }) {
  return (
    <LecturePageFrame
      testId="lecture-screen"
      title={isTac ? LECTURE_TITLE_TAC : LECTURE_TITLE}
      backTestId="lecture-back"
    >
      {children}
    </LecturePageFrame>
  );
}

/** The lecture with its own screen state and bloc, which live as long as this view. */
function LectureView({ idLecture, isTac, makeBloc }: LectureScreenProps) {
  const [screen] = useState(() => new LectureScreenState(idLecture, isTac, makeBloc));
  useEffect(() => {
    screen.start();
    return () => screen.dispose();
  }, [screen]);
  const view = useObservable(screen.view$, screen.currentView);
  const [heightScreen] = useState(() => (typeof window === 'undefined' ? 844 : window.innerHeight));
  return <LectureBody screen={screen} view={view} heightScreen={heightScreen} />;
}

function LectureBody({
  screen,
  view,
  heightScreen,
}: {
  screen: LectureScreenState;
  view: LectureView;
  heightScreen: number;
}) {
  const { state, lecture } = view;
  if (state.kind === 'loading') return centred(<IonSpinner name="circular" data-testid="lecture-progress" />);
  const retry = centred(
    <button
      type="button"
      style={{ ...plainButton, ...boldText }}
      onClick={() =>
        void screen.reload().catch((error: unknown) => log.error('Error reloading the lecture: ', error))
      }
    >
      {LECTURE_RETRY}
    </button>,
  );
  // A load that failed is not an absent lecture: it is offered again in either mode.
  if (state.kind === 'error' && lecture === undefined) return retry;
  if (lecture === undefined) return screen.isTac ? centred(<p style={boldText}>{NO_LECTURE_TAC}</p>) : retry;
  if (screen.showsAnsweredPage()) {
    return centred(
      <>
        <p style={boldText}>{LECTURE_ANSWERED}</p>
        <button
          type="button"
          style={{
            ...plainButton,
            marginTop: 16,
            padding: '12px 24px',
            borderRadius: 25,
            background: cssColor(flavorColor()),
            color: '#ffffff',
            fontSize: '1rem',
          }}
          onClick={() => screen.takeAgain()}
        >
          Volver a realizar
        </button>
      </>,
    );
  }
  screen.lectureShown();
  return <LectureContent screen={screen} view={view} lecture={lecture} heightScreen={heightScreen} />;
}

function LectureContent({
  screen,
  view,
  lecture,
  heightScreen,
}: {
  screen: LectureScreenState;
  view: LectureView;
  lecture: Lecture;
  heightScreen: number;
}) {
  const questions = lecture.questions ?? [];
  const enabled = view.sendEnabled;
  const send: CSSProperties = {
    width: '100%',
    padding: '14px 0',
    borderRadius: 25,
    border: enabled ? 'none' : '1.5px solid #9e9e9e',
    background: enabled ? DARK : 'transparent',
    color: enabled ? '#ffffff' : '#9e9e9e',
    fontFamily: 'inherit',
    fontSize: '1.0625rem',
    fontWeight: 500,
    cursor: enabled ? 'pointer' : 'default',
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 16, textAlign: 'left' }}>
      <h2 style={{ margin: 0, fontSize: '1.25rem', fontWeight: 700 }}>{lecture.title ?? ''}</h2>
      <p style={{ margin: 0, fontSize: '0.9375rem', lineHeight: 1.4, color: '#424242' }}>
        {lecture.description ?? ''}
      </p>
      {screen.bloc.showFile ? (
        <LectureFile screen={screen} lecture={lecture} heightScreen={heightScreen} />
      ) : null}
      {view.mayShowQuestions && questions.length > 0 ? (
        <div data-testid="lecture-questions">
          <hr style={{ border: 'none', borderTop: '1px solid #e0e0e0', margin: '8px 0' }} />
          <strong style={{ fontSize: '1.0625rem' }}>Responda las siguientes preguntas:</strong>
          {questions.map((question, index) => (
            <QuestionLectureWidget
              key={`${question.id ?? index}-${view.version}`}
              questionLecture={question}
              answerQuestion={question.answerQuestion}
              indexQuestion={index + 1}
              onChanged={() => screen.answerChanged()}
            />
          ))}
        </div>
      ) : (
        <div style={{ height: 20 }} />
      )}
      <button
        type="button"
        style={send}
        disabled={!enabled}
        onClick={() =>
          void screen
            .send()
            .catch((error: unknown) => log.report(`Error sending the lecture: ${String(error)}`, error))
        }
      >
        Enviar
      </button>
    </div>
  );
}

/** The "/lecture" route: the lecture its argument names, from the list or from outside access control. */
export function LectureRouteScreen() {
  const { argument, visit } = useRouteVisit(() => readLectureArgument(appNavigator().currentArguments()));
  // Each opening starts a lecture of its own inside the one page.
  return (
    <LecturePage isTac={argument.isTac}>
      <LectureView key={visit} idLecture={argument.idLecture} isTac={argument.isTac} />
    </LecturePage>
  );
}

/*
 * Shows the driver's safety lectures as cards and reacts when one of them is passed. The tab's
 * bloc publishes the list state, which picks between a spinner, a page with a reload button and
 * the cards. A touched card opens the lecture route and waits for its result; on a pass it calls
 * back into the tab, first to reload the list and then, for a mandatory lecture, to check the
 * credential. One reload function serves the cards, the pull gesture, the button and the home's
 * handle.
 */
import {
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { loadingScreen, withLoadingScreen } from '../../components/modals/loading_screen';
import { successModal } from '../../components/modals/success_modal';
import { SvgAsset } from '../../components/svg_asset';
import type { Lecture } from '../../models/lecture/lecture';
import { createLogger } from '../../platform/logger/logger';
import { appNavigator } from '../../services/navigator';
import type { TacTabHandle } from '../tac/home_tac_screen/tac_home_context';
import { LectureListTabBloc, type LectureListState } from './lecture_list_tab_bloc';
import { LECTURE_ROUTE, type LectureTacArgument } from './lecture_routes';

const log = createLogger('LectureListTab');

export const LECTURE_LIST_HEADING = 'Seleccione una de las opciones a continuación';
export const LECTURE_LIST_EMPTY = 'No se han ingresado tus capacitaciones requeridas. Inténtelo más tarde.';
export const LECTURE_LIST_CONNECTION = 'Error de conexión, verifique su conexión a internet';
export const AUTHORISED_MESSAGE = 'Usted ha sido autorizado para ingresar';
const DONE_PICTURE = 'assets/icons/tac/eye.svg';
const PENDING_PICTURE = 'assets/icons/tac/eye_blind.svg';
/**
 * The same green and grey as the status label's CSS colours `#2e9e48` and `#8a8a8a`, written as
 * numbers with a leading `ff` for `SvgAsset`. Change each pair together, or the picture and its
 * label will differ.
 */
const GREEN = 0xff2e9e48;
const GREY = 0xff8a8a8a;

export interface LectureCardProps {
  lecture: Lecture;
  /** The tab's authorisation check after a mandatory lecture was passed. */
  redirectCredential?: () => Promise<void>;
  /** The tab's reload of its list. */
  updateScreen?: () => Promise<void>;
}

/** One lecture of the list: mandatory or optional, done or pending; a touch opens it. */
export function LectureCard({ lecture, redirectCredential, updateScreen }: LectureCardProps) {
  const [expanded, setExpanded] = useState(false);
  // Only an explicit `false` makes a lecture optional; a missing flag gets the mandatory tag.
  const required = lecture.requiredCredential !== false;
  // Done means answered, whatever the grade: the grade is not looked at here. A lecture without an
  // attempt, or whose attempt lacks the flag, is pending.
  const done = lecture.lectureInstance?.isResponsed === true;

  const open = async (): Promise<void> => {
    const argument: LectureTacArgument = { idLecture: lecture.id, isTac: true };
    // Resolves with the result the lecture route gives back. Leaving by the back arrow gives
    // undefined, and the strict comparison treats that like `false`: no reload and no check.
    const passed = (await appNavigator().pushNamed<boolean>(LECTURE_ROUTE, { arguments: argument })) === true;
    // Awaited so that the check starts after the reload's loading screen has ended. If the reload
    // rejects, `open` rejects too, the check is not reached and the card's click handler logs the
    // error.
    if (passed && updateScreen !== undefined) await withLoadingScreen(updateScreen);
    // Stricter than the tag above: the flag must be exactly `true`, so a lecture without it is
    // tagged mandatory but starts no check. The promise is not awaited and has its own catch,
    // which logs a failed check under its own message.
    if (lecture.requiredCredential === true && passed && redirectCredential !== undefined) {
      redirectCredential().catch((error: unknown) => log.error('Error redirectCredential: ', error));
    }
  };

  const card: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    gap: 8,
    margin: '0 16px 14px',
    padding: 14,
    borderRadius: 14,
    background: '#ffffff',
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.14)',
    cursor: 'pointer',
    textAlign: 'left',
  };
  const tag: CSSProperties = required
    ? { color: '#d32f2f', background: '#fde4e4' }
    : { color: '#ffffff', background: '#7fb8e6' };
  // Made once and placed by whichever layout is drawn: under the full text when the card is
  // expanded, beside the clamped text when it is collapsed.
  const date = (
    <span style={{ fontSize: '0.8125rem', color: '#8a8a8a', whiteSpace: 'nowrap' }}>
      {lecture.dateInitStrShort ?? ''}
    </span>
  );
  return (
    // A tap anywhere on the card opens the lecture; for the keyboard and a screen reader, the
    // title is the button that opens it, beside the one that expands the card.
    <div
      data-testid="lecture-card"
      style={card}
      onClick={() => void open().catch((error: unknown) => log.error('Error opening the lecture: ', error))}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <button
          type="button"
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            padding: 0,
            border: 'none',
            background: 'none',
            color: 'inherit',
            font: 'inherit',
            fontSize: '1rem',
            fontWeight: 500,
            textAlign: 'left',
            cursor: 'pointer',
          }}
        >
          {lecture.title ?? ''}
        </button>
        <button
          type="button"
          aria-label={expanded ? 'Contraer' : 'Expandir'}
          aria-expanded={expanded}
          style={{ border: 'none', background: 'none', padding: 4, cursor: 'pointer' }}
          onClick={(event) => {
            // Without this the click would bubble up to the card and open the lecture. The title
            // button relies on that same bubbling: it has no handler of its own, so stopping the
            // event there would leave it dead.
            event.stopPropagation();
            setExpanded((shown) => !shown);
          }}
        >
          <IonIcon
            icon={expanded ? chevronUp : chevronDown}
            style={{ fontSize: 22, color: '#616161' }}
            aria-hidden="true"
          />
        </button>
      </div>
      {expanded ? (
        <>
          <p style={{ margin: 0, fontSize: '0.875rem', lineHeight: 1.4 }}>{lecture.description ?? ''}</p>
          {date}
        </>
      ) : (
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', gap: 10 }}>
          <p
            data-testid="lecture-card-description"
            style={{
              flex: '1 1 8em',
              margin: 0,
              fontSize: '0.875rem',
              lineHeight: 1.4,
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {lecture.description ?? ''}
          </p>
          {date}
        </div>
      )}
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: 8,
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <span
          style={{ ...tag, padding: '3px 10px', borderRadius: 10, fontSize: '0.8125rem', fontWeight: 500 }}
        >
          {required ? 'Obligatoria' : 'Opcional'}
        </span>
        <span
          data-testid="lecture-card-status"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            fontSize: '0.875rem',
            color: done ? '#2e9e48' : '#8a8a8a',
          }}
        >
          <SvgAsset path={done ? DONE_PICTURE : PENDING_PICTURE} color={done ? GREEN : GREY} size={18} />
          {done ? 'Realizado' : 'Pendiente'}
        </span>
      </div>
    </div>
  );
}

export interface LectureListTabProps {
  /** Where the home reaches the tab's reload. */
  handle?: RefObject<TacTabHandle | null>;
  /** Selects a tab of the access-control home. */
  changeTabTac?: (index: number) => void;
  /** The index of the home's credential tab. */
  credentialTabIndex: number;
  /** Makes the tab's bloc; a new `LectureListTabBloc` over the app's stores when absent. */
  makeBloc?: () => LectureListTabBloc;
}

/**
 * Takes at least the full height of its container, so the spinner or the button sits in the middle
 * of the tab and not at its top.
 */
function centred(child: ReactNode) {
  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: '100%',
    padding: 20,
    boxSizing: 'border-box',
    textAlign: 'center',
  };
  return <div style={style}>{child}</div>;
}

/**
 * The access-control home's tab of safety lectures: the driver's profile lectures as cards.
 * Passing a mandatory one checks the credential and, when it is valid, says that the driver
 * is authorised and brings him to the home's credential tab.
 */
export function LectureListTab({
  handle,
  changeTabTac,
  credentialTabIndex,
  makeBloc = () => new LectureListTabBloc(),
}: LectureListTabProps) {
  // `useState` calls the function for the initial state only, so the bloc survives later renders
  // and a changed `makeBloc` is ignored.
  const [bloc] = useState(makeBloc);
  const [state, setState] = useState<LectureListState>({ kind: 'loading' });

  // `init` has to come before the subscription: the optional chaining would silently skip a
  // missing stream, and the tab would keep its spinner. Subscribing before the update lets the
  // view receive what the load publishes. The cleanup stops the state updates before it disposes
  // the bloc.
  useEffect(() => {
    bloc.init();
    const subscription = bloc.lectureList$?.subscribe(setState);
    bloc.updateLectureList().catch((error: unknown) => log.error('Error updateLectureList: ', error));
    return () => {
      subscription?.unsubscribe();
      bloc.dispose();
    };
  }, [bloc]);

  // Memoised because the home's handle and the refresher's effect depend on its identity; a new
  // function per render would rebuild the handle and re-attach the listener each time.
  const updateLectureList = useCallback(async (): Promise<void> => {
    await bloc.updateLectureList();
  }, [bloc]);
  // The list on show stays while it reloads; the new one replaces it when it comes.
  useImperativeHandle(handle, () => ({ refresh: updateLectureList }), [updateLectureList]);

  // Runs after a mandatory lecture was passed. An invalid credential ends it quietly, with no
  // message and no change of tab, and so does a missing `changeTabTac`.
  const redirectCredential = useCallback(async (): Promise<void> => {
    const loading = loadingScreen();
    let valid: boolean;
    // The `finally` closes the loading screen even when the check throws. The error then goes on
    // to the caller, the card, which logs it, and nothing below runs.
    try {
      valid = await bloc.checkValidCredential();
    } finally {
      loading.close();
    }
    if (valid && changeTabTac !== undefined) {
      // Awaited, so the tab changes only after the message's promise has resolved.
      await successModal(AUTHORISED_MESSAGE);
      changeTabTac(credentialTabIndex);
    }
  }, [bloc, changeTabTac, credentialTabIndex]);

  const refresher = useRef<HTMLIonRefresherElement>(null);
  // The refresher exists only while the cards are drawn, so the ref is null behind the spinner and
  // the error page. `state.kind` is a dependency for that reason: going from loading to loaded
  // runs the effect again, and this time it finds the element.
  useEffect(() => {
    const element = refresher.current;
    if (element === null) return undefined;
    const onRefresh = (event: Event) => {
      const detail = (event as CustomEvent<RefresherEventDetail>).detail;
      // The catch comes before the `finally`, so a failed reload is logged and the pull gesture is
      // still completed; without `complete` the refresher would go on showing its progress.
      updateLectureList()
        .catch((error: unknown) => log.error('Error updateLectureList: ', error))
        .finally(() => void detail.complete());
    };
    element.addEventListener('ionRefresh', onRefresh);
    return () => element.removeEventListener('ionRefresh', onRefresh);
  }, [updateLectureList, state.kind]);

  // The whole text is the button: pressing it reloads the list behind a loading screen. A rejected
  // reload is only logged here; the page changes when the bloc publishes another state.
  const errorPage = (text: string) =>
    centred(
      <button
        type="button"
        style={{
          border: 'none',
          background: 'none',
          fontFamily: 'inherit',
          fontSize: '1.125rem',
          fontWeight: 700,
          cursor: 'pointer',
        }}
        onClick={() =>
          void withLoadingScreen(updateLectureList).catch((error: unknown) =>
            log.error('Error updateLectureList: ', error),
          )
        }
      >
        {text}
      </button>,
    );

  if (state.kind === 'loading')
    return centred(<IonSpinner name="circular" data-testid="lecture-list-progress" />);
  if (state.kind === 'error') return errorPage(LECTURE_LIST_CONNECTION);
  const lectures = state.response.lectureList;
  // A load that succeeds with no lectures gets the same page as a failed one, with its own text,
  // so the driver can ask again from there too.
  if (lectures.length === 0) return errorPage(LECTURE_LIST_EMPTY);
  return (
    <div
      data-testid="lecture-list-tab"
      style={{ minHeight: '100%', background: '#f7f7f7', paddingBottom: 16 }}
    >
      <IonRefresher slot="fixed" ref={refresher}>
        <IonRefresherContent />
      </IonRefresher>
      <p style={{ margin: 0, padding: '16px 16px 12px', color: '#8a8a8a', fontSize: '0.9375rem' }}>
        {LECTURE_LIST_HEADING}
      </p>
      {lectures.map((lecture, index) => (
        <LectureCard
          key={lecture.id ?? `lecture-${index}`}
          lecture={lecture}
          redirectCredential={redirectCredential}
          updateScreen={updateLectureList}
        />
      ))}
    </div>
  );
}

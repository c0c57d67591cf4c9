/*
 * Draws the TAC home's summary tab from one ResumedTabBloc, which the component creates,
 * initialises on mount and disposes on unmount. The record and the failure flag come back through
 * two observables, while the first load, the pull to refresh, the retry, the return from the
 * messages and the home's handle all call updateResumedTac. With no record the tab shows either
 * the retry or a spinner; with one it shows the cards. Taps leave through onChangeTab or, for the
 * messages, through the navigator.
 */
import { IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { useEffect, useImperativeHandle, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { AppBloc } from '../../../blocs/app_bloc';
import { ResumedTabBloc } from '../../../blocs/tac/resumed_tab_bloc';
import { ErrorDefault } from '../../../components/error_default';
import { NOTIFICATION_LIST_ROUTE } from '../../../components/icon_notification';
import { SvgAsset } from '../../../components/svg_asset';
import { useObservable } from '../../../components/use_stream';
import { createLogger } from '../../../platform/logger/logger';
import { appNavigator } from '../../../services/navigator';
import { cssColor, flavorColor } from '../../../utils/color_utils';
import { DatePattern, formatDateToString } from '../../../utils/date_utils';
import type { TacTabHandle } from '../home_tac_screen/tac_home_context';
import { CardOptionTac } from './card_option_tac';
import { IncidentsCard, LastMessagesCard } from './expandable_list_card';

const log = createLogger('ResumedTabTac');

export const RESUMED_HEADING = 'Seleccione una de las opciones a continuación';
export const RESUMED_FAILED = 'Hubo un error inesperado, por favor inténtelo más tarde.';
export const RESUMED_RETRY = 'Volver a intentar';
const CHECK_GREEN = 0xff3aaf74;

/** The tab indexes the cards open, by whether the home shows the milestones tab. */
export function resumedTabIndexes(showMilestones: boolean) {
  // The milestones tab goes in at index 1 and pushes the others up by one, so documents move from
  // 1 to 2. An undefined milestones index also tells the component below which card layout to use.
  // These numbers must match the order of the home's tabs.
  return showMilestones
    ? { milestones: 1, documents: 2, lectures: 3, credential: 4 }
    : { milestones: undefined, documents: 1, lectures: 2, credential: 3 };
}

export interface ResumedTabTacProps {
  /** Switches the TAC home to a tab. */
  onChangeTab(index: number): void;
  showMilestones: boolean;
  /**
   * Each record shown, and each failed load: the summary stored the driver's profile it carries
   * (his score among it; a load that fails later, at the incidents, has stored it too), so the
   * home redraws its header from it.
   */
  onShown?: () => void;
  /** Where the home reaches the tab's reload. */
  handle?: RefObject<TacTabHandle | null>;
  /**
   * Called for the first render only; passing another function later has no effect. Tests use it
   * to supply a bloc over fake stores.
   */
  makeBloc?: () => ResumedTabBloc;
}

const cardIcon = (path: string) => <SvgAsset path={path} color={flavorColor()} size={30} />;

/** The TAC home's first tab: four option cards, the incidents and the latest messages. */
export function ResumedTabTac({
  onChangeTab,
  showMilestones,
  onShown,
  handle,
  makeBloc = () => new ResumedTabBloc(),
}: ResumedTabTacProps) {
  // The initialiser form keeps one bloc across renders; calling makeBloc in the body would create
  // a new one each time and restart the effects that depend on it.
  const [bloc] = useState(makeBloc);
  const data = useObservable(bloc.homeDataObserver, undefined);
  const failed = useObservable(bloc.loadFailedObserver, false);
  // Covers only the retry button; other reloads do not set it.
  const [retrying, setRetrying] = useState(false);
  // A ref, so that a repeated run of the mount effect initialises the bloc again without asking
  // the server a second time.
  const firstLoad = useRef(true);
  const refresher = useRef<HTMLIonRefresherElement>(null);

  const updateScreen = (fromServer = true) => bloc.updateResumedTac({ fromServer });
  // The home gets only refresh, not the bloc. The dependency on bloc keeps the handle object the
  // same from render to render.
  useImperativeHandle(handle, () => ({ refresh: (fromServer) => bloc.updateResumedTac({ fromServer }) }), [
    bloc,
  ]);

  useEffect(() => {
    bloc.init();
    if (firstLoad.current) {
      firstLoad.current = false;
      void bloc.updateResumedTac({ fromServer: true });
    }
    return () => bloc.dispose();
  }, [bloc]);

  // Turns true when the first record arrives, the moment the refresher element first mounts; the
  // refresher effect below relies on that change.
  const loaded = data !== undefined;
  // Holds the latest onShown so that the announcing effect need not depend on it. Otherwise a home
  // that passes a new function on each redraw would be announced to again because of that redraw.
  const announce = useRef(onShown);
  // Stands before the announcing effect because effects run in order, so the ref is current when
  // it is read.
  useEffect(() => {
    announce.current = onShown;
  });
  // Nothing is announced on mount, when there is neither a record nor a failure.
  useEffect(() => {
    if (data !== undefined || failed) announce.current?.();
  }, [data, failed]);
  // During the spinner or the failure view there is no refresher and the ref is null, so the
  // effect does nothing. Having loaded among the dependencies runs it again once the element
  // exists; without it, a pull would never reach the bloc.
  useEffect(() => {
    const element = refresher.current;
    if (element === null) return undefined;
    const onRefresh = (event: Event) => {
      const detail = (event as CustomEvent<RefresherEventDetail>).detail;
      // Completes the refresher after success and failure alike, since otherwise its spinner would
      // stay open.
      void bloc.updateResumedTac({ fromServer: true }).finally(() => void detail.complete());
    };
    element.addEventListener('ionRefresh', onRefresh);
    return () => element.removeEventListener('ionRefresh', onRefresh);
  }, [bloc, loaded]);

  // A reload that fails keeps what is on show; only a first load that fails has nothing to show
  // and offers its retry instead.
  if (failed && data === undefined) {
    // The busy flag is cleared however the attempt ends, so the button can be used again after
    // another failure.
    const retry = () => {
      setRetrying(true);
      void bloc.updateResumedTac({ fromServer: true }).finally(() => setRetrying(false));
    };
    return (
      <div data-testid="resumed-tab-failed">
        <ErrorDefault
          message={RESUMED_FAILED}
          height="60vh"
          retry={{ run: retry, label: RESUMED_RETRY, busy: retrying }}
        />
      </div>
    );
  }

  if (data === undefined) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
        <IonSpinner name="circular" aria-label="Cargando" style={{ color: cssColor(flavorColor()) }} />
      </div>
    );
  }

  const tabs = resumedTabIndexes(showMilestones);
  // Each step waits for the one before: the push resolves, the new-notification mark is cleared,
  // then the tab reloads with fromServer false. An error in one step skips the rest and is only
  // logged, and the cards stay as they are.
  const openMessages = async () => {
    try {
      await appNavigator().pushNamed(NOTIFICATION_LIST_ROUTE);
      await AppBloc.instance.cleanIconNewNotification();
      await updateScreen(false);
    } catch (error) {
      log.error('Error opening the messages:', error);
    }
  };

  const documentCard = (
    <CardOptionTac
      icon={cardIcon('assets/icons/tac/file-text.svg')}
      title="Mis Documentos"
      count={data.documentsTotal}
      content={`Estado: ${data.user.statusTacText ?? ''}`}
      onTap={() => onChangeTab(tabs.documents)}
    />
  );
  // The text uses the same limit as the badge: a total of 0 or undefined gives the "Sin
  // capacitaciones" text and no badge, while 3 gives the invitation and a badge with 3.
  const lectureCard = (
    <CardOptionTac
      icon={cardIcon('assets/icons/tac/monitor.svg')}
      title="Mis capacitaciones"
      count={data.lecturesTotal}
      content={
        data.lecturesTotal === undefined || data.lecturesTotal < 1
          ? 'Sin capacitaciones disponibles'
          : 'Ingresa para ver tus capacitaciones disponibles'
      }
      onTap={() => onChangeTab(tabs.lectures)}
    />
  );
  // Converted to local time before formatting, so the day shown is the device's calendar day.
  // Without a valid credential no date is worked out.
  const endDate = data.credentialValid
    ? formatDateToString(data.credentialEndDate?.toLocal(), DatePattern.shortDate)
    : undefined;
  // The check mark and the text both follow credentialValid, so they cannot contradict each other.
  // If there is no formatted date, the validity label stands alone.
  const credentialCard = (
    <CardOptionTac
      icon={cardIcon('assets/icons/tac/card-id.svg')}
      title="Mi credencial"
      trailing={
        data.credentialValid ? (
          <span data-testid="tac-credential-check">
            <SvgAsset path="assets/icons/mileston/check-circle.svg" color={CHECK_GREEN} size={24} />
          </span>
        ) : undefined
      }
      content={
        data.credentialValid ? (
          <>
            Válida hasta el:
            {endDate === undefined ? null : (
              <>
                <br />
                <strong style={{ color: '#333638' }}>{endDate}</strong>
              </>
            )}
          </>
        ) : (
          'no disponible'
        )
      }
      onTap={() => onChangeTab(tabs.credential)}
    />
  );
  const lastMessage = data.lastMessage;
  // With the milestones tab this place goes to "Gestión Ingreso", and the messages card with its
  // count is not shown; the latest messages still appear in the list at the bottom. The literal 1
  // in its tap equals the milestones index from resumedTabIndexes and has to change with it.
  const secondCard =
    tabs.milestones === undefined ? (
      <CardOptionTac
        icon={cardIcon('assets/icons/tac/message-square.svg')}
        title="Mis Mensajes"
        count={data.newMessagesCount}
        content={
          lastMessage === undefined ? undefined : (
            <>
              Último mensaje:
              <br />
              {lastMessage.creationDateStr ?? ''}
              <br />
              {`a las ${lastMessage.creationHourStr}`}
            </>
          )
        }
        onTap={() => void openMessages()}
      />
    ) : (
      <CardOptionTac
        icon={cardIcon('assets/icons/tac/file-text.svg')}
        title="Gestión Ingreso"
        onTap={() => onChangeTab(1)}
      />
    );

  // Two columns of cards; one with large text, so that the cards keep their words whole.
  const column: CSSProperties = {
    flex: '1 1 10em',
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    gap: 12,
  };
  // Cards are grouped by column, not by row. When the columns no longer fit side by side, the
  // second wraps under the first, so the reading order is the whole first column and then the
  // whole second one.
  return (
    <div data-testid="resumed-tab-tac" style={{ paddingBottom: 16 }}>
      <IonRefresher slot="fixed" ref={refresher}>
        <IonRefresherContent />
      </IonRefresher>
      <p style={{ margin: 0, padding: '16px 16px 12px', color: '#8a8a8a', fontSize: '0.9375rem' }}>
        {RESUMED_HEADING}
      </p>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, padding: '0 16px 16px' }}>
        {tabs.milestones === undefined ? (
          <>
            <div style={column}>
              {documentCard}
              {secondCard}
            </div>
            <div style={column}>
              {lectureCard}
              {credentialCard}
            </div>
          </>
        ) : (
          <>
            <div style={column}>
              {secondCard}
              {lectureCard}
            </div>
            <div style={column}>
              {documentCard}
              {credentialCard}
            </div>
          </>
        )}
      </div>
      <IncidentsCard incidents={data.incidents} />
      <LastMessagesCard messages={data.lastMessages} />
    </div>
  );
}

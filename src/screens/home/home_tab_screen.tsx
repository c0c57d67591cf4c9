/*
 * Draws the driver's home tab from the state its bloc publishes: a spinner, an error view to tap,
 * an empty-list message, or the content of the assigned items. The bloc and the trip flow are made
 * once per mounted tab and share the same trip flag and list of triads. Loads go through the
 * bloc's `syncroData`, whether started by mounting, a pull, a refresh icon, the retry view or the
 * parent's handle, and their result comes back as a new state. Presses on a trip button go to the
 * flow instead, which opens the dialogs, and the tab is redrawn when it settles.
 */
import { IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import {
  useEffect,
  useImperativeHandle,
  useReducer,
  useState,
  type CSSProperties,
  type Ref,
  type ReactNode,
} from 'react';
import { AppBloc } from '../../blocs/app_bloc';
import { HomeTabBloc, STATUS_NAME_ASSIGNED } from '../../blocs/home/home_tab_bloc';
import type { HomeTabMainResponse } from '../../blocs/home/home_tab_response';
import { HomeTabTripFlow } from '../../blocs/home/home_tab_trip_flow';
import { ErrorDefault } from '../../components/error_default';
import { FuelChargerContent } from '../../components/fuel/fuel_charger_content';
import { selectImageSourceAlert } from '../../components/image_element';
import { dialogService, withLoadingScreen } from '../../components/modals/dialog_service';
import { SvgAsset } from '../../components/svg_asset';
import { useObservable } from '../../components/use_stream';
import type { Lecture } from '../../models/lecture/lecture';
import { createLogger } from '../../platform/logger/logger';
import { appNavigator } from '../../services/navigator';
import { cssColor, flavorColor } from '../../utils/color_utils';
import { LECTURE_ROUTE } from '../lecture/lecture_routes';
import { HomeAvatar } from './home_avatar';
import { homeTabDialogViews } from './home_tab_dialogs';
import { ServiceAssignedContent, TripButton } from './service_assigned_card';

const log = createLogger('HomeTabScreen');

export const NO_SERVICES_TEXT = 'No tiene nuevos servicios';
export const NO_CONNECTION_TEXT = 'Revise su conexión a internet para visualizar sus servicios.';
export const RETRY_TEXT = 'Presione para volver a intentar';
/** Orders in these statuses are closed: the tab waits for the next one. */
const CLOSED_STATUSES: readonly number[] = [4, 5, 8];
const DARK = 0xff333638;

/** What the home screen asks of its home tab. */
export interface HomeTabScreenHandle {
  /** The tab's reload: an upload pass, the permission check and a refresh. */
  syncroData(): Promise<void>;
}

export interface HomeTabScreenProps {
  /** Shows a tab of the home screen (the trips tab after a finish). */
  showTab(index: number): void;
  /** Whether the tab is on show; its pull-to-refresh works only then. */
  visible: boolean;
  /**
   * Taken as a plain prop and filled by useImperativeHandle, so the parent can reach the reload
   * but nothing else of the tab.
   */
  handle?: Ref<HomeTabScreenHandle>;
  /** Makes the tab's bloc; the app's own unless a test hands in another. */
  createBloc?: () => HomeTabBloc;
}

/**
 * Only the lecture's id travels to the route. The promise settles with the value that screen
 * closes with, or undefined when it gives none.
 */
function openLecture(lecture: Lecture): Promise<boolean | undefined> {
  return appNavigator().pushNamed<boolean>(LECTURE_ROUTE, { arguments: lecture.id });
}

function Spinner() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 300 }}>
      <IonSpinner name="circular" aria-label="Cargando" style={{ color: cssColor(flavorColor()) }} />
    </div>
  );
}

/** The greeting band with the driver's avatar; a tap on the avatar changes it. */
function InfoUser({ item, onAvatar }: { item: HomeTabMainResponse; onAvatar: () => void }) {
  // The negative side margins cancel the 16 px padding of `wrapped`, so the band reaches both
  // edges of the tab; the two values have to change together.
  const band: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: 14,
    margin: '0 -16px',
    padding: '12px 20px 18px',
    background: cssColor(flavorColor()),
    borderRadius: '0 0 20px 20px',
  };
  return (
    <div style={band} data-testid="home-greeting">
      <button
        type="button"
        aria-label="Cambiar foto"
        onClick={onAvatar}
        style={{ padding: 0, border: 'none', background: 'none', borderRadius: '50%', cursor: 'pointer' }}
      >
        <HomeAvatar user={item.user} hasAvatarFile={item.hasAvatarFile} size={40} />
      </button>
      <span
        style={{ color: '#ffffff', fontSize: '1.25rem', fontWeight: 700, overflowWrap: 'break-word' }}
        role="heading"
        aria-level={1}
      >
        Hola, {item.user.name ?? ''}
      </span>
    </div>
  );
}

/** What the tab says while nothing is assigned to the driver. */
function NotAssignedContent({ item }: { item: HomeTabMainResponse }) {
  // Both words are masculine in Spanish, so "Sin ... asignado" and "un ..." stay correct with
  // either of them.
  const word = item.isFueling ? 'programa' : 'servicio';
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
      data-testid="not-assigned"
    >
      <div style={{ height: 30 }} />
      <span style={{ fontSize: '1.25rem', fontWeight: 700, color: cssColor(DARK) }}>Sin {word} asignado</span>
      <div style={{ height: 20 }} />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: 14,
          borderRadius: 8,
          background: cssColor(0xfffffee3),
        }}
      >
        <SvgAsset path="assets/icons/truck.svg" color={0xff5c5e60} size={20} />
        <span
          style={{
            color: cssColor(DARK),
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          Estás a la espera de un {word}. En cualquier momento serás contactado.
        </span>
      </div>
    </div>
  );
}

/** A failed refresh: what happened, and a tap that loads again. */
function RetryView({ message, onRetry }: { message: string; onRetry: () => void }) {
  // The label is a single string with a "\n" between message and hint; `pre-line` is what makes it
  // two lines. A real button keeps the retry reachable by keyboard.
  return (
    <button
      type="button"
      onClick={onRetry}
      data-testid="home-tab-retry"
      style={{
        display: 'block',
        width: '100%',
        minHeight: 300,
        border: 'none',
        background: 'none',
        fontFamily: 'inherit',
        fontSize: '1.125rem',
        fontWeight: 700,
        textAlign: 'center',
        color: cssColor(DARK),
        whiteSpace: 'pre-line',
        cursor: 'pointer',
      }}
    >
      {`${message}\n${RETRY_TEXT}`}
    </button>
  );
}

/**
 * The "Inicio" tab of the service-order home: the driver's greeting, and for what is assigned
 * to him the order card with its start or finish button, the fuel program, or a waiting text.
 * It reloads when first shown, on pull-to-refresh, when the hub asks and when the home resumes.
 */
export function HomeTabScreen({
  showTab,
  visible,
  handle,
  createBloc = () => new HomeTabBloc(),
}: HomeTabScreenProps) {
  // The factory itself is passed, not its result: React calls it for the initial state only, so
  // the default arrow, new at each render, does not make further blocs.
  const [bloc] = useState(createBloc);
  const [flow] = useState(
    () =>
      new HomeTabTripFlow(bloc, {
        dialogs: dialogService(),
        views: homeTabDialogViews,
        openLecture,
        // The flow is built once, so this arrow keeps the `showTab` of the first render: the
        // parent has to pass a function that works for as long as the tab is mounted.
        showTab: (index) => showTab(index),
      }),
  );
  // Undefined until the bloc publishes its first state, which the body below draws as the spinner.
  const state = useObservable(bloc.state$, undefined);
  const busy = useObservable(flow.busy$, false);
  // The bloc's trip flag and the order's documents change in place: a press redraws the tab.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);

  // Runs once per mounted tab, since the bloc does not change, and disposes the bloc on unmount. A
  // failed first load is caught and logged here because nobody awaits the promise; without the
  // catch it would be an unhandled rejection.
  useEffect(() => {
    bloc.attachRefreshChannel();
    bloc.initScreen();
    void bloc
      .syncroData({ firstTime: true })
      .catch((error: unknown) => log.error('Error loading the home tab:', error));
    return () => bloc.dispose();
  }, [bloc]);

  // The parent's reload passes no `firstTime`, unlike the load on mount, and its failure reaches
  // the caller instead of being logged here.
  useImperativeHandle(handle, () => ({ syncroData: () => bloc.syncroData() }), [bloc]);

  // Serves the card's refresh icon, the fuel program and the retry view. The loading screen covers
  // the tab until the reload settles.
  const restartTrip = () => {
    void withLoadingScreen(() => bloc.syncroData()).catch((error: unknown) =>
      log.error('Error reloading the home tab:', error),
    );
  };

  // The index is a position in the shown items, which `contentFor` also uses for the bloc's
  // triads. The redraw sits in `finally` because even a press that fails may have changed the trip
  // flag or the documents in place, with no new state to show it.
  const pressTrip = (index: number) => {
    flow
      .tripButton(index)
      .catch((error: unknown) => log.error('Error starting or finishing the trip:', error))
      .finally(rebuild);
  };

  const changeAvatar = async () => {
    const loading = dialogService().loadingScreen();
    try {
      const picked = await selectImageSourceAlert(undefined, false);
      // Nothing was picked: the early return still passes through `finally`, so the loading screen
      // closes here too.
      if (picked === undefined) return;
      const changed = await bloc.changeImage(picked);
      log.info(`------------------------- IMAGE CHANGED: ${String(changed)}`);
      rebuild();
      // The redraw above comes first, so the changed picture does not wait for this step, which
      // republishes the driver's status without asking the server.
      await bloc.getDriverStatus('IMAGE CHANGE HOME TAB', { updateFromServer: false });
    } catch (error) {
      log.error('Error changing the avatar:', error);
    } finally {
      // Runs after success, cancel and failure alike; skipping it on one path would leave the
      // loading screen over the tab.
      AppBloc.instance.activeResumedObserver();
      loading.close();
    }
  };

  const header = (item: HomeTabMainResponse) => <InfoUser item={item} onAvatar={() => void changeAvatar()} />;

  // Gives content its side padding and what stands above it: the greeting when an item is handed
  // in, a hairline when it is undefined.
  const wrapped = (content: ReactNode, headerItem: HomeTabMainResponse | undefined) => (
    <div style={{ display: 'flex', flexDirection: 'column', padding: '0 16px' }}>
      {headerItem === undefined ? (
        <div style={{ height: 0.5, background: cssColor(0xffb3a3aa), margin: '0 -16px' }} />
      ) : (
        header(headerItem)
      )}
      {content}
    </div>
  );

  // Draws one position of the list. The texts come from the item, while the order's status and the
  // fueling flag come from the bloc's triad at the same index, so both lists must keep the same
  // order.
  const contentFor = (items: readonly HomeTabMainResponse[], index: number): ReactNode => {
    const item = items[index];
    const element = bloc.allTriad[index];
    const order = element?.service_order;
    // Without a trip only position 0 greets, so three assigned orders show one greeting. During a
    // trip the single order shown greets even from position 1.
    const headerItem = index === 0 || bloc.inTrip ? item : undefined;
    // An order without a status counts as -1, which is not a closed status, so it still gets its
    // card.
    if (order !== undefined && !CLOSED_STATUSES.includes(order.status ?? -1)) {
      // Checked only for an open order: a closed fuel order falls through to the waiting text. The
      // fuel program gets the greeting at every position, not by the rule of `headerItem`.
      if (element?.triad?.fueling === true) {
        return (
          <FuelChargerContent
            mainResponse={item}
            onRefresh={restartTrip}
            tripButton={
              <TripButton
                item={item}
                inTrip={bloc.inTrip}
                busy={busy}
                onPressed={() => pressTrip(index)}
                finishText="Finalizar programa"
                initText="Comenzar programa"
              />
            }
            fuelChargerInfo={item.fuelChargerInfo}
            headerContent={header(item)}
            bloc={bloc}
          />
        );
      }
      return wrapped(
        <ServiceAssignedContent
          item={item}
          index={index}
          tripsCount={items.length}
          inTrip={bloc.inTrip}
          onRestart={restartTrip}
          button={
            <TripButton item={item} inTrip={bloc.inTrip} busy={busy} onPressed={() => pressTrip(index)} />
          }
        />,
        headerItem,
      );
    }
    // Reached when there is no order at this position or its status is closed.
    return wrapped(<NotAssignedContent item={item} />, headerItem);
  };

  let body: ReactNode;
  // The order of these checks matters: a missing state has no kind, an error state is sorted out
  // before `items` is read, and an empty list before its first item is looked at.
  if (state === undefined) {
    body = <Spinner />;
  } else if (state.kind === 'error') {
    body = (
      <div style={{ padding: '0 16px' }}>
        <RetryView message={state.message} onRetry={restartTrip} />
      </div>
    );
  } else if (state.items.length === 0) {
    // An empty list from the server means there is no work; one from elsewhere may only mean there
    // was no connection.
    body = (
      <div style={{ padding: '0 16px' }}>
        <ErrorDefault
          message={state.isFromServer ? NO_SERVICES_TEXT : NO_CONNECTION_TEXT}
          height="60vh"
          refreshFrom="HomeTabScreen"
        />
      </div>
    );
  } else if (state.items[0]?.loading === true) {
    // The loading mark of the first item stands for the whole list, so no card is drawn while it
    // is set.
    body = <Spinner />;
  } else {
    const items = state.items;
    // Ends as the last position whose status name is not the assigned one: names assigned, en
    // route, pending give 2. An item without an order counts as well. -1 means all are assigned,
    // and 0 is a valid find, hence the `>= 0` below.
    let running = -1;
    items.forEach((item, index) => {
      if (item.serviceOrder?.statusName !== STATUS_NAME_ASSIGNED) running = index;
    });
    // A found position hides all the others; otherwise every item is drawn in list order.
    body =
      running >= 0 ? (
        <div key={running}>{contentFor(items, running)}</div>
      ) : (
        items.map((_item, index) => <div key={index}>{contentFor(items, index)}</div>)
      );
  }

  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    // No loading screen here, as the refresher shows its own progress. `complete` sits in
    // `finally` so that the refresher also closes after a failed reload.
    bloc
      .syncroData()
      .catch((error: unknown) => log.error('Error reloading the home tab:', error))
      .finally(() => event.detail.complete());
  };

  return (
    <div style={{ minHeight: '100%', boxSizing: 'border-box' }} data-testid="home-tab">
      <IonRefresher slot="fixed" disabled={!visible} onIonRefresh={onPull}>
        <IonRefresherContent />
      </IonRefresher>
      {body}
    </div>
  );
}

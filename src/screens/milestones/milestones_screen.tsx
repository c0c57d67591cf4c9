/*
 * Draws the journey of the current service order and runs the dialogs around it. A load asks
 * MilestonesBloc for the list, reads the stored order back into state and is mostly followed by a
 * call that tells the host. Each new event or redraw then runs one effect, which may open a notice
 * or the plate dialog depending on flags kept in a ref. An accepted plate must be written to those
 * flags before the order is sent, since the request takes it from there. The route component puts
 * the same screen in a page with its own title bar.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherCustomEvent,
} from '@ionic/react';
import { add, arrowBack, checkmark, create, flagOutline, locationOutline } from 'ionicons/icons';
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
import type { GlobalKey } from '../../blocs/app_bloc';
import {
  MilestonesBloc,
  type CurrentOrder,
  type MilestonesEvent,
  type ResponseMilestoneTab,
} from '../../blocs/milestones/milestones_bloc';
import { PrimaryButton } from '../../components/buttons/primary_button';
import { withLoadingScreen } from '../../components/modals/loading_screen';
import { useRouteVisit } from '../../components/use_route_visit';
import { useObservable } from '../../components/use_stream';
import type { MilestoneList } from '../../models/milestones/milestoneList';
import { platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import { appNavigator } from '../../services/navigator';
import { cssColor, flavorColor } from '../../utils/color_utils';
import { DateTime } from '../../utils/date_time';
import {
  GREY_200,
  GREY_400,
  GREY_500,
  openCancelConfirm,
  openCancelOutcome,
  openCancelledNotice,
  openCreatePlateDialog,
  openOrderOutcome,
  openPlateDialog,
  openPortAccessNotice,
  PLATE_TOO_SHORT,
  PLATE_UNKNOWN,
} from './milestones_dialogs';
import type { TacTabHandle } from '../tac/home_tac_screen/tac_home_context';
import { MILESTONES_ADD_ROUTE } from './add/milestones_add_route';

const log = createLogger('MilestonesScreen');

/** How often the list is asked for again while no order is stored. */
export const RELOAD_EVERY_MS = 30_000;
/**
 * Also the start of the route's title, where the id of a stored order is added to it.
 */
export const MILESTONES_TITLE = 'Hitos de viaje';
export const NO_STAGES = 'La orden de servicio actual no tiene etapas por registrar.';
export const STAGES_NOT_LOADED = 'No se pudieron cargar los hitos de viaje.';

/**
 * Stands in for drawing until the stored order has been read. The state itself stays undefined
 * meanwhile, so "not read yet" can be told from "no plate".
 */
const NO_ORDER: CurrentOrder = { plate: '', date: '', id: 0, tent: 0 };
/**
 * Turns the shared numeric greys into strings that inline styles accept.
 */
const grey = (shade: number) => cssColor(shade);

export interface MilestonesScreenProps {
  /** The host redraws (its title shows the order id); called after each load and order change. */
  updateHome?: () => void;
  /** The host's key: the screen's dialogs open only while the host is mounted. */
  globalKey?: GlobalKey;
  /** Where the site-access home reaches the screen's reload. */
  handle?: RefObject<TacTabHandle | null>;
}

/** The screen's flags that no drawing shows, kept across renders. */
interface Flags {
  /** The plate dialog may open by itself (false while a port-access notice is pending or open). */
  plateModalAllowed: boolean;
  /** The plate dialog has not opened by itself since it was last armed. */
  plateModalArmed: boolean;
  /** The plate accepted on this screen, with the time it was accepted. */
  newPlate: string;
  /**
   * Set together with newPlate and handed to the add screen beside it.
   */
  newPlateDate: DateTime | undefined;
  /** What the plate input holds between the dialog's openings. */
  plateText: string;
  /**
   * Checked after an await, because the screen may have gone while the work was waiting.
   */
  mounted: boolean;
}

/**
 * A pill button that is disabled simply by leaving out onPressed. With the label "Agregar" and the
 * stage "Etapa 1" a screen reader says "Agregar Etapa 1", which tells equal buttons apart; without
 * a stage the visible text is the name.
 */
function RoundButton({
  label,
  stage,
  icon,
  color,
  onPressed,
}: {
  label: string;
  /** The stage the button acts on: a screen reader says it after the label. */
  stage?: string;
  icon: string;
  color: number;
  onPressed?: () => void;
}) {
  const enabled = onPressed !== undefined;
  const style: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 4,
    padding: '6px 12px 6px 8px',
    border: 'none',
    borderRadius: 18,
    background: enabled ? cssColor(color) : 'rgba(0, 0, 0, 0.12)',
    color: enabled ? '#ffffff' : 'rgba(0, 0, 0, 0.38)',
    fontSize: '0.9375rem',
    fontWeight: 500,
    fontFamily: 'inherit',
    whiteSpace: 'nowrap',
    boxShadow: enabled ? '0 2px 2px rgba(0, 0, 0, 0.2)' : 'none',
    cursor: enabled ? 'pointer' : 'default',
  };
  return (
    <button
      type="button"
      style={style}
      disabled={!enabled}
      onClick={onPressed}
      aria-label={stage === undefined || stage === '' ? undefined : `${label} ${stage}`}
    >
      <IonIcon icon={icon} style={{ fontSize: 22 }} aria-hidden="true" />
      <span style={{ minWidth: 60, textAlign: 'center' }}>{label}</span>
    </button>
  );
}

/**
 * One row of the timeline: a fixed 28-pixel column for the marker, so markers line up from row to
 * row, then the texts and an optional button.
 */
function TimelineRow({
  marker,
  children,
  button,
  background,
  testId,
}: {
  marker: ReactNode;
  children: ReactNode;
  /**
   * Left out, its cell is not drawn at all and the texts take the whole width.
   */
  button?: ReactNode;
  background?: string;
  testId?: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', alignItems: 'flex-start', gap: 12, padding: '8px 16px', background }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 28 }}>
        {marker}
      </div>
      {/* With large text the button goes under the stage's texts instead of squeezing them. */}
      <div
        style={{
          flex: 1,
          minWidth: 0,
          alignSelf: 'stretch',
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          columnGap: 12,
          rowGap: 8,
        }}
      >
        <div style={{ flex: '1 1 8em', minWidth: 0, alignSelf: 'flex-start' }}>{children}</div>
        {button !== undefined && <div>{button}</div>}
      </div>
    </div>
  );
}

/**
 * The vertical piece under a marker that leads to the next row; each marker gives its own height.
 */
const line = (height: number) => <div style={{ width: 2, height, background: grey(GREY_500) }} />;

/**
 * The marker of a registered stage. Its icon carries the label "Registrado", so the state does not
 * depend on colour alone.
 */
function Check() {
  return (
    <>
      <div
        style={{
          width: 28,
          height: 28,
          borderRadius: '50%',
          background: cssColor(flavorColor()),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IonIcon icon={checkmark} style={{ color: '#ffffff', fontSize: 20 }} aria-label="Registrado" />
      </div>
      {line(30)}
    </>
  );
}

/**
 * The marker of a stage still to be registered: an empty ring with no label.
 */
function NoCheck() {
  return (
    <>
      <div style={{ width: 24, height: 24, borderRadius: '50%', border: `2px solid ${grey(GREY_400)}` }} />
      {line(20)}
    </>
  );
}

/**
 * Cuts a long title after five lines. The minimum height keeps the date's place on a stage that
 * has none yet.
 */
function StageTexts({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <>
      <div
        style={{
          fontSize: '1.125rem',
          color: 'rgba(0, 0, 0, 0.54)',
          display: '-webkit-box',
          WebkitLineClamp: 5,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'break-word',
        }}
      >
        {title}
      </div>
      <div style={{ fontSize: '0.875rem', color: grey(GREY_500), minHeight: 18 }}>{subtitle}</div>
    </>
  );
}

/** Whether the record asks for a notice; it asks only once, also when it is drawn again. */
function takeNotice(response: ResponseMilestoneTab, notice: 'showModal' | 'cancel'): boolean {
  if (!response[notice]) return false;
  // Changes the record itself, because the effect meets the same object again at the next redraw
  // and would otherwise open the notice a second time.
  response[notice] = false;
  return true;
}

/**
 * The shared layout for the states without rows: failed, loading and empty.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '32px 24px',
        gap: 14,
      }}
    >
      {children}
    </div>
  );
}

/**
 * "Hitos de viaje": the journey of the current service order as a timeline (its start with the
 * plate, one row per stage with "Agregar" or "Modificar", its end) and the button that starts or
 * cancels the order. It asks for the plate by itself while nothing is registered, shows the
 * port-access and outside-cancellation notices the push messages left, and asks for the list
 * again every 30 seconds while no order is stored.
 */
export function MilestonesScreen({ updateHome, globalKey, handle }: MilestonesScreenProps) {
  // The initialiser runs at mount only, so later renders share one bloc, and init has run before
  // the stream is first used. The screen owns this bloc and disposes it when it unmounts.
  const [bloc] = useState(() => {
    const created = new MilestonesBloc();
    created.init();
    return created;
  });
  // Undefined until the first event arrives; StageList shows its spinner for that.
  const event = useObservable<MilestonesEvent | undefined>(bloc.stream, undefined);
  // A copy of the stored order for drawing. Decisions after an await read the bloc again instead
  // of trusting this copy.
  const [order, setOrder] = useState<CurrentOrder | undefined>();
  // Never shown. Raising it makes the effect on events run again even when the event is still the
  // same object.
  const [drawing, setDrawing] = useState(0);
  // A ref, so changing a flag draws nothing. Code that wants the screen to act on a changed flag
  // has to call redraw afterwards.
  const flags = useRef<Flags>({
    plateModalAllowed: true,
    plateModalArmed: true,
    newPlate: '',
    newPlateDate: undefined,
    plateText: '',
    mounted: true,
  });
  // Keeps the latest updateHome out of the dependency lists. If callHome changed with it, a host
  // passing a new function at each render would re-run the mount effect, which disposes the bloc
  // and restarts the timer.
  const home = useRef(updateHome);
  useEffect(() => {
    home.current = updateHome;
  }, [updateHome]);

  // Has no dependencies, so its identity stays the same for the whole life of the screen.
  const callHome = useCallback(() => home.current?.(), []);
  /** Draws the screen again with the stored order, so the plate and the bottom button follow it. */
  const redraw = useCallback(async () => {
    const stored = await bloc.currentOrder();
    // The read above may end after the screen is gone; the result is then dropped.
    if (!flags.current.mounted) return;
    setOrder(stored);
    // Counts up even when the stored order did not change, since the effect that opens dialogs
    // depends on it.
    setDrawing((count) => count + 1);
  }, [bloc]);
  // The list does not come back from this call but through event. The stored order is read
  // afterwards, so it reflects what the request left. Errors go to the caller.
  const load = useCallback(async () => {
    await bloc.getServiceOrderList();
    await redraw();
  }, [bloc, redraw]);
  // The variant that also tells the host, offered through handle. Plain load is used where the
  // caller tells the host itself or does not need to.
  const loadDataOs = useCallback(async () => {
    await load();
    callHome();
  }, [load, callHome]);
  useImperativeHandle(handle, () => ({ refresh: () => loadDataOs() }), [loadDataOs]);
  // Without a globalKey only the screen's own mount counts; with one, the host must be mounted
  // too.
  const dialogsAllowed = useCallback(
    () => flags.current.mounted && (globalKey === undefined || globalKey.mounted),
    [globalKey],
  );

  // ---- Order request and plate dialogs ----

  const addOrder = useCallback(
    async (tent: number, updatePlate: boolean) => {
      // Stays false when the request throws, so a refusal and a failure end in the same error
      // notice.
      let accepted = false;
      try {
        // The plate comes from the flags and not from a parameter, so newPlate must be set before
        // this runs.
        accepted = await bloc.sendOrder(flags.current.newPlate, tent, updatePlate);
        if (accepted) {
          // Reloads before telling the host, whose title then reads the new order id. As accepted
          // is already true here, a reload that throws is logged and the success notice still
          // opens.
          await load();
          callHome();
        }
      } catch (error) {
        // Not stored either: the driver must hear that it did not go.
        log.error('The order request failed: ', error);
      }
      // Not awaited: callers go on, for instance to clear the typed text, while the notice is
      // still open.
      void openOrderOutcome(accepted, updatePlate);
    },
    [bloc, load, callHome],
  );

  // Opens the plate dialog and holds everything that follows "Aceptar": check the plate, offer to
  // create it, store it and send the order.
  const showDialogModal = useCallback(
    async (updatePlate = false) => {
      const stored = await bloc.currentOrder();
      // A change starts from the stored plate, replacing what was typed before. Otherwise the
      // dialog starts from the text kept since its last opening.
      if (updatePlate && stored.plate !== '') flags.current.plateText = stored.plate;
      callHome();
      // Checked after the await, since the driver may have left the screen while the order was
      // read.
      if (!dialogsAllowed()) return;
      // The flags come first because the order request and the add screen take the plate from
      // them; storing it comes last.
      const accepted = async (plate: string) => {
        flags.current.newPlate = plate;
        flags.current.newPlateDate = DateTime.now();
        callHome();
        await bloc.storePlate(plate);
      };
      openPlateDialog({
        updatePlate,
        text: flags.current.plateText,
        tent: stored.tent,
        onText: (text) => {
          // Written at each keystroke, so the text survives the closing of the dialog.
          flags.current.plateText = text;
        },
        onCancel: (dialog) => {
          flags.current.plateText = '';
          callHome();
          dialog.close();
        },
        onAccept: async (plate, tent, dialog) => {
          // Counts the characters as typed: "ABC" with 3 is refused here without a request, "ABCD"
          // with 4 goes on to the check.
          if (plate.length <= 3) return PLATE_TOO_SHORT;
          // True means the plate is known. The dialog closes before the order is sent, so the
          // outcome notice does not open on top of it.
          if (await bloc.getPlate(plate)) {
            await accepted(plate);
            dialog.close();
            await addOrder(tent, updatePlate);
            // Cleared only after the request has ended, whether it was accepted or not.
            flags.current.plateText = '';
            return undefined;
          }
          // Not awaited, so the error text below appears under the input while the question is
          // already open above it.
          void openCreatePlateDialog(plate, async () => {
            // False leaves both dialogs open, and the driver can try again or correct the plate.
            if (!(await bloc.addPlate(plate))) return false;
            await accepted(plate);
            // Closes the plate dialog; the true given back below closes the question.
            dialog.close();
            // Not awaited, because the question closes only when this function resolves and would
            // otherwise stay open during the whole request.
            void addOrder(tent, updatePlate).then(() => {
              flags.current.plateText = '';
            });
            return true;
          });
          return PLATE_UNKNOWN;
        },
      });
    },
    [bloc, callHome, addOrder, dialogsAllowed],
  );

  /** Opens the plate dialog by itself once per arming, never while a port-access notice waits. */
  const plateModal = useCallback(async () => {
    // Reads the stored order and not the drawn copy, which may be older.
    const { plate } = await bloc.currentOrder();
    const f = flags.current;
    // All flags are looked at after the await, so a notice that came up meanwhile still holds the
    // dialog back.
    if (!f.plateModalArmed || !f.plateModalAllowed || plate !== '' || !f.mounted) return;
    // Disarmed before anything else is awaited. Two overlapping runs of the effect can both reach
    // the check above, but only the first one passes it.
    f.plateModalArmed = false;
    await showDialogModal(false);
  }, [bloc, showDialogModal]);

  // ---- Notices ----

  const getAndShowModal = useCallback(
    async (message: string) => {
      // The order is closed in the bloc before the redraw, which then draws the state after the
      // closing.
      await bloc.closeOrderForPortAccess();
      // The accepted plate belonged to the finished order and is forgotten. Both plate flags go
      // down before the redraw, as that runs the effect again and would ask for a new plate under
      // the notice.
      Object.assign(flags.current, { plateModalArmed: false, newPlate: '', plateModalAllowed: false });
      await redraw();
      if (!dialogsAllowed()) return;
      await openPortAccessNotice(message);
      // Allows the plate dialog again, but it stays disarmed: it does not open by itself until
      // "Agregar" arms it.
      flags.current.plateModalAllowed = true;
      callHome();
    },
    [bloc, redraw, callHome, dialogsAllowed],
  );

  // The counterpart for an order cancelled elsewhere. It draws the screen before the notice and
  // again after it, when the plate dialog is allowed once more.
  const getCancelModal = useCallback(async () => {
    await bloc.cancelNoticeShown();
    Object.assign(flags.current, { plateModalArmed: false, newPlate: '', plateModalAllowed: false });
    await redraw();
    callHome();
    await openCancelledNotice();
    flags.current.plateModalAllowed = true;
    await redraw();
    callHome();
  }, [bloc, redraw, callHome]);

  const cancelOrder = async () => {
    if (!(await openCancelConfirm())) return;
    // Stays false on an error, so the notice at the end reports a failure then too.
    let cancelled = false;
    try {
      cancelled = await withLoadingScreen(async () => {
        const done = await bloc.cancelOrder();
        if (done) {
          // Without this the redraw below could ask for a new plate right after the cancellation,
          // and "Agregar" would go on with the plate of the cancelled order.
          Object.assign(flags.current, { plateModalArmed: false, newPlate: '' });
          await redraw();
          callHome();
        }
        return done;
      });
    } catch (error) {
      log.error('The cancellation failed: ', error);
    }
    // Opened after the loading screen has finished, so the two do not overlap.
    await openCancelOutcome(cancelled);
  };

  // ---- Life ----

  useEffect(() => {
    // The flags object is the same for the whole life of the screen, so the cleanup below writes
    // to the one that pending work reads.
    const state = flags.current;
    // Set again here, because a cleanup puts it to false and the effect may run more than once.
    state.mounted = true;
    load()
      .then(callHome)
      .catch((error: unknown) => log.error('The first load failed: ', error));
    // Timers come from the platform's clock, which lets a test move the time forward by hand.
    const clock = platform('clock');
    const timer = clock.setInterval(() => {
      void (async () => {
        const { id } = await bloc.currentOrder();
        // The timer keeps ticking while an order is stored and just does nothing. Once the id is 0
        // again, the next tick reloads, at most 30 seconds later.
        if (id !== 0 || !flags.current.mounted) return;
        await load();
        callHome();
      })().catch((error: unknown) => log.error('The periodic reload failed: ', error));
    }, RELOAD_EVERY_MS);
    return () => {
      // Goes down first, so work still waiting stops at its next check and does not draw on a
      // removed screen.
      state.mounted = false;
      clock.clear(timer);
      bloc.dispose();
    };
  }, [bloc, load, callHome]);

  // What a record asks for is done once, after it is drawn; each redraw looks at it again.
  useEffect(() => {
    // Failures are drawn by StageList and ask for no dialog.
    if (event?.kind !== 'loaded') return;
    const response = event.response;
    if (response.stages === undefined) return;
    // One notice per run. Should both flags be set, port access goes first and the other waits for
    // the next run, which the redraw of the first brings about.
    if (takeNotice(response, 'showModal')) {
      // Set at once, because getAndShowModal changes the flag only after its first await, while
      // plateModal may be called further down in this same run.
      flags.current.plateModalAllowed = false;
      void getAndShowModal(response.message).catch((error: unknown) =>
        log.error('The port-access notice failed: ', error),
      );
    } else if (takeNotice(response, 'cancel')) {
      void getCancelModal().catch((error: unknown) => log.error('The cancellation notice failed: ', error));
    }
    // The plate is asked for only when there are stages and none has a milestone. Milestones 0, 0,
    // 0 ask for it; 5, 0, 0 do not, and a missing value counts as 0.
    if (response.stages.length > 0 && !response.stages.some((stage) => (stage.milestone ?? 0) > 0)) {
      // Called at each run that fits; the flags inside plateModal make it open once.
      void plateModal().catch((error: unknown) => log.error('The plate dialog failed: ', error));
    }
  }, [event, drawing, getAndShowModal, getCancelModal, plateModal]);

  const refresh = async (refresher: RefresherCustomEvent) => {
    try {
      await load();
      callHome();
    } catch (error) {
      log.error('The refresh failed: ', error);
    } finally {
      // Ends the pull gesture's spinner also after a failure, which would otherwise keep turning.
      await refresher.detail.complete();
    }
  };

  const openAdd = async (args: unknown[]) => {
    // The arguments go by position: the stage's number, the stage, then for a new registration the
    // plate and its time. The list is asked for again once this wait is over.
    await appNavigator().pushNamed(MILESTONES_ADD_ROUTE, { arguments: args });
    try {
      await withLoadingScreen(load);
    } catch (error) {
      log.error('The reload after the add screen failed: ', error);
    }
  };

  // Goes to the add screen when a plate was accepted here or the dialog has not been used, as with
  // an order that already had a plate. After a dialog closed without a plate, neither holds, and
  // the tap asks for the plate instead.
  const onAdd = (position: number, stage: MilestoneList) => {
    const f = flags.current;
    if (f.newPlate !== '' || f.plateModalArmed) {
      void openAdd([position, stage, f.newPlate, f.newPlateDate]);
      return;
    }
    // Opens nothing by itself: the redraw below runs the effect again, and that finds the dialog
    // armed and allowed.
    Object.assign(f, { plateModalArmed: true, plateText: '', plateModalAllowed: true });
    callHome();
    void redraw();
  };

  // Gives the rows something to draw from the start. The checks of order against undefined further
  // down keep "Patente" and "Iniciar" hidden until the stored order is known.
  const shown = order ?? NO_ORDER;
  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
        <IonRefresherContent />
      </IonRefresher>
      <div data-testid="milestones-screen" style={{ paddingTop: 15, paddingBottom: 24 }}>
        <TimelineRow
          testId="milestones-start"
          marker={
            <>
              <IonIcon
                icon={flagOutline}
                style={{ fontSize: 25, color: grey(GREY_500) }}
                aria-hidden="true"
              />
              {line(15)}
            </>
          }
          button={
            order === undefined ? undefined : shown.plate === '' ? (
              <RoundButton
                label="Patente"
                icon={add}
                color={flavorColor()}
                onPressed={() => {
                  // Opened by hand now, so it must not open by itself a second time.
                  flags.current.plateModalArmed = false;
                  callHome();
                  void showDialogModal(false);
                }}
              />
            ) : (
              <RoundButton
                label={shown.plate.toUpperCase()}
                icon={create}
                color={GREY_400}
                onPressed={() => void showDialogModal(true)}
              />
            )
          }
        >
          <div style={{ fontSize: '1rem', color: grey(GREY_500) }}>Inicio del viaje</div>
          <div style={{ fontSize: '1rem', color: grey(GREY_500), minHeight: 20 }}>{shown.date}</div>
        </TimelineRow>
        <StageList
          event={event}
          onAdd={onAdd}
          onEdit={(position, stage) => void openAdd([position, stage])}
          onRetry={() => void withLoadingScreen(load)}
        />
        <TimelineRow
          testId="milestones-end"
          marker={
            <IonIcon
              icon={locationOutline}
              style={{ fontSize: 25, color: grey(GREY_500) }}
              aria-hidden="true"
            />
          }
        >
          <div style={{ fontSize: '1rem', color: grey(GREY_500), paddingTop: 3 }}>Fin del viaje</div>
        </TimelineRow>
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 18 }}>
          <button
            type="button"
            data-testid="milestones-order-button"
            onClick={() => {
              // The button's text below uses the same condition; change both together, or the
              // label and the action part ways.
              if (shown.plate === '' && order !== undefined) {
                flags.current.plateModalArmed = false;
                void showDialogModal(false);
              } else {
                void cancelOrder();
              }
            }}
            style={{
              width: 180,
              padding: '10px 0',
              border: 'none',
              borderRadius: 30,
              background: grey(GREY_500),
              color: '#ffffff',
              fontSize: '1.0625rem',
              fontWeight: 700,
              fontFamily: 'inherit',
            }}
          >
            {shown.plate === '' && order !== undefined ? 'Iniciar' : 'Cancelar'}
          </button>
        </div>
      </div>
    </>
  );
}

/**
 * Picks one of four views, in this order: failed with a retry, still loading, no stages, or the
 * rows.
 */
function StageList({
  event,
  onAdd,
  onEdit,
  onRetry,
}: {
  event: MilestonesEvent | undefined;
  /**
   * The position counts from 1, so the first stage is 1.
   */
  onAdd: (position: number, stage: MilestoneList) => void;
  onEdit: (position: number, stage: MilestoneList) => void;
  onRetry: () => void;
}) {
  if (event?.kind === 'failed') {
    return (
      <Centred>
        <p style={{ margin: 0, fontSize: '1.0625rem', textAlign: 'center' }}>{STAGES_NOT_LOADED}</p>
        <PrimaryButton text="Reintentar" onPressed={onRetry} />
      </Centred>
    );
  }
  const response: ResponseMilestoneTab | undefined = event?.response;
  // Covers both the time before the first event and a record whose stages are not there yet.
  if (response?.stages === undefined) {
    return (
      <Centred>
        <IonSpinner name="circular" aria-label="Cargando" />
      </Centred>
    );
  }
  if (response.stages.length === 0) {
    // Not a ring for ever: an order without stages says so and can be asked for again.
    return (
      <Centred>
        <p style={{ margin: 0, fontSize: '1.0625rem', textAlign: 'center', color: grey(GREY_500) }}>
          {NO_STAGES}
        </p>
        <PrimaryButton text="Actualizar" onPressed={onRetry} />
      </Centred>
    );
  }
  // Only the first stage without a milestone can be registered now; later ones wait for it.
  const firstOpen = response.stages.findIndex((stage) => (stage.dateEndTime ?? '') === '');
  return (
    <div data-testid="milestones-stages">
      {response.stages.map((stage, index) => {
        // A stage counts as registered by its end time, not by its milestone number, and a missing
        // time is the same as an empty one.
        const reached = (stage.dateEndTime ?? '') !== '';
        let button: ReactNode;
        if (reached) {
          button = (
            <RoundButton
              label="Modificar"
              stage={stage.name ?? ''}
              icon={create}
              color={GREY_400}
              onPressed={() => onEdit(index + 1, stage)}
            />
          );
        } else {
          // With end times "10:00", "", "" the first open index is 1: row 0 offers "Modificar",
          // row 1 an enabled "Agregar", row 2 a disabled one. When all have a time the index is -1
          // and no row reaches this branch.
          const enabled = index === firstOpen;
          button = (
            <RoundButton
              label="Agregar"
              stage={stage.name ?? ''}
              icon={add}
              color={flavorColor()}
              onPressed={enabled ? () => onAdd(index + 1, stage) : undefined}
            />
          );
        }
        return (
          <TimelineRow
            key={stage.id ?? index}
            testId={`milestone-stage-${String(stage.id)}`}
            background={reached ? grey(GREY_200) : undefined}
            marker={reached ? <Check /> : <NoCheck />}
            button={button}
          >
            <StageTexts title={stage.name ?? ''} subtitle={stage.dateEndTime ?? ''} />
          </TimelineRow>
        );
      })}
    </div>
  );
}

/**
 * The screen at its own route, under an app bar titled as the site-access home titles its tab:
 * "Hitos de viaje", with the order id once one is stored.
 */
export function MilestonesRouteScreen() {
  // Used only to read the stored order for the title; the screen inside creates its own bloc.
  const [bloc] = useState(() => new MilestonesBloc());
  // 0 stands for no stored order and shows the plain title.
  const [orderId, setOrderId] = useState(0);
  // The router shows the same page again at the route's next opening: each opening starts afresh.
  const { visit } = useRouteVisit(() => undefined);
  // Called by the screen after loads and order changes. With a stored id of 57 the title becomes
  // "Hitos de viaje OS 57", and it goes back to the plain one when the id is 0 again.
  const updateHome = useCallback(() => {
    void bloc.currentOrder().then((order) => setOrderId(order.id));
  }, [bloc]);
  const colour = cssColor(flavorColor());
  // The visit number is the screen's key, so a new visit mounts it anew, with a fresh bloc, fresh
  // flags and its own timer.
  return (
    <IonPage data-testid="milestones-page">
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': colour, '--color': '#ffffff' } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton aria-label="Volver atrás" onClick={() => appNavigator().pop()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} style={{ color: '#ffffff' }} />
            </IonButton>
          </IonButtons>
          <IonTitle role="heading" aria-level={1} style={{ color: '#ffffff' }}>
            <span style={{ whiteSpace: 'normal' }}>
              <div data-testid="milestones-title">
                {orderId === 0 ? MILESTONES_TITLE : `${MILESTONES_TITLE} OS ${String(orderId)}`}
              </div>
              <div style={{ fontSize: '0.75rem', fontWeight: 400, opacity: 0.85 }}>
                Presione para añadir los hitos a su viaje
              </div>
            </span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <MilestonesScreen key={visit} updateHome={updateHome} />
      </IonContent>
    </IonPage>
  );
}

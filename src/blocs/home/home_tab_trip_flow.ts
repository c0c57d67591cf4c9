import { podDocumentIdOf } from '../../repositories/navegation/proof_of_delivery';
import type { ReactNode } from 'react';
import { BehaviorSubject, type Observable } from 'rxjs';
import type { Lecture } from '../../models/lecture/lecture';
import type { ProgramFuel } from '../../models/navegation/program_fuel';
import { isIOS } from '../../platform/device/platform_kind';
import { createLogger } from '../../platform/logger/logger';
import type { DialogController, DialogService, LoadingHandle } from '../../services/dialogs';
import { TrackingService, type InitTripResponse } from '../../services/tracking_service';
import { AppBloc } from '../app_bloc';
import type { HomeTabBloc } from './home_tab_bloc';

const log = createLogger('HomeTabScreen');

/** The driver's own finish of a trip. */
export const FINISH_TYPE_DRIVER = 6;
/** The home screen's tab of the driver's trips, shown after a finish. */
export const TRIPS_TAB = 2;
/** Starts refused in a row while the system optimises the app's battery, before one goes on anyway. */
const BATTERY_REFUSALS_BEFORE_GOING_ON = 3;

export const TEXTS = {
  newVersionTitle: 'Actualizar aplicación',
  newVersionText: (newVersion: string, currentVersion: string) =>
    `Nueva versión disponible! La versión ${newVersion} está disponible para descargar, actualmente tienes la ${currentVersion}.`,
  lectureTitle: 'Charla de seguridad',
  lectureText: 'Para comenzar el viaje debe contestar la siguiente charla de seguridad.',
  batteryTitle: 'Optimización de bateria',
  batteryText: 'Para funcionar correctamente debe agregar el siguiente permiso.',
  initTripTitle: 'Buen viaje!',
  initTripProgram: 'Programa iniciado.',
  initTripOrder: 'Orden de servicio iniciada.',
  needNetworkTitle: 'Error de conexión',
  needNetworkText: 'Necesita conexión a internet para iniciar un viaje.',
  stopTripTitle: 'Finalizar',
  stopTripText: '¿Seguro deseas finalizar la orden de servicio?',
  podTitle: 'Ingresa POD para finalizar la orden de servicio',
} as const;

/** What each dialog of the start and finish is opened with; the screen draws it. */
export interface HomeTabDialogArgs {
  newVersionAppDialog: {
    title: string;
    text: string;
    currentVersion: string;
    newVersion: string;
    force: boolean;
  };
  modalLecture: { title: string; text: string };
  modalBatteryOptimization: {
    title: string;
    text: string;
    /** "Agregar": records the question, reloads the tab and asks the system; the dialog then closes. */
    onAdd(): Promise<void>;
  };
  modalConfirmInitTrip: { program: ProgramFuel | undefined };
  modalInitTrip: { title: string; text: string };
  modalNeedNetwork: { title: string; text: string };
  modalConfirmStopTrip: { title: string; text: string; isProgram: boolean };
  modalPOD: {
    title: string;
    /** The dialog's submit: keeps and sends the picture and comment for the document. */
    submit(file: string | undefined, comment: string | undefined, documentId: number): Promise<boolean>;
  };
}

/** The value each dialog closes with (none: closed without an answer). */
export interface HomeTabDialogResults {
  newVersionAppDialog: void;
  modalLecture: boolean;
  modalBatteryOptimization: void;
  modalConfirmInitTrip: boolean;
  modalInitTrip: void;
  modalNeedNetwork: void;
  modalConfirmStopTrip: boolean;
  modalPOD: boolean;
}

export type HomeTabDialogName = keyof HomeTabDialogArgs;

/** How the screen draws each dialog of the start and finish. */
export type HomeTabDialogViews = {
  [Name in HomeTabDialogName]: (
    args: HomeTabDialogArgs[Name],
    dialog: DialogController<HomeTabDialogResults[Name]>,
  ) => ReactNode;
};

/** Dialogs that a tap outside does not close. */
const NOT_DISMISSIBLE: readonly HomeTabDialogName[] = ['newVersionAppDialog'];

/** What the start and finish need of the screen that hosts them. */
export interface HomeTabFlowHost {
  readonly dialogs: DialogService;
  readonly views: HomeTabDialogViews;
  /** Opens the lecture screen for the lecture; true when the driver answered it. */
  openLecture(lecture: Lecture): Promise<boolean | undefined>;
  /** Shows the home screen's tab (the trips tab after a finish). */
  showTab(index: number): void;
}

type Tracking = Pick<TrackingService, 'startTrip' | 'stopTrip'>;
type Hub = Pick<AppBloc, 'podModalOpen' | 'stoppedServiceOrderId' | 'tripStoppedManually' | 'podOnDetail'>;

/**
 * The start and finish of the home tab's assigned order or fuel program: the checks before a
 * start, the tracking start with its outcomes, the safety-lecture detour, and the two finishes
 * (a confirmation for an order, the proof of delivery for a program). One per home tab.
 */
export class HomeTabTripFlow {
  /** Starts refused in a row because the system optimises the app's battery. */
  batteryRefusals = 0;
  /** The app's own battery dialog was shown by this tab. */
  batteryDialogShown = false;
  private readonly busy = new BehaviorSubject(false);
  /** While true the start and finish buttons are disabled (a lecture answer is being reloaded). */
  readonly busy$: Observable<boolean> = this.busy.asObservable();

  constructor(
    private readonly bloc: HomeTabBloc,
    private readonly host: HomeTabFlowHost,
    private readonly tracking: Tracking = TrackingService.instance,
    private readonly hub: Hub = AppBloc.instance,
  ) {}

  private open<Name extends HomeTabDialogName>(
    name: Name,
    args: HomeTabDialogArgs[Name],
  ): Promise<HomeTabDialogResults[Name] | undefined> {
    const view = this.host.views[name];
    return this.host.dialogs.show<HomeTabDialogResults[Name]>({
      name,
      args: args as unknown as Readonly<Record<string, unknown>>,
      barrierDismissible: !NOT_DISMISSIBLE.includes(name),
      render: (dialog) => view(args, dialog),
    });
  }

  /** Runs `work` under the loading overlay, which closes whatever happens. */
  private async underLoading<T>(work: () => Promise<T>): Promise<T> {
    const loading: LoadingHandle = this.host.dialogs.loadingScreen();
    try {
      return await work();
    } finally {
      loading.close();
    }
  }

  private isProgramAt(index: number): boolean {
    return this.bloc.allTriad[index]?.triad?.fueling === true;
  }

  /** The button of item `index`: finishes the running trip, or starts the item's order. */
  async tripButton(index: number): Promise<void> {
    if (this.busy.value) return;
    const isProgram = this.isProgramAt(index);
    if (this.bloc.inTrip) {
      const ok = isProgram
        ? await this.modalPOD()
        : await this.open('modalConfirmStopTrip', {
            title: TEXTS.stopTripTitle,
            text: TEXTS.stopTripText,
            isProgram: false,
          });
      if (ok === true) await this.stopTripManual({ showModalPOD: isProgram });
      return;
    }
    const item = this.bloc.allTriad[index];
    await this.initTrip(index, { requestBOP: item?.request_bop === true });
  }

  /**
   * The lecture the backend asks for before the start of item `index`: that item's own. The
   * bloc's `lecture` is the last item's, which with an order and a fuel program listed is the
   * other one's.
   */
  private lectureOf(index: number): Lecture | undefined {
    return this.bloc.allTriad[index]?.lecture;
  }

  /** The start of item `index`, after its checks. */
  async initTrip(index: number, { requestBOP = false }: { requestBOP?: boolean } = {}): Promise<void> {
    const isProgram = this.isProgramAt(index);
    const ok = await this.checkAllPermissions(index, { requestBOP });
    log.info(`hasPermissions: ${String(ok)}`);
    if (!ok) return;
    if (isProgram) {
      const program = this.bloc.allTriad[index]?.program;
      if ((await this.open('modalConfirmInitTrip', { program })) !== true) return;
    }
    const order = this.bloc.allTriad[index]?.service_order;
    let started = false;
    let networkFailed = false;
    const result = await this.underLoading(async (): Promise<InitTripResponse | undefined> => {
      let answer: InitTripResponse | undefined;
      try {
        answer = await this.tracking.startTrip({
          serviceOrder: order,
          serviceOrderId: order?.id,
          sendGPSLocation: !isProgram,
          isProgram,
        });
      } catch (error) {
        log.error('Error starting the trip:', error);
        answer = 'error';
      }
      if (answer === 'success') {
        started = true;
        this.bloc.inTrip = true;
        await this.bloc.syncroData();
      } else if (answer === 'miss_lecture') {
        await this.bloc.getDriverStatus('miss lecture');
        if (!(await this.bloc.getInstanceLecture(this.lectureOf(index)))) networkFailed = true;
      } else if (answer === 'error_network' || answer === 'error') {
        networkFailed = true;
      }
      return answer;
    });
    if (started) {
      await this.open('modalInitTrip', {
        title: TEXTS.initTripTitle,
        // The item started, not the last triad of the list: an order and a program can both be listed.
        text: isProgram ? TEXTS.initTripProgram : TEXTS.initTripOrder,
      });
    } else if (networkFailed) {
      await this.open('modalNeedNetwork', { title: TEXTS.needNetworkTitle, text: TEXTS.needNetworkText });
    } else if (result === 'miss_lecture') {
      const lecture = this.lectureOf(index);
      if (lecture !== undefined && lecture.lectureInstance?.isResponsed !== true) {
        if ((await this.modalLecture(lecture)) === true) await this.responseLecture(index, { requestBOP });
      }
    }
  }

  private modalLecture(lecture: Lecture): Promise<boolean | undefined> {
    return this.open('modalLecture', {
      title: lecture.title === undefined || lecture.title === '' ? TEXTS.lectureTitle : lecture.title,
      text: TEXTS.lectureText,
    });
  }

  /** The lecture screen; once answered, the start runs again. */
  async responseLecture(index: number, { requestBOP = false }: { requestBOP?: boolean } = {}): Promise<void> {
    const lecture = this.lectureOf(index);
    if (lecture === undefined) return;
    const answered = (await this.host.openLecture(lecture)) === true;
    this.busy.next(true);
    try {
      await this.bloc.getInstanceLecture(lecture);
    } finally {
      this.busy.next(false);
    }
    if (answered) await this.initTrip(index, { requestBOP });
  }

  // ---- The checks before a start.

  /** The checks in order; the first refusal has shown its dialog and answers false. */
  async checkAllPermissions(
    index: number,
    { requestBOP = false }: { requestBOP?: boolean } = {},
  ): Promise<boolean> {
    if (!(await this.checkNewVersionApp())) return false;

    const lecture = this.lectureOf(index);
    if (lecture !== undefined && lecture.lectureInstance?.isResponsed !== true) {
      if ((await this.modalLecture(lecture)) === true) {
        void this.responseLecture(index, { requestBOP }).catch((error: unknown) =>
          log.error('Error answering the lecture:', error),
        );
      }
      return false;
    }

    if (!isIOS()) {
      if (!(await this.bloc.checkBatteryOptimization())) {
        this.batteryRefusals++;
        if (this.batteryRefusals <= BATTERY_REFUSALS_BEFORE_GOING_ON) return false;
      }
      this.batteryRefusals = 0;
      if (requestBOP) {
        const particular = await this.bloc.checkParticularBatteryOptimization();
        if (!particular && !this.batteryDialogShown) {
          this.batteryDialogShown = true;
          void this.modalBatteryOptimization();
          return false;
        }
      }
    }

    // A fuel program sends no positions: its start needs no location checks.
    if (this.isProgramAt(index)) return true;

    const granted = await this.bloc.askLocationAndPhonePermissions({ showCancelButton: true });
    if (!granted) return false;
    if (await this.bloc.checkLocationEnable()) return true;
    void this.bloc
      .requestLocationService()
      .catch((error: unknown) => log.error('Error requestLocationService:', error));
    return false;
  }

  /**
   * False only while a newer version than the installed one is forced. Versions compare part by
   * part as numbers, so a forced "1.9.0" never holds back an installed "1.10.0".
   */
  async checkNewVersionApp(): Promise<boolean> {
    const latest = await this.underLoading(() =>
      this.bloc.getLatestVersionAppApi().catch((error: unknown) => {
        log.error('Error getting the latest version:', error);
        return undefined;
      }),
    );
    if (latest === undefined) return true;
    const current = await this.bloc.getCurrentVersionApp();
    const newVersion = latest.versionClean ?? '';
    if (newVersion === '' || !latest.isGreaterThan(current)) return true;
    const force = latest.forceUpdate === true;
    await this.open('newVersionAppDialog', {
      title: TEXTS.newVersionTitle,
      text: TEXTS.newVersionText(newVersion, current),
      currentVersion: current,
      newVersion,
      force,
    });
    return !force;
  }

  private modalBatteryOptimization(): Promise<void | undefined> {
    return this.open('modalBatteryOptimization', {
      title: TEXTS.batteryTitle,
      text: TEXTS.batteryText,
      onAdd: async () => {
        await this.bloc.saveAskedParticularBO();
        void this.bloc.getDriverStatus('update asked particular optimization');
        void this.bloc
          .requestParticularBatteryOptimization()
          .catch((error: unknown) => log.error('Error requestParticularBatteryOptimization:', error));
      },
    });
  }

  // ---- The finish.

  /** The proof-of-delivery dialog of the item being finished; true once it was sent. */
  async modalPOD(): Promise<boolean | undefined> {
    this.hub.podModalOpen = true;
    try {
      return await this.open('modalPOD', {
        title: TEXTS.podTitle,
        submit: (file, comment, index) => this.submitPOD(file, comment, podDocumentIdOf(index)),
      });
    } finally {
      this.hub.podModalOpen = false;
    }
  }

  /** The dialog's submit: the order's document takes the picture and comment, which are kept and sent. */
  async submitPOD(
    file: string | undefined,
    comment: string | undefined,
    documentId: number,
  ): Promise<boolean> {
    return this.underLoading(async () => {
      // The order's documents are the server's maps: the screens that list them see the new values.
      const document = this.bloc.serviceOrder?.documents.find((entry) => entry['document_id'] === documentId);
      if (document !== undefined) {
        document['comment'] = comment ?? null;
        document['file'] = file ?? null;
        document['file_backup'] = file ?? null;
        document['title'] = null;
      }
      return this.bloc.savePOD(file, comment, documentId);
    });
  }

  /** Stops the running trip as the driver's finish, reloads, and shows the trips tab. */
  async stopTripManual({ showModalPOD = true }: { showModalPOD?: boolean } = {}): Promise<void> {
    await this.underLoading(async () => {
      this.hub.stoppedServiceOrderId = this.bloc.serviceOrder?.id;
      await this.tracking.stopTrip({ cancelSO: false, finishType: FINISH_TYPE_DRIVER });
      await this.bloc.syncroData();
      this.bloc.inTrip = false;
      this.hub.tripStoppedManually = true;
      this.hub.podOnDetail = showModalPOD;
    });
    this.host.showTab(TRIPS_TAB);
  }
}

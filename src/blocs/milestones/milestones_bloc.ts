import { Subject, type Observable } from 'rxjs';
import type { MilestoneList } from '../../models/milestones/milestoneList';
import { createLogger } from '../../platform/logger/logger';
import {
  repositoryDocument,
  type _DocumentRespository,
} from '../../repositories/milestones/document_repository';
import {
  repositoryMilestone,
  type _MilestoneRespository,
} from '../../repositories/milestones/milestone_repository';
import type { JsonMap } from '../../models/json_fields';
import { sharedPref } from '../../services/shared_preferences';
import { DateTime } from '../../utils/date_time';
import { formatDateToString } from '../../utils/date_utils';

const log = createLogger('MilestonesBloc');

/**
 * One load of the milestones screen. The screen sets `showModal` and `cancel` back to false on
 * the record once it has acted on them, so a redraw with the same record does not act twice.
 */
export interface ResponseMilestoneTab {
  stages: MilestoneList[] | undefined;
  /** A port-access authorisation waits to be shown. */
  showModal: boolean;
  /** The backend cancelled the order from outside the app. */
  cancel: boolean;
  /** The text of the authorisation, "" when there is none. */
  message: string;
}

/** What the screen draws: a load's record, or a load that failed (the screen offers a retry). */
export type MilestonesEvent =
  { readonly kind: 'loaded'; readonly response: ResponseMilestoneTab } | { readonly kind: 'failed' };

/**
 * The bloc of "Hitos de viaje": the stages of the current service order with the notices that
 * push messages left in the preferences, one record per load; and the plate check and creation.
 */
export class MilestonesBloc {
  private events: Subject<MilestonesEvent> | undefined;
  private events$: Observable<MilestonesEvent> | undefined;

  constructor(
    private readonly stages: Pick<
      _MilestoneRespository,
      'getServiceOrderList' | 'getPlate' | 'addPlate'
    > = repositoryMilestone,
    private readonly documents: Pick<
      _DocumentRespository,
      'getDocumentList' | 'postOrder' | 'cancelOnline' | 'clearTables2'
    > = repositoryDocument,
  ) {}

  init(): void {
    if (this.events !== undefined) return;
    this.events = new Subject<MilestonesEvent>();
    this.events$ = this.events.asObservable();
  }

  /** The loads' records, from `init` on; one stream for the bloc's life. */
  get stream(): Observable<MilestonesEvent> {
    this.init();
    return this.events$ as Observable<MilestonesEvent>;
  }

  /**
   * Loads and publishes one record. A load that fails publishes `failed` (and completes), so the
   * screen never waits for ever behind its progress ring.
   */
  async getServiceOrderList(): Promise<void> {
    let response: ResponseMilestoneTab;
    try {
      const stages = await this.stages.getServiceOrderList();
      // The document lists are mirrored for the add screen to show offline; nobody waits for them.
      for (const stage of stages) {
        this.documents.getDocumentList(stage).catch((error: unknown) => {
          log.error(`The document list of stage ${String(stage.id)} could not be mirrored: `, error);
        });
      }
      const cancel = await sharedPref.getCancelOrder();
      const showModal = await sharedPref.getRedirectStartMilestone();
      const message = await sharedPref.getMessageMilestone();
      log.info(`cancel: ${String(cancel)}, redirect: ${String(showModal)}, message: ${message}`);
      response = { stages, showModal, cancel, message };
    } catch (error) {
      log.error('The stages of the current order could not be loaded: ', error);
      this.publish({ kind: 'failed' });
      return;
    }
    this.publish({ kind: 'loaded', response });
  }

  /** Whether the backend knows the plate (offline: true). */
  getPlate(plate: string): Promise<boolean> {
    return this.stages.getPlate(plate);
  }

  /** Registers a plate the backend did not know (offline: true). */
  addPlate(plate: string): Promise<boolean> {
    return this.stages.addPlate(plate);
  }

  /** The current order as stored: plate, start date, server id (0: none) and tarp type. */
  async currentOrder(): Promise<CurrentOrder> {
    return {
      plate: await sharedPref.getOrderPlate(),
      date: await sharedPref.getOrderDate(),
      id: await sharedPref.getOrderId(),
      tent: await sharedPref.getTentOrder(),
    };
  }

  /** The plate accepted in the plate dialog becomes the current order's, before the order request. */
  storePlate(plate: string): Promise<void> {
    return sharedPref.setOrderPlate(plate);
  }

  /**
   * Registers a new order with `plate` (`updatePlate` false) or gives the current order the
   * stored plate; true when accepted or kept for the upload cycle. An accepted new order starts
   * now ("HH:mm"), and either kind keeps its tarp type. A request without a plate (a plate
   * change with no order in hand, whose stored plate is empty) is refused before anything is
   * sent or stored: kept, it would be no order record and wait for ever.
   */
  async sendOrder(plate: string, tent: number, updatePlate: boolean): Promise<boolean> {
    const vehicle = updatePlate ? await sharedPref.getOrderPlate() : plate;
    if (vehicle.trim() === '') {
      log.warn(
        updatePlate
          ? 'A plate change with no order in hand is refused.'
          : 'An order request without a plate is refused.',
      );
      return false;
    }
    const device = await sharedPref.getDeviceId();
    const user = await sharedPref.getUserID();
    const now = DateTime.now();
    const orderDate = formatDateToString(now, 'HH:mm') ?? '';
    const serviceOrder = updatePlate ? await sharedPref.getOrderId() : 0;
    const accepted = await this.documents.postOrder(
      orderRequest(now, vehicle, device, serviceOrder, user, tent),
    );
    if (!accepted) return false;
    if (!updatePlate) await sharedPref.setOrderDate(orderDate);
    await sharedPref.setTentOrder(tent);
    return true;
  }

  /**
   * Cancels the current order (accepted or queued: true) and, when it went, forgets it: plate,
   * date, id and tarp type; the stage list is loaded again.
   */
  async cancelOrder(): Promise<boolean> {
    const done = await this.documents.cancelOnline();
    if (!done) return false;
    await this.getServiceOrderList();
    await this.forgetOrder();
    return true;
  }

  /**
   * The port-access notice closes the order on the device: the notice's flag and texts and the
   * order data are cleared, and the rows in step with the backend removed (waiting ones stay).
   */
  async closeOrderForPortAccess(): Promise<void> {
    await sharedPref.setRedirectStartMilestone(false);
    await sharedPref.setMessageMilestone('');
    await this.forgetOrder();
    await this.documents.clearTables2();
  }

  /** The outside cancellation has been shown. */
  cancelNoticeShown(): Promise<void> {
    return sharedPref.setCancelOrder(false);
  }

  private async forgetOrder(): Promise<void> {
    await sharedPref.setOrderPlate('');
    await sharedPref.setOrderDate('');
    await sharedPref.setOrderId(0);
    await sharedPref.setTentOrder(0);
  }

  dispose(): void {
    this.events?.complete();
  }

  private publish(event: MilestonesEvent): void {
    // A load that ends after the screen has gone has nobody to show its record to.
    if (this.events === undefined || this.events.closed || this.events.isStopped) return;
    this.events.next(event);
  }
}

/** The current order of the milestone side, as the preferences hold it. */
export interface CurrentOrder {
  readonly plate: string;
  readonly date: string;
  readonly id: number;
  readonly tent: number;
}

/** Tarp types of a load ("encarpe"). */
export const TENT_TYPES: readonly { readonly value: number; readonly label: string }[] = [
  { value: 1, label: 'Carpa' },
  { value: 2, label: 'Cortina' },
  { value: 3, label: 'Cinta' },
];

/** The body of an order request: a new order (`serviceOrder` 0) or a plate change of one. */
export function orderRequest(
  now: DateTime,
  vehicle: string,
  device: string,
  serviceOrder: number,
  user: number,
  tent: number,
): JsonMap {
  const date = now.toIso8601String();
  return {
    date_start: date,
    date_entry: date,
    vehicle,
    driver: 0,
    device_hour: date,
    device_id: device,
    stage: 0,
    client: 0,
    service_order: serviceOrder,
    user_id: user,
    tent,
    cancel: 0,
  };
}

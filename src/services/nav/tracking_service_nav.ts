import type { ServiceOrderNav } from '../../models/nav/service_order_nav';
import { lazySingleton } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';

const log = createLogger('TrackingServiceNav');

/** How a start ended. */
export type InitTripResponseNav = 'success' | 'error' | 'error_network' | 'miss_lecture';

/** One request the service received, in arrival order. */
export type TrackingRequest =
  | { kind: 'start'; serviceOrder?: ServiceOrderNav }
  | { kind: 'stop'; cancelSO: boolean; finishType?: number };

const shared = lazySingleton(() => new TrackingServiceNav());

/**
 * The tracking of one container trip. For now it only keeps what it was asked and whether a
 * trip is being tracked; positions, the trip record and MQTT come with the full service.
 */
export class TrackingServiceNav {
  static get instance(): TrackingServiceNav {
    return shared();
  }

  /** Every start and stop asked of the service, oldest first. */
  readonly requests: TrackingRequest[] = [];
  private tracking = false;

  /** Whether a trip is being tracked. */
  get isTracking(): boolean {
    return this.tracking;
  }

  /** Starts tracking the order's trip; `error` without an order. */
  async startTrip({ serviceOrder }: { serviceOrder?: ServiceOrderNav } = {}): Promise<InitTripResponseNav> {
    this.requests.push({ kind: 'start', serviceOrder });
    if (serviceOrder === undefined) return 'error';
    log.info(`start trip of service order ${serviceOrder.id ?? ''}`);
    this.tracking = true;
    return 'success';
  }

  /** Stops the trip in hand; true once stopped. */
  async stopTrip({
    cancelSO = false,
    finishType,
  }: { cancelSO?: boolean; finishType?: number } = {}): Promise<boolean> {
    this.requests.push({ kind: 'stop', cancelSO, finishType });
    this.tracking = false;
    return true;
  }
}

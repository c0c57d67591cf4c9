import type { Trip } from '../../models/navegation/trip';
import type { TripAlert } from '../../models/navegation/trip_alert';
import type { TripData } from '../../models/navegation/trip_data';
import { platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import { DeviceRepository } from '../../repositories/device_repository';
import {
  repositoryServiceOrder,
  type _ServiceOrderRepository,
} from '../../repositories/navegation/service_order_repository';
import {
  repositoryTripAlert,
  type _TripAlertRepository,
} from '../../repositories/navegation/trip_alert_repository';
import {
  repositoryTripData,
  type _TripDataRepository,
} from '../../repositories/navegation/trip_data_repository';
import { repositoryTrip, type TripRepository } from '../../repositories/navegation/trip_repository';

const log = createLogger('SosModalBloc');

/** The backend accepted the alert. */
export const SOS_SENT = 1;
/** No alert could be stored, so none goes out later either. */
export const SOS_NOT_MADE = 2;
/** The alert is stored and goes up with the upload pass. */
export const SOS_KEPT = 3;

/** The alert categories the driver picks from. */
export const SOS_EQUIPMENT = 1;
export const SOS_ROUTE = 2;
export const SOS_HELP = 3;
export const SOS_LOAD = 4;

/** The stores an alert is built from; each defaults to the app's own. */
export interface SosStores {
  trips: Pick<TripRepository, 'getInProgressTrip' | 'getTripIdServerAPI'>;
  points: Pick<_TripDataRepository, 'generateCurrentTripData' | 'saveTripDataDB'>;
  orders: Pick<_ServiceOrderRepository, 'getInProgressSO'>;
  alerts: Pick<_TripAlertRepository, 'create' | 'saveDB' | 'upload' | '_getTripAlertNoSyncro'>;
  device: () => Pick<DeviceRepository, 'checkLocationEnable'>;
}

const defaultStores = (): SosStores => ({
  trips: repositoryTrip,
  points: repositoryTripData,
  orders: repositoryServiceOrder,
  alerts: repositoryTripAlert,
  device: () => new DeviceRepository(),
});

const hasServerId = (value: number | undefined): value is number => value !== undefined && value > 0;

/**
 * The SOS of the service-order side: an alert of the driver's category about the trip and order
 * in progress (either may be absent), stored first with a point at the driver's position, then
 * sent at once. It holds no state; the dialog makes one when it opens.
 */
export class SosModalBloc {
  private readonly stores: SosStores;

  constructor(stores: Partial<SosStores> = {}) {
    this.stores = { ...defaultStores(), ...stores };
  }

  /**
   * Stores and sends the alert; answers `SOS_SENT`, `SOS_NOT_MADE` or `SOS_KEPT`. It never
   * throws: once the alert is stored every failure leaves it to the upload pass.
   */
  async sendTripAlert(category: number): Promise<number> {
    let alert: TripAlert;
    let trip: Trip | undefined;
    let point: TripData | undefined;
    try {
      trip = await this.stores.trips.getInProgressTrip();
      point = await this.currentPoint(trip);
      const order = await this.stores.orders.getInProgressSO();
      alert = await this.stores.alerts.create({ category, trip, tripData: point, serviceOrderId: order?.id });
    } catch (error) {
      log.error('Error storing the alert:', error);
      return SOS_NOT_MADE;
    }
    if (alert.id === undefined) return SOS_NOT_MADE;
    try {
      if (trip !== undefined && !hasServerId(trip.idApi)) await this.linkTripServerId(alert, point);
      const answered = await this.stores.alerts.upload(alert, { tripData: point });
      if (answered !== true) return SOS_KEPT;
      // The store also answers true for an alert the backend refused; only an accepted one is gone.
      const waiting = await this.stores.alerts._getTripAlertNoSyncro();
      return waiting.some((row) => row.id === alert.id) ? SOS_KEPT : SOS_SENT;
    } catch (error) {
      log.error('Error sending the alert; it waits for the upload pass:', error);
      return SOS_KEPT;
    }
  }

  /** Whether the device's location service is on. */
  checkLocationEnable(): Promise<boolean> {
    return this.stores.device().checkLocationEnable();
  }

  /** Asks the device to switch its location service on; whether the driver did is seen at the next tap. */
  async requestLocationService(): Promise<boolean> {
    await platform('location').requestService();
    return true;
  }

  /**
   * A point at the driver's position. An SOS must not be lost for want of a fix: without one
   * (or when the reading fails) the alert goes without a point rather than with a made-up one.
   */
  private async currentPoint(trip: Trip | undefined): Promise<TripData | undefined> {
    try {
      return await this.stores.points.generateCurrentTripData({ trip });
    } catch (error) {
      log.error('Error reading the position; the alert goes without a point:', error);
      return undefined;
    }
  }

  /** The trip's server id, asked of the backend when the phone does not know it yet, for the alert and its point. */
  private async linkTripServerId(alert: TripAlert, point: TripData | undefined): Promise<void> {
    const serverId = await this.stores.trips.getTripIdServerAPI();
    if (!hasServerId(serverId)) return;
    alert.trip = serverId;
    await this.stores.alerts.saveDB(alert);
    if (point === undefined) return;
    point.trip = serverId;
    await this.stores.points.saveTripDataDB(point);
  }
}

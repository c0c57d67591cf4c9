import type { TripNav } from '../../../models/nav/trip_nav';
import { repositoryServiceOrderNav } from '../../../repositories/nav/service_order_nav_repository';
import { repositoryTriadNav } from '../../../repositories/nav/triad_nav_repository';
import { repositoryTripAlertNav } from '../../../repositories/nav/trip_alert_nav_repository';
import { repositoryTripDataNav } from '../../../repositories/nav/trip_data_nav_repository';
import { repositoryTripNav } from '../../../repositories/nav/trip_nav_repository';
import { UserNavRepository } from '../../../repositories/nav/user_nav_repository';
import { sharedPrefNav } from '../../../services/nav/shared_preferences_nav';
import { TrackingServiceNav } from '../../../services/nav/tracking_service_nav';

export const PHONE_NO_CONNECTION =
  'Necesita conexión a internet para enviar número de contacto. Revise su conexión e inténtelo más tarde';

/** The alert was sent. */
export const ALERT_SENT = 2;
/** No alert could be stored. */
export const ALERT_NOT_STORED = 4;
/** The alert is stored and goes out with the nav upload cycle. */
export const ALERT_KEPT = 6;
const SOS_CATEGORY = 3;

/** What the phone upload answers. */
export interface UploadPhoneNumberResponse {
  readonly message?: string;
  /** The backend took the number; none without an answer. */
  readonly valid?: boolean;
  readonly errorCode?: number;
}

/** The stores the alert is built from; tests hand in their own. */
export interface AlertTripStores {
  trips: Pick<typeof repositoryTripNav, 'getInProgressTrip'>;
  points: Pick<typeof repositoryTripDataNav, 'generateCurrentTripData' | 'saveTripDataDB'>;
  triads: Pick<typeof repositoryTriadNav, 'getLastTriad'>;
  orders: Pick<typeof repositoryServiceOrderNav, 'getOnRouteServiceOrderNav'>;
  alerts: Pick<typeof repositoryTripAlertNav, 'create' | 'upload' | 'saveDB'>;
  userNav(): Pick<UserNavRepository, 'uploadPhoneNumber'>;
  /** The server id of the trip the tracking service follows, when that trip is this one and it knows the id. */
  trackedTripServerId(trip: TripNav): number | undefined;
}

function trackedTripServerId(trip: TripNav): number | undefined {
  return trip.id === undefined ? undefined : TrackingServiceNav.instance.trackedTripServerId(trip.id);
}

const defaultStores = (): AlertTripStores => ({
  trips: repositoryTripNav,
  points: repositoryTripDataNav,
  triads: repositoryTriadNav,
  orders: repositoryServiceOrderNav,
  alerts: repositoryTripAlertNav,
  userNav: () => new UserNavRepository(),
  trackedTripServerId,
});

function hasServerId(value: number | undefined): value is number {
  return value !== undefined && value > 0;
}

/**
 * The SOS of the nav side: an alert about the trip in progress (or none), stored first with the
 * driver's last position, the order and the triad, then sent; and the contact phone it needs.
 * It holds no state; the dialog makes one when it opens.
 */
export class AlertTripModalBloc {
  private readonly stores: AlertTripStores;

  constructor(stores: Partial<AlertTripStores> = {}) {
    this.stores = { ...defaultStores(), ...stores };
  }

  /** Whether a contact number is stored. */
  async hasPhoneNumber(): Promise<boolean> {
    return (await sharedPrefNav.getPhoneUser()) !== '';
  }

  /** Sends the contact number as one run of digits (blanks and dashes dropped). */
  async uploadPhoneNumber(phoneNumber: string, phoneCode: string): Promise<UploadPhoneNumberResponse> {
    const number = phoneNumber.trim().replace(/[\s-]/g, '');
    const answer = await this.stores.userNav().uploadPhoneNumber(number, phoneCode);
    if (answer === undefined) return { message: PHONE_NO_CONNECTION };
    const message = answer['error'];
    const code = answer['error_code'];
    return {
      valid: answer['valid'] === true,
      ...(typeof message === 'string' ? { message } : {}),
      ...(typeof code === 'number' ? { errorCode: code } : {}),
    };
  }

  /** Raises the alert: 2 sent, 6 stored for the upload cycle, 4 when none could be stored. */
  async sendTripAlert(): Promise<number> {
    const { trips, points, triads, orders, alerts } = this.stores;
    const trip: TripNav | undefined = await trips.getInProgressTrip();
    const tripData = await points.generateCurrentTripData({ trip });
    const triad = trip === undefined ? undefined : await triads.getLastTriad();
    const order = await orders.getOnRouteServiceOrderNav();
    const alert = await alerts.create({
      category: SOS_CATEGORY,
      trip,
      tripData,
      serviceOrderId: order?.id,
      triadId: triad?.id,
    });
    if (alert.id === undefined) return ALERT_NOT_STORED;
    if (trip !== undefined && !hasServerId(trip.idApi)) {
      const tracked = this.stores.trackedTripServerId(trip);
      if (hasServerId(tracked)) {
        trip.idApi = tracked;
        alert.trip = tracked;
        await alerts.saveDB(alert);
      }
    }
    if (
      trip !== undefined &&
      tripData !== undefined &&
      hasServerId(trip.idApi) &&
      !hasServerId(tripData.trip)
    ) {
      tripData.trip = trip.idApi;
      alert.trip = trip.idApi;
      await points.saveTripDataDB(tripData);
    }
    // A trip whose server id nobody knows yet is linked by the upload itself once it is.
    return (await alerts.upload(alert, { tripData })) ? ALERT_SENT : ALERT_KEPT;
  }
}

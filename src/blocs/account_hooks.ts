import { repositoryNotification } from '../repositories/notification_repository';
import { ServiceCancelRepository } from '../repositories/navegation/service_cancel_repository';
import { repositoryServiceOrder } from '../repositories/navegation/service_order_repository';
import { repositoryTripAlert } from '../repositories/navegation/trip_alert_repository';
import { repositoryTripData } from '../repositories/navegation/trip_data_repository';
import { repositoryTrip } from '../repositories/navegation/trip_repository';
import { UserRepository } from '../repositories/user_repository';
import { UploadDataService } from '../services/upload_data_service';
import { AppBloc } from './app_bloc';

/**
 * Wires the account into the app-wide services: a sign-out the app starts itself (a refused
 * session) runs the account's forced sign-out, and every main upload pass sends the trip points,
 * a waiting avatar, the cancellations, the service orders, the trips, the SOS alerts, the viewed
 * notifications and the push token, each in its place of the pass. Called once at start-up.
 */
export function registerAccountHooks({
  appBloc = AppBloc.instance,
  uploads = UploadDataService.instance,
}: { appBloc?: AppBloc; uploads?: UploadDataService } = {}): void {
  appBloc.onLogOut(async () => {
    await new UserRepository().logOut({ forced: true });
  });
  uploads.setStep('trip data', () => repositoryTripData.uploadAllNoSyncro());
  uploads.setStep('avatar', () => new UserRepository().syncroAvatar());
  uploads.setStep('service cancellations', () => new ServiceCancelRepository().uploadAllNoSyncro());
  uploads.setStep('service orders', () => repositoryServiceOrder.uploadAllNoSyncro());
  uploads.setStep('trips', () => repositoryTrip.uploadAllNoSyncro());
  uploads.setStep('trip alerts', () => repositoryTripAlert.uploadAllNoSyncro());
  uploads.setStep('viewed notifications', () => repositoryNotification.uploadNosyncroNotifications());
  uploads.setStep('push token', () => repositoryNotification.syncroFMCToken());
}

import { repositoryNotification } from '../repositories/notification_repository';
import { repositoryDocument } from '../repositories/milestones/document_repository';
import { LectureInstanceRepository } from '../repositories/lecture/lecture_instance_repository';
import { ProgramFuelRepository } from '../repositories/navegation/fuel_program_repository';
import { repositoryPlanning } from '../repositories/navegation/planning_repository';
import { repositoryProofOfDelivery } from '../repositories/navegation/proof_of_delivery';
import { ServiceCancelRepository } from '../repositories/navegation/service_cancel_repository';
import { repositoryServiceOrder } from '../repositories/navegation/service_order_repository';
import { repositoryTripAlert } from '../repositories/navegation/trip_alert_repository';
import { repositoryTripData } from '../repositories/navegation/trip_data_repository';
import { repositoryTrip } from '../repositories/navegation/trip_repository';
import { repositoryDocumentTacFile } from '../repositories/tac/document_tac_file_repository';
import { DocumentTacRepository } from '../repositories/tac/document_tac_repository';
import { repositorySuggestionTac } from '../repositories/tac/suggestion_tac_repository';
import { UserRepository } from '../repositories/user_repository';
import { UploadDataService } from '../services/upload_data_service';
import { AppBloc } from './app_bloc';

/**
 * Wires the account into the app-wide services: a sign-out the app starts itself (a refused
 * session) runs the account's forced sign-out, and every main upload pass sends the milestone
 * records, the fuel-program meters, the lecture attempts, the trip points, a waiting avatar, the cancellations, the service orders with their
 * proofs of delivery, the trips, the SOS alerts, the viewed notifications, the fuel-vehicle
 * answers and the push token, each in its place of the pass. Called once at start-up.
 */
export function registerAccountHooks({
  appBloc = AppBloc.instance,
  uploads = UploadDataService.instance,
}: { appBloc?: AppBloc; uploads?: UploadDataService } = {}): void {
  appBloc.onLogOut(async () => {
    await new UserRepository().logOut({ forced: true });
  });
  uploads.setStep('tac documents', () => new DocumentTacRepository().uploadAllNoSyncro());
  uploads.setStep('tac suggestions', () => repositorySuggestionTac.uploadAllNoSyncro());
  uploads.setStep('deleted tac files', () => repositoryDocumentTacFile.deleted.uploadAllNoSyncroDeleted());
  uploads.setStep('tac files', () => repositoryDocumentTacFile.uploadAllNoSyncro());
  uploads.setStep('milestones', () => repositoryDocument.uploadAllNoSyncro());
  uploads.setStep('fuel programs', () => new ProgramFuelRepository().uploadAllNoSyncro());
  uploads.setStep('lecture instances', () => new LectureInstanceRepository().uploadAllNoSyncro());
  uploads.setStep('trip data', () => repositoryTripData.uploadAllNoSyncro());
  uploads.setStep('avatar', () => new UserRepository().syncroAvatar());
  uploads.setStep('service cancellations', () => new ServiceCancelRepository().uploadAllNoSyncro());
  // The closings go first; the proofs of delivery follow only when every closing had an answer.
  uploads.setStep(
    'service orders',
    async () =>
      (await repositoryServiceOrder.uploadAllNoSyncro()) && repositoryProofOfDelivery.uploadAllPOD(),
  );
  uploads.setStep('trips', () => repositoryTrip.uploadAllNoSyncro());
  uploads.setStep('trip alerts', () => repositoryTripAlert.uploadAllNoSyncro());
  uploads.setStep('viewed notifications', () => repositoryNotification.uploadNosyncroNotifications());
  uploads.setStep('vehicle planning', () => repositoryPlanning.uploadAllVehiclePlanningNoSyncro());
  uploads.setStep('push token', () => repositoryNotification.syncroFMCToken());
}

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
import type { MainUploadStepName } from '../services/upload_data_service';

// The upload steps of the account's stores, in a module of their own: the account hooks fetch it
// with the first upload pass, so the start of the app does not load the stores.

/** Each store's upload, by its place in the main upload pass (every place has one). */
export const ACCOUNT_UPLOADS: Record<MainUploadStepName, () => Promise<unknown>> = {
  'tac documents': () => new DocumentTacRepository().uploadAllNoSyncro(),
  'tac suggestions': () => repositorySuggestionTac.uploadAllNoSyncro(),
  'deleted tac files': () => repositoryDocumentTacFile.deleted.uploadAllNoSyncroDeleted(),
  'tac files': () => repositoryDocumentTacFile.uploadAllNoSyncro(),
  milestones: () => repositoryDocument.uploadAllNoSyncro(),
  'fuel programs': () => new ProgramFuelRepository().uploadAllNoSyncro(),
  'lecture instances': () => new LectureInstanceRepository().uploadAllNoSyncro(),
  'trip data': () => repositoryTripData.uploadAllNoSyncro(),
  avatar: () => new UserRepository().syncroAvatar(),
  'service cancellations': () => new ServiceCancelRepository().uploadAllNoSyncro(),
  // The closings go first; the proofs of delivery follow only when every closing had an answer.
  'service orders': async () =>
    (await repositoryServiceOrder.uploadAllNoSyncro()) && repositoryProofOfDelivery.uploadAllPOD(),
  trips: () => repositoryTrip.uploadAllNoSyncro(),
  'trip alerts': () => repositoryTripAlert.uploadAllNoSyncro(),
  'viewed notifications': () => repositoryNotification.uploadNosyncroNotifications(),
  'vehicle planning': () => repositoryPlanning.uploadAllVehiclePlanningNoSyncro(),
  'push token': () => repositoryNotification.syncroFMCToken(),
};

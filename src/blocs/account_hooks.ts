import { repositoryNotification } from '../repositories/notification_repository';
import { UserRepository } from '../repositories/user_repository';
import { UploadDataService } from '../services/upload_data_service';
import { AppBloc } from './app_bloc';

/**
 * Wires the account into the app-wide services: a sign-out the app starts itself (a refused
 * session) runs the account's forced sign-out, and every main upload pass sends a waiting
 * avatar, the viewed notifications and the push token. Called once at start-up.
 */
export function registerAccountHooks({
  appBloc = AppBloc.instance,
  uploads = UploadDataService.instance,
}: { appBloc?: AppBloc; uploads?: UploadDataService } = {}): void {
  appBloc.onLogOut(async () => {
    await new UserRepository().logOut({ forced: true });
  });
  uploads.setStep('avatar', () => new UserRepository().syncroAvatar());
  uploads.setStep('viewed notifications', () => repositoryNotification.uploadNosyncroNotifications());
  uploads.setStep('push token', () => repositoryNotification.syncroFMCToken());
}

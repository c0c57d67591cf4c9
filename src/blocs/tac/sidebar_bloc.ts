import type { LectureInstance } from '../../models/lecture/lecture_instance';
import type { User } from '../../models/user';
import { createLogger } from '../../platform/logger/logger';
import { LectureInstanceRepository } from '../../repositories/lecture/lecture_instance_repository';
import { repositoryNotification } from '../../repositories/notification_repository';
import {
  repositorySuggestionTac,
  type SuggestionTacRepository,
} from '../../repositories/tac/suggestion_tac_repository';
import { UserRepository } from '../../repositories/user_repository';
import type { LogOutResult } from '../../repositories/waiting_uploads';
import { UploadDataService } from '../../services/upload_data_service';
import { AppBloc } from '../app_bloc';
import { checkDeviceConnection, UserDataDownload } from '../sidebar_sync';

const log = createLogger('Sidebar');

/** What the side menu shows: the driver and the current attempt at the chore lecture. */
export class SideBarInfo {
  constructor(
    readonly user: User,
    readonly lectureInstance: LectureInstance | undefined,
  ) {}
}

export interface SidebarDependencies {
  users(): Pick<UserRepository, 'getUser' | 'downloadUserData' | 'logOut'>;
  lectureInstances(): Pick<LectureInstanceRepository, 'getCurrentInstanceChore'>;
  suggestions(): Pick<SuggestionTacRepository, 'newSuggestionTac' | 'uploadAPI'>;
  notifications: Pick<typeof repositoryNotification, 'checkUnviewedNotifications'>;
  uploads(): Pick<UploadDataService, 'uploadNosyncroData'>;
  hub: Pick<AppBloc, 'cleanGlobalKey'>;
}

const defaultDependencies = (): SidebarDependencies => ({
  users: () => new UserRepository(),
  lectureInstances: () => new LectureInstanceRepository(),
  suggestions: () => repositorySuggestionTac,
  notifications: repositoryNotification,
  uploads: () => UploadDataService.instance,
  hub: AppBloc.instance,
});

/** The side menu of the service-order and TAC homes: its data, suggestions, sync and sign-out. */
export class SidebarBloc {
  private readonly deps: SidebarDependencies;
  private readonly download = new UserDataDownload(() => this.deps.users().downloadUserData());

  constructor(deps: Partial<SidebarDependencies> = {}) {
    this.deps = { ...defaultDependencies(), ...deps };
  }

  /** The driver as stored and the current chore attempt; a failure reaches the menu. */
  async getSideBarData(): Promise<SideBarInfo> {
    const user = await this.deps.users().getUser({ fromServer: false });
    const instance = await this.deps.lectureInstances().getCurrentInstanceChore();
    return new SideBarInfo(user, instance);
  }

  /**
   * Stores a suggestion and tries to send it at once. It counts as created once it is stored:
   * one that could not be sent now waits for the next upload pass, so the driver is not led to
   * write it a second time.
   */
  async newSuggestionTac(text: string): Promise<boolean> {
    const suggestions = this.deps.suggestions();
    const suggestion = await suggestions.newSuggestionTac(text);
    if (suggestion.id === undefined) return false;
    const upload = await suggestions.uploadAPI(suggestion);
    if (upload.kind !== 'sent') log.info(`suggestion ${suggestion.id} waits for upload (${upload.kind})`);
    return true;
  }

  /** Whether a notification is still unviewed. */
  checkNewNotification(): Promise<boolean> {
    return this.deps.notifications.checkUnviewedNotifications();
  }

  /** Whether the device has mobile data or Wi-Fi now. */
  checkConnection(): Promise<boolean> {
    return checkDeviceConnection();
  }

  /** The driver's data from the backend; one download at a time, and a failure is only printed. */
  downloadData(): Promise<void> {
    return this.download.run();
  }

  /** Sends everything that waits, then reloads the driver's data; a failed upload reaches the caller. */
  async syncData(): Promise<true> {
    await this.deps.uploads().uploadNosyncroData();
    await this.downloadData();
    return true;
  }

  /**
   * The sign-out the driver asks for: the account store sends everything first and refuses
   * while a row still waits; the result says which it was.
   */
  async logOut(): Promise<LogOutResult> {
    const result = await this.deps.users().logOut();
    if (result.signedOut) this.deps.hub.cleanGlobalKey();
    return result;
  }
}

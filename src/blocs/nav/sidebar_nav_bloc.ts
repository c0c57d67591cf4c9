import type { UserNav } from '../../models/nav/user_nav';
import { createLogger } from '../../platform/logger/logger';
import { UserNavRepository } from '../../repositories/nav/user_nav_repository';
import { repositoryNotification } from '../../repositories/notification_repository';
import { UserRepository } from '../../repositories/user_repository';
import type { LogOutResult } from '../../repositories/waiting_uploads';
import { UploadDataServiceNav } from '../../services/nav/upload_data_service_nav';
import { UploadDataService } from '../../services/upload_data_service';
import { AppBloc } from '../app_bloc';
import { checkDeviceConnection, UserDataDownload } from '../sidebar_sync';

const log = createLogger('Sidebar');

/** What the nav side menu shows of the driver. */
export class SideBarNavInfo {
  constructor(readonly user: UserNav | undefined) {}
}

/** What the side menu's bloc works with; tests hand in their own. */
export interface SidebarNavDependencies {
  /** A fresh nav account store for each call. */
  userNav(): Pick<UserNavRepository, 'getUser' | 'downloadUserData'>;
  /** A fresh account store for each call. */
  user(): Pick<UserRepository, 'logOut'>;
  notifications: Pick<typeof repositoryNotification, 'getUnviewedNotificationsCount'>;
  uploads(): Pick<UploadDataService, 'uploadNosyncroData'>;
  navUploads(): Pick<UploadDataServiceNav, 'uploadNosyncroData'>;
  hub: Pick<AppBloc, 'cleanGlobalKey'>;
}

const defaultDependencies = (): SidebarNavDependencies => ({
  userNav: () => new UserNavRepository(),
  user: () => new UserRepository(),
  notifications: repositoryNotification,
  uploads: () => UploadDataService.instance,
  navUploads: () => UploadDataServiceNav.instance,
  hub: AppBloc.instance,
});

/** The nav side menu's data, its sync and its sign-out. */
export class SidebarNavBloc {
  private readonly deps: SidebarNavDependencies;
  private readonly download = new UserDataDownload(() => this.deps.userNav().downloadUserData());

  constructor(deps: Partial<SidebarNavDependencies> = {}) {
    this.deps = { ...defaultDependencies(), ...deps };
  }

  /** The driver as the nav preference store holds him. */
  async getSideBarData(): Promise<SideBarNavInfo> {
    return new SideBarNavInfo(await this.deps.userNav().getUser({ fromServer: false }));
  }

  getUnviewedNotificationsCount(): Promise<number> {
    return this.deps.notifications.getUnviewedNotificationsCount();
  }

  /** Whether the device has mobile data or Wi-Fi now. */
  checkConnection(): Promise<boolean> {
    return checkDeviceConnection();
  }

  /** The driver's data from the backend; one download at a time, and a failure is only printed. */
  downloadData(): Promise<void> {
    return this.download.run();
  }

  /**
   * Sends everything that waits and reloads the driver's data: the nav pass starts alongside,
   * the main pass and the download are waited for.
   */
  async syncData(): Promise<boolean> {
    this.deps
      .navUploads()
      .uploadNosyncroData()
      .catch((error: unknown) => log.error('Error uploading the nav data:', error));
    await this.deps.uploads().uploadNosyncroData();
    await this.downloadData();
    return true;
  }

  /**
   * The sign-out the driver asks for. The account store sends everything first and refuses
   * while any row still waits; the result says which it was. Only a sign-out that went ahead
   * forgets the screen in front, so a refused one leaves the home as it was.
   */
  async logOut(): Promise<LogOutResult> {
    this.deps
      .navUploads()
      .uploadNosyncroData()
      .catch((error: unknown) => log.error('Error uploading the nav data:', error));
    const result = await this.deps.user().logOut();
    if (result.signedOut) this.deps.hub.cleanGlobalKey();
    return result;
  }
}

import { UserNavRepository } from '../repositories/nav/user_nav_repository';

/** The settings screen's one action: deleting the driver's account on the backend. */
export class SettingsBloc {
  constructor(
    private readonly userNav: () => Pick<UserNavRepository, 'deleteAccountServer'> = () =>
      new UserNavRepository(),
  ) {}

  /**
   * True when the backend deleted the account; the driver is then already signed out on this
   * device. False when it refused or could not be reached: nothing on the device is touched.
   */
  deleteAccount(): Promise<boolean> {
    return this.userNav().deleteAccountServer();
  }
}

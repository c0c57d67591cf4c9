import { onPlatformReset } from '../platform/index';
import { createLogger } from '../platform/logger/logger';
import { DeviceRepository } from '../repositories/device_repository';
import { DeviceNavRepository } from '../repositories/nav/device_nav_repository';
import type { UserNavRepository } from '../repositories/nav/user_nav_repository';
import type { UserRepository } from '../repositories/user_repository';
import type { LogOutResult } from '../repositories/waiting_uploads';
import { sharedPrefNav } from '../services/nav/shared_preferences_nav';
import { RUTUtils } from '../utils/rut_utils';

const log = createLogger('LoginBloc');

/** What a login attempt gives the screen. */
export interface AuthenticationResponse {
  /** The message to show when the login failed; empty when the store gave none. */
  readonly error: string;
  /** The backend's error code, when it sent one. */
  readonly errorCode?: number;
  readonly valid: boolean;
  /** The stored licence flag, read after the attempt. */
  readonly eulaConfirmed: boolean;
}

/** Where the login bloc takes its stores; tests hand in their own. */
export interface LoginBlocStores {
  /** A fresh nav account store for each call (its code is fetched with the first). */
  userNav(): UserNavRepository | Promise<UserNavRepository>;
  /** A fresh account store for each call (its code is fetched with the first). */
  user(): UserRepository | Promise<UserRepository>;
  deviceNav: DeviceNavRepository;
  device: DeviceRepository;
  /** Brings back the rows kept aside for the driver who just signed in. */
  bringBackKeptUploads(): Promise<unknown>;
}

// Sign-outs started elsewhere without waiting (the splash's, when no one is signed in) that
// have not ended yet. A sign-in that overtook one would have its new token wiped by it.
let pendingSignOuts = new Set<Promise<unknown>>();
onPlatformReset(() => {
  pendingSignOuts = new Set();
});

/**
 * The calls the login screen makes to the stores: the login itself, the licence and start
 * banner flags, the permission and location checks, the help-centre number and the app version.
 * It keeps nothing of its own.
 */
export class LoginBloc {
  private readonly stores: LoginBlocStores;

  constructor(stores: Partial<LoginBlocStores> = {}) {
    this.stores = {
      // The account stores reach most of the others and both databases: the login screen's first
      // frame and its first reads need none of them, so they load with the first call.
      userNav:
        stores.userNav ??
        (async () => new (await import('../repositories/nav/user_nav_repository')).UserNavRepository()),
      user: stores.user ?? (async () => new (await import('../repositories/user_repository')).UserRepository()),
      deviceNav: stores.deviceNav ?? new DeviceNavRepository(),
      device: stores.device ?? new DeviceRepository(),
      bringBackKeptUploads:
        stores.bringBackKeptUploads ??
        (async () => (await import('../repositories/user_repository')).bringBackKeptUploads()),
    };
  }

  /**
   * Makes every later sign-in wait until `signOut` has ended (whether it succeeded or failed).
   * Whoever starts a sign-out without waiting for it and then opens the login hands it in here.
   */
  static holdSignInUntil(signOut: Promise<unknown>): void {
    const held = signOut.then(
      () => undefined,
      (error: unknown) => log.error('The sign-out before the login failed:', error),
    );
    const set = pendingSignOuts;
    set.add(held);
    void held.finally(() => set.delete(held));
  }

  /** Resolves once every sign-out handed to `holdSignInUntil` has ended. */
  static async signOutsSettled(): Promise<void> {
    while (pendingSignOuts.size > 0) await Promise.all([...pendingSignOuts]);
  }

  /**
   * Signs the driver in. The RUT loses its dots and hyphens and nothing else; the password goes
   * as typed. A sign-out still running is waited for first.
   */
  async authentication(rut: string, password: string): Promise<AuthenticationResponse> {
    await LoginBloc.signOutsSettled();
    const answer = await (await this.stores.userNav()).authentication(RUTUtils.deFormat(rut), password);
    const eulaConfirmed = await sharedPrefNav.getEulaConfirmed();
    if ('valid' in answer) {
      // Rows a refused session left aside for this driver go up with the new session.
      try {
        await this.stores.bringBackKeptUploads();
      } catch (error) {
        log.error('Error bringing back the rows kept aside:', error);
      }
      return { error: '', valid: answer.valid, eulaConfirmed };
    }
    const code = answer.error_code ?? undefined;
    return {
      error: answer.error,
      ...(code === undefined ? {} : { errorCode: code }),
      valid: false,
      eulaConfirmed,
    };
  }

  /** The installed app's version. */
  getVersionApp(): Promise<string> {
    return this.stores.device.getCurrentVersionApp();
  }

  /** Whether the start banner was shown before. */
  checkShowBanner(): Promise<boolean> {
    return sharedPrefNav.getShowedStartBanner();
  }

  setShowedBanner(): Promise<void> {
    return sharedPrefNav.setShowedStartBanner(true);
  }

  /** Reports the driver's acceptance of the licence; true when the backend took it. */
  async setEulaConfirmed(): Promise<boolean> {
    return (await this.stores.userNav()).uploadEulaConfirm(true);
  }

  /**
   * Signs the driver out again. The account store refuses while rows still wait for upload;
   * the result says so.
   */
  async cleanSesion(): Promise<LogOutResult> {
    return (await this.stores.user()).logOut();
  }

  checkAllPermissions(): Promise<boolean> {
    return this.stores.deviceNav.checkAllPermissions();
  }

  checkLocationAlways(): Promise<boolean> {
    return this.stores.device.checkLocationAlways({ force: false });
  }

  checkLocationEnable(): Promise<boolean> {
    return this.stores.deviceNav.checkLocationEnable();
  }

  requestLocationService(): Promise<boolean> {
    return this.stores.deviceNav.requestLocationService();
  }

  /** The help-centre number: the stored one, else the backend's; none when that request failed. */
  async getAlertContactNumber(): Promise<string | undefined> {
    return alertContactNumber(await this.stores.userNav());
  }
}

/** The stored help-centre number, fetched from the backend only when none is stored. */
export async function alertContactNumber(store: UserNavRepository): Promise<string | undefined> {
  const stored = await store.getAlertContactNumber();
  if (stored.length > 0) return stored;
  return store.getAlertContactNumberApi();
}

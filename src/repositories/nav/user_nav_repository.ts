import { UserNav } from '../../models/nav/user_nav';
import type { DevicePosition } from '../../models/nav/lat_lng_base';
import type { TriadNav } from '../../models/nav/triad_nav';
import type { UserCreated } from '../../models/tac/user_created';
import { type JsonMap, readBool, readMap, readString } from '../../models/json_fields';
import { appEvents } from '../../services/app_events';
import { createLogger } from '../../platform/logger/logger';
import { ApiProvider } from '../../services/api/api_provider';
import { sharedPrefNav } from '../../services/nav/shared_preferences_nav';
import { emptyString } from '../../utils/string_utils';
import { answerMap, lenientInt, type LoginResult, readLoginAnswer, verdictMap } from '../account_answers';
import { repositoryNotification } from '../notification_repository';
import { ContainerN4Repository } from './container_n4_repository';
import { DeviceNavRepository } from './device_nav_repository';
import { LogAppRepository } from './log_app_repository';
import { repositoryTriadNav } from './triad_nav_repository';
import { VisationContainerRepository } from './visation_container_repository';

const log = createLogger('UserNavRepository');

const PATHS = {
  login: 'users/api/login/',
  checkAuth: 'users/api/check_user_auth/',
  download: 'users/api/download_user_data/',
  restorePassword: 'users/api/restore_password/',
  createUser: 'users/api/user_create_tac/',
  phone: 'users/api/upload_phone_number/',
  eula: 'users/api/upload_eula_confirmed/',
  deleteAccount: 'users/api/delete_account/',
  alertContact: 'users/api/get_alert_contact_phone/',
  location: 'service/api/upload_location/',
} as const;

const RESTORE_PASSWORD_TIMEOUT_S = 30;

type Write = () => Promise<void>;

/**
 * The writes of the user fields a map holds, in the stored order, made only after every field
 * was read: a text or truth value of the wrong type fails here, before anything is written.
 * A whole number that cannot be read is stored as none. A key sent as null clears its value;
 * missing keys leave theirs. The token goes last, so a save cut short leaves no one signed in.
 */
function planUserWrites(map: JsonMap): Write[] {
  const writes: Write[] = [];
  const has = (key: string) => key in map;
  if (has('id_user')) {
    const value = lenientInt(map, 'id_user', log);
    writes.push(() => sharedPrefNav.setIdUser(value));
  }
  if (has('name')) {
    const value = readString(map, 'name');
    writes.push(() => sharedPrefNav.setNameUser(value));
  }
  if (has('rut')) {
    const value = readString(map, 'rut');
    writes.push(() => sharedPrefNav.setRutUser(value));
  }
  if (has('user_type')) {
    const value = lenientInt(map, 'user_type', log);
    writes.push(() => sharedPrefNav.setTypeUser(value));
  }
  if (has('avatar')) {
    const value = readString(map, 'avatar');
    writes.push(() => sharedPrefNav.setAvatarStringBase64(value));
  }
  if (has('email')) {
    const value = readString(map, 'email');
    writes.push(() => sharedPrefNav.setEmailUser(value));
  }
  if (has('phone')) {
    const value = readString(map, 'phone');
    writes.push(() => sharedPrefNav.setPhoneUser(value));
  }
  if (has('eula_confirmed')) {
    const value = readBool(map, 'eula_confirmed');
    writes.push(() => sharedPrefNav.setEulaConfirmed(value));
  }
  if (has('token')) {
    const value = readString(map, 'token');
    writes.push(() => sharedPrefNav.setToken(value));
  }
  return writes;
}

/** What the nav account operations work with; tests hand in their own. */
export interface UserNavCollaborators {
  readPosition(): Promise<DevicePosition | undefined>;
  lastTriad(): Promise<TriadNav | undefined>;
  /** Empties the container table, keeping rows whose observation waits for upload. */
  clearContainers(): Promise<void>;
  clearVisations(): Promise<void>;
  /** The whole account's sign-out (both sides), run once the backend deleted the account. */
  signOutAccount(): Promise<unknown>;
  /** Asks the push service for a fresh token, which then goes to the backend. */
  renewPushToken(): Promise<unknown>;
}

const defaultCollaborators: UserNavCollaborators = {
  readPosition: () => new DeviceNavRepository().getCurrentPosition(),
  lastTriad: () => repositoryTriadNav.getLastTriad(),
  clearContainers: () => new ContainerN4Repository().clearContainerN4(),
  clearVisations: () => new VisationContainerRepository().cleanAllVisationContainer(),
  // The account is gone on the backend: the app signs out as for a refused session.
  signOutAccount: () => appEvents().send({ kind: 'logOut' }),
  renewPushToken: () => repositoryNotification.generateNewFcmToken(),
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The nav side's account operations. The driver's data lives in the nav preference store;
 * each caller makes its own instance.
 */
export class UserNavRepository {
  private isUploadingLocation = false;
  private readonly collaborators: UserNavCollaborators;

  constructor(
    private ownApi?: ApiProvider,
    collaborators: Partial<UserNavCollaborators> = {},
  ) {
    this.collaborators = { ...defaultCollaborators, ...collaborators };
  }

  /** Made on the first request: the stored user is read without backend settings. */
  private get apiProvider(): ApiProvider {
    this.ownApi ??= new ApiProvider();
    return this.ownApi;
  }

  /**
   * Signs the driver in with the RUT and password. The answer is stored whole or not at all;
   * the password goes nowhere but the request.
   */
  async authentication(username: string, password: string): Promise<LoginResult> {
    const response = await this.apiProvider.postRequestNavAPI({ username, password }, PATHS.login);
    const result = await readLoginAnswer(response, (map) => this.saveUserData(map), log);
    if ('valid' in result) await this.afterSignIn();
    return result;
  }

  /**
   * What a sign-in sets going: a fresh push token is asked for. A failure does not undo the
   * sign-in; the upload passes and the next start try again.
   */
  private async afterSignIn(): Promise<void> {
    try {
      await this.collaborators.renewPushToken();
    } catch (error) {
      log.error(`Error renewing the push token: ${errorText(error)}`);
    }
  }

  /**
   * Stores each user field the map holds (a null value clears it). The whole map is read first:
   * a text or truth value of the wrong type fails the save before anything is written, and a
   * whole number that cannot be read is stored as none. The token is written last.
   */
  async saveUserData(map: JsonMap): Promise<void> {
    for (const write of planUserWrites(map)) await write();
  }

  /** The stored nav user, refreshed from the server first with `fromServer`. */
  async getUser({ fromServer = false }: { fromServer?: boolean } = {}): Promise<UserNav> {
    if (fromServer) await this.downloadUserData();
    return new UserNav(
      await sharedPrefNav.getIdUser(),
      await sharedPrefNav.getNameUser(),
      await sharedPrefNav.getAvatarStringBase64(),
    );
  }

  /** Stores the user data a 2xx answer carries; a failure is printed. Always true. */
  async downloadUserData(): Promise<true> {
    try {
      const response = await this.apiProvider.getRequestNavAPI(PATHS.download);
      const map = response.isSuccess ? answerMap(response) : undefined;
      if (map !== undefined) await this.saveUserData(map);
    } catch (error) {
      log.error(`Error downloadUserData: ${errorText(error)}`);
    }
    return true;
  }

  /**
   * Whether the server still takes the nav login: the "is_user_auth" of a 2xx answer, or undefined
   * without one. A 401 is read as no answer; with `redirect`, one that refused the driver's session
   * (his token, or his sign-in whose token the device lost) also starts the sign-out (not waited for).
   */
  async checkIsAuthAPI({ redirect = false }: { redirect?: boolean } = {}): Promise<boolean | undefined> {
    // The id the preference holds: reading the row would open the database before the home shows.
    const current = await sharedPrefNav.getCurrentSO();
    const response = await this.apiProvider.postRequestNavAPI(
      { service_order_id: current === 0 ? null : current },
      PATHS.checkAuth,
    );
    if (response.statusCode === 401) {
      if (redirect && response.refusesSession) void appEvents().send({ kind: 'logOut' });
      return undefined;
    }
    // An error status says nothing of the session, whatever its body holds.
    const answer = response.isSuccess ? response.dataMap : undefined;
    if (answer === undefined) return undefined;
    const value = answer['is_user_auth'];
    return typeof value === 'boolean' ? value : undefined;
  }

  /** True when no nav user is signed in. */
  async checkIsVisit(): Promise<boolean> {
    return (await sharedPrefNav.getToken()).length === 0;
  }

  /**
   * Asks for a new password by SMS. Once any answer came, a given phone number and code are
   * stored whatever it says. Undefined without an answer.
   */
  async restorePassword(
    rut: string,
    { phoneNumber, phoneCode }: { phoneNumber?: string; phoneCode?: string } = {},
  ): Promise<JsonMap | undefined> {
    const body: JsonMap = { rut };
    if (!emptyString(phoneNumber)) body['phone_number'] = phoneNumber;
    if (!emptyString(phoneCode)) body['phone_code'] = phoneCode;
    const response = await this.apiProvider.postRequestNavAPI(body, PATHS.restorePassword, {
      timeout: RESTORE_PASSWORD_TIMEOUT_S,
    });
    if (response.data === null) return undefined;
    if (!emptyString(phoneNumber)) await sharedPrefNav.setPhoneUser(phoneNumber);
    if (!emptyString(phoneCode)) await sharedPrefNav.setPhoneCode(phoneCode);
    return verdictMap(response) ?? {};
  }

  /**
   * Signs a new driver up (multipart with the avatar under "avatar" when there is one) and stores
   * the "user" of the answer. Undefined without an answer; an empty map when it cannot be read.
   */
  async createUserAPI(user: UserCreated): Promise<JsonMap | undefined> {
    const fields = user.toJsonAPI();
    const response =
      user.avatarFile === undefined
        ? await this.apiProvider.postRequestNavAPI(fields, PATHS.createUser)
        : await this.apiProvider.uploadFileNav({
            url: PATHS.createUser,
            data: fields,
            file: user.avatarFile,
            fileKey: 'avatar',
          });
    if (response.data === null) return undefined;
    try {
      const map = verdictMap(response);
      if (map === undefined) throw new Error('The answer is not a JSON object.');
      // An error status is a refusal: its body's "user" is not the account.
      if (!response.isSuccess) return map;
      const created = readMap(map, 'user');
      if (created !== undefined) await this.saveUserData(created);
      return map;
    } catch (error) {
      log.error(`createUserAPI error parsing response: ${errorText(error)}`);
      return {};
    }
  }

  /** Sends the driver's phone; stored only when a 2xx answer says "valid" true. */
  async uploadPhoneNumber(phoneNumber: string, phoneCode: string): Promise<JsonMap | undefined> {
    const response = await this.apiProvider.postRequestNavAPI(
      { phone_number: phoneNumber, phone_code: phoneCode },
      PATHS.phone,
    );
    if (response.data === null) return undefined;
    const map = verdictMap(response) ?? {};
    if (response.isSuccess && map['valid'] === true) {
      await sharedPrefNav.setPhoneUser(phoneNumber);
      await sharedPrefNav.setPhoneCode(phoneCode);
    }
    return map;
  }

  /** Reports the driver's acceptance of the licence; true only for a 2xx answer with "valid" true. */
  async uploadEulaConfirm(eulaConfirmed: boolean): Promise<boolean> {
    const response = await this.apiProvider.postRequestNavAPI({ eula_confirmed: eulaConfirmed }, PATHS.eula);
    return response.isSuccess && response.dataMap?.['valid'] === true;
  }

  /**
   * Deletes the driver's account on the backend and, once a 2xx answer says "valid" true, signs
   * the account out on both sides. False leaves everything stored.
   */
  async deleteAccountServer(): Promise<boolean> {
    const idUser = await sharedPrefNav.getIdUser();
    const response = await this.apiProvider.postRequestNavAPI({ id_user: idUser }, PATHS.deleteAccount);
    if (!response.isSuccess || response.dataMap?.['valid'] !== true) return false;
    await this.collaborators.signOutAccount();
    return true;
  }

  /** The stored help-centre number, or an empty text. */
  async getAlertContactNumber(): Promise<string> {
    return sharedPrefNav.getAlertContactNumber();
  }

  /**
   * The help-centre number from the backend, which is also stored; undefined without a 2xx
   * answer (an error body must not overwrite the number in hand).
   */
  async getAlertContactNumberApi(): Promise<string | undefined> {
    const response = await this.apiProvider.getRequestNavAPI(PATHS.alertContact);
    if (response.data === null || !response.isSuccess) return undefined;
    let number = '';
    try {
      const value = response.dataMap?.['alert_contact_phone'];
      if (value != null && typeof value !== 'string')
        throw new TypeError('"alert_contact_phone" is not a text.');
      number = value ?? '';
      await sharedPrefNav.setAlertContactNumber(number);
    } catch (error) {
      void new LogAppRepository().createLogApp({
        message: `getAlertContactNumberApi: Error getting alertContact: ${errorText(error)}`,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
    }
    return number;
  }

  /**
   * Reports where the device is, with the last triad. A coordinate not given is read from the
   * device; when no position is known, nothing is sent (the backend must never see 0.0/0.0).
   * Failures are dropped; one report at a time per instance.
   */
  async uploadCurrentLocation({
    latitude,
    longitude,
  }: { latitude?: number; longitude?: number } = {}): Promise<void> {
    if (this.isUploadingLocation) return;
    this.isUploadingLocation = true;
    try {
      if (latitude == null || longitude == null) {
        const position = await this.collaborators.readPosition();
        if (position !== undefined) ({ latitude, longitude } = position);
      }
      if (!isCoordinate(latitude) || !isCoordinate(longitude)) return;
      const triad = await this.collaborators.lastTriad();
      await this.apiProvider.postRequestNavAPI(
        { latitude, longitude, triad: triad?.id ?? null },
        PATHS.location,
      );
    } catch {
      // A report that fails is simply the one the next report replaces.
    } finally {
      this.isUploadingLocation = false;
    }
  }

  /**
   * The nav side's part of a sign-out that goes ahead (the account store decides that, and
   * stops the nav trip first): the nav driver's session is reset (the user's data, the order,
   * trip and flags in hand, the phone code and the licence acceptance) and the container tables
   * are emptied, keeping what waits for upload; the alert number and the push-token state stay.
   */
  async logOut(): Promise<void> {
    const w = this.collaborators;
    await sharedPrefNav.clearSession();
    await w.clearContainers();
    await w.clearVisations();
  }
}

function isCoordinate(value: number | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

import { v4 as uuidv4 } from 'uuid';
import { type JsonMap, readMap, readString } from '../models/json_fields';
import type { DevicePosition } from '../models/nav/lat_lng_base';
import { CategoryUserTac } from '../models/tac/category_user_tac';
import type { UserCreated } from '../models/tac/user_created';
import type { UserEdited } from '../models/tac/user_edited';
import { User } from '../models/user';
import { platform } from '../platform/index';
import { createLogger } from '../platform/logger/logger';
import { ApiProvider } from '../services/api/api_provider';
import { appEvents } from '../services/app_events';
import { db } from '../services/database/database_provider';
import { sharedPrefNav } from '../services/nav/shared_preferences_nav';
import { KEPT_WITH_DRIVER_KEYS, sharedPref } from '../services/shared_preferences';
import { KeptAsideData } from '../services/kept_aside_data';
import { UploadDataServiceNav } from '../services/nav/upload_data_service_nav';
import { UploadDataService } from '../services/upload_data_service';
import { checkFile, createFileFromString, FileUtils, pathToImage, safeBaseName } from '../utils/file_utils';
import { emptyString } from '../utils/string_utils';
import {
  answerMap,
  describeSaveError,
  isBase64,
  lenientDouble,
  lenientInt,
  type LoginResult,
  readLoginAnswer,
  verdictMap,
} from './account_answers';
import { saveDBPath } from './database_path';
import { DeviceRepository, getCurrentPositionForce } from './device_repository';
import { signedInOwner } from './sign_out_state';
import { MILESTONE_REFUSALS_KEY } from './milestones/document_repository';
import { POD_PENDING_DOCUMENTS_KEY } from './navegation/proof_of_delivery';
import { UserNavRepository } from './nav/user_nav_repository';
import { repositoryTripAlert } from './navegation/trip_alert_repository';
import { repositoryNotification } from './notification_repository';
import { type LogOutResult, refusedSignOut, SIGNED_OUT, tablesWaitingForUpload } from './waiting_uploads';

const log = createLogger('UserRepository');

const PATHS = {
  login: 'users/api-token-auth/',
  download: 'users/download_user_data/',
  restorePassword: 'users/api/restore_password/',
  phone: 'users/api/upload_phone_number/',
  createUser: 'users/api/user_create_tac/',
  editUser: 'users/api/user_edit_tac/',
  avatar: 'users/api/upload_avatar_string/',
  location: 'service/api/upload_location/',
} as const;

const RESTORE_PASSWORD_TIMEOUT_S = 30;
/** The finish type of a trip stopped by a sign-out. */
const LOGOUT_FINISH_TYPE = 10;
/** Avatar files the app writes from the server's copy start with this; no other file is removed as one. */
const AVATAR_FILE_PREFIX = 'avatar_';
const AVATAR_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp'];

/** Stops a trip in hand. */
export interface TripStopper {
  stopTrip(options: { cancelSO?: boolean; finishType: number }): Promise<unknown>;
}

/** An upload scheduler, as the sign-out uses it. */
export interface UploadScheduler {
  /** One pass waited for to its end (a running one is waited for first). */
  uploadToTheEnd(): Promise<void>;
  /** Runs `work` with no pass under way and none starting until it has ended. */
  withoutPasses<T>(work: () => Promise<T>): Promise<T>;
}

/** What the user store works with; tests hand in their own. */
export interface UserCollaborators {
  uploads(): UploadScheduler & { stopTimer(): void };
  navUploads(): UploadScheduler;
  /** The service-order trip tracking, loaded when a sign-out needs it (it is not needed to start the app). */
  serviceOrderTracking(): Promise<TripStopper>;
  /** The nav trip tracking, loaded the same way. */
  navTracking(): Promise<TripStopper>;
  /** A fresh nav account store, with its own API client. */
  navUser(): UserNavRepository;
  /** Where the server's trip alerts go; none where the service-order side is not set up. */
  tripAlerts: { saveTripsAlertFromServer(list: JsonMap[]): Promise<unknown> } | undefined;
  /** Renews the push token after a sign-in or sign-up. */
  renewPushToken: (() => Promise<unknown>) | undefined;
  readPosition(): Promise<DevicePosition | undefined>;
  database: { deleteAllData(): Promise<void>; getPathDB(): Promise<string> };
  /** The tables whose rows still wait for upload, in both databases ("main.x", "nav.y"). */
  waitingUploads(): Promise<readonly string[]>;
  keptAside(): KeptAsideData;
}

const defaultCollaborators: UserCollaborators = {
  uploads: () => UploadDataService.instance,
  navUploads: () => UploadDataServiceNav.instance,
  serviceOrderTracking: async () => (await import('../services/tracking_service')).TrackingService.instance,
  navTracking: async () => (await import('../services/nav/tracking_service_nav')).TrackingServiceNav.instance,
  navUser: () => new UserNavRepository(),
  tripAlerts: repositoryTripAlert,
  renewPushToken: () => repositoryNotification.generateNewFcmToken(),
  readPosition: () => new DeviceRepository().getCurrentPosition(),
  database: db,
  waitingUploads: () => tablesWaitingForUpload(),
  keptAside: () => new KeptAsideData(),
};

/**
 * Preferences outside the two stores that belong to the driver's waiting rows: the documents an
 * order still owes, and the backend's refusals counted per milestone row. A sign-out removes
 * them; with the rows kept aside they are kept aside too.
 */
const SESSION_ROW_PREFERENCES = [POD_PENDING_DOCUMENTS_KEY, MILESTONE_REFUSALS_KEY] as const;

/** What is kept aside with a driver's waiting rows: the values those rows need again. */
const KEPT_PREFERENCES: readonly string[] = [...KEPT_WITH_DRIVER_KEYS, ...SESSION_ROW_PREFERENCES];

/** The database files that hold the waiting tables ("main.x", "nav.y"). */
function filesOf(waiting: readonly string[]): Set<'main' | 'nav'> {
  return new Set(waiting.map((table) => (table.startsWith('main.') ? 'main' : 'nav') as 'main' | 'nav'));
}

/**
 * Makes the files in place the signed-in driver's, with no upload pass under way meanwhile:
 * rows that still wait there for another driver (a sign-out that never ended) are kept aside
 * under that driver first, and then the rows kept aside for this driver come back. Rows in place
 * of this same driver, or of nobody known, stay and are sent first; the kept ones then wait for
 * the next sign-in. Answers whether rows came back.
 */
export async function bringBackKeptUploads(
  collaborators: Pick<UserCollaborators, 'uploads' | 'navUploads' | 'waitingUploads' | 'keptAside'> = defaultCollaborators,
): Promise<boolean> {
  const owner = await signedInOwner();
  if (owner === '') return false;
  const kept = collaborators.keptAside();
  const inPlace = await kept.ownerInPlace();
  if ((inPlace === '' || inPlace === owner) && !(await kept.hasKept(owner))) {
    await kept.setOwnerInPlace(owner);
    return false;
  }
  return collaborators.uploads().withoutPasses(() =>
    collaborators.navUploads().withoutPasses(async () => {
      const waiting = await collaborators.waitingUploads();
      if (waiting.length > 0) {
        if (inPlace === '' || inPlace === owner) {
          await kept.setOwnerInPlace(owner);
          log.warn(`Rows kept aside stay aside: rows of this device still wait in ${waiting.join(', ')}.`);
          return false;
        }
        log.warn(`Rows of another driver still wait in ${waiting.join(', ')}; they are kept aside for that driver.`);
        await kept.setAside(inPlace, filesOf(waiting));
      }
      await kept.setOwnerInPlace(owner);
      return (await kept.hasKept(owner)) && kept.restore(owner);
    }),
  );
}

type Write = () => Promise<void>;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function valueText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** An app-chosen, unique name for the avatar file; only a known image extension is taken over. */
function newAvatarFileName(serverName: string): string {
  const base = safeBaseName(serverName);
  const dot = base.lastIndexOf('.');
  const extension = dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
  return `${AVATAR_FILE_PREFIX}${uuidv4()}.${AVATAR_EXTENSIONS.includes(extension) ? extension : 'jpg'}`;
}

/**
 * The driver's account on the web side: sign-in, profile, sign-out, the account requests, the
 * avatar and the location report. It keeps no state but its location guard; the account lives
 * in the preference stores, and each caller makes its own instance.
 */
export class UserRepository {
  /** Guard of `uploadCurrentLocation` on this instance. */
  uploadingLocation = false;
  private readonly collaborators: UserCollaborators;

  constructor(
    private ownApi?: ApiProvider,
    collaborators: Partial<UserCollaborators> = {},
  ) {
    this.collaborators = { ...defaultCollaborators, ...collaborators };
  }

  /** Made on the first request: stored values are read without backend settings. */
  get apiProvider(): ApiProvider {
    this.ownApi ??= new ApiProvider();
    return this.ownApi;
  }

  // ---- Sign-in and profile.

  /** Signs in on the web API; the answer is stored whole or not at all, then the push token is renewed. */
  async authentication(username: string, password: string): Promise<LoginResult> {
    const response = await this.apiProvider.postRequestAPI({ username, password }, PATHS.login);
    const result = await readLoginAnswer(response, (map) => this.saveUserData(map), log);
    if ('valid' in result) await this.renewPushToken();
    return result;
  }

  /** A push token that cannot be renewed now is renewed by a later upload pass; the sign-in stands. */
  private async renewPushToken(): Promise<void> {
    try {
      await this.collaborators.renewPushToken?.();
    } catch (error) {
      log.error(`Error renewing the push token: ${errorText(error)}`);
    }
  }

  /**
   * Stores the login or profile answer, one preference per value, in the stored order. The whole
   * map is read before anything is written: a text or truth value of the wrong type, or an avatar
   * that is not Base64, fails the save with nothing written. A number, count or list that cannot
   * be read is printed and stored as none (its empty value). The tokens are written last.
   */
  async saveUserData(map: JsonMap): Promise<void> {
    const writes = this.planUserWrites(map);
    for (const write of writes) await write();
  }

  private planUserWrites(map: JsonMap): Write[] {
    const writes: Write[] = [];
    const tokens: Write[] = [];
    const has = (key: string) => key in map;
    const text = (key: string, store: (value: string) => Promise<void>) => {
      if (!has(key)) return;
      const value = readString(map, key) ?? '';
      writes.push(() => store(value));
    };
    const nonBlankText = (key: string, store: (value: string) => Promise<void>) => {
      if (!has(key)) return;
      const value = readString(map, key);
      if (!emptyString(value)) writes.push(() => store(value ?? ''));
    };
    const int = (key: string, store: (value: number) => Promise<void>) => {
      if (!has(key)) return;
      const value = lenientInt(map, key, log) ?? 0;
      writes.push(() => store(value));
    };
    const real = (key: string, store: (value: number) => Promise<void>) => {
      if (!has(key)) return;
      const value = lenientDouble(map, key, log) ?? 0;
      writes.push(() => store(value));
    };
    /** A figure whose failure is printed under its own words, as the profile screen's log reads. */
    const guarded = (key: string, words: string, whole: boolean, store: (value: number) => Promise<void>) => {
      if (!has(key)) return;
      const value = map[key];
      const readable =
        value == null ||
        (typeof value === 'number' && (whole ? Number.isInteger(value) : Number.isFinite(value)));
      if (!readable) {
        log.error(` Error getting ${words}: the value is not ${whole ? 'a whole number' : 'a number'}.`);
        log.error(` data: ${valueText(value)}`);
      }
      const stored = readable && typeof value === 'number' ? value : 0;
      writes.push(() => store(stored));
    };
    /** A local id counter: it only ever grows. */
    const counter = (key: string, read: () => Promise<number>, store: (value: number) => Promise<void>) => {
      if (!has(key)) return;
      const received = lenientInt(map, key, log);
      if (received === undefined) return;
      writes.push(async () => {
        if (received > (await read())) await store(received);
      });
    };

    if (has('token')) {
      const token = readString(map, 'token');
      // A data answer never ends the session: only a real token is written.
      if (!emptyString(token)) tokens.push(() => sharedPref.setToken(token ?? ''));
    }
    text('phone_code', (v) => sharedPref.setPhoneCode(v));
    if (has('token_nav')) {
      const token = readString(map, 'token_nav');
      if (!emptyString(token)) tokens.unshift(() => sharedPrefNav.setToken(token));
    }
    int('id_user', (v) => sharedPref.setIdUser(v));
    nonBlankText('name', (v) => sharedPref.setNameUser(v));
    text('rut', (v) => sharedPref.setRut(v));
    nonBlankText('carrier', (v) => sharedPref.setCarrierUser(v));
    int('user_type', (v) => sharedPref.setUserType(v));
    int('trips', (v) => sharedPref.setTrips(v));
    if (has('last_trip_id')) {
      const received = lenientInt(map, 'last_trip_id', log) ?? 0;
      writes.push(async () => {
        if (received > (await sharedPref.getLastTripId())) await sharedPref.setLastTripId(received);
      });
    }
    int('alerts', (v) => sharedPref.setAlerts(v));
    real('score', (v) => sharedPref.setScore(v));
    guarded('time_conduction', 'time conduction', true, (v) => sharedPref.setTimeConduction(v));
    guarded('average_speed', 'average speed', false, (v) => sharedPref.setAverageSpeed(v));
    int('position', (v) => sharedPref.setPosition(v));
    int('points', (v) => sharedPref.setPoints(v));
    guarded('kms_conduction', 'kms', false, (v) => sharedPref.setKmsConduction(v));
    if (has('avatar')) writes.push(this.planAvatar(map));
    if (has('last_alerts')) {
      const list = map['last_alerts'];
      const alerts = this.collaborators.tripAlerts;
      if (Array.isArray(list)) {
        const items = list.filter((item): item is JsonMap => item !== null && typeof item === 'object');
        if (alerts !== undefined) {
          writes.push(async () => {
            await alerts.saveTripsAlertFromServer(items);
          });
        }
      } else if (list != null) {
        log.warn('The field "last_alerts" is not a list and is left out.');
      }
    }
    counter(
      'last_trip_data_id',
      () => sharedPref.getLastTripData(),
      (v) => sharedPref.setLastTripData(v),
    );
    if (has('is_fuel_charger')) {
      const value = map['is_fuel_charger'] ?? false;
      if (typeof value !== 'boolean')
        throw new TypeError('The field "is_fuel_charger" should be true or false.');
      writes.push(() => sharedPref.setIsFuelCharger(value));
    }
    counter(
      'last_id_lecture_instance',
      () => sharedPref.getLastIdInstanceLecture(),
      (v) => sharedPref.setLastIdInstanceLecture(v),
    );
    if (has('all_service_realized')) {
      const value = map['all_service_realized'];
      const count = Array.isArray(value)
        ? value.length
        : Number.isInteger(value)
          ? (value as number)
          : undefined;
      if (count === undefined && value != null) {
        log.warn('The field "all_service_realized" is neither a list nor a whole number and is left out.');
      }
      if (count !== undefined) writes.push(() => sharedPref.setAllTriadsInstanceLecture(count));
    }
    counter(
      'last_id_answer_question',
      () => sharedPref.getLastIdAnswerQuestion(),
      (v) => sharedPref.setLastIdAnswerQuestion(v),
    );
    if (has('system_app_type')) {
      const value = map['system_app_type'];
      if (Array.isArray(value) && value.every((item) => Number.isInteger(item))) {
        const types = value as number[];
        writes.push(() => this.setSystemTypes(types));
      } else {
        log.error(`Error system_app_type: ${valueText(value)} is not a list of whole numbers.`);
      }
    }
    int('profile_tac', (v) => sharedPref.setProfileTac(v));
    int('status_tac', (v) => sharedPref.setStatusTac(v));
    text('status_tac_text', (v) => sharedPref.setStatusTacText(v));
    text('company_name', (v) => sharedPref.setCompanyName(v));
    int('score_tac', (v) => sharedPref.setScoreTac(v));
    text('email', (v) => sharedPref.setEmail(v));
    text('phone', (v) => sharedPref.setPhone(v));
    return [...writes, ...tokens];
  }

  /**
   * The avatar's writes: its Base64 text, and with "avatar_name" its file, written under a name
   * the app chooses (the server's name only lends a known image extension), or an empty name
   * removes the file. The avatar file written before from the server's copy is then removed.
   */
  private planAvatar(map: JsonMap): Write {
    const avatar = readString(map, 'avatar');
    const named = avatar !== undefined && 'avatar_name' in map;
    const avatarName = named ? (readString(map, 'avatar_name') ?? '') : undefined;
    if (avatar !== undefined && avatarName !== undefined && avatarName !== '' && !isBase64(avatar)) {
      throw new TypeError('The field "avatar" is not valid Base64.');
    }
    return async () => {
      await sharedPref.setAvatarStringBase64(avatar ?? '');
      if (avatar === undefined || avatarName === undefined) return;
      if (avatarName === '') {
        await this.cleanAvatar();
        return;
      }
      const previous = await sharedPref.getAvatarPathFile();
      const path = await createFileFromString(avatar, newAvatarFileName(avatarName));
      await sharedPref.setAvatarPath(path);
      const ownPrefix = `${await new FileUtils().getLibraryDirectory()}/${AVATAR_FILE_PREFIX}`;
      if (previous !== path && previous.startsWith(ownPrefix)) {
        await platform('files')
          .delete(previous)
          .catch(() => undefined);
      }
    };
  }

  /**
   * Refreshes the profile from the server: true once stored, false for a 401 (which starts the
   * app-wide sign-out when asked) or another error answer, undefined without an answer.
   */
  async downloadUserData({ redirectError401 = false }: { redirectError401?: boolean } = {}): Promise<
    boolean | undefined
  > {
    try {
      const response = await this.apiProvider.getRequestAPI(PATHS.download);
      if (response.data === null) return undefined;
      if (response.statusCode === 401) {
        if (redirectError401 && response.refusesSession) void appEvents().send({ kind: 'logOut' });
        return false;
      }
      const map = answerMap(response);
      // An error body is no profile.
      if (!response.isSuccess || map === undefined) return false;
      await this.saveUserData(map);
      return true;
    } catch (error) {
      log.error(`Error: ${describeSaveError(error)}`);
      return true;
    }
  }

  /** The driver's profile as the screens show it; refreshed from the server first unless `fromServer` is false. */
  async getUser({
    fromServer = true,
    redirectError401 = false,
  }: { fromServer?: boolean; redirectError401?: boolean } = {}): Promise<User> {
    if (fromServer) await this.downloadUserData({ redirectError401 });
    const name = await sharedPref.getName();
    const userType = await sharedPref.getUserType();
    const avatarPathFile = await sharedPref.getAvatarPathFile();
    const alerts = await sharedPref.getAlerts();
    const timeConduction = await sharedPref.getTimeConduction();
    const averageSpeed = await sharedPref.getAverageSpeed();
    const points = await sharedPref.getPoints();
    const kmsConduction = await sharedPref.getKmsConduction();
    const avatarStringBase64 = await sharedPref.getAvatarStringBase64();
    const statusTacText = await sharedPref.getStatusTacText();
    const systemTypes = await this.getSystemTypes();
    const profileTac = await sharedPref.getProfileTac();
    const companyName = await sharedPref.getCompanyName();
    const scoreTac = await sharedPref.getScoreTac();
    const phone = await sharedPref.getPhone();
    const phoneCode = await sharedPref.getPhoneCode();
    const email = await sharedPref.getEmail();
    const rut = await sharedPref.getRut();
    const navToken = await sharedPrefNav.getToken();
    const allTriadsInstanceLecture = await sharedPref.getAllTriadsInstanceLecture();
    return new User({
      name,
      userType,
      avatarPathFile,
      alerts,
      timeConduction,
      averageSpeed,
      points,
      kmsConduction,
      avatarStringBase64,
      statusTacText,
      systemTypes,
      profileTac,
      companyName,
      scoreTac,
      phone,
      phoneCode,
      email,
      rut,
      hasOrviNav: navToken !== '',
      allTriadsInstanceLecture,
    });
  }

  /** Stores the system types the driver may use, as JSON text. */
  async setSystemTypes(types: readonly number[]): Promise<void> {
    await sharedPref.setSystemTypeJsonArray(JSON.stringify(types));
  }

  /** The stored system types; empty when none are stored or the text cannot be read. */
  async getSystemTypes(): Promise<number[]> {
    const stored = await sharedPref.getSystemTypeJsonArray();
    if (stored === '') return [];
    try {
      const decoded: unknown = JSON.parse(stored);
      if (!Array.isArray(decoded) || !decoded.every((item) => Number.isInteger(item))) {
        throw new TypeError('the text is not a JSON list of whole numbers');
      }
      return decoded as number[];
    } catch (error) {
      log.error(`Error getSystemTypes: ${errorText(error)} data: ${stored}`);
      return [];
    }
  }

  // ---- Sign-out.

  /**
   * Signs the driver out of both sides. A sign-out the driver asks for first sends everything
   * (both upload passes, to their end) and stays signed in, with nothing stopped or changed,
   * while any row still waits; the result says so. `forced` (the backend no longer takes the
   * session) goes ahead at once. Going ahead: the upload timer stops, the trips in hand are
   * stopped (and, unless forced, what that wrote is sent), rows that still wait are kept aside
   * under the driver instead of being deleted, the nav side signs out, the main database file
   * is deleted (unless kept aside) and the account preferences are reset.
   */
  async logOut({ forced = false }: { forced?: boolean } = {}): Promise<LogOutResult> {
    const w = this.collaborators;
    // Without a session nothing can be sent (every request would be refused): only the check runs.
    const session = await sharedPref.hasSession();
    if (!forced) {
      if (session) await this.uploadEverything();
      const waiting = await w.waitingUploads();
      if (waiting.length > 0) {
        log.warn(`logOut refused: rows wait for upload in ${waiting.join(', ')}.`);
        return refusedSignOut(waiting);
      }
    }
    w.uploads().stopTimer();
    try {
      await (await w.serviceOrderTracking()).stopTrip({ cancelSO: false, finishType: LOGOUT_FINISH_TYPE });
    } catch (error) {
      log.error(`Error stopping the trip at logOut: ${errorText(error)}`);
    }
    // The nav trip is stopped as cancelled, while the nav session still holds its token.
    try {
      await (await w.navTracking()).stopTrip({ cancelSO: true, finishType: LOGOUT_FINISH_TYPE });
    } catch (error) {
      log.error(`Error stopping the nav trip at logOut: ${errorText(error)}`);
    }
    const nav = w.navUser();
    // What the stops wrote goes up while the session still holds its tokens.
    if (!forced && session) await this.uploadEverything();
    const kept = w.keptAside();
    const owner = (await signedInOwner()) || (await kept.ownerInPlace());
    await w.uploads().withoutPasses(() =>
      w.navUploads().withoutPasses(async () => {
        const waiting = await w.waitingUploads();
        const files = filesOf(waiting);
        // A new avatar that never reached the backend waits in the preferences alone.
        const avatarWaits =
          !(await sharedPref.getAvatarUploaded()) && (await sharedPref.getAvatarPathFile()) !== '';
        if (files.size > 0 || avatarWaits) {
          log.warn(
            `logOut: ${waiting.length > 0 ? `rows still wait in ${waiting.join(', ')}` : 'the avatar still waits'}; kept aside for this driver.`,
          );
          await kept.setAside(owner || 'unknown', files, KEPT_PREFERENCES);
        }
        // An avatar the backend has is the driver's picture, and no one else's to keep.
        if (!avatarWaits) await this.cleanAvatar();
        await nav.logOut();
        if (!files.has('main')) await w.database.deleteAllData();
        await kept.setOwnerInPlace('');
      }),
    );
    // Awaited: the splash reads the login as soon as the sign-out has finished.
    await this._cleanUserData();
    return SIGNED_OUT;
  }

  /** Both upload passes, each to its end; a failure is printed and the sign-out goes on. */
  private async uploadEverything(): Promise<void> {
    for (const scheduler of [this.collaborators.uploads(), this.collaborators.navUploads()]) {
      try {
        await scheduler.uploadToTheEnd();
      } catch (error) {
        log.error(`Error uploading at logOut: ${errorText(error)}`);
      }
    }
  }

  /** Deletes the main database file, then resets the account preferences. */
  async removeAllData(): Promise<void> {
    await this.collaborators.database.deleteAllData();
    // Awaited: the splash reads the login as soon as the sign-out has finished.
    await this._cleanUserData();
  }

  /**
   * Resets the driver's session preferences (the account, the order and trip in hand, the
   * notices, the documents owed); the id counters and the device's values stay.
   */
  async _cleanUserData(): Promise<void> {
    const prefs = platform('prefs');
    for (const key of SESSION_ROW_PREFERENCES) await prefs.remove(key);
    await sharedPref.clearAtLogout();
  }

  // ---- Account requests.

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
    const response = await this.apiProvider.postRequestAPI(body, PATHS.restorePassword, {
      timeout: RESTORE_PASSWORD_TIMEOUT_S,
    });
    if (response.data === null) return undefined;
    if (phoneNumber !== undefined && !emptyString(phoneNumber)) await sharedPref.setPhone(phoneNumber);
    if (phoneCode !== undefined && !emptyString(phoneCode)) await sharedPref.setPhoneCode(phoneCode);
    return verdictMap(response) ?? {};
  }

  /** Sends the driver's phone; stored on both sides only when a 2xx answer says "valid" true. */
  async uploadPhoneNumber(phoneNumber: string, phoneCode: string): Promise<JsonMap | undefined> {
    const response = await this.apiProvider.postRequestAPI(
      { phone_number: phoneNumber, phone_code: phoneCode },
      PATHS.phone,
    );
    if (response.data === null) return undefined;
    const map = verdictMap(response) ?? {};
    if (response.isSuccess && map['valid'] === true) {
      await sharedPrefNav.setPhoneUser(phoneNumber);
      await sharedPref.setPhone(phoneNumber);
      await sharedPref.setPhoneCode(phoneCode);
    }
    return map;
  }

  /**
   * The sign-up form's data, with "categories_user_list" as `CategoryUserTac` records. Undefined
   * without an answer; an empty map when it cannot be read.
   */
  async getCreateUserMetadata(): Promise<Record<string, unknown> | undefined> {
    const response = await this.apiProvider.getRequestAPI(PATHS.createUser);
    if (response.data === null) return undefined;
    try {
      const map: Record<string, unknown> | undefined = answerMap(response);
      if (map === undefined) throw new Error('The answer is not a JSON object.');
      const list = map['categories_user_list'];
      if (list != null) {
        if (!Array.isArray(list)) throw new TypeError('"categories_user_list" is not a list.');
        map['categories_user_list'] = list.map((item: unknown) => {
          if (item === null || typeof item !== 'object' || Array.isArray(item)) {
            throw new TypeError('A category is not a JSON object.');
          }
          const category = item as JsonMap;
          if (typeof category['name'] !== 'string') throw new TypeError('A category has no text "name".');
          return CategoryUserTac.fromJsonAPI(category);
        });
      }
      return map;
    } catch (error) {
      log.error(` getCreateUserMetadata error parsing response: ${errorText(error)}`);
      return {};
    }
  }

  /** Signs a new driver up and stores the answer's "user", then renews the push token. */
  createUserAPI(user: UserCreated): Promise<JsonMap | undefined> {
    return this.sendUserForm(PATHS.createUser, user.toJsonAPI(), user.avatarFile, true);
  }

  /** Sends the edited account and stores the answer's "user". */
  editUserAPI(user: UserEdited): Promise<JsonMap | undefined> {
    return this.sendUserForm(PATHS.editUser, user.toJsonAPI(), user.avatarFile, false);
  }

  private async sendUserForm(
    path: string,
    fields: JsonMap,
    avatarFile: string | undefined,
    signUp: boolean,
  ): Promise<JsonMap | undefined> {
    const response =
      avatarFile === undefined
        ? await this.apiProvider.postRequestAPI(fields, path)
        : await this.apiProvider.uploadFile({ url: path, data: fields, file: avatarFile, fileKey: 'avatar' });
    if (response.data === null) return undefined;
    try {
      const map = verdictMap(response);
      if (map === undefined) throw new Error('The answer is not a JSON object.');
      // An error status is a refusal: its body's "user" is not the account.
      if (!response.isSuccess) return map;
      const user = readMap(map, 'user');
      if (user !== undefined) await this.saveUserData(user);
      if (signUp) await this.renewPushToken();
      return map;
    } catch (error) {
      log.error(describeSaveError(error));
      return {};
    }
  }

  // ---- Avatar.

  /** Takes a new avatar file; it waits for upload until `uploadActualAvatar` delivers it. */
  async changeAvatarImage(file: string): Promise<true> {
    await sharedPref.setAvatarUploaded(false);
    await sharedPref.setAvatarPath(file);
    return true;
  }

  /**
   * Uploads the avatar file. Without a file there is nothing to upload, which counts as done.
   * It is marked uploaded only on a 2xx answer, and only when the avatar is still the file that
   * was sent: one changed meanwhile still waits.
   */
  async uploadActualAvatar(): Promise<boolean> {
    const path = await sharedPref.getAvatarPathFile();
    const file = await pathToImage(path);
    if (file === undefined) {
      // A file that is gone can never be sent: it waits no more, and the app log says so. One
      // out of sight on a start that keeps its files in memory waits for a later start.
      if (path.trim() !== '') {
        if ((await checkFile(path)) !== 'gone') return false;
        log.report(`UserRepository: the avatar can never be sent (its file "${path}" is gone) and is dropped.`);
      }
      await sharedPref.setAvatarUploaded(true);
      return false;
    }
    const response = await this.apiProvider.uploadFile({ url: PATHS.avatar, file, fileKey: 'avatar' });
    if (response.data === null || !response.isSuccess) return false;
    if ((await sharedPref.getAvatarPathFile()) === path) await sharedPref.setAvatarUploaded(true);
    return true;
  }

  /** Uploads the avatar when it waits for upload; true when nothing waits. */
  async syncroAvatar(): Promise<boolean> {
    if (await sharedPref.getAvatarUploaded()) return true;
    return this.uploadActualAvatar();
  }

  /** Forgets the avatar file and deletes it; a failed deletion is ignored. */
  async cleanAvatar(): Promise<void> {
    const path = await sharedPref.getAvatarPathFile();
    if (path === '') return;
    await sharedPref.setAvatarPath('');
    await platform('files')
      .delete(path)
      .catch(() => undefined);
  }

  // ---- Location and small writes.

  /**
   * Reports the device's position to the web API; without a position nothing is sent (the
   * backend must never see 0.0/0.0). Failures are dropped; one report at a time per instance.
   */
  async uploadCurrentLocation(): Promise<void> {
    if (this.uploadingLocation) return;
    this.uploadingLocation = true;
    try {
      const position = await this.collaborators.readPosition();
      if (
        position === undefined ||
        !Number.isFinite(position.latitude) ||
        !Number.isFinite(position.longitude)
      ) {
        return;
      }
      await this.apiProvider.postRequestAPI(
        { latitude: position.latitude, longitude: position.longitude },
        PATHS.location,
      );
    } catch {
      // A report that fails is simply the one the next report replaces.
    } finally {
      this.uploadingLocation = false;
    }
  }

  /**
   * The device's position once the location permission is granted (asked for when missing);
   * none when the driver refuses. A failed reading reaches the caller.
   */
  getCurrentPositionForce(): Promise<DevicePosition | undefined> {
    return getCurrentPositionForce();
  }

  /** Keeps the main database file's path. */
  saveDBPath(): Promise<void> {
    return saveDBPath(this.collaborators.database);
  }

  /** Records that the driver was asked about the app's own battery optimisation. */
  async saveParticularBateryOptimization(): Promise<true> {
    await sharedPref.setAskedParticularBO(true);
    return true;
  }
}

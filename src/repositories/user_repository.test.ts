/*
 * Runs UserRepository against a real dev backend or a fixed HTTP answer, and judges it by what it
 * leaves behind: preferences, both tokens, database rows, files, log text and the request bodies
 * the backend received. A test usually calls `backend()` first, which starts signed in with the
 * seeded driver unless told otherwise, and then swaps single platform ports with
 * `installPlatform`. Preferences, databases, AppBloc and TrackingService are shared module
 * objects, so what a test opens is kept in module variables and closed in `afterEach`. The
 * sign-out tests replace the upload schedulers and trackings with recorders, because there the
 * order of the steps matters as much as the result. One sign-out test runs a whole service-order
 * trip with the real parts instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seed } from '../../dev-backend/store';
import { AppBloc } from '../blocs/app_bloc';
import { UserEdited } from '../models/tac/user_edited';
import { CategoryUserTac } from '../models/tac/category_user_tac';
import { NodeFilesPort } from '../platform/files/node_files';
import type { HttpPort } from '../platform/http/http_port';
import { FakePrefs } from '../platform/prefs/fake_prefs.testing';
import type { PrefValue } from '../platform/prefs/prefs_port';
import { FakeSecureStore } from '../platform/secure_store/fake_secure_store.testing';
import { installFakePlatform } from '../platform/fakes.testing';
import { installPlatform, platform } from '../platform/index';
import {
  goOffline,
  receivedBodies,
  startBackendFixture,
  type BackendFixture,
} from '../services/api/backend_fixtures.testing';
import { db } from '../services/database/database_provider';
import { dbNav } from '../services/nav/database_nav/database_provider';
import { sharedPrefNav } from '../services/nav/shared_preferences_nav';
import { sharedPref } from '../services/shared_preferences';
import { UploadDataService } from '../services/upload_data_service';
import { FileUtils } from '../utils/file_utils';
import { UNEXPECTED_ERROR } from './account_answers';
import { KeptAsideData } from '../services/kept_aside_data';
import { registerAccountHooks } from '../blocs/account_hooks';
import { eventually, runClock } from '../services/nav/tracking_fixtures.testing';
import { PUBLISH_PERIOD_MS, TrackingService } from '../services/tracking_service';
import {
  startSoTrackingFixture,
  type SoTrackingFixture,
} from '../services/tracking_service_fixtures.testing';
import { repositoryServiceOrder } from './navegation/service_order_repository';
import { armWebAnswer } from './navegation/so_fixtures.testing';
import { appLogLines } from './unsendable_rows.testing';
import { UserRepository } from './user_repository';
import { PENDING_UPLOADS_MESSAGE } from './waiting_uploads';

/**
 * What the running test opened, held at module level so that `afterEach` can close it even when
 * the test fails halfway. Undefined means there is nothing to close.
 */
let fixture: BackendFixture | undefined;
let tracking: SoTrackingFixture | undefined;
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
  // A test that fails before its sign-out would leave the shared tracking service on a trip. The
  // trip is stopped while its own fixture is still open, and only then is that fixture closed.
  if (tracking !== undefined) await TrackingService.instance.stopTrip({ finishType: 6 });
  await tracking?.close();
  tracking = undefined;
});

/**
 * Starts the backend and leaves it in `fixture` for `afterEach`. Call it once per test: a second
 * call would overwrite the variable, and the first backend would stay open. Pass false where the
 * test must begin without stored tokens.
 */
async function backend(signedIn = true): Promise<BackendFixture> {
  fixture = await startBackendFixture({ signedIn });
  return fixture;
}

/** An HTTP client whose every request gets this one answer. */
function answering(status: number, body: unknown): HttpPort {
  // The Response is built anew inside `fetch` because a response body can be read only once; one
  // shared object would fail on the second request.
  return {
    fetch: async () =>
      new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }),
  };
}

/** Base64 of a few bytes that stand for a picture. */
const PICTURE = 'iVBORw0KGgo=';

describe('UserRepository.authentication', () => {
  // Starts signed out, so both tokens read back can only come from the answer. The order of the
  // writes is checked further down, by the test that records the stored keys.
  it('signs in on the web base: the answer is stored, both tokens last, and the push token renewed', async () => {
    const { platform: installed } = await backend(false);
    const renewPushToken = vi.fn(async () => undefined);
    const store = new UserRepository(undefined, { renewPushToken });
    expect(await store.authentication(seed.driver.rut, seed.driver.password)).toEqual({ valid: true });
    expect(await sharedPref.getToken()).toBe(seed.driver.token);
    expect(await sharedPrefNav.getToken()).toBe(seed.driver.tokenNav);
    expect(await sharedPref.getName()).toBe(seed.driver.name);
    expect(await sharedPref.getCarrier()).toBe('Transportes Orvi Ltda.');
    expect(await store.getSystemTypes()).toEqual(seed.tac.systemTypes);
    expect(renewPushToken).toHaveBeenCalledTimes(1);
    // The whole log text is searched, so neither the password sent nor the token received may
    // appear there, whichever part of the sign-in wrote the line.
    expect(installed.logSink.text).not.toContain(seed.driver.password);
    expect(installed.logSink.text).not.toContain(seed.driver.token);
  });

  it('a push token that cannot be renewed does not undo the sign-in', async () => {
    await backend(false);
    // The rejection has to be caught inside `authentication`: if it came through, the awaited call
    // below would throw instead of giving `valid: true`.
    const renewPushToken = vi.fn(async () => Promise.reject(new Error('sin servicio de push')));
    const store = new UserRepository(undefined, { renewPushToken });
    expect(await store.authentication(seed.driver.rut, seed.driver.password)).toEqual({ valid: true });
  });

  it('an avatar that is not Base64 fails the sign-in with nothing stored', async () => {
    await backend(false);
    // Installed after the fixture, so that the sign-in gets this answer and not the backend's.
    // Token and name in it are good; the avatar alone is wrong, with spaces and "!" that Base64
    // does not have.
    installPlatform({
      http: answering(200, { token: 'tok', name: 'Ana', avatar: 'no es base64!', avatar_name: 'a.png' }),
    });
    // The caller gets the general error text, not an exception. That token and name are still
    // empty below shows the avatar is checked before the first write.
    expect(await new UserRepository().authentication('15987654-3', 'x')).toEqual({ error: UNEXPECTED_ERROR });
    expect(await sharedPref.getToken()).toBe('');
    expect(await sharedPref.getName()).toBe('');
  });
});

describe('UserRepository.saveUserData', () => {
  // A case holds its label, the map to save, the getter to read back and the value expected. The
  // served triads come in two shapes: the list [1, 2, 3] is stored as its length 3, the number 7
  // as it is.
  it.each([
    ['kms 0 as a whole number', { kms_conduction: 0 }, () => sharedPref.getKmsConduction(), 0],
    ['kms 12 as a whole number', { kms_conduction: 12 }, () => sharedPref.getKmsConduction(), 12],
    ['kms with a fraction', { kms_conduction: 12.5 }, () => sharedPref.getKmsConduction(), 12.5],
    ['a whole score', { score: 70 }, () => sharedPref.getScore(), 70],
    ['a whole average speed', { average_speed: 61 }, () => sharedPref.getAverageSpeed(), 61],
    ['a blank name', { name: '  ' }, () => sharedPref.getName(), 'Antes'],
    ['a null phone code', { phone_code: null }, () => sharedPref.getPhoneCode(), ''],
    ['a smaller trip counter', { last_trip_id: 3 }, () => sharedPref.getLastTripId(), 10],
    ['a larger trip counter', { last_trip_id: 11 }, () => sharedPref.getLastTripId(), 11],
    ['a null trip-data counter', { last_trip_data_id: null }, () => sharedPref.getLastTripData(), 10],
    [
      'served triads as a list',
      { all_service_realized: [1, 2, 3] },
      () => sharedPref.getAllTriadsInstanceLecture(),
      3,
    ],
    [
      'served triads as a count',
      { all_service_realized: 7 },
      () => sharedPref.getAllTriadsInstanceLecture(),
      7,
    ],
    ['no fuel-charger flag', { is_fuel_charger: null }, () => sharedPref.getIsFuelCharger(), false],
  ])('%s: %j', async (_what, map, read, expected) => {
    await backend();
    // Values from before the save, so that "left alone" can be told from "cleared". The blank name
    // must leave "Antes", while a null phone code is stored as empty text. The counters only go
    // up: 3 against 10 stays 10, 11 replaces it, and null leaves 10.
    await sharedPref.setNameUser('Antes');
    await sharedPref.setLastTripId(10);
    await sharedPref.setLastTripData(10);
    await new UserRepository().saveUserData(map);
    expect(await read()).toBe(expected);
  });

  // A value of the wrong kind is not converted: conduction time takes no fraction, though
  // kilometres do (12.5 above), and the text "12" is not read as the number 12.
  it.each([
    ['time_conduction', 1.5, ' Error getting time conduction: '],
    ['average_speed', 'rápido', ' Error getting average speed: '],
    ['kms_conduction', '12', ' Error getting kms: '],
  ])(
    'a %s that cannot be read (%j) is printed, and the later keys are still saved',
    async (key, value, words) => {
      // The email is written after all three of these keys, so it shows that the save went on.
      // Points are written before the kilometres, so in that case they prove nothing about what
      // follows.
      const { platform: installed } = await backend();
      await new UserRepository().saveUserData({ [key]: value, points: 5, email: 'ana@example.com' });
      // The expected words begin with a space of their own, so the log line has two spaces after
      // the colon. Trimming either side breaks the match.
      expect(installed.logSink.text).toContain(`UserRepository: ${words}`);
      expect(installed.logSink.text).toContain(`UserRepository:  data: ${JSON.stringify(value)}`);
      expect(await sharedPref.getPoints()).toBe(5);
      expect(await sharedPref.getEmail()).toBe('ana@example.com');
    },
  );

  // One bad element discards the whole list: [1, 'tac'] reads back as [], not as [1]. The phone,
  // written after the system types, shows that the save carried on.
  it('system types that are not whole numbers are printed and passed over', async () => {
    const { platform: installed } = await backend();
    const store = new UserRepository();
    await store.saveUserData({ system_app_type: [1, 'tac'], phone: '+5699' });
    expect(installed.logSink.text).toContain('Error system_app_type: ');
    expect(await store.getSystemTypes()).toEqual([]);
    expect(await sharedPref.getPhone()).toBe('+5699');
  });

  // Unlike a bad number, which is printed and passed over, a text field holding an object rejects
  // the whole save, and the error names the field.
  it('a text of the wrong type fails before anything is written', async () => {
    await backend();
    await expect(
      new UserRepository().saveUserData({ token: 'nuevo', name: 'Ana', email: { correo: 'a@b.cl' } }),
    ).rejects.toThrow(/email/);
    // Still the token the fixture signed in with, and no name: the good token and name of the same
    // map were not written either, so the texts are checked before the first write.
    expect(await sharedPref.getToken()).toBe(seed.driver.token);
    expect(await sharedPref.getName()).toBe('');
  });

  it('writes in the stored order, both tokens last', async () => {
    // Preferences and secure store push into this one list, which gives a single order across
    // both. Two lists could not show that the tokens come after everything else.
    const order: string[] = [];
    // The key is recorded before the write is handed on, so the list shows the order in which the
    // writes were started.
    class OrderPrefs extends FakePrefs {
      override set(key: string, value: PrefValue): Promise<void> {
        order.push(key);
        return super.set(key, value);
      }
    }
    class OrderSecureStore extends FakeSecureStore {
      override write(key: string, value: string): Promise<void> {
        order.push(key);
        return super.write(key, value);
      }
    }
    installFakePlatform({ prefs: new OrderPrefs(), secureStore: new OrderSecureStore() });
    // The map deliberately begins with `token` and has `token_nav` third: a save that simply
    // followed the order of the map would fail the comparison below. The avatar comes without a
    // name, so no file path is among the expected keys.
    await new UserRepository().saveUserData({
      token: 'tok',
      phone_code: '+56',
      token_nav: 'tok-nav',
      id_user: 1,
      name: 'Ana',
      rut: '15987654-3',
      carrier: 'Orvi',
      user_type: 1,
      trips: 2,
      last_trip_id: 5,
      alerts: 0,
      score: 4.5,
      time_conduction: 30,
      average_speed: 50,
      position: 3,
      points: 10,
      kms_conduction: 12,
      avatar: 'AQID',
      last_trip_data_id: 8,
      is_fuel_charger: true,
      last_id_lecture_instance: 2,
      all_service_realized: [1],
      last_id_answer_question: 4,
      system_app_type: [1, 2],
      profile_tac: 1,
      status_tac: 1,
      status_tac_text: 'Habilitado',
      company_name: 'Orvi',
      score_tac: 7,
      email: 'a@b.cl',
      phone: '+56900000000',
    });
    // These are the stored keys, which partly differ from the server's: `name` becomes `fullname`,
    // `last_trip_data_id` becomes `last_trip_data`. The match is exact, so a missing, extra or
    // repeated write fails too. With the tokens last, a save that breaks off earlier leaves no new
    // token beside a half-written profile.
    expect(order).toEqual([
      'phone_code',
      'id_user',
      'fullname',
      'rut',
      'carrier',
      'user_type',
      'trips',
      'last_trip_id',
      'alerts',
      'score',
      'time_conduction',
      'average_speed',
      'position',
      'points',
      'kms_conduction',
      'avatar_string',
      'last_trip_data',
      'is_fuel_charger',
      'last_id_IL',
      'last_all_triad_count',
      'last_id_AQ',
      'system_types',
      'profile_tac',
      'status_tac',
      'status_tac_text',
      'company_name',
      'score_tac',
      'email',
      'phone',
      'token_nav',
      'token',
    ]);
  });

  // The alerts are handed on just as the server sent them. The recording store takes the place of
  // the real one, so nothing here depends on how they are kept.
  it('hands the trip alerts to the trip-alert store', async () => {
    await backend();
    const saveTripsAlertFromServer = vi.fn(async () => true);
    await new UserRepository(undefined, { tripAlerts: { saveTripsAlertFromServer } }).saveUserData({
      last_alerts: [{ id: 1, category: 2 }],
    });
    expect(saveTripsAlertFromServer).toHaveBeenCalledWith([{ id: 1, category: 2 }]);
  });
});

describe('UserRepository avatar from the server', () => {
  // File names in the library folder, used to see that a replaced avatar leaves no old file
  // behind.
  async function libraryFiles(): Promise<string[]> {
    return platform('files').list(await new FileUtils().getLibraryDirectory());
  }

  it('writes the avatar under a name the app chooses, even for a name that tries to leave the folder', async () => {
    const { folder } = await backend();
    const store = new UserRepository();
    // The climbing name would end outside the library folder if it were joined to it as it stands.
    // What survives of it in the stored path is the ".png" ending.
    await store.saveUserData({ avatar: PICTURE, avatar_name: '../../../../fuera.png' });
    const path = await sharedPref.getAvatarPathFile();
    const library = await new FileUtils().getLibraryDirectory();
    expect(path.startsWith(`${library}/avatar_`)).toBe(true);
    expect(path.endsWith('.png')).toBe(true);
    expect(path).not.toContain('fuera');
    expect(path.startsWith(folder)).toBe(true);
    // The file holds the decoded bytes, while the preference below keeps the Base64 text
    // unchanged.
    expect(await platform('files').read(path)).toEqual(new Uint8Array(Buffer.from(PICTURE, 'base64')));
    expect(await sharedPref.getAvatarStringBase64()).toBe(PICTURE);
  });

  it('a new copy replaces the old file; an empty name removes it; no name stores only the text', async () => {
    await backend();
    const store = new UserRepository();
    // An ending that is not accepted for a picture is replaced: "a.exe" is stored as ".jpg",
    // whereas "b.png" below keeps its own.
    await store.saveUserData({ avatar: PICTURE, avatar_name: 'a.exe' });
    const first = await sharedPref.getAvatarPathFile();
    expect(first.endsWith('.jpg')).toBe(true);
    await store.saveUserData({ avatar: PICTURE, avatar_name: 'b.png' });
    const second = await sharedPref.getAvatarPathFile();
    // Exactly one file, and it is the PNG: the first copy, stored as ".jpg", was deleted when the
    // new one took its place.
    expect(await libraryFiles()).toEqual([expect.stringMatching(/^avatar_.*\.png$/)]);
    // Leaving `avatar_name` out is not the same as sending it empty. Without it the path stays and
    // only the text changes; with an empty name, further down, the path is cleared and the file
    // deleted.
    await store.saveUserData({ avatar: 'AQID' });
    expect(await sharedPref.getAvatarPathFile()).toBe(second);
    expect(await sharedPref.getAvatarStringBase64()).toBe('AQID');
    await store.saveUserData({ avatar: '', avatar_name: '' });
    expect(await sharedPref.getAvatarPathFile()).toBe('');
    expect(await platform('files').exists(second)).toBe(false);
  });
});

describe('UserRepository profile', () => {
  it('downloadUserData: stores the profile; a 401 gives false and signs out only when asked', async () => {
    const { backend: server } = await backend();
    const signedOut = vi.fn(async () => undefined);
    // Takes the place of the app-wide sign-out, so the test can count the calls without anything
    // being signed out between the two rounds.
    AppBloc.instance.onLogOut(signedOut);
    const store = new UserRepository();
    expect(await store.downloadUserData()).toBe(true);
    expect(await sharedPref.getRut()).toBe(seed.driver.rut);
    for (const redirectError401 of [false, true]) {
      // Armed anew in each round because a fault answers one request and is then spent; otherwise
      // the second download would succeed.
      await fetch(`${server.webBaseUrl}__dev/fault/arm`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '/users/download_user_data/', kind: '401' }),
      });
      expect(await store.downloadUserData({ redirectError401 })).toBe(false);
    }
    // One call for two refused downloads: the round with `redirectError401` false must not sign
    // out.
    expect(signedOut).toHaveBeenCalledTimes(1);
  });

  // Undefined keeps "no answer" apart from false, which stands for a refusal, so a caller can tell
  // being offline from a session that has ended.
  it('downloadUserData: no answer gives none', async () => {
    await backend();
    goOffline();
    expect(await new UserRepository().downloadUserData()).toBeUndefined();
  });

  it('getUser: from the stored values, without a request when fromServer is false', async () => {
    const { backend: server } = await backend();
    // The fixture signs in with a navigation token; emptying it is what makes `hasOrviNav` false
    // below.
    await sharedPrefNav.setToken('');
    await sharedPref.setNameUser('Ana');
    await sharedPref.setKmsConduction(12.5);
    await sharedPref.setAllTriadsInstanceLecture(4);
    const user = await new UserRepository().getUser({ fromServer: false });
    expect(user).toMatchObject({
      name: 'Ana',
      kmsConduction: 12.5,
      allTriadsInstanceLecture: 4,
      hasOrviNav: false,
    });
    expect(receivedBodies(server, 'users/download_user_data/')).toEqual([]);
  });

  // Reading the stored text does not throw: empty text, text that is not JSON and a list with a
  // fraction all give an empty list.
  it.each([
    ['', []],
    ['[1, 3]', [1, 3]],
    ['abc', []],
    ['[1.5]', []],
  ])('getSystemTypes of %j gives %j', async (stored, expected) => {
    await backend();
    await sharedPref.setSystemTypeJsonArray(stored);
    expect(await new UserRepository().getSystemTypes()).toEqual(expected);
  });
});

/** Upload schedulers that record what the sign-out asked of them. */
function uploadsDoing(pass: () => Promise<void> = async () => undefined) {
  // Both schedulers and both trip stops write into this one list, so a test can compare the order
  // of the whole sign-out at once.
  const calls: string[] = [];
  const scheduler = (label: string) => ({
    // The label is noted before the pass runs, so an upload that fails would still be on the list.
    // The default pass delivers nothing, which leaves waiting rows waiting.
    uploadToTheEnd: async () => {
      calls.push(label);
      await pass();
    },
    // Runs the work straight away and records nothing, so holding back the passes does not show in
    // the expected lists.
    withoutPasses: <T>(work: () => Promise<T>) => work(),
    // The label does not say which scheduler was stopped. `void` drops the number that `push`
    // returns.
    stopTimer: () => void calls.push('stopTimer'),
  });
  return { calls, uploads: scheduler('upload'), navUploads: scheduler('upload nav') };
}

function accountStore(schedulers: ReturnType<typeof uploadsDoing>): UserRepository {
  // Both trackings share this function, so the label comes from the options: `cancelSO: true` is
  // recorded as "nav", anything else as "service order", followed by the finish type. A sign-out
  // that passed the wrong options would therefore show in the list.
  const stopTrip = async (options: { cancelSO?: boolean; finishType: number }) => {
    schedulers.calls.push(
      `stop ${options.cancelSO === true ? 'nav' : 'service order'} ${options.finishType}`,
    );
    return true;
  };
  return new UserRepository(undefined, {
    uploads: () => schedulers.uploads,
    navUploads: () => schedulers.navUploads,
    serviceOrderTracking: async () => ({ stopTrip }),
    navTracking: async () => ({ stopTrip }),
  });
}

describe('UserRepository.logOut', () => {
  // Call it after `backend()`. It leaves one row waiting for upload (`syncro: 0`), a trip counter
  // of 40 that must outlive the sign-out, a licence acceptance that must not, and the driver's id,
  // under which rows are kept aside.
  async function signedInWithData(): Promise<void> {
    await sharedPref.setNameUser('Juan');
    await sharedPref.setLastTripId(40);
    await sharedPrefNav.setIdUser(seed.driver.id);
    await sharedPrefNav.setEulaConfirmed(true);
    await db.insert({ id: 1, category: 3, syncro: 0 }, 'trip_alert');
  }

  it('a sign-out the driver asks for stays signed in while rows wait, having stopped and changed nothing', async () => {
    await backend();
    await signedInWithData();
    // A second waiting row, in the navigation database, so that the answer has to name the tables
    // of both databases with their prefixes.
    await dbNav.insert({ id: 5, trip_local: 1, syncro: 0 }, 'trip_data');
    const schedulers = uploadsDoing();
    const result = await accountStore(schedulers).logOut();
    expect(result).toEqual({
      signedOut: false,
      message: PENDING_UPLOADS_MESSAGE,
      waitingTables: ['main.trip_alert', 'nav.trip_data'],
    });
    // The wording is spelled out here because the driver reads it; comparing the constant with
    // itself above would not notice a change.
    expect(PENDING_UPLOADS_MESSAGE).toBe(
      'Faltan datos por sincronizar. Intente nuevamente cuando tenga conexión a internet.',
    );
    // Both uploads were tried before the refusal, and no timer or trip was stopped: a driver who
    // stays signed in goes on working as before.
    expect(schedulers.calls).toEqual(['upload', 'upload nav']);
    expect(await sharedPref.getToken()).toBe(seed.driver.token);
    expect(await sharedPrefNav.getToken()).toBe(seed.driver.tokenNav);
    expect(await db.selectAll('trip_alert')).toHaveLength(1);
  });

  it('signs out once the passes delivered everything: trips stopped, what that wrote sent, database gone, counters kept', async () => {
    await backend();
    await signedInWithData();
    // Marks the waiting row as sent, as a successful upload would, so the check after the passes
    // finds nothing left.
    const schedulers = uploadsDoing(async () => {
      await db.update({ id: 1, syncro: 1 }, 'trip_alert');
    });
    expect(await accountStore(schedulers).logOut()).toEqual({ signedOut: true });
    // The uploads run twice on purpose. The first round decides whether the sign-out may go ahead;
    // stopping the trips can then write new rows, which the second round sends before the database
    // goes. Finish type 10 marks a trip closed by a sign-out.
    expect(schedulers.calls).toEqual([
      'upload',
      'upload nav',
      'stopTimer',
      'stop service order 10',
      'stop nav 10',
      'upload',
      'upload nav',
    ]);
    expect(await sharedPref.getToken()).toBe('');
    expect(await sharedPrefNav.getToken()).toBe('');
    expect(await sharedPref.getName()).toBe('');
    expect(await sharedPref.getLastTripId()).toBe(40);
    // The licence acceptance was this driver's own: the next one accepts for themselves.
    expect(await sharedPrefNav.getEulaConfirmed()).toBe(false);
    expect(await db.selectAll('trip_alert')).toEqual([]);
  });

  it('a forced sign-out (session refused) goes ahead without uploading, keeping the waiting rows aside for the driver', async () => {
    await backend();
    await signedInWithData();
    const schedulers = uploadsDoing();
    expect(await accountStore(schedulers).logOut({ forced: true })).toEqual({ signedOut: true });
    // No upload is tried, since the session was refused, but the timer and both trips are still
    // stopped. The alert row is thus still unsent when the database is put aside.
    expect(schedulers.calls).toEqual(['stopTimer', 'stop service order 10', 'stop nav 10']);
    expect(await sharedPref.getToken()).toBe('');
    // The place of the main file is empty; the row is kept under the driver, not deleted.
    expect(await db.selectAll('trip_alert')).toEqual([]);
    // The key is "u" followed by the driver's id that `signedInWithData` stored; without that id
    // the rows could not be found again for this driver.
    expect(await new KeptAsideData().hasKept(`u${seed.driver.id}`)).toBe(true);
  });

  it('a sign-out during a service-order trip stops the tracking, and the backend gets the trip closed as a sign-out (10)', async () => {
    const f = await startSoTrackingFixture();
    // Handed to `afterEach` before anything can fail, so the trip and its backend are closed in
    // any case.
    tracking = f;
    registerAccountHooks();
    const order = await repositoryServiceOrder.getFromId(seed.serviceOrder.id, { fromInternet: true });
    expect(await TrackingService.instance.startTrip({ serviceOrder: order })).toBe('success');
    const tripServer = Number((await db.selectAll('trip'))[0]?.id_api);
    // The backend's own id for the trip, needed for the comparison at the end. With no row or no
    // id yet, `Number` would give NaN or 0, and the test stops here.
    expect(tripServer).toBeGreaterThan(0);
    f.platform.location.emit({ latitude: -33.591, longitude: -71.612, accuracy: 5 });
    // Two publish periods in steps of 500 ms, from a single position, give the two points awaited
    // next.
    await runClock(f.clock, 2 * PUBLISH_PERIOD_MS, 500);
    // The acknowledgements come back from the backend in their own time, not with the test clock,
    // so both rows are awaited. An unacknowledged point would count as waiting data at the
    // sign-out.
    await eventually(
      async () => (await db.selectWhere('trip_data', ['syncro = 1'])).length === 2,
      'the acknowledgements',
    );

    // The clock stands still meanwhile: no tick stores a point the sign-out would find waiting.
    expect(await new UserRepository().logOut()).toEqual({ signedOut: true });

    expect(TrackingService.instance.isTracking).toBe(false);
    expect(f.platform.location.activeWatches).toBe(0);
    // Counted after the sign-out. Three more publish periods must leave the number as it is, which
    // shows that nothing goes on publishing in the background.
    const points = f.backend.ctx.db.prepare('SELECT COUNT(*) AS n FROM mqtt_trip_points').get();
    await runClock(f.clock, 3 * PUBLISH_PERIOD_MS, 500);
    expect(f.backend.ctx.db.prepare('SELECT COUNT(*) AS n FROM mqtt_trip_points').get()).toEqual(points);
    const trips = (await (
      await globalThis.fetch(`${f.backend.webBaseUrl}__dev/so_trips`)
    ).json()) as unknown[];
    // The list must hold this one trip and no other, closed with finish type 10 as the sign-out
    // passes it on.
    expect(trips).toEqual([expect.objectContaining({ id: tripServer, status: 3, type_finish: 10 })]);
    expect(await sharedPref.getToken()).toBe('');
  });

  it('registerAccountHooks: the app-wide sign-out runs the forced account sign-out', async () => {
    await backend();
    await signedInWithData();
    registerAccountHooks();
    // The trip alert from `signedInWithData` is waiting at this point, and it does not hold the
    // app-wide sign-out back.
    await AppBloc.instance.logOut();
    expect(await sharedPref.getToken()).toBe('');
    expect(await sharedPrefNav.getToken()).toBe('');
  });

  it('registerAccountHooks: every upload pass sends a waiting avatar', async () => {
    const { backend: server, folder } = await backend();
    registerAccountHooks();
    const file = `${folder}/foto.png`;
    await platform('files').write(file, new Uint8Array([1, 2, 3]));
    // Choosing a picture marks it as waiting; the pass on the next line is what sends it, through
    // the hook registered above.
    await new UserRepository().changeAvatarImage(file);
    await UploadDataService.instance.uploadNosyncroData();
    // Exactly one upload, and its size of 3 matches the three bytes written to the file.
    expect(receivedBodies(server, 'users/api/upload_avatar_string/')).toEqual([
      { avatar: { fileName: 'foto.png', size: 3 } },
    ]);
    expect(await sharedPref.getAvatarUploaded()).toBe(true);
  });
});

describe('UserRepository account requests', () => {
  it('restorePassword: blank phone texts send only the RUT; a given phone is stored even when refused', async () => {
    const { backend: server } = await backend(false);
    const store = new UserRepository();
    // A space and a line break count as blank, so neither reaches the request body, checked at the
    // end, nor the stored phone.
    await store.restorePassword(seed.driverNoPhone.rut, { phoneNumber: ' ', phoneCode: '\n' });
    expect(await sharedPref.getPhone()).toBe('');
    const refused = await store.restorePassword(seed.unknownRut, {
      phoneNumber: '+56911112222',
      phoneCode: '+56',
    });
    // The refusal does not undo the phone: number and code are stored whatever the backend
    // answers, unlike `uploadPhoneNumber` below.
    expect(refused).toMatchObject({ valid: false, error_code: 126432 });
    expect(await sharedPref.getPhone()).toBe('+56911112222');
    expect(await sharedPref.getPhoneCode()).toBe('+56');
    expect(receivedBodies(server, 'users/api/restore_password/')[0]).toEqual({ rut: seed.driverNoPhone.rut });
  });

  it('uploadPhoneNumber: stored on both sides only when valid', async () => {
    await backend();
    const store = new UserRepository();
    // The refused number comes first, so the empty phone on the next line shows that nothing was
    // stored before the answer was known.
    expect(await store.uploadPhoneNumber('1', '+56')).toMatchObject({ valid: false });
    expect(await sharedPref.getPhone()).toBe('');
    expect(await store.uploadPhoneNumber('+56977776666', '+56')).toEqual({ valid: true });
    expect(await sharedPref.getPhone()).toBe('+56977776666');
    // The navigation side keeps its own copy of the phone, and both must change together.
    expect(await sharedPrefNav.getPhoneUser()).toBe('+56977776666');
  });

  it('getCreateUserMetadata: categories become records; a category with a text id gives an empty map', async () => {
    await backend(false);
    const answer = await new UserRepository().getCreateUserMetadata();
    expect(answer?.['categories_user_list']).toEqual([
      new CategoryUserTac(1),
      new CategoryUserTac(2),
      new CategoryUserTac(3),
    ]);
    // One category with a text id empties the whole answer, rather than giving a list with that
    // category left out.
    installPlatform({ http: answering(200, { categories_user_list: [{ id: 'tres', name: 'x' }] }) });
    expect(await new UserRepository().getCreateUserMetadata()).toEqual({});
  });

  it('editUserAPI: saves the answer\'s user; "user": null saves nothing', async () => {
    await backend();
    const store = new UserRepository();
    const edited = await store.editUserAPI(new UserEdited({ name: 'Juan Pérez', email: 'jp@example.com' }));
    expect(edited).toMatchObject({ success: true });
    expect(await sharedPref.getName()).toBe('Juan Pérez');
    installPlatform({ http: answering(200, { success: true, user: null }) });
    // A name that is neither the old one nor the one sent: if it stays, neither the null user nor
    // the edited "X" was saved. What is stored comes from the answer, not from the edit.
    await sharedPref.setNameUser('Otro');
    expect(await store.editUserAPI(new UserEdited({ name: 'X' }))).toEqual({ success: true, user: null });
    expect(await sharedPref.getName()).toBe('Otro');
  });
});

describe('UserRepository account requests answered with an error status', () => {
  // A screen acts on "valid" or "success": an error body saying yes must still read as a refusal.
  it.each([
    [
      'restorePassword',
      'users/api/restore_password/',
      (s: UserRepository) => s.restorePassword(seed.driver.rut),
    ],
    [
      'uploadPhoneNumber',
      'users/api/upload_phone_number/',
      (s: UserRepository) => s.uploadPhoneNumber('+56977776666', '+56'),
    ],
    [
      'editUserAPI',
      'users/api/user_edit_tac/',
      (s: UserRepository) => s.editUserAPI(new UserEdited({ name: 'Intruso' })),
    ],
  ] as const)('%s: a 403 saying yes gives only its error and stores nothing', async (_name, path, send) => {
    const { backend: server } = await backend();
    await sharedPref.setNameUser('Juan');
    // The body carries everything a success could bring, so only the status 403 marks it as a
    // refusal.
    await armWebAnswer(server, path, 403, {
      valid: true,
      success: true,
      message: 'Listo',
      user: { name: 'Intruso' },
      error: 'Prohibido',
      error_code: 7,
    });
    // An exact match: `valid`, `success`, `message` and `user` must be gone, not merely set to
    // false. The name and phone below show that nothing of the body was stored.
    expect(await send(new UserRepository())).toEqual({ error: 'Prohibido', error_code: 7 });
    expect(await sharedPref.getName()).toBe('Juan');
    expect(await sharedPref.getPhone()).toBe('');
  });
});

describe('UserRepository avatar upload', () => {
  it('no avatar file: nothing to upload, marked uploaded, false', async () => {
    await backend();
    // Marked as waiting although no file was ever chosen. The upload gives false because nothing
    // was sent, yet sets the mark, so later passes do not try again; `syncroAvatar` then gives
    // true.
    await sharedPref.setAvatarUploaded(false);
    const store = new UserRepository();
    expect(await store.uploadActualAvatar()).toBe(false);
    expect(await sharedPref.getAvatarUploaded()).toBe(true);
    expect(await store.syncroAvatar()).toBe(true);
  });

  it('an avatar whose file is gone: it waits no more, and the app log names the file', async () => {
    const { backend: server, folder } = await backend();
    const store = new UserRepository();
    // The file is never written. On this fixture's files a missing file counts as gone for good,
    // so false here means "not sent" while the mark below says that it waits no more.
    await store.changeAvatarImage(`${folder}/borrado.png`);
    expect(await store.syncroAvatar()).toBe(false);
    expect(await sharedPref.getAvatarUploaded()).toBe(true);
    // The log entry travels on its own, so the line is awaited. The pattern leaves the folder open
    // and fixes the file name.
    await appLogLines(server, [/the avatar can never be sent \(its file ".*borrado\.png" is gone\)/]);
  });

  it('an avatar whose file a start keeping its files in memory cannot see waits, and goes up on a start that sees it', async () => {
    const { folder } = await backend();
    const store = new UserRepository();
    const path = `${folder}/guardado.png`;
    // Files that do not outlast the start: here a missing file does not prove that the picture is
    // lost, so the avatar must keep waiting instead of being dropped as in the test before.
    installPlatform({ files: new NodeFilesPort(folder, { durable: false }) });
    await store.changeAvatarImage(path);
    expect(await store.syncroAvatar()).toBe(false);
    expect(await sharedPref.getAvatarUploaded()).toBe(false);

    // A second port on the same folder, this time with lasting files, plays the later start. The
    // path chosen earlier is still the stored one, so the upload needs no new choice.
    const files = new NodeFilesPort(folder);
    await files.write(path, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    installPlatform({ files });
    expect(await store.syncroAvatar()).toBe(true);
    expect(await sharedPref.getAvatarUploaded()).toBe(true);
  });

  it('an error answer leaves the avatar waiting; one changed during the upload stays waiting', async () => {
    const { backend: server, folder } = await backend();
    const files = platform('files');
    const store = new UserRepository();
    await files.write(`${folder}/uno.png`, new Uint8Array([1]));
    await files.write(`${folder}/dos.png`, new Uint8Array([2]));
    await store.changeAvatarImage(`${folder}/uno.png`);
    // The fault answers one upload with status 500. The avatar must still be waiting afterwards,
    // since the backend did not take it.
    await fetch(`${server.webBaseUrl}__dev/fault/arm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/users/api/upload_avatar_string/', kind: '500' }),
    });
    expect(await store.syncroAvatar()).toBe(false);
    expect(await sharedPref.getAvatarUploaded()).toBe(false);
    // Deliberately not awaited: the avatar is changed to the second picture while the first is
    // still on its way.
    const uploading = store.uploadActualAvatar();
    await store.changeAvatarImage(`${folder}/dos.png`);
    expect(await uploading).toBe(true);
    // The upload of the first picture succeeded, but the mark must not be set, because the current
    // avatar is now the second one. Setting it would mean that "dos.png" is not sent by the pass
    // below.
    expect(await sharedPref.getAvatarUploaded()).toBe(false);
    expect(await store.syncroAvatar()).toBe(true);
    expect(await sharedPref.getAvatarUploaded()).toBe(true);
  });
});

describe('UserRepository location and small writes', () => {
  it('uploadCurrentLocation sends nothing without a position, and the position when there is one', async () => {
    const { backend: server } = await backend();
    // Without a position there is no request at all, not one with empty coordinates.
    await new UserRepository(undefined, { readPosition: async () => undefined }).uploadCurrentLocation();
    expect(receivedBodies(server, 'service/api/upload_location/')).toEqual([]);
    await new UserRepository(undefined, {
      readPosition: async () => ({ latitude: -33.59, longitude: -71.61 }),
    }).uploadCurrentLocation();
    expect(receivedBodies(server, 'service/api/upload_location/')).toEqual([
      { latitude: -33.59, longitude: -71.61 },
    ]);
  });

  it('saveDBPath and saveParticularBateryOptimization', async () => {
    await backend();
    const store = new UserRepository();
    await store.saveDBPath();
    // Saving the database path must leave the battery question unasked; the flag turns true only
    // with the call that follows.
    expect(await sharedPref.getAskedParticularBO()).toBe(false);
    expect(await store.saveParticularBateryOptimization()).toBe(true);
    expect(await sharedPref.getAskedParticularBO()).toBe(true);
    // Read straight from the platform's preferences, which fixes the stored key `path_db` as well
    // as its value.
    expect((await platform('prefs').get('path_db'))?.value).toBe(await db.getPathDB());
  });
});

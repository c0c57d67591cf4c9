/*
 * Exercises the colour rule for a TAC credential and the blocs behind the TAC screens, mostly by
 * comparing what a bloc gives online with what it gives offline. The tests that need a backend and
 * a database start the shared `tac` fixture and switch `tac.network.offline` between calls; the
 * others install a fake platform and hand the bloc small stubs. In both cases the platform is set
 * up before the bloc is built. Streams are read through `latest`, and several checks compare
 * object identity to tell a newly published record from the one before it.
 */
import type { Observable } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';

import { configureUnreachableFlavor } from '../../flavor_config.testing';
import { CredentialTac } from '../../models/tac/credential_tac';
import { PushNotification } from '../../models/push_notification';
import { User } from '../../models/user';
import { setPlatformKind } from '../../platform/device/platform_kind';
import { installFakePlatform } from '../../platform/fakes.testing';
import { startTacFixture, type TacFixture } from '../../repositories/tac/tac_fixtures.testing';
import { db } from '../../services/database/database_provider';
import { sharedPref } from '../../services/shared_preferences';
import { flavorColor } from '../../utils/color_utils';
import {
  CREDENTIAL_GREEN,
  CREDENTIAL_RED,
  CREDENTIAL_YELLOW,
  CredentialTacBloc,
  credentialStateColor,
} from './credential_tac_bloc';
import { HomeTacBloc } from './home_tac_bloc';
import { ResumedTabBloc, type TacHomeData } from './resumed_tab_bloc';
import { SidebarBloc } from './sidebar_bloc';

let tac: TacFixture | undefined;
// Tests that only install a fake platform leave `tac` undefined, hence the optional call.
// Resetting it afterwards keeps a later test without a fixture from closing this one a second
// time.
afterEach(async () => {
  await tac?.close();
  tac = undefined;
});

/** The value a bloc stream holds now. */
function latest<T>(stream: Observable<T>): T {
  let value: T | undefined;
  // Works for a stream that emits its current value synchronously on subscription, since the
  // subscription ends in the same statement. A stream that has emitted nothing gives undefined in
  // spite of the cast, so callers must have loaded the bloc first.
  stream.subscribe((next) => (value = next)).unsubscribe();
  return value as T;
}

/**
 * An upload step that succeeds at once and sends nothing, so the summary tests depend on the load
 * alone.
 */
const noUploads = () => ({ uploadNosyncroData: async () => undefined });

describe('credentialStateColor', () => {
  // Each row holds a name, the credential, the driver's `profileTac` and the expected colour. The
  // table is built before the test body configures the flavour, so 'app' marks the rows whose
  // colour is looked up later with `flavorColor()`.
  it.each([
    ['no credential', undefined, 1, 'app'],
    ['a credential without a status', new CredentialTac({ id: 'c' }), 1, 'app'],
    ['a status other than 1', new CredentialTac({ id: 'c', status: 0 }), 1, CREDENTIAL_RED],
    [
      'a valid credential of a cleared driver',
      new CredentialTac({ id: 'c', status: 1 }),
      1,
      CREDENTIAL_GREEN,
    ],
    ['a valid credential of profile 2', new CredentialTac({ id: 'c', status: 1 }), 2, CREDENTIAL_YELLOW],
    [
      'a valid credential without a profile',
      new CredentialTac({ id: 'c', status: 1 }),
      undefined,
      CREDENTIAL_YELLOW,
    ],
  ])('%s', (_case, credential, profileTac, expected) => {
    installFakePlatform();
    configureUnreachableFlavor();
    // The status is settled before the profile: profile 1 gives red with status 0 but green with
    // status 1. With status 1, profile 2 and a missing profile both give yellow.
    const colour = credentialStateColor(credential, new User({ profileTac }));
    expect(colour).toBe(expected === 'app' ? flavorColor() : expected);
  });
});

describe('ResumedTabBloc', () => {
  it('publishes the backend summary, then the stored one offline; a credential past its end date is not valid', async () => {
    tac = await startTacFixture();
    const bloc = new ResumedTabBloc({ uploads: noUploads });
    await bloc.updateResumedTac({ fromServer: true });
    const online: TacHomeData = latest(bloc.homeDataObserver)!;
    // The order is part of the check: online the list starts with 7801, while the stored copy read
    // further down starts with 7802.
    expect(online.incidents.map((incident) => [incident.id, incident.grade])).toEqual([
      [7801, 10],
      [7802, 5],
    ]);
    expect(online.documentsTotal).toBe(3);
    expect(online.lastMessage?.title).toBe('Charla de seguridad disponible');
    expect(online.credentialValid).toBe(true);
    expect(online.credentialEndDate?.year).toBe(2027);
    expect(online.user.statusTacText).toBe(seed.tac.statusText);

    tac.network.offline = true;
    // Still asks for the server, so this covers the fallback: with the network down the load must
    // publish the stored summary and not reject.
    await bloc.updateResumedTac({ fromServer: true });
    const offline = latest(bloc.homeDataObserver)!;
    // Proves that the offline load published a record of its own. Without this, `latest` could
    // return the online record and the credential check below would pass on old data.
    expect(offline).not.toBe(online);
    expect(offline.incidents.map((incident) => incident.id)).toEqual([7802, 7801]);
    expect(offline.credentialValid).toBe(true);

    // Status stays 1 and the end date moves from 2027 to the start of 2026, so the date alone has
    // to make the credential invalid.
    await db.update(
      { id: seed.tac.credentialId, end_date: '2026-01-01 00:00:00', status: 1 },
      'table_credential_tac',
    );
    await bloc.updateResumedTac({ fromServer: false });
    const expired = latest(bloc.homeDataObserver)!;
    expect(expired.credentialValid).toBe(false);
    // An expired credential keeps its end date in the published record; expiry shows in the flag
    // and does not blank the date.
    expect(expired.credentialEndDate).toBeDefined();
  });

  it('a failing store is published as a failed load and the last record stays; nothing is published after dispose', async () => {
    installFakePlatform();
    // Read on each call of the summary stub, so one bloc can go through success, failure and
    // recovery without being rebuilt.
    let fail = false;
    const bloc = new ResumedTabBloc({
      uploads: noUploads,
      summary: () => ({
        getTacHomeScreen: async () => {
          if (fail) throw new Error('sin base de datos');
          // 2.5 is there to be rejected as a count and 3 to be kept. The incidents and messages
          // are left out to check what the bloc puts in their place.
          return { from_server: false, documents_total: 2.5, lectures_total: 3 };
        },
      }),
      credentials: () => ({ getCurrentCredentialDB: async () => undefined }),
      notifications: { getUnviewedNotificationsCount: async () => 4 },
      users: () => ({ getUser: async () => new User({ name: 'Ana' }) }),
    });
    await bloc.updateResumedTac();
    const first = latest(bloc.homeDataObserver)!;
    // A count that is no whole number is none; absent incidents are an empty list.
    expect([first.documentsTotal, first.lecturesTotal, first.incidents, first.lastMessages]).toEqual([
      undefined,
      3,
      [],
      undefined,
    ]);
    expect([first.newMessagesCount, first.credentialValid]).toEqual([4, false]);
    expect(latest(bloc.loadFailedObserver)).toBe(false);
    fail = true;
    await bloc.updateResumedTac();
    // Identity, not equality: a failed load must leave the very same record in the stream and
    // report the failure through `loadFailedObserver`.
    expect(latest(bloc.homeDataObserver)).toBe(first);
    expect(latest(bloc.loadFailedObserver)).toBe(true);
    fail = false;
    await bloc.updateResumedTac();
    expect(latest(bloc.loadFailedObserver)).toBe(false);
    // The stub returns the same values as the first time, so only identity can show that the
    // recovered load published again.
    expect(latest(bloc.homeDataObserver)).not.toBe(first);
    bloc.dispose();
    // A load requested after `dispose` has to resolve quietly, so a caller still awaiting it gets
    // no rejection.
    await expect(bloc.updateResumedTac()).resolves.toBeUndefined();
  });
});

describe('HomeTacBloc', () => {
  it('the score detail comes from the backend and, offline, as last stored', async () => {
    tac = await startTacFixture();
    const bloc = new HomeTacBloc();
    const online = await bloc.getScoreDetailModal();
    expect(online.score).toBe(seed.tac.score);
    expect(online.elements.map((element) => element.points)).toEqual([50, 45, -10]);
    tac.network.offline = true;
    // Repeats the same call with the network down; score and element order must match the online
    // answer.
    const offline = await bloc.getScoreDetailModal();
    expect(offline.score).toBe(seed.tac.score);
    expect(offline.elements.map((element) => element.description)).toEqual(
      online.elements.map((e) => e.description),
    );
  });

  // The columns are the stored notification id and whether it should be found. 0 means nothing is
  // pending, 9 is an id for which the stub returns null, and 5 is the one it knows.
  it.each([
    ['no pending authorisation', 0, false],
    ['an authorisation whose notification is no longer stored', 9, false],
    ['a stored authorisation', 5, true],
  ])('%s', async (_case, stored, shown) => {
    installFakePlatform();
    // iOS keeps this preference in the app's own store (Android's device side keeps it there).
    setPlatformKind('ios');
    await sharedPref.setNotiAuthorizeTacId(stored);
    const notification = new PushNotification({ id: 5, title: 'Ingreso autorizado' });
    const bloc = new HomeTacBloc({
      notifications: { getFromId: async (id) => (id === 5 ? notification : null) },
    });
    // `toBe` also pins down the empty result: the stub's null for id 9 must reach the caller as
    // undefined.
    expect(await bloc.getNotificationTacAuthorizate()).toBe(shown ? notification : undefined);
  });

  // A compressor can fail in two ways, by rejecting or by resolving without a file, and both must
  // end in the same result.
  it.each([
    ['the compressor fails', async () => Promise.reject(new Error("Image can't be compressed"))],
    ['the compressor gives no file', async () => undefined],
  ])('when %s the avatar stays as it was', async (_case, compress) => {
    installFakePlatform();
    await sharedPref.setAvatarPath('/fotos/antes.jpg');
    const bloc = new HomeTacBloc({ compress });
    // Failure is reported as false, not as a rejection, and the path saved beforehand must still
    // be there afterwards.
    expect(await bloc.changeImage('/fotos/nueva.jpg')).toBe(false);
    expect(await sharedPref.getAvatarPathFile()).toBe('/fotos/antes.jpg');
  });
});

describe('SidebarBloc', () => {
  it('a suggestion counts as created once stored: sent at once online, sent once by the next pass when it could not be', async () => {
    tac = await startTacFixture();
    const bloc = new SidebarBloc();
    expect(await bloc.newSuggestionTac('Más luz en la garita')).toBe(true);
    tac.network.offline = true;
    // True here means stored, not sent: the backend list checked next still holds only the first
    // suggestion.
    expect(await bloc.newSuggestionTac('Una fila para refrigerados')).toBe(true);
    expect((await tac.backendState()).suggestions.map((s) => s.description)).toEqual([
      'Más luz en la garita',
    ]);
    const waiting = await db.selectAll('suggestion_tac');
    // `syncro` is 1 for the row already sent and 0 for the one waiting. Sorting makes the
    // comparison independent of the order in which the table returns its rows.
    expect(waiting.map((row) => [row.description, row.syncro]).sort()).toEqual([
      ['Más luz en la garita', 1],
      ['Una fila para refrigerados', 0],
    ]);
    tac.network.offline = false;
    expect(await tac.suggestions.uploadAllNoSyncro()).toBe(true);
    // The second pass has nothing left to send and must still succeed. If it sent the row again,
    // the backend would list three suggestions, not two.
    expect(await tac.suggestions.uploadAllNoSyncro()).toBe(true);
    expect((await tac.backendState()).suggestions.map((s) => s.description)).toEqual([
      'Más luz en la garita',
      'Una fila para refrigerados',
    ]);
  });

  it('a sync waits for the upload and then the download; a failed download is swallowed, a failed upload is not', async () => {
    installFakePlatform();
    const calls: string[] = [];
    let uploadFails = false;
    const bloc = new SidebarBloc({
      uploads: () => ({
        uploadNosyncroData: async () => {
          // Recorded before the possible throw, so a failed upload still counts as an attempt in
          // `calls`.
          calls.push('upload');
          if (uploadFails) throw new Error('sin base de datos');
        },
      }),
      users: () => ({
        getUser: async () => new User(),
        // Needed only to complete the stub; the cast lets a partial result satisfy the full return
        // type.
        logOut: async () => ({ signedOut: true }) as never,
        downloadUserData: async () => {
          calls.push('download');
          throw new Error('sin red');
        },
      }),
    });
    // The download stub rejects on every call, yet the sync reports true: once the upload is
    // through, a failed download does not fail the whole.
    await expect(bloc.syncData()).resolves.toBe(true);
    uploadFails = true;
    await expect(bloc.syncData()).rejects.toThrow('sin base de datos');
    // The first sync gives 'upload', 'download' and the second only 'upload'. A failed upload
    // therefore stops the sync before anything is downloaded.
    expect(calls).toEqual(['upload', 'download', 'upload']);
  });
});

describe('CredentialTacBloc', () => {
  it('gathers the seeded credential and the driver; offline the stored credential; a load after dispose is dropped', async () => {
    tac = await startTacFixture();
    await sharedPref.setNameUser(seed.driver.name);
    const bloc = new CredentialTacBloc();
    await bloc.requestData();
    const online = latest(bloc.credentialInfo$)!;
    expect(online.credential?.id).toBe(seed.tac.credentialId);
    expect(online.user.name).toBe(seed.driver.name);
    // Without lectures the record carries an empty list, not undefined.
    expect(online.lectures).toEqual([]);
    tac.network.offline = true;
    await bloc.requestData();
    expect(latest(bloc.credentialInfo$)!.credential?.id).toBe(seed.tac.credentialId);
    bloc.dispose();
    // Same rule as for the summary bloc: a request after `dispose` resolves and does not throw.
    await expect(bloc.requestData()).resolves.toBeUndefined();
  });
});

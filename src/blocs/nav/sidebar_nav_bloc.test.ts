/*
 * Runs SidebarNavBloc against the fake platform and stub stores, checking which connectivity kinds
 * count as a connection and how overlapping or failing downloads behave. A stubbed download stays
 * pending until the test calls its resolver in `downloads`, so the test decides how long one is
 * running. Setting a failure makes later downloads reject instead, until it is cleared.
 */
import { describe, expect, it } from 'vitest';
import { UserNav } from '../../models/nav/user_nav';
import type { ConnectivityKind } from '../../platform/connectivity/connectivity_port';
import { installFakePlatform } from '../../platform/fakes.testing';
import { SIGNED_OUT } from '../../repositories/waiting_uploads';
import { SidebarNavBloc, type SidebarNavDependencies } from './sidebar_nav_bloc';

function setUp() {
  const platform = installFakePlatform();
  const downloads: (() => void)[] = [];
  let downloadFailure: Error | undefined;
  const deps: SidebarNavDependencies = {
    userNav: () => ({
      getUser: async () => new UserNav(1, 'Juan Pérez Soto', ''),
      downloadUserData: () => {
        if (downloadFailure !== undefined) return Promise.reject(downloadFailure);
        // The resolver is stored, not called, so the list's length counts the downloads that
        // really began; a rejected one adds nothing to it.
        return new Promise<true>((resolve) => downloads.push(() => resolve(true)));
      },
    }),
    user: () => ({ logOut: async () => SIGNED_OUT }),
    notifications: { getUnviewedNotificationsCount: async () => 0 },
    uploads: () => ({ uploadNosyncroData: async () => undefined }),
    navUploads: () => ({ uploadNosyncroData: async () => undefined }),
    hub: { cleanGlobalKey: () => undefined },
  };
  return {
    platform,
    downloads,
    failDownloads: (error: Error | undefined) => (downloadFailure = error),
    bloc: new SidebarNavBloc(deps),
  };
}

describe('SidebarNavBloc', () => {
  it.each<[ConnectivityKind, boolean]>([
    ['wifi', true],
    ['mobile', true],
    ['none', false],
  ])('checkConnection on %s is %s', async (kind, expected) => {
    const s = setUp();
    s.platform.connectivity.kind = kind;
    expect(await s.bloc.checkConnection()).toBe(expected);
  });

  it('downloadData: a second download while one runs returns at once; the next one after it runs', async () => {
    const s = setUp();
    const first = s.bloc.downloadData();
    // This await ends only because the guard returns without a download: nothing has released the
    // first one yet.
    await s.bloc.downloadData();
    expect(s.downloads).toHaveLength(1);
    s.downloads[0]();
    await first;
    // Not awaited, since it stays pending until its resolver is called below. The count is read
    // straight after, so the download must reach the store within the call itself.
    void s.bloc.downloadData();
    expect(s.downloads).toHaveLength(2);
    s.downloads[1]();
  });

  it('syncData: a download that fails is printed and the sync still ends', async () => {
    const s = setUp();
    s.failDownloads(new Error('sin respuesta'));
    expect(await s.bloc.syncData()).toBe(true);
    expect(s.platform.logSink.text).toContain('Sidebar Error downloading data:');
    // The guard was cleared: the next download runs.
    s.failDownloads(undefined);
    void s.bloc.downloadData();
    expect(s.downloads).toHaveLength(1);
    s.downloads[0]();
  });
});

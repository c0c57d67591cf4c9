import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../dev-backend/store';
import { startBackendFixture, type BackendFixture } from '../services/api/backend_fixtures.testing';
import { db } from '../services/database/database_provider';
import { KeptAsideData } from '../services/kept_aside_data';
import { dbNav } from '../services/nav/database_nav/database_provider';
import { sharedPrefNav } from '../services/nav/shared_preferences_nav';
import { sharedPref } from '../services/shared_preferences';
import { nothingToSignOut } from './sign_out_state';

let fixture: BackendFixture | undefined;
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

describe('nothingToSignOut', () => {
  it('a new install holds nothing of a driver, and asking opens no database', async () => {
    fixture = await startBackendFixture({ signedIn: false });
    expect(await nothingToSignOut()).toBe(true);
    expect(await db.fileExists()).toBe(false);
    expect(await dbNav.fileExists()).toBe(false);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a web token', () => sharedPref.setToken(seed.driver.token)],
    ['a nav token', () => sharedPrefNav.setToken(seed.driver.tokenNav)],
    ['a driver known by a RUT', () => sharedPref.setRut(seed.driver.rut)],
    ['a nav driver known by id', () => sharedPrefNav.setIdUser(7)],
    ['a nav order in hand', () => sharedPrefNav.setCurrentSO(5101)],
    ['a nav order in progress', () => sharedPrefNav.setInProgressSO(5101)],
    ['a service-order trip flagged in hand', () => sharedPref.setInTrip(true)],
    ['a service order in progress', () => sharedPref.setInProgressSO(12)],
    ['an avatar file', () => sharedPref.setAvatarPath('/documents/avatar_1.jpg')],
    ['rows in place recorded as a driver’s', () => new KeptAsideData().setOwnerInPlace('u7')],
    ['a main database file', () => db.selectAll('notification')],
    ['a nav database file', () => dbNav.selectAll('log_app')],
  ])('%s leaves something to sign out', async (_what, leave) => {
    fixture = await startBackendFixture({ signedIn: false });
    await leave();
    expect(await nothingToSignOut()).toBe(false);
  });
});

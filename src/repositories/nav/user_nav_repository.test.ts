import { afterEach, describe, expect, it, vi } from 'vitest';
import { SEED_SERVICE_ORDER_ID } from '../../../dev-backend/routes/service_order_nav';
import { AppBloc } from '../../blocs/app_bloc';
import { ServiceOrderNav } from '../../models/nav/service_order_nav';
import { installFakePlatform } from '../../platform/testing';
import {
  armNavFault,
  receivedBodies,
  startBackendFixture,
  type BackendFixture,
} from '../../services/api/fixtures';
import { dbNav } from '../../services/nav/database_nav/database_provider';
import { sharedPrefNav } from '../../services/nav/shared_preferences_nav';
import { UserNavRepository } from './user_nav_repository';

const CHECK_AUTH = 'users/api/check_user_auth/';

let fixture: BackendFixture | undefined;
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

describe('UserNavRepository.saveUserData and getUser', () => {
  it('stores the fields the map holds, clears those sent as null and keeps the rest', async () => {
    installFakePlatform();
    await sharedPrefNav.setEmailUser('antes@example.com');
    await sharedPrefNav.setPhoneUser('+56900000000');
    const store = new UserNavRepository();
    await store.saveUserData({
      id_user: 4,
      name: 'Ana Rojas',
      avatar: 'aGVsbG8=',
      phone: null,
      eula_confirmed: true,
    });
    expect(await store.getUser()).toEqual({ id: 4, name: 'Ana Rojas', avatar: 'aGVsbG8=' });
    expect(await sharedPrefNav.getEmailUser()).toBe('antes@example.com');
    expect(await sharedPrefNav.getPhoneUser()).toBe('');
    expect(await sharedPrefNav.getEulaConfirmed()).toBe(true);
  });

  it('stops at a value of the wrong type, keeping the fields stored before it', async () => {
    installFakePlatform();
    const store = new UserNavRepository();
    await expect(
      store.saveUserData({ name: 'Ana', user_type: 'chofer', email: 'ana@example.com' }),
    ).rejects.toThrow(/user_type/);
    expect(await sharedPrefNav.getNameUser()).toBe('Ana');
    expect(await sharedPrefNav.getEmailUser()).toBe('');
  });

  it('getUser: a driver never stored reads as 0 and empty texts', async () => {
    installFakePlatform();
    expect(await new UserNavRepository().getUser()).toEqual({ id: 0, name: '', avatar: '' });
  });
});

describe('UserNavRepository.checkIsAuthAPI', () => {
  it('sends the current order (or null) and answers "is_user_auth"', async () => {
    fixture = await startBackendFixture();
    const store = new UserNavRepository();
    expect(await store.checkIsAuthAPI()).toBe(true);
    await dbNav.insert(
      new ServiceOrderNav({ id: SEED_SERVICE_ORDER_ID, status: 1 }).toJsonDB(),
      'service_order',
    );
    await sharedPrefNav.setCurrentSO(SEED_SERVICE_ORDER_ID);
    expect(await store.checkIsAuthAPI()).toBe(true);
    expect(receivedBodies(fixture.backend, CHECK_AUTH)).toEqual([
      { service_order_id: null },
      { service_order_id: SEED_SERVICE_ORDER_ID },
    ]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a 401 answers none, and with redirect %s starts the sign-out %s time(s)', async (redirect, times) => {
    fixture = await startBackendFixture();
    const signedOut = vi.fn(async () => undefined);
    AppBloc.instance.onLogOut(signedOut);
    await armNavFault(fixture.backend, CHECK_AUTH, '401');
    expect(await new UserNavRepository().checkIsAuthAPI({ redirect })).toBeUndefined();
    expect(signedOut).toHaveBeenCalledTimes(times);
  });
});

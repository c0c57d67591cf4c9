import { afterEach, describe, expect, it, vi } from 'vitest';
import { SEED_TRIAD_ID } from '../../dev-backend/routes/service_order_nav';
import { ApiProvider } from '../services/api/api_provider';
import {
  armNavFault,
  goOffline,
  receivedBodies,
  startBackendFixture,
  type BackendFixture,
} from '../services/api/fixtures';
import { sharedPrefNav } from '../services/nav/shared_preferences_nav';
import { DeviceRepository } from './device_repository';
import { repositoryTriadNav } from './nav/triad_nav_repository';
import { NotificationRepository } from './notification_repository';

const PATH = 'users/api/save_fcm_token/';

let fixture: BackendFixture | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await fixture?.close();
  fixture = undefined;
});

describe('NotificationRepository.syncroFMCTokenNav', () => {
  it('registers the stored token with the device map and the triad, once', async () => {
    fixture = await startBackendFixture();
    await repositoryTriadNav.saveFromMapAPI({ id: SEED_TRIAD_ID, vehicle_plate: 'KXLT-52' });
    await sharedPrefNav.setFCMToken('token-push');
    const store = new NotificationRepository();
    expect(await store.syncroFMCTokenNav()).toBe(true);
    expect(await sharedPrefNav.getFcmTokenUploaded()).toBe(true);
    const device = await new DeviceRepository().getDeviceData({ withImei: false });
    expect(receivedBodies(fixture.backend, PATH)).toEqual([
      { fcm_token: 'token-push', device, triad: SEED_TRIAD_ID },
    ]);
    expect(await store.syncroFMCTokenNav()).toBe(true);
    expect(receivedBodies(fixture.backend, PATH)).toHaveLength(1);
  });

  it('leaves the token for the next cycle when the backend does not take it', async () => {
    fixture = await startBackendFixture();
    await sharedPrefNav.setFCMToken('token-push');
    const store = new NotificationRepository();
    const offline = goOffline();
    expect(await store.syncroFMCTokenNav()).toBe(false);
    offline.online();
    await armNavFault(fixture.backend, PATH, '400');
    expect(await store.syncroFMCTokenNav()).toBe(true);
    expect(await sharedPrefNav.getFcmTokenUploaded()).toBe(false);
  });

  it('sends nothing without a token', async () => {
    fixture = await startBackendFixture();
    const sends = vi.spyOn(ApiProvider.prototype, 'postRequestNavAPI');
    expect(await new NotificationRepository().syncroFMCTokenNav()).toBe(true);
    expect(sends).not.toHaveBeenCalled();
  });
});

describe('DeviceRepository.getDeviceData', () => {
  it('has the fourteen keys of the device map, and the IMEI only when asked', async () => {
    fixture = await startBackendFixture();
    const keys = Object.keys(await new DeviceRepository().getDeviceData({ withImei: false }));
    expect(keys).toHaveLength(14);
    expect(keys).not.toContain('imei');
    const withImei = await new DeviceRepository().getDeviceData();
    expect(Object.keys(withImei)).toEqual([...keys, 'imei']);
    expect(withImei.device_id).toBe(withImei.id_mdm);
  });
});

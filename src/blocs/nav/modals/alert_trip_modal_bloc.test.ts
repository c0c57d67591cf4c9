import { afterEach, describe, expect, it } from 'vitest';
import {
  goOffline,
  receivedBodies,
  startBackendFixture,
  type BackendFixture,
} from '../../../services/api/backend_fixtures.testing';
import { dbNav } from '../../../services/nav/database_nav/database_provider';
import { sharedPrefNav } from '../../../services/nav/shared_preferences_nav';
import { ALERT_KEPT, ALERT_SENT, AlertTripModalBloc, PHONE_NO_CONNECTION } from './alert_trip_modal_bloc';

let fixture: BackendFixture | undefined;
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

async function setUp() {
  fixture = await startBackendFixture();
  fixture.platform.location.currentFix = { latitude: -33.5927, longitude: -71.6127, accuracy: 8 };
  return fixture;
}

function backendAlerts(f: BackendFixture): { category: number; point: { latitude?: number } | null }[] {
  const rows = f.backend.ctx.db
    .prepare('SELECT category, trip_data_point FROM nav_trip_alerts ORDER BY id')
    .all() as {
    category: number;
    trip_data_point: string | null;
  }[];
  return rows.map((row) => ({
    category: row.category,
    point: row.trip_data_point === null ? null : (JSON.parse(row.trip_data_point) as { latitude?: number }),
  }));
}

describe('AlertTripModalBloc', () => {
  it("sendTripAlert without a trip in progress: an SOS with the driver's position reaches the backend and none waits", async () => {
    const f = await setUp();
    expect(await new AlertTripModalBloc().sendTripAlert()).toBe(ALERT_SENT);
    expect(backendAlerts(f)).toEqual([
      { category: 3, point: expect.objectContaining({ latitude: -33.5927 }) },
    ]);
    expect(await dbNav.selectAll('trip_alert')).toEqual([]);
  });

  it('sendTripAlert offline: the alert stays stored for the upload cycle', async () => {
    await setUp();
    const offline = goOffline();
    expect(await new AlertTripModalBloc().sendTripAlert()).toBe(ALERT_KEPT);
    offline.online();
    const waiting = await dbNav.selectAll('trip_alert');
    expect(waiting).toHaveLength(1);
    expect(waiting[0]).toMatchObject({ category: 3, syncro: 0 });
  });

  it('uploadPhoneNumber sends one run of digits and stores the accepted number; without an answer it says so', async () => {
    const f = await setUp();
    const bloc = new AlertTripModalBloc();
    expect(await bloc.hasPhoneNumber()).toBe(false);
    expect(await bloc.uploadPhoneNumber(' 9 8765-4321 ', '+56')).toEqual({ valid: true });
    expect(receivedBodies(f.backend, 'users/api/upload_phone_number/')).toEqual([
      { phone_number: '987654321', phone_code: '+56' },
    ]);
    expect(await sharedPrefNav.getPhoneUser()).toBe('987654321');
    expect(await bloc.hasPhoneNumber()).toBe(true);
    const offline = goOffline();
    expect(await bloc.uploadPhoneNumber('912345678', '+56')).toEqual({ message: PHONE_NO_CONNECTION });
    offline.online();
  });
});

/*
 * Checks the SOS alert and the contact number by comparing what the local backend received with
 * what remains in the phone's own database. Each test starts a fresh backend through `setUp`,
 * which also fixes the driver's position, and the hook after it closes that backend. The alert
 * tests follow the two outcomes of a stored alert: sent, which leaves no waiting row, or kept,
 * which leaves one with `syncro` 0. The bloc runs on its real stores; only the tracking service's
 * answer is replaced, and only in one case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  goOffline,
  receivedBodies,
  startBackendFixture,
  type BackendFixture,
} from '../../../services/api/backend_fixtures.testing';
import { TripNav } from '../../../models/nav/trip_nav';
import { repositoryTripNav, TRIP_STATUS_IN_PROGRESS } from '../../../repositories/nav/trip_nav_repository';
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
  // The point is stored as JSON text, so it is parsed here to let a test compare single fields; a
  // null column stays null.
  return rows.map((row) => ({
    category: row.category,
    point: row.trip_data_point === null ? null : (JSON.parse(row.trip_data_point) as { latitude?: number }),
  }));
}

describe('AlertTripModalBloc', () => {
  it("sendTripAlert without a trip in progress: an SOS with the driver's position reaches the backend and none waits", async () => {
    const f = await setUp();
    // With no trip in progress the bloc skips the triad and the server id steps and goes straight
    // from storing the alert to uploading it.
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

  // With 731 the bloc writes the id into the trip, the alert and the point before uploading, so
  // the alert goes out. With undefined the trip keeps its 0 and the alert stays on the phone.
  it.each([
    ['knows its server id', 731, ALERT_SENT],
    ['knows none', undefined, ALERT_KEPT],
  ] as const)(
    'sendTripAlert: a trip without a server id when the tracking service %s',
    async (_case, trackedId, outcome) => {
      const f = await setUp();
      const trip = await repositoryTripNav.saveTripDB(
        new TripNav({ serviceOrder: 5, status: TRIP_STATUS_IN_PROGRESS, idApi: 0, syncro: 0 }),
      );
      await sharedPrefNav.setInProgressTripLocal(trip.id);
      // Without an id to give, the bloc asks the app's own tracking service, which follows no trip here.
      const bloc = new AlertTripModalBloc(
        trackedId === undefined
          ? {}
          : { trackedTripServerId: (held) => (held.id === trip.id ? trackedId : undefined) },
      );

      expect(await bloc.sendTripAlert()).toBe(outcome);
      const sent = f.backend.ctx.db.prepare('SELECT trip, trip_data_point FROM nav_trip_alerts').all() as {
        trip: number | null;
        trip_data_point: string;
      }[];
      const [point] = await dbNav.selectAll('trip_data');
      if (trackedId === undefined) {
        expect(sent).toEqual([]);
        expect(await dbNav.selectAll('trip_alert')).toEqual([
          expect.objectContaining({ trip_local: trip.id, syncro: 0 }),
        ]);
        // The point is stored in both cases; here its `trip` remains 0 and only `trip_local` ties
        // it to the trip.
        expect(point).toMatchObject({ trip_local: trip.id, trip: 0 });
      } else {
        // The alert and its point both name the tracked trip, on the backend and on the phone.
        expect(
          sent.map((row) => [row.trip, (JSON.parse(row.trip_data_point) as { trip: number }).trip]),
        ).toEqual([[trackedId, trackedId]]);
        expect(point).toMatchObject({ trip_local: trip.id, trip: trackedId });
        expect(await dbNav.selectAll('trip_alert')).toEqual([]);
      }
    },
  );

  it('uploadPhoneNumber sends one run of digits and stores the accepted number; without an answer it says so', async () => {
    const f = await setUp();
    const bloc = new AlertTripModalBloc();
    expect(await bloc.hasPhoneNumber()).toBe(false);
    // Trimming gives "9 8765-4321", and dropping the inner blank and the dash gives "987654321".
    // The country code is passed on separately and unchanged.
    expect(await bloc.uploadPhoneNumber(' 9 8765-4321 ', '+56')).toEqual({ valid: true });
    expect(receivedBodies(f.backend, 'users/api/upload_phone_number/')).toEqual([
      { phone_number: '987654321', phone_code: '+56' },
    ]);
    expect(await sharedPrefNav.getPhoneUser()).toBe('987654321');
    expect(await bloc.hasPhoneNumber()).toBe(true);
    const offline = goOffline();
    // Without an answer the result carries only the message; `valid` is absent rather than false,
    // which keeps "not asked" apart from "refused".
    expect(await bloc.uploadPhoneNumber('912345678', '+56')).toEqual({ message: PHONE_NO_CONNECTION });
    offline.online();
  });
});

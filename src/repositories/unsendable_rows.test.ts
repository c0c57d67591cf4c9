// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seed } from '../../dev-backend/store';
import { registerAccountHooks } from '../blocs/account_hooks';
import { BrowserStarts } from '../platform/files/browser_starts.testing';
import { platform } from '../platform/index';
import {
  armNavFault,
  goOffline,
  receivedBodies,
  startBackendFixture,
  type BackendFixture,
  waitFor,
} from '../services/api/backend_fixtures.testing';
import { db } from '../services/database/database_provider';
import { dbNav } from '../services/nav/database_nav/database_provider';
import { UploadDataServiceNav } from '../services/nav/upload_data_service_nav';
import { UploadDataService } from '../services/upload_data_service';
import { repositoryDocument } from './milestones/document_repository';
import { repositoryMilestone } from './milestones/milestone_repository';
import { appLogLines } from './unsendable_rows.testing';
import { UserRepository } from './user_repository';
import { refusedSignOut, tablesWaitingForUpload } from './waiting_uploads';

// Real SQLite files, the local backend and both upload passes, as a driver's sign-out runs them:
// a row that can never be sent for a reason of this device is written to the app log with what
// it held and removed, the rows beside it still go, and the sign-out the driver asks for goes
// through instead of being refused for ever.

let fixture: BackendFixture | undefined;
// A test can fail before its fixture is assigned, hence the optional call. Clearing the variable
// matters as well: if the next test's startBackendFixture throws, this hook would otherwise close
// the previous backend a second time.
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

type Db = 'main' | 'nav';
/**
 * Picks the database handle from a row's `db` field. The table name alone would not do, since
 * service_order, service_cancel, trip, trip_data and trip_alert are used in both databases: a row
 * inserted through one handle and looked up through the other could read as missing and so pass
 * for removed.
 */
const table = (which: Db) => (which === 'main' ? db : dbNav);
/**
 * A fixed time, so the value searched for in the log line is exactly the one inserted. Good rows
 * use both this form, with a space, and the form with a "T" and milliseconds, so neither of them
 * is what spoils a row.
 */
const NOW = '2026-03-02 10:00:00';

/** A row of a table: the database, the table, the row. */
interface Row {
  db: Db;
  table: string;
  /**
   * The loose value type lets a case put text where its good row has a number, such as status
   * 'aprobado' against status 4. The same object serves three times: it is inserted, its id finds
   * the row again after the passes, and its columns are looked for in the log line.
   */
  row: Record<string, string | number | null>;
}

/**
 * One kind of row: `good` rows of the same table that the passes send, `spoiled` rows that can
 * never be sent (each named in the app log by table and id), and the paths the good rows go to.
 */
interface Kind {
  /**
   * May be empty: the case of the service-order trip point has no good row, and its sentTo is then
   * empty too.
   */
  good: Row[];
  /**
   * Needs at least one row, because the test reads spoiled[0] to check that something waits before
   * the passes. Order counts as well: the log patterns are built from this list and the lines
   * found are matched back to it by index. Helper rows that get no log check of their own are
   * inserted directly by the arranging function instead.
   */
  spoiled: Row[];
  /**
   * Written without a leading slash, as receivedBodies is given them. A path is satisfied by one
   * received body, so two good rows of the same table need their shared path just once.
   */
  sentTo: string[];
}

/**
 * Writes a tiny file and returns its full path, which goes into the row unchanged. The cases
 * depend on the file being there at that path: 'borrada.jpg' in the TAC picture case is a path
 * built the same way with nothing written to it, which is what makes that row unsendable.
 */
async function picture(name: string): Promise<string> {
  const path = `${await platform('files').rootPath('documents')}/${name}`;
  await platform('files').write(path, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 4, 2]));
  return path;
}

/**
 * These two builders just describe a row; nothing is stored until the test inserts it. That lets
 * one loop insert good and spoiled rows of either database and check the id of each insert.
 */
const m = (tableName: string, row: Row['row']): Row => ({ db: 'main', table: tableName, row });
const n = (tableName: string, row: Row['row']): Row => ({ db: 'nav', table: tableName, row });

/**
 * Each case is a title and a function rather than ready data. The function runs inside the test,
 * after the backend fixture has started, because some cases write pictures or insert parent rows
 * while arranging, and that has to happen in the storage of the test's own fixture.
 */
const kinds: [string, () => Promise<Kind>][] = [
  [
    'TAC document whose expiry date cannot be read',
    async () => ({
      good: [
        m('table_document_tac', {
          id: seed.tac.expiredDocument,
          status: 4,
          expire_date: '2027-08-31T00:00:00.000',
          syncro: 0,
        }),
      ],
      spoiled: [m('table_document_tac', { id: seed.tac.licenceDocument, status: 'aprobado', syncro: 0 })],
      sentTo: ['tac/api/upload_document_user_main/'],
    }),
  ],
  [
    'TAC suggestion that cannot be read',
    async () => ({
      good: [
        m('suggestion_tac', {
          id: 1,
          description: 'Más baños',
          creation_date: '2026-03-02T10:00:00.000',
          syncro: 0,
        }),
      ],
      spoiled: [m('suggestion_tac', { id: 2, description: 'Más sombra', id_api: 'ninguno', syncro: 0 })],
      sentTo: ['tac/api/upload_suggestion/'],
    }),
  ],
  [
    'queued TAC picture deletion that cannot be read',
    async () => ({
      good: [m('table_document_tac_file_deleted', { id: 1, document_file: seed.tac.licenceFile, syncro: 0 })],
      spoiled: [m('table_document_tac_file_deleted', { id: 2, document_file: 'la foto', syncro: 0 })],
      sentTo: ['tac/api/delete_document_file/'],
    }),
  ],
  [
    'TAC picture whose file is gone, or whose row cannot be read',
    async () => ({
      good: [
        m('table_document_tac_file', {
          id: 1,
          file_path: await picture('carnet.jpg'),
          document: seed.tac.licenceDocument,
          syncro: 0,
        }),
      ],
      spoiled: [
        m('table_document_tac_file', {
          id: 2,
          file_path: `${await platform('files').rootPath('documents')}/borrada.jpg`,
          document: seed.tac.licenceDocument,
          syncro: 0,
        }),
        m('table_document_tac_file', {
          id: 3,
          file_path: await picture('otra.jpg'),
          document: 'licencia',
          syncro: 0,
        }),
      ],
      sentTo: ['tac/api/upload_document_file/'],
    }),
  ],
  [
    'fuel program whose meter cannot be read',
    async () => ({
      good: [
        m('program_fuel', {
          id: seed.fuelProgram.programNumber,
          service_order: seed.fuelProgram.order,
          meter_init: 100,
          meter_end: 250,
          syncro: 0,
        }),
      ],
      spoiled: [
        m('program_fuel', { id: 7399, service_order: seed.fuelProgram.order, meter_init: 'cien', syncro: 0 }),
      ],
      sentTo: ['service/api/update_program_meters/'],
    }),
  ],
  [
    'service-order cancellation that cannot be read',
    async () => ({
      good: [m('service_cancel', { id: 1, service_order: seed.serviceOrder.id, motive_type: 1, syncro: 0 })],
      spoiled: [
        m('service_cancel', { id: 2, service_order: seed.serviceOrder.id, motive_type: 'otro', syncro: 0 }),
      ],
      sentTo: ['service/api/cancel_service_order/'],
    }),
  ],
  [
    'service-order closing that cannot be read',
    async () => ({
      good: [
        m('service_order', {
          id: seed.serviceOrder.id,
          status: 4,
          date_closed: NOW,
          syncro: 0,
          pod_uploaded: 1,
        }),
      ],
      spoiled: [m('service_order', { id: 6999, status: 'cerrada', syncro: 0, pod_uploaded: 1 })],
      sentTo: ['service/api/finish_service_order/'],
    }),
  ],
  [
    'proof of delivery queued on a service-order row that cannot be read',
    async () => ({
      good: [
        m('service_order', {
          id: seed.serviceOrder.id,
          status: 4,
          syncro: 1,
          pod: await picture('pod.jpg'),
          comment: 'Entregado en bodega 2',
          pod_uploaded: 0,
        }),
      ],
      spoiled: [m('service_order', { id: 6998, status: 'cerrada', syncro: 1, pod_uploaded: 0 })],
      sentTo: ['service/api/upload_pod/'],
    }),
  ],
  [
    'SOS alert of the service-order side that cannot be read, with the point of no trip it goes up with',
    async () => ({
      good: [m('trip_alert', { id: 1, category: 3, creation_date: NOW, syncro: 0 })],
      spoiled: [
        m('trip_alert', { id: 2, category: 'sos', creation_date: NOW, trip_data_local: 9, syncro: 0 }),
        // Raised with no trip running: its point goes up with it alone.
        m('trip_data', { id: 9, latitude: -33.59, longitude: -71.61, date: NOW, syncro: 0 }),
      ],
      sentTo: ['viajes/api/upload_trip_alert/'],
    }),
  ],
  [
    'fuel-vehicle answer that cannot be read',
    async () => ({
      good: [m('vehicle_planning', { id: 6221, zone_planning: 6211, is_charger_driver: 1, syncro: 0 })],
      spoiled: [m('vehicle_planning', { id: 6299, zone_planning: 6211, amount: 'mucho', syncro: 0 })],
      sentTo: ['service/api/charger_vehicle_mobile/'],
    }),
  ],
  [
    'trip point of the service-order side that cannot be read',
    async () => {
      // The parent trip counts as sent already (syncro 1, id_api 500), and the point refers to it
      // by both ids: trip_local 20 and trip 500. The point therefore waits on its own account, not
      // because its trip still has to go up. The trip stays out of `good` and `spoiled`, as it is
      // expected neither to be sent nor removed.
      await db.insert({ id: 20, service_order: seed.serviceOrder.id, id_api: 500, syncro: 1 }, 'trip');
      return {
        good: [],
        spoiled: [
          m('trip_data', { id: 5, trip_local: 20, trip: 500, latitude: 'al norte', date: NOW, syncro: 0 }),
        ],
        sentTo: [],
      };
    },
  ],
  [
    'trip of the service-order side that cannot be read, waiting or sent, with a point waiting under it',
    async () => {
      // Point 6 can be read; what holds it is its trip, 22, which cannot. It is not listed in
      // `spoiled`, so no log line is asked for, but the test still requires that no table waits
      // after the passes, so the point must leave the queue together with its trip.
      await db.insert({ id: 6, trip_local: 22, latitude: -33.59, date: NOW, syncro: 0 }, 'trip_data');
      // Point 8 covers the other state of a parent: trip 23 is marked as sent, and the point
      // already carries that trip's id_api, 501. A search for unreadable trips limited to waiting
      // ones (syncro 0) would miss trip 23 and leave this point waiting.
      await db.insert(
        { id: 8, trip_local: 23, trip: 501, latitude: -33.59, date: NOW, syncro: 0 },
        'trip_data',
      );
      // The two spoiled trips differ in state and in the unreadable column: 22 waits with id_api 0
      // and has text in service_order, 23 is sent with id_api 501 and has text in status. Trip 21
      // shows that a readable trip of the same table still goes up beside them.
      return {
        good: [
          m('trip', {
            id: 21,
            service_order: seed.serviceOrder.id,
            status: 3,
            dateStart: NOW,
            id_api: -5,
            syncro: 0,
          }),
        ],
        spoiled: [
          m('trip', { id: 22, service_order: 'seis', status: 3, id_api: 0, syncro: 0 }),
          // Sent already, but the point waiting under it can go up only with it.
          m('trip', {
            id: 23,
            service_order: seed.serviceOrder.id,
            status: 'terminado',
            id_api: 501,
            syncro: 1,
          }),
        ],
        sentTo: ['viajes/api/update_trip_from_mobile/'],
      };
    },
  ],
  [
    'trip point of the service-order side that cannot be read, which an SOS alert goes up with',
    async () => ({
      good: [
        m('trip_alert', {
          id: 1,
          category: 3,
          creation_date: NOW,
          service_order: seed.serviceOrder.id,
          trip_data_local: 7,
          syncro: 0,
        }),
      ],
      spoiled: [m('trip_data', { id: 7, latitude: 'al norte', date: NOW, syncro: 0 })],
      sentTo: ['viajes/api/upload_trip_alert/'],
    }),
  ],
  [
    'nav cancellation that cannot be read',
    async () => ({
      good: [n('service_cancel', { id: 1, service_order: 5101, motive_type: 1, syncro: 0 })],
      spoiled: [n('service_cancel', { id: 2, service_order: 5101, motive_type: 'otro', syncro: 0 })],
      sentTo: ['service/api/cancel_service_order/'],
    }),
  ],
  [
    'nav service-order closing that cannot be read',
    async () => ({
      good: [n('service_order', { id: 5101, status: 4, date_closed: NOW, syncro: 0, pod_uploaded: 1 })],
      spoiled: [n('service_order', { id: 5999, status: 'cerrada', syncro: 0, pod_uploaded: 1 })],
      sentTo: ['service/api/finish_service_order/'],
    }),
  ],
  [
    'nav proof of delivery queued on a row that cannot be read',
    async () => ({
      good: [
        n('service_order', {
          id: 5101,
          status: 4,
          syncro: 1,
          pod: await picture('pod_nav.jpg'),
          pod_uploaded: 0,
        }),
      ],
      spoiled: [n('service_order', { id: 5998, status: 'cerrada', syncro: 1, pod_uploaded: 0 })],
      sentTo: ['service/api/upload_pod/'],
    }),
  ],
  [
    'nav SOS alert that cannot be read, with the point of no trip it goes up with',
    async () => ({
      good: [n('trip_alert', { id: 1, category: 3, creation_date: NOW, syncro: 0 })],
      spoiled: [
        n('trip_alert', { id: 2, category: 'sos', creation_date: NOW, trip_data_local: 9, syncro: 0 }),
        // Raised with no trip running: its point goes up with it alone.
        n('trip_data', { id: 9, latitude: -33.59, longitude: -71.61, date: NOW, syncro: 0 }),
      ],
      sentTo: ['viajes/api/upload_trip_alert/'],
    }),
  ],
  [
    'nav trip that cannot be read, waiting or sent, with a point waiting under it',
    async () => {
      // Same arrangement as on the service-order side, but in the nav database: point 6 hangs from
      // waiting trip 22 and point 8 from sent trip 23. Both must go through dbNav, because the
      // trips they refer to by local id are inserted there.
      await dbNav.insert({ id: 6, trip_local: 22, latitude: -33.59, date: NOW, syncro: 0 }, 'trip_data');
      await dbNav.insert(
        { id: 8, trip_local: 23, trip: 501, latitude: -33.59, date: NOW, syncro: 0 },
        'trip_data',
      );
      // Here the unreadable columns are swapped against the service-order case: the waiting trip
      // 22 has text in status and the sent trip 23 has it in service_order. Between the two cases,
      // each column is tried in each state.
      return {
        good: [n('trip', { id: 21, service_order: 5101, status: 3, dateStart: NOW, id_api: -5, syncro: 0 })],
        spoiled: [
          n('trip', { id: 22, service_order: 5101, status: 'terminado', id_api: 0, syncro: 0 }),
          n('trip', { id: 23, service_order: 'cinco', status: 3, id_api: 501, syncro: 1 }),
        ],
        sentTo: ['viajes/api/update_trip_from_mobile/'],
      };
    },
  ],
  [
    'nav trip point that cannot be sent or cannot be read, which an SOS alert goes up with',
    async () => ({
      good: [
        n('trip_alert', { id: 1, category: 3, creation_date: NOW, trip_data_local: 7, syncro: 0 }),
        n('trip_alert', {
          id: 2,
          category: 3,
          creation_date: NOW,
          service_order: 5101,
          trip_data_local: 8,
          syncro: 0,
        }),
      ],
      spoiled: [
        n('trip_data', { id: 7, latitude: -33.59, longitude: -71.61, date: null, syncro: 0 }),
        n('trip_data', { id: 8, latitude: 'al norte', date: NOW, syncro: 0 }),
      ],
      sentTo: ['viajes/api/upload_trip_alert/'],
    }),
  ],
  [
    'call notification whose status cannot be read',
    async () => ({
      good: [
        n('call_notification', {
          id: 7401,
          status: 2,
          change_status_date: '2026-03-02T10:00:00.000',
          syncro: 0,
        }),
      ],
      spoiled: [n('call_notification', { id: 7402, status: 'leída', syncro: 0 })],
      sentTo: ['notifications/api/call_notification_status//7401/'],
    }),
  ],
  [
    'trip notice that cannot be read',
    async () => ({
      good: [
        n('trip_notification', {
          id: 1,
          message: 'Zona de acopio',
          service_order: 5101,
          date_activate: NOW,
          syncro: 0,
        }),
      ],
      spoiled: [
        n('trip_notification', {
          id: 2,
          message: 'Bahía',
          sign_instance: 'cartel',
          date_activate: NOW,
          syncro: 0,
        }),
      ],
      sentTo: ['viajes/api/save_trip_notification/'],
    }),
  ],
];

describe('a row that can never be sent no longer holds every sign-out', () => {
  it.each(kinds)('a %s', async (_kind, arrange) => {
    fixture = await startBackendFixture();
    await platform('prefs').set('id_user', { type: 'int', value: seed.driver.id });
    registerAccountHooks();
    const kind = await arrange();
    for (const { db: which, table: name, row } of [...kind.good, ...kind.spoiled]) {
      // The returned id is compared with the chosen one because everything later relies on it: the
      // select that looks for what is left and the pattern that finds the log line.
      expect(await table(which).insert(row, name)).toBe(row.id);
    }
    // Without this check the test could pass for nothing: if the spoiled row were never counted as
    // waiting, the empty list expected after the passes would say nothing about its removal.
    // Tables are named with their database in front, for example main.trip_data or nav.trip.
    const waitingBefore = await tablesWaitingForUpload();
    expect(waitingBefore).toContain(`${kind.spoiled[0]!.db}.${kind.spoiled[0]!.table}`);

    // Both passes run for every kind, whichever database its rows are in, because the list of
    // waiting tables and the sign-out at the end cover the main and the nav side together.
    await UploadDataService.instance.uploadToTheEnd();
    await UploadDataServiceNav.instance.uploadToTheEnd();

    // Nothing is left to send: the good rows went, the spoiled ones are gone.
    expect(await tablesWaitingForUpload()).toEqual([]);
    for (const { db: which, table: name, row } of kind.spoiled) {
      // A removed row reads as null. The exception below applies to rows 6998 and 5998, which have
      // syncro 1 and pod_uploaded 0: they must still be there with pod_uploaded turned to 1. Row
      // 6999, with syncro 0 and pod_uploaded 1, must be gone, and so must rows that have no
      // pod_uploaded column at all.
      const left = await table(which).select(row.id as number, name);
      // A proof of delivery queued on an order already closed leaves the queue, and the row
      // stays; every other spoiled row is removed.
      if (row.pod_uploaded === 0 && row.syncro === 1) expect(left).toMatchObject({ pod_uploaded: 1 });
      else expect(left).toBeNull();
    }
    // Proves that the good rows really reached the backend. An empty waiting list alone would look
    // the same if the pass had thrown them away along with the spoiled ones.
    for (const path of kind.sentTo) expect(receivedBodies(fixture.backend, path)).not.toEqual([]);
    // One pattern for each spoiled row, in list order, so the line at an index belongs to the row
    // at that index. The word "row" straight after the table name keeps tables apart: "the trip
    // row 22" cannot match a line about trip_data.
    const lines = await appLogLines(
      fixture.backend,
      kind.spoiled.map(
        ({ table: name, row }) => new RegExp(`the ${name} row ${String(row.id)} can never be sent`),
      ),
    );
    // Values are compared in their JSON form, so the type shows too: text appears as
    // "latitude":"al norte", a number without quotes as "id":5, and a missing date as "date":null.
    // A line that had turned the bad text into a number or dropped the column would fail.
    lines.forEach((line, index) => {
      const { row } = kind.spoiled[index]!;
      // The line says what the row held, each value as it was stored.
      for (const [column, value] of Object.entries(row))
        expect(line).toContain(`"${column}":${JSON.stringify(value)}`);
    });

    // The point of the whole case: with the unsendable rows gone, the sign-out is granted. Rows
    // that still wait would bring the refusal that refusedSignOut describes, as in the file-system
    // cases further down.
    expect(await new UserRepository().logOut()).toEqual({ signedOut: true });
  });

  it('the app log line of a removed row leaves out the IMEI, the RUT, the phone and the e-mail it held', async () => {
    fixture = await startBackendFixture();
    registerAccountHooks();
    // The personal values sit in two kinds of place: cichofer is a column of its own, while
    // observations hides a phone number and an e-mail inside free text. Masking by column name
    // alone would let the second kind through, so this row tests both.
    await dbNav.insert(
      {
        id: 9000,
        unitnbr: 'MSCU1234565',
        chofer: 'Juan Pérez Soto',
        cichofer: '123456785',
        observations: 'Llamar al +56912345678 o a juan.perez@example.com',
        delivery_zone: 'zona tres',
        syncro: 0,
      },
      'container_n4',
    );
    await dbNav.insert(
      { id: 7402, phone_number: '+56 9 1234 5678', status: 'leída', syncro: 0 },
      'call_notification',
    );
    // The trip is already sent, so that trip_data row 5 is handled for its own unreadable
    // latitude. Its imei is the value whose masking is checked below.
    await db.insert({ id: 20, service_order: seed.serviceOrder.id, id_api: 500, syncro: 1 }, 'trip');
    await db.insert(
      {
        id: 5,
        trip_local: 20,
        trip: 500,
        latitude: 'al norte',
        imei: '356938035643809',
        date: NOW,
        syncro: 0,
      },
      'trip_data',
    );
    await UploadDataService.instance.uploadToTheEnd();
    await UploadDataServiceNav.instance.uploadToTheEnd();
    expect(await tablesWaitingForUpload()).toEqual([]);
    const lines = await appLogLines(fixture.backend, [
      /the container_n4 row 9000 can never be sent/,
      /the call_notification row 7402 can never be sent/,
      /the trip_data row 5 can never be sent/,
    ]);
    // The three lines are searched as one text, so a value leaking into any of them fails the
    // test, whichever row it came from.
    const logged = lines.join('\n');
    for (const secret of [
      '123456785',
      '56912345678',
      '+56 9 1234 5678',
      'juan.perez@example.com',
      '356938035643809',
    ])
      expect(logged).not.toContain(secret);
    // Shows that the masking is selective. The container number survives, while cichofer and imei
    // keep their column names with "***" as value. Without these checks, the search above would
    // also pass on lines that held no data.
    expect(logged).toContain('"unitnbr":"MSCU1234565"');
    expect(logged).toContain('"cichofer":"***"');
    expect(logged).toContain('"imei":"***"');
  });

  it('the app log store keeps the line of a removed row with every column whole, however long', async () => {
    fixture = await startBackendFixture();
    registerAccountHooks();
    // The backend does not take the entries, so they stay in the app-log store.
    await armNavFault(fixture.backend, 'users/api/save_log_app/', '500', 20);
    // The repeated text is 15 characters long, so 160 times gives 2400. The next line pins that
    // length, so that a later edit of the text cannot quietly turn this into a test of a short
    // value.
    const observations = 'Sello intacto; '.repeat(160);
    expect(observations).toHaveLength(2400);
    await dbNav.insert(
      { id: 9000, unitnbr: 'MSCU1234565', observations, delivery_zone: 'zona tres', syncro: 0 },
      'container_n4',
    );
    // The nav pass alone is enough here, since container_n4 was filled through dbNav. The row must
    // be gone even though the backend refuses the log entries: its removal does not wait for the
    // line to be delivered.
    await UploadDataServiceNav.instance.uploadToTheEnd();
    expect(await dbNav.select(9000, 'container_n4')).toBeNull();
    // Reads the table afresh at each call and gives undefined while the line is not there yet. It
    // is polled below rather than read once, because the end of the upload pass is not taken as
    // proof that the log line has been written.
    const stored = async () =>
      (await dbNav.selectAll('log_app', { desc: false }))
        .map((row) => String(row.message))
        .find((message) => message.includes('the container_n4 row 9000 can never be sent'));
    await waitFor(async () => (await stored()) !== undefined, 'the removal line in the app-log store');
    const line = (await stored())!;
    // The full 2400 characters must be found in one piece, and the column after them as well, so a
    // line cut at the end fails too. The last check rules out a note about further characters
    // standing in for text.
    expect(line).toContain(`"observations":"${observations}"`);
    expect(line).toContain('"delivery_zone":"zona tres"');
    expect(line).not.toMatch(/caracteres más/);
  });

  it('the milestone and photo kept offline, the photo’s file deleted: the milestone goes, the photo is logged and removed, and the sign-out goes through', async () => {
    fixture = await startBackendFixture();
    await platform('prefs').set('id_user', { type: 'int', value: seed.driver.id });
    registerAccountHooks();
    // Loads the order and the documents of its stages while the backend can still be reached;
    // after goOffline below they could not be fetched.
    for (const stage of await repositoryMilestone.getServiceOrderList())
      await repositoryDocument.getDocumentList(stage);
    const [stage] = seed.milestones.stages;
    const photo = await picture('guia.jpg');
    const offline = goOffline();
    // The value returned for the milestone recorded offline is what ties the photo to it: it is
    // passed as `milestone` in the document posted next. The document must therefore be posted
    // second.
    const milestone = await repositoryDocument.postOrderMilestone({
      milestone: 0,
      date_start: NOW,
      date_entry: NOW,
      intermediate_minutes: 0,
      vehicle: '',
      driver: seed.driver.id,
      latitude: seed.milestones.gate.latitude,
      longitude: seed.milestones.gate.longitude,
      device_hour: NOW,
      speed: 0,
      presition: 5,
      device_id: 'android-77aa',
      stage,
      client: 0,
      service_order: seed.milestones.order,
      user_id: seed.driver.id,
      comment: '',
      cancel: 0,
    });
    await repositoryDocument.postDocumentList(photo, {
      milestone,
      email: '',
      document_type: seed.milestones.documentTypes[0],
      stage,
      id_picture: 0,
      os: seed.milestones.order,
      cancel: 0,
    });
    offline.online();
    // The file goes after both rows are stored and before anything is sent, so the document row
    // points to a file that no longer exists. The next check confirms that both rows are still
    // waiting at that moment.
    await platform('files').delete(photo);
    expect(await tablesWaitingForUpload()).toEqual(['main.document', 'main.table_milestone']);

    // No upload pass is called in this test, unlike in the cases above: sending the milestone and
    // dropping the photo have to happen as part of the sign-out itself.
    expect(await new UserRepository().logOut()).toEqual({ signedOut: true });
    // Exactly one request: the photo that cannot follow must neither hold its milestone back nor
    // cause it to be sent twice. The log pattern after this accepts any row number, because the id
    // of the document was not chosen by the test.
    expect(receivedBodies(fixture.backend, 'milestones/api/save-order-milestone-mobile/')).toHaveLength(1);
    await appLogLines(fixture.backend, [
      /the document row \d+ can never be sent \(its file ".*guia\.jpg" is gone\)/,
    ]);
  });
});

describe('a start whose private file system does not open', () => {
  // Puts back any globals stubbed during the test, so that a simulated start whose file system
  // fails does not carry over into the next one. Closing the backend stays with the hook at the
  // top.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Each case gives its title, a function that builds the row, the upload path and the part of the
  // body to look for. The row is built from a path because the picture is written inside the test.
  // The expected parts differ in shape: the TAC upload has the file name directly in `file`, a
  // proof of delivery has it as fileName inside `pod`.
  it.each<[string, (path: string) => Row, string, Record<string, unknown>]>([
    [
      'TAC picture',
      (path) =>
        m('table_document_tac_file', {
          id: 1,
          file_path: path,
          document: seed.tac.licenceDocument,
          syncro: 0,
        }),
      'tac/api/upload_document_file/',
      { file: 'foto.jpg' },
    ],
    [
      'proof of delivery',
      (path) =>
        m('service_order', {
          id: seed.serviceOrder.id,
          status: 4,
          syncro: 1,
          pod: path,
          comment: 'Entregado en bodega 2',
          pod_uploaded: 0,
        }),
      'service/api/upload_pod/',
      { pod: expect.objectContaining({ fileName: 'foto.jpg' }) },
    ],
    [
      'nav proof of delivery',
      (path) => n('service_order', { id: 5101, status: 4, syncro: 1, pod: path, pod_uploaded: 0 }),
      'service/api/upload_pod/',
      { pod: expect.objectContaining({ fileName: 'foto.jpg' }) },
    ],
  ])(
    'a %s whose file it cannot see waits, holding the sign-out, and goes up on the next start whose file system opens',
    async (_kind, rowOf, sentTo, sentWith) => {
      fixture = await startBackendFixture();
      await platform('prefs').set('id_user', { type: 'int', value: seed.driver.id });
      registerAccountHooks();
      // The starts share the fixture's folder, so the picture written in the first one is there to
      // be found again in the third. The first start has to open, or the picture could not be
      // stored at all.
      const starts = new BrowserStarts(fixture.folder);
      starts.start('opens');
      const { db: which, table: name, row } = rowOf(await picture('foto.jpg'));
      expect(await table(which).insert(row, name)).toBe(row.id);
      const waiting = [`${which}.${name}`];

      // The file still exists but cannot be seen in this start. That must not be mistaken for a
      // deleted file, whose row is logged and removed: here the row has to stay, nothing may be
      // sent, and the sign-out must be refused with exactly this table named.
      starts.start('rejects');
      await UploadDataService.instance.uploadToTheEnd();
      await UploadDataServiceNav.instance.uploadToTheEnd();
      expect(await tablesWaitingForUpload()).toEqual(waiting);
      expect(receivedBodies(fixture.backend, sentTo)).toEqual([]);
      expect(await new UserRepository().logOut()).toEqual(refusedSignOut(waiting));

      // Nothing is inserted or written again, so the upload has to come from the row and picture
      // kept through the failed start. The received list must hold exactly one body, which also
      // shows that the earlier passes and the refused sign-out left no partial upload behind.
      starts.start('opens');
      await UploadDataService.instance.uploadToTheEnd();
      await UploadDataServiceNav.instance.uploadToTheEnd();
      expect(await tablesWaitingForUpload()).toEqual([]);
      expect(receivedBodies(fixture.backend, sentTo)).toEqual([expect.objectContaining(sentWith)]);
      expect(await new UserRepository().logOut()).toEqual({ signedOut: true });
    },
  );
});

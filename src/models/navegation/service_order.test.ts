/*
 * Follows a service order from the server object or the table row, through the merge with a fresh
 * server copy, to its displayed texts and its upload. The defaults differ by path: some are filled
 * in when a row is read, others only when it is written. Malformed input is treated by field, as a
 * bad trip or closing date costs just that date while bad documents refuse the whole order.
 * Platform and flavor are set up before each test, since the model logs while reading and needs
 * the web base address for file links.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureNavFlavor } from '../../flavor_config';
import { installPlatform } from '../../platform/index';
import { RecordingSink } from '../../platform/logger/logger';
import { JsonTypeError, type JsonMap } from '../json_fields';
import { ServiceOrder } from './service_order';

/**
 * Ends in a slash, so the expected links append the path without a leading one.
 */
const WEB_BASE = 'https://orvi.example.cl/';
let sink: RecordingSink;

beforeEach(() => {
  sink = new RecordingSink();
  installPlatform({ logSink: sink });
  configureNavFlavor({
    webBaseUrl: WEB_BASE,
    navBaseUrl: 'https://nav.example.cl/',
    mqttHost: 'mqtt.example.cl',
    mqttHostNav: 'mqtt.example.cl',
    mqttWsPort: 8884,
  });
});

/**
 * The extra keys are spread last and so replace the base ones. Without them the order has no trip,
 * documents, closing time or restart count.
 */
const serverOrder = (json: JsonMap = {}): ServiceOrder =>
  ServiceOrder.fromJsonAPI({ id: 1234, status: 3, full_status: 'En curso', ...json });

describe('ServiceOrder: storage defaults', () => {
  // fromJsonAPI sets neither syncro nor podUploaded; toJsonDB fills in 1 for both, so a downloaded
  // order is not stored as waiting for upload.
  it('stores an order from the backend as uploaded, not reassigned and never restarted', () => {
    const row = serverOrder().toJsonDB();
    expect(row).toMatchObject({ syncro: 1, pod_uploaded: 1, reassigned: 0, restarted_times: 0 });
    expect(serverOrder({ reassigned: true }).toJsonDB().reassigned).toBe(1);
  });

  // Null in pod_uploaded means there is nothing left to send; only an explicit number other than
  // 1, such as 0, makes it false.
  it('reads null flags of a row as pod uploaded, not reassigned and no restarts', () => {
    const order = ServiceOrder.fromJsonDB({
      id: 5,
      pod_uploaded: null,
      reassigned: null,
      restarted_times: null,
    });
    expect(order).toMatchObject({ podUploaded: true, reassigned: false, restartedTimes: 0, documents: [] });
    expect(ServiceOrder.fromJsonDB({ id: 5, pod_uploaded: 0 }).podUploaded).toBe(false);
  });
});

describe('ServiceOrder: reading the backend object', () => {
  it('takes the trip start from the nested trip and traces the id', () => {
    const order = serverOrder({ trip: { id: 9, date_start: '2024-03-05T11:00:00Z' } });
    expect(order.tripDate?.toIso8601String()).toBe('2024-03-05T11:00:00.000Z');
    expect(sink.text).toContain('ServiceOrder: id::::1234');
  });

  // Each case fails inside readTripDate, which catches the error, logs it and returns undefined,
  // so the rest of the order is still read.
  it.each([
    ['a text', 'viaje'],
    ['an unreadable start', { date_start: 'mañana' }],
    ['a numeric start', { date_start: 20240305 }],
  ])('keeps the order when the nested trip is %s, without its date', (_, trip) => {
    const order = serverOrder({ trip });
    expect(order.id).toBe(1234);
    expect(order.tripDate).toBeUndefined();
    expect(sink.text).toContain('Error getting tripData: ');
  });

  it('gives no closing time for an unreadable "date_closed" instead of losing the order', () => {
    const order = serverOrder({ date_closed: 'ayer' });
    expect(order.status).toBe(3);
    expect(order.dateClosed).toBeUndefined();
  });

  // Nothing catches the error of readDocuments, so one entry that is not an object makes the whole
  // order fail.
  it('keeps the documents as sent, an empty list without them, and refuses a non-list', () => {
    const documents = [{ document_definition: 'Guía', status: 1, file: 'media/g.pdf' }];
    expect(serverOrder({ documents }).documents).toEqual(documents);
    expect(serverOrder({ documents: null }).documents).toEqual([]);
    expect(() => serverOrder({ documents: 'guia.pdf' })).toThrow(JsonTypeError);
    expect(() => serverOrder({ documents: ['guia.pdf'] })).toThrow(JsonTypeError);
  });
});

describe('ServiceOrder.updateFromSo', () => {
  // The local status survives only while syncro is not 1 and the server has no more restarts than
  // the device. Missing counts are taken as 0: undefined against undefined is 0 > 0, so kept;
  // undefined against 1 is taken.
  it.each([
    { syncro: 0, restarted: 2, serverRestarted: 2, status: 'kept' },
    { syncro: 0, restarted: 2, serverRestarted: 3, status: 'taken' },
    { syncro: 0, restarted: undefined, serverRestarted: undefined, status: 'kept' },
    { syncro: 0, restarted: undefined, serverRestarted: 1, status: 'taken' },
    { syncro: 1, restarted: 2, serverRestarted: 2, status: 'taken' },
  ])(
    'a stored order with syncro $syncro and $restarted restarts: status $status for a copy with $serverRestarted',
    ({ syncro, restarted, serverRestarted, status }) => {
      const stored = new ServiceOrder({ id: 7, status: 4, syncro, restartedTimes: restarted });
      stored.updateFromSo(new ServiceOrder({ id: 7, status: 2, restartedTimes: serverRestarted }));
      expect(stored.status).toBe(status === 'kept' ? 4 : 2);
      // The count is copied whatever happens to the status. After 2 against 3 the device holds 3,
      // so the same copy arriving again no longer counts as a restart.
      expect(stored.restartedTimes).toBe(serverRestarted);
    },
  );

  it('keeps what only this device knows and takes the rest, absent values included', () => {
    const stored = ServiceOrder.fromJsonDB({
      id: 7,
      syncro: 0,
      status: 4,
      date_closed: '2024/03/5 10:00:00',
      pod: '/data/pod_7.jpg',
      pod_uploaded: 0,
      pod_url: 'media/pod/7.jpg',
      reassigned: 1,
      sku_name: 'Ruta Norte',
      service_name: 'Traslado',
      comment: 'Portón cerrado',
      score: 3.5,
      program_number: 57,
    });
    // Kept from before the merge, since the copy has no closing time and must leave this very
    // object in place.
    const closed = stored.dateClosed;
    const copy = ServiceOrder.fromJsonAPI({ id: 7, status: 2, service: 8, triad: 3, full_status: 'Cerrada' });
    stored.updateFromSo(copy);

    expect(stored).toMatchObject({
      id: 7,
      syncro: 0,
      status: 4,
      pod: '/data/pod_7.jpg',
      podUploaded: false,
      reassigned: true,
      skuName: 'Ruta Norte',
      serviceName: 'Traslado',
      comment: 'Portón cerrado',
      service: 8,
      triad: 3,
      statusName: 'Cerrada',
      documents: [],
    });
    expect(stored.dateClosed).toBe(closed);
    // These three had values in the row. The copy lacks them, and absence overwrites, unlike with
    // the closing time.
    expect(stored.podUrl).toBeUndefined();
    expect(stored.score).toBeUndefined();
    expect(stored.programNumber).toBeUndefined();

    // A closing time that is present does replace the stored one, even while the order waits for
    // upload.
    stored.updateFromSo(ServiceOrder.fromJsonAPI({ id: 7, date_closed: '2024-03-06T12:00:00Z' }));
    expect(stored.dateClosed?.toIso8601String()).toBe('2024-03-06T12:00:00.000Z');
  });
});

describe('ServiceOrder: displayed values', () => {
  // Numbers are padded to eight digits and longer ones are not cut. Program number 0 is below 1,
  // so the order id is shown instead.
  it.each([
    { programNumber: 57, id: 1234, shown: 'P00000057' },
    { programNumber: undefined, id: 1234, shown: 'OS 00001234' },
    { programNumber: 0, id: 42, shown: 'OS 00000042' },
    { programNumber: 123456789, id: 1, shown: 'P123456789' },
    { programNumber: undefined, id: 987654321, shown: 'OS 987654321' },
  ])('idFormatted of program $programNumber, order $id is $shown', ({ programNumber, id, shown }) => {
    expect(new ServiceOrder({ id, programNumber }).idFormatted).toBe(shown);
  });

  it.each([
    ['/media/pod/7.jpg', `${WEB_BASE}media/pod/7.jpg`],
    ['media/pod/7.jpg', `${WEB_BASE}media/pod/7.jpg`],
    ['https://cdn.example.cl/pod/7.jpg', 'https://cdn.example.cl/pod/7.jpg'],
    ['http://10.0.0.5/pod/7.jpg', 'http://10.0.0.5/pod/7.jpg'],
    // Only an http(s) scheme makes an address absolute.
    ['httpdocs/7.jpg', `${WEB_BASE}httpdocs/7.jpg`],
    ['media/http/7.jpg', `${WEB_BASE}media/http/7.jpg`],
    ['  \n ', undefined],
    [undefined, undefined],
  ])('podFinalUrl of %j is %j', (podUrl, expected) => {
    const order = new ServiceOrder({ id: 7, podUrl });
    expect(order.podFinalUrl).toBe(expected);
    // podFinalUrl passes its path to documentFinalUrl, so both must agree for each address.
    expect(order.documentFinalUrl(podUrl)).toBe(expected);
  });
});

describe('ServiceOrder.toJsonAPI', () => {
  // toEqual also fails on additional keys with a value, so this fixes the whole payload: service,
  // triad and the names stay out of it.
  it('sends the closing time as ISO 8601 and no restarts as 0', () => {
    const order = serverOrder({
      date_closed: '2024-03-05T13:45:10Z',
      comment: 'Entregado',
      program_number: 57,
    });
    expect(order.toJsonAPI()).toEqual({
      id: 1234,
      status: 3,
      date_closed: '2024-03-05T13:45:10.000Z',
      comment: 'Entregado',
      program_number: 57,
      restarted_times: 0,
    });
  });
});

/*
 * Follows a service order through its conversions: read from server JSON, written to a database
 * row and read back, merged with a newer server copy, and reduced to its closing upload. Many
 * cases take one complete server order and override a single key, so a failure points at that key.
 * Cases that assert on logged errors install a recording sink before the conversion and read its
 * text afterwards. The zone group changes the process time zone for its own tests and then
 * restores it. The last group covers the values computed from status, id and program number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/index';
import { RecordingSink } from '../../platform/logger/logger';
import { DateTime } from '../../utils/date_time';
import { JsonTypeError, type JsonMap } from '../json_fields';
import { storeAndReload } from './nav_db.testing';
import { ServiceOrderNav } from './service_order_nav';

/**
 * Listed in the order toJsonDB writes the columns. The tests compare it with Object.keys, so a
 * missing, extra or moved column fails and this list must change together with toJsonDB.
 */
const ROW_KEYS = [
  'id',
  'service',
  'status',
  'triad',
  'date_closed',
  'syncro',
  'pod',
  'pod_url',
  'pod_uploaded',
  'reassigned',
  'comment',
  'score',
  'program_number',
  'trip_date',
  'sku_name',
  'service_name',
  'container',
  'route',
  'container_n4',
];

/** An order as the backend sends it with the nav home data. */
function serverOrder(overrides: JsonMap = {}): JsonMap {
  // The overrides are spread last, so they win over the defaults. A nested value is replaced
  // whole: overriding trip with { id: 900 } leaves no date_start.
  return {
    id: 1234,
    service: 77,
    status: 3,
    triad: 15,
    date_closed: '2024-03-05T14:02:11.000',
    pod_url: 'media/pod/1234.jpg',
    reassigned: false,
    sku_name: 'Contenedor 40HC',
    service_name: 'Retiro de contenedor',
    comment: 'Portería 2',
    trip: { id: 900, date_start: '2024-03-05T12:30:00.000' },
    score: 4,
    program_number: 0,
    container: 'MSCU1234567',
    route: 8,
    container_n4: 31,
    ...overrides,
  };
}

/**
 * Call this before the conversion under test, because the returned sink is only useful for what is
 * logged after it is installed.
 */
function recordLogs(): RecordingSink {
  const sink = new RecordingSink();
  installPlatform({ logSink: sink });
  return sink;
}

describe('ServiceOrderNav: conversions', () => {
  it('ServiceOrderNav: a server order survives the nav database and gives its close form', async () => {
    const order = ServiceOrderNav.fromJsonAPI(serverOrder());
    // syncro is 1 although the JSON has no such key, since fromJsonAPI marks what it reads as in
    // step. Of the trip, only date_start is kept, as tripDate.
    expect(order).toEqual(
      new ServiceOrderNav({
        id: 1234,
        service: 77,
        status: 3,
        triad: 15,
        dateClosed: DateTime.local(2024, 3, 5, 14, 2, 11),
        syncro: 1,
        podUrl: 'media/pod/1234.jpg',
        reassigned: false,
        skuName: 'Contenedor 40HC',
        serviceName: 'Retiro de contenedor',
        comment: 'Portería 2',
        tripDate: DateTime.local(2024, 3, 5, 12, 30),
        score: 4,
        programNumber: 0,
        container: 'MSCU1234567',
        route: 8,
        containerN4: 31,
      }),
    );

    const row = order.toJsonDB();
    expect(Object.keys(row)).toEqual(ROW_KEYS);
    // The day of the month has no leading zero; pod_uploaded defaults to uploaded.
    expect(row).toMatchObject({ date_closed: '2024/03/5 14:02:11', trip_date: '2024/03/5 12:30:00' });
    expect(row).toMatchObject({ syncro: 1, pod: null, pod_uploaded: 1, reassigned: 0 });
    const stored = await storeAndReload(row, 'service_order');
    // Columns the record does not write stay empty.
    expect(stored).toMatchObject({ status_name: null, last_zone: null });
    // The round trip changes one field: podUploaded is undefined on the server copy, is written as
    // 1 and comes back as true.
    expect(ServiceOrderNav.fromJsonDB(stored)).toEqual(new ServiceOrderNav({ ...order, podUploaded: true }));

    // The upload turns the date back into ISO text; the slash pattern is used for the row only.
    const close = order.toJsonAPI();
    expect(Object.keys(close)).toEqual(['id', 'status', 'date_closed', 'comment', 'program_number']);
    expect(close).toEqual({
      id: 1234,
      status: 3,
      date_closed: '2024-03-05T14:02:11.000',
      comment: 'Portería 2',
      program_number: 0,
    });
  });

  it('ServiceOrderNav: an order without a closing date has no close form', () => {
    // Status 4 alone is not enough: toJsonAPI looks at dateClosed and throws instead of uploading
    // a null date.
    expect(() => new ServiceOrderNav({ id: 5, status: 4 }).toJsonAPI()).toThrow(/no closing date/);
  });

  it('ServiceOrderNav: an order with only an id writes empty columns and its defaults', () => {
    const row = new ServiceOrderNav({ id: 9 }).toJsonDB();
    expect(Object.keys(row)).toEqual(ROW_KEYS);
    expect(row).toMatchObject({
      date_closed: null,
      trip_date: null,
      syncro: 1,
      pod_uploaded: 1,
      reassigned: 0,
    });
  });

  // Values are not coerced: the text '1234' is no id, 3.5 is no integer, and 1 is no boolean even
  // though the row stores reassigned that way. The numeric date_closed fails for its type, while
  // unreadable date text only leaves the date unset.
  it.each([
    ['id', '1234'],
    ['status', 3.5],
    ['triad', '15'],
    ['reassigned', 1],
    ['score', '4.5'],
    ['program_number', true],
    ['container', 123],
    ['container_n4', '31'],
    ['date_closed', 20240305],
  ])('ServiceOrderNav: a server "%s" of the wrong type fails the reading', (key, value) => {
    expect(() => ServiceOrderNav.fromJsonAPI(serverOrder({ [key]: value }))).toThrow(JsonTypeError);
  });

  it.each([
    ['absent', {}],
    ['null', { id: null, status: null, date_closed: null, trip: null, score: null, program_number: null }],
  ])('ServiceOrderNav: %s server keys leave the fields unset', (_, json) => {
    const order = ServiceOrderNav.fromJsonAPI(json);
    // syncro is set whatever the JSON holds, so even an empty object gives an order marked 1.
    expect(order).toEqual(new ServiceOrderNav({ syncro: 1 }));
    expect(order.comment).toBeUndefined();
  });

  // readDouble accepts fractions as well as whole numbers, unlike readInt, which rejects the
  // status 3.5 above.
  it.each([
    ['a double', 4.5, 4.5],
    ['a whole number', 4, 4],
  ])('ServiceOrderNav: a score written as %s is read', (_, score, expected) => {
    expect(ServiceOrderNav.fromJsonAPI(serverOrder({ score })).score).toBe(expected);
  });

  it('ServiceOrderNav: an unreadable closing date gives no date and the order is still read', () => {
    const sink = recordLogs();
    const order = ServiceOrderNav.fromJsonAPI(serverOrder({ date_closed: '05/03/2024 14:02' }));
    expect(order.dateClosed).toBeUndefined();
    expect(order.id).toBe(1234);
    // containerN4 is read after the closing date, so its value shows that the reading went on past
    // the bad text.
    expect(order.containerN4).toBe(31);
    expect(sink.text).toContain('error parsing date 05/03/2024 14:02');
  });

  // Both fail inside the try block of readTripDate: 'ayer' cannot be parsed and 17 is not text. A
  // wrong type inside the trip is therefore logged, whereas one at the top level of the order
  // throws.
  it.each([
    ['an unreadable start', { date_start: 'ayer' }],
    ['a start of the wrong type', { date_start: 17 }],
  ])('ServiceOrderNav: a trip with %s is reported and skipped', (_, trip) => {
    const sink = recordLogs();
    const order = ServiceOrderNav.fromJsonAPI(serverOrder({ trip }));
    expect(order.tripDate).toBeUndefined();
    expect(order.route).toBe(8);
    expect(sink.text).toContain('ServiceOrderNav: Error getting tripData:');
  });

  // The empty text returns before the try block, and a trip without date_start gives undefined
  // without any parsing.
  it.each([
    ['not an object', 'viaje'],
    ['empty', ''],
    ['without a start', { id: 900 }],
  ])('ServiceOrderNav: a trip that is %s gives no trip date', (_, trip) => {
    recordLogs();
    const order = ServiceOrderNav.fromJsonAPI(serverOrder({ trip }));
    expect(order.tripDate).toBeUndefined();
    expect(order.container).toBe('MSCU1234567');
  });

  it('ServiceOrderNav: pod, pod_uploaded and a missing comment key are not taken from the server', () => {
    const json = serverOrder({ pod: 'firma', pod_uploaded: false });
    // The key has to be deleted, because overriding it with undefined would leave it present for
    // the 'in' check of fromJsonAPI. serverOrder builds a new object on each call, so other tests
    // keep their comment.
    delete json['comment'];
    const order = ServiceOrderNav.fromJsonAPI(json);
    expect(order.pod).toBeUndefined();
    expect(order.podUploaded).toBeUndefined();
    expect('comment' in json).toBe(false);
    expect(order.comment).toBeUndefined();
  });

  it.each([
    [null, true],
    [1, true],
    [0, false],
  ])('ServiceOrderNav: a row with pod_uploaded %s reads as uploaded = %s', (column, expected) => {
    expect(ServiceOrderNav.fromJsonDB({ id: 1, pod_uploaded: column }).podUploaded).toBe(expected);
  });

  // Only 1 reads as true. A NULL gives false here but true for pod_uploaded, so the two columns
  // cannot share one rule.
  it.each([
    [null, false],
    [1, true],
    [2, false],
  ])('ServiceOrderNav: a row with reassigned %s reads as %s', (column, expected) => {
    expect(ServiceOrderNav.fromJsonDB({ id: 1, reassigned: column }).reassigned).toBe(expected);
  });

  it.each([
    ['blank', '  ', undefined],
    ['ISO 8601 text', '2024-03-05T14:02:11.000', DateTime.local(2024, 3, 5, 14, 2, 11)],
    ['unreadable text', 'mañana', undefined],
  ])('ServiceOrderNav: a row date that is %s reads without aborting the row', (_, text, expected) => {
    recordLogs();
    // The same text goes into both date columns, and status shows that the rest of the row is
    // still read.
    const order = ServiceOrderNav.fromJsonDB({ id: 3, date_closed: text, trip_date: text, status: 4 });
    expect(order.dateClosed).toEqual(expected);
    expect(order.tripDate).toEqual(expected);
    expect(order.status).toBe(4);
  });

  it('ServiceOrderNav: a row of the wrong type fails the reading', () => {
    // The leniency for dates does not extend to numbers: text in an integer column throws.
    expect(() => ServiceOrderNav.fromJsonDB({ id: 1, status: 'En ruta' })).toThrow(JsonTypeError);
  });
});

describe('ServiceOrderNav: dates with a zone', () => {
  let savedZone: string | undefined;
  beforeAll(() => {
    savedZone = process.env.TZ;
    // The zone must differ from UTC. Under UTC the local and UTC wall times are equal, and the
    // test would pass even if toRowDate skipped toLocal.
    process.env.TZ = 'America/Santiago';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a
    // variable that was unset is deleted.
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  it('ServiceOrderNav: a UTC server date keeps its instant through the row', () => {
    const order = ServiceOrderNav.fromJsonAPI(
      serverOrder({ date_closed: '2024-03-05T14:02:11Z', trip: { date_start: '2024-03-05T12:30:00Z' } }),
    );
    const read = ServiceOrderNav.fromJsonDB(order.toJsonDB());
    // Santiago is at UTC-3 in March: the row holds the local wall time.
    expect(order.toJsonDB().date_closed).toBe('2024/03/5 11:02:11');
    // Compares instants, not fields: the row gives 11:02:11 local time, which is the same moment
    // as 14:02:11 UTC.
    expect(read.dateClosed?.isAtSameMomentAs(DateTime.parse('2024-03-05T14:02:11Z'))).toBe(true);
    expect(read.tripDate?.isAtSameMomentAs(DateTime.parse('2024-03-05T12:30:00Z'))).toBe(true);
  });
});

describe('ServiceOrderNav: merge of the server copy', () => {
  // The values differ from those of serverOrder, such as service 1 against 77, so each merged
  // field shows which side it came from.
  function stored(status: number, syncro: number): ServiceOrderNav {
    return new ServiceOrderNav({
      id: 1234,
      status,
      syncro,
      service: 1,
      triad: 2,
      dateClosed: DateTime.local(2024, 3, 1, 9),
      pod: 'firma',
      podUrl: 'old.jpg',
      podUploaded: false,
      reassigned: true,
      comment: 'local',
      skuName: 'old sku',
      serviceName: 'old service',
      score: 1,
      programNumber: 3,
      container: 'OLDU0000000',
      route: 4,
      containerN4: 5,
    });
  }

  // Each row gives status and syncro before the merge, then both after it; the server sends status
  // 3 every time. Stored status 2 becomes 3 with syncro 1 but stays 2 with syncro 0.
  it.each([
    ['a finished order keeps its status', 4, 1, 4, 1],
    ['a cancelled order keeps its status', 5, 1, 5, 1],
    ['an invalid-finished order keeps its status', 8, 1, 8, 1],
    ['an order waiting for upload keeps its status', 2, 0, 2, 0],
    ['an order in step takes the server status', 2, 1, 3, 1],
  ])('ServiceOrderNav: %s', (_, status, syncro, expectedStatus, expectedSyncro) => {
    const order = stored(status, syncro);
    order.updateFromSoAPI(ServiceOrderNav.fromJsonAPI(serverOrder({ status: 3 })));
    expect(order.status).toBe(expectedStatus);
    // The server copy carries syncro 1. Copying it onto a waiting order would erase the mark that
    // its closing still has to be uploaded.
    expect(order.syncro).toBe(expectedSyncro);
  });

  it('ServiceOrderNav: the merge takes the server data and keeps the local proof, comment and names', () => {
    const order = stored(2, 0);
    order.updateFromSoAPI(ServiceOrderNav.fromJsonAPI(serverOrder({ program_number: 56 })));
    // Waiting for upload protects only status and syncro; the trip, score, container and route
    // still come from the server. reassigned stays true although the server sent false, because
    // the merge does not copy it.
    expect(order).toEqual(
      new ServiceOrderNav({
        id: 1234,
        status: 2,
        syncro: 0,
        service: 77,
        triad: 15,
        dateClosed: DateTime.local(2024, 3, 5, 14, 2, 11),
        pod: 'firma',
        podUrl: 'media/pod/1234.jpg',
        podUploaded: false,
        reassigned: true,
        comment: 'local',
        skuName: 'old sku',
        serviceName: 'old service',
        tripDate: DateTime.local(2024, 3, 5, 12, 30),
        score: 4,
        programNumber: 56,
        container: 'MSCU1234567',
        route: 8,
        containerN4: 31,
      }),
    );
  });

  it('ServiceOrderNav: a server copy without a closing date keeps the stored one', () => {
    const order = stored(4, 1);
    // The null is read as undefined, and the merge skips an undefined dateClosed. The other merged
    // fields have no such check, so a missing score would clear the stored one.
    order.updateFromSoAPI(ServiceOrderNav.fromJsonAPI(serverOrder({ date_closed: null })));
    expect(order.dateClosed).toEqual(DateTime.local(2024, 3, 1, 9));
  });
});

describe('ServiceOrderNav: derived values', () => {
  // Codes 3 and 6 share a name, so a name cannot be turned back into its code.
  it.each([
    [0, 'Creada'],
    [1, 'Asignación'],
    [2, 'Confirmado'],
    [3, 'En ruta'],
    [4, 'Terminada'],
    [5, 'Cancelada'],
    [6, 'En ruta'],
    [7, 'Retrasada'],
    [8, 'Terminada no válida'],
    [9, undefined],
    [undefined, ''],
  ])('ServiceOrderNav: status %s is named %s', (status, name) => {
    expect(new ServiceOrderNav({ status }).statusName).toBe(name);
  });

  // updateFromSoAPI relies on this check. An unset status counts as unfinished, so such an order
  // can still take the server's status if syncro is 1.
  it.each([
    [4, true],
    [5, true],
    [8, true],
    [3, false],
    [6, false],
    [undefined, false],
  ])('ServiceOrderNav: status %s is finished: %s', (status, finished) => {
    expect(new ServiceOrderNav({ status }).isFinished).toBe(finished);
  });

  // A program number of 1 or more replaces the id: 56 gives P00000056, while 0, -1 and unset fall
  // back to the id. Eight digits is a minimum width, so the nine digits of 123456789 are kept
  // whole.
  it.each([
    [1234, undefined, 'Viaje 00001234'],
    [1234, 0, 'Viaje 00001234'],
    [1234, -1, 'Viaje 00001234'],
    [1234, 56, 'P00000056'],
    [123456789, undefined, 'Viaje 123456789'],
  ])('ServiceOrderNav: order %s with program %s shows %s', (id, programNumber, text) => {
    expect(new ServiceOrderNav({ id, programNumber }).idFormatted).toBe(text);
  });

  it('ServiceOrderNav: toString names the id and the status', () => {
    expect(String(new ServiceOrderNav({ id: 1234, status: 3 }))).toBe('ServiceOrderNav: 1234 - En ruta');
  });
});

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/index';
import { type ErrorReport, RecordingSink } from '../platform/logger/logger';
import { LogAppRepository } from '../repositories/nav/log_app_repository';
import { DateTime } from '../utils/date_time';
import { JsonTypeError, type JsonMap } from './json_fields';
import { PushNotification } from './push_notification';
import { freshMainDatabase } from './main_db.testing';

// Row dates carry no zone; away from UTC a date written in the wrong zone comes back shifted.
beforeAll(() => {
  vi.stubEnv('TZ', 'America/Santiago');
});
afterAll(() => {
  vi.unstubAllEnvs();
});
let sink: RecordingSink;
beforeEach(() => {
  sink = new RecordingSink();
  installPlatform({ logSink: sink });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** An entry of the backend's notification list. */
const listJson: JsonMap = {
  id: 501,
  message_title: 'Viaje autorizado',
  message_body: 'Puede iniciar el hito de carga',
  status: 0,
  category: 13,
  show_notification: true,
  arrive_type: 2,
  service_order: 1234,
  refresh_screen: true,
  extra_data_json: '{"sound_type":true}',
  is_zedovu: true,
  creation_date: '2024-03-05T14:07:09.250Z',
  show_list_mobile: false,
};

/** A push payload as the device channel forwards it: every value a text. */
const payload: JsonMap = {
  id: '502',
  message_title: 'Ruta habilitada',
  message_body: 'Diríjase a la puerta 3',
  status: '0',
  category: '9',
  service_order: '1234',
  show_notification: 'true',
  refresh_screen: 'false',
  show_list_mobile: 'true',
  extra_data_json: '{"sound_type":false}',
  is_zedovu: '1',
  creation_date: '2024-03-05 11:07:09',
};

const DB_KEYS = [
  'id',
  'title',
  'subtitle',
  'status',
  'category',
  'date',
  'arrive_type',
  'service_order',
  'show_notification',
  'show_list_mobile',
  'syncro',
  'extra_data_json',
  'is_zedovu',
];

const toTheSecond = (date: DateTime | undefined) =>
  date === undefined
    ? undefined
    : DateTime.fromMillisecondsSinceEpoch(Math.floor(date.millisecondsSinceEpoch / 1000) * 1000);

describe('PushNotification records', () => {
  it.each([
    ['fromJsonViewAPI', () => PushNotification.fromJsonViewAPI(listJson)],
    ['fromJsonAndroid', () => PushNotification.fromJsonAndroid(payload, -1)],
  ])(
    'PushNotification: a notification from %s survives its row in the real main database',
    async (_n, make) => {
      const db = freshMainDatabase();
      const record = make();
      const row = record.toJsonDB();
      expect(Object.keys(row)).toEqual(DB_KEYS);

      const id = await db.insert(row, 'notification');
      expect(id).toBe(row.id);
      const stored = await db.select(id, 'notification');
      for (const key of DB_KEYS) expect(stored?.[key], key).toEqual(row[key]);

      const reread = PushNotification.fromJsonDB(stored ?? {});
      expect(reread).toEqual(
        Object.assign({}, record, {
          creationDate: toTheSecond(record.creationDate),
          // Never stored: only the push that carried it acts on it.
          refreshScreen: undefined,
        }),
      );
      expect(reread.toJsonDB()).toEqual(row);
    },
  );

  it('PushNotification: the list entry and the payload fill every field', () => {
    const fromList = PushNotification.fromJsonViewAPI(listJson);
    expect(fromList).toMatchObject({
      id: 501,
      title: 'Viaje autorizado',
      subtitle: 'Puede iniciar el hito de carga',
      category: 13,
      arriveType: 2,
      serviceOrder: 1234,
      showNotification: true,
      refreshScreen: true,
      showListMobile: false,
      syncro: 1,
      isTovrin: true,
    });
    expect(fromList.creationDate).toEqual(DateTime.utc(2024, 3, 5, 14, 7, 9, 250));
    const fromPush = PushNotification.fromJsonAndroid(payload, -1);
    expect(fromPush).toMatchObject({
      id: 502,
      status: 0,
      category: 9,
      arriveType: -1,
      serviceOrder: 1234,
      showNotification: true,
      refreshScreen: false,
      showListMobile: true,
      syncro: 1,
      isTovrin: true,
    });
    // A date without a zone is local time.
    expect(fromPush.creationDate).toEqual(DateTime.local(2024, 3, 5, 11, 7, 9));
  });

  it.each([
    ['fromJsonDB', () => PushNotification.fromJsonDB({ id: 1, status: '1' })],
    ['fromJsonDB date', () => PushNotification.fromJsonDB({ id: 1, date: 20240305 })],
    ['fromJsonViewAPI', () => PushNotification.fromJsonViewAPI({ ...listJson, show_notification: 'true' })],
    ['fromJsonAndroid title', () => PushNotification.fromJsonAndroid({ ...payload, message_title: 5 }, 2)],
  ])('PushNotification: a value of the wrong JSON type fails %s', (_n, build) => {
    expect(build).toThrow(JsonTypeError);
  });

  it.each([
    ['service_order', 'serviceOrder'],
    ['extra_data_json', 'extraDataJson'],
    ['message_title', 'title'],
    ['refresh_screen', 'refreshScreen'],
  ])('PushNotification: an absent or null "%s" leaves %s unset', (key, field) => {
    for (const [build, base] of [
      [PushNotification.fromJsonViewAPI, listJson],
      [(json: JsonMap) => PushNotification.fromJsonAndroid(json, 2), payload],
    ] as const) {
      const without: JsonMap = { ...base };
      delete without[key];
      for (const json of [without, { ...base, [key]: null }]) {
        expect((build(json) as unknown as JsonMap)[field], key).toBeUndefined();
      }
    }
  });
});

describe('PushNotification.fromJsonAndroid', () => {
  it.each([
    ['the text 42', { id: '42' }, 42],
    ['a number', { id: 42 }, 42],
    ['an empty text', { id: '' }, undefined],
    ['a text that is no number', { id: 'x1' }, undefined],
    ['no id', {}, 0],
  ])('PushNotification: a payload with %s as "id"', (_n, json, expected) => {
    expect(PushNotification.fromJsonAndroid(json, 2).id).toBe(expected);
  });

  it.each([
    ['"1"', '1', true],
    ['"true"', 'true', true],
    ['true', true, true],
    ['1', 1, true],
    ['"0"', '0', false],
    ['"false"', 'false', false],
    ['"yes"', 'yes', false],
  ])('PushNotification: "is_zedovu" %s gives %s', (_n, value, expected) => {
    expect(PushNotification.fromJsonAndroid({ is_zedovu: value }, 2).isTovrin).toBe(expected);
  });

  it('PushNotification: the older key "is_tovrin" is still read, the current one wins', () => {
    expect(PushNotification.fromJsonAndroid({ is_tovrin: 'true' }, 2).isTovrin).toBe(true);
    expect(PushNotification.fromJsonAndroid({ is_tovrin: 'true', is_zedovu: '0' }, 2).isTovrin).toBe(false);
    expect(PushNotification.fromJsonViewAPI({ id: 1, is_tovrin: true }).isTovrin).toBe(true);
  });

  it('PushNotification: without the flag it stays unset and is stored as 0', () => {
    const record = PushNotification.fromJsonAndroid({ id: '1' }, 2);
    expect(record.isTovrin).toBeUndefined();
    expect(record.toJsonDB().is_zedovu).toBe(0);
  });

  it.each([
    ['absent', true, {}],
    ['"true"', true, { show_notification: 'true' }],
    ['"True"', false, { show_notification: 'True' }],
    ['"false"', false, { show_notification: 'false' }],
  ])('PushNotification: "show_notification" %s gives %s', (_n, expected, json) => {
    expect(PushNotification.fromJsonAndroid(json, 2).showNotification).toBe(expected);
  });

  it.each([
    ['absent', {}],
    ['unreadable', { creation_date: 'ayer' }],
  ])('PushNotification: a creation date %s leaves the date unset and says so', (_n, json) => {
    const record = PushNotification.fromJsonAndroid({ id: '7', ...json }, 2);
    expect(record.creationDate).toBeUndefined();
    expect(record.id).toBe(7);
    expect(sink.text).toContain('PushNotification: Error: ');
  });

  it('PushNotification: an extra data object in a payload is kept as its JSON text', () => {
    expect(PushNotification.fromJsonAndroid({ extra_data_json: { sound_type: true } }, 2).extraDataJson).toBe(
      '{"sound_type":true}',
    );
  });
});

describe('PushNotification.fromJsonViewAPI dates', () => {
  it.each([
    ['unreadable', { creation_date: 'ayer' }, false],
    ['not a text', { creation_date: 20240305 }, true],
    ['absent', {}, true],
  ])('PushNotification: a creation date %s leaves the date unset', (_n, json, printed) => {
    const record = PushNotification.fromJsonViewAPI({ id: 1, ...json });
    expect(record.creationDate).toBeUndefined();
    expect(sink.text.includes('PushNotification: Error PushNotification.fromJsonViewAPI: ')).toBe(printed);
  });
});

describe('PushNotification rows', () => {
  it('PushNotification: a row without flags shows the notification but keeps it off the mobile list', () => {
    const record = PushNotification.fromJsonDB({ id: 1, status: null, syncro: null });
    expect([record.showNotification, record.showListMobile, record.isTovrin]).toEqual([true, false, false]);
    expect([record.status, record.syncro]).toEqual([0, 0]);
  });

  it('PushNotification: an unset record writes its defaults', () => {
    expect(new PushNotification({ id: 3 }).toJsonDB()).toMatchObject({
      status: 0,
      syncro: 0,
      date: null,
      show_notification: 1,
      show_list_mobile: 0,
      is_zedovu: 0,
    });
    expect(new PushNotification({ showNotification: false }).toJsonDB().show_notification).toBe(0);
  });

  it('PushNotification: a UTC creation time is stored in local time', () => {
    const record = new PushNotification({ creationDate: DateTime.utc(2024, 3, 5, 14, 7, 9) });
    expect(record.toJsonDB().date).toBe('2024/03/5 11:07:09');
  });
});

describe('PushNotification texts', () => {
  it('PushNotification: the creation time is shown in local time, in Spanish', () => {
    const record = new PushNotification({ creationDate: DateTime.utc(2024, 3, 5, 14, 7, 9) });
    expect([record.creationHourStr, record.creationDateStr, record.creationDateFullStr]).toEqual([
      '11:07 hrs',
      '5 mar 2024',
      '5 mar 2024 | 11:07 hrs',
    ]);
  });

  it('PushNotification: without a date the short date is unset and the others empty', () => {
    const record = new PushNotification();
    expect([record.creationHourStr, record.creationDateStr, record.creationDateFullStr]).toEqual([
      '',
      undefined,
      '',
    ]);
  });
});

describe('PushNotification extra data', () => {
  it.each([
    ['unset', undefined],
    ['blanks and line breaks', '  \n '],
  ])('PushNotification: %s extra data gives none without a log entry', (_n, text) => {
    const createLogApp = vi.spyOn(LogAppRepository.prototype, 'createLogApp').mockResolvedValue();
    const record = new PushNotification({ id: 8, extraDataJson: text });
    expect(record.extraData).toBeUndefined();
    expect(record.isSoundType()).toBe(false);
    expect(createLogApp).not.toHaveBeenCalled();
  });

  it.each([
    ['a JSON array', '[1,2]'],
    ['no JSON', '{sound_type: true'],
  ])('PushNotification: extra data that is %s gives none and one log entry', (_n, text) => {
    const reports: ErrorReport[] = [];
    installPlatform({ errorReports: { report: (entry) => void reports.push(entry) } });
    const record = new PushNotification({ id: 8, extraDataJson: text });
    expect(record.extraData).toBeUndefined();
    expect(reports).toHaveLength(1);
    const entry = reports[0];
    expect(entry?.message).toMatch(/^Error extraData pushNotification 8: /);
    expect(entry?.stackTrace).not.toBe('');
  });

  it.each([
    ['{"sound_type":true}', true],
    ['{"sound_type":false}', false],
    ['{"other":1}', undefined],
  ])('PushNotification: extra data %s makes isSoundType %s', (text, expected) => {
    const record = new PushNotification({ extraDataJson: text });
    expect(record.isSoundType()).toBe(expected);
    const first = record.extraData;
    expect(record.extraData).not.toBe(first);
  });
});

/*
 * Checks the four lecture records on their way from backend JSON to objects, database rows and
 * upload payloads. The cases array hands each record's builders, expected keys and failing input
 * to the shared record family tests, and the blocks after it cover what is special to each record.
 * Everything runs in the Santiago time zone with a fixed web base URL, and both are set by hooks.
 * Code that builds local dates or full addresses must therefore run inside a test, not while the
 * module loads.
 */
import { describeMainRecordFamily, type RecordCase } from '../record_family.testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureNavFlavor } from '../../flavor_config';
import { installPlatform } from '../../platform/index';
import { RecordingSink } from '../../platform/logger/logger';
import { DateTime } from '../../utils/date_time';
import type { JsonMap } from '../json_fields';
import { AnswerQuestion } from './answer_question';
import { Lecture } from './lecture';
import { LectureInstance } from './lecture_instance';
import { QuestionLecture } from './question_lecture';

// Row dates carry no zone; away from UTC a date written in the wrong zone comes back shifted.
beforeAll(() => {
  vi.stubEnv('TZ', 'America/Santiago');
});
// Restores the stubbed TZ so the zone does not leak out of these tests.
afterAll(() => {
  vi.unstubAllEnvs();
});
beforeEach(() => {
  // The web base ends in "/" on purpose for the fullUrl tests: fileUrl has to strip it to leave
  // exactly one slash before the path.
  configureNavFlavor({
    webBaseUrl: 'https://web.example.cl/app/',
    navBaseUrl: 'https://nav.example.cl/api/',
    mqttHost: 'mqtt.example.cl',
    mqttHostNav: 'mqtt-nav.example.cl',
    mqttWsPort: 8083,
  });
});

const lectureJson: JsonMap = {
  id: 12,
  definition_id: 4,
  title: 'Conducción defensiva',
  description: 'Distancia de seguimiento y puntos ciegos',
  url_file: '/media/lectures/defensiva.mp4',
  date_init: '2024-03-05',
  // Midnight UTC is still the evening before in Santiago: the day the backend wrote must stay.
  date_end: '2024-03-31T00:00:00Z',
  category_assigned: 2,
  required_credential: true,
};
/**
 * options_custom is a real list here; the record keeps it as JSON text, which the QuestionLecture
 * tests below compare literally.
 */
const questionJson: JsonMap = {
  id: 31,
  lecture_definition: 4,
  description: '¿Qué distancia mínima debe mantener?',
  right_answer: 88,
  category: 2,
  order: 3,
  options_custom: [
    { id: 1, description: '2 segundos' },
    { id: 2, description: '4 segundos' },
  ],
};
/**
 * The 123 milliseconds of the answer time survive in the payload but not in the row, so the tests
 * can tell the two formats apart.
 */
const instanceJson: JsonMap = {
  id: 700,
  lecture_definition: 4,
  video_viewed: true,
  datetime_response: '2024-03-05T14:07:09.123Z',
  service_order: 1234,
  lecture: 12,
  grade: 6,
  is_responsed: true,
  // A whole JSON number is still a real.
  percent_video_viewed: 100,
  attempts: 2,
};
const answerJson: JsonMap = {
  id: 901,
  lecture_instance: 700,
  question_lecture: 31,
  response_option: 2,
  response_option_custom: 1,
};

/**
 * What a stored day reads back as: local midnight of the same year, month and day. The parts are
 * taken in the date's own zone, so 2024-03-31T00:00:00Z gives 31 March, not 30.
 */
const calendarDay = (date: DateTime | undefined) =>
  date === undefined ? undefined : DateTime.local(date.year, date.month, date.day);
/**
 * Rounds down to the whole second, the finest step a row keeps: 14:07:09.123 becomes 14:07:09.000.
 */
const toTheSecond = (date: DateTime | undefined) =>
  date === undefined
    ? undefined
    : DateTime.fromMillisecondsSinceEpoch(Math.floor(date.millisecondsSinceEpoch / 1000) * 1000);

const cases: RecordCase[] = [
  {
    name: 'Lecture',
    table: 'lecture',
    // The builders are functions because this array is filled while the module loads, before
    // beforeAll has set the zone.
    make: () => Lecture.fromJsonAPI(lectureJson),
    fromDb: (row) => Lecture.fromJsonDB(row),
    // Only the two dates change in storage, since the row holds the day without time or zone.
    afterStorage: (r) => ({
      dateInit: calendarDay((r as Lecture).dateInit),
      dateEnd: calendarDay((r as Lecture).dateEnd),
    }),
    dbKeys: [
      'id',
      'definition_id',
      'description',
      'title',
      'url_video',
      'date_init',
      'date_end',
      'category_assigned',
      'required_credential',
    ],
    // The backend must send true or false. The integer 1 is valid in a row but makes readBool
    // throw, so this call has to stay wrapped in a function.
    wrongType: () => Lecture.fromJsonAPI({ ...lectureJson, required_credential: 1 }),
    unset: { build: Lecture.fromJsonAPI, base: lectureJson, key: 'date_end', field: 'dateEnd' },
  },
  {
    name: 'QuestionLecture',
    table: 'question_lecture',
    make: () => QuestionLecture.fromJsonAPI(questionJson),
    fromDb: (row) => QuestionLecture.fromJsonDB(row),
    afterStorage: () => ({}),
    dbKeys: [
      'id',
      'lecture_definition',
      'description',
      'right_answer',
      'category',
      'order_default',
      'options_custom',
    ],
    // Text in place of the number 3.
    wrongType: () => QuestionLecture.fromJsonAPI({ ...questionJson, order: '3' }),
    unset: {
      build: QuestionLecture.fromJsonAPI,
      base: questionJson,
      key: 'options_custom',
      field: 'optionsCustom',
    },
  },
  {
    name: 'LectureInstance',
    table: 'lecture_instance',
    // The backend JSON fills neither the local id nor the session id, so both are added by hand to
    // give those columns real values.
    make: () => Object.assign(LectureInstance.fromJsonAPI(instanceJson), { id: 3, sessionId: 'ses-81' }),
    fromDb: (row) => LectureInstance.fromJsonDB(row),
    // The stored text ends at the seconds, so the expected time drops its milliseconds.
    afterStorage: (r) => ({ datetimeResponse: toTheSecond((r as LectureInstance).datetimeResponse) }),
    dbKeys: [
      'id',
      'id_api',
      'lecture_definition',
      'video_viewed',
      'datetime_response',
      'syncro',
      'is_responsed',
      'service_order',
      'grade',
      'percent_video_viewed',
      'attempts',
      'session_identifier',
      'lecture',
    ],
    apiKeys: [
      'device_id',
      'id',
      'lecture_definition',
      'video_viewed',
      'datetime_response',
      'is_responsed',
      'service_order',
      'grade',
      'percent_video_viewed',
      'attempts',
      'session_identifier',
      'lecture',
    ],
    // The payload writes this flag as 1, but reading it from the backend accepts only a boolean.
    wrongType: () => LectureInstance.fromJsonAPI({ ...instanceJson, video_viewed: 1 }),
    unset: {
      build: LectureInstance.fromJsonAPI,
      base: instanceJson,
      key: 'percent_video_viewed',
      field: 'percentVideo',
    },
  },
  {
    name: 'AnswerQuestion',
    table: 'answer_question_lecture',
    // The local attempt id does not come from the backend, so it is added to give its column a
    // value.
    make: () => Object.assign(AnswerQuestion.fromJsonAPI(answerJson), { lectureInstanceLocal: 3 }),
    fromDb: (row) => AnswerQuestion.fromJsonDB(row),
    afterStorage: () => ({}),
    dbKeys: [
      'id',
      'id_api',
      'lecture_instance',
      'lecture_instance_local',
      'question_lecture',
      'response_option',
      'response_option_custom',
      'syncro',
    ],
    // 2.5 is a number but not an integer, so readInt refuses it.
    wrongType: () => AnswerQuestion.fromJsonAPI({ ...answerJson, response_option: 2.5 }),
    unset: {
      build: AnswerQuestion.fromJsonAPI,
      base: answerJson,
      key: 'response_option_custom',
      field: 'responseOptionCustom',
    },
  },
];

describeMainRecordFamily('lecture records', cases);

describe('Lecture', () => {
  it.each([
    ['/media/lectures/a.mp4', 'https://web.example.cl/app/media/lectures/a.mp4'],
    ['media/lectures/a.mp4', 'https://web.example.cl/app/media/lectures/a.mp4'],
    ['https://cdn.example.cl/a.mp4', 'https://cdn.example.cl/a.mp4'],
    ['http://cdn.example.cl/a.pdf', 'http://cdn.example.cl/a.pdf'],
    // Only a real scheme makes an address absolute.
    ['httpdocs/a.pdf', 'https://web.example.cl/app/httpdocs/a.pdf'],
    ['media/http/a.pdf', 'https://web.example.cl/app/media/http/a.pdf'],
    ['', ''],
    ['  ', '  '],
  ])('Lecture: fullUrl of "%s" is "%s"', (address, expected) => {
    // For "/media/lectures/a.mp4" the base loses its last slash and the path its first, then one
    // is put between them. Two blanks come back unchanged because the getter stops them before
    // fileUrl, which would join them to the base.
    expect(new Lecture({ urlVideo: address }).fullUrl).toBe(expected);
  });

  it('Lecture: fullUrl is worked out once', () => {
    const lecture = new Lecture({ urlVideo: 'media/a.mp4' });
    expect(lecture.fullUrl).toBe('https://web.example.cl/app/media/a.mp4');
    // The address changes after the first read, yet the getter must go on giving the first result.
    lecture.urlVideo = 'media/b.mp4';
    expect(lecture.fullUrl).toBe('https://web.example.cl/app/media/a.mp4');
    expect(new Lecture().fullUrl).toBeUndefined();
  });

  it('Lecture: a one-day lecture is valid from 00:00:00 to 23:59:59 of that day', () => {
    // Both dates are the same day, so the window has a length only because its end is moved to
    // 23:59:59.
    const lecture = Lecture.fromJsonAPI({ id: 1, date_init: '2024-03-05', date_end: '2024-03-05' });
    const start = lecture.dateInitValidated;
    const end = lecture.dateEndValidated;
    expect(start).toEqual(DateTime.local(2024, 3, 5, 0, 0, 0, 0));
    expect(end).toEqual(DateTime.local(2024, 3, 5, 23, 59, 59, 0));
    // Both ends belong to the window: a time counts unless it is before the start or after the
    // end.
    const within = (t: DateTime) => !t.isBefore(start!) && !t.isAfter(end!);
    expect(within(DateTime.local(2024, 3, 5, 0, 0, 0))).toBe(true);
    expect(within(DateTime.local(2024, 3, 5, 23, 59, 59))).toBe(true);
    expect(within(DateTime.local(2024, 3, 4, 23, 59, 59))).toBe(false);
    expect(within(DateTime.local(2024, 3, 6, 0, 0, 0))).toBe(false);
  });

  it('Lecture: the window keeps the days the backend wrote, whatever the zone', () => {
    const lecture = Lecture.fromJsonAPI(lectureJson);
    // The end date is midnight UTC, which is 21:00 on 30 March in Santiago. Converting it to local
    // time first would end the window a day early.
    expect(lecture.dateEndValidated).toEqual(DateTime.local(2024, 3, 31, 23, 59, 59));
    const reread = Lecture.fromJsonDB(lecture.toJsonDB());
    expect(reread.dateInitValidated).toEqual(DateTime.local(2024, 3, 5));
    expect(reread.dateEndValidated).toEqual(DateTime.local(2024, 3, 31, 23, 59, 59));
    // The row format pads the month but not the day, hence "2024/03/5".
    expect(lecture.toJsonDB()).toMatchObject({ date_init: '2024/03/5', date_end: '2024/03/31' });
  });

  it('Lecture: no dates give no window', () => {
    // The short text is undefined too, not the empty text the getter returns when formatting
    // throws.
    const lecture = new Lecture({ id: 1 });
    expect([lecture.dateInitValidated, lecture.dateEndValidated, lecture.dateInitStrShort]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('Lecture: an unreadable backend date gives no date and keeps the record', () => {
    installPlatform({ logSink: new RecordingSink() });
    // Day-first text is not ISO 8601. It gives an undefined date, whereas a value of the wrong
    // type, such as a number, would throw and lose the whole record.
    const lecture = Lecture.fromJsonAPI({ ...lectureJson, date_init: '05/03/2024' });
    expect(lecture.dateInit).toBeUndefined();
    expect(lecture.title).toBe('Conducción defensiva');
  });

  it.each([
    ['media/lectures/manual.pdf', 'manual.pdf', 'pdf'],
    ['https://cdn.example.cl/v/intro.mp4', 'intro.mp4', 'video'],
    ['/media/portada.PNG', 'portada.PNG', 'image'],
    ['/media/notas.txt', 'notas.txt', 'other'],
    ['', '', undefined],
  ])('Lecture: "%s" is the file %s of kind %s', (address, name, kind) => {
    // The extension is matched without regard to case, so ".PNG" is an image. An unknown extension
    // gives "other", while an empty address gives no kind at all.
    const lecture = new Lecture({ urlVideo: address });
    expect([lecture.fileName, lecture.fileType]).toEqual([name, kind]);
  });

  it('Lecture: shows its first day short, in Spanish', () => {
    expect(Lecture.fromJsonAPI(lectureJson).dateInitStrShort).toBe('5 mar 2024');
  });
});

describe('QuestionLecture', () => {
  it('QuestionLecture: the custom options are read from their text, in order', () => {
    const question = QuestionLecture.fromJsonAPI(questionJson);
    expect(question.optionsCustom).toBe(
      '[{"id":1,"description":"2 segundos"},{"id":2,"description":"4 segundos"}]',
    );
    expect(question.optionCustomList.map((o) => [o.id, o.description])).toEqual([
      [1, '2 segundos'],
      [2, '4 segundos'],
    ]);
    // toBe compares identity: both reads must return the same array, so the text is not parsed
    // again.
    expect(question.optionCustomList).toBe(question.optionCustomList);
  });

  it('QuestionLecture: options the backend already sent as text are kept as they are', () => {
    const text = '[{"id":5,"description":"Sí"}]';
    const question = QuestionLecture.fromJsonAPI({ ...questionJson, options_custom: text });
    // Encoding the text a second time would wrap it in quotes and escape it, and the list below
    // could no longer be read from it.
    expect(question.optionsCustom).toBe(text);
    expect(question.optionCustomList).toHaveLength(1);
  });

  it('QuestionLecture: without options every call gives a new empty list', () => {
    const question = QuestionLecture.fromJsonAPI({ ...questionJson, options_custom: null });
    const first = question.optionCustomList;
    expect(first).toEqual([]);
    // A new array each time means that an item added to one result does not turn up in the next.
    expect(question.optionCustomList).not.toBe(first);
  });

  it('QuestionLecture: a broken option keeps the options read before it', () => {
    const sink = new RecordingSink();
    // The sink has to be installed before optionCustomList is read, because the error is logged
    // during that read.
    installPlatform({ logSink: sink });
    const question = new QuestionLecture({
      optionsCustom: '[{"id":1,"description":"A"},{"id":"2"},{"id":3}]',
    });
    // The second option has the text "2" as its id, so reading stops there. The third is well
    // formed but comes after the break and is dropped as well.
    expect(question.optionCustomList.map((o) => o.id)).toEqual([1]);
    expect(sink.text).toContain('QuestionLecture: Error in optionCustomList: ');
    expect(new QuestionLecture({ optionsCustom: 'no es json' }).optionCustomList).toEqual([]);
  });
});

describe('LectureInstance', () => {
  it('LectureInstance: a row with flags 1, 0 and NULL reads true, false and false', () => {
    // NULL reads as undefined, which is not 1, so is_responsed becomes false.
    const attempt = LectureInstance.fromJsonDB({ id: 1, video_viewed: 1, syncro: 0, is_responsed: null });
    expect([attempt.videoViewed, attempt.syncro, attempt.isResponsed]).toEqual([true, false, false]);
  });

  it('LectureInstance: the payload sends false and null for an attempt without answer', () => {
    // Without a backend id the payload carries id null, and device_id 4 is what identifies the
    // attempt.
    const payload = new LectureInstance({ id: 4, lecture: 12 }).toJsonAPI();
    expect(payload).toMatchObject({ device_id: 4, id: null, is_responsed: false, datetime_response: null });
  });

  it('LectureInstance: the payload writes the answer time as ISO 8601, "Z" only for UTC', () => {
    const fromServer = LectureInstance.fromJsonAPI(instanceJson);
    expect(fromServer.toJsonAPI().datetime_response).toBe('2024-03-05T14:07:09.123Z');
    expect(fromServer.toJsonAPI()).toMatchObject({ video_viewed: 1, is_responsed: true });
    // The row keeps local time (Santiago is 3 hours behind UTC in March).
    expect(fromServer.toJsonDB().datetime_response).toBe('2024/03/5 11:07:09');
    // A local time gets no "Z" and no offset in the payload, only the milliseconds.
    const local = new LectureInstance({ datetimeResponse: DateTime.local(2024, 3, 5, 11, 7, 9) });
    expect(local.toJsonAPI().datetime_response).toBe('2024-03-05T11:07:09.000');
  });

  it('LectureInstance: the short answer day is local and worked out once', () => {
    // 01:30 UTC on 6 March is 22:30 on 5 March in Santiago, so the expected day differs from the
    // one in the JSON.
    const attempt = LectureInstance.fromJsonAPI({
      ...instanceJson,
      datetime_response: '2024-03-06T01:30:00Z',
    });
    expect(attempt.dateResponseShortFormatted).toBe('05/03/2024');
    // Clearing the time shows that the second read comes from the cache.
    attempt.datetimeResponse = undefined;
    expect(attempt.dateResponseShortFormatted).toBe('05/03/2024');
    expect(new LectureInstance().dateResponseShortFormatted).toBe('');
  });

  it('LectureInstance: a backend attempt is uploaded already', () => {
    const attempt = LectureInstance.fromJsonAPI(instanceJson);
    // The backend's "id" goes to idApi; id stays free for the local row.
    expect([attempt.syncro, attempt.id, attempt.idApi]).toEqual([true, undefined, 700]);
  });
});

describe('AnswerQuestion', () => {
  it('AnswerQuestion: a backend answer is uploaded already and has no local ids', () => {
    // The attempt is known only by its backend id here, so lectureInstanceLocal stays unset.
    const answer = AnswerQuestion.fromJsonAPI(answerJson);
    expect([answer.syncro, answer.id, answer.lectureInstanceLocal, answer.idApi]).toEqual([
      true,
      undefined,
      undefined,
      901,
    ]);
  });
});

describe('lecture record texts', () => {
  // Each record is built in a function so that DateTime.local runs in the stubbed zone. Unset
  // parts print as empty text and leave their separators, as in "   - " for an empty Lecture; only
  // the attempt's missing answer time prints as "null".
  it.each([
    [
      'Lecture',
      () => new Lecture({ id: 12, title: 'Frenado', dateInit: DateTime.local(2024, 3, 5) }),
      '12 Frenado 2024-03-05 00:00:00.000 - ',
    ],
    ['Lecture unset', () => new Lecture(), '   - '],
    ['QuestionLecture', () => new QuestionLecture({ id: 31, description: '¿Distancia?' }), '31 ¿Distancia?'],
    [
      'LectureInstance',
      () =>
        new LectureInstance({
          id: 3,
          datetimeResponse: DateTime.utc(2024, 3, 5, 14, 7, 9, 123),
          lectureDefinition: 4,
        }),
      '3 2024-03-05 14:07:09.123Z lectureDefinitionID: 4',
    ],
    ['LectureInstance unset', () => new LectureInstance({ id: 3 }), '3 null lectureDefinitionID: '],
    ['AnswerQuestion', () => new AnswerQuestion({ id: 9 }), 'AnswerQuestion ID: 9'],
  ])('%s: toString', (_name, make, expected) => {
    expect(make().toString()).toBe(expected);
  });
});

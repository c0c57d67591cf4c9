/*
 * Runs six milestone record classes through one table of cases, then pins the rules peculiar to
 * single classes. Each case pairs a way to build a record with its row reader, its expected column
 * names, an input of the wrong type and a field that can be unset; the whole table goes to
 * `describeMainRecordFamily`. The tests after it cover defaults for NULL columns, a device id
 * written to and read from a real table, the filtering of backend lists and the upload flags. The
 * sample objects at the top are shared, so variants are made by spreading them, not by changing
 * them.
 */
import { describeMainRecordFamily, type RecordCase } from '../record_family.testing';
import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../../platform/sql/sql_port';
import { JsonTypeError, type JsonMap } from '../json_fields';
import { freshMainDatabase } from '../main_db.testing';
import { CancelOs } from './cancelOs';
import { DocumentList, docMapServerToObject } from './documentList';
import { DocumentMilestone } from './documentMilestone';
import { MilestoneComment } from './milestoneComment';
import { Milestone } from './milestoneData';
import { MilestoneList, mapServerToObject } from './milestoneList';

/**
 * A backend object: the device is under `device`, while the row has it under `device_id`. It
 * carries no `syncro`, `guide` or `cancel`, since `fromJsonAPI` sets those itself.
 */
const milestoneJson: JsonMap = {
  id: 301,
  milestone: 4,
  date_start: '2024-03-05T08:00:00',
  date_entry: '2024-03-05T08:05:00',
  vehicle: 'ABCD12',
  driver: 88,
  latitude: -33.4489,
  longitude: -70.6693,
  device_hour: '2024-03-05 08:05:13',
  speed: 12.5,
  presition: 5,
  device: 'a1b2c3d4e5f60718',
  comment: 'Llegada a planta',
  tent: 1,
  stage: 21,
  client: 3,
  service_order: 1234,
};
const stageJson: JsonMap = {
  date_end_time: '2024-03-05T12:00:00',
  id: 21,
  milestone: 4,
  order_stage: 2,
  name: 'Carga',
  latitude: -33.45,
  longitude: -70.66,
  area: 150,
};
const documentTypeJson: JsonMap = {
  type: 'Guía de despacho',
  picture: [['https://orvi.example.cl/media/g1.jpg', 901]],
  id: 61,
  stage: 21,
  milestone: 4,
  type_id: 7,
  comment: 'Con timbre',
};
/**
 * A stored row, not a backend object: the document type is under `type` here, while the two save
 * factories read it from `document_type`.
 */
const photoRow: JsonMap = {
  id: 71,
  id_picture: 901,
  url_local: '/data/docs/g1.jpg',
  url: 'https://orvi.example.cl/media/g1.jpg',
  type: 7,
  milestone: 4,
  delete_status: 0,
  syncro: 1,
  cancel: 0,
  guide: 0,
  os: 1234,
};

/**
 * `dbKeys` has to change together with the `toJsonDB` of its class. `wrongType` is a function so
 * that the error arises when it is called, not while this table is being built.
 */
const cases: RecordCase[] = [
  {
    name: 'Milestone',
    table: 'table_milestone',
    make: () => Milestone.fromJsonAPI(milestoneJson),
    fromDb: (row) => Milestone.fromJsonDB(row),
    afterStorage: {},
    dbKeys: [
      'id',
      'milestone',
      'date_start',
      'date_entry',
      'vehicle',
      'driver',
      'latitude',
      'longitude',
      'device_hour',
      'speed',
      'presition',
      'device_id',
      'stage',
      'client',
      'service_order',
      'comment',
      'tent',
      'syncro',
      'guide',
      'cancel',
    ],
    wrongType: () => Milestone.fromJsonAPI({ ...milestoneJson, latitude: '-33.4489' }),
    unset: { build: Milestone.fromJsonAPI, base: milestoneJson, key: 'driver', field: 'driver' },
  },
  {
    name: 'MilestoneList',
    table: 'stage',
    // Goes through the list function, so the sample needs its id: without one the entry would be
    // dropped and index 0 would be undefined.
    make: () => mapServerToObject([stageJson])[0],
    fromDb: (row) => MilestoneList.fromJsonDB(row),
    afterStorage: {},
    dbKeys: [
      'id',
      'date_end_time',
      'milestone',
      'order_stage',
      'name',
      'longitude',
      'latitude',
      'area',
      'syncro',
    ],
    // A wrong field type throws out of the whole list, unlike a missing id, which only drops its
    // entry.
    wrongType: () => mapServerToObject([{ ...stageJson, order_stage: '2' }]),
    unset: { build: (json) => mapServerToObject([json])[0], base: stageJson, key: 'area', field: 'area' },
  },
  {
    name: 'MilestoneComment',
    table: 'table_milestone_comment',
    // Neither id nor `syncro` is given, so `toJsonDB` writes null for both and the `syncro` getter
    // reads false.
    make: () => new MilestoneComment({ stage: 21, comment: 'Portón cerrado', cancel: 0, os: 1234, guide: 0 }),
    fromDb: (row) => MilestoneComment.fromJsonDB(row),
    afterStorage: {},
    dbKeys: ['id', 'stage', 'comment', 'cancel', 'guide', 'os', 'syncro'],
    wrongType: () => MilestoneComment.fromJsonDB({ id: 1, comment: 42 }),
    unset: {
      build: MilestoneComment.fromJsonDB,
      base: { id: 1, stage: 21, comment: 'Portón cerrado', os: 1234 },
      key: 'comment',
      field: 'comment',
    },
  },
  {
    name: 'DocumentList',
    table: 'document_type',
    make: () => docMapServerToObject([documentTypeJson])[0],
    fromDb: (row) => DocumentList.fromJsonDB(row),
    // The pictures are the backend's; they are never stored.
    afterStorage: { picture: undefined },
    dbKeys: ['id', 'stage', 'type', 'milestone', 'type_id', 'comment', 'syncro'],
    // 7.5 is a number but no integer, so it exercises a stricter check than text in place of a
    // number would.
    wrongType: () => docMapServerToObject([{ ...documentTypeJson, type_id: 7.5 }]),
    unset: {
      // The key left unset must not be `id` here, because the list function would then drop the
      // record instead of returning it with an unset field.
      build: (json) => docMapServerToObject([json])[0],
      base: documentTypeJson,
      key: 'comment',
      field: 'comment',
    },
  },
  {
    name: 'DocumentMilestone',
    table: 'document',
    // Built by the row reader because the save factories fix some fields: one sets `os` to 0, the
    // other sets `syncro` to false, so neither could give this row's 1234 together with 1.
    make: () => DocumentMilestone.fromJsonMapDB(photoRow),
    fromDb: (row) => DocumentMilestone.fromJsonMapDB(row),
    afterStorage: {},
    dbKeys: [
      'id',
      'id_picture',
      'url_local',
      'url',
      'type',
      'milestone',
      'delete_status',
      'syncro',
      'cancel',
      'guide',
      'os',
    ],
    wrongType: () => DocumentMilestone.fromJsonMapDB({ ...photoRow, url: 17 }),
    unset: { build: DocumentMilestone.fromJsonMapDB, base: photoRow, key: 'id_picture', field: 'idPicture' },
  },
  {
    name: 'CancelOs',
    table: 'table_milestone_cancel',
    // Passing false stores 0; leaving `syncro` out would store null.
    make: () => new CancelOs({ os: 1234, syncro: false }),
    fromDb: (row) => CancelOs.fromJsonDB(row),
    afterStorage: {},
    dbKeys: ['id', 'os', 'syncro'],
    wrongType: () => CancelOs.fromJsonDB({ id: 1, os: '1234' }),
    unset: { build: CancelOs.fromJsonDB, base: { id: 1, os: 1234, syncro: 0 }, key: 'os', field: 'os' },
  },
];

describeMainRecordFamily('milestone records', cases);

describe('Milestone', () => {
  it('from the backend is always uploaded, with no cancellation and no guide', () => {
    // The three added values contradict the expected ones on purpose: `fromJsonAPI` must ignore
    // them.
    const milestone = Milestone.fromJsonAPI({ ...milestoneJson, syncro: 0, guide: 9, cancel: 1 });
    expect(milestone).toMatchObject({ syncro: 1, guide: 0, cancel: 0, device: 'a1b2c3d4e5f60718' });
  });

  it('reads NULL counters of a row as 0, and a NULL driver as unset', () => {
    const milestone = Milestone.fromJsonDB({
      id: 301,
      tent: null,
      syncro: null,
      guide: null,
      cancel: null,
      driver: null,
    });
    expect(milestone).toMatchObject({ tent: 0, syncro: 0, guide: 0, cancel: 0 });
    expect(milestone.driver).toBeUndefined();
  });

  it('keeps an all-digit device id, which the column hands back as a number, through an update', async () => {
    const db = freshMainDatabase();
    // Fifteen digits stay below 2^53, so the number read back from the INTEGER column turns into
    // exactly the same text.
    const milestone = Milestone.fromJsonAPI({ ...milestoneJson, device: '358912345678901' });
    await db.insert(milestone.toJsonDB(), 'table_milestone');

    // A row that is not found becomes an empty record, so the failure shows up in the device
    // expectation below.
    const stored = Milestone.fromJsonDB((await db.select(301, 'table_milestone')) ?? {});
    expect(stored.device).toBe('358912345678901');
    stored.comment = 'Salida de planta';
    // The update writes the device id again along with the comment, so the id passes through the
    // INTEGER column a second time.
    await db.update(stored.toJsonDB(), 'table_milestone');

    const updated = Milestone.fromJsonDB((await db.select(301, 'table_milestone')) ?? {});
    expect(updated).toMatchObject({ device: '358912345678901', comment: 'Salida de planta' });
    expect(() => Milestone.fromJsonDB({ id: 301, device_id: true })).toThrow(JsonTypeError);
  });
});

describe('backend lists', () => {
  it('map empty lists to empty lists and keep the order of the others', () => {
    expect(mapServerToObject([])).toEqual([]);
    expect(docMapServerToObject([])).toEqual([]);
    // The second stage has the lower `order_stage` (1 after 2), so the expected ids 21, 22 prove
    // that the list is not sorted by it.
    const stages = mapServerToObject([stageJson, { ...stageJson, id: 22, order_stage: 1 }]);
    expect(stages.map((stage) => [stage.id, stage.syncro])).toEqual([
      [21, true],
      [22, true],
    ]);
    const types = docMapServerToObject([documentTypeJson, { ...documentTypeJson, id: 62 }]);
    // `syncro` is the plain number here, while `MilestoneList` above exposes a boolean getter.
    expect(types.map((type) => [type.id, type.syncro])).toEqual([
      [61, 1],
      [62, 1],
    ]);
    expect(types[0].picture).toEqual([['https://orvi.example.cl/media/g1.jpg', 901]]);
  });

  it('leave out an element that is not an object or has no id; refuse a picture that is not a pair list', () => {
    // The text entry is dropped without being read; the entry with a null id is read first and
    // then dropped. Only stage 21 remains.
    expect(mapServerToObject([stageJson, 'Carga', { ...stageJson, id: null }]).map((s) => s.id)).toEqual([
      stageJson.id,
    ]);
    expect(() => docMapServerToObject([{ ...documentTypeJson, picture: ['g1.jpg'] }])).toThrow(JsonTypeError);
  });
});

describe('DocumentMilestone: the three ways in', () => {
  it('a photo just taken uses its local path for both addresses and waits for upload', () => {
    const photo = DocumentMilestone.fromJsonMapSaveNoSyncroDB({
      id_picture: null,
      url: '/data/docs/g1.jpg',
      document_type: 7,
      milestone: 4,
      os: 1234,
    });
    expect(photo).toMatchObject({
      url: '/data/docs/g1.jpg',
      urlLocal: '/data/docs/g1.jpg',
      type: 7,
      os: 1234,
    });
    expect(photo).toMatchObject({ syncro: false, deleteStatus: 0, guide: 0, cancel: 0 });
    // The getter reads false for an unset flag too, so the stored 0 is checked separately.
    expect(photo.toJsonDB().syncro).toBe(0);
  });

  it('a photo downloaded from the backend is uploaded and belongs to no order', () => {
    const photo = DocumentMilestone.fromJsonMapSaveDB({
      id_picture: 901,
      url: 'https://orvi.example.cl/media/g1.jpg',
      url_local: '/data/docs/g1.jpg',
      document_type: 7,
      milestone: 4,
      os: 1234,
    });
    // The input has `os` 1234, yet the record gets 0, because this factory does not read that key.
    expect(photo).toMatchObject({ urlLocal: '/data/docs/g1.jpg', idPicture: 901, os: 0, syncro: true });
  });

  it('a stored row with a NULL cancel reads 0', () => {
    expect(DocumentMilestone.fromJsonMapDB({ ...photoRow, cancel: null }).cancel).toBe(0);
  });
});

describe('upload flags held as 1 and 0', () => {
  // These four classes keep the flag private behind a getter and `setSyncro`; `Milestone` and
  // `DocumentList` hold it as a plain number. The readers are passed unbound, so they must not
  // rely on `this`: `MilestoneList.fromJsonDB` calls `read` by class name.
  const flagged: [
    string,
    (row: JsonMap) => { syncro: boolean; setSyncro(v: boolean): void; toJsonDB(): SqlRow },
  ][] = [
    ['MilestoneComment', MilestoneComment.fromJsonDB],
    ['MilestoneList', MilestoneList.fromJsonDB],
    ['DocumentMilestone', DocumentMilestone.fromJsonMapDB],
    ['CancelOs', CancelOs.fromJsonDB],
  ];

  it.each(flagged)('%s: NULL and 0 read as waiting; setSyncro writes 1 and 0', (_, fromDb) => {
    for (const syncro of [null, 0]) expect(fromDb({ id: 1, syncro }).syncro).toBe(false);
    const record = fromDb({ id: 1, syncro: 0 });
    record.setSyncro(true);
    expect(record.syncro).toBe(true);
    expect(record.toJsonDB().syncro).toBe(1);
    // Going back to false must write 0, not null.
    record.setSyncro(false);
    expect(record.toJsonDB().syncro).toBe(0);
  });
});

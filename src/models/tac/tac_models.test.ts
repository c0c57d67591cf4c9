/*
 * Runs the same checks over the site-access records that have a table: storing and reading back,
 * upload keys, wrong types and nulls. The table of cases supplies, for each model, functions that
 * build and read it, plus the expected keys and defaults; the generic tests below know nothing
 * else about the model. A new stored model therefore needs a new case rather than new tests.
 * Models without a row, such as the sign-up forms, have their own tests at the end.
 */
import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../../platform/sql/sql_port';
import { DateTime } from '../../utils/date_time';
import { JsonTypeError, type JsonMap } from '../json_fields';
import { freshMainDatabase } from '../main_db.testing';
import { CategoryUserTac } from './category_user_tac';
import { CredentialTac } from './credential_tac';
import { DocumentTac } from './document_tac';
import { DocumentTacFile } from './document_tac_file';
import { DocumentTacFileDeleted } from './document_tac_file_deleted';
import { IncidentUserTac } from './incident_user_tac';
import { ScoreTacElement } from './score_tac_element';
import { SuggestionTac } from './suggestion_tac';
import { UserCreated } from './user_created';
import { UserEdited } from './user_edited';

/**
 * The little the generic tests need from a model. The id may be text because a credential's key is
 * the server's string.
 */
interface StoredRecord {
  id?: number | string;
  toJsonDB(): SqlRow;
}

/**
 * One model's entry in the table. Builders are functions, so a test gets a fresh record and may
 * change it, and a failing construction throws inside its own test.
 */
interface FamilyCase {
  name: string;
  table: string;
  make: () => StoredRecord;
  fromJsonDB: (row: JsonMap) => StoredRecord;
  /** Fields the row does not keep: the stored record reads back without them. */
  notStored?: string[];
  /**
   * Compared as an ordered list with the keys of toJsonDB, so reordering the row's fields also
   * fails the test.
   */
  dbKeys: string[];
  /**
   * Left out for models that have no upload body; the payload test skips those cases.
   */
  upload?: { keys: string[]; payload: (record: StoredRecord) => JsonMap };
  wrongType: () => unknown;
  allNull: () => StoredRecord;
  /**
   * What remains set when the input holds nothing but nulls: the defaults a constructor fills in,
   * or a flag the conversion sets itself.
   */
  nullDefaults: JsonMap;
}

const documentApi = {
  id: 31,
  status: 3,
  status_text: 'Aprobado',
  document_definition_id: 4,
  document_definition_name: 'Licencia de conducir',
  expire_date: '2025-06-30T00:00:00.000Z',
};

const fileApi = {
  id: 501,
  device_id: 7,
  document: 31,
  file_url: '/media/tac/licencia.pdf',
  session_identifier: 'f81d4fae-7dec-11d0-a765-00a0c91e6bf6',
};

const incidentApi = {
  id: 12,
  description: 'Exceso de velocidad en portería',
  grade: 2,
  creation_date: '2024-03-05T14:07:09.000',
};

const scoreApi = { description: 'Charla de seguridad', date: '2024-03-05T14:07:09.000-03:00', points: 15 };

const credentialApi = { id: 'A1', end_date: '2024-03-05T14:07:09', status: 2 };

/**
 * Keeps the keys and sets their values to null, which tests a field sent as null rather than one
 * left out.
 */
const nullsOf = (object: object): JsonMap =>
  Object.fromEntries(Object.keys(object).map((key) => [key, null]));

const cases: FamilyCase[] = [
  {
    name: 'DocumentTac',
    table: 'table_document_tac',
    make: () => DocumentTac.fromJsonAPI(documentApi),
    fromJsonDB: DocumentTac.fromJsonDB,
    dbKeys: [
      'id',
      'status',
      'status_text',
      'document_definition_id',
      'document_definition_name',
      'expire_date',
      'syncro',
    ],
    upload: { keys: ['id', 'expire_date'], payload: (r) => (r as DocumentTac).toJsonAPI() },
    wrongType: () => DocumentTac.fromJsonAPI({ ...documentApi, status: 'Aprobado' }),
    // The conversion sets syncro to true whatever the input says, and the constructor supplies the
    // empty list, hence the two defaults below.
    allNull: () => DocumentTac.fromJsonAPI(nullsOf(documentApi)),
    nullDefaults: { syncro: true, filesList: [] },
  },
  {
    name: 'DocumentTacFile',
    table: 'table_document_tac_file',
    make: () => {
      const file = DocumentTacFile.fromJsonAPI(fileApi);
      // The backend object brings neither the row id nor the device path, so both are added by
      // hand to cover those columns.
      file.id = 7;
      file.filePath = '/data/documents/licencia.pdf';
      return file;
    },
    fromJsonDB: DocumentTacFile.fromJsonDB,
    notStored: ['deviceId', 'sessionIdentifier'],
    dbKeys: ['id', 'id_api', 'file_path', 'file_url', 'document', 'syncro'],
    upload: {
      keys: ['id', 'device_id', 'document', 'session_identifier'],
      payload: (r) => (r as DocumentTacFile).toJsonAPI('f81d4fae'),
    },
    wrongType: () => DocumentTacFile.fromJsonAPI({ ...fileApi, document: '31' }),
    allNull: () => DocumentTacFile.fromJsonAPI(nullsOf(fileApi)),
    nullDefaults: { syncro: true },
  },
  {
    name: 'DocumentTacFileDeleted',
    table: 'table_document_tac_file_deleted',
    // Built without an id; the round trip below fills it in from the insert.
    make: () => new DocumentTacFileDeleted({ documentFile: 501, syncro: false }),
    fromJsonDB: DocumentTacFileDeleted.fromJsonDB,
    dbKeys: ['id', 'document_file', 'syncro'],
    wrongType: () => DocumentTacFileDeleted.fromJsonDB({ id: 1, document_file: '501' }),
    allNull: () => DocumentTacFileDeleted.fromJsonDB({ id: null, document_file: null, syncro: null }),
    nullDefaults: { syncro: false },
  },
  {
    name: 'IncidentUserTac',
    table: 'incident_tac',
    make: () => IncidentUserTac.fromJsonAPI(incidentApi),
    // Stored incidents are read with the backend conversion: the keys are the same.
    fromJsonDB: IncidentUserTac.fromJsonAPI,
    dbKeys: ['id', 'description', 'grade', 'creation_date'],
    // 2.5 is a JSON number but not a whole one, and readInt refuses it too.
    wrongType: () => IncidentUserTac.fromJsonAPI({ ...incidentApi, grade: 2.5 }),
    allNull: () => IncidentUserTac.fromJsonAPI(nullsOf(incidentApi)),
    nullDefaults: {},
  },
  {
    name: 'ScoreTacElement',
    table: 'score_tac_element',
    make: () => ScoreTacElement.fromJsonAPI(scoreApi),
    // The score store reads its rows with the backend conversion, which has no id.
    fromJsonDB: ScoreTacElement.fromJsonAPI,
    notStored: ['id'],
    dbKeys: ['id', 'points', 'description', 'date'],
    wrongType: () => ScoreTacElement.fromJsonAPI({ ...scoreApi, points: '15' }),
    allNull: () => ScoreTacElement.fromJsonAPI(nullsOf(scoreApi)),
    nullDefaults: {},
  },
  {
    name: 'SuggestionTac',
    table: 'suggestion_tac',
    // Built through the constructor because the model has no backend conversion: suggestions start
    // on the device. The .123 checks that milliseconds survive storage.
    make: () =>
      new SuggestionTac({
        description: 'Mejorar la señalética de la portería 2',
        creationDate: DateTime.parse('2024-03-05T14:07:09.123'),
        syncro: false,
      }),
    fromJsonDB: SuggestionTac.fromJsonDB,
    dbKeys: ['id', 'id_api', 'description', 'creation_date', 'syncro'],
    upload: {
      keys: ['id', 'device_id', 'description', 'device_date', 'session_identifier'],
      payload: (r) => (r as SuggestionTac).toJsonAPI('f81d4fae'),
    },
    wrongType: () => SuggestionTac.fromJsonDB({ id: 1, description: 7 }),
    allNull: () =>
      SuggestionTac.fromJsonDB({
        id: null,
        id_api: null,
        description: null,
        creation_date: null,
        syncro: null,
      }),
    nullDefaults: { syncro: false },
  },
  {
    name: 'CredentialTac',
    table: 'table_credential_tac',
    make: () => CredentialTac.fromJsonAPI(credentialApi),
    fromJsonDB: CredentialTac.fromJsonDB,
    dbKeys: ['id', 'end_date', 'status'],
    // The server's form reads a field of the wrong type as none (the store's tests show it);
    // a stored row of the wrong type still fails.
    wrongType: () => CredentialTac.fromJsonDB({ id: 'TAC-1', end_date: null, status: 'uno' }),
    allNull: () => CredentialTac.fromJsonAPI(nullsOf(credentialApi)),
    nullDefaults: {},
  },
];

/**
 * Drops undefined fields but keeps null, false and empty lists, so a default such as syncro false
 * still has to be expected.
 */
function definedFields(record: object): JsonMap {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

/**
 * Applied to both sides of the round trip, so a field the row does not keep cannot make them
 * differ.
 */
function withoutFields(record: object, fields: string[] = []): JsonMap {
  return Object.fromEntries(Object.entries(definedFields(record)).filter(([key]) => !fields.includes(key)));
}

describe('TAC records', () => {
  // Builds the record, writes its row, fetches that row again and compares the two records. A
  // column missing from the schema, or a field that one conversion writes and the other does not
  // read, shows up here.
  it.each(cases)('$name: a record survives toJsonDB, the real main schema and fromJsonDB', async (c) => {
    const database = freshMainDatabase();
    const record = c.make();
    const row = record.toJsonDB();
    expect(Object.keys(row)).toEqual(c.dbKeys);

    const insertedId = await database.insert(row, c.table);
    expect(insertedId).toBeGreaterThan(0);
    // A record without an id takes the one the insert gave, as the stored row will carry it; an id
    // already set, such as the incident's 12, stays. A text id is left alone, since the insert
    // returns a number.
    if (typeof record.id !== 'string') record.id ??= insertedId;
    // Looked up by rowid rather than id, because the credential's id is "A1" and would not match
    // the number returned by the insert.
    const [stored] = await database.selectWhere(c.table, [{ sql: 'rowid = ?', args: [insertedId] }]);
    expect(stored).toBeDefined();
    expect(withoutFields(c.fromJsonDB(stored!), c.notStored)).toEqual(withoutFields(record, c.notStored));
  });

  // The filter is what makes the non-null assertions on upload below hold.
  it.each(cases.filter((c) => c.upload !== undefined))(
    '$name: the upload payload has exactly its keys',
    (c) => {
      expect(Object.keys(c.upload!.payload(c.make()))).toEqual(c.upload!.keys);
    },
  );

  it.each(cases)('$name: a value of the wrong JSON type fails the construction', (c) => {
    // The function itself is handed over, not its result, so that expect can catch the throw.
    expect(c.wrongType).toThrow(JsonTypeError);
  });

  it.each(cases)('$name: null values leave the fields unset', (c) => {
    // An exact comparison of what is still set: a field that turned null into 0 or "" would appear
    // as an extra key.
    expect(definedFields(c.allNull())).toEqual(c.nullDefaults);
  });

  it('CategoryUserTac: reads the id of a sign-up category', () => {
    expect(CategoryUserTac.fromJsonAPI({ id: 3, name: 'Conductor' }).id).toBe(3);
    // The text "3" is not converted to a number; it fails like the wrong types above.
    expect(() => CategoryUserTac.fromJsonAPI({ id: '3' })).toThrow(JsonTypeError);
  });

  it('UserCreated and UserEdited: the forms send exactly their keys, never the avatar', () => {
    // avatarFile is set on purpose: its absence from the pairs below shows that the path stays out
    // of the body.
    const created = new UserCreated({
      name: 'Juan Pérez',
      rut: '12345678-5',
      phone: '912345678',
      phoneCode: '+56',
      email: 'juan@example.com',
      eulaConfirmed: true,
      avatarFile: '/data/avatar.jpg',
    });
    expect(Object.entries(created.toJsonAPI())).toEqual([
      ['name', 'Juan Pérez'],
      ['rut', '12345678-5'],
      ['phone', '912345678'],
      ['phone_code', '+56'],
      ['email', 'juan@example.com'],
      ['eula_confirmed', true],
    ]);
    const edited = new UserEdited({
      name: 'Juan',
      phone: '912345678',
      phoneCode: '+56',
      email: 'j@example.com',
    });
    // The order differs from the sign-up form, with phone_code last, and the list comparison
    // depends on it.
    expect(Object.keys(edited.toJsonAPI())).toEqual(['name', 'phone', 'email', 'phone_code']);
  });
});

/*
 * Pins the conversions of a terminal container and the values derived from its fields. The first
 * group takes a server object through the record, the row and the table `container_n4`, and checks
 * which kinds of bad input throw and which only leave a field empty or unset. The second builds
 * containers directly and reads their getters: position parts, display texts and the damage list.
 * Server texts are read loosely and row texts strictly, so the same null gives an empty text from
 * the server but an unset field from a row.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/index';
import { RecordingSink } from '../../platform/logger/logger';
import { DateTime } from '../../utils/date_time';
import { JsonTypeError, type JsonMap } from '../json_fields';
import { ContainerN4, DamageN4 } from './container_n4';
import { storeAndReload } from './nav_db.testing';

/**
 * The exact column order of `toJsonDB`, compared through `Object.keys`. A column added there
 * belongs here at the same place.
 */
const ROW_KEYS = [
  'id',
  'unitnbr',
  'vesselvisitOB',
  'category_int',
  'transit_state',
  'delivery_zone',
  'clean_position',
  'bay_id',
  'position',
  'estadocarga',
  'iso',
  'lineop',
  'planned_position',
  'pod',
  'vesselvisitname',
  'fechaEIR',
  'oggback',
  'oggfront',
  'oggleft',
  'oggright',
  'oggtop',
  'chofer',
  'cichofer',
  'patente',
  'peso',
  'sello1',
  'sello2',
  'damage_type',
  'damage_place',
  'category',
  'batnbr',
  'booking',
  'vesselvisitIB',
  'gatepass',
  'billoflediang',
  'damages',
  'temperatureReq',
  'temperatureObs',
  'imoCode',
  'imoDesc',
  'is_valid_eir',
  'observations',
  'observations_date',
  'syncro',
];

/**
 * Written without spaces, the form `JSON.stringify` gives, and compared as text after the reading
 * and the storing.
 */
const DAMAGES = '[{"tipo":"Abolladura","lugar":"Puerta"},{"tipo":"Rayón","lugar":"Techo"}]';

/** A container as the backend relays it from the terminal, EIR included. */
function serverContainer(overrides: JsonMap = {}): JsonMap {
  // The five "ogg" keys carry different loose forms: null, the text "0", the number 0, the text
  // "null" and an empty text. There is no `syncro` key, because the reader sets that flag itself.
  return {
    id: 31,
    unitnbr: 'MSCU1234567',
    vesselvisitOB: 'MSC-OB-24',
    category_int: 2,
    transit_state: 'S40_YARD',
    delivery_zone: 12,
    clean_position: 'C307B2',
    bay_id: 44,
    position: 'Y-SAI-C307B2',
    estadocarga: 'FCL',
    iso: '45G1',
    lineop: 'MSC',
    planned_position: 'None',
    pod: 'CLSAI',
    vesselvisitname: 'MSC ADELE',
    fechaEIR: '2024-03-05T08:04:09.000',
    oggback: null,
    oggfront: '0',
    oggleft: 0,
    oggright: 'null',
    oggtop: '',
    chofer: 'Juan Pérez',
    cichofer: '123456789',
    patente: 'ABCD12',
    peso: 24500.5,
    sello1: 'SL-889',
    sello2: 'SL-890',
    damage_type: 'Abolladura',
    damage_place: 'Puerta',
    category: 'EXPRT',
    batnbr: 'BAT-7',
    booking: 'BK-2024-55',
    vesselvisitIB: 'MSC-IB-24',
    gatepass: 5501,
    billoflediang: 'BL-1',
    damages: DAMAGES,
    temperatureReq: '-18',
    temperatureObs: '-17.5',
    imoCode: '3',
    imoDesc: 'Líquidos inflamables',
    is_valid_eir: true,
    observations: 'Sello 2 roto',
    observations_date: '2024-03-05T09:10:00.000Z',
    ...overrides,
  };
}

function recordLogs(): RecordingSink {
  // A new sink for each call keeps messages of earlier cases out of the check. Call this before
  // reading the getter that logs, or the message goes to the sink installed before.
  const sink = new RecordingSink();
  installPlatform({ logSink: sink });
  return sink;
}

describe('ContainerN4: conversions', () => {
  it('ContainerN4: a server container survives the nav database and gives its upload forms', async () => {
    const container = ContainerN4.fromJsonAPI(serverContainer());
    expect(container).toMatchObject({
      id: 31,
      categoryInt: 2,
      deliveryZone: 12,
      bayId: 44,
      gatepass: 5501,
      // Loose texts: "None", "null" and null give the empty text, numbers their text form.
      plannedPosition: '',
      oggback: '',
      oggright: '',
      oggleft: '0',
      peso: '24500.5',
      fechaEIR: DateTime.local(2024, 3, 5, 8, 4, 9),
      observationsDate: DateTime.utc(2024, 3, 5, 9, 10),
      isValidEir: true,
      syncro: true,
    });

    const row = container.toJsonDB();
    expect(Object.keys(row)).toEqual(ROW_KEYS);
    expect(row).toMatchObject({
      fechaEIR: '2024-03-05T08:04:09.000',
      observations_date: '2024-03-05T09:10:00.000Z',
      is_valid_eir: 1,
      syncro: 1,
      damages: DAMAGES,
    });
    const stored = await storeAndReload(row, 'container_n4');
    // The table has two columns that `toJsonDB` does not write. They come back as null, and the
    // reader ignores them, so the reloaded container still equals the first.
    expect(stored).toMatchObject({ status: null, message: null });
    expect(ContainerN4.fromJsonDB(stored)).toEqual(container);

    const api = container.toJsonAPI();
    // The identification and the observations travel in separate objects that share only the id.
    expect(Object.keys(api)).toEqual(['id', 'unitnbr', 'gatepass', 'batnbr']);
    expect(api).toEqual({ id: 31, unitnbr: 'MSCU1234567', gatepass: 5501, batnbr: 'BAT-7' });
    expect(container.toJsonAPIForm()).toEqual({
      id: 31,
      observations: 'Sello 2 roto',
      observations_date: '2024-03-05T09:10:00.000Z',
    });
    // An empty container still gives all three keys, with null as their values.
    expect(Object.keys(new ContainerN4().toJsonAPIForm())).toEqual([
      'id',
      'observations',
      'observations_date',
    ]);
  });

  it.each([[null], ['null'], ['None'], [undefined]])(
    'ContainerN4: a server unitnbr %s is the empty text',
    (value) => {
      // The undefined case puts the key in the object without a value, which reads like an absent
      // key.
      expect(ContainerN4.fromJsonAPI(serverContainer({ unitnbr: value })).unitnbr).toBe('');
    },
  );

  it('ContainerN4: absent server keys give empty texts, unset numbers and dates, and no valid EIR', () => {
    const container = ContainerN4.fromJsonAPI({});
    expect(container).toMatchObject({
      unitnbr: '',
      damages: '',
      category: '',
      isValidEir: false,
      syncro: true,
    });
    expect(container.id).toBeUndefined();
    expect(container.gatepass).toBeUndefined();
    expect(container.fechaEIR).toBeUndefined();
    // `observations` is not one of the loosely read texts: absent, it stays unset instead of
    // becoming empty, and a number in it throws.
    expect(container.observations).toBeUndefined();
  });

  it('ContainerN4: a damage list sent as an array is kept as its JSON text', () => {
    const damages = [{ tipo: 'Abolladura', lugar: 'Puerta' }];
    const container = ContainerN4.fromJsonAPI(serverContainer({ damages }));
    // The field holds text whichever way the list arrives, so the row can store it and
    // `damageList` has one form to decode.
    expect(container.damages).toBe('[{"tipo":"Abolladura","lugar":"Puerta"}]');
    expect(container.damageList).toEqual([new DamageN4('Abolladura', 'Puerta')]);
  });

  it.each([
    ['id', '31'],
    ['category_int', 2.5],
    ['delivery_zone', '12'],
    ['bay_id', true],
    ['gatepass', '5501'],
    ['is_valid_eir', 1],
    ['observations', 7],
  ])('ContainerN4: a server "%s" of the wrong type fails the reading', (key, value) => {
    // The server must send `is_valid_eir` as a boolean, so 1 throws here, although 1 is how the
    // row stores true.
    expect(() => ContainerN4.fromJsonAPI(serverContainer({ [key]: value }))).toThrow(JsonTypeError);
  });

  it.each([['fechaEIR'], ['observations_date']])(
    'ContainerN4: an unreadable %s gives no date and the container is still read',
    (key) => {
      const container = ContainerN4.fromJsonAPI(serverContainer({ [key]: '05/03/2024' }));
      // The value is a text, so it passes the type check; only its day-first form cannot be
      // parsed, and that leaves the date unset.
      expect(key === 'fechaEIR' ? container.fechaEIR : container.observationsDate).toBeUndefined();
      expect(container.unitnbr).toBe('MSCU1234567');
    },
  );

  it('ContainerN4: a row with empty columns reads as unset fields, not valid and not synced', () => {
    const container = ContainerN4.fromJsonDB({
      id: 4,
      unitnbr: null,
      is_valid_eir: null,
      syncro: null,
      fechaEIR: '',
    });
    // Row texts are read strictly, so a null `unitnbr` stays unset here. Both flags are true only
    // for 1, so null gives false.
    expect(container).toEqual(new ContainerN4({ id: 4, isValidEir: false, syncro: false }));
  });

  it('ContainerN4: a row with an unreadable date is still read', () => {
    const container = ContainerN4.fromJsonDB({
      id: 4,
      fechaEIR: 'ayer',
      observations_date: 'hoy',
      syncro: 1,
    });
    expect(container.fechaEIR).toBeUndefined();
    expect(container.observationsDate).toBeUndefined();
    expect(container.syncro).toBe(true);
  });

  it('ContainerN4: a row of the wrong type fails the reading', () => {
    expect(() => ContainerN4.fromJsonDB({ id: 4, bay_id: 'B2' })).toThrow(JsonTypeError);
  });
});

describe('ContainerN4: derived values', () => {
  // For "C307B2", characters 1-2 give "C3" and 3-4 give "07". "C30" is long enough for the zone
  // but not for the bay. The blank text has three characters, so its length alone would let the
  // zone be cut; the emptiness check prevents that.
  it.each([
    [undefined, '', ''],
    ['', '', ''],
    ['  \n', '', ''],
    ['C', '', ''],
    ['C3', 'C3', ''],
    ['C30', 'C3', ''],
    ['C307', 'C3', '07'],
    ['C307B2', 'C3', '07'],
  ])('ContainerN4: position %j gives zone/block %j and bay %j', (cleanPosition, zone, bay) => {
    const container = new ContainerN4({ cleanPosition });
    expect(container.zoneBloqueStr).toBe(zone);
    expect(container.bay).toBe(bay);
  });

  it('ContainerN4: a position too short for the bay is cut again once it is complete', () => {
    const container = new ContainerN4({ cleanPosition: 'C3' });
    // This first read finds only two characters and must keep nothing. Were the empty result kept,
    // the completed position below would still give an empty bay. A bay that was cut successfully
    // is kept.
    expect(container.bay).toBe('');
    container.cleanPosition = 'C307';
    expect(container.bay).toBe('07');
  });

  // A category other than these two codes has no name and gives an empty text, not the code
  // itself.
  it.each([
    ['EXPRT', 'Exportación'],
    ['IMPRT', 'Importación'],
    ['STRGE', ''],
    [undefined, ''],
  ])('ContainerN4: category %s is named %j', (category, name) => {
    expect(new ContainerN4({ category }).categoryName).toBe(name);
  });

  // The last character goes behind the hyphen and the rest is grouped in threes from the right:
  // "12345678" becomes 1.234.567 and 8. A text that already has its dots and hyphen comes out
  // unchanged.
  it.each([
    ['123456789', '12.345.678-9'],
    ['12.345.678-9', '12.345.678-9'],
    ['12345678', '1.234.567-8'],
    [undefined, ''],
  ])('ContainerN4: driver RUT %j is shown as %j', (cichofer, text) => {
    expect(new ContainerN4({ cichofer }).cichoferFormatted).toBe(text);
  });

  it('ContainerN4: the EIR and observation dates in their document and list texts', () => {
    const container = new ContainerN4({
      fechaEIR: DateTime.local(2024, 3, 5, 8, 4, 9),
      observationsDate: DateTime.local(2024, 3, 5, 9, 10),
    });
    // The import text puts the year first and shows seconds; the export text puts the day first
    // and stops at the minutes.
    expect(container.fechaEirTextImpo).toBe('2024-03-05 08:04:09');
    expect(container.fechaEirTextExpo).toBe('05-03-2024 08:04');
    expect(container.fechaEirStrList).toBe('05/03/2024');
    expect(container.observationsDateStr).toBe('05-03-2024 09:10 hrs');

    // Without a date the " hrs" ending is dropped too, so the text is empty. Only the list text
    // shows a dash.
    const undated = new ContainerN4();
    expect([undated.fechaEirTextImpo, undated.fechaEirTextExpo, undated.observationsDateStr]).toEqual([
      '',
      '',
      '',
    ]);
    expect(undated.fechaEirStrList).toBe('-');
  });

  it('ContainerN4: the damage list is decoded in order and kept', () => {
    const container = new ContainerN4({ damages: DAMAGES });
    const list = container.damageList;
    expect(list).toEqual([new DamageN4('Abolladura', 'Puerta'), new DamageN4('Rayón', 'Techo')]);
    // `toBe` checks for the very same array: the text is decoded once and later reads share the
    // result, so a change made to the list by one caller is seen by the others.
    expect(container.damageList).toBe(list);
    expect(container.existDamageList).toBe(true);
  });

  // Unset and empty texts return before any parsing, while "[]" is decoded into an empty list.
  it.each([
    ['unset', undefined],
    ['empty', ''],
    ['an empty array', '[]'],
  ])('ContainerN4: damages %s give no damages', (_, damages) => {
    const container = new ContainerN4({ damages });
    expect(container.damageList).toEqual([]);
    expect(container.existDamageList).toBe(false);
  });

  // The last case has a good first damage and a bad second one. The list is kept only after every
  // item is decoded, so one bad item drops them all.
  it.each([
    ['not JSON', 'Abolladura en puerta'],
    ['not an array', '{"tipo":"Abolladura"}'],
    ['an array of texts', '["Abolladura"]'],
    ['a number as type', '[{"tipo":"Abolladura","lugar":"Puerta"},{"tipo":3,"lugar":"Techo"}]'],
  ])('ContainerN4: damages that are %s give an empty list and are reported', (_, damages) => {
    const sink = recordLogs();
    const container = new ContainerN4({ damages });
    // A failed decoding is not kept, so this read and the one behind `existDamageList` each parse
    // the text again and report the error.
    expect(container.damageList).toEqual([]);
    expect(container.existDamageList).toBe(false);
    expect(sink.text).toContain('ContainerN4: Error getting damageList:');
  });

  // A null type is read as unset, while the text "null" stays a text, so `existDamageList` tests
  // for both. It looks at the first damage only, and the length of the list does not tell whether
  // damage was found.
  it.each([
    ['null', '[{"tipo":null,"lugar":"Puerta"}]'],
    ['the text "null"', '[{"tipo":"null","lugar":null}]'],
  ])('ContainerN4: a first damage typed %s lists the damage but reports none', (_, damages) => {
    const container = new ContainerN4({ damages });
    expect(container.damageList).toHaveLength(1);
    expect(container.existDamageList).toBe(false);
  });

  it('ContainerN4: toString names the container', () => {
    expect(String(new ContainerN4({ unitnbr: 'MSCU1234567' }))).toBe('ContainerN4: MSCU1234567');
  });
});

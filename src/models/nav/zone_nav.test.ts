import { describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/index';
import { RecordingSink } from '../../platform/logger/logger';
import { JsonTypeError, type JsonMap } from '../json_fields';
import { freshNavDatabase } from './nav_db.testing';
import { Bay } from './bay';
import { AreaPoint, ZoneNav } from './zone_nav';

// A stacking yard of the terminal in Valparaíso, as the server sends it.
const backendZone: JsonMap = {
  id: 12,
  name: 'Zona de acopio Norte',
  initials: 'ZAN',
  area: [
    { longitude: -71.63, latitude: -33.03 },
    { longitude: -71.62, latitude: -33.03 },
    { longitude: -71.62, latitude: -33.04 },
    { longitude: -71.63, latitude: -33.04 },
  ],
};

const backendBay: JsonMap = {
  id: 301,
  name: 'B-14',
  zone: 12,
  zone_name: 'Zona de acopio Norte',
  message: 'Ha llegado a su bahía B-14',
  latitude: -33.0351,
  longitude: -71.6249,
  distance_event: 25,
};

function recordLogs(): RecordingSink {
  const sink = new RecordingSink();
  installPlatform({ logSink: sink });
  return sink;
}

describe('Zone and bay records through the nav database', () => {
  it.each([
    [
      'zone',
      'zone',
      () => ZoneNav.fromJsonAPI(backendZone),
      ['id', 'name', 'initials', 'area'],
      ZoneNav.fromJsonDB,
    ],
    [
      'bay',
      'bay',
      () => Bay.fromJsonAPI(backendBay),
      ['id', 'name', 'zone', 'message', 'latitude', 'longitude', 'distance_event', 'zone_name'],
      Bay.fromJsonDB,
    ],
  ] as const)(
    '%s: a server object survives its table unchanged',
    async (_name, table, fromApi, keys, fromDb) => {
      const dbNav = freshNavDatabase();
      const record = fromApi();
      const row = record.toJsonDB();
      expect(Object.keys(row)).toEqual(keys);
      await dbNav.insert(row, table);
      const stored = await dbNav.select(record.id, table);
      expect(stored).not.toBeNull();
      expect(fromDb(stored as JsonMap)).toEqual(fromDb(row));
      expect(fromDb(stored as JsonMap).toJsonDB()).toEqual(row);
    },
  );

  it.each([
    ['zone with a text id', () => ZoneNav.fromJsonAPI({ ...backendZone, id: '12' })],
    ['zone with a numeric name', () => ZoneNav.fromJsonDB({ id: 1, name: 5 })],
    ['bay with a text zone', () => Bay.fromJsonAPI({ ...backendBay, zone: '12' })],
    ['bay with a fractional distance_event', () => Bay.fromJsonAPI({ ...backendBay, distance_event: 2.5 })],
    ['bay row with a text latitude', () => Bay.fromJsonDB({ ...backendBay, latitude: '-33.0' })],
  ])('%s fails the construction', (_name, make) => {
    expect(make).toThrow(JsonTypeError);
  });

  it('zone and bay: absent or null keys leave the fields unset', () => {
    const zone = ZoneNav.fromJsonAPI({ id: 1, name: null });
    expect([zone.name, zone.initials, zone.area]).toEqual([undefined, undefined, undefined]);
    expect(zone.toJsonDB()).toEqual({ id: 1, name: null, initials: null, area: null });
    const bay = Bay.fromJsonAPI({ id: 2 });
    expect(bay).toEqual(new Bay({ id: 2 }));
  });
});

describe('ZoneNav area', () => {
  it('areaList: the corners in order; containPoint answers for positions inside and outside', () => {
    const zone = ZoneNav.fromJsonAPI(backendZone);
    expect(zone.areaList).toEqual([
      new AreaPoint(-71.63, -33.03),
      new AreaPoint(-71.62, -33.03),
      new AreaPoint(-71.62, -33.04),
      new AreaPoint(-71.63, -33.04),
    ]);
    expect(zone.containPoint(-33.035, -71.625)).toBe(true);
    expect(zone.containPoint(-33.045, -71.625)).toBe(false);
    expect(zone.containPoint(-33.4489, -70.6693)).toBe(false);
    expect(String(zone.areaList?.[0])).toBe('LatLng{latitude=-33.03, longitude=-71.63}');
  });

  it('containPoint: a zone read back from its row still knows its area', () => {
    const zone = ZoneNav.fromJsonDB(ZoneNav.fromJsonAPI(backendZone).toJsonDB());
    expect(zone.containPoint(-33.035, -71.625)).toBe(true);
  });

  it('containPoint: a triangle of three corners around the position', () => {
    const zone = new ZoneNav({
      area: JSON.stringify([
        { latitude: -33.0, longitude: -71.7 },
        { latitude: -33.0, longitude: -71.5 },
        { latitude: -33.2, longitude: -71.6 },
      ]),
    });
    expect(zone.containPoint(-33.05, -71.6)).toBe(true);
    expect(zone.containPoint(-33.15, -71.67)).toBe(false);
  });

  it('areaList: whole JSON numbers are accepted, so no corner is lost', () => {
    const zone = new ZoneNav({
      area: '[{"latitude":-33,"longitude":-72},{"latitude":-33,"longitude":-71},{"latitude":-34,"longitude":-71}]',
    });
    expect(zone.areaList).toHaveLength(3);
    expect(zone.containPoint(-33.2, -71.2)).toBe(true);
  });

  it('areaList: an unreadable corner is left out and logged; the others still form the area', () => {
    const sink = recordLogs();
    const corners: unknown[] = [...(backendZone.area as JsonMap[])];
    corners.splice(2, 0, { latitude: 'sur', longitude: -71.62 }, 'esquina');
    const zone = new ZoneNav({ name: 'ZAN', area: JSON.stringify(corners) });
    expect(zone.areaList).toHaveLength(4);
    expect(zone.containPoint(-33.035, -71.625)).toBe(true);
    expect(
      sink.lines.filter((l) => l.line.includes('Error decoding json areaPoint zone ZAN: ')),
    ).toHaveLength(1);
    expect(sink.text).toContain('(2 corners left out)');
  });

  it.each([
    ['an empty array', '[]', 0],
    ['malformed text', '[{"latitude": -33.0', 1],
    ['no area at all', undefined, 0],
  ])('areaList: %s gives no corners and contains no point; decoded once', (_name, area, logs) => {
    const sink = recordLogs();
    const zone = new ZoneNav({ name: 'Vacía', area });
    for (let i = 0; i < 3; i++) {
      expect(zone.areaList).toBeUndefined();
      expect(zone.containPoint(-33.035, -71.625)).toBe(false);
    }
    expect(
      sink.lines.filter((l) => l.line.includes('Error decoding json areaPoint zone Vacía: ')),
    ).toHaveLength(logs);
  });

  it('ZoneNav.toString: name and initials, a single blank when both are unset', () => {
    expect(String(ZoneNav.fromJsonAPI(backendZone))).toBe('Zona de acopio Norte ZAN');
    expect(String(new ZoneNav())).toBe(' ');
  });
});

describe('Bay', () => {
  it.each([
    ['a text holding a number', '-33.0351', -33.0351],
    ['a whole number', -33, -33],
    ['a text that is no number', 'norte', undefined],
    ['nothing', null, undefined],
  ])('Bay.fromJsonAPI: a latitude given as %s', (_name, latitude, expected) => {
    expect(Bay.fromJsonAPI({ ...backendBay, latitude }).latitude).toBe(expected);
  });

  it('Bay.toString: "Bay: " and the name', () => {
    expect(String(Bay.fromJsonAPI(backendBay))).toBe('Bay: B-14');
  });
});

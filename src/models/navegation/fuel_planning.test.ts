/*
 * Pins down how liters travel from single charges through a vehicle's plan up to the zone's texts,
 * and how a program's number and upload flag are stored and sent. The models are built in memory,
 * so no database or server takes part. Each test gets a fresh log sink, because a broken sum shows
 * up in the log and not as an exception. Several tests read a getter, change the model and read
 * again: computed values are kept, so the order of those steps is what is being checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/index';
import { RecordingSink } from '../../platform/logger/logger';
import { DateTime } from '../../utils/date_time';
import { ProgramFuel } from './program_fuel';
import { VehicleFueling } from './vehicle_fueling';
import { VehiclePlanning } from './vehicle_planning';
import { ZonePlanning } from './zone_planning';

let sink: RecordingSink;
beforeEach(() => {
  sink = new RecordingSink();
  installPlatform({ logSink: sink });
});
// Drops the TZ stub of the dateHrs test, which would otherwise carry over into later tests.
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Ids follow the position, starting at 1: charges(10.5, 9.5) gives charges 1 and 2. An undefined
 * argument makes a charge without liters.
 */
const charges = (...liters: (number | undefined)[]): VehicleFueling[] =>
  liters.map((value, index) => new VehicleFueling({ id: index + 1, liters: value, category: 1 }));

const zoneWith = (...vehicles: VehiclePlanning[]): ZonePlanning =>
  new ZonePlanning({ id: 31, vehiclePlannings: vehicles });

describe('ZonePlanning: planned and charged liters', () => {
  it('adds the planned amounts, skipping vehicles without one', () => {
    const zone = zoneWith(
      new VehiclePlanning({ amount: 50 }),
      new VehiclePlanning({}),
      new VehiclePlanning({ amount: 70 }),
    );
    expect(zone.amountTotal).toBe(120);
    expect(zone.gasolineStr).toBe('120lt');
  });

  // An undefined total is not kept, so setting 30 later still counts. Once 30 has been computed it
  // stays, and the change to 40 no longer shows.
  it('keeps a computed total, but computes again while no vehicle has an amount', () => {
    const vehicle = new VehiclePlanning({});
    const zone = zoneWith(vehicle);
    expect(zone.amountTotal).toBeUndefined();
    expect(zone.gasolineStr).toBe('');
    vehicle.amount = 30;
    expect(zone.gasolineStr).toBe('30lt');
    vehicle.amount = 40;
    expect(zone.gasolineStr).toBe('30lt');
  });

  // 10.5 + 9.5 is 20: the zone pads it to "20.0lt", while the vehicle's own text drops the
  // decimal.
  it('writes the charged liters with one decimal, against the plan', () => {
    const vehicle = new VehiclePlanning({ amount: 50, vehicleFuelings: charges(10.5, 9.5) });
    const zone = zoneWith(vehicle);
    expect(zone.litersStr).toBe('20.0lt');
    expect(vehicle.litersText).toBe('20lt');
    expect(zone.gasolineAndPlannedStr).toBe('20.0lt / 50lt');
    expect(
      zoneWith(new VehiclePlanning({ amount: 120, vehicleFuelings: charges(95.5) })).gasolineAndPlannedStr,
    ).toBe('95.5lt / 120lt');
  });

  // No charges gives undefined rather than "0.0lt", which is what lets the combined text leave out
  // the charged half and its slash.
  it('shows only the plan while nothing has been charged', () => {
    const zone = zoneWith(new VehiclePlanning({ amount: 50, vehicleFuelings: [] }));
    expect(zone.litersStr).toBeUndefined();
    expect(zone.gasolineAndPlannedStr).toBe('50lt');
    expect(zoneWith().litersStr).toBeUndefined();
  });

  it('dateHrs shows the planned time in the local zone', () => {
    // Must come before the local time is built. Santiago is at UTC-3 on this date, so the UTC copy
    // reads 17:05 and has to be turned back to give 14:05.
    vi.stubEnv('TZ', 'America/Santiago');
    const at = DateTime.local(2024, 3, 5, 14, 5);
    expect(new ZonePlanning({ date: at }).dateHrs).toBe('14:05 hrs');
    expect(new ZonePlanning({ date: at.toUtc() }).dateHrs).toBe('14:05 hrs');
    expect(new ZonePlanning({}).dateHrs).toBe('');
  });
});

describe('VehiclePlanning: charged liters and answer', () => {
  // The 30 liters after the gap are lost from the sum: the result is 12.5, not 42.5, and the log
  // line is the only sign of it.
  it('stops the sum at a charge without liters, and says so', () => {
    const vehicle = new VehiclePlanning({ vehicleFuelings: charges(12.5, undefined, 30) });
    expect(vehicle.litersTotal).toBe(12.5);
    expect(vehicle.litersText).toBe('12.5lt');
    expect(sink.text).toContain('error litersTotal: ');
  });

  // Charges that were not loaded count as 0 in the total but give no text. A missing amount reads
  // "0lt" here, whereas the zone shows an empty text for it.
  it('has no charged text when its charges were not loaded', () => {
    const vehicle = new VehiclePlanning({ amount: 40 });
    expect(vehicle.litersTotal).toBe(0);
    expect(vehicle.litersText).toBeUndefined();
    expect(vehicle.categoryText).toBeUndefined();
    expect(vehicle.amountStr).toBe('40lt');
    expect(new VehiclePlanning({}).amountStr).toBe('0lt');
  });

  it('keeps the values it computed first', () => {
    const vehicle = new VehiclePlanning({ vehicleFuelings: charges(10) });
    expect(vehicle.litersText).toBe('10lt');
    // The new list would add up to 15, but the total and its text were fixed by the read above.
    vehicle.vehicleFuelings = charges(10, 5);
    expect(vehicle.litersTotal).toBe(10);
    expect(vehicle.litersText).toBe('10lt');
  });

  it('takes the payment category of its first charge', () => {
    const tag = new VehicleFueling({ liters: 5, category: 2 });
    expect(new VehiclePlanning({ vehicleFuelings: [tag, ...charges(4)] }).categoryText).toBe('TAG');
  });

  it.each([
    { category: 1, text: 'VIS' },
    { category: 2, text: 'TAG' },
    { category: 3, text: undefined },
    { category: undefined, text: undefined },
  ])('VehicleFueling.categoryText of $category is $text', ({ category, text }) => {
    expect(new VehicleFueling({ category }).categoryText).toBe(text);
  });

  // One of three things is enough for an answer: a charge, a cause, or a comment with more than
  // white space.
  it.each([
    { isChargerDriver: true, commentDriver: undefined, issueCharging: undefined, answered: true },
    { isChargerDriver: false, commentDriver: undefined, issueCharging: undefined, answered: false },
    { isChargerDriver: undefined, commentDriver: '  \n', issueCharging: undefined, answered: false },
    { isChargerDriver: false, commentDriver: undefined, issueCharging: 5, answered: true },
    { isChargerDriver: false, commentDriver: 'Volver mañana', issueCharging: undefined, answered: true },
  ])(
    'isResponsedByUser: charged $isChargerDriver, comment $commentDriver, cause $issueCharging',
    (fields) => {
      expect(new VehiclePlanning(fields).isResponsedByUser).toBe(fields.answered);
    },
  );

  // A cause wins over the comment, as 8 with "otro" shows. Cause 10 has no text and does not fall
  // back to the comment either. Without a cause the comment is shown, or "-" when it is blank.
  it.each([
    { issueCharging: 1, commentDriver: undefined, shown: 'No se presenta' },
    { issueCharging: 4, commentDriver: undefined, shown: 'Sin alcance' },
    { issueCharging: 8, commentDriver: 'otro', shown: 'Sin alcance' },
    { issueCharging: 9, commentDriver: undefined, shown: 'Reprogramado' },
    { issueCharging: 10, commentDriver: 'otro', shown: undefined },
    { issueCharging: undefined, commentDriver: ' ', shown: '-' },
    { issueCharging: undefined, commentDriver: 'Camión en taller', shown: 'Camión en taller' },
  ])('commentIssue of cause $issueCharging and comment $commentDriver is $shown', (fields) => {
    expect(new VehiclePlanning(fields).commentIssue).toBe(fields.shown);
  });

  // Null does not mean the same for each flag: a null syncro counts as uploaded, the other two as
  // false. Only a stored 0 marks the row as waiting.
  it('reads null flags of a row: uploaded, not charged, not edited', () => {
    const vehicle = VehiclePlanning.fromJsonDB({
      id: 41,
      syncro: null,
      is_charger_driver: null,
      edited_by_driver: null,
    });
    expect(vehicle).toMatchObject({ syncro: true, isChargerDriver: false, editedByDriver: false });
    expect(VehiclePlanning.fromJsonDB({ id: 41, syncro: 0 }).syncro).toBe(false);
    expect(new VehiclePlanning({ id: 41, syncro: false }).toJsonDB().syncro).toBe(0);
  });
});

describe('ProgramFuel', () => {
  // The backend's id, 1234, is the service order, yet the upload carries 57 under service_order as
  // well.
  it('sends the program number under both keys', () => {
    const program = ProgramFuel.fromJsonAPI({
      id: 1234,
      program_number: 57,
      meter_init: 10.5,
      meter_end: 20.25,
    });
    expect(program.serviceOrder).toBe(1234);
    expect(program.toJsonAPI()).toEqual({
      program_number: 57,
      service_order: 57,
      meter_init: 10.5,
      meter_end: 20.25,
    });
  });

  it('holds its upload flag as 1 and 0', () => {
    // Only exactly 1 counts as uploaded, so a stray 2 reads as false.
    const program = ProgramFuel.fromJsonDB({ id: 57, syncro: 2 });
    expect(program.syncro).toBe(false);
    program.setSyncro(true);
    expect(program.toJsonDB().syncro).toBe(1);
    program.setSyncro(false);
    expect(program.syncro).toBe(false);
    expect(program.toJsonDB().syncro).toBe(0);
  });
});

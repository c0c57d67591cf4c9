// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Driver } from '../../models/navegation/driver';
import { Triad } from '../../models/navegation/triad';
import { Vehicle } from '../../models/navegation/vehicle';
import { DateTime } from '../../utils/date_time';
import { linkDateRange, platesLine, triadChoices } from './link_screen';

describe('triadChoices', () => {
  // One entry for each list, so ids 1, 10 and 20 below are the day's own and any other id was
  // taken from the edited triad.
  const day = {
    drivers: [new Driver(1, 'juan')],
    vehicles: [new Vehicle(10, 'Tracto', 'HJKL23')],
    trailers: [new Vehicle(20, 'Rampla', 'JR4521')],
  };

  // Each row gives the edited triad and the ids expected for drivers, trucks and semitrailers, in
  // that order. Added entries come last, and a triad without a semitrailer leaves that list alone.
  it.each<[string, Triad | undefined, number[][]]>([
    ['a new triad: the day’s lists', undefined, [[1], [10], [20]]],
    [
      'an edited triad whose assignment the lists lack: appended',
      new Triad({ driver: 2, driverName: 'ana', vehicleId: 11, vehiclePlate: 'FGTR77', trailerId: 21 }),
      [
        [1, 2],
        [10, 11],
        [20, 21],
      ],
    ],
    [
      'an edited triad the lists already offer: nothing twice',
      new Triad({ driver: 1, vehicleId: 10, trailerId: 20 }),
      [[1], [10], [20]],
    ],
    ['an edited triad without a semitrailer', new Triad({ driver: 1, vehicleId: 11 }), [[1], [10, 11], [20]]],
  ])('%s', (_name, triad, [drivers, trucks, trailers]) => {
    const choices = triadChoices(day, triad);
    expect(choices.drivers.map((entry) => entry.id)).toEqual(drivers);
    expect(choices.trucks.map((entry) => entry.id)).toEqual(trucks);
    expect(choices.trailers.map((entry) => entry.id)).toEqual(trailers);
  });

  it('answers no choices for a day without lists', () => {
    expect(triadChoices({})).toEqual({ drivers: [], trucks: [], trailers: [] });
  });
});

describe('platesLine', () => {
  // Without a semitrailer both separators stay, with nothing after them. Without a truck plate
  // there is no line, even when the semitrailer has a plate.
  it.each<[Partial<Triad>, string | undefined]>([
    [
      { vehiclePlate: 'HJKL23', trailerPlate: 'JR4521', categoryName: 'Tracto' },
      'HJ • KL • 23 | JR • 45 • 21 | Tracto',
    ],
    // The category is shown only with a semitrailer.
    [{ vehiclePlate: 'HJKL23', trailerPlate: '', categoryName: 'Tracto' }, 'HJ • KL • 23 |  | '],
    [{ vehiclePlate: '', trailerPlate: 'JR4521' }, undefined],
  ])('%j gives %j', (fields, line) => {
    expect(platesLine(new Triad(fields))).toBe(line);
  });
});

describe('linkDateRange', () => {
  it('runs from 1 January of this year to 1 January of the next', () => {
    // Only the year counts: a late December afternoon gives the same bounds as any other moment of
    // that year.
    expect(linkDateRange(DateTime.local(2026, 12, 30, 15, 4))).toEqual({
      min: '2026-01-01',
      max: '2027-01-01',
    });
  });
});

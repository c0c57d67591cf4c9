/*
 * Checks the litre totals of a fuel program and the texts read from an assignment's container
 * information. Both are worked out from plain values, so every case is a table row holding its
 * input and the expected results, with no backend or clock. The rows lean towards incomplete
 * input, because the code has to skip absent figures and fields rather than fail on them.
 */
import { describe, expect, it } from 'vitest';
import { VehicleFueling } from '../../models/navegation/vehicle_fueling';
import { VehiclePlanning } from '../../models/navegation/vehicle_planning';
import { ZonePlanning } from '../../models/navegation/zone_planning';
import { containerTexts, FuelChargerInfo } from './home_tab_response';

/**
 * Called without a figure it makes a charge whose litres are missing, which the sum counts as 0.
 */
const fueling = (liters?: number) => new VehicleFueling({ liters });

describe('FuelChargerInfo', () => {
  // The second row gives 30 + 12.25 = 42.25 outside the plan; the one planned figure, 20, brings
  // the whole to 62.25. These fractions are exact in binary, so toBe can compare them.
  it.each<[string, ZonePlanning[], VehicleFueling[], number, number]>([
    [
      'planned charges only',
      [
        new ZonePlanning({
          vehiclePlannings: [
            new VehiclePlanning({ vehicleFuelings: [fueling(10.5)] }),
            new VehiclePlanning({ vehicleFuelings: [fueling(4.5)] }),
          ],
        }),
      ],
      [],
      0,
      15,
    ],
    [
      'charges outside the plan, and zones, plannings and charges without figures passed over',
      [
        new ZonePlanning({}),
        new ZonePlanning({
          vehiclePlannings: [
            new VehiclePlanning({}),
            new VehiclePlanning({ vehicleFuelings: [fueling(), fueling(20)] }),
          ],
        }),
      ],
      [fueling(30), fueling(12.25)],
      42.25,
      62.25,
    ],
  ])('%s', (_name, zones, outside, withoutProjection, dispatchers) => {
    const info = new FuelChargerInfo(zones, outside);
    expect(info.totalLitersWithoutProjection).toBe(withoutProjection);
    // The second total starts from the first one, which the object has already kept from the read
    // above.
    expect(info.totalLitersDispatchers).toBe(dispatchers);
  });
});

describe('containerTexts', () => {
  it.each<[string, Record<string, string>, string | undefined, string[]]>([
    [
      'an empty last date: the second stop',
      {
        second_date: '12/03/2021',
        second_time: '10:30',
        last_date: '',
        second_zone_address: 'Av. Puerto 1200',
      },
      '12/03/2021 | 10:30 hrs',
      ['Av. Puerto 1200'],
    ],
    [
      'a last date: the last stop, every address in order',
      {
        second_date: '12/03/2021',
        second_time: '10:30',
        last_date: '13/03/2021',
        last_time: '08:00',
        first_zone_address: 'Puerto',
        second_zone_address: 'Bodega',
        last_zone_address: 'Cliente',
      },
      '13/03/2021 | 08:00 hrs',
      ['Puerto', 'Bodega', 'Cliente'],
    ],
    ['a date without its time', { second_date: '12/03/2021' }, '12/03/2021', []],
    ['nothing sent', {}, undefined, []],
  ])('%s', (_name, info, presentation, addresses) => {
    // With an empty last_date the stop is "second", so second_date and second_time are joined by "
    // | " and " hrs" follows. Without a time, both the separator and " hrs" drop out.
    const texts = containerTexts(info);
    expect(texts.presentationText).toBe(presentation);
    expect(texts.zoneAddresses).toEqual(addresses);
  });
});

// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VehicleFueling } from '../../models/navegation/vehicle_fueling';
import { VehiclePlanning, type VehiclePlanningFields } from '../../models/navegation/vehicle_planning';
import { ZonePlanning } from '../../models/navegation/zone_planning';
import { installFakePlatform } from '../../platform/fakes.testing';
import { cssColor, flavorColor } from '../../utils/color_utils';
import { GREY } from './fuel_icons';
import { FuelZoneCard, NO_VEHICLES_TEXT, VehicleChargerRow } from './fuel_zone_card';
import { FuelZoneNotPlanningCard } from './fuel_zone_not_planning_card';

beforeEach(() => {
  installFakePlatform();
});
// The tests look up shared test ids over the whole document, so rows left from an earlier test
// would be counted in the next.
afterEach(() => cleanup());

/**
 * The extra fields are spread last, so a case can replace a default and can also remove it: an
 * explicit `plateText: undefined` leaves the fueling without a plate.
 */
const fueling = (liters: number | undefined, more: Partial<VehicleFueling> = {}) =>
  new VehicleFueling({ liters, category: 1, plateText: 'AB1234', ...more });

/**
 * As with `fueling`, the case's fields win over the defaults, so `amount: undefined` gives a
 * vehicle with no planned liters instead of 50.
 */
const planning = (fields: VehiclePlanningFields) =>
  new VehiclePlanning({ amount: 50, plate: 'BBCL45', vehicleFuelings: [], ...fields });

/**
 * Every zone built here has id 1, even when several are rendered together; the tests tell them
 * apart by region name.
 */
const zone = (name: string, vehicles: VehiclePlanning[] | undefined) =>
  new ZonePlanning({ id: 1, zoneName: name, vehiclePlannings: vehicles });

/**
 * getAllByTestId throws when nothing matches, so a list returned from here has at least one row
 * and a comparison cannot pass on an empty screen.
 */
const rows = (testId: string) => screen.getAllByTestId(testId);
/**
 * Reads the number cell of each row in document order, so the result shows both the numbers and
 * the order in which they are displayed.
 */
const numbers = (testId: string) =>
  rows(testId).map((row) => within(row).getByTestId('row-number').textContent);

describe('FuelZoneNotPlanningCard', () => {
  // The total is shown with one decimal, a missing total reads as zero, and a tie goes up: 40.25
  // becomes 40.3.
  it.each([
    [undefined, '0.0 lt'],
    [0, '0.0 lt'],
    [125, '125.0 lt'],
    [40.25, '40.3 lt'],
  ])('FuelZoneNotPlanningCard: a total of %s reads "%s"', (total, text) => {
    // The vehicle list is empty in every row, yet 125 still reads "125.0 lt": the card shows the
    // total it is given and does not add up its rows.
    render(<FuelZoneNotPlanningCard vehiclesFueling={[]} totalLiterDispatched={total} />);
    expect(screen.getByTestId('not-planning-total')).toHaveTextContent(text);
  });

  it('FuelZoneNotPlanningCard: rows are numbered in list order, with plate, category and plain liters', () => {
    render(
      <FuelZoneNotPlanningCard
        vehiclesFueling={[
          fueling(40, { plateText: 'PQRS34', category: 2 }),
          fueling(12.5, { plateText: undefined, category: 3 }),
          fueling(undefined, { plateText: 'ZZ9999', category: 1 }),
        ]}
        totalLiterDispatched={52.5}
      />,
    );
    expect(numbers('vehicle-fueling-row')).toEqual(['1', '2', '3']);
    // textContent joins the cells without spaces. The first string is number 1, plate PQRS34,
    // category TAG and 40.0 lt; the second is number 2 followed by 12.5 lt, not 212.5 lt. Missing
    // liters read 0.0 in the third.
    expect(rows('vehicle-fueling-row').map((row) => row.textContent)).toEqual([
      '1PQRS34TAG40.0 lt',
      // No plate and a category without a text: only the number and the liters.
      '212.5 lt',
      '3ZZ9999VIS0.0 lt',
    ]);
  });

  it('FuelZoneNotPlanningCard: starts closed; each tap on the arrow flips it', () => {
    render(<FuelZoneNotPlanningCard vehiclesFueling={[fueling(10)]} />);
    // The button is named after what a tap will do, so a closed card offers "Abrir". The name
    // changes with each tap, which is why the button is looked up again every time.
    expect(screen.getByRole('button', { name: 'Abrir' })).toHaveAttribute('aria-expanded', 'false');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Abrir' })));
    expect(screen.getByRole('button', { name: 'Cerrar' })).toHaveAttribute('aria-expanded', 'true');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Cerrar' })));
    expect(screen.getByRole('button', { name: 'Abrir' })).toHaveAttribute('aria-expanded', 'false');
  });
});

describe('FuelZoneCard', () => {
  it('FuelZoneCard: rows are numbered from 1 inside each zone; a zone without vehicles says so', () => {
    // The ids in Norte run 2, 1 and the expected numbers are still 1, 2: a row's number comes from
    // its place in the list, not from the vehicle's id. Sur starts at 1 again.
    render(
      <>
        <FuelZoneCard
          zonePlanning={zone('Norte', [planning({ id: 2 }), planning({ id: 1, plate: 'CDFG12' })])}
        />
        <FuelZoneCard zonePlanning={zone('Sur', [planning({ id: 3, plate: 'KLMN98' })])} />
        <FuelZoneCard zonePlanning={zone('Vacía', [])} />
      </>,
    );
    const norte = within(screen.getByRole('region', { name: 'Norte' }));
    const sur = within(screen.getByRole('region', { name: 'Sur' }));
    expect(norte.getAllByTestId('row-number').map((n) => n.textContent)).toEqual(['1', '2']);
    expect(sur.getAllByTestId('row-number').map((n) => n.textContent)).toEqual(['1']);
    expect(
      within(screen.getByRole('region', { name: 'Vacía' })).getByText(NO_VEHICLES_TEXT),
    ).toBeInTheDocument();
    // Zones start open.
    expect(norte.getByRole('button', { name: 'Cerrar' })).toHaveAttribute('aria-expanded', 'true');
  });

  it.each([
    ['no fuelings: only the planned total', [planning({ amount: 120 })], '120lt'],
    ['45.5 of 50 planned', [planning({ amount: 50, vehicleFuelings: [fueling(45.5)] })], '45.5lt / 50lt'],
    ['no amounts and no fuelings: an empty line', [planning({ amount: undefined })], ''],
  ])('FuelZoneCard: the header liters with %s', (_name, vehicles, text) => {
    render(<FuelZoneCard zonePlanning={zone('Norte', vehicles)} />);
    // The whole text is compared exactly. toHaveTextContent accepts a partial match, so it could
    // not tell an empty line from a filled one, nor "120lt" from a longer text containing it.
    expect(screen.getByTestId('zone-liters').textContent).toBe(text);
  });
});

describe('VehicleChargerRow', () => {
  // These two colours are computed while the tests are being collected, before beforeEach has
  // installed the fake platform, so both calls have to work without it.
  const flavour = cssColor(flavorColor());
  const grey = cssColor(GREY);
  // The columns are the planning's fields, the expected button label, the colour of the row's
  // texts and whether the charged mark shows. A charge, a miss cause or a comment each counts as
  // an answer and turns "Responder" into "Editar"; only a charge brings the flavour colour and the
  // mark. Once edited by the driver, the row has no button.
  it.each([
    ['not answered', {}, 'Responder carga BBCL45', grey, false],
    ['answered as charged', { isChargerDriver: true }, 'Editar carga BBCL45', flavour, true],
    ['answered with a miss cause', { issueCharging: 5 }, 'Editar carga BBCL45', grey, false],
    ['answered with a comment only', { commentDriver: 'Sin llave' }, 'Editar carga BBCL45', grey, false],
    ['edited once already', { issueCharging: 5, editedByDriver: true }, undefined, grey, false],
  ])('VehicleChargerRow: %s', (_name, fields, button, colour, mark) => {
    render(
      <VehicleChargerRow
        index={1}
        vehiclePlanning={planning({ ...fields, vehicleFuelings: [fueling(45, { category: 2 })] })}
      />,
    );
    const row = screen.getByTestId('vehicle-charger-row');
    // Comparing the full list of labels also rules out a second button; for the row edited once
    // already the list must be empty.
    expect(screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(
      button === undefined ? [] : [button],
    );
    expect(within(row).getByText('BBCL45')).toHaveStyle({ color: colour });
    expect(within(row).getByText('TAG')).toHaveStyle({ color: colour });
    // The lookup matches an element whose own text is exactly "45lt", so the dispatched liters
    // need an element of their own, apart from the planned "50lt".
    expect(within(row).getByText('45lt')).toHaveStyle({ color: colour });
    expect(within(row).queryByTestId('charged-mark') !== null).toBe(mark);
    // The anchors make the pattern cover the whole line, so nothing may stand before the
    // dispatched or after the planned liters.
    expect(within(row).getByTestId('liters')).toHaveTextContent(/^45lt\s\/\s50lt$/);
  });

  it('VehicleChargerRow: nothing dispatched reads only the planned liters', () => {
    render(<VehicleChargerRow index={1} vehiclePlanning={planning({})} />);
    // With an empty fueling list the dispatched part is left out altogether, rather than shown as
    // "0lt / 50lt".
    expect(screen.getByTestId('liters').textContent).toBe('50lt');
  });

  // Without a trailing component these three plannings would show the answer button, the edit
  // button and no button; with one, all three show just the component.
  it.each([{}, { isChargerDriver: true }, { issueCharging: 2, editedByDriver: true }])(
    'VehicleChargerRow: a trailing component replaces the answer button (%o)',
    (fields) => {
      render(<VehicleChargerRow index={1} vehiclePlanning={planning(fields)} trailing={<span>Ver</span>} />);
      expect(screen.getByText('Ver')).toBeInTheDocument();
      expect(screen.queryAllByRole('button')).toEqual([]);
    },
  );
});

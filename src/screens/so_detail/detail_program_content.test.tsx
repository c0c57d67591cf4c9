// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { NO_VEHICLES_TEXT } from '../../components/fuel/fuel_zone_card';
import { NOT_PLANNING_TITLE } from '../../components/fuel/fuel_zone_not_planning_card';
import { mountDialogHost, press } from '../../components/modals/dialog_support.testing';
import { ServiceOrder } from '../../models/navegation/service_order';
import { startSoFixture, type SoFixture } from '../../repositories/navegation/so_fixtures.testing';
import { DISPATCHED_LABEL } from './detail_program_content';
import { DetailSO } from './detail_so';

const fp = seed.fuelProgram;
/**
 * The id of the second planning, shown as "Zona Sur". It serves as the bound value when a test
 * empties that zone.
 */
const SOUTH = fp.zonePlannings[1];

/**
 * Started before each test and closed after it. The tests edit its rows, so each one counts on a
 * new start for the seed's figures.
 */
let so: SoFixture;
beforeEach(async () => {
  so = await startSoFixture();
  // The program ran: the backend holds its trip, which brings the zones and fuelings along.
  await so.trips.createOrGetTrip(new ServiceOrder({ id: fp.order, programNumber: fp.programNumber }));
  mountDialogHost();
});
afterEach(async () => {
  await so.close();
});

/** Changes the program as the backend holds it, before the detail loads it. */
function onBackend(sql: string, ...args: (number | string | null)[]): void {
  // The values fill the placeholders in order. The call has to come before `openProgram`, since
  // the detail shows what it read while loading.
  so.backend.ctx.db.prepare(sql).run(...args);
}

/**
 * Waits for the loaded program, so the tests can look up zones and totals right away with the
 * synchronous queries.
 */
async function openProgram(): Promise<void> {
  render(<DetailSO idSO={fp.order} onClose={() => undefined} />);
  await screen.findByTestId('detail-program');
}

/**
 * A section with an accessible name has the region role, so a zone is found by the name in its
 * `aria-label`.
 */
const zone = (name: string) => screen.getByRole('region', { name });
const eyeOf = (plate: string) => `Ver carga ${plate}`;
const dispatched = () => screen.getByTestId('liters-dispatched');

/** Opens a closed zone with its arrow. */
async function openZone(section: HTMLElement): Promise<void> {
  // Also proves that the zone is closed, because an open one labels this button "Cerrar" and the
  // lookup would throw.
  const arrow = within(section).getByRole('button', { name: 'Abrir' });
  await act(async () => {
    fireEvent.click(arrow);
  });
}

describe('DetailProgramContent: a finished fuel program', () => {
  it('lists its zones, the first one open with its planned vehicles, and the litres dispatched', async () => {
    await openProgram();
    expect(screen.getByTestId('detail-so-top')).toHaveTextContent(/Programa\s*finalizado/);

    const north = zone('Zona Norte');
    // The header: litres charged over litres planned.
    expect(north.firstElementChild).toHaveTextContent(/Zona Norte.*95\.5lt \/ 200lt$/);
    expect(within(north).getByRole('button', { name: 'Cerrar' })).toHaveAttribute('aria-expanded', 'true');
    expect(await within(north).findByRole('button', { name: eyeOf('BBCL45') })).toBeInTheDocument();
    // Numbered in the zone's order, newest planning first; the charged one with its litres.
    const rows = within(north).getAllByTestId('vehicle-charger-row');
    // The text runs together as row number, plate and litres. The planned 80 and 120 add up to the
    // 200 in the zone's header, and the 95.5 charged there comes from BBCL45 alone.
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringMatching(/^1CDFG12.*80lt$/),
      expect.stringMatching(/^2BBCL45.*95\.5lt\s\/\s120lt$/),
    ]);

    // The other zones start closed; the arrow opens one and turns upwards.
    const south = zone('Zona Sur');
    // With nothing charged, the header shows the planned litres without a slash.
    expect(south.firstElementChild).toHaveTextContent(/Zona Sur.*\d hrs150lt$/);
    // Role queries skip inaccessible elements, so this holds whether a closed zone hides its rows
    // or does not render them.
    expect(within(south).queryByRole('button', { name: eyeOf('KLMN98') })).not.toBeInTheDocument();
    await openZone(south);
    expect(await within(south).findByRole('button', { name: eyeOf('KLMN98') })).toBeInTheDocument();
    expect(within(south).getByRole('button', { name: 'Cerrar' })).toHaveAttribute('aria-expanded', 'true');

    // The charge outside the plan, and the total of every charge: 95.5 planned + 40 outside.
    const outside = screen.getByText(NOT_PLANNING_TITLE).closest('section')!;
    expect(within(outside).getByText('PQRS34')).toBeInTheDocument();
    expect(within(outside).getByTestId('not-planning-total')).toHaveTextContent('135.5 lt');
    expect(dispatched()).toHaveTextContent(`${DISPATCHED_LABEL}135.5 lt`);
  });

  it.each([
    ['charged, with an issue', 'BBCL45', 1, 3, null, true, 'Sin acceso'],
    ['not charged, without issue or comment', 'CDFG12', 0, null, '', false, '-'],
    ['not charged, with the driver’s comment', 'CDFG12', 0, null, 'Sin operador', false, 'Sin operador'],
  ])('a vehicle %s opens read-only', async (_case, plate, charged, issue, comment, checked, shown) => {
    // The table covers how the comment is chosen: issue 3 with a null comment reads "Sin acceso",
    // no issue with an empty comment gives "-", and a written comment appears as it is.
    onBackend(
      'UPDATE so_vehicle_plannings SET is_charger_driver = ?, issue_charging = ?, comment_driver = ? WHERE plate = ?',
      charged,
      issue,
      comment,
      plate,
    );
    await openProgram();
    await press(eyeOf(plate));

    const dialog = await screen.findByRole('dialog', { name: 'Carga de vehículo' });
    expect(within(dialog).getByText(plate)).toBeInTheDocument();
    expect(within(dialog).getByText('¿Vehículo cargado?')).toBeInTheDocument();
    expect(within(dialog).getByTestId('charged-box')).toHaveAttribute('data-checked', String(checked));
    // Anchored at both ends, since a plain string would also match a longer text that merely
    // contains it.
    expect(within(dialog).getByTestId('charge-comment')).toHaveTextContent(new RegExp(`^${shown}$`));
    // Nothing in it changes the charge: its only control closes it.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Volver']);
    await press('Volver');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it.each([
    ['without charges of its own hides the card outside the plan', [fp.unplannedFueling], '95.5 lt'],
    ['with no charge at all shows a total of 0.0', [fp.unplannedFueling, fp.plannedFueling], '0.0 lt'],
  ])('a program %s', async (_case, removed, total) => {
    // Removing the unplanned fueling leaves 95.5 of the 135.5 litres. Removing both leaves zero,
    // which is still displayed and not treated as a missing total.
    for (const id of removed) onBackend('DELETE FROM so_fuelings WHERE id = ?', id);
    await openProgram();
    expect(screen.queryByText(NOT_PLANNING_TITLE)).not.toBeInTheDocument();
    expect(dispatched()).toHaveTextContent(`${DISPATCHED_LABEL}${total}`);
  });

  it('a zone without planned vehicles says so when opened', async () => {
    onBackend('DELETE FROM so_vehicle_plannings WHERE zone_planning = ?', SOUTH);
    await openProgram();
    const south = zone('Zona Sur');
    await openZone(south);
    // Checks visibility and not mere presence, so the message has to be in an opened section.
    await waitFor(() => expect(within(south).getByText(NO_VEHICLES_TEXT)).toBeVisible());
    expect(within(south).queryAllByTestId('vehicle-charger-row')).toEqual([]);
    // Zona Norte keeps its two rows, which shows that the deletion reached one zone and that the
    // empty text belongs to that zone.
    expect(within(zone('Zona Norte')).getAllByTestId('vehicle-charger-row')).toHaveLength(2);
  });
});

// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HomeTabMainResponse } from '../../blocs/home/home_tab_response';
import { Service } from '../../models/navegation/service';
import { ServiceOrder } from '../../models/navegation/service_order';
import { Triad } from '../../models/navegation/triad';
import { User } from '../../models/user';
import { base64AvatarUrl } from './home_avatar';
import { routeText, ServiceAssignedContent, TripButton } from './service_assigned_card';

// Removes the rendered card after each test; several tests look up the same test ids and would
// find duplicates.
afterEach(cleanup);

/**
 * `order` is laid over id 6101 and `extra` over the whole item, so a test names only what it
 * checks. Status and status name are not filled in by default, and the route has two addresses.
 */
function item(order: Partial<ServiceOrder>, extra: Partial<HomeTabMainResponse> = {}): HomeTabMainResponse {
  return {
    serviceOrder: new ServiceOrder({ id: 6101, ...order }),
    fuelChargerInfo: undefined,
    triad: new Triad({ vehiclePlate: 'GH-KL-12' }),
    user: new User({ name: 'Juan Pérez Soto' }),
    loading: false,
    trips: 1,
    hasAvatarFile: false,
    program: undefined,
    isFueling: false,
    service: new Service({ name: 'RT-San Antonio-Valparaíso' }),
    presentationText: '12/03/2021 | 10:30 hrs',
    requestBatteryOptimization: false,
    clientName: 'Frutas del Sur',
    containerId: 'MSCU1234565',
    zoneAddresses: ['Puerto San Antonio', 'Av. Brasil 1020'],
    ...extra,
  };
}

describe('the route of a service', () => {
  // The first part is dropped whatever it says: "A-B-C-D" splits into four and keeps B, C and D. A
  // name without "-" is a single part, so nothing remains, and a missing name ends the same way.
  it.each([
    ['RT-San Antonio-Valparaíso', 'San Antonio -> Valparaíso'],
    ['A-B-C', 'B -> C'],
    ['A-B-C-D', 'B -> C -> D'],
    ['Retiro puerto San Antonio', ''],
    [undefined, ''],
  ])('%s gives "%s"', (name, expected) => {
    expect(routeText(name)).toBe(expected);
  });
});

describe('ServiceAssignedContent', () => {
  // Dot and icon follow the status number: 3 and 6 are green, and only 2 has the refresh icon.
  // Status 1 shows that a yellow dot alone does not bring the icon. The name is merely printed.
  it.each([
    [2, 'Asignado', 'yellow', true],
    [1, 'Creado', 'yellow', false],
    [3, 'En ruta', 'green', false],
    [6, 'Reiniciado', 'green', false],
  ])('status %i: a %s dot, refresh icon %s', (status, statusName, colour, refresh) => {
    render(
      <ServiceAssignedContent
        item={item({ status, statusName })}
        index={0}
        tripsCount={3}
        inTrip={false}
        button={null}
        onRestart={() => undefined}
      />,
    );
    expect(screen.getByTestId('status-dot')).toHaveAttribute('data-colour', colour);
    expect(screen.getByTestId('status-name')).toHaveTextContent(statusName);
    // Comparing presence with the expected boolean lets one line check both the shown and the
    // absent icon.
    expect(screen.queryByTestId('restart-trip') !== null).toBe(refresh);
    // The line appears without a running trip because the card is at index 0; the 3 is the
    // `tripsCount` handed in, not the item's own `trips` of 1.
    expect(screen.getByText('Tienes 3 viajes por realizar')).toBeInTheDocument();
  });

  it('shows the order data; one address is both the start and the end', () => {
    render(
      <ServiceAssignedContent
        item={item({ status: 2, statusName: 'Asignado' }, { zoneAddresses: ['Puerto San Antonio'] })}
        index={1}
        tripsCount={2}
        inTrip={false}
        button={null}
        onRestart={() => undefined}
      />,
    );
    const card = screen.getByTestId('service-assigned-card');
    expect(card).toHaveTextContent('San Antonio -> Valparaíso');
    // The count is looked up by its accessible label, as the bare digit could be matched
    // elsewhere.
    expect(screen.getByLabelText('1 paradas')).toBeInTheDocument();
    expect(card).toHaveTextContent('ID 6101');
    expect(card).toHaveTextContent('Cliente: Frutas del Sur');
    expect(card).toHaveTextContent('Contenedor: MSCU1234565');
    expect(card).toHaveTextContent('Patente: GH-KL-12');
    // With one address the first and the last entry are the same element, so its text is drawn
    // under both headings.
    expect(screen.getAllByText('Puerto San Antonio')).toHaveLength(2);
    // Only the first entry (or any while a trip runs) carries the trips line.
    expect(screen.queryByText(/viajes por realizar/)).toBeNull();
  });
});

describe('TripButton', () => {
  // The status name and the trip flag decide together. An undefined label stands for no button:
  // the order is assigned while a trip runs, so a gap takes its place.
  it.each([
    ['an assigned order, no trip', 'Asignado', false, 'Comenzar'],
    ['the running order', 'En ruta', true, 'Finalizar'],
    ['an order still assigned while another runs', 'Asignado', true, undefined],
  ])('%s', (_name, statusName, inTrip, label) => {
    const pressed = vi.fn();
    render(<TripButton item={item({ statusName })} inTrip={inTrip} busy={false} onPressed={pressed} />);
    if (label === undefined) {
      expect(screen.queryByTestId('trip-button')).toBeNull();
      expect(screen.getByTestId('trip-button-gap')).toBeInTheDocument();
      return;
    }
    fireEvent.click(screen.getByTestId('trip-button'));
    expect(screen.getByTestId('trip-button')).toHaveTextContent(label);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  // The button is marked with `aria-disabled`, not `disabled`, so the click still reaches its
  // handler; what this test holds is the handler's own check of `busy`.
  it('is drawn but does not react while the tab is busy', () => {
    const pressed = vi.fn();
    render(<TripButton item={item({ statusName: 'Asignado' })} inTrip={false} busy onPressed={pressed} />);
    fireEvent.click(screen.getByTestId('trip-button'));
    expect(pressed).not.toHaveBeenCalled();
    expect(screen.getByTestId('trip-button')).toHaveAttribute('aria-disabled', 'true');
  });
});

describe('the stored avatar picture', () => {
  // Text that is not base64 gives no picture. The third case has spaces and a "!", outside the
  // alphabet; "abcde" uses valid letters, but five characters cannot be a base64 length. The last
  // has twelve with its padding and is put unchanged behind the data prefix.
  it.each([
    ['', undefined],
    [undefined, undefined],
    ['esto no es base64!', undefined],
    ['abcde', undefined],
    ['iVBORw0KGgo=', 'data:image/*;base64,iVBORw0KGgo='],
  ])('%s gives %s', (text, expected) => {
    expect(base64AvatarUrl(text)).toBe(expected);
  });
});

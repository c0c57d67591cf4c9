// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { TripTabNavData } from '../../../blocs/nav/trip_tab_nav_bloc';
import { Bay } from '../../../models/nav/bay';
import { ContainerN4 } from '../../../models/nav/container_n4';
import { ServiceOrderNav } from '../../../models/nav/service_order_nav';
import { TripNav } from '../../../models/nav/trip_nav';
import { ZoneNav } from '../../../models/nav/zone_nav';
import { installFakePlatform } from '../../../platform/fakes.testing';
import { cssColor } from '../../../utils/color_utils';
import { DateTime } from '../../../utils/date_time';
import { RouteInfoCardContent, ServiceOrderInfoCard } from './trip_info_cards';

/**
 * Written out here because the card does not export its colours; a colour changed there has to be
 * changed here as well.
 */
const YELLOW = cssColor(0xfffdd835);
const GREEN = cssColor(0xff65b32e);
const PIN = '[data-asset="assets/icons_nav/map-pin.svg"]';
/**
 * Read when the module loads, before a test can change it.
 */
const initialHeight = window.innerHeight;

// The test of low screens redefines `innerHeight` on the shared window. Without putting it back,
// cards rendered later would also take the small text. `configurable: true` is what allows the
// property to be defined again and again.
afterEach(() => {
  cleanup();
  Object.defineProperty(window, 'innerHeight', { value: initialHeight, configurable: true });
});

/** A record of a trip started at 08:04 in the vehicle KXLT52, with `overrides` on top. */
function record(order: ServiceOrderNav | undefined, overrides: Partial<TripTabNavData> = {}): TripTabNavData {
  // The overrides are spread last, so they win even when their value is undefined: `trip:
  // undefined` takes away the default trip. `hasServiceOrder` follows from the order unless a test
  // overrides it.
  return {
    vehiclePlate: 'KXLT52',
    serviceOrder: order,
    lastZone: undefined,
    showRouteModal: false,
    route: undefined,
    trip: new TripNav({ id: 1, dateStart: DateTime.local(2026, 3, 2, 8, 4) }),
    containerN4: undefined,
    tripTracking: true,
    showedInitModal: true,
    bay: undefined,
    user: undefined,
    hasServiceOrder: order !== undefined,
    ...overrides,
  };
}

/** The card's rows as the driver reads them, or its one line when it has no trip. */
function shownRows(): string[] {
  // The rows are missing when the card shows its single line, so the whole card's text is returned
  // instead. The order's state stands outside `order-rows` and is checked on its own.
  const rows = screen.queryByTestId('order-rows');
  if (rows === null) return [screen.getByTestId('service-order-card').textContent ?? ''];
  return [...rows.children].map((row) => row.textContent ?? '');
}

describe('ServiceOrderInfoCard', () => {
  // Cases without a `status` are those in which the card must show no state at all. The first one
  // has a plate, a trip and a container, to prove that the finished order outweighs them.
  it.each([
    {
      name: 'a cancelled order (5), though a trip and a plate are there',
      data: record(new ServiceOrderNav({ id: 345, status: 5, container: 'MSCU1234565' })),
      rows: ['Sin viaje asignado'],
    },
    {
      name: 'a finished order (4)',
      data: record(new ServiceOrderNav({ id: 345, status: 4 })),
      rows: ['Sin viaje asignado'],
    },
    {
      name: 'an order finished as not valid (8)',
      data: record(new ServiceOrderNav({ id: 345, status: 8 })),
      rows: ['Sin viaje asignado'],
    },
    { name: 'no order', data: record(undefined), rows: ['Sin viaje asignado'] },
    {
      name: 'an order en route, id 345',
      data: record(new ServiceOrderNav({ id: 345, status: 3, container: 'MSCU1234565' })),
      rows: ['Patente: KXLT52', 'Contenedor: MSCU1234565', 'Viaje: 00000345', 'Hora de inicio: 08:04'],
      status: ['En ruta', GREEN],
    },
    {
      name: 'no plate, no container and a trip not started: only the trip number',
      data: record(new ServiceOrderNav({ id: 345, status: 1, container: '' }), {
        vehiclePlate: '',
        trip: new TripNav({ id: 1 }),
      }),
      rows: ['Viaje: 00000345'],
      status: ['Asignación', YELLOW],
    },
    {
      name: 'a status outside the known ones',
      data: record(new ServiceOrderNav({ id: 12345678, status: 9 }), { trip: undefined }),
      rows: ['Patente: KXLT52', 'Viaje: 12345678'],
      status: ['', YELLOW],
    },
  ])('ServiceOrderInfoCard: $name', ({ data, rows, status }) => {
    render(<ServiceOrderInfoCard data={data} />);
    expect(shownRows()).toEqual(rows);
    if (status === undefined) {
      expect(screen.queryByText('ESTADO')).toBeNull();
      return;
    }
    expect(screen.getByTestId('order-status')).toHaveTextContent(status[0], { normalizeWhitespace: false });
    // Status 9 is not in the card's table and expects yellow, the colour used when no entry is
    // found.
    expect(screen.getByTestId('order-status-dot')).toHaveStyle({ background: status[1] });
  });

  // The limit is 600. 844 is above it and gives 16px values, which is 1rem, and a 14px heading,
  // 0.875rem. 599 is just below and gives 14px and 13px, which is 0.875rem and 0.8125rem.
  it.each([
    { height: 844, value: '1rem', heading: '0.875rem' },
    { height: 599, value: '0.875rem', heading: '0.8125rem' },
  ])(
    'ServiceOrderInfoCard: a screen $height high writes values at $value and "ESTADO" at $heading',
    ({ height, value, heading }) => {
      // Must come before `render`, because the card measures the window at its first render and
      // not again.
      Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
      render(<ServiceOrderInfoCard data={record(new ServiceOrderNav({ id: 345, status: 3 }))} />);
      // The text is found in the `b` of the label; the size is set on the row around it, hence the
      // parent.
      expect(screen.getByText('Viaje:').parentElement).toHaveStyle({ fontSize: value });
      expect(screen.getByText('ESTADO')).toHaveStyle({ fontSize: heading });
    },
  );
});

describe('RouteInfoCardContent', () => {
  const zone = new ZoneNav({ id: 30, initials: 'Z3' });
  // The position goes in through the constructor, while the zone is assigned to the finished
  // object.
  const containerIn = (zoneStacking: ZoneNav | undefined, cleanPosition?: string) =>
    Object.assign(new ContainerN4({ cleanPosition }), { zoneStacking });

  // The three cases follow the order in which the bay is looked up: the bay record first, then the
  // container's own bay, here "07" for the position "A107C2". With neither zone nor bay, the fixed
  // word and its two spaces remain.
  it.each([
    {
      name: 'no stacking zone and no bay',
      container: containerIn(undefined),
      bay: undefined,
      destination: ' bay ',
    },
    {
      name: 'the zone and the bay record',
      container: containerIn(zone),
      bay: new Bay({ name: 'B14' }),
      destination: 'Z3 bay B14',
    },
    {
      name: 'no bay record: the bay of the container’s position',
      container: containerIn(zone, 'A107C2'),
      bay: undefined,
      destination: 'Z3 bay 07',
    },
  ])(
    'RouteInfoCardContent: the destination with $name is "$destination"',
    ({ container, bay, destination }) => {
      installFakePlatform();
      render(
        <RouteInfoCardContent origin={undefined} onFold={undefined} containerN4={container} bay={bay} />,
      );
      // Compared exactly on `textContent`: `toHaveTextContent` would trim the spaces around " bay
      // ", which belong to the expected text.
      expect(screen.getByTestId('route-destination').textContent).toBe(destination);
    },
  );

  it.each([
    { origin: undefined, captions: ['Destino'] },
    { origin: 'TSA', captions: ['Desde', 'TSA', 'Destino'] },
  ])(
    'RouteInfoCardContent: with origin $origin it shows $captions and always the pin',
    ({ origin, captions }) => {
      installFakePlatform();
      render(
        <RouteInfoCardContent
          origin={origin}
          onFold={undefined}
          containerN4={new ContainerN4({})}
          bay={undefined}
        />,
      );
      const card = screen.getByTestId('route-info-card');
      // Goes through all three texts in both cases, so it also proves that "Desde" and the origin
      // are absent when there is no origin.
      for (const text of ['Desde', 'TSA', 'Destino']) {
        expect(screen.queryByText(text) !== null).toBe(captions.includes(text));
      }
      // The pin marks the destination, so it must be there once, with or without an origin.
      expect(card.querySelectorAll(PIN)).toHaveLength(1);
    },
  );

  it('RouteInfoCardContent: without a container the card takes no space', () => {
    installFakePlatform();
    const { container } = render(
      <RouteInfoCardContent origin="TSA" onFold={undefined} containerN4={undefined} bay={undefined} />,
    );
    // `container` is the element that the library renders into, not a cargo container. It is empty
    // because the component returns null.
    expect(container).toBeEmptyDOMElement();
  });
});

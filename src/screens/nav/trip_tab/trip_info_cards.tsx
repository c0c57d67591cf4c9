/*
 * Draws two cards for the trip tab: one with the vehicle, container, trip number and state of the
 * active order, the other with the origin and destination of the container. Both work from their
 * props and load nothing; the one piece of state is the text size the first card settles on when
 * it mounts. Missing data is handled at the top of each: without an active order the first shrinks
 * to a single line, and without a container the second draws nothing. They share the base style
 * `card`, which the second partly overrides.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import { isFinishedOrder, type TripTabNavData } from '../../../blocs/nav/trip_tab_nav_bloc';
import { SvgAsset } from '../../../components/svg_asset';
import type { Bay } from '../../../models/nav/bay';
import type { ContainerN4 } from '../../../models/nav/container_n4';
import { cssColor, flavorColor } from '../../../utils/color_utils';
import { DatePattern, formatDateToString } from '../../../utils/date_utils';
import { formattedId } from '../../../utils/string_utils';
import { rem } from '../../../utils/css_units';

/**
 * Also the dot's colour when an order has no status or one that the table does not know.
 */
const YELLOW = 0xfffdd835;
const GREEN = 0xff65b32e;

/** The status names and dot colours of an active service order. */
const STATUSES: Readonly<Record<number, { name: string; colour: number }>> = {
  0: { name: 'Creada', colour: YELLOW },
  1: { name: 'Asignación', colour: YELLOW },
  2: { name: 'Confirmado', colour: YELLOW },
  3: { name: 'En ruta', colour: GREEN },
  6: { name: 'En ruta', colour: GREEN },
  7: { name: 'Retrasada', colour: YELLOW },
};

const card: CSSProperties = {
  boxSizing: 'border-box',
  margin: '10px 12px 0',
  padding: '12px 14px',
  borderRadius: 14,
  background: '#ffffff',
  boxShadow: '0 2px 10px rgba(0, 0, 0, 0.18)',
  color: '#000000',
};

/** Screens lower than this get the card's smaller text. */
const LOW_SCREEN = 600;

/** Which vehicle, container and trip the driver is on, and the order's state. */
export function ServiceOrderInfoCard({ data }: { data: TripTabNavData | undefined }) {
  // Measured once: the on-screen keyboard shrinks the window, and the text must not shrink with it.
  const [compact] = useState(() => window.innerHeight < LOW_SCREEN);
  const order = data?.serviceOrder;
  // Sizes are given in pixels and turned into rem where they are used (16 becomes 1rem, 14 becomes
  // 0.875rem), so the text still grows with the root font size.
  const valueSize = compact ? 14 : 16;
  const headSize = compact ? 13 : 14;
  // Comes before the table is read, so finished orders need no entry there. The plate and the trip
  // are ignored as well, even when they are present.
  if (order === undefined || isFinishedOrder(order)) {
    return (
      <div style={card} data-testid="service-order-card">
        <span style={{ color: '#8a8a8a', fontWeight: 700, fontSize: rem(valueSize) }}>
          Sin viaje asignado
        </span>
      </div>
    );
  }
  // The table's type promises an entry for any number, but an unlisted one, such as 9, gives
  // undefined. That is why `status` is read with `?.` further down, which leaves the name empty
  // and the dot yellow.
  const status = order.status === undefined ? undefined : STATUSES[order.status];
  // A trip that has not started has no date, and the row with the start time is then left out. A
  // start at 08:04 reads "08:04".
  const start = formatDateToString(data?.trip?.dateStart, DatePattern.time);
  // Does not check its value; the callers leave out rows that would be empty. The trip number is
  // the exception and has its row for any active order.
  const row = (label: string, value: string) => (
    <div style={{ fontSize: rem(valueSize), lineHeight: 1.35 }}>
      <b>{label}</b>
      <span style={{ color: '#6b6b6b' }}>{value}</span>
    </div>
  );
  return (
    // The state stands beside the rows, or below them when large text leaves no room beside.
    <div style={{ ...card, display: 'flex', flexWrap: 'wrap', gap: 10 }} data-testid="service-order-card">
      <div style={{ flex: '1 1 auto', minWidth: 0 }} data-testid="order-rows">
        {data?.vehiclePlate !== undefined && data.vehiclePlate !== '' && row('Patente: ', data.vehiclePlate)}
        {order.container !== undefined && order.container !== '' && row('Contenedor: ', order.container)}
        {row('Viaje: ', formattedId(order.id))}
        {start !== undefined && start !== '' && row('Hora de inicio: ', start)}
      </div>
      <div style={{ flex: '0 0 auto', textAlign: 'right' }}>
        <div style={{ fontSize: rem(headSize), fontWeight: 700 }}>ESTADO</div>
        <div
          style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 4, fontSize: rem(valueSize) }}
        >
          <span data-testid="order-status">{status?.name ?? ''}</span>
          <span
            data-testid="order-status-dot"
            style={{
              width: 12,
              height: 12,
              borderRadius: 6,
              background: cssColor(status?.colour ?? YELLOW),
              display: 'inline-block',
            }}
          />
        </div>
      </div>
    </div>
  );
}

export interface RouteInfoCardContentProps {
  /**
   * When undefined, the "Desde" block goes, and with it the dot and the line down to the pin.
   */
  origin: string | undefined;
  /**
   * When undefined, the arrow button is still drawn and a tap on it does nothing.
   */
  onFold: (() => void) | undefined;
  containerN4: ContainerN4 | undefined;
  /**
   * Its name is preferred to the bay that the container itself gives.
   */
  bay: Bay | undefined;
}

/** Where the container comes from and where it goes (stacking zone and bay). */
export function RouteInfoCardContent({ origin, onFold, containerN4, bay }: RouteInfoCardContentProps) {
  if (containerN4 === undefined) return null;
  // The styles need a CSS colour, while `SvgAsset` takes the number, so the pin is given
  // `flavorColor()` directly.
  const colour = cssColor(flavorColor());
  // With the zone "Z3" and the bay record "B14" this reads "Z3 bay B14"; without the record and
  // with the container's bay "07" it reads "Z3 bay 07". `??` steps in for null and undefined but
  // not for an empty text, so a bay record with an empty name does not fall back to the container.
  const destination = `${containerN4.zoneStacking?.initials ?? ''} bay ${bay?.name ?? containerN4.bay}`;
  const caption: CSSProperties = { fontSize: '0.8125rem', color: '#8a8a8a' };
  const value: CSSProperties = { fontSize: '1.0625rem', fontWeight: 700 };
  // The click handler on the outer element stops taps on the card from reaching the React handlers
  // of whatever surrounds it. The arrow button lies inside, so its own handler has already run by
  // then.
  return (
    <div
      data-testid="route-info-card"
      style={{ ...card, margin: 0, borderRadius: '18px 18px 0 0', padding: '14px 18px 18px' }}
      onClick={(event) => event.stopPropagation()}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <b style={{ fontSize: '1.0625rem' }}>Ruta de viaje</b>
        <button
          type="button"
          aria-label="Ocultar ruta de viaje"
          onClick={() => onFold?.()}
          style={{ border: 'none', background: 'transparent', padding: 4, cursor: 'pointer' }}
        >
          <IonIcon aria-hidden="true" icon={chevronDown} style={{ fontSize: 24, color: '#5f6368' }} />
        </button>
      </div>
      <div style={{ display: 'flex', gap: 14, marginTop: 10 }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 24 }}>
          {origin !== undefined && (
            <>
              <span
                style={{
                  width: 18,
                  height: 18,
                  borderRadius: 9,
                  background: colour,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <span style={{ width: 6, height: 6, borderRadius: 3, background: '#ffffff' }} />
              </span>
              <span style={{ width: 2, flex: '1 1 auto', minHeight: 22, background: colour }} />
            </>
          )}
          <SvgAsset path="assets/icons_nav/map-pin.svg" color={flavorColor()} size={24} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {origin !== undefined && (
            <div>
              <div style={caption}>Desde</div>
              <div style={value}>{origin}</div>
            </div>
          )}
          <div>
            <div style={caption}>Destino</div>
            <div style={value} data-testid="route-destination">
              {destination}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

import type { CSSProperties, ReactNode } from 'react';
import { STATUS_ASSIGNED, STATUS_NAME_ASSIGNED } from '../../blocs/home/home_tab_bloc';
import type { HomeTabMainResponse } from '../../blocs/home/home_tab_response';
import { SvgAsset } from '../../components/svg_asset';
import { cssColor, flavorColor } from '../../utils/color_utils';

export const FINISH_TEXT = 'Finalizar';
export const INIT_TEXT = 'Comenzar';
/** The colour of the button while a trip runs. */
export const STOP_COLOUR = 0xffb35523;
const DARK = 0xff333638;
const VALUE = 0xff5c5e60;
const ADDRESS = 0xffb5b6b6;
const ROUTE_BAND = 0xff00b0f1;
const ROUTE_TEXT = 0xfff8f6f7;
const BORDER = 0xfff2f0f0;
const GREEN = 0xff65b32e;
const YELLOW = 0xfffdd835;

/** Orders in these statuses are on their way: their dot is green. */
const ON_ROUTE: readonly number[] = [3, 6];

/**
 * The route of a service: its name is a code, an origin and a destination joined by "-"; the
 * code is dropped ("SO-B-C" gives "B -> C", a name without "-" gives nothing).
 */
export function routeText(serviceName: string | undefined): string {
  return (serviceName ?? '').split('-').slice(1).join(' -> ');
}

/** The digit of the count icon: how many stops the order has, 3 for three or more (or none). */
export function stopCount(addresses: readonly string[]): 1 | 2 | 3 {
  if (addresses.length === 1) return 1;
  if (addresses.length === 2) return 2;
  return 3;
}

export function statusDotColour(status: number | undefined): 'green' | 'yellow' {
  return status !== undefined && ON_ROUTE.includes(status) ? 'green' : 'yellow';
}

export interface TripButtonProps {
  item: HomeTabMainResponse;
  /** The trip of the current order runs (the bloc's flag). */
  inTrip: boolean;
  /** The home tab is busy: the button is drawn but does not react. */
  busy: boolean;
  onPressed: () => void;
  finishText?: string;
  initText?: string;
}

/**
 * The start or finish button of an item. While a trip runs, an item still assigned has none (a
 * gap instead): only the running one can be finished.
 */
export function TripButton({
  item,
  inTrip,
  busy,
  onPressed,
  finishText = FINISH_TEXT,
  initText = INIT_TEXT,
}: TripButtonProps) {
  if (item.serviceOrder?.statusName === STATUS_NAME_ASSIGNED && inTrip) {
    return <div style={{ height: 10 }} data-testid="trip-button-gap" />;
  }
  const style: CSSProperties = {
    width: '100%',
    minHeight: 48,
    padding: '10px 16px',
    border: 'none',
    borderRadius: 25,
    background: cssColor(inTrip ? STOP_COLOUR : flavorColor()),
    color: '#ffffff',
    fontSize: '1.25rem',
    fontFamily: 'inherit',
    boxShadow: '0 2px 4px rgba(0, 0, 0, 0.25)',
    cursor: busy ? 'default' : 'pointer',
    opacity: busy ? 0.7 : 1,
  };
  return (
    <button
      type="button"
      style={style}
      aria-disabled={busy}
      data-testid="trip-button"
      onClick={() => {
        if (!busy) onPressed();
      }}
    >
      {inTrip ? finishText : initText}
    </button>
  );
}

function StatusDot({ status }: { status: number | undefined }) {
  const colour = statusDotColour(status);
  return (
    <span
      data-testid="status-dot"
      data-colour={colour}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: 12,
        height: 12,
        borderRadius: 6,
        marginLeft: 6,
        background: cssColor(colour === 'green' ? GREEN : YELLOW),
      }}
    />
  );
}

function CountIcon({ count }: { count: 1 | 2 | 3 }) {
  return (
    <span
      aria-label={`${count} paradas`}
      style={{
        flex: 'none',
        width: 26,
        height: 26,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: `2px solid ${cssColor(ROUTE_TEXT)}`,
        borderRadius: 5,
        color: cssColor(ROUTE_TEXT),
        fontWeight: 700,
        fontSize: '0.9375rem',
      }}
    >
      {count}
    </span>
  );
}

const label: CSSProperties = { fontWeight: 700, color: cssColor(DARK) };
const value: CSSProperties = { fontWeight: 700, color: cssColor(VALUE) };
const address: CSSProperties = { fontWeight: 700, color: cssColor(ADDRESS), overflowWrap: 'break-word' };

/** The coloured band with the number of stops and the route. */
function ServiceRoute({ item }: { item: HomeTabMainResponse }) {
  const band: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    minHeight: 50,
    padding: '8px 16px',
    background: cssColor(ROUTE_BAND),
    border: `1px solid ${cssColor(ROUTE_BAND)}`,
    borderRadius: '20px 20px 0 0',
    boxShadow: '0 3px 6px rgba(0, 0, 0, 0.2)',
  };
  return (
    <div style={band} data-testid="service-route">
      <CountIcon count={stopCount(item.zoneAddresses)} />
      <span style={{ flex: '1 1 auto', textAlign: 'center', fontWeight: 700, color: cssColor(ROUTE_TEXT) }}>
        {routeText(item.service?.name)}
      </span>
    </div>
  );
}

/** The order's client, addresses, container, plate and status. */
function ServiceInfo({ item }: { item: HomeTabMainResponse }) {
  const first = item.zoneAddresses[0] ?? '';
  const last = item.zoneAddresses[item.zoneAddresses.length - 1] ?? '';
  const line: CSSProperties = { margin: 0 };
  // Drawn 1.2 times larger, and smaller only where the card is too narrow (200 % zoom) to hold a
  // container number whole on one line (13 % of the block's width fits its eleven characters).
  // A client's name wraps at its spaces like the addresses: cut short, large text would lose it.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10, fontSize: 'min(1.2em, 13cqi)' }}>
      <p style={line}>
        <span style={label}>Cliente: </span>
        <span style={value}>{item.clientName ?? ''}</span>
      </p>
      <div>
        <p style={{ ...line, ...label }}>Dirección Inicial: </p>
        <p style={{ ...line, ...address }}>{first}</p>
      </div>
      <div>
        <p style={{ ...line, ...label }}>Dirección Final: </p>
        <p style={{ ...line, ...address }}>{last}</p>
      </div>
      <p style={line}>
        <span style={label}>Contenedor: </span>
        <span style={value}>{item.containerId ?? ''}</span>
      </p>
      <p style={line}>
        <span style={label}>Patente: </span>
        <span style={value}>{item.triad?.vehiclePlate ?? ''}</span>
      </p>
      <p style={{ ...line, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={label}>Estado:&nbsp;</span>
        <span style={value} data-testid="status-name">
          {item.serviceOrder?.statusName ?? ''}
        </span>
        <StatusDot status={item.serviceOrder?.status} />
      </p>
    </div>
  );
}

function ServiceData({ item, button }: { item: HomeTabMainResponse; button: ReactNode }) {
  const block: CSSProperties = {
    padding: '16px 16px 20px',
    border: `1px solid ${cssColor(BORDER)}`,
    borderTop: 'none',
    borderRadius: '0 0 20px 20px',
    background: '#ffffff',
    boxShadow: '0 3px 6px rgba(0, 0, 0, 0.2)',
  };
  return (
    <div style={{ ...block, containerType: 'inline-size' }} data-testid="service-data">
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 10, fontSize: '1.2em' }}>
        <SvgAsset path="assets/icons/truck.svg" color={VALUE} height={30} width={30} />
        <span style={{ ...value, whiteSpace: 'nowrap' }}>ID {item.serviceOrder?.id ?? ''}</span>
        {/* Beside the order's id while it fits, under it with large text. */}
        <span style={{ flex: '1 1 8em', minWidth: 0, textAlign: 'right' }}>
          <span style={{ ...label, display: 'block' }}>Presentación en destino:</span>
          <span style={{ color: cssColor(DARK) }}>{item.presentationText}</span>
        </span>
      </div>
      <div style={{ height: 40 }} />
      <ServiceInfo item={item} />
      <div style={{ height: 20 }} />
      {button}
    </div>
  );
}

export interface ServiceAssignedContentProps {
  item: HomeTabMainResponse;
  index: number;
  /** How many items the home tab shows: the driver's trips to make. */
  tripsCount: number;
  inTrip: boolean;
  /** The item's start or finish button. */
  button: ReactNode;
  /** The refresh icon of an assigned order: a reload under the loading screen. */
  onRestart: () => void;
}

/** The card of an assigned service order: the trips line, the route band and the order's data. */
export function ServiceAssignedContent({
  item,
  index,
  tripsCount,
  inTrip,
  button,
  onRestart,
}: ServiceAssignedContentProps) {
  const assigned = item.serviceOrder?.status === STATUS_ASSIGNED;
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }} data-testid="service-assigned-card">
      {index === 0 ? <div style={{ height: 20 }} /> : null}
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        {index === 0 || inTrip ? (
          <span style={{ fontSize: '1.25rem', fontWeight: 700, color: cssColor(DARK) }}>
            Tienes {tripsCount} viajes por realizar
          </span>
        ) : (
          <span />
        )}
        {assigned ? (
          <button
            type="button"
            aria-label="Actualizar"
            data-testid="restart-trip"
            onClick={onRestart}
            style={{
              width: 48,
              height: 48,
              padding: 4,
              border: 'none',
              background: 'none',
              cursor: 'pointer',
            }}
          >
            <svg viewBox="0 0 24 24" width="40" height="40" aria-hidden="true">
              <path
                fill={cssColor(VALUE)}
                d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.74 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
              />
            </svg>
          </button>
        ) : null}
      </div>
      <div style={{ height: assigned ? 10 : 20 }} />
      <ServiceRoute item={item} />
      <ServiceData item={item} button={button} />
      <div style={{ height: 20 }} />
    </div>
  );
}

/*
 * Draws the home tab for a fuel program in one of two layouts, chosen by the status of the service
 * order. Statuses 2, 3 and 6 give the zones, the unplanned fuelings and the dispatched liters; any
 * other status, or no order, gives a single program card. Both layouts end with the caller's trip
 * button and the cancel link. The link runs a sequence that asks for a reason, stops a running
 * trip and then cancels through the bloc. That bloc is shared with the zone cards, and a local
 * counter forces a render after its trip flag is changed here.
 */
import { useReducer, type CSSProperties, type ReactNode } from 'react';
import type { FuelChargerInfo } from '../../blocs/home/home_tab_response';
import type { ServiceOrder } from '../../models/navegation/service_order';
import { createLogger } from '../../platform/logger/logger';
import { TrackingService } from '../../services/tracking_service';
import { cssColor } from '../../utils/color_utils';
import { doubleToStringTruncate } from '../../utils/string_utils';
import { textButton } from '../buttons/text_button';
import { cancelServiceModal } from '../modals/cancel_order_modal';
import { withLoadingScreen } from '../modals/dialog_service';
import { openErrorModal } from '../modals/error_modal';
import { FuelPumpIcon, RefreshIcon, TruckIcon } from './fuel_icons';
import type { FuelHomeItem, FuelProgramBloc } from './fuel_program_bloc';
import { FuelZoneCard } from './fuel_zone_card';
import { FuelZoneNotPlanningCard } from './fuel_zone_not_planning_card';

const log = createLogger('FuelChargerContent');

/**
 * Used for every status except 3 and 6, so status 2 still carries this title although its zones
 * are already listed.
 */
export const NEW_PROGRAM_TITLE = 'Nuevo programa recibido';
export const PROGRAM_ON_ROUTE_TITLE = 'Programa en ruta';
export const NO_ZONES_TEXT = 'No tiene zonas asignadas.';
export const CANCEL_PROGRAM_TEXT = 'Cancelar programa asignado';
/**
 * Covers a failure of either step, stopping the trip or cancelling the program.
 */
export const CANCEL_FAILED = 'No se pudo cancelar el programa. Revise su conexión e inténtelo de nuevo.';
/** The finish code of a trip stopped because its program was cancelled. */
export const CANCELLED_PROGRAM_FINISH = 7;

/**
 * Numeric colours; they have to pass through cssColor before they can serve as a CSS value.
 */
const GREEN = 0xff65b32e;
const YELLOW = 0xfffdd835;

/** The statuses of a program on its way. */
const onRoute = (status: number | undefined) => status === 3 || status === 6;

/**
 * Asks for the motive and cancels the program: a running trip is stopped first, as a
 * cancellation, and `rebuild` shows it stopped; nothing happens without a motive.
 */
async function cancelProgram(
  bloc: FuelProgramBloc,
  serviceOrder: ServiceOrder | undefined,
  rebuild: () => void,
): Promise<void> {
  // Only undefined means that the user backed out. Any other answer, even an empty string, goes on
  // to the cancellation.
  const reason = await cancelServiceModal({ backText: 'Cancelar' });
  if (reason === undefined) return;
  try {
    if (bloc.inTrip) {
      // The trip must stop before the program is cancelled. If this call rejects, the flag stays
      // true and cancelService is not reached, so the trip is still shown as running and the user
      // can try again.
      await TrackingService.instance.stopTrip({ cancelSO: true, finishType: CANCELLED_PROGRAM_FINISH });
      bloc.inTrip = false;
      // Renders before the cancellation is awaited, so the cleared flag does not wait for the
      // backend's answer. If the cancellation then fails, a second attempt finds inTrip false and
      // skips stopTrip.
      rebuild();
    }
    // The loading screen spans this call only, not the stopping of the trip. The order may be
    // undefined and is handed on as it is.
    await withLoadingScreen(() => bloc.cancelService(serviceOrder, reason));
  } catch (error) {
    // The error itself goes to the log; the user sees only the fixed text.
    log.error('The program could not be cancelled: ', error);
    await openErrorModal(CANCEL_FAILED);
  }
}

function StatusDot({ status }: { status: number | undefined }) {
  // Green for 3 and 6, yellow for everything else, including an undefined status. The data
  // attribute repeats the choice in words, so it can be read without comparing CSS colours.
  return (
    <span
      data-testid="status-dot"
      data-colour={onRoute(status) ? 'green' : 'yellow'}
      style={{
        flex: 'none',
        display: 'inline-block',
        width: 12,
        height: 12,
        borderRadius: 6,
        background: cssColor(onRoute(status) ? GREEN : YELLOW),
      }}
    />
  );
}

export interface FuelChargerContentProps {
  mainResponse: FuelHomeItem;
  /**
   * Reached only through the refresh button, which exists only at status 2.
   */
  onRefresh: () => void;
  /** The start or finish button of the program, built by the home tab. */
  tripButton: ReactNode;
  /**
   * When absent, the progress layout behaves as if there were no zones, no unplanned fuelings and
   * 0 liters.
   */
  fuelChargerInfo?: FuelChargerInfo;
  /** The strip with the driver's information, shown on top. */
  headerContent: ReactNode;
  /**
   * Not just read: cancelling a program during a trip sets its inTrip to false.
   */
  bloc: FuelProgramBloc;
}

/**
 * The home tab's body for a fuel program: a new program waits for its start; one assigned or on
 * its way shows its zones with the vehicles to charge, the fuelings outside the planning and the
 * liters dispatched.
 */
export function FuelChargerContent({
  mainResponse,
  onRefresh,
  tripButton,
  fuelChargerInfo,
  headerContent,
  bloc,
}: FuelChargerContentProps) {
  // The count itself is never read. Raising it changes state, which makes React render again after
  // cancelProgram has altered the bloc, an object React does not watch.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const order = mainResponse.serviceOrder;
  const status = order?.status;
  // Wider than onRoute by status 2. With status 2 the user gets the zones layout, the new-program
  // title, a yellow dot and the refresh button; with 3 or 6, the same layout with the on-route
  // title and a green dot.
  const inProgress = status === 2 || status === 3 || status === 6;

  // At status 1 the dot is left out here, since the program card of the waiting layout has its
  // own. The empty flex item pushes the refresh button to the right edge.
  const title = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 44 }} data-testid="fuel-title">
      <h2 style={{ margin: 0, fontSize: '1.25rem', fontWeight: 700, color: '#333638' }}>
        {onRoute(status) ? PROGRAM_ON_ROUTE_TITLE : NEW_PROGRAM_TITLE}
      </h2>
      {status === 1 ? null : <StatusDot status={status} />}
      <div style={{ flex: 1 }} />
      {status === 2 ? (
        <button
          type="button"
          aria-label="Actualizar"
          onClick={onRefresh}
          style={{ border: 'none', background: 'none', padding: 4, cursor: 'pointer' }}
        >
          <RefreshIcon size={34} color={0xff333638} />
        </button>
      ) : null}
    </div>
  );

  // The side margins of -16px cancel the 16px padding of the page, so the line runs from edge to
  // edge. Change both together.
  const divider = <div style={{ height: 1, background: '#e0e0e0', margin: '0 -16px 10px' }} />;
  // The click handler drops the promise on purpose; cancelProgram reports a failed stop or
  // cancellation itself.
  const cancelLink = (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '14px 0 20px' }}>
      {textButton(() => void cancelProgram(bloc, order, rebuild), CANCEL_PROGRAM_TEXT)}
    </div>
  );
  const page: CSSProperties = {
    boxSizing: 'border-box',
    height: '100%',
    display: 'flex',
    flexDirection: 'column',
    padding: '0 16px',
    overflowY: inProgress ? 'scroll' : 'auto',
  };

  // The spacer after the card takes the free height and so keeps the trip button and the cancel
  // link at the bottom.
  if (!inProgress) {
    return (
      <div style={page} data-testid="fuel-charger-content" data-layout="waiting">
        {headerContent}
        {divider}
        {title}
        <ProgramCard mainResponse={mainResponse} />
        <div style={{ flex: 1 }} />
        {tripButton}
        {cancelLink}
      </div>
    );
  }
  // A zone without an id falls back to its position as React key, for example zone-0. Keys matter
  // here because each card keeps its own open or closed state.
  const zones = fuelChargerInfo?.zonesPlanning ?? [];
  const unplanned = fuelChargerInfo?.vehiclesFueling ?? [];
  // Exactly 0 hides the totals line, and a missing figure counts as 0.
  const dispatched = fuelChargerInfo?.totalLitersDispatchers ?? 0;
  return (
    <div style={page} data-testid="fuel-charger-content" data-layout="progress">
      {headerContent}
      {divider}
      {title}
      {zones.map((zone, i) => (
        <FuelZoneCard key={zone.id ?? `zone-${i}`} zonePlanning={zone} bloc={bloc} />
      ))}
      {zones.length === 0 ? <p style={{ margin: '10px 0', fontSize: '0.9375rem' }}>{NO_ZONES_TEXT}</p> : null}
      {unplanned.length > 0 ? (
        <FuelZoneNotPlanningCard
          vehiclesFueling={unplanned}
          totalLiterDispatched={fuelChargerInfo?.totalLitersWithoutProjection}
        />
      ) : null}
      {dispatched === 0 ? null : (
        <div
          data-testid="liters-dispatched"
          style={{
            display: 'flex',
            justifyContent: 'flex-end',
            alignItems: 'center',
            gap: 4,
            margin: '8px 0 14px',
          }}
        >
          <span style={{ fontSize: '0.9375rem' }}>Totales despachados: </span>
          <FuelPumpIcon size={18} />
          <strong
            style={{ fontSize: '0.9375rem' }}
          >{`${doubleToStringTruncate(dispatched, 2) ?? ''} lt`}</strong>
        </div>
      )}
      {tripButton}
      {cancelLink}
    </div>
  );
}

/** The program's number and its order's status. */
function ProgramCard({ mainResponse }: { mainResponse: FuelHomeItem }) {
  // Missing data still gives a full card: no program id reads "P-", no status name reads "Estado:
  // -", and an undefined status makes the dot yellow.
  const status = mainResponse.serviceOrder?.status;
  const box: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: 14,
    width: '100%',
    margin: '10px 0',
    padding: '14px 16px',
    border: '1px solid #d9d9d9',
    borderRadius: 12,
    background: '#ffffff',
    textAlign: 'left',
    fontFamily: 'inherit',
    cursor: 'pointer',
  };
  return (
    <button type="button" style={box} data-testid="program-card">
      <TruckIcon size={54} color={0xff333638} />
      <span
        style={{ display: 'flex', flexDirection: 'column', gap: 6, fontSize: '0.9375rem', color: '#333638' }}
      >
        <span>
          PROGRAMA ASIGNADO: <strong>{`P${mainResponse.program?.id ?? '-'}`}</strong>
        </span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          {`Estado: ${mainResponse.serviceOrder?.statusName ?? '-'}`}
          <StatusDot status={status} />
        </span>
      </span>
    </button>
  );
}

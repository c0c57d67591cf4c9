/*
 * Shows one zone of a fuel program as a collapsible card with a row for each planned vehicle. A
 * row's button opens the charge dialog for its vehicle; when the dialog reports a stored answer,
 * the home tab is asked to refresh and a success alert follows. The rows keep no copy of the
 * answer: ticks, colours and icons are worked out from the planning object on each render, so the
 * refresh is what makes a new answer visible. Layout styles are shared with the card for unplanned
 * fuelings.
 */
import { useState, type ReactNode } from 'react';
import { AppBloc } from '../../blocs/app_bloc';
import type { VehiclePlanning } from '../../models/navegation/vehicle_planning';
import type { ZonePlanning } from '../../models/navegation/zone_planning';
import { cssColor, flavorColor } from '../../utils/color_utils';
import { ExpandedSection } from '../expanded_section';
import { okAlertButton, openStyledAlert } from '../modals/pod_modal_alert';
import {
  AddBoxIcon,
  CheckIcon,
  ClockIcon,
  CollapseButton,
  EditIcon,
  FuelPumpIcon,
  GREY,
  NumberBadge,
  PlaceIcon,
} from './fuel_icons';
import type { FuelProgramBloc } from './fuel_program_bloc';
import { cardStyle, dividerStyle, headerStyle, rowStyle } from './fuel_zone_not_planning_card';
import { openModalChargerVehicle } from './modal_charger_vehicle';

/**
 * Replaces the rows when the zone's vehicle list is missing or empty.
 */
export const NO_VEHICLES_TEXT = 'No tiene cargas de vehículos asignados.';
export const CHARGE_ANSWERED_TITLE = 'Carga de vehículo respondida con éxito!';

export interface VehicleChargerRowProps {
  vehiclePlanning: VehiclePlanning;
  /** The row's number inside its zone, from 1. */
  index: number;
  /** Shown at the end of the row instead of the answer button. */
  trailing?: ReactNode;
  /**
   * Not used by the row itself, only handed on to the charge dialog.
   */
  bloc?: FuelProgramBloc;
}

/** Opens the charge dialog and, once an answer was stored, has the home tab rebuild. */
async function onPressedModalCharger(
  planning: VehiclePlanning,
  bloc: FuelProgramBloc | undefined,
): Promise<void> {
  // Waits until the dialog closes. Closing it without an answer gives undefined, and then neither
  // the refresh nor the alert takes place.
  const stored = await openModalChargerVehicle(planning, bloc);
  if (stored !== true) return;
  // Asked for before the alert is awaited, so the refresh does not hang on the user pressing OK.
  AppBloc.instance.refreshScreen('UPLOAD VEHICLE CHARGER', { updateFromServer: false });
  await openStyledAlert({ kind: 'success', title: CHARGE_ANSWERED_TITLE, buttons: [okAlertButton()] });
}

/** One planned vehicle: number, plate, payment category, liters charged against planned. */
export function VehicleChargerRow({ vehiclePlanning, index, trailing, bloc }: VehicleChargerRowProps) {
  // Only an explicit true counts as charged; false and undefined both give a grey row without the
  // check mark.
  const charged = vehiclePlanning.isChargerDriver === true;
  // Colours the plate, the category and the charged liters. The planned amount stays grey in
  // either case, so the two figures can be told apart.
  const chargeColour = cssColor(charged ? flavorColor() : GREY);
  const grey = cssColor(GREY);
  // Kept apart from `charged`: it decides only between the edit and the add button, and does not
  // affect the row's colours.
  const answered = vehiclePlanning.isResponsedByUser;
  const plate = vehiclePlanning.plate ?? '';
  // A caller's trailing content wins over both the button and the spacer. The checks compare with
  // undefined, so passing null leaves the end of the row empty.
  let end: ReactNode = trailing;
  // An edited row keeps the button's room, so its liters stay in line with the other rows'.
  if (trailing === undefined && vehiclePlanning.editedByDriver === true) {
    // The 40px must equal the width of the button below, or the liters of edited rows would shift
    // sideways. Without a button here, an edited row offers no further change.
    end = <span style={{ flex: 'none', width: 40 }} />;
  } else if (trailing === undefined) {
    // The plate is part of the label because the rows' buttons would otherwise sound alike to a
    // screen reader.
    end = (
      <button
        type="button"
        aria-label={answered ? `Editar carga ${plate}` : `Responder carga ${plate}`}
        onClick={() => void onPressedModalCharger(vehiclePlanning, bloc)}
        style={{
          flex: 'none',
          width: 40,
          height: 40,
          border: 'none',
          borderRadius: 20,
          background: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 0,
          cursor: 'pointer',
        }}
      >
        {answered ? (
          <EditIcon color={flavorColor()} size={24} />
        ) : (
          <AddBoxIcon color={flavorColor()} size={34} />
        )}
      </button>
    );
  }
  // The first column has a fixed width, so categories line up from row to row and a long plate
  // ends in an ellipsis. The charged liters and the slash appear only when litersTotal is above 0;
  // otherwise the planned amount stands alone.
  return (
    <div style={rowStyle} data-testid="vehicle-charger-row" data-charged={charged}>
      <div
        style={{
          width: '6.875rem',
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          minWidth: 0,
        }}
      >
        <NumberBadge number={index} />
        <span
          style={{ color: chargeColour, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {plate}
        </span>
        {charged ? (
          <span data-testid="charged-mark">
            <CheckIcon color={flavorColor()} size={16} />
          </span>
        ) : null}
      </div>
      <span style={{ color: chargeColour }}>{vehiclePlanning.categoryText ?? ''}</span>
      <div
        data-testid="liters"
        style={{
          flex: '1 0 auto',
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
          gap: 2,
          whiteSpace: 'nowrap',
        }}
      >
        {vehiclePlanning.litersTotal > 0 ? (
          <>
            <span style={{ color: chargeColour }}>{vehiclePlanning.litersText}</span>
            {/* Spaces at the edge of a flex item collapse; these do not. */}
            <span style={{ color: grey }}>{'\u00a0/\u00a0'}</span>
          </>
        ) : null}
        <span style={{ color: grey }}>{vehiclePlanning.amountStr}</span>
        <FuelPumpIcon size={18} />
      </div>
      {end}
    </div>
  );
}

export interface FuelZoneCardProps {
  /**
   * Its vehicle list and name may both be missing; the card then shows the empty text and a blank
   * heading.
   */
  zonePlanning: ZonePlanning;
  bloc?: FuelProgramBloc;
}

/** A zone of a fuel program with its planned vehicles; starts open. */
export function FuelZoneCard({ zonePlanning, bloc }: FuelZoneCardProps) {
  // Held by each card for itself, so closing one zone leaves the others as they are.
  const [expanded, setExpanded] = useState(true);
  const vehicles = zonePlanning.vehiclePlannings ?? [];
  const name = zonePlanning.zoneName ?? '';
  // A nameless zone is announced as "Zona", since an empty label would give the section no name.
  // Rows are keyed by planning id, or by position when there is none, and numbered from 1 in list
  // order.
  return (
    <section style={{ ...cardStyle, background: '#ffffff' }} aria-label={name === '' ? 'Zona' : name}>
      <div style={headerStyle}>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <PlaceIcon size={22} color={flavorColor()} />
          <strong style={{ fontSize: '1rem' }}>{name}</strong>
        </div>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            gap: 2,
            fontSize: '0.8125rem',
          }}
        >
          <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <ClockIcon size={15} />
            {zonePlanning.dateHrs}
          </span>
          <span style={{ display: 'flex', alignItems: 'center', gap: 4 }} data-testid="zone-liters">
            <FuelPumpIcon size={15} />
            {zonePlanning.gasolineAndPlannedStr}
          </span>
        </div>
        <CollapseButton expanded={expanded} onPressed={() => setExpanded((open) => !open)} />
      </div>
      <ExpandedSection expand={expanded}>
        <div style={dividerStyle} />
        {vehicles.length === 0 ? (
          <p style={{ margin: 0, padding: '12px', fontSize: '0.875rem', color: '#555555' }}>
            {NO_VEHICLES_TEXT}
          </p>
        ) : (
          vehicles.map((planning, i) => (
            <VehicleChargerRow
              key={planning.id ?? `row-${i}`}
              vehiclePlanning={planning}
              index={i + 1}
              bloc={bloc}
            />
          ))
        )}
      </ExpandedSection>
    </section>
  );
}

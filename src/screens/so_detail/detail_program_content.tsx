/*
 * Shows a finished fuel program for reading: its zones, the fuelings outside the plan and the
 * total litres dispatched. The record arrives already loaded and is passed down as props, one zone
 * to each card and one planned vehicle to each row. The eye button of a row opens a dialog with
 * that vehicle's charge. The one piece of state is whether a zone is open, and each card keeps its
 * own, so opening one does not close another.
 */
import { IonIcon } from '@ionic/react';
import { eyeOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { DetailSORecord } from '../../blocs/so_detail/detail_so_bloc';
import { ExpandedSection } from '../../components/expanded_section';
import {
  CheckBoxIcon,
  ClockIcon,
  CollapseButton,
  FuelPumpIcon,
  PlaceIcon,
} from '../../components/fuel/fuel_icons';
import { NO_VEHICLES_TEXT, VehicleChargerRow } from '../../components/fuel/fuel_zone_card';
import {
  cardStyle,
  dividerStyle,
  FuelZoneNotPlanningCard,
  headerStyle,
} from '../../components/fuel/fuel_zone_not_planning_card';
import { DialogCard } from '../../components/modals/dialog_card';
import { dialogService, type DialogController } from '../../components/modals/dialog_service';
import type { VehiclePlanning } from '../../models/navegation/vehicle_planning';
import type { ZonePlanning } from '../../models/navegation/zone_planning';
import { cssColor, flavorColor } from '../../utils/color_utils';
import { doubleToStringTruncate } from '../../utils/string_utils';
import { deliveryDate } from './detail_so_parts';

export const DISPATCHED_LABEL = 'Totales despachados: ';

/** A planned vehicle as the program's detail shows it: nothing here changes it. */
export function ModalChargerVehicle({
  vehiclePlanning,
  dialog,
}: {
  /**
   * Only an explicit true in `isChargerDriver` ticks the box, so an unknown value looks the same
   * as a vehicle that was not charged.
   */
  vehiclePlanning: VehiclePlanning;
  /**
   * Supplied by the dialog service when it renders the content. "Volver" closes with no value, so
   * the caller receives no decision from this dialog.
   */
  dialog: DialogController<true>;
}) {
  return (
    <DialogCard label="Carga de vehículo">
      <div style={{ fontSize: '1.25rem', fontWeight: 700 }}>{vehiclePlanning.plate ?? ''}</div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 14 }}>
        <span style={{ fontSize: '1.0625rem', fontWeight: 500 }}>¿Vehículo cargado?</span>
        <span data-testid="charged-box" data-checked={vehiclePlanning.isChargerDriver === true}>
          <CheckBoxIcon checked={vehiclePlanning.isChargerDriver === true} size={36} color={flavorColor()} />
        </span>
      </div>
      <div style={{ marginTop: 14, fontSize: '1.0625rem', fontWeight: 500 }}>Comentario: </div>
      <div style={{ marginTop: 4, fontSize: '1rem' }} data-testid="charge-comment">
        {vehiclePlanning.commentIssue ?? ''}
      </div>
      <button
        type="button"
        onClick={() => dialog.close()}
        style={{
          width: '100%',
          height: 40,
          marginTop: 18,
          border: 'none',
          borderRadius: 10,
          background: '#333638',
          color: '#ffffff',
          fontSize: '1.25rem',
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        Volver
      </button>
    </DialogCard>
  );
}

/**
 * Tapping outside may close it as well as "Volver", because there is nothing in the dialog to lose
 * or confirm.
 */
function openVehicle(planning: VehiclePlanning): Promise<unknown> {
  return dialogService().show<true>({
    name: 'ModalChargerVehicleDetail',
    args: { plate: planning.plate },
    barrierDismissible: true,
    render: (dialog) => <ModalChargerVehicle vehiclePlanning={planning} dialog={dialog} />,
  });
}

/** One planning zone of a finished program; only the first starts open. */
export function FuelZoneCardDetail({
  zonePlanning,
  isFirst,
}: {
  zonePlanning: ZonePlanning;
  isFirst: boolean;
}) {
  // `isFirst` only sets the starting value. After that the arrow decides, and a later change of
  // the prop would neither open nor close a mounted card.
  const [expanded, setExpanded] = useState(isFirst);
  // A zone whose vehicles are undefined is treated like one with an empty list, and both show the
  // "no vehicles" text. The rows are numbered from 1, following the order of this list.
  const vehicles = zonePlanning.vehiclePlannings ?? [];
  // A nameless zone shows a blank title, but its section is labelled "Zona", so it still has an
  // accessible name.
  const name = zonePlanning.zoneName ?? '';
  return (
    <section style={{ ...cardStyle, background: '#ffffff' }} aria-label={name === '' ? 'Zona' : name}>
      <div style={headerStyle}>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <PlaceIcon size={26} color={flavorColor()} />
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
            <ClockIcon size={16} />
            {zonePlanning.dateHrs}
          </span>
          <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <FuelPumpIcon size={16} />
            {zonePlanning.gasolineAndPlannedStr}
          </span>
        </div>
        <CollapseButton expanded={expanded} onPressed={() => setExpanded((open) => !open)} />
      </div>
      <ExpandedSection expand={expanded}>
        <div style={dividerStyle} />
        {vehicles.length === 0 ? (
          <p style={{ margin: 0, padding: 12, fontSize: '0.875rem', color: '#555555' }}>{NO_VEHICLES_TEXT}</p>
        ) : (
          vehicles.map((planning, index) => (
            <VehicleChargerRow
              key={planning.id ?? `row-${index}`}
              vehiclePlanning={planning}
              index={index + 1}
              trailing={
                <button
                  type="button"
                  aria-label={`Ver carga ${planning.plate ?? ''}`}
                  onClick={() => void openVehicle(planning)}
                  style={{ border: 'none', background: 'none', padding: 6, cursor: 'pointer' }}
                >
                  <IonIcon
                    aria-hidden="true"
                    icon={eyeOutline}
                    style={{ fontSize: 20, color: cssColor(flavorColor()) }}
                  />
                </button>
              }
            />
          ))
        )}
      </ExpandedSection>
    </section>
  );
}

export interface DetailProgramContentProps {
  /**
   * The caller provides the top part and the back button as ready nodes. They are placed first and
   * last, and this component adds no navigation of its own.
   */
  topScreen: ReactNode;
  backButton: ReactNode;
  record: DetailSORecord;
}

/** A finished fuel program: its zones with their planned vehicles, the unplanned fuelings and the litres dispatched. */
export function DetailProgramContent({ topScreen, backButton, record }: DetailProgramContentProps) {
  // With no fuelings outside the plan, the card for them is left out altogether. The total below
  // does not depend on it and also covers the planned charges: in the test data, 95.5 planned and
  // 40 outside give 135.5.
  const fuelings = record.vehicles_fueling ?? [];
  const zones = record.zones_planning;
  // The text has at most two decimals: 135.5 appears as "135.5 lt" and zero as "0.0 lt". Because
  // zero gives a text, the block disappears just when there is no total to format, that is, when
  // the result is undefined.
  const total = doubleToStringTruncate(record.total_liter_dispatched, 2);
  // One non-empty date is enough to show the date block, and `deliveryDate` then receives both, so
  // it must cope with one of them being empty. Zones without an id take their position as the
  // React key, which identifies them as long as their order does not change.
  return (
    <div data-testid="detail-program">
      {topScreen}
      <div style={{ padding: '4px 20px 0' }}>
        {record.date_start !== '' || record.date_end !== ''
          ? deliveryDate(record.date_start, record.date_end)
          : null}
        <div style={{ margin: '10px 0', padding: '4px 10px', borderRadius: 14, background: '#f4f5f7' }}>
          {zones.map((zone, index) => (
            <FuelZoneCardDetail key={zone.id ?? `zone-${index}`} zonePlanning={zone} isFirst={index === 0} />
          ))}
        </div>
        {fuelings.length > 0 ? (
          <FuelZoneNotPlanningCard
            vehiclesFueling={fuelings}
            totalLiterDispatched={record.total_liter_dispatched}
          />
        ) : null}
        {total === undefined ? null : (
          <div
            data-testid="liters-dispatched"
            style={{
              display: 'flex',
              justifyContent: 'flex-end',
              alignItems: 'center',
              gap: 4,
              marginTop: 8,
            }}
          >
            <span style={{ fontSize: '0.9375rem', fontWeight: 500 }}>{DISPATCHED_LABEL}</span>
            <FuelPumpIcon size={16} />
            <span>{`${total} lt`}</span>
          </div>
        )}
        {backButton}
      </div>
    </div>
  );
}

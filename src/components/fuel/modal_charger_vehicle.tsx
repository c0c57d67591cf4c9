/*
 * Shows a modal in which a driver records whether one planned vehicle was charged or, if not,
 * which cause applies. The opener hands the planning, an optional bloc and the dialog controller
 * to the component, whose local state starts from the stored answer. Accepting runs a fixed
 * sequence: check that there is an answer, confirm if one was already given, store it through the
 * bloc behind a loading screen, then close with true. Each earlier exit from that sequence leaves
 * the dialog open with its state intact.
 */
import { useState, type CSSProperties } from 'react';
import type { VehiclePlanning } from '../../models/navegation/vehicle_planning';
import { createLogger } from '../../platform/logger/logger';
import { flavorColor } from '../../utils/color_utils';
import { ButtonModalCustom } from '../buttons/button_modal_custom';
import { DialogCard } from '../modals/dialog_card';
import { dialogService, withLoadingScreen, type DialogController } from '../modals/dialog_service';
import { openErrorModal } from '../modals/error_modal';
import { CANCEL_ALERT_BUTTON, okAlertButton, openStyledAlert } from '../modals/pod_modal_alert';
import { SelectCustom, type SelectItem } from '../select_custom';
import { CheckBoxIcon } from './fuel_icons';
import type { FuelProgramBloc } from './fuel_program_bloc';

const log = createLogger('ModalChargerVehicle');

export const CHARGED_QUESTION = '¿Vehículo cargado?';
export const CAUSE_HINT = 'Seleccionar causa';
export const MISSING_ANSWER_TITLE = 'Es necesario ingresar algún campo para continuar';
export const EDIT_TITLE = '¿Estás seguro de editar la carga de combustible?';
export const EDIT_TEXT = 'No será posible revertir este cambio!';
export const CHARGE_FAILED = 'No se pudo guardar la carga del vehículo. Inténtelo de nuevo.';

/** The causes of a vehicle not charged, in the order offered (4 and 8 read the same). */
export const MISS_CAUSES: readonly SelectItem<number>[] = [
  { value: 1, label: 'No se presenta' },
  { value: 2, label: 'FULL' },
  { value: 3, label: 'Sin acceso' },
  { value: 4, label: 'Sin alcance' },
  { value: 5, label: 'Taller' },
  { value: 6, label: 'Fuera de operaciones' },
  { value: 7, label: 'Mal estacionado' },
  { value: 8, label: 'Sin alcance' },
  { value: 9, label: 'Reprogramado' },
];

/**
 * Numeric colours carry the alpha byte first: 0xff is opaque, and 333638 is the same dark as the
 * '#333638' in the inline styles below.
 */
const DARK = 0xff333638;
const LOCKED = 0xffc9c9c9;

export interface ModalChargerVehicleProps {
  vehiclePlanning: VehiclePlanning;
  /** Receives the answer; without one the dialog stores nothing. */
  bloc?: FuelProgramBloc;
  dialog: DialogController<true>;
}

/** The driver's answer for one planned vehicle: charged, or the cause it was not. */
export function ModalChargerVehicle({ vehiclePlanning, bloc, dialog }: ModalChargerVehicleProps) {
  // The stored answer is taken over once, when the dialog opens.
  const [isCharged, setIsCharged] = useState(vehiclePlanning.isChargerDriver === true);
  // Undefined means that no cause is chosen yet, which is the state submitData refuses for an
  // uncharged vehicle.
  const [issue, setIssue] = useState<number | undefined>(vehiclePlanning.issueCharging);
  const answered = vehiclePlanning.isResponsedByUser;

  const submitData = async () => {
    // A cause is required only while the box is unticked. Unticked with cause 3 passes, ticked
    // with no cause passes, and unticked with no cause warns and stops.
    if (!isCharged && issue === undefined) {
      await openStyledAlert({ kind: 'warning', title: MISSING_ANSWER_TITLE, buttons: [okAlertButton()] });
      return;
    }
    // The tick is locked once answered, so a second submission can change only the cause; it still
    // needs an explicit confirmation.
    if (answered) {
      const confirmed = await openStyledAlert<true>({
        kind: 'warning',
        title: EDIT_TITLE,
        text: EDIT_TEXT,
        buttons: [CANCEL_ALERT_BUTTON, okAlertButton()],
      });
      // Anything but true counts as a refusal, including the undefined of an alert closed without
      // a choice.
      if (confirmed !== true) return;
    }
    // Leaves before close(true), so the opener is not told that an answer was stored when there is
    // nowhere to store it.
    if (bloc === undefined) return;
    // Read again from the planning after the confirmation has been awaited, instead of reusing the
    // value captured at render.
    const wasAnswered = vehiclePlanning.isResponsedByUser;
    try {
      // A charged vehicle has no miss cause; the cause picked before the tick stays on screen
      // only, so unticking brings it back.
      await withLoadingScreen(() =>
        bloc.chargerVehicle(vehiclePlanning, isCharged ? undefined : issue, isCharged, wasAnswered),
      );
    } catch (error) {
      log.error('The answer for the vehicle could not be stored: ', error);
      await openErrorModal(CHARGE_FAILED);
      // The dialog stays open after a failure, keeping the tick and cause so that the driver can
      // press "Aceptar" again.
      return;
    }
    // Reached only when the bloc call has resolved; "Cancelar" closes without a value, so true
    // marks a stored answer.
    dialog.close(true);
  };

  const checkbox: CSSProperties = {
    border: 'none',
    background: 'none',
    padding: 0,
    cursor: answered ? 'default' : 'pointer',
  };
  return (
    <DialogCard label="Carga de vehículo" radius={16}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <h2 style={{ margin: 0, fontSize: '1.625rem', fontWeight: 800, color: '#333638' }}>
          {vehiclePlanning.plate ?? ''}
        </h2>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 10 }}>
          <span style={{ fontSize: '1.125rem', color: '#333638' }}>{CHARGED_QUESTION}</span>
          <button
            type="button"
            role="checkbox"
            aria-checked={isCharged}
            aria-disabled={answered}
            aria-label={CHARGED_QUESTION}
            style={checkbox}
            onClick={() => {
              // aria-disabled only informs assistive technology and does not block clicks, so the
              // lock has to be enforced here. The updater form flips the latest value even when
              // two clicks arrive before a render.
              if (!answered) setIsCharged((charged) => !charged);
            }}
          >
            <CheckBoxIcon checked={isCharged} color={answered ? LOCKED : DARK} size={40} />
          </button>
        </div>
        {isCharged ? null : (
          <SelectCustom items={MISS_CAUSES} value={issue} onChanged={setIssue} hint={CAUSE_HINT} />
        )}
        <div style={{ display: 'flex', gap: 10 }}>
          <div style={{ flex: 1 }}>
            <ButtonModalCustom color={DARK} text="Cancelar" onPressed={() => dialog.close()} />
          </div>
          <div style={{ flex: 1 }}>
            <ButtonModalCustom color={flavorColor()} text="Aceptar" onPressed={() => void submitData()} />
          </div>
        </div>
      </div>
    </DialogCard>
  );
}

/** Opens the charge dialog; true once an answer was stored, none otherwise. */
export function openModalChargerVehicle(
  vehiclePlanning: VehiclePlanning,
  bloc?: FuelProgramBloc,
): Promise<true | undefined> {
  // "Cancelar" and a tap on the barrier both resolve to undefined, so callers cannot tell them
  // apart.
  return dialogService().show<true>({
    name: 'modalChargerVehicle',
    args: { planning: vehiclePlanning.id },
    barrierDismissible: true,
    render: (dialog) => <ModalChargerVehicle vehiclePlanning={vehiclePlanning} bloc={bloc} dialog={dialog} />,
  });
}

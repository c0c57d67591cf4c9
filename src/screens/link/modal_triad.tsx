/*
 * Holds the form for one triad and the small dialogs around it: the success alert, the delete
 * question and the error. The form starts from the triad it is given, or empty, and keeps the
 * choices in its own state until they are sent. Saving and deleting both go through the panel's
 * bloc under a loading screen and compare the result with `LINK_SUCCESS`; any other result is the
 * message to show, and the form stays open. Its dialog closes with true only after an accepted
 * save, and `LinkScreen` relies on that to announce it.
 */
import { IonIcon } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { LINK_SUCCESS, type LinkBloc } from '../../blocs/link/link_bloc';
import { PrimaryButton } from '../../components/buttons/primary_button';
import { CloseIcon, DialogCard } from '../../components/modals/dialog_card';
import { ButtonCell, ButtonRow, DialogPicture, messageStyle } from '../../components/modals/dialog_layout';
import { dialogService, type DialogController } from '../../components/modals/dialog_service';
import { openErrorModal } from '../../components/modals/error_modal';
import { withLoadingScreen } from '../../components/modals/loading_screen';
import { CHECK_PICTURE } from '../../components/modals/success_modal';
import { WARNING_PICTURE } from '../../components/modals/info_modal';
import { SelectCustom, type SelectItem } from '../../components/select_custom';
import { SvgAsset } from '../../components/svg_asset';
import type { Driver } from '../../models/navegation/driver';
import { Triad } from '../../models/navegation/triad';
import type { Vehicle } from '../../models/navegation/vehicle';
import { flavorColor } from '../../utils/color_utils';
import type { DateTime } from '../../utils/date_time';
import { emptyString, StringUtils, stringToPlate } from '../../utils/string_utils';

export const LINK_CREATED = 'Vinculación creada con éxito.';
export const LINK_DELETED = 'Vinculación eliminada con éxito.';
export const LINK_DELETE_QUESTION = '¿Estás seguro de eliminar la vinculación?';
export const NO_DRIVERS = 'No hay conductores disponibles.';
export const NO_TRUCKS = 'No hay camiones disponibles.';
export const NO_TRAILERS = 'No hay semirremolques disponibles.';
export const DRIVER_MISSING = 'Debe ingresar un conductor.';
export const TRUCK_MISSING = 'Debe ingresar un camión.';

const DARK_GREY = 0xff333638;
const RED = 0xffd32f2f;

/** The choices the modal offers, with the edited triad's own driver, truck and semitrailer added. */
export interface TriadChoices {
  drivers: Driver[];
  trucks: Vehicle[];
  trailers: Vehicle[];
}

/** The semitrailer's text in its select: the plate, then the category when there is one. */
export function trailerText(trailer: Vehicle): string {
  const plate = stringToPlate(trailer.plate);
  // With a category this reads like "JR • 45 • 21 | Tracto"; without one, the plate stands alone
  // with no trailing separator.
  return emptyString(trailer.categoryName) ? plate : `${plate} | ${trailer.categoryName ?? ''}`;
}

/** An alert of this panel with its picture, a close icon and one "OK"; answers true for "OK". */
export function openLinkAlert(message: string): Promise<true | undefined> {
  // The close icon and a tap outside give undefined instead, so a caller can tell them from "OK".
  return dialogService().show<true>({
    name: 'linkAlert',
    args: { message },
    barrierDismissible: true,
    render: (dialog) => (
      <DialogCard label={message}>
        <CloseIcon onPressed={() => dialog.close()} />
        <DialogPicture>
          <SvgAsset path={CHECK_PICTURE} color={flavorColor()} size={64} />
        </DialogPicture>
        <p style={{ ...messageStyle, fontWeight: 700 }}>{message}</p>
        <ButtonRow>
          <ButtonCell>
            <PrimaryButton text="OK" expand onPressed={() => dialog.close(true)} />
          </ButtonCell>
        </ButtonRow>
      </DialogCard>
    ),
  });
}

/**
 * Only "Eliminar" answers true. The close icon, "Cancelar" and a tap outside all give undefined,
 * so the caller has to test for true before it deletes.
 */
function openDeleteQuestion(): Promise<true | undefined> {
  return dialogService().show<true>({
    name: 'linkDeleteQuestion',
    barrierDismissible: true,
    render: (dialog) => (
      <DialogCard label={LINK_DELETE_QUESTION}>
        <CloseIcon onPressed={() => dialog.close()} />
        <DialogPicture>
          <SvgAsset path={WARNING_PICTURE} color={0xfff2a33a} size={64} />
        </DialogPicture>
        <p style={{ ...messageStyle, fontWeight: 700 }}>{LINK_DELETE_QUESTION}</p>
        <ButtonRow>
          <ButtonCell>
            <PrimaryButton text="Cancelar" color={DARK_GREY} expand onPressed={() => dialog.close()} />
          </ButtonCell>
          <ButtonCell>
            <PrimaryButton text="Eliminar" color={RED} expand onPressed={() => dialog.close(true)} />
          </ButtonCell>
        </ButtonRow>
      </DialogCard>
    ),
  });
}

/** The error alert of this panel: the message and "OK". */
export function openLinkError(message: string): Promise<unknown> {
  return openErrorModal(message, { textButton: 'OK' });
}

export interface ModalTriadProps {
  /** Runs after a delete the backend accepted. */
  onDeleted: () => void;
  /**
   * Belongs to the panel, which disposes of it; the form only borrows it and must leave it usable
   * after closing.
   */
  bloc: LinkBloc;
  /**
   * Undefined means creating. This alone decides the button texts and whether the delete icon is
   * shown.
   */
  triad: Triad | undefined;
  choices: TriadChoices;
  /**
   * The day the triad is saved for, fixed when the form is opened.
   */
  dateSelected: DateTime;
  /**
   * Close it with true after an accepted save only; every other way out closes it without a value.
   */
  dialog: DialogController<boolean>;
}

const noteStyle: CSSProperties = { margin: '4px 0 0', color: '#d32f2f', fontSize: '0.8125rem' };
const labelStyle: CSSProperties = {
  display: 'block',
  margin: '14px 0 6px',
  fontSize: '0.9375rem',
  fontWeight: 600,
};

/**
 * When there is nothing to choose from, a sentence takes the place of both the label and the
 * select, so the driver does not open an empty list.
 */
function Field({
  label,
  empty,
  emptyText,
  children,
}: {
  label: string;
  empty: boolean;
  emptyText: string;
  children: ReactNode;
}) {
  if (empty) return <p style={{ margin: '14px 0 0', fontSize: '0.9375rem' }}>{emptyText}</p>;
  return (
    <div>
      <span style={labelStyle}>{label}</span>
      {children}
    </div>
  );
}

/** The form that creates a triad for the day, or edits or deletes the one given. */
export function ModalTriad({ onDeleted, bloc, triad, choices, dateSelected, dialog }: ModalTriadProps) {
  const editing = triad !== undefined;
  // The triad's values are read at the first render only; from then on the selects own them, and
  // nothing is written back to the triad.
  const [driver, setDriver] = useState<number | undefined>(triad?.driver);
  const [truck, setTruck] = useState<number | undefined>(triad?.vehicleId);
  const [trailer, setTrailer] = useState<number | undefined>(triad?.trailerId);
  // Computed once: the lists do not change while the form is open.
  const [enabled] = useState(() => choices.drivers.length > 0 && choices.trucks.length > 0);
  // Both start as valid so that a new, empty form shows no red notes before the first attempt to
  // send.
  const [driverValid, setDriverValid] = useState(true);
  const [truckValid, setTruckValid] = useState(true);

  // Entries without an id are left out, since the id is the value sent. The type guard in the
  // filter also lets the compiler treat that value as a number.
  const driverItems: SelectItem<number>[] = choices.drivers
    .filter((entry): entry is Driver & { id: number } => entry.id !== undefined)
    .map((entry) => ({ value: entry.id, label: StringUtils.capitalize(entry.name) }));
  const truckItems: SelectItem<number>[] = choices.trucks
    .filter((entry): entry is Vehicle & { id: number } => entry.id !== undefined)
    .map((entry) => ({ value: entry.id, label: stringToPlate(entry.plate) }));
  // The semitrailers carry their category after the plate, unlike the trucks above.
  const trailerItems: SelectItem<number>[] = choices.trailers
    .filter((entry): entry is Vehicle & { id: number } => entry.id !== undefined)
    .map((entry) => ({ value: entry.id, label: trailerText(entry) }));

  const send = async () => {
    // Only the driver and the truck are required; a missing semitrailer is sent as undefined. The
    // test is against undefined, so an id of 0 would count as chosen.
    const driverMissing = driver === undefined;
    const truckMissing = truck === undefined;
    if (driverMissing || truckMissing) {
      // Both flags are set in the same pass, so a form lacking both shows both notes at once, and
      // nothing is sent.
      setDriverValid(!driverMissing);
      setTruckValid(!truckMissing);
      return;
    }
    // A copy: a refused edit leaves the triad the panel shows as it was.
    const sent = new Triad({ ...triad, driver, vehicleId: truck, trailerId: trailer });
    // The spread keeps the edited triad's other fields, and the three chosen ids written after it
    // win over the old ones. When creating, spreading undefined adds nothing, so only the three
    // ids are set.
    const result = await withLoadingScreen(() =>
      bloc.callLinkData(dateSelected, { triad: sent, updateScreen: false }),
    );
    // A refusal leaves the form open with its choices intact, so that the driver can correct them
    // and send again.
    if (result === LINK_SUCCESS) dialog.close(true);
    else await openLinkError(result);
  };

  const remove = async () => {
    // Stops unless the question was answered with "Eliminar"; the first test also narrows `triad`
    // for the call below.
    if (triad === undefined || (await openDeleteQuestion()) !== true) return;
    const result = await withLoadingScreen(() => bloc.deleteTriad(triad));
    if (result !== LINK_SUCCESS) {
      await openLinkError(result);
      return;
    }
    // The reload starts before the alert, so the deleted row goes from the panel however the alert
    // is dismissed.
    onDeleted();
    // Closed without a value: a true here would make the panel announce a creation.
    if ((await openLinkAlert(LINK_DELETED)) === true) dialog.close();
  };

  // When either list came empty, the save button is dimmed to 0.55 and given a handler that does
  // nothing, so a press has no effect.
  return (
    <DialogCard label="Vinculación">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h3 style={{ margin: 0, fontSize: '1.25rem', fontWeight: 700 }}>Vinculación</h3>
        {editing ? (
          <button
            type="button"
            aria-label="Eliminar vinculación"
            onClick={() => void remove()}
            style={{ border: 'none', background: 'none', padding: 4 }}
          >
            <IonIcon aria-hidden="true" icon={trash} style={{ fontSize: 26, color: '#d32f2f' }} />
          </button>
        ) : null}
      </div>
      <Field label="Conductor" empty={driverItems.length === 0} emptyText={NO_DRIVERS}>
        <SelectCustom
          items={driverItems}
          value={driver}
          hint="Seleccione conductor"
          label="Conductor"
          onChanged={(value) => {
            // Choosing the same driver again changes nothing and causes no redraw.
            if (value === driver) return;
            setDriver(value);
            // A new choice clears its own note at once, without waiting for the next send; the
            // truck's note is left as it is.
            setDriverValid(true);
          }}
        />
      </Field>
      {driverValid ? null : <p style={noteStyle}>{DRIVER_MISSING}</p>}
      <Field label="Camión" empty={truckItems.length === 0} emptyText={NO_TRUCKS}>
        <SelectCustom
          items={truckItems}
          value={truck}
          hint="Seleccione camión"
          label="Camión"
          onChanged={(value) => {
            if (value === truck) return;
            setTruck(value);
            setTruckValid(true);
          }}
        />
      </Field>
      {truckValid ? null : <p style={noteStyle}>{TRUCK_MISSING}</p>}
      <Field label="Semirremolque" empty={trailerItems.length === 0} emptyText={NO_TRAILERS}>
        <SelectCustom
          items={trailerItems}
          value={trailer}
          hint="Seleccione semirremolque"
          label="Semirremolque"
          onChanged={(value) => {
            // No valid flag to reset here, because the semitrailer is optional and has no note.
            if (value !== trailer) setTrailer(value);
          }}
        />
      </Field>
      <ButtonRow>
        <ButtonCell>
          <PrimaryButton
            text={editing ? 'Salir' : 'Cancelar'}
            color={DARK_GREY}
            expand
            onPressed={() => dialog.close()}
          />
        </ButtonCell>
        <ButtonCell>
          <div style={{ width: '100%', opacity: enabled ? 1 : 0.55 }}>
            <PrimaryButton
              text={editing ? 'Editar' : 'Crear'}
              expand
              color={flavorColor()}
              onPressed={enabled ? () => void send() : () => undefined}
            />
          </div>
        </ButtonCell>
      </ButtonRow>
    </DialogCard>
  );
}

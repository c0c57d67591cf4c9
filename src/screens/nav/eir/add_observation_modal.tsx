/*
 * Lets the driver edit an observation in a dialog and hands the text to a callback, leaving the
 * record itself unchanged. The opener gives the dialog service a render function, and the service
 * supplies the controller through which the content closes itself. The draft lives in component
 * state, so cancelling or tapping outside drops it. Only a non-blank text that is accepted reaches
 * the callback.
 */
import { useState, type CSSProperties } from 'react';
import { OBSERVATION_MAX_LENGTH } from '../../../blocs/nav/eir_screen_bloc';
import { PrimaryButton } from '../../../components/buttons/primary_button';
import { SecondaryButton } from '../../../components/buttons/secondary_button';
import { DialogCard } from '../../../components/modals/dialog_card';
import { ButtonCell, ButtonRow } from '../../../components/modals/dialog_layout';
import { dialogService, type DialogController } from '../../../components/modals/dialog_service';
import { openErrorModal } from '../../../components/modals/error_modal';
import type { ContainerN4 } from '../../../models/nav/container_n4';
import { emptyString } from '../../../utils/string_utils';

export const EMPTY_OBSERVATION_MESSAGE = 'Observación no puede estar vacía';

export interface AddObservationModalContentProps {
  /** Receives the new observation, as typed, once the dialog has closed. */
  onUpdateObservation: (observation: string) => void;
  record: ContainerN4;
  dialog: DialogController<unknown>;
}

/** The driver's observation on an EIR: at most 250 characters, never blank. */
export function AddObservationModalContent({
  onUpdateObservation,
  record,
  dialog,
}: AddObservationModalContentProps) {
  // The initialiser runs on the first render only, so a later change to the record does not
  // overwrite what is being typed. A stored text of blanks alone starts as an empty field, which
  // lets the placeholder show.
  const [text, setText] = useState(() =>
    emptyString(record.observations) ? '' : (record.observations ?? ''),
  );

  // Taking the focus off the field also puts a phone's on-screen keyboard away. `activeElement`
  // can be null or a non-HTML element, hence the check.
  const blurField = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  const accept = () => {
    blurField();
    // Returning before the close keeps the dialog and its draft in place under the error message.
    if (emptyString(text)) {
      void openErrorModal(EMPTY_OBSERVATION_MESSAGE);
      return;
    }
    // The close comes first, so whatever the callback does starts after it. The text goes out
    // untrimmed: leading blanks that were typed are kept.
    dialog.close();
    onUpdateObservation(text);
  };

  const field: CSSProperties = {
    width: '100%',
    boxSizing: 'border-box',
    border: 'none',
    outline: 'none',
    resize: 'none',
    background: '#f2f2f2',
    borderRadius: 12,
    padding: 12,
    fontSize: '1rem',
    fontFamily: 'inherit',
    color: '#000000',
    margin: '12px 0 16px',
  };
  return (
    <DialogCard label="Observaciones">
      <h2 style={{ margin: 0, fontSize: '1.25rem', fontWeight: 600, textAlign: 'center' }}>Observaciones</h2>
      <textarea
        aria-label="Observación"
        placeholder="Ingrese observación"
        rows={6}
        maxLength={OBSERVATION_MAX_LENGTH}
        autoCapitalize="sentences"
        value={text}
        onChange={(event) => setText(event.target.value.slice(0, OBSERVATION_MAX_LENGTH))}
        style={field}
      />
      <ButtonRow>
        <ButtonCell>
          <SecondaryButton
            text="Cancelar"
            expand
            onPressed={() => {
              blurField();
              dialog.close();
            }}
          />
        </ButtonCell>
        <ButtonCell>
          <PrimaryButton text="Aceptar" expand onPressed={accept} />
        </ButtonCell>
      </ButtonRow>
    </DialogCard>
  );
}

/** Opens the observation dialog over the EIR screen; a tap outside closes it. */
export function openObservationModal(
  record: ContainerN4,
  onUpdateObservation: (observation: string) => void,
) {
  // The result of `show` goes back to the caller, who can wait on it for the dialog to end.
  return dialogService().show<unknown>({
    name: 'AddObservationModalContent',
    args: { id: record.id },
    barrierDismissible: true,
    render: (dialog) => (
      <AddObservationModalContent onUpdateObservation={onUpdateObservation} record={record} dialog={dialog} />
    ),
  });
}

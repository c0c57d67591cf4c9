import { useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { cssColor } from '../../utils/color_utils';
import { emptyString } from '../../utils/string_utils';
import { PrimaryButton } from '../buttons/primary_button';
import { DialogCard } from './dialog_card';
import { ButtonCell, ButtonRow, messageStyle } from './dialog_layout';
import { dialogService, type DialogController } from './dialog_service';
import { okAlertButton, openStyledAlert } from './pod_modal_alert';

export const SUGGESTION_TITLE = 'Crear sugerencia';
export const SUGGESTION_MAX_LENGTH = 255;
export const SUGGESTION_INVALID = 'Descripción ingresada no es válida.';
export const SUGGESTION_CONFIRM_TEXT = 'Una vez confirmada no podrá modificar o eliminar la sugerencia';
const DARK_GREY = 0xff5f6368;

/** Stores and sends the text; true when the suggestion was created. */
export type SuggestionSubmit = (description: string) => Promise<boolean>;

/** A description is valid unless it is blank (nothing but spaces and line breaks). */
export function validateForm(text: string): boolean {
  return !emptyString(text);
}

const titleStyle: CSSProperties = { margin: 0, fontSize: '1.25rem', fontWeight: 700, textAlign: 'center' };

/** The error alert of a blank description; the suggestion dialog stays open beneath it. */
export async function modalErrorForm(): Promise<void> {
  await openStyledAlert({
    name: 'modalErrorForm',
    kind: 'error',
    title: 'Error sugerencia',
    text: SUGGESTION_INVALID,
    buttons: [okAlertButton()],
  });
}

/** Asks before sending: true only when the driver pressed "Confirmar". */
export async function confirmForm(): Promise<boolean> {
  const answer = await dialogService().show<boolean>({
    name: 'confirmForm',
    barrierDismissible: true,
    render: (dialog) => (
      <DialogCard label="Confirmar sugerencia">
        <h2 style={titleStyle}>Confirmar sugerencia</h2>
        <p style={messageStyle}>{SUGGESTION_CONFIRM_TEXT}</p>
        <ButtonRow>
          <ButtonCell>
            <PrimaryButton text="Cancelar" expand color={DARK_GREY} onPressed={() => dialog.close()} />
          </ButtonCell>
          <ButtonCell>
            <PrimaryButton text="Confirmar" expand onPressed={() => dialog.close(true)} />
          </ButtonCell>
        </ButtonRow>
      </DialogCard>
    ),
  });
  return answer === true;
}

export interface SuggestionModalProps {
  /** Receives the description; the dialog closes with true once it answers true. */
  onSubmit?: SuggestionSubmit;
  dialog: DialogController<boolean>;
}

/** The suggestion form: one description, checked, confirmed, then handed to `onSubmit`. */
export function SuggestionModal({ onSubmit, dialog }: SuggestionModalProps) {
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  const submitting = useRef(false);

  const onSubmitButton = async () => {
    // A second press while the first is being confirmed or sent would send it twice.
    if (submitting.current) return;
    submitting.current = true;
    try {
      field.current?.blur();
      const value = field.current?.value ?? text;
      if (!validateForm(value)) {
        await modalErrorForm();
        return;
      }
      if (!(await confirmForm()) || onSubmit === undefined) return;
      if (await onSubmit(value)) dialog.close(true);
    } finally {
      submitting.current = false;
    }
  };

  // The keyboard's action key sends, as "Aceptar" does; Shift+Enter still breaks the line.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      void onSubmitButton();
    }
  };

  const fieldStyle: CSSProperties = {
    boxSizing: 'border-box',
    width: '100%',
    marginTop: 8,
    padding: '10px 12px',
    border: '1px solid #c4c4c4',
    borderRadius: 10,
    font: 'inherit',
    fontSize: '1rem',
    lineHeight: 1.35,
    resize: 'none',
    color: '#000000',
    background: '#ffffff',
  };
  return (
    <DialogCard label={SUGGESTION_TITLE}>
      <h2 style={titleStyle}>{SUGGESTION_TITLE}</h2>
      <label style={{ display: 'block', marginTop: 18, fontSize: '1rem', color: '#333638' }}>
        <span>
          Descripción<span style={{ color: cssColor(0xfff44336) }}> *</span>
        </span>
        <textarea
          ref={field}
          aria-label="Descripción"
          placeholder="Ingrese descripción"
          rows={5}
          maxLength={SUGGESTION_MAX_LENGTH}
          enterKeyHint="send"
          value={text}
          onChange={(event) => setText(event.target.value.slice(0, SUGGESTION_MAX_LENGTH))}
          onKeyDown={onKeyDown}
          style={fieldStyle}
        />
      </label>
      <ButtonRow>
        <ButtonCell>
          <PrimaryButton text="Cancelar" expand color={DARK_GREY} onPressed={() => dialog.close(false)} />
        </ButtonCell>
        <ButtonCell>
          <PrimaryButton text="Aceptar" expand onPressed={() => void onSubmitButton()} />
        </ButtonCell>
      </ButtonRow>
    </DialogCard>
  );
}

/**
 * Shows the suggestion dialog, which a tap outside does not close; true once a suggestion was
 * created, false on "Cancelar".
 */
export async function openSuggestionModal(onSubmit?: SuggestionSubmit): Promise<boolean> {
  const answer = await dialogService().show<boolean>({
    name: 'SuggestionModal',
    barrierDismissible: false,
    render: (dialog) => <SuggestionModal onSubmit={onSubmit} dialog={dialog} />,
  });
  return answer === true;
}

import { useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { useFileUrl } from '../use_object_url';
import { useKeyboardVisible } from '../use_keyboard_visible';
import { AppBloc } from '../../blocs/app_bloc';
import { lazySingleton } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import { podDocumentNames } from '../../repositories/navegation/order_list';
import { flavorColor } from '../../utils/color_utils';
import { emptyString } from '../../utils/string_utils';
import { ButtonModalCustom } from '../buttons/button_modal_custom';
import { selectImageSourceAlert } from '../image_element';
import { SelectCustom } from '../select_custom';
import { DialogCard } from './dialog_card';
import { openErrorModal } from './error_modal';
import { dialogService, type DialogController } from './dialog_service';
import { okAlertButton, openStyledAlert } from './pod_modal_alert';

const log = createLogger('ModalPODContent');

export const POD_TITLE = 'Ingresa POD para finalizar la orden de servicio';
export const POD_TYPE_HINT = 'Select Data';
export const POD_COMMENT_HINT = 'Escribe un comentario';
/** Below this many CSS pixels of the layout height left to the page, the keyboard counts as open. */
const DARK = 0xff333638;

/** The proof-of-delivery document types shared by the dialog and the order detail. */
export interface PodDocumentChoice {
  /** One value per entry of `podDocumentNames()`: the order already has a document of that type. */
  listBoolDocuments: boolean[];
  /** The type chosen, kept from one opening to the next. */
  dropdownValue: string | undefined;
}

/** The document-type choice, one for the whole app. */
export const podDocumentChoice = lazySingleton<PodDocumentChoice>(() => ({
  listBoolDocuments: [false, false, false],
  dropdownValue: undefined,
}));

/** What the dialog hands its opener: the picture, the comment and the document type's index (−1: none). */
export type PodSubmit = (
  file: string | undefined,
  comment: string,
  documentIndex: number,
) => Promise<boolean>;

export interface ModalPODContentProps {
  onSubmit?: PodSubmit;
  title: string;
  /** A comment the order already has; it is shown instead of the field. */
  comment?: string;
  dialog: DialogController<true>;
}

function hideKeyboard(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** Tells the order detail opened next that a proof of delivery went through, so it reloads. */
function notePodDocumentAdded(): void {
  AppBloc.instance.showDocuments = true;
}

/** Keeps the type chosen for the next opening and for the order detail. */
export function choosePodDocument(value: string | undefined): void {
  podDocumentChoice().dropdownValue = value;
}

/** The proof of delivery that finishes an order: a picture, a comment, or both. */
export function ModalPODContent({ onSubmit, title, comment, dialog }: ModalPODContentProps) {
  const names = podDocumentNames();
  const choice = podDocumentChoice();
  const [dropdownValue, setDropdownValue] = useState(choice.dropdownValue);
  const [picture, setPicture] = useState<string>();
  const [text, setText] = useState('');
  const [entered, setEntered] = useState(false);
  const submitting = useRef(false);
  const keyboardVisible = useKeyboardVisible();
  // The screen height of the first drawing sizes the picture.
  const [screenHeight] = useState(() => window.innerHeight);
  const hasComment = !emptyString(comment);
  const pictureUrl = useFileUrl(picture);
  const showAreas = dropdownValue !== names[0];

  const choose = (value: string) => {
    choosePodDocument(value);
    setDropdownValue(value);
  };
  const addPhoto = async () => {
    hideKeyboard();
    const file = await selectImageSourceAlert();
    if (file === undefined) return;
    setPicture(file);
    setEntered(true);
  };
  const removePhoto = () => {
    hideKeyboard();
    setPicture(undefined);
    if (emptyString(text)) setEntered(false);
  };
  const typed = (value: string) => {
    setText(value);
    if (entered && value === '') setEntered(false);
    else if (!entered && value !== '') setEntered(true);
  };
  const submit = async () => {
    hideKeyboard();
    const index = dropdownValue === undefined ? -1 : names.indexOf(dropdownValue);
    if (!entered) return;
    // A second press while the first is being kept would store and send it twice.
    if (submitting.current) return;
    submitting.current = true;
    let kept = true;
    try {
      if (onSubmit !== undefined) kept = (await onSubmit(picture, text, index)) === true;
    } catch (error) {
      log.error('The proof of delivery could not be stored: ', error);
      kept = false;
    } finally {
      submitting.current = false;
    }
    if (!kept) {
      // Nothing was kept: the driver is told so and the dialog stays open with what he entered,
      // so he can try again; its opener (a program's finish) goes on only after a real proof.
      await openErrorModal();
      return;
    }
    const named = dropdownValue === undefined ? 'Documento' : `Documento ${dropdownValue}`;
    const ok = await openStyledAlert({
      kind: 'success',
      title: `${named} agregado con éxito.`,
      buttons: [okAlertButton()],
    });
    if (ok === true) notePodDocumentAdded();
    dialog.close(true);
  };
  const onCardClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    if (target.closest('textarea, select, button') === null) hideKeyboard();
  };

  const area: CSSProperties = {
    boxSizing: 'border-box',
    width: '100%',
    height: 110,
    borderRadius: 12,
  };
  let pictureArea = null;
  if (!keyboardVisible && showAreas) {
    if (picture !== undefined) {
      pictureArea = (
        <div style={{ position: 'relative', height: screenHeight / 4 }} data-testid="pod-picture">
          {pictureUrl === undefined ? null : (
            <img
              src={pictureUrl}
              alt="Foto POD"
              style={{ width: '100%', height: '100%', objectFit: 'contain', borderRadius: 12 }}
            />
          )}
          <button
            type="button"
            aria-label="Quitar foto"
            onClick={removePhoto}
            style={{
              position: 'absolute',
              top: -8,
              right: -8,
              width: 30,
              height: 30,
              borderRadius: 15,
              border: 'none',
              background: '#e53935',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: 0,
              cursor: 'pointer',
            }}
          >
            <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
              <path d="M6 6l12 12M18 6L6 18" stroke="#ffffff" strokeWidth="3" strokeLinecap="round" />
            </svg>
          </button>
        </div>
      );
    } else if (!hasComment) {
      pictureArea = (
        <button
          type="button"
          aria-label="Agregar foto"
          onClick={() => void addPhoto()}
          style={{
            ...area,
            border: '2px dashed #b5b6b6',
            background: '#fafafa',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <svg viewBox="0 0 24 24" width="56" height="56" fill="#9e9e9e" aria-hidden="true">
            <path d="M3 4V1h2v3h3v2H5v3H3V6H0V4h3zm3 6V7h3V4h7l1.83 2H21c1.1 0 2 .9 2 2v12c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2V10h3zm7 9c2.76 0 5-2.24 5-5s-2.24-5-5-5-5 2.24-5 5 2.24 5 5 5zm-3.2-5c0 1.77 1.43 3.2 3.2 3.2s3.2-1.43 3.2-3.2-1.43-3.2-3.2-3.2-3.2 1.43-3.2 3.2z" />
          </svg>
        </button>
      );
    }
  }
  const commentArea = hasComment ? (
    <div style={{ ...area, height: 'auto', minHeight: 60, padding: 12, background: '#f2f2f2' }}>
      <strong>Obs: </strong>
      {comment}
    </div>
  ) : (
    <textarea
      aria-label="Comentario"
      placeholder={POD_COMMENT_HINT}
      rows={4}
      value={text}
      onChange={(event) => typed(event.target.value)}
      style={{
        ...area,
        padding: 12,
        border: '1px solid #d9d9d9',
        background: '#f7f7f7',
        fontFamily: 'inherit',
        fontSize: '1rem',
        resize: 'none',
      }}
    />
  );
  return (
    <DialogCard label="POD" onClick={onCardClick} padding={keyboardVisible ? '10px 20px' : 20}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        {keyboardVisible ? null : (
          <h2
            style={{
              margin: 0,
              fontSize: '1.1875rem',
              fontWeight: 700,
              textAlign: 'center',
              color: '#333638',
            }}
          >
            {title}
          </h2>
        )}
        <SelectCustom
          items={names.map((name, i) => ({
            value: name,
            label: choice.listBoolDocuments[i] === true ? `${name} ✓` : name,
          }))}
          value={dropdownValue}
          onChanged={choose}
          hint={POD_TYPE_HINT}
          label="Tipo de documento"
        />
        {showAreas ? (
          <>
            {pictureArea}
            {commentArea}
          </>
        ) : (
          <div style={{ height: 10 }} />
        )}
        <div style={{ display: 'flex', gap: 10 }}>
          <div style={{ flex: 1 }}>
            <ButtonModalCustom
              color={DARK}
              text={hasComment ? 'Salir' : 'Cancelar'}
              onPressed={() => dialog.close()}
            />
          </div>
          {entered && !hasComment ? (
            <div style={{ flex: 1 }}>
              <ButtonModalCustom color={flavorColor()} text="Aceptar" onPressed={() => void submit()} />
            </div>
          ) : null}
        </div>
      </div>
    </DialogCard>
  );
}

export interface OpenPodModalOptions {
  onSubmit?: PodSubmit;
  /** The home tab's title when absent. */
  title?: string;
  comment?: string;
}

/**
 * Opens the proof-of-delivery dialog (a tap outside closes it) with the hub's flag raised while
 * it is open; true after a submission, none otherwise.
 */
export async function openPodModal({
  onSubmit,
  title = POD_TITLE,
  comment,
}: OpenPodModalOptions = {}): Promise<true | undefined> {
  const hub = AppBloc.instance;
  hub.podModalOpen = true;
  try {
    return await dialogService().show<true>({
      name: 'modalPOD',
      args: { title, comment },
      barrierDismissible: true,
      render: (dialog) => (
        <ModalPODContent onSubmit={onSubmit} title={title} comment={comment} dialog={dialog} />
      ),
    });
  } finally {
    hub.podModalOpen = false;
  }
}

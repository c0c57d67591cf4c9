import { useState, type CSSProperties } from 'react';
import type { DocumentListTabBloc } from '../../../blocs/tac/document_list_bloc';
import { ButtonModalCustom } from '../../../components/buttons/button_modal_custom';
import { selectImageSourceAlertPathDocument } from '../../../components/image_element_document';
import { DialogCard } from '../../../components/modals/dialog_card';
import {
  ButtonCell,
  ButtonRow,
  CentredButton,
  DialogPicture,
  messageStyle,
} from '../../../components/modals/dialog_layout';
import { dialogService, withLoadingScreen } from '../../../components/modals/dialog_service';
import { SuccessModal } from '../../../components/modals/success_modal';
import { assetUrl, SvgAsset } from '../../../components/svg_asset';
import type { DocumentTac } from '../../../models/tac/document_tac';
import type { DocumentTacFile } from '../../../models/tac/document_tac_file';
import { createLogger } from '../../../platform/logger/logger';
import { cssColor, flavorColor, type AppColor } from '../../../utils/color_utils';
import type { DateTime } from '../../../utils/date_time';
import { ConfirmModalContent } from './confirm_modal_content';
import { DocumentPicture } from './document_picture';

const log = createLogger('DocumentCard');

export const UPLOADED_TEXT = 'Documentos enviados, en revisión';
export const DELETED_TEXT = 'Documento eliminado con éxito';
/** The picture is gone from the phone; the backend is told once the connection is back. */
export const DELETION_QUEUED_TEXT =
  'Documento eliminado. Se informará al servidor cuando vuelva la conexión.';
export const DELETE_ERROR_TEXT =
  'Hubo un error inesperado al intentar eliminar su documento, por favor inténtelo más tarde.';
export const DELETE_QUESTION = '¿Estás seguro de eliminar el documento?';

/** The card's error picture, shown in its own colours. */
export const CARD_ERROR_PICTURE = 'assets/icons/icon_error.png';
const REMOVE_PICTURE = 'assets/icons/mileston/close.svg';

const STATUS_NONE = 1;
const STATUS_WAITING = 2;
const RED = 0xffe53935;
const DARK_GREY = 0xff616161;

interface StatusLook {
  icon?: { path: string; color: AppColor; circle: AppColor };
  text: AppColor;
}

const BLACK: StatusLook = { text: 0xff000000 };
const STATUS_LOOKS: Readonly<Record<number, StatusLook>> = {
  3: {
    icon: { path: 'assets/icons/tac/check-circle.svg', color: 0xff3aaf74, circle: 0xffbeead3 },
    text: 0xffa6dec3,
  },
  5: {
    icon: { path: 'assets/icons/tac/alert-circle.svg', color: 0xffdd8054, circle: 0xfff5d5cc },
    text: 0xffebae9a,
  },
};

/** The card's success message; only its button closes it. */
function cardSuccess(message: string): Promise<void> {
  return dialogService()
    .show<unknown>({
      name: 'successModal',
      args: { message },
      barrierDismissible: false,
      render: (dialog) => <SuccessModal message={message} dialog={dialog} />,
    })
    .then(() => undefined);
}

/** The card's error message; a tap outside closes it too. */
function cardError(message: string): Promise<void> {
  return dialogService()
    .show<unknown>({
      name: 'errorModal',
      args: { message },
      barrierDismissible: true,
      render: (dialog) => (
        <DialogCard label="Error">
          <DialogPicture>
            <img
              src={assetUrl(CARD_ERROR_PICTURE)}
              width={60}
              height={60}
              alt=""
              data-asset={CARD_ERROR_PICTURE}
            />
          </DialogPicture>
          <p style={messageStyle}>{message}</p>
          <CentredButton>
            <ButtonModalCustom color={flavorColor()} text="Aceptar" onPressed={() => dialog.close()} />
          </CentredButton>
        </DialogCard>
      ),
    })
    .then(() => undefined);
}

function confirmDelete(file: DocumentTacFile): Promise<boolean> {
  return dialogService()
    .show<boolean>({
      name: 'confirmDeleteDocument',
      args: { id: file.id },
      barrierDismissible: true,
      render: (dialog) => (
        <DialogCard label="Eliminar documento" radius={20}>
          <p style={messageStyle}>{DELETE_QUESTION}</p>
          <div style={{ width: 200, height: 200, margin: '0 auto' }}>
            <DocumentPicture file={file} fit="contain" />
          </div>
          <ButtonRow>
            <ButtonCell>
              <ButtonModalCustom color={DARK_GREY} text="Cancelar" onPressed={() => dialog.close()} />
            </ButtonCell>
            <ButtonCell>
              <ButtonModalCustom color={RED} text="Eliminar" onPressed={() => dialog.close(true)} />
            </ButtonCell>
          </ButtonRow>
        </DialogCard>
      ),
    })
    .then((answer) => answer === true);
}

/** Takes the picture out of the record the card shows, which the list tab also holds. */
function dropFile(document: DocumentTac, file: DocumentTacFile): void {
  document.filesList = document.filesList.filter((each) => each.id !== file.id);
}

export interface DocumentCardProps {
  document: DocumentTac;
  documentListBloc: DocumentListTabBloc;
}

/**
 * One required document: its name, review state, pictures and expiry date, with "Cargar" to
 * send a new picture. It changes the very record it was given, so it redraws at once.
 */
export function DocumentCard({ document, documentListBloc: bloc }: DocumentCardProps) {
  const [, redraw] = useState(0);
  const rebuild = () => redraw((n) => n + 1);

  const upload = async () => {
    const path = await selectImageSourceAlertPathDocument();
    if (path === undefined) return;
    let chosen: DateTime | undefined = document.expireDate;
    const confirmed = await dialogService().show<boolean>({
      name: 'confirmUploadDocument',
      args: { path },
      barrierDismissible: true,
      render: (dialog) => (
        <ConfirmModalContent
          document={document}
          pathFile={path}
          dialog={dialog}
          onChangeExpireDate={(date) => {
            chosen = date;
          }}
        />
      ),
    });
    if (confirmed !== true) return;
    const file = await withLoadingScreen(async () => {
      try {
        return await bloc.newDocumentFile(document, path);
      } catch (error) {
        log.report('Error in newDocumentFile: ', error);
        return undefined;
      }
    });
    if (file === undefined) return;
    void cardSuccess(UPLOADED_TEXT);
    await bloc.changeStatusDocument(document, document.status);
    const before = document.expireDate;
    const changed =
      chosen === undefined || before === undefined ? chosen !== before : !chosen.isAtSameMomentAs(before);
    if (changed) await bloc.updateDocumentMainExpireDate(document, chosen);
    document.setStatus(STATUS_WAITING);
    document.filesList.push(file);
    rebuild();
  };

  const remove = async (file: DocumentTacFile) => {
    if (!(await confirmDelete(file))) return;
    const result = await withLoadingScreen(() => bloc.deleteDocumentFile(file));
    if (result.kind === 'refused' || result.kind === 'failed') {
      void cardError(DELETE_ERROR_TEXT);
      return;
    }
    dropFile(document, file);
    if (document.filesList.length === 0) {
      document.setStatus(STATUS_NONE);
      await bloc.updateDocumentMainExpireDate(document, undefined);
    } else {
      document.setStatus(STATUS_WAITING);
    }
    rebuild();
    bloc
      .changeStatusDocument(document, document.status)
      .catch((error: unknown) => log.error('Error changeStatusDocument: ', error));
    void cardSuccess(result.kind === 'deleted' ? DELETED_TEXT : DELETION_QUEUED_TEXT);
  };

  const look = (document.status === undefined ? undefined : STATUS_LOOKS[document.status]) ?? BLACK;
  const panel: CSSProperties = {
    position: 'relative',
    marginRight: 44,
    padding: '14px 64px 14px 14px',
    borderRadius: 16,
    background: '#eeeff1',
  };
  const thumb: CSSProperties = {
    position: 'relative',
    width: 56,
    height: 56,
    borderRadius: 10,
    overflow: 'visible',
  };
  const badge: CSSProperties = {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 22,
    height: 22,
    padding: 0,
    border: 'none',
    borderRadius: '50%',
    background: cssColor(RED),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  };
  return (
    <div
      data-testid={`document-card-${document.id ?? ''}`}
      data-status={document.status}
      style={{ position: 'relative', display: 'flex', alignItems: 'center' }}
    >
      <div style={{ ...panel, flex: 1 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          {look.icon === undefined ? null : (
            <span
              data-testid="document-status-icon"
              style={{
                flex: 'none',
                width: 36,
                height: 36,
                borderRadius: '50%',
                background: cssColor(look.icon.circle),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <SvgAsset path={look.icon.path} color={look.icon.color} size={22} />
            </span>
          )}
          <div style={{ minWidth: 0 }}>
            <p style={{ margin: 0, fontSize: '1rem', fontWeight: 700 }}>
              {document.documentDefinitionName ?? ''}
            </p>
            <p
              data-testid="document-status"
              style={{ margin: '2px 0 0', fontSize: '0.875rem', fontWeight: 600, color: cssColor(look.text) }}
            >
              {document.statusText ?? ''}
            </p>
          </div>
        </div>
        {document.filesList.length === 0 ? null : (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, marginTop: 12 }}>
            {document.filesList.map((file, index) => (
              <div key={file.id ?? `file-${index}`} style={thumb} data-testid="document-file">
                <div style={{ width: '100%', height: '100%', borderRadius: 10, overflow: 'hidden' }}>
                  <DocumentPicture file={file} />
                </div>
                <button
                  type="button"
                  aria-label="Eliminar foto"
                  style={badge}
                  onClick={() =>
                    void remove(file).catch((error: unknown) =>
                      log.error('Error deleting a picture: ', error),
                    )
                  }
                >
                  <SvgAsset path={REMOVE_PICTURE} color={0xffffffff} size={12} />
                </button>
              </div>
            ))}
          </div>
        )}
        {document.expireDate === undefined ? null : (
          <p
            data-testid="document-expiry"
            style={{ margin: '12px 0 0', fontSize: '0.875rem', textAlign: 'right' }}
          >
            Fecha de caducidad: {document.expireDateStr}
          </p>
        )}
      </div>
      <div style={{ position: 'absolute', right: 0, width: 96 }}>
        <ButtonModalCustom
          color={flavorColor()}
          text="Cargar"
          onPressed={() =>
            void upload().catch((error: unknown) => log.error('Error uploading a picture: ', error))
          }
        />
      </div>
    </div>
  );
}

/*
 * Renders the page where photos are attached to an order's document types, with the thumbnails,
 * viewer and removal dialog it needs. A new photo goes from the camera route to the bloc, which
 * keeps it on the device, and then into `images`. "Guardar" hands that list to the bloc, and the
 * photos returned as failed become the new list. `unsent` holds the paths that get the red mark,
 * and `observations` holds the typed text by document position. Server documents are not copied
 * into state: they are read from the order on each render.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { useFileUrl } from '../../components/use_object_url';
import { add, arrowBack, close, eyeOutline, informationCircleOutline } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import {
  serverDocumentOf,
  type DetailSOBloc,
  type NewDocumentPhoto,
} from '../../blocs/so_detail/detail_so_bloc';
import { CAMERA_SCREEN_ROUTE } from '../../components/image_element_document';
import { ButtonModalCustom } from '../../components/buttons/button_modal_custom';
import { DialogCard } from '../../components/modals/dialog_card';
import { ButtonCell, ButtonRow } from '../../components/modals/dialog_layout';
import { dialogService } from '../../components/modals/dialog_service';
import { openErrorModal } from '../../components/modals/error_modal';
import { withLoadingScreen } from '../../components/modals/loading_screen';
import { ImageNetwork } from '../../components/viewers/image_network';
import { PdfNetworkViewer } from '../../components/viewers/pdf_network_viewer';
import { VideoPlugingCustom } from '../../components/viewers/video_pluging_custom';
import type { JsonMap } from '../../models/json_fields';
import type { ServiceOrder } from '../../models/navegation/service_order';
import { createLogger } from '../../platform/logger/logger';
import { podDocumentNames } from '../../repositories/navegation/order_list';
import { appNavigator } from '../../services/navigator';
import { cssColor, flavorColor } from '../../utils/color_utils';
import { DETAIL_PAGE, DOCUMENTS_PAGE } from './detail_so_parts';

const log = createLogger('DetailDocuments');

/** The documents page's status texts, by review status. */
export const listResultDocs: readonly string[] = [
  '',
  'En espera de revisión',
  'Cancelado por el usuario',
  'Aprobado',
  'Rechazado',
];
export const REMOVE_PICTURE_QUESTION = '¿Está seguro de eliminar esta imagen?';
export const WITHDRAW_FAILED = 'No se pudo retirar el documento. Revise su conexión e inténtelo nuevamente.';
export const POD_QUEUED = 'La prueba de entrega quedó guardada y se enviará en cuanto haya conexión.';
export const PHOTO_NOT_KEPT = 'No se pudo guardar la fotografía. Inténtelo nuevamente.';

/** The message for the photos the backend did not take, which the page keeps for a retry. */
export function unsentMessage(types: readonly string[]): string {
  // There is one entry per photo, so the Set names a type once however many of its photos failed.
  // For example, ['Guía', 'Factura', 'Guía'] gives "Guía, Factura". The wording below follows the
  // number of photos, not the number of names.
  const list = [...new Set(types)].join(', ');
  return types.length === 1
    ? `No se pudo enviar el documento ${list}. Quedó marcado en rojo: revise su conexión y presione "Guardar" para reintentar.`
    : `No se pudieron enviar los documentos ${list}. Quedaron marcados en rojo: revise su conexión y presione "Guardar" para reintentar.`;
}

const RED = '#d32f2f';
const ORANGE = '#ff9800';
/**
 * These are numbers because `ButtonModalCustom` receives its colours that way, while the inline
 * styles on this page use CSS strings.
 */
const GREY_BUTTON = 0xffe0e0e0;
const GREY_TEXT = 0xff757575;
/**
 * Both file patterns are anchored at the end and ignore case, so they must be tested on a path
 * whose query string has been cut off, as `fileKind` does.
 */
const VIDEO_FILE = /\.(webm|mp4|m4v|mov|ogv)$/i;
const PDF_FILE = /\.pdf$/i;

export interface DetailDocumentsProps {
  serviceOrder: ServiceOrder;
  detailSOBloc: DetailSOBloc;
  /**
   * Used to save the documents and to reload the detail after a withdrawal, a cancel or a step
   * back.
   */
  idSO: number;
  /** Shows the detail's content (1) or keeps the documents (2). */
  changePage: (page: number) => void;
}

/**
 * The relative position anchors the absolutely placed remove badge, and the visible overflow lets
 * it stick out of the corner. With border-box, the 4px border of a new photo stays inside the 50px
 * square, so new and server thumbnails have the same size.
 */
const thumbStyle: CSSProperties = {
  position: 'relative',
  flex: 'none',
  width: 50,
  height: 50,
  borderRadius: 8,
  boxSizing: 'border-box',
  overflow: 'visible',
};

/**
 * Needs a positioned parent, here the box styled with `thumbStyle`. Without one, the negative
 * offsets would be measured from some outer element and the badge would leave its thumbnail.
 */
function RemoveBadge({ onPressed }: { onPressed: () => void }) {
  return (
    <button
      type="button"
      aria-label="Eliminar"
      onClick={onPressed}
      style={{
        position: 'absolute',
        top: -6,
        right: -6,
        width: 20,
        height: 20,
        padding: 0,
        border: 'none',
        borderRadius: 10,
        background: RED,
        color: '#ffffff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <IonIcon aria-hidden="true" icon={close} style={{ fontSize: 15 }} />
    </button>
  );
}

/** A new photo, not sent yet (orange), or one the backend did not take (red). */
function NewThumbnail({ path, failed, onRemove }: { path: string; failed: boolean; onRemove: () => void }) {
  // While there is no URL for the file, the frame and the badge are still drawn, so the photo
  // keeps its place and can already be removed.
  const url = useFileUrl(path);
  return (
    <div
      style={{ ...thumbStyle, border: `4px solid ${failed ? RED : ORANGE}` }}
      data-testid={failed ? 'unsent-photo' : 'new-photo'}
    >
      {url === undefined ? null : (
        <img
          src={url}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: 4 }}
        />
      )}
      <RemoveBadge onPressed={onRemove} />
    </div>
  );
}

/** What a server document's file is: a PDF, a video or a picture. */
function fileKind(url: string): 'pdf' | 'video' | 'image' {
  // Cuts the query before the extension is tested: "guia.PDF?v=2" becomes "guia.PDF" and counts as
  // a PDF, whereas the whole string would miss the end anchor. A name with no known extension is
  // treated as a picture.
  const path = url.split('?')[0] ?? '';
  if (PDF_FILE.test(path)) return 'pdf';
  if (VIDEO_FILE.test(path)) return 'video';
  return 'image';
}

function ServerThumbnail({ url, onRemove }: { url: string | undefined; onRemove: () => void }) {
  // A document without a URL takes the picture branch, so `ImageNetwork` receives undefined and
  // decides what to draw.
  const kind = url === undefined ? 'image' : fileKind(url);
  // Clipping happens in this inner box, which rounds the picture's corners. Doing it on the outer
  // box would also cut off the badge.
  const box: CSSProperties = {
    width: '100%',
    height: '100%',
    borderRadius: 8,
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#dde3ea',
    fontSize: '0.75rem',
    fontWeight: 700,
    color: '#333638',
  };
  return (
    <div style={thumbStyle} data-testid="server-document">
      <div style={box}>
        {kind === 'pdf' ? 'PDF' : kind === 'video' ? 'VIDEO' : <ImageNetwork url={url} fit="cover" />}
      </div>
      <RemoveBadge onPressed={onRemove} />
    </div>
  );
}

function LocalPicture({ path }: { path: string }) {
  const url = useFileUrl(path);
  // The viewer has nothing else to show at this point, so it displays a spinner instead of the
  // empty frame used by the thumbnail.
  if (url === undefined) return <IonSpinner name="circular" aria-label="Cargando" />;
  return <img src={url} alt="" style={{ width: '100%', display: 'block' }} />;
}

/** The viewer's content: a server document by its kind, or the local picture. */
function ViewerContent({ url, path }: { url: string | undefined; path: string | undefined }) {
  // A local path wins over a URL when both are given. With neither, the viewer opens with its
  // title and the "Volver" button but no content.
  if (path !== undefined) return <LocalPicture path={path} />;
  if (url === undefined) return null;
  const kind = fileKind(url);
  if (kind === 'pdf') {
    // Takes the last path segment without the query: "/docs/guia.pdf?v=2" gives "guia.pdf". The
    // fallback satisfies the type of `pop`, since a path recognised as a PDF has a last segment.
    const name = url.split('?')[0]?.split('/').pop() ?? 'documento.pdf';
    return (
      <div style={{ height: 420 }}>
        <PdfNetworkViewer urlFile={url} fileName={name} />
      </div>
    );
  }
  if (kind === 'video') return <VideoPlugingCustom url={url} />;
  return (
    <div style={{ height: 320 }}>
      <ImageNetwork url={url} fit="contain" />
    </div>
  );
}

/**
 * Callers pass either `url` for a server document or `path` for a photo on the device. Tapping
 * outside may close this dialog, as nothing is decided in it.
 */
function openViewer(title: string, content: { url?: string; path?: string }): Promise<unknown> {
  return dialogService().show<true>({
    name: 'documentViewer',
    args: { title },
    barrierDismissible: true,
    render: (dialog) => (
      <DialogCard label={title}>
        <div style={{ fontSize: '1.125rem', fontWeight: 700, marginBottom: 10 }}>{`${title}:`}</div>
        <div style={{ maxHeight: '60vh', overflowY: 'auto' }}>
          <ViewerContent url={content.url} path={content.path} />
        </div>
        <div style={{ display: 'flex', marginTop: 14 }}>
          <ButtonModalCustom color={0xff333638} text="Volver" onPressed={() => dialog.close()} />
        </div>
      </DialogCard>
    ),
  });
}

/** The removal question; "Aceptar" runs `accept` with the dialog still open, then closes it. */
function openRemoveDialog(accept: () => Promise<void>): Promise<unknown> {
  // The barrier does not dismiss this dialog, so the question is answered through one of its two
  // buttons. "Cancelar" closes it without a value and without running `accept`.
  return dialogService().show<true>({
    name: 'deletePicturesDialog',
    barrierDismissible: false,
    render: (dialog) => (
      <DialogCard label="Eliminar imagen">
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <IonIcon aria-hidden="true" icon={informationCircleOutline} style={{ fontSize: 80, color: RED }} />
        </div>
        <p style={{ margin: '12px 0', fontSize: '1.25rem', textAlign: 'center' }}>
          {REMOVE_PICTURE_QUESTION}
        </p>
        <ButtonRow>
          <ButtonCell>
            <ButtonModalCustom
              color={GREY_BUTTON}
              textColor={GREY_TEXT}
              text="Cancelar"
              onPressed={() => dialog.close()}
            />
          </ButtonCell>
          <ButtonCell>
            <ButtonModalCustom
              color={flavorColor()}
              text="Aceptar"
              onPressed={() => {
                // A rejected `accept` is logged and the dialog closes all the same, so an error
                // cannot leave the driver stuck in it. The result is true in both cases: it says
                // that the driver agreed, not that the removal succeeded.
                void accept()
                  .catch((error: unknown) => log.error('Error removing a picture: ', error))
                  .finally(() => dialog.close(true));
              }}
            />
          </ButtonCell>
        </ButtonRow>
      </DialogCard>
    ),
  });
}

const cardStyle: CSSProperties = {
  margin: '0 0 14px',
  padding: '12px 14px',
  minHeight: 175,
  boxSizing: 'border-box',
  borderRadius: 20,
  background: '#f2f2f2',
};

function circleButton(icon: string, label: string, onPressed: () => void): ReactNode {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPressed}
      style={{
        flex: 'none',
        width: 44,
        height: 44,
        border: 'none',
        borderRadius: 22,
        background: cssColor(flavorColor()),
        color: '#ffffff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 25 }} />
    </button>
  );
}

/**
 * The documents page of an order: one card per document type the backend asks for, with the
 * order's document of that type and its review, and new photos to send. "Guardar" sends them;
 * a photo the backend did not take stays on the page, marked in red, and the driver is told.
 */
export function DetailDocuments({ serviceOrder, detailSOBloc, idSO, changePage }: DetailDocumentsProps) {
  // Photos are identified by `path` throughout: for merging, removal, React keys and the red mark.
  // Several photos may share a type.
  const [images, setImages] = useState<readonly NewDocumentPhoto[]>([]);
  // Holds paths rather than types, so one photo can be red while another of the same type is
  // orange. Kept photos loaded from an earlier visit are not added here and therefore start
  // orange.
  const [unsent, setUnsent] = useState<ReadonlySet<string>>(new Set());
  // Keyed by the type's position in `names`, the same index the bloc passes to the callbacks that
  // ask for a text.
  const [observations, setObservations] = useState<Readonly<Record<number, string>>>({});
  // Position 0 gets no card below, but it still counts: the positions of the other types must
  // match the indexes used in `observations`.
  const names = podDocumentNames();

  // The photos kept on the device that have not reached the backend yet, from an earlier visit too.
  useEffect(() => {
    // The cleanup clears this flag, so an answer that arrives after the page has gone, or after
    // the bloc was replaced, does not touch the state.
    let live = true;
    detailSOBloc
      .waitingPhotos()
      .then((waiting) => {
        if (!live || waiting.length === 0) return;
        // A photo taken while the kept ones were being read can be in both lists, so its copy in
        // the state is dropped by path. With [A, B] waiting and [B, C] on the page, the result is
        // [A, B, C]; a plain concatenation would show B twice and repeat its React key.
        setImages((list) => [...waiting, ...list.filter((photo) => !waiting.some((w) => w.path === photo.path))]);
      })
      .catch((error: unknown) => log.error('The kept photos could not be read: ', error));
    return () => {
      live = false;
    };
  }, [detailSOBloc]);

  // A photo is kept on the device at once and waits for the upload pass until "Guardar" sends it.
  const takePhoto = async (type: string) => {
    const path = await appNavigator().pushNamed<string>(CAMERA_SCREEN_ROUTE);
    // Leaving the camera without a photo gives no string, and then nothing is kept and no error is
    // shown.
    if (typeof path !== 'string') return;
    const kept = await withLoadingScreen(() => detailSOBloc.keepPhoto(type, path));
    // The photo joins the page after the bloc has kept it. On undefined the list stays as it was
    // and the driver is told, so no thumbnail stands for a photo that is not stored.
    if (kept === undefined) {
      void openErrorModal(PHOTO_NOT_KEPT);
      return;
    }
    // The updater form matters because two awaits have passed since this function began, and the
    // `images` it captured may be out of date.
    setImages((list) => [...list, kept]);
  };

  const removePhoto = (path: string) =>
    openRemoveDialog(async () => {
      // The kept photo is dropped through the bloc before the state changes. If that throws, the
      // two updates below are skipped and the thumbnail stays, so the driver can try again.
      for (const photo of images.filter((entry) => entry.path === path)) await detailSOBloc.dropPhoto(photo);
      setImages((list) => list.filter((entry) => entry.path !== path));
      // Clears the red mark together with its photo, so that `unsent` holds no path that has left
      // `images`.
      setUnsent((paths) => new Set([...paths].filter((entry) => entry !== path)));
    });

  /** What the driver wrote for the kept photos goes with them when the page is left without "Guardar". */
  const keepObservations = () =>
    detailSOBloc
      .keepObservations(images, (index) => observations[index] ?? '')
      .catch((error: unknown) => log.error('The observations could not be kept with their photos: ', error));

  const withdraw = (record: JsonMap) =>
    openRemoveDialog(async () => {
      // Returns whether the backend took the withdrawal. The order is reloaded in either case, so
      // the card shows what the backend holds now, and a failure is reported after that reload.
      const taken = await detailSOBloc.withdrawDocument(record);
      await withLoadingScreen(() => detailSOBloc.getData(idSO));
      changePage(DOCUMENTS_PAGE);
      if (!taken) void openErrorModal(WITHDRAW_FAILED);
    });

  const save = async () => {
    // The list as it was when "Guardar" was pressed. It may be empty, and the save still goes
    // through the bloc.
    const sent = images;
    const result = await withLoadingScreen(() =>
      detailSOBloc.saveDocuments(idSO, sent, (index) => observations[index] ?? ''),
    );
    // A text is kept while a photo of its type still has to be sent, so that a retry carries it
    // again. If names[1] was delivered and names[2] failed, { 1: 'a', 2: 'b' } becomes { 2: 'b' }.
    // `Object.entries` yields string keys, hence the conversion back to a number.
    const failedTypes = new Set(result.failed.map((photo) => photo.type));
    setObservations((all) =>
      Object.fromEntries(
        Object.entries(all).filter(([index]) => failedTypes.has(names[Number(index)] ?? '')),
      ),
    );
    // With no failures the page is emptied and left. A queued proof of delivery is not a failure:
    // the driver still returns to the detail, and the notice merely uses the error modal to
    // appear.
    if (result.failed.length === 0) {
      setImages([]);
      setUnsent(new Set());
      changePage(DETAIL_PAGE);
      if (result.podQueued) void openErrorModal(POD_QUEUED);
      return;
    }
    // The failed photos replace the whole list, so the delivered ones disappear and a second
    // "Guardar" does not send them again.
    setImages(result.failed);
    setUnsent(new Set(result.failed.map((photo) => photo.path)));
    changePage(DOCUMENTS_PAGE);
    void openErrorModal(unsentMessage(result.failed.map((photo) => photo.type)));
  };

  const cancel = async () => {
    // Runs first, so the texts are stored with their photos before the reload. Its own catch logs
    // a failure, which therefore does not stop the driver from leaving.
    await keepObservations();
    changePage(DETAIL_PAGE);
    // Unlike `back`, this switches to the detail before loading and also refreshes the order list.
    await withLoadingScreen(async () => {
      await detailSOBloc.refreshOrderList();
      await detailSOBloc.getData(idSO);
    });
  };

  const back = async () => {
    // The loading screen covers both storing the texts and the reload, and the detail is shown
    // once its data is fresh.
    await withLoadingScreen(async () => {
      await keepObservations();
      await detailSOBloc.getData(idSO);
    });
    changePage(DETAIL_PAGE);
    setObservations({});
  };

  const card = (type: string, position: number) => {
    const server = serverDocumentOf(serviceOrder, type);
    const fresh = images.find((photo) => photo.type === type);
    // A missing or non-numeric status becomes 0, which hides the status block further down.
    const status = typeof server?.['status'] === 'number' ? server['status'] : 0;
    const file = typeof server?.['file'] === 'string' ? server['file'] : undefined;
    const url = serviceOrder.documentFinalUrl(file);
    // Lists all photos of the type, while `fresh` is just the first. The full list is drawn beside
    // a server document; without one, the card shows the first photo.
    const sameType = images.filter((photo) => photo.type === type);
    let area: ReactNode = ' ';
    // A server document takes precedence over new photos. The add button appears when the type has
    // neither, so the photos shown beside a server document come from `images` as it was loaded or
    // left by a save.
    if (server !== undefined) {
      // The top padding leaves room for the badge, which rises 6px above its thumbnail and would
      // otherwise be cut off by the scrolling row.
      area = (
        <div
          style={{
            display: 'flex',
            gap: 12,
            overflowX: 'auto',
            height: 58,
            paddingTop: 8,
            alignItems: 'flex-start',
          }}
        >
          <ServerThumbnail url={url} onRemove={() => void withdraw(server)} />
          {sameType.map((photo) => (
            <NewThumbnail
              key={photo.path}
              path={photo.path}
              failed={unsent.has(photo.path)}
              onRemove={() => void removePhoto(photo.path)}
            />
          ))}
        </div>
      );
    } else if (fresh !== undefined) {
      area = (
        <div style={{ width: 200, maxWidth: '100%' }}>
          <div style={{ fontSize: '0.875rem', fontWeight: 700, marginBottom: 8 }}>
            {unsent.has(fresh.path) ? '(no enviado)' : '(pre cargado)'}
          </div>
          <NewThumbnail
            path={fresh.path}
            failed={unsent.has(fresh.path)}
            onRemove={() => void removePhoto(fresh.path)}
          />
        </div>
      );
    }
    // The `comment` key must be present, though its value may be null. Status 3 then reads
    // "Aprobado" from `listResultDocs`, and a number outside that list gives an empty text under
    // the "Estado" heading.
    const showStatus = server !== undefined && 'comment' in server && status !== 0;
    const comment = server?.['comment'];
    // Shown as the reason when the status is 4, in place of the comment. A value that is not a
    // string is shown as empty text.
    const rejected = server?.['rejected_status'];
    return (
      <section key={type} style={cardStyle} aria-label={type} data-testid="document-card">
        <div style={{ fontSize: '1rem', fontWeight: 700 }}>{type}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8, minHeight: 66 }}>
          <div style={{ flex: 1, minWidth: 0 }}>{area}</div>
          {showStatus ? (
            <div
              style={{ width: 100, flex: 'none', fontSize: '0.8125rem', whiteSpace: 'pre-line' }}
              data-testid="document-status"
            >
              <strong>{'Estado: \n'}</strong>
              <span style={{ color: status === 4 ? RED : undefined }}>{listResultDocs[status] ?? ''}</span>
            </div>
          ) : null}
          {server !== undefined || fresh !== undefined
            ? circleButton(
                eyeOutline,
                `Ver ${type}`,
                () =>
                  void (server !== undefined
                    ? openViewer(String(server['document_definition'] ?? type), { url })
                    : openViewer(type, { path: fresh?.path })),
              )
            : circleButton(add, `Agregar ${type}`, () => void takePhoto(type))}
        </div>
        {server === undefined ? (
          <input
            type="text"
            aria-label={`Observaciones en ${type}`}
            placeholder={`Observaciones en ${type}`}
            value={observations[position] ?? ''}
            onChange={(event) => {
              // Read before the updater is queued, because React may run the updater after this
              // handler has returned.
              const text = event.target.value;
              setObservations((all) => ({ ...all, [position]: text }));
            }}
            style={{
              width: '100%',
              boxSizing: 'border-box',
              marginTop: 10,
              padding: '8px 4px',
              border: 'none',
              borderBottom: '1px solid #9e9e9e',
              background: 'transparent',
              fontFamily: 'inherit',
              fontSize: '0.9375rem',
            }}
          />
        ) : (
          <div style={{ marginTop: 8, fontSize: '0.875rem', overflowWrap: 'break-word' }}>
            {status === 4 ? (
              <>
                <strong>Razón: </strong>
                {typeof rejected === 'string' ? rejected : ''}
              </>
            ) : (
              <>
                <strong>Obs: </strong>
                {typeof comment === 'string' ? comment : ''}
              </>
            )}
          </div>
        )}
      </section>
    );
  };

  const barButton: CSSProperties = {
    flex: 1,
    padding: '12px 0',
    border: 'none',
    borderRadius: 12,
    fontFamily: 'inherit',
    fontSize: '1.0625rem',
    fontWeight: 700,
    cursor: 'pointer',
  };
  return (
    <div
      data-testid="detail-documents"
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(flavorColor()),
      }}
    >
      <header
        style={{
          minHeight: '13vh',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '8px 12px',
          color: '#ffffff',
        }}
      >
        <button
          type="button"
          aria-label="Volver"
          onClick={() => void back()}
          style={{ border: 'none', background: 'none', color: '#ffffff', padding: 6, cursor: 'pointer' }}
        >
          <IonIcon aria-hidden="true" icon={arrowBack} style={{ fontSize: 26 }} />
        </button>
        <div style={{ width: '80%' }}>
          <div style={{ fontSize: '1.25rem' }}>Carga de documentos</div>
          <div style={{ fontSize: '0.875rem' }}>Adjunta fotografía del documento</div>
        </div>
      </header>
      <div
        style={{
          flex: 1,
          padding: '24px 18px 50px',
          borderRadius: '40px 40px 0 0',
          background: '#ffffff',
        }}
      >
        {names.map((type, position) => (position === 0 ? null : card(type, position)))}
      </div>
      <div
        style={{
          position: 'sticky',
          bottom: 0,
          display: 'flex',
          gap: 16,
          padding: '12px 18px',
          background: '#ffffff',
          boxShadow: '0 -2px 6px rgba(0, 0, 0, 0.08)',
        }}
      >
        <button
          type="button"
          onClick={() => void cancel()}
          style={{ ...barButton, background: '#e0e0e0', color: '#757575' }}
        >
          Cancelar
        </button>
        <button
          type="button"
          onClick={() => void save()}
          style={{ ...barButton, background: cssColor(flavorColor()), color: '#ffffff' }}
        >
          Guardar
        </button>
      </div>
    </div>
  );
}

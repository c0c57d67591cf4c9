/*
 * Draws the page on which a driver records one stage's milestone, and runs its dialogs.
 * MilestoneAddScreen reads the route arguments and keys MilestoneAddPanel by visit, so another
 * opening gets a new MilestoneAddState. The panel subscribes to that object's view$ and hands the
 * current view down to the cards; taps go the other way, as calls on the state, whose next view
 * redraws them. Saving runs under an overlay driven by its own text stream, which is closed before
 * the outcome dialog opens. After a success the page is popped once that dialog is answered.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, arrowBack, close, informationCircleOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { BehaviorSubject, type Observable } from 'rxjs';
import { PrimaryButton } from '../../../components/buttons/primary_button';
import { SecondaryButton } from '../../../components/buttons/secondary_button';
import { IconNotification } from '../../../components/icon_notification';
import { CAMERA_SCREEN_ROUTE } from '../../../components/image_element_document';
import { DialogCard } from '../../../components/modals/dialog_card';
import {
  ButtonCell,
  ButtonRow,
  CentredButton,
  DialogPicture,
} from '../../../components/modals/dialog_layout';
import { dialogService, type DialogController } from '../../../components/modals/dialog_service';
import { CHECK_PICTURE } from '../../../components/modals/success_modal';
import { SvgAsset } from '../../../components/svg_asset';
import { useFileUrl } from '../../../components/use_object_url';
import { useRouteVisit } from '../../../components/use_route_visit';
import { useObservable } from '../../../components/use_stream';
import { ImageNetwork } from '../../../components/viewers/image_network';
import { FlavorConfig } from '../../../flavor_config';
import type { DocumentList } from '../../../models/milestones/documentList';
import { MilestoneList } from '../../../models/milestones/milestoneList';
import { createLogger } from '../../../platform/logger/logger';
import { appNavigator } from '../../../services/navigator';
import { cssColor, flavorColor } from '../../../utils/color_utils';
import {
  hasDocumentTypes,
  MilestoneAddState,
  thumbnailsOf,
  type MilestoneAddView,
  type SaveOutcome,
  type Thumbnail,
} from './milestones_add_state';

const log = createLogger('MilestoneAddScreen');

export const MILESTONES_ADD_TITLE = 'orvi';
export const DELETE_PICTURE_QUESTION = '¿Seguro de que quiere eliminar esta imagen?';
export const MILESTONE_SAVED = 'Usted ha registrado un nuevo hito con éxito';
/**
 * Serves three cases: a refusal with milestone 0, a failed save, and a page opened without a
 * usable stage, where it stands in place of the form.
 */
export const MILESTONE_NOT_SAVED = 'Ha ocurrido un error al intentar registrar un nuevo hito';
export const OUTSIDE_STAGE_AREA = 'Se encuentra fuera del área de ingreso de esta etapa';
export const NO_POSITION =
  'No se pudo obtener su ubicación GPS. Active la ubicación del teléfono e inténtelo nuevamente.';
export const DOCUMENTS_NOT_LOADED = 'No se pudieron cargar los tipos de documento.';
export const LOADING_GPS = 'Cargando ubicación GPS.';
export const UPLOADING = 'Subiendo documento.';
const GREEN = 0xff4caf50;
const LIGHT_GREY = '#eeeeee';
const RED = '#e53935';

/** The route's arguments: [step number, stage record, …]; the stage is needed, the step may be none. */
function readArguments(): { step: number; stage: MilestoneList | undefined } {
  // The arguments come untyped, so each one is checked before use. Anything but an array counts as
  // an empty list, which leads to step 1 and no stage instead of an exception.
  const value = appNavigator().currentArguments<unknown>();
  const list = Array.isArray(value) ? (value as unknown[]) : [];
  // Only a whole number is taken as the step: 3 stays 3, while '3', 2.5 or a missing entry become
  // 1.
  const step = typeof list[0] === 'number' && Number.isInteger(list[0]) ? list[0] : 1;
  const raw = list[1];
  if (raw instanceof MilestoneList) return { step, stage: raw };
  // A plain object is accepted when its id is an integer, and rebuilt so that later code gets a
  // MilestoneList. Just id and milestone are carried over: { id: 4, milestone: '9' } becomes a
  // record with id 4 and no milestone.
  if (raw !== null && typeof raw === 'object') {
    const { id, milestone } = raw as { id?: unknown; milestone?: unknown };
    if (typeof id === 'number' && Number.isInteger(id)) {
      return {
        step,
        stage: new MilestoneList({ id, milestone: typeof milestone === 'number' ? milestone : undefined }),
      };
    }
  }
  // Reached with no record, or with one whose id is no integer. The panel then shows an error text
  // and neither loads nor saves.
  return { step, stage: undefined };
}

// ---- Dialogs ----

function MessageDialog({ icon, text, children }: { icon: ReactNode; text: string; children: ReactNode }) {
  return (
    <DialogCard radius={17} label={text}>
      <DialogPicture>{icon}</DialogPicture>
      <p style={{ margin: '15px 0', fontSize: '1.25rem', textAlign: 'center', color: '#333638' }}>{text}</p>
      {children}
    </DialogCard>
  );
}

const infoIcon = (colour: string) => (
  <IonIcon icon={informationCircleOutline} style={{ fontSize: 80, color: colour }} aria-hidden="true" />
);

/** The question before a photo is removed; true when the driver accepts. */
async function confirmDelete(): Promise<boolean> {
  const answer = await dialogService().show<boolean>({
    name: 'deletePicturesDialogContent',
    barrierDismissible: false,
    render: (dialog) => (
      <MessageDialog icon={infoIcon(RED)} text={DELETE_PICTURE_QUESTION}>
        <ButtonRow>
          <ButtonCell>
            <SecondaryButton text="Cancelar" expand onPressed={() => dialog.close(false)} />
          </ButtonCell>
          <ButtonCell>
            <PrimaryButton text="Aceptar" expand onPressed={() => dialog.close(true)} />
          </ButtonCell>
        </ButtonRow>
      </MessageDialog>
    ),
  });
  // Compared with true because the result may also be empty; whatever is not a clear yes keeps the
  // photo.
  return answer === true;
}

/**
 * The promise settles when the dialog is closed, so save can wait for it before it leaves the
 * page. The success flag chooses the picture and the dialog's name; the text is up to the caller.
 */
function showOutcome(text: string, success: boolean): Promise<unknown> {
  return dialogService().show<unknown>({
    name: success ? 'dialogContent' : 'errorDialogContent',
    args: { text },
    barrierDismissible: false,
    render: (dialog) => (
      <MessageDialog
        icon={
          success ? (
            <SvgAsset path={CHECK_PICTURE} color={flavorColor()} size={80} />
          ) : (
            infoIcon(cssColor(flavorColor()))
          )
        }
        text={text}
      >
        <CentredButton>
          <PrimaryButton text="Aceptar" expand onPressed={() => dialog.close()} />
        </CentredButton>
      </MessageDialog>
    ),
  });
}

/**
 * Draws the overlay's current text and closes itself when the stream yields null, so the save
 * sequence needs no hold on the dialog's controller.
 */
function SavingDialog({
  text$,
  dialog,
}: {
  text$: Observable<string | null>;
  dialog: DialogController<unknown>;
}) {
  const text = useObservable(text$, LOADING_GPS);
  // Closed from the saving sequence, even before the host first drew it.
  useEffect(() => {
    if (text === null) dialog.close();
  }, [text, dialog]);
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Guardando hito"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, color: '#ffffff' }}
    >
      <IonSpinner name="circular" aria-label="Cargando" style={{ width: 48, height: 48, color: '#ffffff' }} />
      <p data-testid="saving-text" style={{ margin: 0, fontSize: '1.125rem', textAlign: 'center' }}>
        {text}
      </p>
    </div>
  );
}

/** Shows the saving overlay; the handle switches its text and closes it. */
function openSavingDialog(): { uploading(): void; close(): void } {
  // Keeps its latest value for late subscribers. If the save ends before SavingDialog is mounted,
  // the null is still delivered on subscription; with a plain Subject it would be lost and the
  // overlay, which the driver cannot dismiss, would stay up.
  const text = new BehaviorSubject<string | null>(LOADING_GPS);
  // Not awaited: this promise lasts as long as the overlay, and the save has to run meanwhile.
  // Back is blocked as well as the barrier, so the overlay stays until close is called.
  void dialogService().show<unknown>({
    name: 'loadingScreenAndText',
    barrierDismissible: false,
    backDismissible: false,
    render: (dialog) => <SavingDialog text$={text} dialog={dialog} />,
  });
  return {
    uploading: () => {
      // null is final. A callback that arrives after close must not put a text back in its place,
      // since the dialog may not have seen the null yet.
      if (text.value !== null) text.next(UPLOADING);
    },
    close: () => text.next(null),
  };
}

// ---- Thumbnails ----

function DeleteMark({ onPressed }: { onPressed: () => void }) {
  return (
    <button
      type="button"
      aria-label="Eliminar imagen"
      onClick={onPressed}
      style={{
        position: 'absolute',
        top: -6,
        right: -6,
        width: 22,
        height: 22,
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: RED,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <IonIcon aria-hidden="true" icon={close} style={{ fontSize: 15, color: '#ffffff' }} />
    </button>
  );
}

function DeviceImage({ path }: { path: string }) {
  const url = useFileUrl(path);
  // No URL yet, or none to be had: a grey block of the same size holds the place, so the strip
  // does not jump when the picture arrives.
  if (url === undefined) return <div style={{ width: '100%', height: '100%', background: '#d6d6d6' }} />;
  return (
    <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
  );
}

function ThumbnailView({ thumbnail, onDelete }: { thumbnail: Thumbnail; onDelete: () => void }) {
  const waiting = thumbnail.kind !== 'new' && thumbnail.waiting;
  return (
    <div
      data-testid={thumbnail.kind === 'new' ? 'new-photo' : waiting ? 'waiting-photo' : 'listed-photo'}
      style={{ position: 'relative', width: 50, height: 50, flex: '0 0 50px', marginTop: 6 }}
    >
      <div style={{ width: 50, height: 50, borderRadius: 8, overflow: 'hidden', background: '#d6d6d6' }}>
        {thumbnail.kind === 'network' ? (
          <ImageNetwork url={thumbnail.url} fit="cover" />
        ) : (
          <DeviceImage path={thumbnail.path} />
        )}
      </div>
      {waiting ? (
        // Not yet confirmed by the backend: the upload cycle will send it again.
        <span
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            borderRadius: '0 0 8px 8px',
            background: 'rgba(230, 81, 0, 0.9)',
            color: '#ffffff',
            fontSize: '0.5625rem',
            textAlign: 'center',
            lineHeight: '0.8125rem',
          }}
        >
          Pendiente
        </span>
      ) : null}
      <DeleteMark onPressed={onDelete} />
    </div>
  );
}

function DocumentCard({
  type,
  view,
  state,
  stage,
  onAdd,
}: {
  type: DocumentList;
  view: MilestoneAddView;
  state: MilestoneAddState;
  stage: MilestoneList;
  onAdd: () => void;
}) {
  const name = type.type ?? '';
  // A type without a name gets no card, and so no way to add photos to it. The empty div stands in
  // its place in the list.
  if (name === '') return <div />;
  // Worked out on every render from the listed pictures, the removals and the new photos in view,
  // so a change in any of them shows at once. The base URL completes server paths that come
  // without a host.
  const thumbnails = thumbnailsOf(type, view, FlavorConfig.instance.values.webBaseUrl);
  // Nothing happens until the driver agrees. A new photo is then removed at once, by its path,
  // together with its kept copy; a listed one is only noted as removed, by its ref, and goes when
  // the milestone is saved.
  const remove = async (thumbnail: Thumbnail) => {
    if (!(await confirmDelete())) return;
    if (thumbnail.kind === 'new') await state.removeNewPicture(stage, thumbnail.path);
    else state.removeListedPicture(thumbnail.ref);
  };
  return (
    <section
      aria-label={name}
      style={{
        display: 'flex',
        // With large text the add button goes under the name instead of squeezing it.
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 12,
        background: LIGHT_GREY,
        borderRadius: 20,
        padding: '14px 16px',
        margin: '0 0 12px',
      }}
    >
      <div style={{ flex: '1 1 8em', minWidth: 0 }}>
        <p style={{ margin: 0, fontSize: '1rem', fontWeight: 700, color: '#333638' }}>{name}</p>
        {thumbnails.length === 0 ? null : (
          <div style={{ display: 'flex', gap: 12, overflowX: 'auto', padding: '0 8px 2px 0', height: 58 }}>
            {thumbnails.map((thumbnail, index) => (
              <ThumbnailView key={index} thumbnail={thumbnail} onDelete={() => void remove(thumbnail)} />
            ))}
          </div>
        )}
      </div>
      <button
        type="button"
        aria-label={`Agregar foto de ${name}`}
        onClick={onAdd}
        style={{
          width: 44,
          height: 44,
          flex: '0 0 44px',
          border: 'none',
          borderRadius: '50%',
          background: cssColor(flavorColor()),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <IonIcon aria-hidden="true" icon={add} style={{ fontSize: 25, color: '#ffffff' }} />
      </button>
    </section>
  );
}

function DocumentArea({
  view,
  state,
  stage,
  onAdd,
  onRetry,
}: {
  view: MilestoneAddView;
  state: MilestoneAddState;
  stage: MilestoneList;
  onAdd: (typeId: number) => void;
  onRetry: () => void;
}) {
  const documents = view.documents;
  if (documents.kind === 'loading') {
    return (
      <div style={{ height: '60vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IonSpinner name="circular" data-testid="documents-loading" />
      </div>
    );
  }
  if (documents.kind === 'failed') {
    return (
      <div style={{ padding: '40px 0', textAlign: 'center' }}>
        <p style={{ margin: '0 0 16px', fontSize: '1rem', color: '#333638' }}>{DOCUMENTS_NOT_LOADED}</p>
        <PrimaryButton text="Reintentar" onPressed={onRetry} />
      </div>
    );
  }
  // Loaded, but with no type to show: just a small gap is left, and the comment can still be
  // saved.
  if (!hasDocumentTypes(documents.list)) return <div style={{ height: '5vh' }} />;
  // The key joins id and index, so two types with the same id, or with none, still get separate
  // cards. A type without a typeId reports 0 to onAdd.
  return (
    <div>
      {documents.list.map((type, index) => (
        <DocumentCard
          key={`${String(type.id)}-${index}`}
          type={type}
          view={view}
          state={state}
          stage={stage}
          onAdd={() => onAdd(Number(type.typeId ?? 0))}
        />
      ))}
    </div>
  );
}

function Header({ step }: { step: number }) {
  const colour = cssColor(flavorColor());
  return (
    <div
      style={{
        minHeight: '13vh',
        display: 'flex',
        gap: 14,
        padding: '8px 20px 12px',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 4 }}>
        <div
          data-testid="step-circle"
          style={{
            width: 20,
            height: 20,
            borderRadius: '50%',
            border: '1px solid #ffffff',
            background: colour,
            color: '#ffffff',
            fontSize: '0.75rem',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {step}
        </div>
        <div style={{ width: 2, height: 30, background: '#ffffff' }} />
      </div>
      <div style={{ color: '#ffffff', maxWidth: '80vw' }}>
        <p style={{ margin: 0, fontSize: '1.25rem' }}>Hitos de viaje</p>
        <p style={{ margin: '4px 0 0', fontSize: '0.875rem' }}>
          Seleccione el tipo de documento para añadir evidencia fotografica
        </p>
      </div>
    </div>
  );
}

/**
 * The milestone of one stage of the current order: for each document type its photos (taken
 * with the camera or picked from the gallery, removable), the complementary information, and
 * "Guardar", which records the milestone within the stage's area and hands the photos over for
 * upload. A photo the backend has not confirmed yet is marked "Pendiente".
 */
export function MilestoneAddScreen() {
  // visit stands for this one opening of the page. It is used as the panel's key and as the value
  // whenClosed listens for, so the photos dropped on closing are those of the panel being closed.
  const { argument, visit } = useRouteVisit(readArguments);
  const colour = cssColor(flavorColor());
  // The page stays while the router shows it again for another opening; only its content starts afresh.
  return (
    <IonPage data-testid="milestones-add-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': colour, '--color': '#ffffff' } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton aria-label="Volver atrás" onClick={() => appNavigator().pop()}>
              <IonIcon
                aria-hidden="true"
                slot="icon-only"
                icon={arrowBack}
                style={{ color: '#ffffff', fontSize: 30 }}
              />
            </IonButton>
          </IonButtons>
          <IonTitle role="heading" aria-level={1} style={{ textAlign: 'center', color: '#ffffff' }}>
            <span style={{ whiteSpace: 'normal' }}>{MILESTONES_ADD_TITLE}</span>
          </IonTitle>
          <IonButtons slot="end">
            <IconNotification color={GREEN} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': colour } as CSSProperties}>
        {/* The white panel fills the rest of the page, so a short stage does not scroll. */}
        <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          <Header step={argument.step} />
          <MilestoneAddPanel key={visit} stage={argument.stage} visit={visit} />
        </div>
      </IonContent>
    </IonPage>
  );
}

function MilestoneAddPanel({ stage, visit }: { stage: MilestoneList | undefined; visit: number }) {
  // The initialiser function runs once per mount, so one state object serves the whole visit. A
  // bare new here would build another on every render and throw it away.
  const [state] = useState(() => new MilestoneAddState());
  const initial = useMemo(() => state.current, [state]);
  const view = useObservable(state.view$, initial);

  // "Cancelar", the back arrow and the system back all close this opening of the page. The
  // camera opened on top, a reset of the navigation (a sign-out) or a reload do not: the photos
  // stay for the next visit.
  useEffect(() => {
    if (stage === undefined) return undefined;
    // close drops the photos not yet saved, along with their copies. What whenClosed returns is
    // handed to React as the effect's cleanup.
    return appNavigator().whenClosed(visit, () => void state.close(stage));
  }, [state, stage, visit]);

  // Not a substitute for close: dispose ends this state object but leaves the kept photos on the
  // device, so the next visit finds them.
  useEffect(() => () => state.dispose(), [state]);
  // The list is asked for again after each change of the photos, as the store may have new ones.
  useEffect(() => {
    // React compares these arrays by identity. The state must therefore reuse the same array while
    // the photos are unchanged; a new one from every load would start this effect again without
    // end. The comment is left out of the dependencies, as typing needs no new list.
    if (stage !== undefined) void state.load(stage);
  }, [state, stage, view.newPictures, view.deleted]);

  const addPhoto = async (typeId: number) => {
    // Stays undefined when the camera fails to open or is left without a photo; the check below
    // then skips addPicture and the view does not change.
    let path: string | undefined;
    try {
      path = await appNavigator().pushNamed<string>(CAMERA_SCREEN_ROUTE);
    } catch (error) {
      log.error('Error opening the camera: ', error);
    }
    if (stage !== undefined && typeof path === 'string' && path !== '')
      await state.addPicture(stage, typeId, path);
  };

  const save = async () => {
    if (stage === undefined) return;
    const saving = openSavingDialog();
    let outcome: SaveOutcome;
    try {
      outcome = await state.save(stage, () => saving.uploading());
    } finally {
      // In finally because the overlay cannot be dismissed by hand: should save throw, it still
      // goes away, and the switch below is not reached.
      saving.close();
    }
    // Only 'saved' leaves the page. After the other outcomes it stays open with its photos and
    // comment, so the driver can try again.
    switch (outcome.kind) {
      case 'saved':
        await showOutcome(MILESTONE_SAVED, true);
        // Runs after the driver has accepted the dialog. This pop also counts as closing the
        // visit, so state.close follows a successful save and has to spare the photos just handed
        // over for upload.
        appNavigator().pop();
        return;
      case 'refused':
        // A refusal carries a milestone number that picks the text: 0 gives the general error, and
        // any other value, such as -1, says that the position lies outside the stage's area.
        await showOutcome(outcome.milestone === 0 ? MILESTONE_NOT_SAVED : OUTSIDE_STAGE_AREA, false);
        return;
      case 'noPosition':
        await showOutcome(NO_POSITION, false);
        return;
      case 'failed':
        await showOutcome(MILESTONE_NOT_SAVED, false);
        return;
    }
  };

  const panel: CSSProperties = {
    background: '#ffffff',
    borderRadius: '40px 40px 0 0',
    flex: 1,
    padding: '30px 20px 30px',
    boxSizing: 'border-box',
  };

  return (
    <div style={panel}>
      {stage === undefined ? (
        <p style={{ margin: '40px 0', textAlign: 'center', fontSize: '1rem' }}>{MILESTONE_NOT_SAVED}</p>
      ) : (
        <>
          <DocumentArea
            view={view}
            state={state}
            stage={stage}
            onAdd={(typeId) => void addPhoto(typeId)}
            onRetry={() => void state.load(stage)}
          />
          <input
            aria-label="Información complementaria"
            placeholder="Agregar información complementaria"
            value={view.comment}
            onChange={(event) => state.setComment(event.target.value)}
            style={{
              width: '100%',
              boxSizing: 'border-box',
              border: 'none',
              borderBottom: '1px solid #9e9e9e',
              padding: '10px 2px',
              fontSize: '1rem',
              outline: 'none',
              background: 'transparent',
              fontFamily: 'inherit',
            }}
          />
        </>
      )}
      <div style={{ height: 50 }} />
      <div style={{ display: 'flex', justifyContent: 'center', gap: 16 }}>
        <SecondaryButton text="Cancelar" onPressed={() => appNavigator().pop()} />
        <PrimaryButton text="Guardar" onPressed={() => void save()} />
      </div>
    </div>
  );
}

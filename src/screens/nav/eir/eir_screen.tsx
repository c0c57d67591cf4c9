/*
 * Shows one container record and lets the driver add an observation to it or save it as a PDF. The
 * id comes from the route, a bloc loads the record and publishes a loading, missing or record
 * state, and the body is drawn from that state. Both actions work on the record shown and do
 * nothing without one. A saved observation is followed by a reload, so the screen shows what was
 * stored; a saved PDF closes the screen with its path.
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
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { EirScreenBloc, type EirScreenState } from '../../../blocs/nav/eir_screen_bloc';
import { PrimaryButton } from '../../../components/buttons/primary_button';
import { loadingScreen } from '../../../components/modals/loading_screen';
import { ERROR_MODAL_DEFAULT_MESSAGE, openErrorModal } from '../../../components/modals/error_modal';
import { openSuccessModal } from '../../../components/modals/success_modal';
import { useObservable } from '../../../components/use_stream';
import type { ContainerN4 } from '../../../models/nav/container_n4';
import { createLogger } from '../../../platform/logger/logger';
import { useRouteVisit } from '../../../components/use_route_visit';
import { appNavigator } from '../../../services/navigator';
import { PERMISSION_PHOTOS, permissionUtils } from '../../../services/permissions_utils';
import { cssColor, flavorColor } from '../../../utils/color_utils';
import { emptyString } from '../../../utils/string_utils';
import { openObservationModal } from './add_observation_modal';
import { offerBrowserDownload } from './browser_download';
import { EIRDoc } from './eir_doc';

const log = createLogger('EIRScreen');

export const EIR_SCREEN_TITLE = 'Orvi';
export const OBSERVATION_SAVED_MESSAGE = 'Observación de EIR agregada correctamente.';
export const DOWNLOAD_FAILED_MESSAGE =
  'No se pudo guardar el documento EIR. Revise el espacio disponible e inténtelo nuevamente.';
/**
 * Handed to useObservable as the starting state, for which Body draws the spinner.
 */
const LOADING: EirScreenState = { kind: 'loading' };
const LIGHT_GREY = '#eeeeee';
/**
 * A number, unlike LIGHT_GREY, because it goes to PrimaryButton's `color` and not into a CSS
 * style.
 */
const DARK_GREY = 0xff616161;
/** How long the body takes to scroll a new observation into view. */
const SCROLL_TO_OBSERVATION_MS = 2000;

/**
 * Route arguments are untyped, so anything but an integer becomes undefined: 5201 passes, while
 * "5201", 52.5 and NaN do not. Zero and negative integers pass as well.
 */
function routeId(): number | undefined {
  const value = appNavigator().currentArguments<unknown>();
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** "Importación" and "Exportación", the record's own category filled. */
function CategoryHeader({ categoryInt }: { categoryInt: number | undefined }) {
  const colour = cssColor(flavorColor());
  // Called once for each segment with its own comparison: 2 fills Importación, 1 fills
  // Exportación. Any other value, undefined included, leaves both transparent.
  const segment = (selected: boolean): CSSProperties => ({
    // Side by side while both fit, one above the other when they do not.
    flex: '1 1 0',
    minWidth: 'min-content',
    padding: '10px 0',
    borderRadius: 12,
    textAlign: 'center',
    fontSize: '1rem',
    fontWeight: 500,
    background: selected ? colour : 'transparent',
    color: selected ? '#ffffff' : '#757575',
  });
  return (
    // It shows the record's category, which the driver does not change: a read-only choice.
    <div
      data-testid="eir-category"
      role="radiogroup"
      aria-label="Categoría"
      aria-readonly="true"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        background: LIGHT_GREY,
        borderRadius: 12,
        margin: '16px 16px 0',
      }}
    >
      <div
        style={segment(categoryInt === 2)}
        data-selected={categoryInt === 2}
        role="radio"
        aria-checked={categoryInt === 2}
      >
        Importación
      </div>
      <div
        style={segment(categoryInt === 1)}
        data-selected={categoryInt === 1}
        role="radio"
        aria-checked={categoryInt === 1}
      >
        Exportación
      </div>
    </div>
  );
}

function ObservationBox({ record }: { record: ContainerN4 }) {
  // Text made only of blanks and line breaks counts as empty here, so the box is left out
  // altogether. Real text is drawn with `pre-wrap`, which keeps the driver's line breaks.
  if (emptyString(record.observations)) return null;
  return (
    <div
      data-testid="eir-observation"
      style={{ background: LIGHT_GREY, borderRadius: 12, padding: 14, margin: '0 16px', color: '#424242' }}
    >
      <p style={{ margin: 0, fontSize: '1rem', fontWeight: 600 }}>Observaciones: </p>
      <p style={{ margin: '6px 0', fontSize: '1rem', whiteSpace: 'pre-wrap', overflowWrap: 'break-word' }}>
        {record.observations}
      </p>
      <p style={{ margin: 0, fontSize: '0.875rem', textAlign: 'right' }}>{record.observationsDateStr}</p>
    </div>
  );
}

/**
 * Each kind of state returns its own view and there is no default, so a kind added to
 * EirScreenState needs a case here or nothing is drawn for it.
 */
function Body({ state }: { state: EirScreenState }) {
  // `border-box` keeps the 24px padding inside the 100% minimum height; otherwise even a short
  // message would make the page scroll.
  const centred: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: '100%',
    padding: 24,
    boxSizing: 'border-box',
    textAlign: 'center',
  };
  switch (state.kind) {
    case 'loading':
      return (
        <div style={centred}>
          <IonSpinner name="circular" aria-label="Cargando" data-testid="eir-progress" />
        </div>
      );
    case 'missing':
      return (
        <div style={centred}>
          <p style={{ margin: 0, fontSize: '1.125rem' }}>{ERROR_MODAL_DEFAULT_MESSAGE}</p>
        </div>
      );
    case 'record':
      return (
        // The document scrolls: a keyboard reaches it to scroll it.
        <div role="region" aria-label="Documento EIR" tabIndex={0}>
          <CategoryHeader categoryInt={state.record.categoryInt} />
          <div style={{ padding: '0 20px' }}>
            <EIRDoc record={state.record} />
          </div>
          <ObservationBox record={state.record} />
          {/* Room for the floating buttons, so they never cover the end of the content; the
              buttons grow with the text, and so does the room. */}
          <div style={{ height: '9.375rem' }} />
        </div>
      );
  }
}

/**
 * One EIR: its category, the document and the driver's observation, with "Observaciones +" to
 * write one and "Descargar" for the PDF. It closes with the saved file's path after a download,
 * otherwise with no result.
 */
export function EIRScreen() {
  const { argument: id } = useRouteVisit(routeId);
  // The initializer function runs on the first render only, so one bloc serves the whole life of
  // the component. `new EirScreenBloc()` passed directly would build another at each render.
  const [bloc] = useState(() => new EirScreenBloc());
  const state = useObservable(bloc.state$, LOADING);
  const content = useRef<HTMLIonContentElement>(null);
  // Undefined while loading or when the record is missing. The handlers test this value, as the
  // buttons are drawn in every state.
  const shown = state.kind === 'record' ? state.record : undefined;
  const colour = cssColor(flavorColor());

  // Does nothing on mount; the returned function releases the bloc when the screen goes away.
  useEffect(() => () => bloc.dispose(), [bloc]);
  // Again for each visit that opens another EIR.
  useEffect(() => {
    // Also runs with an undefined id, so the bloc decides what is shown for it. A rejection is
    // only logged, with no dialog.
    bloc.updateScreen(id).catch((error: unknown) => log.error('Error updateScreen: ', error));
  }, [bloc, id]);

  // Stores the text, then reloads the record by its id so that ObservationBox gets the stored
  // version, then scrolls down to it. The text goes to the record passed in, the one the form was
  // opened for.
  const onUpdateObservation = async (observation: string, record: ContainerN4): Promise<void> => {
    const loading = loadingScreen();
    try {
      await bloc.updateObservationContainer(observation, record);
    } catch (error) {
      // Not even stored: saying it was added would lose the driver's text without a word.
      log.error('Error updateObservationContainer: ', error);
      // Closed here because `finally` runs only after the error dialog has been answered; without
      // this the loading overlay would stay up together with the dialog. `finally` then closes it
      // a second time, so close() has to accept a repeated call.
      loading.close();
      await openErrorModal();
      return;
    } finally {
      loading.close();
    }
    // Not awaited: the reload and the scroll go on while the success dialog is still open.
    void openSuccessModal(OBSERVATION_SAVED_MESSAGE);
    await bloc.updateScreen(record.id);
    // Waits for the next frame so the new observation can be laid out first; scrolling at once
    // could stop at the old end of the content. The ref is null if the screen has gone meanwhile.
    requestAnimationFrame(() => void content.current?.scrollToBottom(SCROLL_TO_OBSERVATION_MS));
  };

  const openObservation = () => {
    const record = shown;
    if (record === undefined) return;
    // The callback keeps the record from the moment of the tap, whatever state arrives while the
    // form is open.
    void openObservationModal(record, (text) => void onUpdateObservation(text, record));
  };

  // Runs in a fixed order: permission, loading overlay, building and saving, then the result. The
  // overlay is closed before the error dialog opens or the screen is popped.
  const downloadPDF = async () => {
    const record = shown;
    if (record === undefined) return;
    const granted = await permissionUtils.askAndRequestPermission({
      typesPermission: [PERMISSION_PHOTOS],
      dismissible: true,
    });
    // A refusal ends the download without a message, and the screen stays open.
    if (!granted) return;
    const loading = loadingScreen();
    let saved: Awaited<ReturnType<EirScreenBloc['downloadPdf']>>;
    try {
      // The bloc receives a function and not finished bytes, so the import and the building of the
      // PDF happen inside its call, while the overlay is shown.
      saved = await bloc.downloadPdf(() =>
        // The PDF writer is loaded only when a driver downloads, not with the app.
        import('./eir_pdf_page').then(({ EIRPdfPage }) => new EIRPdfPage(record).buildFile()),
      );
    } finally {
      loading.close();
    }
    log.info(`savedPDF: ${String(saved !== undefined)}`);
    // Undefined means that no file was saved. Returning before the pop keeps the screen open for
    // another try.
    if (saved === undefined) {
      await openErrorModal(DOWNLOAD_FAILED_MESSAGE);
      return;
    }
    offerBrowserDownload(saved.bytes, saved.name);
    // The path becomes the result of the route, which the caller that pushed it receives. The back
    // arrow and "Volver" pop without a value, and that is how the caller tells them apart.
    appNavigator().pop(saved.path);
  };

  // This layer spans the full width over the end of the document. With `pointerEvents: 'none'`,
  // touches on its padding and on the gap between the rows reach the content below.
  const floating: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: '0 16px 20px',
    display: 'flex',
    flexDirection: 'column',
    gap: 12,
    pointerEvents: 'none',
  };
  // `pointer-events` is inherited, so each row must set it back to `auto` or its buttons could not
  // be pressed.
  const buttonRow = (justify: CSSProperties['justifyContent']): CSSProperties => ({
    display: 'flex',
    flexWrap: 'wrap',
    gap: 12,
    justifyContent: justify,
    pointerEvents: 'auto',
  });

  // The content background has the toolbar's colour, and the inner white block covers it.
  // `flow-root` keeps the category header's 16px top margin inside that block; collapsed, it would
  // show a coloured strip above. The title's end padding makes up for the back button, so the text
  // looks centred.
  return (
    <IonPage data-testid="eir-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar
          style={
            {
              '--background': colour,
              '--color': '#ffffff',
              borderBottomLeftRadius: 20,
              borderBottomRightRadius: 20,
              overflow: 'hidden',
            } as CSSProperties
          }
        >
          <IonButtons slot="start">
            <IonButton aria-label="Volver atrás" onClick={() => appNavigator().pop()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} style={{ color: '#ffffff' }} />
            </IonButton>
          </IonButtons>
          <IonTitle
            role="heading"
            aria-level={1}
            style={{ textAlign: 'center', color: '#ffffff', paddingInlineEnd: 56 }}
          >
            <span style={{ whiteSpace: 'normal' }}>{EIR_SCREEN_TITLE}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} style={{ '--background': colour } as CSSProperties}>
        <div style={{ background: '#ffffff', minHeight: '100%', display: 'flow-root' }}>
          <Body state={state} />
        </div>
        <div slot="fixed" style={floating}>
          <div style={buttonRow('flex-end')}>
            <PrimaryButton text="Observaciones +" shadow onPressed={openObservation} />
          </div>
          <div style={buttonRow('space-between')}>
            <PrimaryButton text="Volver" color={DARK_GREY} shadow onPressed={() => appNavigator().pop()} />
            <PrimaryButton text="Descargar" shadow onPressed={() => void downloadPDF()} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

// A page of the browser-test build only (never in the app bundle): it mounts the camera screen,
// the image choosers and the viewers inside the app's own router, navigator and dialog host, so
// the browser tests can drive them without signing in.
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonModal,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { selectImageSourceAlert } from '../../src/components/image_element';
import {
  CAMERA_SCREEN_ROUTE,
  selectImageSourceAlertPathDocument,
} from '../../src/components/image_element_document';
import { DialogHost } from '../../src/components/modals/dialog_host';
import { NavigatorBinding } from '../../src/components/navigator_binding';
import { ImageNetwork, ImageNetworkFullScreen } from '../../src/components/viewers/image_network';
import { PdfNetworkViewer } from '../../src/components/viewers/pdf_network_viewer';
import {
  VideoPlugingCustom,
  type VideoPlayerValue,
  type VideoPlugingCustomState,
} from '../../src/components/viewers/video_pluging_custom';
import { installBrowserPlatform } from '../../src/platform/browser';
import { platform } from '../../src/platform/index';
import { CameraScreen } from '../../src/screens/camera/camera_screen';
import { appNavigator } from '../../src/services/navigator';

// Runs before the first render because Result asks platform('files') for a picture's bytes, and
// that port has to be installed by then.
installBrowserPlatform({ pushBaseUrl: () => location.origin, mqttWebSocketPort: () => 1889 });
// Fixing the mode to md gives the Ionic components the same look whichever device the browser
// reports.
setupIonicReact({ mode: 'md' });

/**
 * The page's own address serves as the router's home path, so the harness route matches as soon as
 * the page loads, with no redirect.
 */
const HOME = location.pathname;
/**
 * Read once as the module loads, so a later move to the camera route, which has no such query,
 * leaves view and url unchanged.
 */
const query = new URLSearchParams(location.search);
/**
 * The default covers only a missing parameter: "?view=" gives an empty string, which matches no
 * entry of the table in Harness and leaves the content empty.
 */
const view = query.get('view') ?? 'camera';
const url = query.get('url') ?? '';

/** The picture a chooser or the camera gave, with what its bytes are. */
function Result({ path }: { path: string | undefined | null }) {
  // The path is stored with the picture's facts so that the check below can tell which path they
  // belong to; once they match, the re-render that setShown causes does not read the file again.
  const [shown, setShown] = useState<
    { path: string; src: string; jpeg: boolean; size: number } | undefined
  >();
  if (path !== undefined && path !== null && shown?.path !== path) {
    void platform('files')
      .read(path)
      .then((bytes) => {
        // A JPEG begins with the bytes FF D8 FF. A PNG, which begins with 89 50 4E, gives false,
        // and so does an empty file, whose bytes read as undefined.
        const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
        setShown({
          path,
          src: URL.createObjectURL(new Blob([new Uint8Array(bytes)])),
          jpeg,
          size: bytes.length,
        });
      });
  }
  // Null means the choice ended without a picture; undefined means that nothing has been chosen
  // yet or that a choice is still pending, and then nothing is drawn.
  if (path === null) return <p data-testid="result">Sin imagen</p>;
  if (path === undefined) return null;
  return (
    <div>
      <p data-testid="result" data-jpeg={shown?.jpeg ? 'yes' : 'no'} style={{ wordBreak: 'break-all' }}>
        {path}
      </p>
      {shown === undefined ? null : (
        <img
          data-testid="result-image"
          src={shown.src}
          alt=""
          style={{ width: '100%', maxHeight: 260, objectFit: 'contain' }}
        />
      )}
    </div>
  );
}

function CameraHarness() {
  const [path, setPath] = useState<string | undefined | null>();
  // Clears the earlier result before the choice starts, so a test never takes the old path for the
  // new one. A pick that resolves to undefined becomes null, which is what makes Result say "Sin
  // imagen" instead of staying blank.
  const take = (pick: () => Promise<string | undefined>) => {
    setPath(undefined);
    void pick().then((result) => setPath(result ?? null));
  };
  return (
    <>
      <IonButton
        expand="block"
        onClick={() => take(() => appNavigator().pushNamed<string>(CAMERA_SCREEN_ROUTE))}
      >
        Abrir cámara
      </IonButton>
      <IonButton expand="block" onClick={() => take(() => selectImageSourceAlertPathDocument())}>
        Foto de documento
      </IonButton>
      <IonButton expand="block" onClick={() => take(() => selectImageSourceAlert())}>
        Foto simple
      </IonButton>
      <Result path={path} />
    </>
  );
}

function ImageHarness() {
  // Both the viewer's back action and the modal's own dismissal set this to false. Without the
  // second, a modal closed by itself would leave it true, and the button could not open it again.
  const [full, setFull] = useState(false);
  return (
    <>
      <div style={{ width: '100%', height: 220 }}>
        <ImageNetwork url={url} />
      </div>
      <IonButton expand="block" onClick={() => setFull(true)}>
        Pantalla completa
      </IonButton>
      <IonModal isOpen={full} onDidDismiss={() => setFull(false)}>
        <ImageNetworkFullScreen url={url} onBack={() => setFull(false)} />
      </IonModal>
    </>
  );
}

function PdfHarness() {
  // Stays undefined until the viewer reports, so the text below is empty at first and a test can
  // tell "no report yet" from a reported false.
  const [shown, setShown] = useState<boolean | undefined>();
  return (
    <>
      <div style={{ height: 480 }}>
        <PdfNetworkViewer urlFile={url} fileName="documento.pdf" title="Documento" isShowedPDF={setShown} />
      </div>
      <p data-testid="pdf-shown">{shown === undefined ? '' : shown ? 'mostrado' : 'no mostrado'}</p>
    </>
  );
}

function VideoHarness() {
  const player = useRef<VideoPlugingCustomState>(null);
  const [value, setValue] = useState<VideoPlayerValue | undefined>();
  // Errors are appended through the updater form, so two that arrive before a re-render are both
  // kept, in order.
  const [errors, setErrors] = useState<string[]>([]);
  // Holds what goToPosition returned, turned into text; it reads "undefined" if the player's ref
  // was not set at the click.
  const [seek, setSeek] = useState('');
  return (
    <>
      <VideoPlugingCustom
        ref={player}
        url={url}
        listenerValues={setValue}
        onError={async (message) => setErrors((list) => [...list, message])}
      />
      <IonButton onClick={() => setSeek(String(player.current?.goToPosition(500)))}>Ir a 0,5 s</IonButton>
      <p data-testid="video-seek">{seek}</p>
      <p data-testid="video-duration">{value?.duration === undefined ? '' : 'con duración'}</p>
      <p data-testid="video-errors">{errors.join(' | ')}</p>
    </>
  );
}

function Harness() {
  // Only the entry picked by view is mounted; the others are elements that never render, so their
  // viewers load nothing. For example, "?view=pdf" mounts PdfHarness alone.
  const body: Record<string, ReactNode> = {
    camera: <CameraHarness />,
    image: <ImageHarness />,
    pdf: <PdfHarness />,
    video: <VideoHarness />,
  };
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Visores</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{body[view]}</IonContent>
    </IonPage>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
// The camera screen is a sibling route in the same outlet, which keeps the harness page mounted
// beneath it on a forward push, so the path that comes back still finds CameraHarness's state.
// DialogHost sits outside the router, so a change of page does not unmount an open dialog.
createRoot(root).render(
  <IonApp>
    <IonReactRouter>
      <NavigatorBinding />
      <IonRouterOutlet>
        <Route path={HOME} element={<Harness />} />
        <Route path={CAMERA_SCREEN_ROUTE} element={<CameraScreen />} />
      </IonRouterOutlet>
    </IonReactRouter>
    <DialogHost />
  </IonApp>,
);

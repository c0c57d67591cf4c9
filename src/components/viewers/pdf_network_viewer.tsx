import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, chevronBack, chevronForward } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import { PERMISSION_PHOTOS, permissionUtils } from '../../services/permissions_utils';
import { getFileFromUrl, steppedPage } from './pdf_file';

const log = createLogger('PdfNetworkViewer');

export const PDF_CONNECTION_ERROR = 'Error de conexión\nPresione para volver a intentar';

/** Each page fills the view's width and scrolls on its own when it is taller than the view. */
const PAGE_STYLE: Partial<CSSStyleDeclaration> = {
  flex: '0 0 100%',
  height: '100%',
  overflowY: 'auto',
  scrollSnapAlign: 'start',
  scrollSnapStop: 'always',
};

const DARK_BAR = { '--background': '#212121', '--color': '#ffffff' } as CSSProperties;

export interface PdfFullContentProps {
  /** The local file of the PDF. */
  path: string;
  /** On its own page (with a bar and a back arrow) rather than embedded. */
  fullScreen: boolean;
  onBack?: () => void;
}

/**
 * A local PDF's pages side by side, each fitted to the view's width, swiped one page at a time,
 * with page buttons over them when there are two pages or more.
 */
export function PdfFullContent({ path, fullScreen, onBack }: PdfFullContentProps) {
  const strip = useRef<HTMLDivElement>(null);
  const [pageCount, setPageCount] = useState(0);
  const [currentPage, setCurrentPage] = useState(0);

  useEffect(() => {
    let ended = false;
    const element = strip.current;
    if (element === null) return undefined;
    let close: (() => void) | undefined;
    void (async () => {
      try {
        const [{ openPdf }, data] = await Promise.all([import('./pdf_js'), platform('files').read(path)]);
        if (ended) return;
        const opened = await openPdf(data);
        close = opened.close;
        if (ended) {
          close();
          return;
        }
        const { document } = opened;
        // The pages' holders are made here, one per page, so each canvas has its place at once.
        const holders = Array.from({ length: document.numPages }, () => {
          const holder = element.ownerDocument.createElement('div');
          Object.assign(holder.style, PAGE_STYLE);
          return holder;
        });
        element.replaceChildren(...holders);
        setPageCount(document.numPages);
        const width = element.clientWidth;
        const ratio = window.devicePixelRatio || 1;
        for (let number = 1; number <= document.numPages && !ended; number++) {
          try {
            const page = await document.getPage(number);
            const viewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
            const canvas = element.ownerDocument.createElement('canvas');
            canvas.width = Math.floor(viewport.width * ratio);
            canvas.height = Math.floor(viewport.height * ratio);
            canvas.style.width = `${Math.floor(viewport.width)}px`;
            canvas.style.height = `${Math.floor(viewport.height)}px`;
            canvas.dataset.page = String(number);
            holders[number - 1]?.replaceChildren(canvas);
            const transform = ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0];
            await page.render({ canvas, viewport, transform }).promise;
          } catch (error) {
            // A page that cannot be drawn stays blank; the others are still shown.
            log.warn(`page ${number} could not be drawn:`, error);
          }
        }
      } catch (error) {
        // A file that is no PDF shows an empty view; the failure is not the driver's to handle.
        log.warn('the document could not be opened:', error);
      }
    })();
    return () => {
      ended = true;
      close?.();
    };
  }, [path]);

  const showPage = useCallback((page: number) => {
    const element = strip.current;
    if (element === null) return;
    // At once: the page text must not run through the pages a smooth scroll passes.
    element.scrollTo({ left: page * element.clientWidth, behavior: 'instant' });
  }, []);

  const onScroll = () => {
    const element = strip.current;
    if (element === null || element.clientWidth === 0) return;
    const page = Math.round(element.scrollLeft / element.clientWidth);
    setCurrentPage((current) => (current === page ? current : page));
  };

  const step = (direction: -1 | 1) => {
    const next = steppedPage(currentPage, pageCount, direction);
    if (next === currentPage) return;
    setCurrentPage(next);
    showPage(next);
  };

  const stripStyle: CSSProperties = {
    display: 'flex',
    width: '100%',
    height: '100%',
    overflowX: 'auto',
    overflowY: 'hidden',
    scrollSnapType: 'x mandatory',
    background: '#ffffff',
  };
  const view = (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div ref={strip} data-testid="pdf-pages" style={stripStyle} onScroll={onScroll} />
      {pageCount < 2 ? null : (
        <div
          data-testid="pdf-page-buttons"
          style={{
            position: 'absolute',
            right: 12,
            bottom: 12,
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            padding: '2px 6px',
            borderRadius: 20,
            background: 'rgba(255, 255, 255, 0.9)',
            boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
          }}
        >
          <IonButton fill="clear" size="small" aria-label="Página anterior" onClick={() => step(-1)}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={chevronBack} />
          </IonButton>
          <span data-testid="pdf-page-text" style={{ fontSize: '0.9375rem', color: '#333638' }}>
            {`${currentPage + 1}/${pageCount}`}
          </span>
          <IonButton fill="clear" size="small" aria-label="Página siguiente" onClick={() => step(1)}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={chevronForward} />
          </IonButton>
        </div>
      )}
    </div>
  );
  if (!fullScreen) return view;
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar style={DARK_BAR}>
          <IonButtons slot="start">
            <IonButton aria-label="Volver" onClick={onBack}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} style={{ color: '#ffffff' }} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>{view}</IonContent>
    </>
  );
}

export interface PdfNetworkViewerProps {
  urlFile: string;
  /** The local file's name, with its extension. */
  fileName: string;
  /** Kept with the viewer; not shown. */
  title?: string;
  /** Told after each download whether the PDF can be shown. */
  isShowedPDF?: (shown: boolean) => void;
}

type Download = { state: 'waiting' } | { state: 'shown'; path: string } | { state: 'failed' };

/**
 * A PDF from the backend: downloaded into a local file and shown embedded; a tap opens it on a
 * page of its own, and a failed download shows the connection error, which downloads again.
 */
export function PdfNetworkViewer({ urlFile, fileName, isShowedPDF }: PdfNetworkViewerProps) {
  const [download, setDownload] = useState<Download>({ state: 'waiting' });
  const [attempt, setAttempt] = useState(0);
  const [fullScreen, setFullScreen] = useState(false);
  const reported = useRef(isShowedPDF);
  useEffect(() => {
    reported.current = isShowedPDF;
  });

  useEffect(() => {
    let ended = false;
    let written: string | undefined;
    void (async () => {
      const granted = await permissionUtils.askAndRequestPermission({
        typesPermission: [PERMISSION_PHOTOS],
        dismissible: false,
      });
      if (ended) return;
      // Without the permission nothing can be shown: the retry view asks again, instead of a
      // spinner that would never end.
      const path = granted ? await getFileFromUrl(urlFile, fileName) : undefined;
      written = path;
      if (ended) return;
      setDownload(path === undefined ? { state: 'failed' } : { state: 'shown', path });
      reported.current?.(path !== undefined);
    })();
    return () => {
      ended = true;
      // Each download has its own file: the one this viewer no longer shows goes.
      if (written !== undefined)
        void platform('files')
          .delete(written)
          .catch(() => undefined);
    };
  }, [urlFile, fileName, attempt]);

  const box: CSSProperties = {
    height: 200,
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  if (download.state === 'waiting') {
    return (
      <div style={box}>
        <IonSpinner name="circular" data-testid="pdf-loading" />
      </div>
    );
  }
  if (download.state === 'failed') {
    return (
      <button
        type="button"
        data-testid="pdf-error"
        style={{
          ...box,
          border: 'none',
          background: 'none',
          fontFamily: 'inherit',
          fontSize: '1rem',
          whiteSpace: 'pre-line',
          textAlign: 'center',
          cursor: 'pointer',
        }}
        onClick={() => {
          setDownload({ state: 'waiting' });
          setAttempt((n) => n + 1);
        }}
      >
        {PDF_CONNECTION_ERROR}
      </button>
    );
  }
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <PdfFullContent path={download.path} fullScreen={false} />
      <button
        type="button"
        aria-label="Ver el documento en pantalla completa"
        data-testid="pdf-open-full"
        style={{
          position: 'absolute',
          inset: 0,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
        }}
        onClick={() => setFullScreen(true)}
      />
      <IonModal isOpen={fullScreen} onDidDismiss={() => setFullScreen(false)}>
        {fullScreen ? (
          <PdfFullContent path={download.path} fullScreen onBack={() => setFullScreen(false)} />
        ) : null}
      </IonModal>
    </div>
  );
}

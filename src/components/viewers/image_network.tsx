/*
 * Shows an image from a web address inside its box, or on a full-screen page where it can be
 * panned and pinched. `ImageNetwork` chooses between a text for an empty address, a tappable error
 * view and the image under a spinner. A tap on the error view raises the attempt number, which
 * remounts the image and makes the earlier outcome stale, so loading starts again. The full-screen
 * page wraps the same component in a box moved and scaled by `useZoom`, which keeps finger
 * positions in refs and the resulting view in state.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import { arrowBack, refresh } from 'ionicons/icons';
import { useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { emptyString } from '../../utils/string_utils';

/** How an image fills its box, by the names the callers use. */
export type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

/** The picture behind the error view of a network image. */
export const BLURRED_IMAGE = 'assets/images/blurred_image.jpg';
export const IMAGE_NOT_ENTERED = 'imagen no ingresada';

/**
 * CSS has no value for fitting by width or by height alone, so both become `contain`, which shows
 * the whole image and may leave bands at the sides.
 */
const OBJECT_FIT: Record<BoxFit, CSSProperties['objectFit']> = {
  fill: 'fill',
  contain: 'contain',
  cover: 'cover',
  fitWidth: 'contain',
  fitHeight: 'contain',
  none: 'none',
  scaleDown: 'scale-down',
};

/** Only web addresses are loaded; anything else shows the error view without a request. */
function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url.trim());
}

export interface ImageNetworkProps {
  url: string | null | undefined;
  /** Fill (stretched to the box) when absent. */
  fit?: BoxFit;
}

/**
 * An image from the backend, cached by the browser, with a spinner while it loads and an error
 * view that loads it again when tapped.
 */
export function ImageNetwork({ url, fit = 'fill' }: ImageNetworkProps) {
  // Number of the current load. It is also the image's `key`, so raising it replaces the element
  // and makes the browser load the same address again.
  const [attempt, setAttempt] = useState(0);
  // Outcome of a load together with the attempt it belongs to. After a retry raises the attempt
  // from 0 to 1, a stored failure of attempt 0 no longer matches, so the spinner returns without
  // the state being cleared.
  const [status, setStatus] = useState<{ attempt: number; state: 'loaded' | 'failed' } | undefined>();
  // Stands below the hooks because React needs them called in the same order on each draw, even
  // for an empty address.
  if (url == null || emptyString(url)) {
    return <span data-testid="image-network-empty">{IMAGE_NOT_ENTERED}</span>;
  }
  const failed = !isWebAddress(url) || (status?.attempt === attempt && status.state === 'failed');
  const loaded = status?.attempt === attempt && status.state === 'loaded';
  if (failed) return <ImageNetworkError onRetry={() => setAttempt((n) => n + 1)} />;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <img
        key={attempt}
        src={url}
        alt=""
        data-testid="image-network"
        style={{ display: 'block', width: '100%', height: '100%', objectFit: OBJECT_FIT[fit] }}
        onLoad={() => setStatus({ attempt, state: 'loaded' })}
        onError={() => setStatus({ attempt, state: 'failed' })}
      />
      {loaded ? null : (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IonSpinner name="circular" data-testid="image-network-loading" style={{ width: 24, height: 24 }} />
        </div>
      )}
    </div>
  );
}

/**
 * The error view is a real button, so keyboard and screen reader can also start the retry. It
 * fills the box but keeps a minimum height, so it stays tappable where the box has no height of
 * its own.
 */
function ImageNetworkError({ onRetry }: { onRetry: () => void }) {
  const style: CSSProperties = {
    width: '100%',
    height: '100%',
    minHeight: 120,
    backgroundImage: `url(${import.meta.env.BASE_URL}${BLURRED_IMAGE})`,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    color: '#ffffff',
    border: 'none',
    padding: 8,
    fontFamily: 'inherit',
    fontSize: '0.9375rem',
    cursor: 'pointer',
    textAlign: 'center',
  };
  return (
    <button type="button" data-testid="image-network-error" style={style} onClick={onRetry}>
      <span>Ha habido un error...</span>
      <IonIcon
        icon={refresh}
        style={{ fontSize: 28, margin: '4px 0', color: '#ffffff' }}
        aria-hidden="true"
      />
      <span>pulsa para volver a cargar</span>
    </button>
  );
}

/** Pan with one finger, pinch with two; the image stays between its own size and five times it. */
function useZoom() {
  // Last known position of each finger that is down, by pointer id. A ref, since a moved finger
  // needs no redraw by itself.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // Finger distance and scale at the moment the second finger landed; the pinch is measured
  // against these, not against the previous move, so rounding does not add up.
  const pinch = useRef<{ distance: number; scale: number } | undefined>(undefined);
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    // Gives 0 with fewer than two fingers; the move handler skips a starting distance of 0, which
    // would otherwise be a division by zero.
    return a === undefined || b === undefined ? 0 : Math.hypot(a.x - b.x, a.y - b.y);
  };
  return {
    view,
    handlers: {
      onPointerDown(event: PointerEvent<HTMLDivElement>) {
        // Capture keeps the move and up events coming here when the finger slides off the box; a
        // missed up would leave the finger in the map.
        event.currentTarget.setPointerCapture(event.pointerId);
        pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
      },
      onPointerMove(event: PointerEvent<HTMLDivElement>) {
        const before = pointers.current.get(event.pointerId);
        // A mouse moving with no button pressed has no entry and must not pan.
        if (before === undefined) return;
        pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        if (pointers.current.size === 2 && pinch.current !== undefined && pinch.current.distance > 0) {
          const { distance: start, scale } = pinch.current;
          // Fingers that start 100 pixels apart at scale 1 and spread to 250 give 2.5; at 600 the
          // result 6 is held at 5, and pinching inwards stops at 1.
          const next = Math.min(5, Math.max(1, (scale * distance()) / start));
          setView((v) => ({ ...v, scale: next }));
        } else if (pointers.current.size === 1) {
          // Measured from this finger's previous position. The page applies the translation
          // outside the scaling, so the picture follows the finger pixel for pixel at any zoom.
          const dx = event.clientX - before.x;
          const dy = event.clientY - before.y;
          // At its own size the image does not pan; returning the same object also spares a
          // redraw.
          setView((v) => (v.scale === 1 ? v : { ...v, x: v.x + dx, y: v.y + dy }));
        }
      },
      onPointerUp(event: PointerEvent<HTMLDivElement>) {
        pointers.current.delete(event.pointerId);
        if (pointers.current.size < 2) pinch.current = undefined;
        // An image pinched back to scale 1 may still carry an offset from panning, so lifting a
        // finger centres it again.
        setView((v) => (v.scale === 1 ? { scale: 1, x: 0, y: 0 } : v));
      },
    },
  };
}

export interface ImageNetworkFullScreenProps {
  url: string | null | undefined;
  /** The back arrow: closes the page (or the modal it is shown in). */
  onBack(): void;
}

/** The image on a page of its own, whole and zoomable, under a dark bar with a back arrow. */
export function ImageNetworkFullScreen({ url, onBack }: ImageNetworkFullScreenProps) {
  // The handlers go on the fixed outer box and the view on the inner one, so the touch area stays
  // put while the image moves. A cancelled pointer is handled like a lifted one, so it does not
  // linger as a finger still down.
  const { view, handlers } = useZoom();
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': '#212121', '--color': '#ffffff' } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton aria-label="Volver" onClick={onBack}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} style={{ color: '#ffffff' }} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div
          data-testid="image-network-zoom"
          {...handlers}
          onPointerCancel={handlers.onPointerUp}
          style={{ height: '100%', overflow: 'hidden', touchAction: 'none', background: '#000000' }}
        >
          <div
            style={{
              height: '100%',
              transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
              transformOrigin: 'center',
            }}
          >
            <ImageNetwork url={url} fit="contain" />
          </div>
        </div>
      </IonContent>
    </>
  );
}

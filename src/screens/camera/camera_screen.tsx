/*
 * Renders the camera screen on top of a CameraBloc, which owns the camera and decides when the
 * screen closes. CameraScreen subscribes to the bloc's state and picks a body from it: a spinner,
 * an error text, or the live preview with its framing guide and buttons. Button presses go
 * straight to the bloc, and their effect comes back as a new state or as the screen closing.
 * Because the router can keep a page it has left, the bloc is tied to a visit and replaced on the
 * next one.
 */
import { IonContent, IonPage, IonSpinner, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useObservable } from '../../components/use_stream';
import type { CameraController } from '../../platform/camera/camera_port';
import { cssColor, flavorColor } from '../../utils/color_utils';
import { CameraBloc, CameraLoadState, previewScale, type CameraScreenState } from './camera_bloc';

/** The camera screen's message when the camera cannot be started. */
export const CAMERA_ERROR_MESSAGE = '¡Ooops! Error al cargar la cámara 😩. Reinicia la apliación.';

/**
 * Line thickness of the framing guide in pixels, shared by its white frame and the coloured lines
 * so that they cover each other exactly.
 */
const BORDER = 4;

function useScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  // Subscribes once on mount; the cleanup needs the same function reference, so both calls share
  // this one closure.
  useEffect(() => {
    const update = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/** The live preview, laid out as a portrait preview and scaled about its top centre. */
function Preview({
  controller,
  width,
  height,
}: {
  controller: CameraController;
  width: number;
  height: number;
}) {
  const video = useRef<HTMLVideoElement>(null);
  // Runs once the video element exists and before the browser paints. What attachPreview returns
  // is handed to React as the cleanup, so a new controller is attached only after the previous one
  // has been cleaned up.
  useLayoutEffect(() => {
    const element = video.current;
    if (element === null) return undefined;
    return controller.attachPreview(element);
  }, [controller]);
  const { width: previewWidth, height: previewHeight } = controller.previewSize;
  // Sorting the two sides makes the layout portrait whichever way round the camera reports its
  // size. A 1920 by 1080 preview on a 390 wide screen is laid out 390 * 1920 / 1080, about 693
  // pixels high, and then enlarged by about 1.08 when the screen is 844 high. The floor of 1 keeps
  // a reported side of zero from dividing the height by zero.
  const long = Math.max(previewWidth, previewHeight);
  const short = Math.max(1, Math.min(previewWidth, previewHeight));
  const scale = previewScale(width, height, previewWidth, previewHeight);
  const style: CSSProperties = {
    position: 'absolute',
    top: 0,
    left: 0,
    width,
    height: (width * long) / short,
    objectFit: 'cover',
    transform: `scale(${scale})`,
    transformOrigin: 'top center',
    background: '#000000',
  };
  // Browsers commonly block autoplay unless the video is muted, and iOS may open a video full
  // screen without playsInline.
  return <video ref={video} data-testid="camera-preview" style={style} muted playsInline autoPlay />;
}

/** The three overlaid rectangles that frame a document. */
function FramingGuide({ width, height, color }: { width: number; height: number; color: string }) {
  // Centres a box on the guide. With border-box sizing the lines are drawn inside the given size,
  // so boxes of equal width or height have their edges on the same pixels.
  const box = (w: number, h: number, border: CSSProperties): CSSProperties => ({
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: w,
    height: h,
    transform: 'translate(-50%, -50%)',
    boxSizing: 'border-box',
    ...border,
  });
  const solid = (c: string) => `${BORDER}px solid ${c}`;
  // The coloured boxes are painted after the white one and hide the middle of its edges, leaving
  // only white corners. On a 390 by 844 screen the frame is 351 by 633, and each corner keeps
  // about 33 pixels across and 42 down.
  return (
    <div
      data-testid="camera-guide"
      style={{ position: 'relative', width: 0.9 * width, height: 0.75 * height }}
    >
      <div style={box(0.9 * width, 0.75 * height, { border: solid('#ffffff') })} />
      <div style={box(0.9 * width, 0.65 * height, { borderLeft: solid(color), borderRight: solid(color) })} />
      <div
        style={box(0.73 * width, 0.75 * height, { borderTop: solid(color), borderBottom: solid(color) })}
      />
    </div>
  );
}

function Loaded({
  state,
  bloc,
  width,
  height,
  color,
}: {
  state: CameraScreenState;
  bloc: CameraBloc;
  width: number;
  height: number;
  color: string;
}) {
  const textButton: CSSProperties = {
    background: 'none',
    border: 'none',
    color: '#ffffff',
    fontSize: '1.0625rem',
    fontFamily: 'inherit',
    padding: '8px 16px',
    cursor: 'pointer',
  };
  // The column is stacked from the bottom edge: 0.15 of the height for the bar, 0.07 for the gap
  // and 0.75 for the guide. That leaves 0.03 free at the top, about 25 pixels on an 844 high
  // screen. The shutter's position in CameraScreen relies on the same 0.15, so change both
  // together.
  return (
    <>
      {state.controller === undefined ? null : (
        <Preview controller={state.controller} width={width} height={height} />
      )}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <FramingGuide width={width} height={height} color={color} />
        <div style={{ height: 0.07 * height }} />
        <div
          style={{
            alignSelf: 'stretch',
            height: 0.15 * height,
            background: color,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '0 8px',
          }}
        >
          <button type="button" style={textButton} onClick={() => bloc.cancel()}>
            Cancelar
          </button>
          <button type="button" style={textButton} onClick={() => void bloc.openGallery()}>
            Galería
          </button>
        </div>
      </div>
      {state.notices.length === 0 ? null : (
        <div
          data-testid="camera-notice"
          style={{
            position: 'absolute',
            top: 12,
            left: 12,
            right: 12,
            padding: '8px 12px',
            borderRadius: 6,
            background: 'rgba(0, 0, 0, 0.75)',
            color: '#ffffff',
            fontSize: '0.875rem',
            textAlign: 'center',
            whiteSpace: 'pre-line',
            // Over the framing guide, whose top edge runs just under it.
            zIndex: 1,
          }}
        >
          {state.notices.join('\n')}
        </div>
      )}
    </>
  );
}

/**
 * The app's own camera with a framing guide for documents and a way out to the gallery. It
 * closes with the picture's file path as its route result, or without one when cancelled.
 */
export function CameraScreen() {
  // The initialiser function builds the bloc on the first render only; passing an instance
  // directly would construct another one on each render.
  const [bloc, setBloc] = useState(() => new CameraBloc());
  const state = useObservable(bloc.state$, bloc.state);
  const { width, height } = useScreenSize();
  const color = cssColor(flavorColor());

  // Depends on the bloc, so replacing it disposes the old one and starts the camera for the new
  // one without further wiring.
  useEffect(() => {
    void bloc.initializeCamera();
    return () => bloc.dispose();
  }, [bloc]);
  // The router may keep a page it has left and show it again: each visit gets its own camera.
  useIonViewWillEnter(() => setBloc((current) => (current.finished ? new CameraBloc() : current)));
  // A page the router keeps is not unmounted, so the effect's cleanup would not run and the camera
  // would stay on. Disposing here also marks the bloc as finished, which is what makes the next
  // entry create a new one. A later second dispose finds no controller left to release.
  useIonViewDidLeave(() => bloc.dispose());

  const centred: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    textAlign: 'center',
  };
  // NONE and LOADING share the spinner. A restart during a capture passes through LOADING too, so
  // the preview is unmounted and later mounted again with the new controller.
  let body;
  if (state.load === CameraLoadState.LOADED) {
    body = <Loaded state={state} bloc={bloc} width={width} height={height} color={color} />;
  } else if (state.load === CameraLoadState.ERROR) {
    body = (
      <div style={centred}>
        <p style={{ fontSize: '1.125rem', margin: 0 }}>{CAMERA_ERROR_MESSAGE}</p>
      </div>
    );
  } else {
    body = (
      <div style={centred}>
        <IonSpinner name="circular" data-testid="camera-loading" />
      </div>
    );
  }

  // The factor 100 turns the middle term of the clamp into a switch. With a height of 844 the
  // limits are 35.3 and 134.6 pixels: a 390 wide viewport gives 134.6 - 6000 and lands on the
  // lower limit, while a 320 wide one gives 134.6 + 1000 and lands on the upper.
  const shutter: CSSProperties = {
    position: 'absolute',
    left: '50%',
    // In the middle of the bar, between its two buttons; on a screen too narrow for the three side
    // by side (a zoomed one, under 330 pixels), just over the bar instead of over its buttons.
    bottom: `clamp(${(0.15 * height - 56) / 2}px, calc(${0.15 * height + 8}px + (330px - 100vw) * 100), ${0.15 * height + 8}px)`,
    transform: 'translateX(-50%)',
    width: 56,
    height: 56,
    borderRadius: '50%',
    background: '#ffffff',
    border: `4px solid ${color}`,
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.35)',
    cursor: 'pointer',
    zIndex: 2,
  };
  // The shutter sits outside the body and is present in all load states, because in the error
  // state it is the way to start the camera again. The wrapper hides overflow to clip the parts of
  // the enlarged preview that reach past the screen.
  return (
    <IonPage data-testid="camera-screen">
      <IonContent scrollY={false}>
        <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
          {body}
          <button
            type="button"
            aria-label="Tomar foto"
            data-testid="camera-shutter"
            style={shutter}
            onClick={() => void bloc.takeImage()}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}

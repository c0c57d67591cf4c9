/*
 * Shows a live camera in a full-screen dialog and hands back the code read from its picture, or
 * undefined. The view keeps one bloc for its whole life and draws whatever phase that bloc
 * reports: a spinner, the preview with its frame, or an error text. Data runs in a loop: the
 * bloc's state supplies the camera controller, the preview attaches a video element to it, and
 * that element goes back to the bloc through `watch`. The bloc is also given `onDone`, which
 * closes the dialog and so settles the promise the opener returned.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { QrScannerBloc, type QrScannerTexts } from '../../blocs/guard/qr_scanner_bloc';
import { dialogService } from '../../components/modals/dialog_service';
import { useObservable } from '../../components/use_stream';
import type { CameraController } from '../../platform/camera/camera_port';
import { cssColor, flavorColor } from '../../utils/color_utils';
import { CAMERA_ERROR_MESSAGE } from '../camera/camera_screen';

/** The scanner's buttons, in Spanish. */
export const QR_SCANNER_TEXTS: QrScannerTexts = {
  cancel: 'Cancelar',
  flashOn: 'Activar Flash',
  flashOff: 'Desactivar Flash',
};

/**
 * Ties a video element to the controller for as long as it is mounted. The parent mounts it only
 * while scanning, so the bloc has an element to watch in that phase alone.
 */
function Preview({
  controller,
  onVideo,
}: {
  controller: CameraController;
  onVideo(video?: HTMLVideoElement): void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  // A layout effect attaches the stream before the browser paints the new element. The cleanup
  // mirrors the setup in reverse: the bloc lets go of the element first, then the controller
  // detaches from it, so the bloc is never left watching a detached video. `onVideo` is a
  // dependency, so a caller passing a new function on each render would detach and reattach the
  // camera every time.
  useLayoutEffect(() => {
    const element = video.current;
    if (element === null) return undefined;
    const detach = controller.attachPreview(element);
    onVideo(element);
    return () => {
      onVideo(undefined);
      detach();
    };
  }, [controller, onVideo]);
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: 'cover',
  };
  // Browsers let a video start without a tap when it is muted, and `playsInline` keeps iOS from
  // opening it in its own full-screen player.
  return <video ref={video} data-testid="qr-scanner-preview" style={style} muted playsInline autoPlay />;
}

/** The square the guard puts the driver's code in; the reader looks at the whole picture. */
function Frame() {
  // The smaller of the two limits wins, so the square fits either orientation: on a 390 by 844
  // screen it is 273px (70vw, against 388px), and turned sideways about 179px (46vh, against
  // 591px).
  const side = 'min(70vw, 46vh)';
  // The huge shadow spread darkens everything outside the square without extra elements; the
  // layer's hidden overflow clips it.
  const style: CSSProperties = {
    position: 'absolute',
    left: '50%',
    top: '42%',
    width: side,
    height: side,
    transform: 'translate(-50%, -50%)',
    border: '3px solid #ffffff',
    borderRadius: 16,
    boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.45)',
    pointerEvents: 'none',
  };
  return <div style={style} data-testid="qr-scanner-frame" />;
}

/** The live camera of a scan, full screen, with the cancel and torch buttons. */
export function QrScannerView({
  texts,
  onDone,
}: {
  texts: QrScannerTexts;
  onDone(code: string | undefined): void;
}) {
  // Built once, on the first render, so the bloc keeps the `onDone` of that render; a different
  // function passed later is not picked up.
  const [bloc] = useState(() => new QrScannerBloc({ onDone }));
  const state = useObservable(bloc.state$, bloc.state);
  // Held in state to keep one identity across renders, since the preview's effect depends on it.
  const [onVideo] = useState(() => (video?: HTMLVideoElement) => bloc.watch(video));

  // Starting waits for the mount, and unmounting by any route disposes the bloc. React runs the
  // preview's layout cleanup before this one, so the video is already detached by then.
  useEffect(() => {
    void bloc.start();
    return () => bloc.dispose();
  }, [bloc]);

  const layer: CSSProperties = {
    position: 'fixed',
    inset: 0,
    background: '#000000',
    color: '#ffffff',
    overflow: 'hidden',
  };
  // With border-box sizing the 88px minimum includes the padding and the safe-area inset. The
  // `centred` style leaves the same 88px free at the bottom, so the two values have to change
  // together.
  const bar: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 88,
    padding: '12px 16px calc(12px + env(safe-area-inset-bottom))',
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    background: cssColor(flavorColor()),
  };
  const textButton: CSSProperties = {
    padding: '10px 14px',
    border: 'none',
    background: 'none',
    color: '#ffffff',
    fontSize: '1.0625rem',
    fontWeight: 600,
    fontFamily: 'inherit',
    cursor: 'pointer',
  };
  const centred: CSSProperties = {
    position: 'absolute',
    inset: '0 0 88px 0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    textAlign: 'center',
  };
  // The cancel button sits outside the phase checks, so the guard can leave while the camera
  // starts or after it failed. The torch button needs both the scanning phase and a known flash
  // state; an undefined `flash` means there is no torch to offer. Its label names the action
  // rather than the state: `on` shows the text for turning it off.
  return (
    <div
      style={layer}
      role="dialog"
      aria-modal="true"
      aria-label="Escanear credencial"
      data-testid="qr-scanner"
    >
      {state.controller !== undefined && state.phase === 'scanning' ? (
        <>
          <Preview controller={state.controller} onVideo={onVideo} />
          <Frame />
        </>
      ) : null}
      {state.phase === 'starting' ? (
        <div style={centred}>
          <IonSpinner name="circular" data-testid="qr-scanner-loading" style={{ color: '#ffffff' }} />
        </div>
      ) : null}
      {state.phase === 'failed' ? (
        <div style={centred}>
          <p style={{ margin: 0, fontSize: '1.125rem' }} data-testid="qr-scanner-error">
            {CAMERA_ERROR_MESSAGE}
          </p>
        </div>
      ) : null}
      <div style={bar}>
        <button type="button" style={textButton} onClick={() => bloc.cancel()}>
          {texts.cancel}
        </button>
        {state.flash === undefined || state.phase !== 'scanning' ? null : (
          <button type="button" style={textButton} onClick={() => void bloc.toggleFlash()}>
            {state.flash === 'on' ? texts.flashOff : texts.flashOn}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Opens the scanner over everything and resolves with the code it read, or none when the guard
 * cancelled (its button or the back button). The torch is off at the start.
 */
export function openQrScanner(texts: QrScannerTexts = QR_SCANNER_TEXTS): Promise<string | undefined> {
  // `args` plays no part in the drawing, which takes `texts` directly; it records the button texts
  // with the dialog call, where the tests read them.
  return dialogService().show<string>({
    name: 'qrScanner',
    args: { ...texts },
    barrierDismissible: false,
    render: (dialog) => <QrScannerView texts={texts} onDone={(code) => dialog.close(code)} />,
  });
}

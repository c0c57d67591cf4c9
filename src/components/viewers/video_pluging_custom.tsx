import { IonIcon, IonSpinner } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { useEffect, useImperativeHandle, useRef, useState, type CSSProperties, type Ref } from 'react';
import { createLogger } from '../../platform/logger/logger';

const log = createLogger('VideoPlugingCustom');

export const VIDEO_NO_CONNECTION = 'Necesita conexión a internet para visualizar el video.';
export const VIDEO_LOAD_ERROR = 'Error al cargar el video.';
export const VIDEO_RETRY_SUFFIX = '\nPresione para volver a intentar';

/** The player's state as its owner is told at every change. */
export interface VideoPlayerValue {
  /** The video's length in milliseconds once it is known (none before: not initialised). */
  readonly duration: number | undefined;
  /** The playing position in milliseconds. */
  readonly position: number;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isCompleted: boolean;
  readonly size: { readonly width: number; readonly height: number };
  /** The player's description of its failure, when it failed. */
  readonly errorDescription: string | undefined;
  /** The browser's code of that failure (2: the network failed). */
  readonly errorCode: number | undefined;
}

/** What the owner reaches through the component's ref. */
export interface VideoPlugingCustomState {
  /** Seeks to the position (milliseconds); false before the video is initialised or on a failure. */
  goToPosition(positionMs: number): boolean;
  /** Pauses and goes back to the start. */
  stopVideo(): void;
}

export interface VideoPlugingCustomProps {
  ref?: Ref<VideoPlugingCustomState>;
  url: string;
  listenerValues?: (value: VideoPlayerValue) => void;
  /** Given the message shown to the driver when the driver taps the error view; the video starts again once it ends. */
  onError?: (message: string) => Promise<void>;
}

/**
 * The driver's message for a player failure: a connection failure (the player says it could not
 * reach the server, the browser reports a network error, or the device is offline) asks for
 * internet; anything else says the video could not be loaded.
 */
export function videoErrorMessage(
  description: string,
  failure: { networkError?: boolean; offline?: boolean } = {},
): string {
  if (
    description.includes('Could not connect to the server') ||
    failure.networkError === true ||
    failure.offline === true
  ) {
    return VIDEO_NO_CONNECTION;
  }
  return VIDEO_LOAD_ERROR;
}

/** The browser's code of a media failure caused by the network. */
const MEDIA_ERR_NETWORK = 2;

const NO_VALUE: VideoPlayerValue = {
  duration: undefined,
  position: 0,
  isPlaying: false,
  isBuffering: false,
  isCompleted: false,
  size: { width: 0, height: 0 },
  errorDescription: undefined,
  errorCode: undefined,
};

function describe(video: HTMLVideoElement): string | undefined {
  const error = video.error;
  if (error == null) return undefined;
  return error.message === '' ? `MediaError code ${error.code}` : error.message;
}

function valueOf(video: HTMLVideoElement): VideoPlayerValue {
  const known = video.readyState >= HTMLMediaElement.HAVE_METADATA && !Number.isNaN(video.duration);
  return {
    duration: known ? video.duration * 1000 : undefined,
    position: video.currentTime * 1000,
    isPlaying: !video.paused && !video.ended,
    isBuffering: !video.paused && video.readyState < HTMLMediaElement.HAVE_FUTURE_DATA,
    isCompleted: video.ended,
    size: { width: video.videoWidth, height: video.videoHeight },
    errorDescription: describe(video),
    errorCode: video.error?.code,
  };
}

const PLAYER_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'play',
  'pause',
  'ended',
  'waiting',
  'playing',
  'seeked',
  'error',
] as const;

/**
 * A video from the backend in the browser's player with its controls; no automatic start, no
 * looping. While it loads a spinner shows; a failure shows its message, and a tap starts again.
 */
export function VideoPlugingCustom({ ref, url, listenerValues, onError }: VideoPlugingCustomProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [attempt, setAttempt] = useState(0);
  const [value, setValue] = useState<VideoPlayerValue>(NO_VALUE);
  const listener = useRef(listenerValues);
  useEffect(() => {
    listener.current = listenerValues;
  });

  useEffect(() => {
    const element = video.current;
    if (element === null) return undefined;
    setValue(NO_VALUE);
    const changed = (event: Event) => {
      const next = valueOf(element);
      if (event.type === 'error') log.info('_errorNofile: ', next.errorDescription);
      setValue(next);
      listener.current?.(next);
    };
    for (const name of PLAYER_EVENTS) element.addEventListener(name, changed);
    element.src = url;
    element.load();
    return () => {
      for (const name of PLAYER_EVENTS) element.removeEventListener(name, changed);
      element.pause();
      element.removeAttribute('src');
      element.load();
    };
  }, [url, attempt]);

  useImperativeHandle(
    ref,
    () => ({
      goToPosition(positionMs: number): boolean {
        const element = video.current;
        if (element === null || valueOf(element).duration === undefined) return false;
        try {
          element.currentTime = positionMs / 1000;
          return true;
        } catch (error) {
          log.error('Error goToPosition video: ', error);
          return false;
        }
      },
      stopVideo(): void {
        const element = video.current;
        if (element === null) return;
        try {
          element.pause();
          element.currentTime = 0;
        } catch (error) {
          log.error('Error stoping video: ', error);
        }
      },
    }),
    [],
  );

  const initialised = value.duration !== undefined && value.errorDescription === undefined;
  const failed = value.errorDescription !== undefined && value.errorDescription !== '';
  let message = '';
  if (failed) {
    message = videoErrorMessage(value.errorDescription ?? '', {
      networkError: value.errorCode === MEDIA_ERR_NETWORK,
      offline: typeof navigator !== 'undefined' && !navigator.onLine,
    });
  }
  const ratio = value.size.width > 0 && value.size.height > 0 ? value.size.width / value.size.height : 16 / 9;
  const playerStyle: CSSProperties = {
    display: initialised ? 'block' : 'none',
    width: '100%',
    aspectRatio: String(ratio),
    background: '#000000',
  };
  return (
    <div style={{ position: 'relative', width: '100%' }}>
      <video ref={video} data-testid="video-player" style={playerStyle} controls playsInline preload="auto" />
      {initialised ? null : failed ? (
        <button
          type="button"
          data-testid="video-error"
          style={{
            width: '100%',
            minHeight: 160,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            border: 'none',
            background: 'none',
            fontFamily: 'inherit',
            fontSize: '1rem',
            whiteSpace: 'pre-line',
            textAlign: 'center',
            cursor: 'pointer',
          }}
          onClick={() => {
            if (onError === undefined) return;
            void onError(message)
              .catch((error: unknown) => log.error('the error callback failed:', error))
              .then(() => setAttempt((n) => n + 1));
          }}
        >
          <span>{message + VIDEO_RETRY_SUFFIX}</span>
          <IonIcon icon={refresh} style={{ fontSize: 28, marginTop: 6 }} aria-hidden="true" />
        </button>
      ) : (
        <div style={{ minHeight: 160, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <IonSpinner name="circular" data-testid="video-loading" />
        </div>
      )}
    </div>
  );
}

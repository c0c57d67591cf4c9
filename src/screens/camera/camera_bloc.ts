import { BehaviorSubject, type Observable } from 'rxjs';
import { loadingScreen, type LoadingHandle } from '../../components/modals/loading_screen';
import { platform } from '../../platform/index';
import type { CameraController, CameraDescription, CameraPort } from '../../platform/camera/camera_port';
import { createLogger } from '../../platform/logger/logger';
import { appNavigator } from '../../services/navigator';
import { PERMISSION_CAMERA, PERMISSION_PHOTOS, permissionUtils } from '../../services/permissions_utils';

const log = createLogger('CameraScreen');

export const CameraLoadState = {
  NONE: 'NONE',
  LOADING: 'LOADING',
  LOADED: 'LOADED',
  ERROR: 'ERROR',
} as const;
export type CameraLoadState = (typeof CameraLoadState)[keyof typeof CameraLoadState];

/** Shown over the preview when the browser's camera keeps its own focus. */
export const FOCUS_UNAVAILABLE_NOTICE =
  'Este navegador no permite elegir el enfoque de la cámara: enfoca por sí sola.';

/**
 * How many times a capture that keeps failing (two tries each, the second on a freshly started
 * camera) starts over before the screen gives up and shows the camera's error.
 */
export const CAPTURE_ROUNDS = 3;

export interface CameraScreenState {
  readonly load: CameraLoadState;
  /** The camera of the last start-up, once it is open. */
  readonly controller: CameraController | undefined;
  /** Notices about controls the camera lacks. */
  readonly notices: readonly string[];
}

export interface CameraBlocDeps {
  camera: CameraPort;
  /** Asks for permission codes, dismissible; true when all are granted. */
  askPermissions(codes: readonly number[]): Promise<boolean>;
  /** Closes the screen with its route result (none: cancelled). */
  close(result?: string): void;
  loadingScreen(): LoadingHandle;
}

function defaultDeps(): CameraBlocDeps {
  return {
    camera: platform('camera'),
    askPermissions: (codes) =>
      permissionUtils.askAndRequestPermission({ typesPermission: codes, dismissible: true }),
    close: (result) => void appNavigator().pop(result),
    loadingScreen,
  };
}

/**
 * The camera screen's work: start the first camera of the device, capture with one retry on a
 * fresh start, pick from the gallery, and close with the picture's path.
 */
export class CameraBloc {
  private readonly subject = new BehaviorSubject<CameraScreenState>({
    load: CameraLoadState.NONE,
    controller: undefined,
    notices: [],
  });
  readonly state$: Observable<CameraScreenState> = this.subject.asObservable();
  /** The cameras the platform reported at the last start-up. */
  cameras: CameraDescription[] = [];
  private controller: CameraController | undefined;
  private disposed = false;
  private closed = false;
  private capturing = false;
  private readonly deps: CameraBlocDeps;

  constructor(deps: Partial<CameraBlocDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  get state(): CameraScreenState {
    return this.subject.value;
  }

  /** Closed with a result, or disposed: a page shown again needs a new bloc. */
  get finished(): boolean {
    return this.closed || this.disposed;
  }

  /** Starts the camera; a refused permission closes the screen without a result. */
  async initializeCamera(): Promise<void> {
    this.emit({ load: CameraLoadState.LOADING, controller: undefined, notices: [] });
    const granted = await this.deps.askPermissions([PERMISSION_CAMERA, PERMISSION_PHOTOS]);
    if (!granted) {
      this.close(undefined);
      return;
    }
    try {
      this.cameras = await this.deps.camera.availableCameras();
      const first = this.cameras[0];
      if (first === undefined) throw new Error('The device reports no camera.');
      const controller = await this.deps.camera.open(first, { resolution: 'max', audio: false });
      this.controller = controller;
      if (this.disposed) {
        await controller.dispose();
        return;
      }
      try {
        await controller.setFlashMode('off');
      } catch (error) {
        // The picture is taken without a flash either way.
        log.warn('the flash could not be switched off:', error);
      }
      const notices: string[] = [];
      if (!(await controller.setFocusMode('auto'))) notices.push(FOCUS_UNAVAILABLE_NOTICE);
      this.emit({ load: CameraLoadState.LOADED, controller, notices });
    } catch (error) {
      log.error('the camera could not be started:', error);
      this.emit({ load: CameraLoadState.ERROR, controller: undefined, notices: [] });
    }
  }

  /**
   * The shutter. With the camera open it captures, retrying once on a fresh start and starting
   * over a few times; in the error state it starts the camera again; while the camera starts it
   * does nothing.
   */
  async takeImage(): Promise<void> {
    if (this.capturing || this.closed) return;
    if (this.state.load === CameraLoadState.ERROR) {
      await this.initializeCamera();
      return;
    }
    if (this.state.load !== CameraLoadState.LOADED) return;
    this.capturing = true;
    try {
      for (let round = 0; round < CAPTURE_ROUNDS && !this.disposed; round++) {
        const path = await this.captureRound();
        if (path !== undefined) {
          await this.disposeController();
          this.close(path);
          return;
        }
      }
      if (!this.disposed) {
        await this.disposeController();
        this.emit({ load: CameraLoadState.ERROR, controller: undefined, notices: [] });
      }
    } finally {
      this.capturing = false;
    }
  }

  /** "Galería": a picked picture closes the screen with its path; a cancelled picker keeps it open. */
  async openGallery(): Promise<void> {
    if (this.closed) return;
    let path: string | undefined;
    try {
      path = await this.deps.camera.pickImage('gallery');
    } catch (error) {
      log.error('Error getting image: ', error);
    }
    if (path !== undefined) {
      await this.disposeController();
      this.close(path);
    }
  }

  /** "Cancelar". */
  cancel(): void {
    this.close(undefined);
  }

  dispose(): void {
    this.disposed = true;
    void this.disposeController();
    this.subject.complete();
  }

  /** One capture behind the waiting dialog: the path, or none when both tries failed. */
  private async captureRound(): Promise<string | undefined> {
    const loading = this.deps.loadingScreen();
    try {
      const first = await this.tryCapture();
      if (typeof first === 'string') return first;
      await this.disposeController();
      await this.initializeCamera();
      if (this.disposed || this.state.load !== CameraLoadState.LOADED) return undefined;
      const second = await this.tryCapture();
      if (typeof second === 'string') {
        log.warn('error getting photo: ', first.error);
        return second;
      }
      log.error('errorrr', second.error);
      return undefined;
    } finally {
      loading.close();
    }
  }

  private async tryCapture(): Promise<string | { error: unknown }> {
    const controller = this.controller;
    if (controller === undefined) return { error: new Error('The camera is not open.') };
    try {
      await controller.lockCaptureOrientation();
      return await controller.takePicture();
    } catch (error) {
      return { error };
    }
  }

  private async disposeController(): Promise<void> {
    const controller = this.controller;
    this.controller = undefined;
    try {
      await controller?.dispose();
    } catch (error) {
      log.warn('the camera did not close cleanly:', error);
    }
  }

  /** Closes the screen once; the camera is let go first, so its light goes off with the screen. */
  private close(result: string | undefined): void {
    if (this.closed || this.disposed) return;
    this.closed = true;
    void this.disposeController();
    this.deps.close(result);
  }

  private emit(state: CameraScreenState): void {
    if (!this.disposed) this.subject.next(state);
  }
}

/**
 * The preview's scale about its top centre, from the screen's size and the preview's as the
 * camera reports it: narrow results are enlarged so the preview still fills the screen.
 */
export function previewScale(
  screenWidth: number,
  screenHeight: number,
  previewWidth: number,
  previewHeight: number,
): number {
  const s = (screenWidth / screenHeight) * (previewWidth / previewHeight);
  return s < 0.9 ? 0.89 / s : s;
}

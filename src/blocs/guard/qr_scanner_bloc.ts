import { BehaviorSubject, type Observable } from 'rxjs';
import type { BarcodePort, BarcodeSource } from '../../platform/barcode/barcode_port';
import type { CameraController, CameraPort } from '../../platform/camera/camera_port';
import type { ClockPort, TimerHandle } from '../../platform/clock/clock_port';
import { platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';

const log = createLogger('QrScanner');

/** The pause between two reads of the preview: a reader that runs in JavaScript needs the rest. */
export const SCAN_INTERVAL_MS = 200;

/** The scanner's button texts. */
export interface QrScannerTexts {
  readonly cancel: string;
  readonly flashOn: string;
  readonly flashOff: string;
}

/**
 * `starting` until the camera is open, `scanning` while frames are read, `failed` when the camera
 * or the reader cannot run, `done` once it has closed (with a code or without).
 */
export type QrScannerPhase = 'starting' | 'scanning' | 'failed' | 'done';

export interface QrScannerState {
  readonly phase: QrScannerPhase;
  readonly controller: CameraController | undefined;
  /** The torch: none where the camera offers no control of it. */
  readonly flash: 'off' | 'on' | undefined;
}

export interface QrScannerDeps {
  camera: CameraPort;
  barcode: BarcodePort;
  clock: ClockPort;
  /** Called once, when the scanner closes: the code read, or none when it was cancelled. */
  onDone(code: string | undefined): void;
}

/**
 * The camera of a QR scan: opens the first camera (the back one where there is one) with the
 * torch off, reads the preview's frames until one shows a code, and closes the camera with the
 * scan, whichever way it ends.
 */
export class QrScannerBloc {
  private readonly subject = new BehaviorSubject<QrScannerState>({
    phase: 'starting',
    controller: undefined,
    flash: undefined,
  });
  readonly state$: Observable<QrScannerState> = this.subject.asObservable();
  private readonly deps: QrScannerDeps;
  private timer: TimerHandle | undefined;
  private source: BarcodeSource | undefined;
  private finished = false;

  constructor(deps: Pick<QrScannerDeps, 'onDone'> & Partial<QrScannerDeps>) {
    this.deps = {
      camera: deps.camera ?? platform('camera'),
      barcode: deps.barcode ?? platform('barcode'),
      clock: deps.clock ?? platform('clock'),
      onDone: deps.onDone,
    };
  }

  get state(): QrScannerState {
    return this.subject.value;
  }

  /** Opens the camera; a camera that cannot be opened leaves the scanner `failed`. */
  async start(): Promise<void> {
    let controller: CameraController | undefined;
    try {
      const [camera] = await this.deps.camera.availableCameras();
      if (camera === undefined) throw new Error('The device has no camera.');
      controller = await this.deps.camera.open(camera, { resolution: 'max', audio: false });
    } catch (error) {
      log.error('Error opening the camera: ', error);
      if (!this.finished) this.update({ phase: 'failed' });
      return;
    }
    if (this.finished) {
      await controller.dispose();
      return;
    }
    let flash: 'off' | undefined;
    try {
      flash = (await controller.setFlashMode('off')) ? 'off' : undefined;
    } catch (error) {
      log.warn('the torch could not be switched off; it is not offered:', error);
    }
    if (this.finished) {
      await controller.dispose();
      return;
    }
    this.update({ phase: 'scanning', controller, flash });
    this.schedule();
  }

  /** The picture the reads look at (the preview's video element once the screen has it). */
  watch(source: BarcodeSource | undefined): void {
    this.source = source;
  }

  /** Switches the torch; a camera that refuses hides the button. */
  async toggleFlash(): Promise<void> {
    const { controller, flash } = this.state;
    if (controller === undefined || flash === undefined) return;
    const next = flash === 'on' ? 'off' : 'on';
    try {
      const applied = await controller.setFlashMode(next === 'on' ? 'torch' : 'off');
      if (!this.finished) this.update({ flash: applied ? next : undefined });
    } catch (error) {
      log.error('Error switching the torch: ', error);
    }
  }

  /** Ends the scan without a code. */
  cancel(): void {
    this.finish(undefined);
  }

  /** Ends the scan without a code when the screen goes away first. */
  dispose(): void {
    this.finish(undefined);
    this.subject.complete();
  }

  private schedule(): void {
    this.timer = this.deps.clock.setTimeout(() => void this.readOnce(), SCAN_INTERVAL_MS);
  }

  private async readOnce(): Promise<void> {
    this.timer = undefined;
    if (this.finished) return;
    const source = this.source;
    if (source !== undefined) {
      let code: string | undefined;
      try {
        code = await this.deps.barcode.readQrCode(source);
      } catch (error) {
        log.error('Error reading the QR code: ', error);
        if (!this.finished) this.update({ phase: 'failed' });
        await this.closeCamera();
        return;
      }
      if (this.finished) return;
      if (code !== undefined && code !== '') {
        this.finish(code);
        return;
      }
    }
    this.schedule();
  }

  private finish(code: string | undefined): void {
    if (this.finished) return;
    this.finished = true;
    if (this.timer !== undefined) this.deps.clock.clear(this.timer);
    this.timer = undefined;
    void this.closeCamera();
    if (!this.subject.closed) this.update({ phase: 'done' });
    this.deps.onDone(code);
  }

  private async closeCamera(): Promise<void> {
    const controller = this.state.controller;
    if (controller === undefined) return;
    try {
      await controller.dispose();
    } catch (error) {
      log.error('Error closing the camera: ', error);
    }
  }

  private update(change: Partial<QrScannerState>): void {
    if (this.subject.closed) return;
    this.subject.next({ ...this.subject.value, ...change });
  }
}

import type {
  CameraController,
  CameraDescription,
  CameraPort,
  CameraSettings,
  FlashMode,
  FocusMode,
  ImageSource,
} from './camera_port';

/** What a fake camera does when asked to set a mode: apply it, say it has no such control, or fail. */
export type FakeModeAnswer = 'applied' | 'unsupported' | Error;

/** One opened fake camera; what the code did with it is recorded. */
export class FakeCameraController implements CameraController {
  readonly previewSize: { width: number; height: number };
  flashMode: FlashMode | undefined;
  focusMode: FocusMode | undefined;
  disposed = false;
  orientationLocks = 0;

  constructor(private readonly camera: FakeCamera) {
    this.previewSize = { ...camera.previewSize };
  }

  attachPreview(): () => void {
    return () => undefined;
  }

  async setFlashMode(mode: FlashMode): Promise<boolean> {
    return this.apply(this.camera.flash, () => (this.flashMode = mode));
  }

  async setFocusMode(mode: FocusMode): Promise<boolean> {
    return this.apply(this.camera.focus, () => (this.focusMode = mode));
  }

  async lockCaptureOrientation(): Promise<void> {
    this.orientationLocks++;
  }

  async takePicture(): Promise<string> {
    if (this.disposed) throw new Error('The camera is closed.');
    this.camera.captures++;
    const next = this.camera.captureAnswers.shift();
    if (next instanceof Error) throw next;
    return next ?? `/tmp/IMG_${this.camera.captures}.jpg`;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  private apply(answer: FakeModeAnswer, set: () => void): boolean {
    if (answer instanceof Error) throw answer;
    if (answer === 'unsupported') return false;
    set();
    return true;
  }
}

/**
 * A camera for tests: one back camera that opens, applies its modes and captures to numbered
 * paths, until the test scripts otherwise. Picks answer what `pickAnswers` holds (none: cancelled).
 */
export class FakeCamera implements CameraPort {
  cameras: CameraDescription[] = [{ id: 'back', label: 'Cámara trasera', lensDirection: 'back' }];
  previewSize = { width: 1920, height: 1080 };
  flash: FakeModeAnswer = 'applied';
  focus: FakeModeAnswer = 'applied';
  /** The failure of the next opens, one per open; an undefined entry opens. */
  openFailures: (Error | undefined)[] = [];
  /** The outcome of the next captures: a path, or the error it throws; empty: a numbered path. */
  captureAnswers: (string | Error)[] = [];
  /** The outcome of the next picks: a path, none for a cancelled picker, or an error. */
  pickAnswers: (string | undefined | Error)[] = [];
  readonly opened: {
    camera: CameraDescription;
    settings: CameraSettings;
    controller: FakeCameraController;
  }[] = [];
  readonly picks: ImageSource[] = [];
  captures = 0;

  async availableCameras(): Promise<CameraDescription[]> {
    return [...this.cameras];
  }

  async open(camera: CameraDescription, settings: CameraSettings): Promise<CameraController> {
    const failure = this.openFailures.shift();
    if (failure !== undefined) throw failure;
    const controller = new FakeCameraController(this);
    this.opened.push({ camera, settings, controller });
    return controller;
  }

  async pickImage(source: ImageSource): Promise<string | undefined> {
    this.picks.push(source);
    const answer = this.pickAnswers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  }

  /** The controller of the last open. */
  get last(): FakeCameraController | undefined {
    return this.opened[this.opened.length - 1]?.controller;
  }
}

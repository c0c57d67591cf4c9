/*
 * Opens the browser's cameras as media streams and turns their pictures, or a file the user picks,
 * into files in the temporary directory. Listing gives descriptions whose id `open` turns into
 * stream constraints, and the controller it returns shares one stream between preview, focus,
 * flash and capture until it is disposed. A picture comes from ImageCapture, or from a frame drawn
 * on a canvas when that is absent or fails, and is compressed to JPEG before it is written. Picked
 * files skip the compression and are copied byte for byte.
 */
import { v4 as uuidv4 } from 'uuid';
import { platform } from '../index';
import { createLogger } from '../logger/logger';
import {
  CAPTURE_JPEG_SETTINGS,
  type CameraController,
  type CameraDescription,
  type CameraPort,
  type CameraSettings,
  type FlashMode,
  type FocusMode,
  type ImageSource,
  type LensDirection,
} from './camera_port';

const log = createLogger('BrowserCamera');

/** What of the browser's media devices the camera uses; tests hand in their own. */
export interface MediaDevicesLike {
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

// Members of the media track and of ImageCapture that TypeScript's DOM types do not list yet.
interface TrackCapabilitiesExtra {
  focusMode?: string[];
  torch?: boolean;
  facingMode?: string[];
}
interface PhotoCapabilitiesLike {
  fillLightMode?: string[];
}
interface ImageCaptureLike {
  getPhotoCapabilities(): Promise<PhotoCapabilitiesLike>;
  takePhoto(settings?: { fillLightMode?: string }): Promise<Blob>;
}
type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

/**
 * An empty list counts as no information. 'environment' is tested first, so a camera reporting
 * both directions is a back camera; any other value, such as 'left', gives 'external'.
 */
function lensOf(facing: readonly string[] | undefined): LensDirection {
  if (facing === undefined || facing.length === 0) return 'unknown';
  if (facing.includes('environment')) return 'back';
  if (facing.includes('user')) return 'front';
  return 'external';
}

/**
 * Some browsers have no `getCapabilities` on tracks. The empty object then makes each capability
 * read as undefined, which the flash and focus setters take as not offered.
 */
function capabilitiesOf(track: MediaStreamTrack): MediaTrackCapabilities & TrackCapabilitiesExtra {
  return typeof track.getCapabilities === 'function' ? track.getCapabilities() : {};
}

/** The path in the temporary directory where a new picture is written. */
async function newPicturePath(extension: string): Promise<string> {
  return `${await platform('files').rootPath('temporary')}/IMG_${uuidv4()}.${extension}`;
}

/** One opened camera: a stream of its video track. */
class BrowserCameraController implements CameraController {
  private disposed = false;
  /**
   * The last mode that `setFlashMode` accepted. `photo` reads it to choose the fill light, and the
   * next `setFlashMode` reads it to know whether the torch is lit.
   */
  private flash: FlashMode = 'off';
  private readonly capture: ImageCaptureLike | undefined;
  private readonly track: MediaStreamTrack;

  constructor(
    private readonly stream: MediaStream,
    imageCapture: ImageCaptureConstructor | undefined,
  ) {
    const track = stream.getVideoTracks()[0];
    if (track === undefined) throw new Error('The camera gave no picture.');
    this.track = track;
    // Undefined where the browser has no ImageCapture; pictures then come from the stream's
    // frames.
    this.capture = imageCapture === undefined ? undefined : new imageCapture(track);
  }

  get previewSize(): { width: number; height: number } {
    const settings = this.track.getSettings();
    // Track settings may leave out the size, hence the 640 by 480 fallback.
    return { width: settings.width ?? 640, height: settings.height ?? 480 };
  }

  attachPreview(element: HTMLVideoElement): () => void {
    element.srcObject = this.stream;
    // Browsers let a muted video start without a user gesture, and `playsInline` keeps phones from
    // switching it to full screen.
    element.muted = true;
    element.playsInline = true;
    element.play().catch((error: unknown) => log.warn('the preview did not start:', error));
    return () => {
      // A detach that comes late must not blank the element when another stream has been attached
      // to it since.
      if (element.srcObject === this.stream) element.srcObject = null;
    };
  }

  async setFlashMode(mode: FlashMode): Promise<boolean> {
    const torch = capabilitiesOf(this.track).torch === true;
    // A rejected capability query counts as no fill light, so a torch can still be controlled.
    const photo = await this.capture?.getPhotoCapabilities().catch(() => undefined);
    const fill = photo?.fillLightMode ?? [];
    // 'always' is called 'flash' in the browser's list. With no torch and a list of 'auto' and
    // 'off', the modes 'auto' and 'off' are accepted, while 'always' and 'torch' are refused.
    const offered =
      mode === 'torch'
        ? torch
        : mode === 'off'
          ? torch || fill.length > 0
          : fill.includes(mode === 'always' ? 'flash' : 'auto');
    if (!offered) return false;
    // The track is touched only when the torch goes on or was on: 'torch' to 'auto' applies
    // `torch: false`, while 'off' to 'auto' just stores the mode for the next photo.
    if (torch && (mode === 'torch' || this.flash === 'torch')) {
      await this.track.applyConstraints({
        advanced: [{ torch: mode === 'torch' } as MediaTrackConstraintSet],
      });
    }
    // Stored after the constraints were applied, so a rejection leaves the previous mode in place.
    this.flash = mode;
    return true;
  }

  async setFocusMode(mode: FocusMode): Promise<boolean> {
    const offered = capabilitiesOf(this.track).focusMode ?? [];
    // 'auto' asks for 'continuous' focus and 'locked' for 'manual'; a mode the track does not list
    // returns false with nothing applied.
    const wanted = mode === 'auto' ? 'continuous' : 'manual';
    if (!offered.includes(wanted)) return false;
    await this.track.applyConstraints({ advanced: [{ focusMode: wanted } as MediaTrackConstraintSet] });
    return true;
  }

  /** The browser turns the camera's frames upright itself: there is nothing to lock. */
  async lockCaptureOrientation(): Promise<void> {}

  async takePicture(): Promise<string> {
    if (this.disposed) throw new Error('The camera is closed.');
    const bytes = new Uint8Array(await (await this.photo()).arrayBuffer());
    // The bytes may be a PNG frame or whatever format the browser's photo has. This step makes the
    // `jpg` extension true, and an unreadable picture throws before any file is written.
    const jpeg = await platform('imageCompressor').compressToJpeg(bytes, CAPTURE_JPEG_SETTINGS);
    if (jpeg === undefined) throw new Error('The camera gave a picture that could not be read.');
    const path = await newPicturePath('jpg');
    await platform('files').write(path, jpeg);
    return path;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the tracks stop, so a second call returns early and `takePicture` refuses from
    // here on.
    this.disposed = true;
    for (const track of this.stream.getTracks()) track.stop();
  }

  /** A full-resolution photo where the browser takes one, else the current frame of the stream. */
  private async photo(): Promise<Blob> {
    if (this.capture !== undefined) {
      try {
        // Only 'always' and 'auto' are passed on with the photo. 'torch' already works through the
        // track's constraint, and it and 'off' call `takePhoto` without settings.
        const fillLightMode = this.flash === 'always' ? 'flash' : this.flash === 'auto' ? 'auto' : undefined;
        // The `await` is needed here: returning the bare promise would let a rejection bypass the
        // catch and its fallback.
        return await this.capture.takePhoto(fillLightMode === undefined ? undefined : { fillLightMode });
      } catch (error) {
        log.warn('the camera took no photo; the preview frame is used:', error);
      }
    }
    return this.frame();
  }

  /**
   * Plays the stream in a video element of its own, so a capture does not depend on an attached
   * preview.
   */
  private async frame(): Promise<Blob> {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    try {
      // The video's width and height are 0 until its metadata has loaded, so the canvas is sized
      // only after playback has started.
      await video.play();
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d');
      if (context === null || canvas.width === 0) throw new Error('The camera gave no picture.');
      context.drawImage(video, 0, 0);
      // PNG loses nothing, so the frame goes through lossy compression just once, in
      // `takePicture`.
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (blob === null) throw new Error('The camera gave no picture.');
      return blob;
    } finally {
      // Releases only this element; the tracks keep running for the preview and later pictures.
      video.srcObject = null;
    }
  }
}

/**
 * The browser's cameras through getUserMedia, and its file picker as the gallery. The list puts
 * the back camera first, so the first camera is the one that photographs documents.
 */
export class BrowserCamera implements CameraPort {
  /**
   * Both are functions so that the browser is asked at each use, not at construction.
   * `navigator.mediaDevices` is undefined on pages without a secure context.
   */
  constructor(
    private readonly devices: () => MediaDevicesLike | undefined = () => navigator.mediaDevices,
    private readonly imageCapture: () => ImageCaptureConstructor | undefined = () =>
      (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture,
  ) {}

  async availableCameras(): Promise<CameraDescription[]> {
    const devices = this.devices();
    if (devices === undefined) return [];
    const cameras = (await devices.enumerateDevices())
      .filter((device) => device.kind === 'videoinput')
      .map((device): CameraDescription => {
        const info = device as MediaDeviceInfo & { getCapabilities?: () => TrackCapabilitiesExtra };
        const facing =
          typeof info.getCapabilities === 'function' ? info.getCapabilities().facingMode : undefined;
        return { id: device.deviceId, label: device.label, lensDirection: lensOf(facing) };
      });
    const rank = (camera: CameraDescription) => (camera.lensDirection === 'back' ? 0 : 1);
    // The sort is stable, so cameras of equal rank keep the browser's order.
    return cameras.sort((a, b) => rank(a) - rank(b));
  }

  async open(camera: CameraDescription, settings: CameraSettings): Promise<CameraController> {
    const devices = this.devices();
    if (devices === undefined) throw new Error('This browser has no camera access.');
    // Before the permission is given the browser lists cameras without ids: ask for the back one.
    const choice: MediaTrackConstraints =
      camera.id === '' ? { facingMode: { ideal: 'environment' } } : { deviceId: { exact: camera.id } };
    // An `exact` id makes getUserMedia reject when that camera is gone, whereas an `ideal` facing
    // mode still opens another camera if none faces back.
    const video: MediaTrackConstraints = {
      ...choice,
      // The highest the camera offers: an ideal beyond every camera's size gets its largest.
      width: { ideal: settings.resolution === 'max' ? 4096 : 1280 },
      height: { ideal: settings.resolution === 'max' ? 4096 : 720 },
    };
    const stream = await devices.getUserMedia({ video, audio: settings.audio });
    return new BrowserCameraController(stream, this.imageCapture());
  }

  pickImage(source: ImageSource): Promise<string | undefined> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // On a phone "capture" opens its own camera app instead of the gallery.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.append(input);
    return new Promise<string | undefined>((resolve, reject) => {
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(undefined);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        // The file is taken from the input first; it stays readable after the element is removed.
        done();
        if (file === undefined) {
          resolve(undefined);
          return;
        }
        // The listener cannot await, so the outcome is handed to the outer promise: a failed read
        // or write rejects `pickImage`.
        void (async () => {
          const dot = file.name.lastIndexOf('.');
          // 'scan.JPG' gives 'jpg'. A name with no dot, with only a leading one such as '.png', or
          // with nothing after the last dot falls back to 'jpg'. Stripping other characters keeps
          // separators out of the path.
          const extension = dot > 0 ? file.name.slice(dot + 1).replace(/[^A-Za-z0-9]/g, '') : '';
          const path = await newPicturePath(extension === '' ? 'jpg' : extension.toLowerCase());
          await platform('files').write(path, new Uint8Array(await file.arrayBuffer()));
          return path;
        })().then(resolve, reject);
      });
      // Comes after both listeners are in place and in the same turn as the call, because browsers
      // open a file picker only on a user's action.
      input.click();
    });
  }
}

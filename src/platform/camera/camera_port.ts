/** Which way a camera looks. */
export type LensDirection = 'back' | 'front' | 'external' | 'unknown';

/** One camera of the device. */
export interface CameraDescription {
  /** The platform's id of the camera. */
  readonly id: string;
  /** The name the platform gives it (may be empty). */
  readonly label: string;
  readonly lensDirection: LensDirection;
}

/** How a camera is opened. */
export interface CameraSettings {
  /** "max": the highest resolution the camera offers. */
  readonly resolution: 'max';
  /** Whether the microphone is opened with it. */
  readonly audio: boolean;
}

export type FlashMode = 'off' | 'auto' | 'always' | 'torch';
export type FocusMode = 'auto' | 'locked';

/** Where a picture is picked from. */
export type ImageSource = 'gallery' | 'camera';

/** An opened camera: its live preview, its controls and its capture. */
export interface CameraController {
  /** The preview's size in pixels as the camera delivers it (width by height). */
  readonly previewSize: { readonly width: number; readonly height: number };
  /** Shows the live preview in the element; the returned function detaches it. */
  attachPreview(element: HTMLVideoElement): () => void;
  /** Sets the flash; false when this camera has no flash control (nothing changed), rejects when setting it failed. */
  setFlashMode(mode: FlashMode): Promise<boolean>;
  /** Sets the focus; false when this camera offers no focus control (it keeps its own), rejects when setting it failed. */
  setFocusMode(mode: FocusMode): Promise<boolean>;
  /** Keeps the next picture in the device's present orientation. */
  lockCaptureOrientation(): Promise<void>;
  /** Takes a picture and gives the path of its JPEG file in the temporary directory. */
  takePicture(): Promise<string>;
  /** Stops the camera; a second call does nothing. */
  dispose(): Promise<void>;
}

/** The device's cameras and its image picker. */
export interface CameraPort {
  /** The device's cameras, the back camera first where there is one; empty when there is none. */
  availableCameras(): Promise<CameraDescription[]>;
  /** Opens a camera; rejects when it cannot be started. */
  open(camera: CameraDescription, settings: CameraSettings): Promise<CameraController>;
  /**
   * Lets the driver pick one picture (the gallery, or the platform's own camera interface) and
   * gives the path of a copy in the temporary directory; undefined when the driver cancelled.
   */
  pickImage(source: ImageSource): Promise<string | undefined>;
}

/** How a captured frame is encoded: a photo of a document stays readable at this size and quality. */
export const CAPTURE_JPEG_SETTINGS = { quality: 85, minWidth: 1920, minHeight: 1080 } as const;

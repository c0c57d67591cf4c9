/** A picture a code is read from: a frame of the camera's preview, a still image or a canvas. */
export type BarcodeSource = HTMLVideoElement | HTMLImageElement | HTMLCanvasElement | ImageBitmap;

/** The device's barcode reader. */
export interface BarcodePort {
  /**
   * The text of the QR code the picture shows, or none when it shows no readable one (a video
   * that has no frame yet shows none). Rejects only when the reader itself cannot run.
   */
  readQrCode(source: BarcodeSource): Promise<string | undefined>;
}

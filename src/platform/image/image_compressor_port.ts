/** How a photo is re-encoded. */
export interface JpegSettings {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** A wider picture is scaled down, keeping its proportions, until one side reaches its minimum. */
  minWidth: number;
  /** See `minWidth`; a picture smaller than both minimums is never enlarged. */
  minHeight: number;
}

/** Re-encodes photos as JPEG before they are stored and uploaded. */
export interface ImageCompressorPort {
  /**
   * The JPEG bytes of the picture, turned upright by its recorded orientation and without its
   * EXIF data; undefined when the bytes are no picture the compressor can read.
   */
  compressToJpeg(image: Uint8Array, settings: JpegSettings): Promise<Uint8Array | undefined>;
}

/**
 * The size a picture is drawn at: scaled down by the smaller of its two ratios to the minimums,
 * and never enlarged.
 */
export function targetSize(
  width: number,
  height: number,
  settings: Pick<JpegSettings, 'minWidth' | 'minHeight'>,
): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / settings.minWidth, height / settings.minHeight));
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}

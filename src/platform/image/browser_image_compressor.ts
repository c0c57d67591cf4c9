import { createLogger } from '../logger/logger';
import { targetSize, type ImageCompressorPort, type JpegSettings } from './image_compressor_port';

const log = createLogger('BrowserImageCompressor');

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** A canvas of the size, OffscreenCanvas where the engine has it, a page canvas otherwise. */
function makeCanvas(
  width: number,
  height: number,
): {
  context: Canvas2D | null;
  toJpeg(quality: number): Promise<Blob | null>;
} {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    return {
      context: canvas.getContext('2d'),
      toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }),
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return {
    context: canvas.getContext('2d'),
    toJpeg: (quality) => new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality)),
  };
}

/**
 * Compression on a canvas. `createImageBitmap` with "from-image" applies the EXIF orientation
 * while decoding, and a canvas re-encodes without any metadata, so EXIF is dropped.
 */
export class BrowserImageCompressor implements ImageCompressorPort {
  async compressToJpeg(image: Uint8Array, settings: JpegSettings): Promise<Uint8Array | undefined> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([new Uint8Array(image)]), { imageOrientation: 'from-image' });
    } catch (error) {
      log.warn('the picture could not be decoded', error);
      return undefined;
    }
    try {
      const size = targetSize(bitmap.width, bitmap.height, settings);
      const canvas = makeCanvas(size.width, size.height);
      if (!canvas.context) return undefined;
      // JPEG has no transparency: transparent pixels would turn black without a white ground.
      canvas.context.fillStyle = '#ffffff';
      canvas.context.fillRect(0, 0, size.width, size.height);
      canvas.context.drawImage(bitmap, 0, 0, size.width, size.height);
      const blob = await canvas.toJpeg(settings.quality / 100);
      return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
    } finally {
      bitmap.close();
    }
  }
}

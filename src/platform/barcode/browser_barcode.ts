import { createLogger } from '../logger/logger';
import type { BarcodePort, BarcodeSource } from './barcode_port';

const log = createLogger('BrowserBarcode');

/** Frames are read at most this wide or high: a phone camera's full size is slow to decode. */
const MAX_SIDE = 1280;

// The Barcode Detection API, which TypeScript's DOM types do not list yet.
interface DetectedBarcodeLike {
  readonly rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: BarcodeSource): Promise<DetectedBarcodeLike[]>;
}
export interface BarcodeDetectorConstructor {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** One way of reading a QR code from a canvas-drawable picture. */
type Reader = (source: BarcodeSource) => Promise<string | undefined>;

function sizeOf(source: BarcodeSource): { width: number; height: number } {
  if (typeof HTMLVideoElement !== 'undefined' && source instanceof HTMLVideoElement) {
    return { width: source.videoWidth, height: source.videoHeight };
  }
  if (typeof HTMLImageElement !== 'undefined' && source instanceof HTMLImageElement) {
    return { width: source.naturalWidth, height: source.naturalHeight };
  }
  return { width: source.width, height: source.height };
}

/** A video before its first frame, or an image not loaded yet, has nothing to read. */
function hasPicture(source: BarcodeSource): boolean {
  if (typeof HTMLVideoElement !== 'undefined' && source instanceof HTMLVideoElement) {
    if (source.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return false;
  }
  const { width, height } = sizeOf(source);
  return width > 0 && height > 0;
}

/** ZXing's QR reader, loaded on the first read: most drivers never scan anything. */
async function zxingReader(): Promise<Reader> {
  const [{ BrowserQRCodeReader }, { ChecksumException, FormatException, NotFoundException }] =
    await Promise.all([import('@zxing/browser'), import('@zxing/library')]);
  const reader = new BrowserQRCodeReader();
  const canvas = document.createElement('canvas');
  return async (source) => {
    const { width, height } = sizeOf(source);
    const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
    canvas.width = Math.max(1, Math.round(width * scale));
    canvas.height = Math.max(1, Math.round(height * scale));
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('This browser cannot draw the camera picture.');
    context.drawImage(source, 0, 0, canvas.width, canvas.height);
    try {
      return reader.decodeFromCanvas(canvas).getText();
    } catch (error) {
      // No code in the picture, or one too blurred to read: the next frame may do better.
      if (
        error instanceof NotFoundException ||
        error instanceof ChecksumException ||
        error instanceof FormatException
      ) {
        return undefined;
      }
      throw error;
    }
  };
}

/**
 * QR codes read by the browser's own Barcode Detection API where it reads them (Chrome on
 * Android, Safari), otherwise by ZXing drawn on a canvas.
 */
export class BrowserBarcode implements BarcodePort {
  private reader: Promise<Reader> | undefined;

  constructor(
    private readonly detector: () => BarcodeDetectorConstructor | undefined = () =>
      (globalThis as { BarcodeDetector?: BarcodeDetectorConstructor }).BarcodeDetector,
    private readonly fallback: () => Promise<Reader> = zxingReader,
  ) {}

  async readQrCode(source: BarcodeSource): Promise<string | undefined> {
    if (!hasPicture(source)) return undefined;
    const read = await this.readerOnce();
    const text = await read(source);
    return text === undefined || text === '' ? undefined : text;
  }

  private readerOnce(): Promise<Reader> {
    this.reader ??= this.choose().catch((error: unknown) => {
      // A reader that failed to load is tried again at the next read.
      this.reader = undefined;
      throw error;
    });
    return this.reader;
  }

  private async choose(): Promise<Reader> {
    const Detector = this.detector();
    if (Detector !== undefined) {
      try {
        if ((await Detector.getSupportedFormats()).includes('qr_code')) {
          const detector = new Detector({ formats: ['qr_code'] });
          return async (source) => (await detector.detect(source))[0]?.rawValue;
        }
      } catch (error) {
        log.warn('the browser barcode detector is unusable; ZXing reads instead:', error);
      }
    }
    return this.fallback();
  }
}

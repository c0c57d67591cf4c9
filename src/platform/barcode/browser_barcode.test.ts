import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../fakes.testing';
import type { BarcodeSource } from './barcode_port';
import { BrowserBarcode, type BarcodeDetectorConstructor } from './browser_barcode';

// A picture of a size: what an ImageBitmap offers the reader.
const PICTURE = { width: 640, height: 480 } as ImageBitmap as BarcodeSource;

/** A Barcode Detection API that reads the formats given and finds `found` in every picture. */
function detectorOf(formats: string[] | Error, found: string[]): BarcodeDetectorConstructor {
  return class {
    constructor(readonly options: { formats: string[] }) {}
    static async getSupportedFormats() {
      // Thrown in an async method, so the caller sees a rejected promise, as from a browser that
      // refuses the call.
      if (formats instanceof Error) throw formats;
      return formats;
    }
    async detect() {
      return found.map((rawValue) => ({ rawValue }));
    }
  };
}

/**
 * `loads` is returned as an object so that tests see counts made by later reads.
 */
function reader(detector: BarcodeDetectorConstructor | undefined, fallbackText?: string) {
  const loads = { fallback: 0 };
  const barcode = new BrowserBarcode(
    () => detector,
    async () => {
      // Counts loads of the reader, not reads made with it.
      loads.fallback++;
      return async () => fallbackText;
    },
  );
  return { barcode, loads };
}

// What the reader logs goes to the test's log sink.
beforeEach(() => {
  installFakePlatform();
});

describe('BrowserBarcode', () => {
  // Finding no code, or an empty one, is an answer: it gives `undefined` and does not bring in the
  // fallback. Of several codes the first one is taken.
  it.each([
    ['reads QR codes', detectorOf(['ean_13', 'qr_code'], ['TAC-1', 'TAC-2']), 'TAC-1', 0],
    ['finds none', detectorOf(['qr_code'], []), undefined, 0],
    ['finds an empty code', detectorOf(['qr_code'], ['']), undefined, 0],
    ['reads no QR codes', detectorOf(['ean_13'], ['TAC-1']), 'ZX-1', 1],
    ['cannot list its formats', detectorOf(new Error('not allowed'), ['TAC-1']), 'ZX-1', 1],
    ['is missing', undefined, 'ZX-1', 1],
  ])('a browser whose detector %s', async (_case, detector, text, fallbackLoads) => {
    const { barcode, loads } = reader(detector, 'ZX-1');
    expect(await barcode.readQrCode(PICTURE)).toBe(text);
    expect(await barcode.readQrCode(PICTURE)).toBe(text);
    // The reader is chosen, and ZXing loaded, once.
    expect(loads.fallback).toBe(fallbackLoads);
  });

  // The size is checked before a reader is chosen, so a camera that is still starting costs no
  // download.
  it('a picture without pixels is not read, and loads nothing', async () => {
    const { barcode, loads } = reader(undefined, 'ZX-1');
    expect(await barcode.readQrCode({ width: 0, height: 0 } as ImageBitmap)).toBeUndefined();
    expect(loads.fallback).toBe(0);
  });

  // The choice is cached as a promise. The failed one must be dropped, or each later read would
  // get the same rejection.
  it('a reader that failed to load is loaded again at the next read', async () => {
    let attempts = 0;
    const barcode = new BrowserBarcode(
      () => undefined,
      async () => {
        attempts++;
        if (attempts === 1) throw new Error('chunk failed');
        return async () => 'ZX-1';
      },
    );
    await expect(barcode.readQrCode(PICTURE)).rejects.toThrow('chunk failed');
    expect(await barcode.readQrCode(PICTURE)).toBe('ZX-1');
  });
});

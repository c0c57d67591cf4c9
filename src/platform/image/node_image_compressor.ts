import type { ImageCompressorPort, JpegSettings } from './image_compressor_port';

/**
 * A stand-in for tests under Node, which has no canvas: it answers a copy of the bytes it is
 * given, neither decoding nor re-encoding them, and keeps the settings of each call in `calls`.
 */
export class NodeImageCompressor implements ImageCompressorPort {
  readonly calls: JpegSettings[] = [];

  async compressToJpeg(image: Uint8Array, settings: JpegSettings): Promise<Uint8Array | undefined> {
    this.calls.push({ ...settings });
    return new Uint8Array(image);
  }
}

import type { BarcodePort, BarcodeSource } from './barcode_port';

/**
 * A reader for tests: each read takes the next scripted answer (a code, none for a frame without
 * one, or the error it rejects with); with nothing scripted it sees no code.
 */
export class FakeBarcode implements BarcodePort {
  /** The answers of the next reads, in order. */
  answers: (string | undefined | Error)[] = [];
  /** The pictures read, in order. */
  readonly reads: BarcodeSource[] = [];

  async readQrCode(source: BarcodeSource): Promise<string | undefined> {
    this.reads.push(source);
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

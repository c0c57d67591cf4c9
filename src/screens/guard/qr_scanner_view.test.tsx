// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { configureUnreachableFlavor } from '../../flavor_config.testing';
import { installFakePlatform } from '../../platform/fakes.testing';
import { SCAN_INTERVAL_MS } from '../../blocs/guard/qr_scanner_bloc';
import { QR_SCANNER_TEXTS, QrScannerView } from './qr_scanner_view';

afterEach(() => cleanup());

/**
 * The camera's flash is chosen before the render because the view starts its bloc in an effect as
 * soon as it mounts. `done` collects the argument of each `onDone` call, so comparing the whole
 * array checks how often the scan ended as well as with what.
 */
function open(flash: 'applied' | 'unsupported') {
  const fakes = installFakePlatform();
  configureUnreachableFlavor();
  fakes.camera.flash = flash;
  const done: (string | undefined)[] = [];
  render(<QrScannerView texts={QR_SCANNER_TEXTS} onDone={(code) => done.push(code)} />);
  return { ...fakes, done };
}

describe('QrScannerView', () => {
  it('offers the torch where the camera has one, off at the start, and names what a tap does', async () => {
    const { camera } = open('applied');
    const on = await screen.findByRole('button', { name: 'Activar Flash' });
    expect(camera.last?.flashMode).toBe('off');
    await act(async () => fireEvent.click(on));
    expect(await screen.findByRole('button', { name: 'Desactivar Flash' })).toBeInTheDocument();
    expect(camera.last?.flashMode).toBe('torch');
  });

  it('a camera without a torch offers only "Cancelar", which closes the camera without a code', async () => {
    const { camera, done } = open('unsupported');
    // The preview is mounted only in the scanning phase, so waiting for it first makes the next
    // check meaningful: while the camera is still starting, the torch button is absent for any
    // camera.
    expect(await screen.findByTestId('qr-scanner-preview')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Activar Flash' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(done).toEqual([undefined]);
    expect(camera.last?.disposed).toBe(true);
  });

  it('the preview is what the reader reads, and its code ends the scan', async () => {
    const { barcode, clock, done } = open('applied');
    const preview = await screen.findByTestId('qr-scanner-preview');
    // Two answers against three intervals: the first read finds nothing and scanning goes on, the
    // second gives the code. The third interval must add no read, which is why `reads` holds the
    // preview twice and `done` holds one code.
    barcode.answers = [undefined, 'TAC-12345678-5-2027'];
    await act(() => clock.advance(SCAN_INTERVAL_MS * 3));
    expect(barcode.reads).toEqual([preview, preview]);
    expect(done).toEqual(['TAC-12345678-5-2027']);
  });
});

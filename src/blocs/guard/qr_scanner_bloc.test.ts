/*
 * Drives the scanner through a whole scan on fake platform parts: a camera, a barcode reader with
 * scripted answers and a clock moved by hand. Reading needs both a started camera and an attached
 * preview, and then goes on at intervals until a code, a cancel, a disposal or a failure. The
 * tests watch two things throughout: whether the camera was released, and what was reported
 * through `onDone`, where `undefined` means an end without a code.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fakes.testing';
import { QrScannerBloc, SCAN_INTERVAL_MS } from './qr_scanner_bloc';

// Any object stands for the preview: the fake reader does not look at it.
const PREVIEW = {} as HTMLVideoElement;

/**
 * The fakes are installed before the bloc is made. `done` gathers each `onDone` call in a list
 * rather than keeping the last one, so a second report would show up.
 */
function scanner() {
  const fakes = installFakePlatform();
  const done: (string | undefined)[] = [];
  const bloc = new QrScannerBloc({ onDone: (code) => done.push(code) });
  return { ...fakes, bloc, done };
}

describe('QrScannerBloc', () => {
  it('reads frames until one shows a code, then closes the camera and ends once with it', async () => {
    const { bloc, done, camera, barcode, clock } = scanner();
    // One entry is used per read: `undefined` and the empty text both count as a frame without a
    // code, the fourth entry ends the scan, and the fifth must stay unread.
    barcode.answers = [undefined, '', undefined, 'TAC-12345678-5-2027', 'TAC-OTRA'];
    await bloc.start();
    expect(bloc.state).toMatchObject({ phase: 'scanning', flash: 'off' });
    expect(camera.opened[0]?.settings).toEqual({ resolution: 'max', audio: false });
    expect(camera.last?.flashMode).toBe('off');
    // No frame is read before the preview is attached.
    await clock.advance(SCAN_INTERVAL_MS * 3);
    expect(barcode.reads).toHaveLength(0);
    bloc.watch(PREVIEW);
    // Ten intervals leave room for more reads than the four expected, so the count proves that the
    // scan stopped at the code.
    await clock.advance(SCAN_INTERVAL_MS * 10);
    expect(barcode.reads).toHaveLength(4);
    expect(done).toEqual(['TAC-12345678-5-2027']);
    expect(camera.last?.disposed).toBe(true);
    expect(bloc.state.phase).toBe('done');
  });

  it('a cancel ends without a code and stops the reads; a second end does nothing', async () => {
    const { bloc, done, camera, barcode, clock } = scanner();
    await bloc.start();
    bloc.watch(PREVIEW);
    await clock.advance(SCAN_INTERVAL_MS * 2);
    bloc.cancel();
    // Counted after the cancel, with a code then put in the reader's way: a read that still ran
    // would raise the count or add 'TAC-TARDE' to `done`.
    const reads = barcode.reads.length;
    barcode.answers = ['TAC-TARDE'];
    await clock.advance(SCAN_INTERVAL_MS * 5);
    bloc.dispose();
    expect(barcode.reads).toHaveLength(reads);
    expect(done).toEqual([undefined]);
    expect(camera.last?.disposed).toBe(true);
  });

  it('a screen that goes away while the camera opens leaves no camera open', async () => {
    const { bloc, done, camera } = scanner();
    const starting = bloc.start();
    // Called while `start` is still pending, so the camera may arrive after the scanner has ended
    // and must then be closed by the opening itself.
    bloc.dispose();
    await starting;
    expect(camera.last?.disposed).toBe(true);
    expect(done).toEqual([undefined]);
  });

  it.each([
    ['no camera', (f: ReturnType<typeof scanner>) => (f.camera.cameras = [])],
    [
      'a camera that fails to open',
      (f: ReturnType<typeof scanner>) => f.camera.openFailures.push(new Error('busy')),
    ],
  ])('%s leaves the scanner failed until the guard cancels', async (_name, arrange) => {
    const fakes = scanner();
    // The fault has to be in place before `start`, which is where the camera is looked for and
    // opened.
    arrange(fakes);
    await fakes.bloc.start();
    expect(fakes.bloc.state.phase).toBe('failed');
    // A failure alone reports nothing, which leaves the screen up to show it; the cancel that
    // follows is what ends the scan.
    expect(fakes.done).toEqual([]);
    fakes.bloc.cancel();
    expect(fakes.done).toEqual([undefined]);
  });

  it('a reader that cannot run fails the scan and closes the camera', async () => {
    const { bloc, done, camera, barcode, clock } = scanner();
    // An `Error` entry makes the read itself fail, unlike `undefined`, which is just a frame
    // without a code. The failure comes on the second read, and the other three intervals add
    // none.
    barcode.answers = [undefined, new Error('no decoder')];
    await bloc.start();
    bloc.watch(PREVIEW);
    await clock.advance(SCAN_INTERVAL_MS * 5);
    expect(bloc.state.phase).toBe('failed');
    expect(barcode.reads).toHaveLength(2);
    expect(camera.last?.disposed).toBe(true);
    expect(done).toEqual([]);
  });

  it('switches the torch on and off where the camera has one', async () => {
    const { bloc, camera } = scanner();
    await bloc.start();
    await bloc.toggleFlash();
    // The two sides use different words: the bloc's 'on' is the camera's 'torch'.
    expect([bloc.state.flash, camera.last?.flashMode]).toEqual(['on', 'torch']);
    await bloc.toggleFlash();
    expect([bloc.state.flash, camera.last?.flashMode]).toEqual(['off', 'off']);
  });

  it.each([['unsupported' as const], [new Error('no torch')]])(
    'a camera whose flash answers %s offers no torch button, and the scan still runs',
    async (answer) => {
      const { bloc, barcode, clock, done, camera } = scanner();
      // Here the preview is attached before the camera is started, the reverse of the other tests,
      // and one interval after the start still yields the code.
      bloc.watch(PREVIEW);
      camera.flash = answer;
      barcode.answers = ['TAC-1'];
      await bloc.start();
      expect(bloc.state).toMatchObject({ phase: 'scanning', flash: undefined });
      // With no flash to switch, the toggle must neither reject nor disturb the scan.
      await bloc.toggleFlash();
      await clock.advance(SCAN_INTERVAL_MS);
      expect(done).toEqual(['TAC-1']);
    },
  );
});

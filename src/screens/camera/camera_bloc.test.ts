/*
 * Drives CameraBloc and previewScale against a fake platform and a fake dialog service. The bloc
 * tests start from setUp, script the fake camera's list, failures or answers where a case needs
 * it, and call the bloc's public methods. They then compare what the bloc left behind: the load
 * states it emitted, the results it closed the screen with, and whether the fake cameras and
 * waiting dialogs were released.
 */
import { describe, expect, it } from 'vitest';
import { FakeDialogService } from '../../components/modals/fake_dialog_service.testing';
import { installDialogService } from '../../components/modals/dialog_service';
import { installFakePlatform } from '../../platform/fakes.testing';
import {
  CAPTURE_ROUNDS,
  CameraBloc,
  CameraLoadState,
  FOCUS_UNAVAILABLE_NOTICE,
  previewScale,
} from './camera_bloc';

/**
 * The fakes have to be installed before the bloc is built, because its constructor looks up the
 * platform camera at once. Only close is replaced, so permissions and the waiting dialog still run
 * through the bloc's default dependencies.
 */
function setUp() {
  const fakes = installFakePlatform();
  const overlays = new FakeDialogService();
  installDialogService(overlays);
  const closed: (string | undefined)[] = [];
  const bloc = new CameraBloc({ close: (result) => closed.push(result) });
  const loads: CameraLoadState[] = [];
  // The state stream replays its current value to a new subscriber, which is why the recorded
  // loads begin with NONE before anything has started.
  bloc.state$.subscribe((state) => loads.push(state.load));
  return { ...fakes, overlays, bloc, closed, loads };
}

describe('CameraBloc start-up', () => {
  it('CameraBloc: opens the first camera at full size without sound, flash off and focus automatic', async () => {
    const { bloc, camera, permissions, loads } = setUp();
    camera.cameras = [
      { id: 'back', label: 'Trasera', lensDirection: 'back' },
      { id: 'front', label: 'Frontal', lensDirection: 'front' },
    ];
    await bloc.initializeCamera();
    expect(loads).toEqual(['NONE', 'LOADING', 'LOADED']);
    expect(permissions.callsOf('status')).toEqual(expect.arrayContaining(['camera', 'storage']));
    expect(camera.opened.map(({ camera: c, settings }) => [c.id, settings])).toEqual([
      ['back', { resolution: 'max', audio: false }],
    ]);
    expect(camera.last?.flashMode).toBe('off');
    expect(camera.last?.focusMode).toBe('auto');
    expect(bloc.state.notices).toEqual([]);
  });

  it('CameraBloc: a refused camera permission closes the screen without a result and opens no camera', async () => {
    const { bloc, camera, permissions, dialogs, closed } = setUp();
    permissions.set('permanentlyDenied', 'camera');
    // The settings dialog offers "Cancelar" (the ask is dismissible) and the driver takes it.
    dialogs.press('cancel');
    await bloc.initializeCamera();
    // One undefined entry means the screen closed without a result; an empty list would mean it
    // was still open.
    expect(closed).toEqual([undefined]);
    expect(camera.opened).toEqual([]);
    expect(dialogs.settingsRequests.map((request) => request.title)).toEqual(['Cámara']);
  });

  // The three cases fail at successive steps of the start-up: an empty list, the open call, and
  // the focus call on a camera that is already open. All of them reach the same outer catch, and
  // the screen stays open to show the error.
  it.each([
    ['no camera at all', (c: ReturnType<typeof setUp>['camera']) => (c.cameras = [])],
    [
      'a camera that fails to open',
      (c: ReturnType<typeof setUp>['camera']) => c.openFailures.push(new Error('busy')),
    ],
    [
      'a focus that fails to be set',
      (c: ReturnType<typeof setUp>['camera']) => (c.focus = new Error('focus')),
    ],
  ])('CameraBloc: %s ends in the error state', async (_name, arrange) => {
    const { bloc, camera, loads, closed } = setUp();
    arrange(camera);
    await bloc.initializeCamera();
    expect(loads).toEqual(['NONE', 'LOADING', 'ERROR']);
    expect(closed).toEqual([]);
  });

  // A flash error is caught on its own inside the start-up, so it cannot turn into the error
  // state. Missing focus control is reported by the call's result rather than by a throw, and it
  // alone adds a notice.
  it.each([
    ['a flash that fails to switch off', { flash: new Error('flash') }, []],
    ['a camera without flash', { flash: 'unsupported' as const }, []],
    ['a camera without focus control', { focus: 'unsupported' as const }, [FOCUS_UNAVAILABLE_NOTICE]],
  ])('CameraBloc: %s still shows the preview', async (_name, setting, notices) => {
    const { bloc, camera } = setUp();
    Object.assign(camera, setting);
    await bloc.initializeCamera();
    expect(bloc.state.load).toBe(CameraLoadState.LOADED);
    expect(bloc.state.notices).toEqual(notices);
  });

  it('CameraBloc: a camera that opens after the screen is gone is closed again and nothing is shown', async () => {
    const { bloc, camera, loads } = setUp();
    // The promise is deliberately not awaited yet: LOADING is emitted synchronously before the
    // first await, then dispose runs while the permission is still being asked. The camera that
    // opens later is released by the start-up itself, and no further state is emitted.
    const starting = bloc.initializeCamera();
    bloc.dispose();
    await starting;
    expect(camera.last?.disposed).toBe(true);
    expect(loads).toEqual(['NONE', 'LOADING']);
  });
});

describe('CameraBloc capture', () => {
  it('CameraBloc: the shutter closes the screen with the picture, the camera released, the waiting dialog closed', async () => {
    const { bloc, camera, overlays, closed } = setUp();
    camera.captureAnswers.push('/tmp/foto.jpg');
    await bloc.initializeCamera();
    await bloc.takeImage();
    expect(closed).toEqual(['/tmp/foto.jpg']);
    expect(camera.last?.disposed).toBe(true);
    expect(camera.last?.orientationLocks).toBe(1);
    // One waiting dialog, closed exactly once: a successful first try returns early, yet the
    // finally block of the round still closes it.
    expect(overlays.loadings.map((loading) => loading.closes)).toEqual([1]);
  });

  it('CameraBloc: a failed capture is taken again on a freshly started camera', async () => {
    const { bloc, camera, closed, loads } = setUp();
    // Answers are used up in order, so the first try fails and the second succeeds within the same
    // round. The second LOADING and LOADED in the states come from the restart between the two
    // tries.
    camera.captureAnswers.push(new Error('no frame'), '/tmp/segunda.jpg');
    await bloc.initializeCamera();
    await bloc.takeImage();
    expect(closed).toEqual(['/tmp/segunda.jpg']);
    expect(camera.opened).toHaveLength(2);
    expect(camera.opened[0]?.controller.disposed).toBe(true);
    expect(loads).toEqual(['NONE', 'LOADING', 'LOADED', 'LOADING', 'LOADED']);
  });

  it('CameraBloc: a capture that keeps failing gives up with the error state, and no dialog stays open', async () => {
    const { bloc, camera, overlays, closed } = setUp();
    // With CAPTURE_ROUNDS at 3 this queues six failures, two tries for each round. Each round
    // restarts the camera once, so four controllers are opened in total, and the last one is
    // released only after the final round.
    camera.captureAnswers.push(...Array.from({ length: 2 * CAPTURE_ROUNDS }, () => new Error('no frame')));
    await bloc.initializeCamera();
    await bloc.takeImage();
    expect(closed).toEqual([]);
    expect(bloc.state.load).toBe(CameraLoadState.ERROR);
    expect(camera.captures).toBe(2 * CAPTURE_ROUNDS);
    expect(overlays.openLoadingCount).toBe(0);
    expect(camera.opened.every(({ controller }) => controller.disposed)).toBe(true);
  });

  it('CameraBloc: the shutter waits for the camera, and in the error state starts it again', async () => {
    const { bloc, camera } = setUp();
    // The load state is still NONE here, so the shutter returns without capturing or starting
    // anything.
    await bloc.takeImage();
    expect(camera.captures).toBe(0);
    camera.cameras = [];
    await bloc.initializeCamera();
    camera.cameras = [{ id: 'back', label: '', lensDirection: 'back' }];
    // In the error state a press only restarts the camera; a picture needs another press, hence
    // zero captures even though the state is now LOADED.
    await bloc.takeImage();
    expect(bloc.state.load).toBe(CameraLoadState.LOADED);
    expect(camera.captures).toBe(0);
  });

  it('CameraBloc: a cancelled gallery keeps the camera open; a picked picture closes with its path', async () => {
    const { bloc, camera, closed } = setUp();
    await bloc.initializeCamera();
    camera.pickAnswers.push(undefined, '/tmp/galeria.png');
    await bloc.openGallery();
    expect(closed).toEqual([]);
    expect(camera.last?.disposed).toBe(false);
    await bloc.openGallery();
    expect(closed).toEqual(['/tmp/galeria.png']);
    expect(camera.picks).toEqual(['gallery', 'gallery']);
    expect(camera.last?.disposed).toBe(true);
  });

  it('CameraBloc: "Cancelar" closes without a result and releases the camera', async () => {
    const { bloc, camera, closed } = setUp();
    await bloc.initializeCamera();
    bloc.cancel();
    // The second call finds the screen already closed and does nothing, so close is reported once.
    bloc.cancel();
    expect(closed).toEqual([undefined]);
    expect(camera.last?.disposed).toBe(true);
  });
});

describe('previewScale', () => {
  // On a 390 by 844 screen a 1920 by 1080 preview gives about 0.82, below 0.9, so the scale
  // becomes 0.89 / 0.82, about 1.08. The last row sits exactly on 0.9: the comparison is strict,
  // so the factor comes back unchanged.
  it.each([
    // A phone camera reporting a landscape preview on a portrait screen is enlarged to fill it.
    [390, 844, 1920, 1080, 0.89 / ((390 / 844) * (1920 / 1080))],
    [390, 844, 640, 480, 0.89 / ((390 / 844) * (640 / 480))],
    // Wide enough already: the factor itself.
    [844, 390, 1920, 1080, (844 / 390) * (1920 / 1080)],
    [1000, 1000, 900, 1000, 0.9],
  ])('previewScale: screen %ix%i, preview %ix%i', (sw, sh, pw, ph, expected) => {
    expect(previewScale(sw, sh, pw, ph)).toBeCloseTo(expected, 10);
  });
});

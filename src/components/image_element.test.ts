/*
 * Exercises the two image choosers from the source question to the returned path, with scripted
 * dialogs, picker, permissions and navigator but real files in a temporary folder. Each test calls
 * setUp first, which installs the fakes the choosers look up globally, and then queues the picker
 * or route answers before starting a chooser. Besides the path, the tests check what must be left
 * behind: no waiting dialog still open and the resume observer in the expected state.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppBloc } from '../blocs/app_bloc';
import { installFakePlatform } from '../platform/fakes.testing';
import { NodeFilesPort } from '../platform/files/node_files';
import type { ImageCompressorPort } from '../platform/image/image_compressor_port';
import { NodeImageCompressor } from '../platform/image/node_image_compressor';
import { FakeNavigator } from '../services/fake_navigator.testing';
import { installNavigator } from '../services/navigator';
import { selectImageSourceAlert, UPRIGHT_TIME_LIMIT_MS } from './image_element';
import { CAMERA_SCREEN_ROUTE, selectImageSourceAlertPathDocument } from './image_element_document';
import { IMAGE_SOURCE_CAMERA, IMAGE_SOURCE_GALLERY } from './image_source_dialog';
import { installDialogService } from './modals/dialog_service';
import { FakeDialogService } from './modals/fake_dialog_service.testing';

const folders: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so a folder is not removed again
  // after the next test.
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

/** A compressor that never answers, as an orientation fix that hangs. */
class HangingCompressor implements ImageCompressorPort {
  compressToJpeg(): Promise<Uint8Array | undefined> {
    // With no resolve or reject ever called, only the chooser's own time limit can end the wait.
    return new Promise(() => undefined);
  }
}

async function setUp(options: { compressor?: ImageCompressorPort; source?: number } = {}) {
  const folder = await mkdtemp(join(tmpdir(), 'image-element-'));
  folders.push(folder);
  const files = new NodeFilesPort(folder);
  const fakes = installFakePlatform({
    files,
    imageCompressor: options.compressor ?? new NodeImageCompressor(),
  });
  const overlays = new FakeDialogService();
  // Without a source no answer is scripted, and the source dialog then resolves to undefined, as
  // if the driver had dismissed it.
  if (options.source !== undefined) overlays.answer('selectImageSource', options.source);
  installDialogService(overlays);
  /** A picture the picker hands over, written where a picker writes it. */
  const picked = async (name: string) => {
    // The file has to exist for real, because turning it upright reads its bytes and writes the
    // copy beside it.
    const path = `${await files.rootPath('temporary')}/${name}`;
    await files.write(path, new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));
    return path;
  };
  return { ...fakes, files, overlays, picked, hub: AppBloc.instance };
}

describe('selectImageSourceAlert', () => {
  it.each([
    ['selectImageSourceAlert', selectImageSourceAlert],
    ['selectImageSourceAlertPathDocument', selectImageSourceAlertPathDocument],
  ])('%s: a dismissed source dialog gives nothing and shows no waiting dialog', async (_name, chooser) => {
    const { overlays, camera } = await setUp();
    expect(await chooser()).toBeUndefined();
    // The chooser returns on an undefined source before it creates the waiting dialog, hence the
    // empty loadings list.
    expect(overlays.names).toEqual(['selectImageSource']);
    expect(overlays.loadings).toEqual([]);
    expect(camera.picks).toEqual([]);
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    'selectImageSourceAlert: a refused permission gives nothing; re-activating the observer %s leaves it active %s',
    async (adding, active) => {
      const { permissions, dialogs, hub, overlays, camera } = await setUp({ source: IMAGE_SOURCE_CAMERA });
      permissions.set('permanentlyDenied', 'camera');
      dialogs.press('cancel');
      // Starts active so that both rows mean something: the chooser stops the observer, and the
      // refusal returns before the picking step would re-activate it. Only the flag then decides
      // the final state.
      hub.activeResumedObserver();
      expect(await selectImageSourceAlert(undefined, adding)).toBeUndefined();
      expect(hub.resumedObserverActive).toBe(active);
      expect(camera.picks).toEqual([]);
      expect(overlays.openLoadingCount).toBe(0);
    },
  );

  it('selectImageSourceAlert: a picked picture comes back upright, and the observer is active again even when not asked', async () => {
    const { camera, picked, hub, files, overlays, permissions } = await setUp({
      source: IMAGE_SOURCE_GALLERY,
    });
    camera.pickAnswers.push(await picked('IMG_7.png'));
    // Stopped beforehand, so an active observer at the end must come from the chooser. Once
    // permission is granted, the picking step re-activates it after the picker, whatever the flag
    // says.
    hub.stopResumedObserver();
    const path = await selectImageSourceAlert(undefined, false);
    // The last extension is dropped and .jpg added, so IMG_7.png becomes upright_IMG_7.jpg in the
    // same folder.
    expect(path).toMatch(/\/upright_IMG_7\.jpg$/);
    expect(await files.read(path ?? '')).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));
    expect(camera.picks).toEqual(['gallery']);
    // The gallery asks for one permission only, unlike the document chooser, which asks for two.
    expect(permissions.callsOf('status')).toEqual(['storage']);
    expect(hub.resumedObserverActive).toBe(true);
    expect(overlays.openLoadingCount).toBe(0);
  });

  it('selectImageSourceAlert: an orientation fix that takes longer than its limit gives the picture as picked', async () => {
    const { camera, picked, clock } = await setUp({
      compressor: new HangingCompressor(),
      source: IMAGE_SOURCE_CAMERA,
    });
    const original = await picked('IMG_8.jpg');
    camera.pickAnswers.push(original);
    // Not awaited yet, since the promise cannot settle until the fake clock is moved.
    const choosing = selectImageSourceAlert();
    // Time moves on once the chooser waits on the orientation fix's limit.
    await vi.waitFor(() => expect(clock.pendingTimers).toBe(1));
    // One millisecond short of the limit: 5000 - 1 = 4999, so the timer must not have fired.
    await clock.advance(UPRIGHT_TIME_LIMIT_MS - 1);
    // The chooser stands first in the race, so it would win if already settled; 'waiting' shows
    // that it is still pending.
    expect(await Promise.race([choosing, Promise.resolve('waiting')])).toBe('waiting');
    // Reaches 5000 exactly. The limit rejects, the chooser catches it and falls back to the path
    // as picked.
    await clock.advance(1);
    expect(await choosing).toBe(original);
    expect(camera.picks).toEqual(['camera']);
  });

  it('selectImageSourceAlert: a failing picker gives nothing and closes the waiting dialog', async () => {
    const { camera, overlays } = await setUp({ source: IMAGE_SOURCE_GALLERY });
    // An Error in the queue makes the fake picker fail instead of returning a path.
    camera.pickAnswers.push(new Error('picker crashed'));
    expect(await selectImageSourceAlert()).toBeUndefined();
    // Checks both facts at once: exactly one waiting dialog was shown, and it was closed exactly
    // once.
    expect(overlays.loadings.map((loading) => loading.closes)).toEqual([1]);
  });
});

describe('selectImageSourceAlertPathDocument', () => {
  it('selectImageSourceAlertPathDocument: "Cámara" asks both permissions, then opens the app\'s camera screen with no waiting dialog over it', async () => {
    const { picked, overlays, permissions, camera } = await setUp({ source: IMAGE_SOURCE_CAMERA });
    const photo = await picked('IMG_9.jpg');
    const openOverCamera: number[] = [];
    const asked: string[][] = [];
    const navigator = new (class extends FakeNavigator {
      /**
       * Records the state at the moment of the push, because the waiting dialog reopens when the
       * route ends and a later check would miss whether it had stepped aside.
       */
      override pushNamed<T>(_route: string): Promise<T | undefined> {
        openOverCamera.push(overlays.openLoadingCount);
        asked.push(permissions.callsOf('status'));
        return Promise.resolve(photo as T);
      }
    })();
    installNavigator(navigator);
    const path = await selectImageSourceAlertPathDocument();
    expect(path).toMatch(/\/upright_IMG_9\.jpg$/);
    expect(asked).toEqual([['camera', 'storage']]);
    // A single 0 means one push with no waiting dialog open over the camera screen.
    expect(openOverCamera).toEqual([0]);
    // The photo came from the route's result, so the platform picker must not have been used.
    expect(camera.picks).toEqual([]);
    expect(overlays.openLoadingCount).toBe(0);
  });

  it('selectImageSourceAlertPathDocument: a camera screen left without a picture gives nothing', async () => {
    const { overlays } = await setUp({ source: IMAGE_SOURCE_CAMERA });
    const navigator = new FakeNavigator().answer(CAMERA_SCREEN_ROUTE, undefined);
    installNavigator(navigator);
    expect(await selectImageSourceAlertPathDocument()).toBeUndefined();
    // Proves that the camera screen was reached, so the undefined result comes from leaving it and
    // not from an earlier exit such as a refused permission.
    expect(navigator.calls[0]).toMatchObject({ action: 'push', route: CAMERA_SCREEN_ROUTE });
    expect(overlays.openLoadingCount).toBe(0);
  });

  it('selectImageSourceAlertPathDocument: "Galería" picks from the gallery', async () => {
    const { camera, picked } = await setUp({ source: IMAGE_SOURCE_GALLERY });
    camera.pickAnswers.push(await picked('doc.png'));
    // The gallery branch ends in the same upright step as the camera, so doc.png also comes back
    // as a .jpg copy.
    expect(await selectImageSourceAlertPathDocument()).toMatch(/\/upright_doc\.jpg$/);
    expect(camera.picks).toEqual(['gallery']);
  });
});

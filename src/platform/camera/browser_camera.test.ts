// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserCamera, type MediaDevicesLike } from './browser_camera';

/**
 * Without `facingMode` the entry has no `getCapabilities` at all, as in browsers that cannot tell
 * the lens direction, so such a camera is listed as 'unknown'.
 */
function device(deviceId: string, kind: MediaDeviceKind, facingMode?: string[]): MediaDeviceInfo {
  return {
    deviceId,
    kind,
    label: deviceId,
    groupId: '',
    toJSON: () => ({}),
    ...(facingMode === undefined ? {} : { getCapabilities: () => ({ facingMode }) }),
  } as MediaDeviceInfo;
}

/**
 * Keeps every constraints object in `asked`, so that a test can compare what `open` requested. The
 * track it returns has settings but neither `getCapabilities` nor `applyConstraints`: a mode has
 * to be refused before anything is applied to the track.
 */
class Devices implements MediaDevicesLike {
  readonly asked: MediaStreamConstraints[] = [];
  constructor(private readonly list: MediaDeviceInfo[]) {}
  async enumerateDevices(): Promise<MediaDeviceInfo[]> {
    return this.list;
  }
  async getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    this.asked.push(constraints);
    const track = { getSettings: () => ({ width: 1280, height: 720 }), stop: () => undefined };
    return { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
  }
}

describe('BrowserCamera', () => {
  it('BrowserCamera: lists only cameras, the back camera first', async () => {
    const camera = new BrowserCamera(
      () =>
        new Devices([
          device('front', 'videoinput', ['user']),
          device('mic', 'audioinput'),
          device('usb', 'videoinput'),
          device('back', 'videoinput', ['environment']),
        ]),
      () => undefined,
    );
    // The microphone is dropped by its kind. 'back' ranks 0 and the other two rank 1; the sort is
    // stable, so 'front' stays ahead of 'usb' as in the device list.
    expect((await camera.availableCameras()).map((c) => [c.id, c.lensDirection])).toEqual([
      ['back', 'back'],
      ['front', 'front'],
      ['usb', 'unknown'],
    ]);
  });

  it.each([
    ['a listed camera by its id', 'back', { deviceId: { exact: 'back' } }],
    [
      'a camera listed before the permission (no id) as the back one',
      '',
      { facingMode: { ideal: 'environment' } },
    ],
  ])('BrowserCamera: opens %s, without sound, at its largest size', async (_name, id, choice) => {
    const devices = new Devices([]);
    const camera = new BrowserCamera(
      () => devices,
      () => undefined,
    );
    const controller = await camera.open(
      { id, label: '', lensDirection: 'back' },
      { resolution: 'max', audio: false },
    );
    expect(devices.asked).toEqual([
      { video: { ...choice, width: { ideal: 4096 }, height: { ideal: 4096 } }, audio: false },
    ]);
    // The preview size is read from the track's settings, not from the 4096 that was asked for.
    expect(controller.previewSize).toEqual({ width: 1280, height: 720 });
    // A track without focus or flash controls says so instead of failing.
    expect(await controller.setFocusMode('auto')).toBe(false);
    // Even 'off' is refused: with no torch and no fill light modes there is nothing to switch off.
    expect(await controller.setFlashMode('off')).toBe(false);
  });

  it('BrowserCamera: a browser without camera access lists none and cannot open one', async () => {
    const camera = new BrowserCamera(
      () => undefined,
      () => undefined,
    );
    expect(await camera.availableCameras()).toEqual([]);
    // The missing devices make `open` reject, while listing above just comes back empty.
    await expect(
      camera.open({ id: 'x', label: '', lensDirection: 'back' }, { resolution: 'max', audio: false }),
    ).rejects.toThrow('This browser has no camera access.');
  });
});

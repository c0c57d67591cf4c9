/*
 * Checks the display figures and the avatar lookup of `User`. `User` takes no services as
 * arguments: it logs and reaches files through the installed platform, so the setup installs a log
 * sink before each test and the avatar tests add a file port over a temporary directory. The
 * figure tests need just the sink, which also lets them assert why a fallback was shown.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { NodeFilesPort } from '../platform/files/node_files';
import { installPlatform } from '../platform/index';
import { RecordingSink } from '../platform/logger/logger';
import { User } from './user';

/**
 * Replaced before each test, so a text found in it was logged by the current test.
 */
let sink: RecordingSink;
beforeEach(() => {
  sink = new RecordingSink();
  installPlatform({ logSink: sink });
});

/**
 * Call it from inside a running test: `onTestFinished` ties the directory's removal to that test.
 */
function filesInTempDir(): { files: NodeFilesPort; dir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'user-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const files = new NodeFilesPort(dir);
  installPlatform({ files });
  return { files, dir };
}

describe('User figures', () => {
  // Missing, zero and negative minutes leave by the early return, hence "0" and not "0.0". 45 / 60
  // is exactly 0.75, a true tie, so it rounds up to 0.8.
  it.each([
    [undefined, '0'],
    [0, '0'],
    [-30, '0'],
    [45, '0.8'],
    [90, '1.5'],
    [120, '2.0'],
    // 9 / 60 is held as 0.1499…, so the nearest one-decimal value is 0.1.
    [9, '0.1'],
  ])('User: %s minutes of driving show as %s hours', (minutes, expected) => {
    expect(new User({ timeConduction: minutes }).getTimeConductionHours()).toBe(expected);
  });

  // 12.25 is held exactly in binary, so the tie goes up to 12.3.
  it.each([
    [12, '12.0', '12.0'],
    [12.25, '12.3', '12.3'],
    [0.04, '0.0', '0.0'],
  ])('User: %s shows with one decimal', (value, speed, kms) => {
    const user = new User({ averageSpeed: value, kmsConduction: value });
    expect([user.getAverageSpeedOneDecimal(), user.getKmsConductionOneDecimal()]).toEqual([speed, kms]);
  });

  // NaN passes the `undefined` check and is refused by `oneDecimal`; without that refusal
  // `toFixed` would show "NaN".
  it('User: missing figures show 0.0 and say why', () => {
    const user = new User();
    expect([user.getAverageSpeedOneDecimal(), user.getKmsConductionOneDecimal()]).toEqual(['0.0', '0.0']);
    expect(sink.text).toContain('User: Error getting score with decimals: ');
    expect(sink.text).toContain('User: Error parsing kms conduction: ');
    expect(new User({ averageSpeed: Number.NaN }).getAverageSpeedOneDecimal()).toBe('0.0');
  });

  // Blanks go first, so "+56 9 1234 5678" becomes "+56912345678" before the code is cut out. With
  // a missing, empty or blank code, `InputUtils.cleanPhoneCode` has to find the prefix itself.
  it.each([
    ['9 1234 5678', '+56', '912345678'],
    ['+56 9 1234 5678', '+56', '912345678'],
    ['+56 9 1234 5678', '', '912345678'],
    ['56912345678', ' ', '912345678'],
    ['912345678', undefined, '912345678'],
    [undefined, '+56', ''],
  ])('User: the phone %s with code %s is %s', (phone, phoneCode, expected) => {
    expect(new User({ phone, phoneCode }).getCleandPhone).toBe(expected);
  });
});

describe('User avatar', () => {
  // Both paths return before a handle is made, so the cache stays unset too.
  it('User: without an avatar path there is no avatar', async () => {
    filesInTempDir();
    for (const path of [undefined, '']) {
      const user = new User({ avatarPathFile: path });
      expect(await user.avatarFile).toBeUndefined();
      expect(await user.existAvatar()).toBe(false);
      expect(await user.avatarFileExist).toBe(false);
      expect(user.cachedAvatarFile).toBeUndefined();
    }
  });

  // The order matters: the first read caches the handle even though the file is missing, and the
  // second returns that handle. A handle is therefore no proof of a file, which is why the
  // existence checks look again after each write.
  it('User: a missing avatar file counts once it exists with content', async () => {
    const { files, dir } = filesInTempDir();
    const path = join(dir, 'avatar.jpg');
    const user = new User({ avatarPathFile: path });

    expect(await user.avatarFile).toBeUndefined();
    // The handle made on the first call is kept and given without a new check.
    const handle = await user.avatarFile;
    expect(handle?.path).toBe(path);
    expect(user.cachedAvatarFile).toBe(handle);
    expect([await user.existAvatar(), await user.avatarFileExist]).toEqual([false, false]);

    // An empty file exists but still counts as no avatar.
    await files.write(path, new Uint8Array());
    expect([await user.existAvatar(), await user.avatarFileExist]).toEqual([false, false]);

    await files.write(path, new Uint8Array([0xff, 0xd8, 0xff]));
    expect([await user.existAvatar(), await user.avatarFileExist]).toEqual([true, true]);
  });

  // Needs a new `User`: with a cached handle, `avatarFile` would not call `exists` and the
  // rejection would not come from there.
  it('User: a failing file system counts as no avatar', async () => {
    const { files } = filesInTempDir();
    files.exists = () => Promise.reject(new Error('disco no disponible'));
    expect(await new User({ avatarPathFile: '/x/avatar.jpg' }).avatarFileExist).toBe(false);
  });
});

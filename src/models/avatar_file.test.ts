/*
 * Tests avatarFileExist against a real temporary directory that each test gets new and loses
 * afterwards. The function takes its file port from the installed platform, so beforeEach has to
 * install a NodeFilesPort on that directory before a test calls it. One test swaps in a port of
 * its own to force a failure between the two file checks.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index';
import { NodeFilesPort } from '../platform/files/node_files';
import { avatarFileExist } from './avatar_file';

describe('avatarFileExist', () => {
  let dir: string;
  let files: NodeFilesPort;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'avatar-'));
    files = new NodeFilesPort(dir);
    installPlatform({ files });
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['no avatar path', undefined],
    ['an empty path', ''],
  ])('avatarFileExist: false for %s', async (_name, path) => {
    expect(await avatarFileExist(path)).toBe(false);
  });

  it('avatarFileExist: false for a missing file, false for an empty one, true for one with content', async () => {
    const path = join(await files.rootPath('documents'), 'avatar.jpg');
    expect(await avatarFileExist(path)).toBe(false);
    // An empty array creates a file of 0 bytes, so the exists check passes and only the size check
    // gives false.
    await files.write(path, new Uint8Array());
    expect(await avatarFileExist(path)).toBe(false);
    await files.write(path, new Uint8Array([0xff, 0xd8, 0xff]));
    expect(await avatarFileExist(path)).toBe(true);
  });

  it('avatarFileExist: a file that disappears between the checks gives false', async () => {
    // Here exists says yes and size rejects, so the result comes from the catch branch.
    class VanishingFiles extends NodeFilesPort {
      override exists(): Promise<boolean> {
        return Promise.resolve(true);
      }
      override size(): Promise<number> {
        return Promise.reject(new Error('ENOENT: no such file'));
      }
    }
    installPlatform({ files: new VanishingFiles(dir) });
    expect(await avatarFileExist('/data/avatar.jpg')).toBe(false);
  });
});

import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatformKind } from '../platform/device/platform_kind';
import { NodeFilesPort } from '../platform/files/node_files';
import type { ImageCompressorPort } from '../platform/image/image_compressor_port';
import { NodeImageCompressor } from '../platform/image/node_image_compressor';
import { installFakePlatform } from '../platform/fakes.testing';
import {
  FileType,
  FileUtils,
  compressAndSaveFile,
  createFileFromString,
  pathToImage,
  safeBaseName,
} from './file_utils';

const folders: string[] = [];
// `splice(0)` takes the folders out of the list while returning them, so the next test starts with
// an empty list and no folder is removed twice.
afterEach(async () => {
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

/**
 * The compressor can be swapped to play a failure, and it is returned so that a test can read the
 * calls it received.
 */
async function setUp(compressor: ImageCompressorPort = new NodeImageCompressor()) {
  const folder = await mkdtemp(join(tmpdir(), 'file-utils-'));
  folders.push(folder);
  const installed = installFakePlatform({ files: new NodeFilesPort(folder), imageCompressor: compressor });
  const dir = (root: string) => join(folder, root);
  // A root that was not created makes `readdir` fail, which is turned into an empty list: "nothing
  // was written" holds whether the folder is absent or empty.
  const list = async (root: string) => readdir(dir(root)).catch(() => [] as string[]);
  return { folder, dir, list, sink: installed.logSink, compressor };
}

describe('FileUtils.fileType', () => {
  // The extension starts at the last dot of the last path component, and that dot must not be the
  // first character: ".pdf" has its dot at index 0, so its extension is empty and it is `other`.
  // PDF and image extensions are compared without regard to case, video extensions exactly, hence
  // "clip.MP4" is `other` while "photo.JPG" is an image.
  it.each([
    ['report.PDF', FileType.pdf],
    ['docs/report.pdf', FileType.pdf],
    ['clip.mp4', FileType.video],
    ['clip.webm', FileType.video],
    ['clip.MP4', FileType.other],
    ['photo.jpeg', FileType.image],
    ['photo.JPG', FileType.image],
    ['scan.tiff', FileType.image],
    ['notes.txt', FileType.other],
    ['sin_punto', FileType.other],
    ['.pdf', FileType.other],
    ['', undefined],
    [null, undefined],
  ])('%s is %s', (path, kind) => {
    expect(new FileUtils().fileType(path)).toBe(kind);
  });

  it('getFileName gives the last component', () => {
    expect(new FileUtils().getFileName('a/b/c.png')).toBe('c.png');
  });
});

describe('FileUtils directories', () => {
  it('gives the library, temporary and download folders as separate real folders', async () => {
    const { dir } = await setUp();
    const utils = new FileUtils();
    expect(await utils.getLibraryDirectory()).toBe(dir('library'));
    expect(await utils.getTemporaryFile()).toBe(dir('temporary'));
    expect(await utils.getDowloadDirectory()).toBe(dir('download'));
  });
});

describe('safeBaseName', () => {
  // Both kinds of slash split the name and the last piece is kept, then disallowed characters turn
  // into "_" one for one: the six characters `>:"|?*` give six underscores. Leading dots go last,
  // so ".." ends empty and falls back to "archivo".
  it.each([
    ['IMG_1.jpg', 'IMG_1.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\fotos\\camión 2.png', 'camión 2.png'],
    ['..', 'archivo'],
    ['.bashrc', 'bashrc'],
    ['a<b>:"|?*.txt', 'a_b______.txt'],
    ['línea\nnueva.jpg', 'línea_nueva.jpg'],
    ['', 'archivo'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeBaseName(name)).toBe(safe);
  });

  it('shortens a long name but keeps its extension', () => {
    // The name has 305 characters with its dot at index 300. The extension ".jpeg" is 5 long,
    // within the limit of 10, so 115 characters of the stem are kept and 115 + 5 gives 120.
    const safe = safeBaseName(`${'x'.repeat(300)}.jpeg`);
    expect(safe).toHaveLength(120);
    expect(safe.endsWith('.jpeg')).toBe(true);
  });
});

describe('compressAndSaveFile', () => {
  // The saved name grows in two steps: `compressImage` writes "compressed_IMG_1.jpg" to the
  // temporary folder, then `cacheFileToSavedFile` puts "image_" in front and copies it to the
  // download folder.
  it('saves a JPEG copy at quality 70 and 1920x1080 as image_compressed_<name>, keeping the original', async () => {
    const { folder, dir, list, compressor } = await setUp();
    const photo = join(folder, 'camera', 'IMG_1.jpg');
    await new NodeFilesPort(folder).write(photo, 'bytes de la foto');
    const saved = await compressAndSaveFile(photo);
    expect(saved).toBe(join(dir('download'), 'image_compressed_IMG_1.jpg'));
    expect(await readFile(saved!, 'utf8')).toBe('bytes de la foto');
    // The intermediate copy must be gone, because `cacheFileToSavedFile` deletes its source after
    // writing the target. That source is the compressed copy, not the caller's photo, which is why
    // the photo is still readable below.
    expect(await list('temporary')).toEqual([]);
    expect(await readFile(photo, 'utf8')).toBe('bytes de la foto');
    // One entry means one compression per saved photo. The cast is needed because `setUp` types
    // the compressor as the port, which does not promise `calls`.
    expect((compressor as NodeImageCompressor).calls).toEqual([
      { quality: 70, minWidth: 1920, minHeight: 1080 },
    ]);
  });

  it('gives undefined for no file without touching the disk', async () => {
    const { list } = await setUp();
    expect(await compressAndSaveFile(null)).toBeUndefined();
    expect(await compressAndSaveFile(undefined)).toBeUndefined();
    expect(await list('download')).toEqual([]);
    expect(await list('temporary')).toEqual([]);
  });

  // `compressImage` returns before writing when the compressor gives `undefined`, and
  // `compressAndSaveFile` turns that into the error.
  it('fails with "Image can\'t be compressed" when the compressor gives nothing, saving nothing', async () => {
    const { folder, list } = await setUp({ compressToJpeg: async () => undefined });
    const photo = join(folder, 'IMG_2.jpg');
    // The photo has to exist: the source is read before the compressor is called, so a missing
    // file would reject with a different error.
    await writeFile(photo, 'no es una imagen');
    await expect(compressAndSaveFile(photo)).rejects.toThrow("Image can't be compressed");
    expect(await list('download')).toEqual([]);
  });

  it('fails for a photo that does not exist', async () => {
    const { folder } = await setUp();
    // No message is expected, since the rejection comes from the file store's read and not from
    // this module.
    await expect(compressAndSaveFile(join(folder, 'no_existe.jpg'))).rejects.toThrow();
  });
});

describe('createFileFromString', () => {
  it('writes the decoded bytes into the library directory, replacing a file of that name', async () => {
    const { dir } = await setUp();
    await createFileFromString(btoa('primero'), 'avatar.png');
    const path = await createFileFromString(btoa('segundo'), 'avatar.png');
    expect(path).toBe(join(dir('library'), 'avatar.png'));
    expect(await readFile(path, 'utf8')).toBe('segundo');
  });

  it('keeps a name from outside inside the library directory', async () => {
    const { dir, folder } = await setUp();
    // Joined as it stands, this name would climb out of the library folder; `safeBaseName` keeps
    // what follows the last slash, "escape.db".
    const path = await createFileFromString(btoa('x'), '../../temporary/../escape.db');
    expect(path).toBe(join(dir('library'), 'escape.db'));
    // The library folder being the sole entry shows that the "temporary" part of the name created
    // nothing either.
    expect(await readdir(folder)).toEqual(['library']);
  });

  // Decoding comes before the path is built and written, so a bad text stops the call early. The
  // spaces and "!" already fail the character check, ahead of `atob`.
  it('fails for malformed Base64 and writes nothing', async () => {
    const { list } = await setUp();
    await expect(createFileFromString('no es base64!', 'a.png')).rejects.toThrow(/Base64/);
    expect(await list('library')).toEqual([]);
  });
});

describe('pathToImage', () => {
  // A blank path is refused before the store is asked; " \n " is empty once its whitespace is
  // removed.
  it('gives the path only when it is not blank and a file is there', async () => {
    const { folder } = await setUp();
    const photo = join(folder, 'a.jpg');
    await writeFile(photo, 'x');
    expect(await pathToImage(photo)).toBe(photo);
    expect(await pathToImage(join(folder, 'b.jpg'))).toBeUndefined();
    expect(await pathToImage(' \n ')).toBeUndefined();
    expect(await pathToImage(null)).toBeUndefined();
  });
});

describe('FileUtils.cleanDocumentDirectoryIOS', () => {
  // Listed in the order in which the cleanup visits them, which the expected log lines below
  // follow.
  const oldFiles = ['database_main_cache.db', 'database_nav_cache.db', 'database_cache.db'];

  // Adds "otro.pdf" beside the named files, so that a cleanup deleting more than its own list
  // would show. It writes through a second port on the same folder, which works because both see
  // the same disk.
  async function withOldFiles(names: string[]) {
    const context = await setUp();
    const files = new NodeFilesPort(context.folder);
    const documents = await files.rootPath('documents');
    for (const name of names) await files.write(`${documents}/${name}`, 'sqlite');
    await files.write(`${documents}/otro.pdf`, 'pdf');
    return context;
  }

  it('deletes the three old database files on iOS and says so in order', async () => {
    const { list, sink } = await withOldFiles(oldFiles);
    setPlatformKind('ios');
    await new FileUtils().cleanDocumentDirectoryIOS();
    expect(await list('documents')).toEqual(['otro.pdf']);
    // A line is logged after its file has been deleted, so three lines in this order stand for
    // three finished deletions.
    expect(sink.lines.map((l) => l.line)).toEqual([
      'FileUtils: DELETED dbFileMain',
      'FileUtils: DELETED dbFileNav',
      'FileUtils: DELETED dbFileOld',
    ]);
  });

  it('deletes and prints nothing on iOS when none is there', async () => {
    const { list, sink } = await withOldFiles([]);
    setPlatformKind('ios');
    await new FileUtils().cleanDocumentDirectoryIOS();
    expect(await list('documents')).toEqual(['otro.pdf']);
    expect(sink.lines).toEqual([]);
  });

  // No platform kind is set here, so the case relies on `setUp` leaving a kind other than iOS,
  // even after the cases above chose "ios".
  it('leaves everything alone elsewhere', async () => {
    const { list } = await withOldFiles(oldFiles);
    await new FileUtils().cleanDocumentDirectoryIOS();
    // Both sides are sorted because `readdir` promises no order.
    expect((await list('documents')).sort()).toEqual([...oldFiles, 'otro.pdf'].sort());
  });
});

import { isIOS } from '../platform/device/platform_kind';
import type { FilesPort } from '../platform/files/files_port';
import { platform } from '../platform/index';
import type { JpegSettings } from '../platform/image/image_compressor_port';
import { createLogger } from '../platform/logger/logger';

/** The kind of a file by its extension. */
export const FileType = { pdf: 'pdf', video: 'video', image: 'image', other: 'other' } as const;
export type FileType = (typeof FileType)[keyof typeof FileType];

/** How photos are re-encoded before they are stored and uploaded. */
export const PHOTO_JPEG_SETTINGS: Readonly<JpegSettings> = { quality: 70, minWidth: 1920, minHeight: 1080 };

const VIDEO_EXTENSIONS = ['.3gp', '.mp4', '.webm', '.mkv'];
const IMAGE_EXTENSIONS = ['.JPG', '.JPEG', '.BMP', '.GIF', '.PNG', '.PSD', '.TIFF'];
/** Database files that builds before the library directory kept in documents. */
const OLD_DATABASE_FILES = [
  ['/database_main_cache.db', 'DELETED dbFileMain'],
  ['/database_nav_cache.db', 'DELETED dbFileNav'],
  ['/database_cache.db', 'DELETED dbFileOld'],
] as const;
const MAX_NAME_LENGTH = 120;

const log = createLogger('FileUtils');

/** The last component of a "/"-separated path. */
function lastComponent(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/**
 * A file name from outside (the backend, a caller, a picked file) made safe to store: only its
 * last component, with separators, control characters and anything but letters, digits, ".",
 * "-", "_" and blanks replaced by "_", no leading dots (no hidden file, no ".."), at most 120
 * characters keeping the extension, and "archivo" when nothing is left.
 */
export function safeBaseName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  let safe = base
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}._\- ]/gu, '_')
    .replace(/^[.\s]+/, '')
    .trim();
  if (safe.length > MAX_NAME_LENGTH) {
    const dot = safe.lastIndexOf('.');
    const extension = dot > 0 && safe.length - dot <= 10 ? safe.slice(dot) : '';
    safe = safe.slice(0, MAX_NAME_LENGTH - extension.length) + extension;
  }
  return safe === '' ? 'archivo' : safe;
}

/** The app's working directories and helpers on file names. */
export class FileUtils {
  /** The directory that holds both database files. */
  async getLibraryDirectory(): Promise<string> {
    return platform('files').rootPath('library');
  }

  /** The temporary directory (a directory, despite its name). */
  async getTemporaryFile(): Promise<string> {
    return platform('files').rootPath('temporary');
  }

  /** The folder where saved pictures and documents go. */
  async getDowloadDirectory(): Promise<string> {
    return platform('files').rootPath('download');
  }

  /** The file name with its extension: the last component of the path. */
  getFileName(path: string): string {
    return lastComponent(path);
  }

  /** The kind of a file by its extension; undefined for a missing or empty path. */
  fileType(path: string | null | undefined): FileType | undefined {
    if (path == null || path === '') return undefined;
    const name = lastComponent(path);
    const dot = name.lastIndexOf('.');
    const extension = dot > 0 ? name.slice(dot) : '';
    if (extension.toLowerCase() === '.pdf') return FileType.pdf;
    // Video extensions match only as written: "clip.MP4" is no video here.
    if (VIDEO_EXTENSIONS.includes(extension)) return FileType.video;
    if (IMAGE_EXTENSIONS.includes(extension.toUpperCase())) return FileType.image;
    return FileType.other;
  }

  /** On iOS, deletes the database files that older builds left in the documents directory. */
  async cleanDocumentDirectoryIOS(): Promise<void> {
    if (!isIOS()) return;
    try {
      const files = platform('files');
      const documents = await files.rootPath('documents');
      for (const [name, line] of OLD_DATABASE_FILES) {
        if (await files.exists(documents + name)) {
          await files.delete(documents + name);
          log.info(line);
        }
      }
    } catch (error) {
      log.error('ERROR cleanDocumentDirectoryIOS: ', error);
    }
  }
}

/**
 * Writes the compressed JPEG copy of a photo into the temporary directory as "compressed_" +
 * its name; undefined when the compressor gives no picture. A missing source file fails.
 */
export async function compressImage(file: string): Promise<string | undefined> {
  const files = platform('files');
  const utils = new FileUtils();
  const source = await files.read(file);
  const jpeg = await platform('imageCompressor').compressToJpeg(source, PHOTO_JPEG_SETTINGS);
  if (jpeg === undefined) return undefined;
  const target = `${await utils.getTemporaryFile()}/compressed_${safeBaseName(utils.getFileName(file))}`;
  await files.write(target, jpeg);
  return target;
}

/** Copies a file into the download directory as "image_" + its name and deletes the source. */
export async function cacheFileToSavedFile(file: string): Promise<string> {
  const files = platform('files');
  const utils = new FileUtils();
  const target = `${await utils.getDowloadDirectory()}/image_${safeBaseName(utils.getFileName(file))}`;
  await files.write(target, await files.read(file));
  await files.delete(file);
  return target;
}

/**
 * The photo pipeline: a compressed copy saved in the download directory (a photo "IMG_1.jpg"
 * ends as "image_compressed_IMG_1.jpg"); the caller's file stays. Undefined for no file; fails
 * with "Image can't be compressed" when the compressor gives nothing.
 */
export async function compressAndSaveFile(file: string | null | undefined): Promise<string | undefined> {
  if (file == null) return undefined;
  const compressed = await compressImage(file);
  if (compressed === undefined || !(await platform('files').exists(compressed))) {
    throw new Error("Image can't be compressed");
  }
  return cacheFileToSavedFile(compressed);
}

/** Standard Base64 to bytes; malformed text fails. */
function decodeBase64(text: string): Uint8Array {
  const compact = text.replace(/[\r\n]/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) {
    throw new Error('The text is not valid Base64.');
  }
  const binary = atob(compact);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Writes a file received as Base64 text into the library directory under its name (reduced to
 * a safe base name), replacing a file of that name, and gives its path.
 */
export async function createFileFromString(encoded: string, fileName: string): Promise<string> {
  const bytes = decodeBase64(encoded);
  const path = `${await new FileUtils().getLibraryDirectory()}/${safeBaseName(fileName)}`;
  await platform('files').write(path, bytes);
  return path;
}

/**
 * What the file store says of a file: it is `there`, it is `gone` (the store keeps its files
 * across starts and has none at the path), or it is `unseen` (none at the path, but this start
 * keeps its files in memory: the file may still be on the device).
 */
export type FileCheck = 'there' | 'gone' | 'unseen';

/** The file stores whose start has said in the app log that it cannot see earlier files. */
const toldUnseen = new WeakSet<FilesPort>();

/**
 * Looks for the file at `path`. A file not found is gone only when the store is durable: one
 * that runs on memory for this start proves nothing, so the row that carries the file waits for
 * a start whose file system opens. The first such answer of a start says so in the app log.
 */
export async function checkFile(path: string): Promise<FileCheck> {
  const files = platform('files');
  if (await files.exists(path)) return 'there';
  if (await files.durable()) return 'gone';
  if (!toldUnseen.has(files)) {
    toldUnseen.add(files);
    log.report(
      `FileUtils: this start keeps its files in memory, so the files of earlier starts are out of its sight (the first asked for: "${path}"); the rows waiting with such a file wait for a start whose file system opens.`,
    );
  }
  return 'unseen';
}

/** The path when it is not blank and a file exists there; otherwise undefined. */
export async function pathToImage(path: string | null | undefined): Promise<string | undefined> {
  if (path == null || path.replace(/\s/g, '') === '') return undefined;
  return (await platform('files').exists(path)) ? path : undefined;
}

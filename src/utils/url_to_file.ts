import { v4 as uuidv4 } from 'uuid';
import { platform } from '../platform/index';
import { FileUtils } from './file_utils';

/** How long a picture download may take. */
export const URL_TO_FILE_TIME_LIMIT_MS = 30_000;

/**
 * Downloads a picture into a new file of the temporary directory and gives its path. Only
 * "http://" and "https://" addresses are fetched; an answer outside 2xx, a time-out or a broken
 * connection fails and writes nothing. Each download gets a name of its own, so two downloads
 * never overwrite each other.
 */
export async function urlToFile(url: string, options: { timeoutMs?: number } = {}): Promise<string> {
  if (!/^https?:\/\//i.test(url)) {
    throw new Error(`The picture address "${url}" is not an http or https address; nothing was downloaded.`);
  }
  const controller = new AbortController();
  const limit = options.timeoutMs ?? URL_TO_FILE_TIME_LIMIT_MS;
  const timer = setTimeout(() => controller.abort(), limit);
  let bytes: Uint8Array;
  try {
    const response = await platform('http').fetch(url, { method: 'GET', signal: controller.signal });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel();
      throw new Error(`The picture at "${url}" answered status ${response.status}; nothing was saved.`);
    }
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    if (controller.signal.aborted) {
      throw new Error(`The picture at "${url}" did not arrive within ${limit} ms; nothing was saved.`, {
        cause: error,
      });
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
  const target = `${await new FileUtils().getTemporaryFile()}/${uuidv4()}.jpg`;
  await platform('files').write(target, bytes);
  return target;
}

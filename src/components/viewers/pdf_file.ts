import { v4 as uuidv4 } from 'uuid';
import { platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import { FileUtils, safeBaseName } from '../../utils/file_utils';

const log = createLogger('PdfNetworkViewer');

/** How long a PDF download may take. */
export const PDF_DOWNLOAD_TIME_LIMIT_MS = 30_000;

/**
 * Downloads a PDF into the temporary directory, under a name of its own ending in the given
 * file name (reduced to a safe base name), and gives its path. A plain GET without the
 * authorisation header; only web addresses are fetched, and an answer outside 2xx, a time-out
 * or a broken connection gives none and writes nothing.
 */
export async function getFileFromUrl(
  url: string,
  fileName: string,
  { timeoutMs = PDF_DOWNLOAD_TIME_LIMIT_MS }: { timeoutMs?: number } = {},
): Promise<string | undefined> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    if (!/^https?:\/\//i.test(url)) throw new Error(`"${url}" is not an http or https address.`);
    const response = await platform('http').fetch(url, { method: 'GET', signal: controller.signal });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel();
      throw new Error(`the document answered status ${response.status}.`);
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    const path = `${await new FileUtils().getTemporaryFile()}/${uuidv4()}_${safeBaseName(fileName)}`;
    await platform('files').write(path, bytes);
    return path;
  } catch (error) {
    log.error('Error opening url file', error);
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** The page a step of the page buttons leads to: it stays within the first and the last page. */
export function steppedPage(current: number, pageCount: number, step: -1 | 1): number {
  const next = current + step;
  if (next < 0 || next > pageCount - 1) return current;
  return next;
}

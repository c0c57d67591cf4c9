import type { Logger } from '../../platform/logger/logger';
import { type ApiProvider, redactTextForLog } from '../../services/api/api_provider';
import type { ApiResponse, JsonValue } from '../../services/api/api_response';
import { appEvents } from '../../services/app_events';

export type JsonObject = { [key: string]: JsonValue };

/**
 * What an answer of the nav API means to a store:
 * - `unanswered`: no answer, a server failure (5xx) or a 401 (a refused session, or a request to
 *   a base the driver never signed in on); what was sent stays waiting and the rest of an upload
 *   pass waits for the next one;
 * - `refused`: the backend answered with an error status (4xx); its body is not data;
 * - `answered`: a 2xx answer, with its JSON object (undefined when the body is no object).
 */
export type NavAnswer =
  | { kind: 'unanswered' }
  | { kind: 'refused'; error: string | undefined }
  | { kind: 'answered'; map: JsonObject | undefined };

/**
 * Reads an answer; a 401 is read as no answer, and starts the sign-out (not waited for) when it
 * refused the session of a base the driver signed in on.
 */
export function readNavAnswer(response: ApiResponse): NavAnswer {
  if (response.statusCode === 401) {
    if (response.refusesSession) void appEvents().send({ kind: 'logOut' });
    return { kind: 'unanswered' };
  }
  if (response.data === null || response.statusCode >= 500) return { kind: 'unanswered' };
  if (!response.isSuccess) {
    const error = response.dataMap?.error;
    return { kind: 'refused', error: typeof error === 'string' ? error : undefined };
  }
  return { kind: 'answered', map: response.dataMap };
}

/**
 * Asks the nav API for one record by id ({"id": id} to `path`) and reads it with `read`; none
 * for no answer, an error answer, an answer without "id", or one `read` cannot take (printed).
 */
export function fetchNavRecordById<T>(
  api: ApiProvider,
  path: string,
  id: number,
  read: (map: JsonObject) => T,
  log: Logger,
): Promise<T | undefined> {
  return fetchRecord(() => api.postRequestNavAPI({ id }, path), read, log);
}

/**
 * Sends one look-up request (of either base) and reads the record it answers with `read`; none
 * for no answer, an error answer, an answer without "id", or one `read` cannot take (printed).
 * The error text a backend gives is printed.
 */
export async function fetchRecord<T>(
  request: () => Promise<ApiResponse>,
  read: (map: JsonObject) => T,
  log: Logger,
): Promise<T | undefined> {
  const answer = readNavAnswer(await request());
  if (answer.kind === 'unanswered') return undefined;
  if (answer.kind === 'refused') {
    if (answer.error !== undefined) log.info(redactTextForLog(answer.error));
    return undefined;
  }
  const data = answer.map;
  if (data === undefined || data.id == null) {
    if (typeof data?.error === 'string') log.info(redactTextForLog(data.error));
    return undefined;
  }
  try {
    return read(data);
  } catch (error) {
    log.error('Error _getFromIdAPI: ', error);
    return undefined;
  }
}

import type { ApiResponse } from '../../services/api/api_response';
import { readWebAnswer, type WebAnswer } from '../navegation/web_answer';

/**
 * What an answer to an upload or a deletion of the site-access side means, the backend's
 * "success" key decides:
 * - `unanswered`: no answer, a 5xx or a refused session (401, which also starts the sign-out);
 *   the record stays waiting and the rest of the pass waits for the next one;
 * - `refused`: "success" false, or an error status (4xx); the record stays waiting, the pass
 *   goes on, and `error` holds the backend's text when it gave one;
 * - `malformed`: a 2xx answer that is no JSON object or has no truth value under "success";
 *   printed by the caller, the record stays waiting and the pass goes on;
 * - `accepted`: "success" true, with the answer's object.
 */
export type TacAnswer =
  | { kind: 'unanswered' }
  | { kind: 'refused'; error: string | undefined }
  | { kind: 'malformed'; reason: string }
  | { kind: 'accepted'; map: Readonly<Record<string, unknown>> };

export function readTacAnswer(response: ApiResponse): TacAnswer {
  return classify(readWebAnswer(response));
}

function classify(answer: WebAnswer): TacAnswer {
  if (answer.kind !== 'answered') return answer;
  const map = answer.map;
  if (map === undefined) return { kind: 'malformed', reason: 'The answer is not a JSON object.' };
  const success = map.success;
  if (typeof success !== 'boolean') {
    return { kind: 'malformed', reason: 'The answer has no truth value under "success".' };
  }
  if (!success) return { kind: 'refused', error: typeof map.error === 'string' ? map.error : undefined };
  return { kind: 'accepted', map };
}

/**
 * A record id the backend sent: a whole JSON number or a text of digits, above 0. Anything else
 * (a fraction, a negative, a text with other marks) is no id.
 */
export function serverId(value: unknown): number | undefined {
  let id: number | undefined;
  if (typeof value === 'number') id = value;
  else if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) id = Number(value.trim());
  return id !== undefined && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** The object of a decoded JSON value, or an error naming what it was instead. */
export function jsonObject(value: unknown, what: string): Record<string, unknown> {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    return value as Record<string, unknown>;
  }
  throw new TypeError(`${what} is not a JSON object.`);
}

/** The list of a decoded JSON value, or an error naming what it was instead. */
export function jsonList(value: unknown, what: string): unknown[] {
  if (Array.isArray(value)) return value;
  throw new TypeError(`${what} is not a list.`);
}

/**
 * A copy of a backend object whose id members are integers: each of `keys` that is present is
 * coerced with `serverId` ("17" becomes 17); one that is no id fails the object.
 */
export function withServerIds(
  map: Record<string, unknown>,
  keys: readonly string[],
): Record<string, unknown> {
  const copy = { ...map };
  for (const key of keys) {
    const value = map[key];
    if (value == null) continue;
    const id = serverId(value);
    if (id === undefined) throw new TypeError(`The member "${key}" is not an id: ${JSON.stringify(value)}.`);
    copy[key] = id;
  }
  return copy;
}

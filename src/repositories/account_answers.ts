import { JsonTypeError, readDouble, readInt, readOrNone, type JsonMap } from '../models/json_fields';
import type { Logger } from '../platform/logger/logger';
import type { ApiResponse } from '../services/api/api_response';
import { emptyString } from '../utils/string_utils';

export const UNEXPECTED_ERROR = 'Hubo un error inesperado, por favor inténtelo más tarde.';
export const CONNECTION_ERROR = 'Error de conexión. Revise su conexión a internet e inténtelo nuevamente.';
export const WRONG_PASSWORD = 'La contraseña ingresada es incorrecta';
/** The code a refused password carries when the backend gives none. */
export const WRONG_PASSWORD_CODE = 21323;

/** What a login gives its screen. */
export type LoginResult = { valid: true } | { error: string; error_code?: number | null };

/** A copy of the answer's JSON object, or undefined when the body is no object. */
export function answerMap(response: ApiResponse): JsonMap | undefined {
  const map = response.dataMap;
  return map === undefined ? undefined : { ...map };
}

/**
 * What an answer says to a screen that acts on its flags ("valid", "success"): the whole JSON
 * object of a 2xx answer; of an error status only its "error" and "error_code", so that an error
 * body saying yes is still a refusal with its reason. Undefined when the body is no object.
 */
export function verdictMap(response: ApiResponse): JsonMap | undefined {
  const map = answerMap(response);
  if (map === undefined || response.isSuccess) return map;
  const refusal: JsonMap = {};
  for (const key of ['error', 'error_code']) if (key in map) refusal[key] = map[key];
  return refusal;
}

/** The error code of an answer: an integer, or null for none or one that cannot be read. */
function errorCode(map: JsonMap): number | null {
  const value = map['error_code'];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** The server's error text: a text, or a list of texts joined; null for none. */
function errorText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value.join(' ');
  return value == null ? null : String(value);
}

/**
 * Reads a login answer. Only a 2xx answer with a text token signs the driver in, and only once
 * `save` has stored it all; a save that fails (an answer it cannot read, a refused write) gives
 * the unexpected-error result. `save` checks the whole answer before it writes and writes the
 * token last, so a failure leaves the driver signed out.
 */
export async function readLoginAnswer(
  response: ApiResponse,
  save: (map: JsonMap) => Promise<void>,
  log: Logger,
): Promise<LoginResult> {
  if (response.statusCode === 500) return { error: UNEXPECTED_ERROR };
  if (response.data === null) return { error: CONNECTION_ERROR };
  const map = answerMap(response);
  if (map === undefined) return { error: UNEXPECTED_ERROR };
  let code = 'error_code' in map ? errorCode(map) : null;
  let text: string | null = null;
  if ('error_login' in map) {
    text = errorText(map['error_login']);
  } else if ('non_field_errors' in map) {
    text = WRONG_PASSWORD;
    code ??= WRONG_PASSWORD_CODE;
  }
  if (!emptyString(text)) return { error: text ?? UNEXPECTED_ERROR, error_code: code };
  const token = map['token'];
  if (!response.isSuccess || typeof token !== 'string' || emptyString(token))
    return { error: UNEXPECTED_ERROR };
  try {
    await save(map);
  } catch (error) {
    log.error(`Error saving the login answer: ${describeSaveError(error)}`);
    return { error: UNEXPECTED_ERROR };
  }
  return { valid: true };
}

/**
 * A save failure as it may be printed: a field that cannot be read is named without its value,
 * which might be a secret.
 */
export function describeSaveError(error: unknown): string {
  if (error instanceof JsonTypeError) return `the field "${error.key}" should be ${error.expected}.`;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return 'unknown error';
}

/**
 * A whole-number field under the rule for server numbers: absent or null gives undefined, and so
 * does a value that is not a whole number, which is printed and passed over.
 */
export function lenientInt(map: JsonMap, key: string, log: Logger): number | undefined {
  const value = map[key];
  // A bigint is a database value, never a server number.
  if (typeof value === 'bigint') return warnLeftOut(log, key, 'a whole number');
  return readOrNone(readInt, map, key, () => warnLeftOut(log, key, 'a whole number'));
}

/** As `lenientInt` for a real number; whole numbers (70) are real numbers too. */
export function lenientDouble(map: JsonMap, key: string, log: Logger): number | undefined {
  const value = map[key];
  if (typeof value === 'bigint' || (typeof value === 'number' && !Number.isFinite(value)))
    return warnLeftOut(log, key, 'a number');
  return readOrNone(readDouble, map, key, () => warnLeftOut(log, key, 'a number'));
}

function warnLeftOut(log: Logger, key: string, what: string): undefined {
  log.warn(`The field "${key}" is not ${what} and is left out.`);
  return undefined;
}

/** Whether a text is standard Base64 (line breaks allowed), as the avatar file is written from. */
export function isBase64(text: string): boolean {
  const compact = text.replace(/[\r\n]/g, '');
  return /^[A-Za-z0-9+/]*={0,2}$/.test(compact) && compact.length % 4 !== 1;
}

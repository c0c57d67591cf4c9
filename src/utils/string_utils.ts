import { createLogger } from '../platform/logger/logger';
import { dynamicUtils, textOf } from './dynamic_utils';

const log = createLogger('StringUtils');

/** True when the text is missing or nothing is left once every " " and "\n" is removed. */
export function emptyString(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.replaceAll(' ', '').replaceAll('\n', '') === '';
}

/**
 * The number with exactly `decimals` decimals (rounded half away from zero), then one final "0"
 * taken off, with the point before it when there is one: 12.5 → "12.5", 12 with 2 decimals →
 * "12.0", 12 with 1 decimal → "12". Undefined for a missing number or a bad decimal count.
 */
export function doubleToStringTruncate(
  value: number | null | undefined,
  decimals: number,
): string | undefined {
  if (value === null || value === undefined) return undefined;
  try {
    if (!Number.isInteger(decimals) || decimals < 0 || decimals > 20) {
      throw new RangeError(`The decimal count ${decimals} is not a whole number from 0 to 20.`);
    }
    const fixed = value.toFixed(decimals);
    // Only a zero after the point may go: without a point (0 decimals, "1e+21") the last zero is
    // part of the integer, and 100 must not come out as "10".
    return fixed.includes('.') ? fixed.replace(/([.]*0)(?!.*\d)/g, '') : fixed;
  } catch (error) {
    log.warn(`ERROR truncate double: ${String(error)}`);
    return undefined;
  }
}

/** The value as an integer; see `DynamicUtils.dynamicToInt`. */
export function dynamicToInt(value: unknown): number | undefined {
  return dynamicUtils.dynamicToInt(value);
}

/** The value's text padded on the left with "0" to 8 characters ("00000042"); "" for no value. */
export function formattedId(value: unknown): string {
  if (value === null || value === undefined) return '';
  try {
    return textOf(value).padStart(8, '0');
  } catch {
    return '';
  }
}

/** The plate display: "ABCD12" → "AB • CD • 12", "ABCD1" → "AB • CD"; "" for a blank text. */
export function stringToPlate(text: string | null | undefined): string {
  if (text === null || text === undefined || emptyString(text)) return '';
  let plate = '';
  try {
    const length = text.length;
    if (length >= 2) plate = text.substring(0, 2);
    if (length > 3) plate += ` • ${text.substring(2, 4)}`;
    if (length > 5) plate += ` • ${text.substring(4, 6)}`;
  } catch (error) {
    log.warn(`Error in creation of plate: ${String(error)}`);
  }
  return plate;
}

/** Text helpers reached through the class. */
export class StringUtils {
  /** The first character in upper case and the rest unchanged; "" for a blank text. */
  static capitalize(text: string | null | undefined): string {
    if (text === null || text === undefined || emptyString(text)) return '';
    const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
    return first.toUpperCase() + text.slice(first.length);
  }
}

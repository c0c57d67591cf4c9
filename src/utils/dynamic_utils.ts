import { createLogger } from '../platform/logger/logger';

const log = createLogger('DynamicUtils');

// A decimal reading with a point as separator, as the server and the device side write numbers.
const DOUBLE_TEXT = /^[+-]?(?:NaN|Infinity|(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)$/;
// Decimal digits or a "0x" hexadecimal form, with an optional sign.
const INT_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * The text form of any value: a text as it is, a number or truth value in its JS form, a list or
 * plain object (a decoded JSON value) as JSON, anything else through its own `toString`. Throws
 * only where the value itself refuses (a JSON structure with a cycle).
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null && (Array.isArray(value) || isPlainObject(value))) {
    return JSON.stringify(value);
  }
  return String(value);
}

/** Turns loosely typed values (decoded JSON, push payloads) into texts and numbers; keeps no state. */
export class DynamicUtils {
  /** The value's text; the empty text for a missing value and for the texts "null" and "None". */
  dynamicToString(value: unknown): string {
    if (value === null || value === undefined || value === 'null' || value === 'None') return '';
    try {
      return textOf(value);
    } catch (error) {
      log.warn(`Error dynamicToString: ${String(error)}`);
      return '';
    }
  }

  /** A number as it is, a text holding a decimal number ("3.5", not "3,5") read; else undefined. */
  dynamicToDouble(value: unknown): number | undefined {
    if (typeof value === 'number') return value;
    if (typeof value === 'bigint') return Number(value);
    if (typeof value !== 'string') return undefined;
    const text = value.trim();
    return DOUBLE_TEXT.test(text) ? Number(text) : undefined;
  }

  /**
   * An integer as it is, a text holding an integer ("12", " -7 ", "0x1F") read; undefined silently
   * for a missing value or the empty text, and with a printed line for anything else (1.5, "1.5",
   * true, an integer too large to hold exactly).
   */
  dynamicToInt(value: unknown): number | undefined {
    if (value === null || value === undefined || value === '') return undefined;
    let result: number | undefined;
    if (typeof value === 'number') {
      result = value;
    } else if (typeof value === 'bigint') {
      result = Number(value);
    } else if (typeof value === 'string') {
      const match = INT_TEXT.exec(value.trim());
      if (match !== null) {
        const [, sign, hex, decimal] = match;
        const magnitude = hex === undefined ? Number(decimal) : parseInt(hex, 16);
        result = sign === '-' ? -magnitude : magnitude;
      }
    }
    // A number beyond the safe range would come back silently changed: refuse it.
    if (result !== undefined && Number.isSafeInteger(result)) return result + 0;
    log.warn(`Error parsing ${textOfSafely(value)} to int`);
    return undefined;
  }
}

function textOfSafely(value: unknown): string {
  try {
    return textOf(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The app's one shared `DynamicUtils`. */
export const dynamicUtils = new DynamicUtils();

/**
 * Typed reads of decoded JSON objects and database rows, shared by every record.
 *
 * A present value of the wrong type fails the construction with a `JsonTypeError` (the calling
 * repository decides what to do with the record); an absent key or null gives undefined. Real
 * numbers accept whole JSON numbers too (a route written with 70 instead of 70.0).
 */
export type JsonMap = Record<string, unknown>;

export class JsonTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`The field "${key}" should be ${expected} but is ${describeType(actual)}.`);
    this.name = 'JsonTypeError';
  }
}

function describeType(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return `a ${typeof value} (${JSON.stringify(value)?.slice(0, 40)})`;
}

function present(map: JsonMap, key: string): unknown {
  const value = map[key];
  return value === null ? undefined : value;
}

/** A text field. */
export function readString(map: JsonMap, key: string): string | undefined {
  const value = present(map, key);
  if (value === undefined || typeof value === 'string') return value;
  throw new JsonTypeError(key, 'a text', value);
}

/** An integer field (a JSON number without a fraction; SQLite integers arrive as numbers). */
export function readInt(map: JsonMap, key: string): number | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new JsonTypeError(key, 'an integer', value);
}

/** A real-number field; whole numbers are accepted as reals. */
export function readDouble(map: JsonMap, key: string): number | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new JsonTypeError(key, 'a number', value);
}

/** A JSON true/false field. */
export function readBool(map: JsonMap, key: string): boolean | undefined {
  const value = present(map, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw new JsonTypeError(key, 'true or false', value);
}

/** A truth value stored as the integers 1 and 0 (any other integer counts as false). */
export function readIntBool(map: JsonMap, key: string): boolean | undefined {
  const value = readInt(map, key);
  return value === undefined ? undefined : value === 1;
}

/** A nested object field. */
export function readMap(map: JsonMap, key: string): JsonMap | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (typeof value === 'object' && !Array.isArray(value)) return value as JsonMap;
  throw new JsonTypeError(key, 'an object', value);
}

/** A list field (its items are checked by the caller). */
export function readList(map: JsonMap, key: string): unknown[] | undefined {
  const value = present(map, key);
  if (value === undefined || Array.isArray(value)) return value;
  throw new JsonTypeError(key, 'a list', value);
}

/**
 * A field of a server answer read with `read` under the rule for server values: a value of the
 * wrong type gives undefined for that field (handed to `unreadable`, which prints it) instead
 * of failing the record around it.
 */
export function readOrNone<T>(
  read: (map: JsonMap, key: string) => T | undefined,
  map: JsonMap,
  key: string,
  unreadable?: (error: JsonTypeError) => void,
): T | undefined {
  try {
    return read(map, key);
  } catch (error) {
    if (!(error instanceof JsonTypeError)) throw error;
    unreadable?.(error);
    return undefined;
  }
}

/** Writes a truth value as the integers 1 and 0 (undefined stays undefined). */
export function boolToInt(value: boolean | undefined): number | undefined {
  return value === undefined ? undefined : value ? 1 : 0;
}

import type { PrefType, PrefValue } from './prefs_port';

const TYPES: readonly PrefType[] = ['text', 'int', 'bool', 'double'];

/**
 * Rejects a value that does not fit its declared type, so that a wrong value never lands in
 * storage and comes back later as a different type. Integers must be safe integers, because
 * the stored form goes through JavaScript numbers.
 */
export function checkPrefValue(key: string, value: PrefValue): void {
  const ok =
    (value.type === 'text' && typeof value.value === 'string') ||
    (value.type === 'bool' && typeof value.value === 'boolean') ||
    (value.type === 'int' && Number.isSafeInteger(value.value)) ||
    (value.type === 'double' && typeof value.value === 'number');
  if (!ok) {
    throw new TypeError(`The preference "${key}" cannot store a ${typeof value.value} as ${value.type}.`);
  }
}

/** The stored text of a value: its type travels with it. */
export function encodePrefValue(value: PrefValue): string {
  // JSON has no NaN or infinities; a real number that is not finite is kept as its text.
  const v = value.type === 'double' && !Number.isFinite(value.value) ? String(value.value) : value.value;
  return JSON.stringify({ t: value.type, v });
}

/** The value of a stored text, or undefined when it is not one this store wrote. */
export function decodePrefValue(raw: string): PrefValue | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  if (typeof t !== 'string' || !TYPES.includes(t as PrefType)) return undefined;
  switch (t as PrefType) {
    case 'text':
      return typeof v === 'string' ? { type: 'text', value: v } : undefined;
    case 'bool':
      return typeof v === 'boolean' ? { type: 'bool', value: v } : undefined;
    case 'int':
      return typeof v === 'number' && Number.isSafeInteger(v) ? { type: 'int', value: v } : undefined;
    case 'double':
      if (typeof v === 'number') return { type: 'double', value: v };
      if (v === 'NaN' || v === 'Infinity' || v === '-Infinity') return { type: 'double', value: Number(v) };
      return undefined;
  }
}

import { PreferenceError } from './preferences_port';

// Both stores keep each entry as its JSON text, so an entry read back has the type it was
// written with, and a hand-edited or foreign entry is caught instead of misread.

export type PreferenceType = 'int' | 'bool' | 'string';
export type PreferenceValue = number | boolean | string;

export function checkedValue(type: PreferenceType, value: PreferenceValue): PreferenceValue {
  if (type === 'int' && !(typeof value === 'number' && Number.isSafeInteger(value))) {
    throw new RangeError(`Preference value must be a whole number, got ${String(value)}`);
  }
  if (type === 'bool' && typeof value !== 'boolean') throw new TypeError('Expected a boolean');
  if (type === 'string' && typeof value !== 'string') throw new TypeError('Expected a text');
  return value;
}

/** The entry as `type`, or a PreferenceError when it holds something else. */
export function readAs(key: string, type: PreferenceType, value: unknown): PreferenceValue {
  const fits =
    (type === 'int' && typeof value === 'number' && Number.isSafeInteger(value)) ||
    (type === 'bool' && typeof value === 'boolean') ||
    (type === 'string' && typeof value === 'string');
  if (!fits) {
    throw new PreferenceError(`Preference "${key}" does not hold ${describe(type)}`, key);
  }
  return value as PreferenceValue;
}

export function parseEntry(key: string, text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new PreferenceError(`Preference "${key}" is not readable`, key);
  }
}

function describe(type: PreferenceType): string {
  return type === 'int' ? 'a whole number' : type === 'bool' ? 'a boolean' : 'a text';
}

/**
 * The device's small key-value store for settings. Each key holds one integer, boolean or text;
 * reading a key as another type than it holds is an error, never a silent conversion.
 */
export interface PreferencesPort {
  /** The integer under `key`, or null when the key has no entry. */
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  getString(key: string): Promise<string | null>;
  /** Stores a whole number (a safe integer); anything else is refused with a RangeError. */
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A stored entry that cannot be read as the type asked for, or a store that cannot be read. */
export class PreferenceError extends Error {
  override readonly name = 'PreferenceError';
  constructor(
    message: string,
    readonly key?: string,
  ) {
    super(message);
  }
}

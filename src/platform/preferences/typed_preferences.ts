/*
 * Turns each typed getter and setter into one call of `get` or `set` with the type as a tag, so a
 * store implements only those two and `remove`.
 */
import type { PreferenceType, PreferenceValue } from './preference_codec';
import type { PreferencesPort } from './preferences_port';

/** The typed getters and setters of a store that keeps each entry with its type. */
export abstract class TypedPreferences implements PreferencesPort {
  /**
   * Must check the entry against `type` itself, because the casts in the getters check nothing at
   * run time.
   */
  protected abstract get(key: string, type: PreferenceType): Promise<PreferenceValue | null>;
  /**
   * Must refuse a value that does not fit: `setInt` passes 1.5 on unchecked.
   */
  protected abstract set(key: string, type: PreferenceType, value: PreferenceValue): Promise<void>;
  abstract remove(key: string): Promise<void>;

  getInt(key: string): Promise<number | null> {
    return this.get(key, 'int') as Promise<number | null>;
  }

  getBool(key: string): Promise<boolean | null> {
    return this.get(key, 'bool') as Promise<boolean | null>;
  }

  getString(key: string): Promise<string | null> {
    return this.get(key, 'string') as Promise<string | null>;
  }

  setInt(key: string, value: number): Promise<void> {
    return this.set(key, 'int', value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, 'bool', value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, 'string', value);
  }
}

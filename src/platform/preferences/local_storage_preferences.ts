import {
  checkedValue,
  parseEntry,
  readAs,
  type PreferenceType,
  type PreferenceValue,
} from './preference_codec';
import type { PreferencesPort } from './preferences_port';

/** Preferences in the page's localStorage, each key under a prefix of the app's own. */
export class LocalStoragePreferences implements PreferencesPort {
  constructor(
    private readonly storage: Storage,
    private readonly prefix = 'folvane.',
  ) {}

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

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  private async get(key: string, type: PreferenceType): Promise<PreferenceValue | null> {
    const text = this.storage.getItem(this.prefix + key);
    if (text === null) return null;
    return readAs(key, type, parseEntry(key, text));
  }

  // setItem throws when the origin's quota is used up; that reaches the caller as it is.
  private async set(key: string, type: PreferenceType, value: PreferenceValue): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify(checkedValue(type, value)));
  }
}

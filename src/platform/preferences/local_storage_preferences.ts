import {
  checkedValue,
  parseEntry,
  readAs,
  type PreferenceType,
  type PreferenceValue,
} from './preference_codec';
import { TypedPreferences } from './typed_preferences';

/** Preferences in the page's localStorage, each key under a prefix of the app's own. */
export class LocalStoragePreferences extends TypedPreferences {
  constructor(
    private readonly storage: Storage,
    private readonly prefix = 'folvane.',
  ) {
    super();
  }

  override async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  protected async get(key: string, type: PreferenceType): Promise<PreferenceValue | null> {
    const text = this.storage.getItem(this.prefix + key);
    if (text === null) return null;
    return readAs(key, type, parseEntry(key, text));
  }

  // setItem throws when the origin's quota is used up; that reaches the caller as it is.
  protected async set(key: string, type: PreferenceType, value: PreferenceValue): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify(checkedValue(type, value)));
  }
}

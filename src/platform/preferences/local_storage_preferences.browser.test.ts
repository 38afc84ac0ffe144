/*
 * Runs the shared preferences contract over the page's real localStorage, keeping tests apart by
 * key prefix.
 */
import { describePreferencesContract } from './preferences_contract';
import { LocalStoragePreferences } from './local_storage_preferences';

let run = 0;

describePreferencesContract('localStorage', async () => {
  // Each test gets its own prefix in the page's real localStorage.
  const prefix = `contract-${Date.now()}-${run++}.`;
  return {
    prefs: new LocalStoragePreferences(localStorage, prefix),
    reopen: () => new LocalStoragePreferences(localStorage, prefix),
    damage: async (key) => localStorage.setItem(prefix + key, '{"broken'),
    cleanup: async () => {
      // `Object.keys` takes a snapshot, so removing entries during the loop skips none of them.
      for (const key of Object.keys(localStorage)) {
        if (key.startsWith(prefix)) localStorage.removeItem(key);
      }
    },
  };
});

/*
 * Runs the shared draft store tests in the browser, giving each test its own OPFS directory and
 * its own localStorage key prefix.
 */
import { OpfsFiles } from '../../../platform/files/opfs_files';
import { LocalStoragePreferences } from '../../../platform/preferences/local_storage_preferences';
import { describeScanDraftStore } from './scan_draft_store_contract';

let run = 0;

describeScanDraftStore('OPFS and localStorage', async () => {
  // The counter keeps names apart when two tests start within the same millisecond.
  const name = `draft-${Date.now()}-${run++}`;
  const top = await navigator.storage.getDirectory();
  const sandbox = await top.getDirectoryHandle(name, { create: true });
  return {
    files: new OpfsFiles(async () => sandbox),
    preferences: new LocalStoragePreferences(localStorage, `${name}.`),
    cleanup: async () => {
      localStorage.removeItem(`${name}.scan_draft`);
      await top.removeEntry(name, { recursive: true });
    },
  };
});

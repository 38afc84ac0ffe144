import { OpfsFiles } from '../../../platform/files/opfs_files';
import { describeLibraryFileOperations } from './library_file_operations_contract';

let run = 0;

describeLibraryFileOperations('OPFS', async () => {
  // Each test gets its own OPFS subtree, so nothing leaks between tests.
  const name = `library-ops-${Date.now()}-${run++}`;
  const top = await navigator.storage.getDirectory();
  const sandbox = await top.getDirectoryHandle(name, { create: true });
  return {
    files: new OpfsFiles(async () => sandbox),
    cleanup: () => top.removeEntry(name, { recursive: true }),
  };
});

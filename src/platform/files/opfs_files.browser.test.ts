import { describeFilesContract } from './files_contract';
import { OpfsFiles } from './opfs_files';

let run = 0;

describeFilesContract('OPFS', async () => {
  // Each test gets its own OPFS subtree, so nothing leaks between tests.
  const name = `contract-${Date.now()}-${run++}`;
  const top = await navigator.storage.getDirectory();
  const sandbox = await top.getDirectoryHandle(name, { create: true });
  return {
    files: new OpfsFiles(async () => sandbox),
    cleanup: () => top.removeEntry(name, { recursive: true }),
  };
});

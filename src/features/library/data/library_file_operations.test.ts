import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFiles } from '../../../platform/files/node_files';
import { describeLibraryFileOperations } from './library_file_operations_contract';

describeLibraryFileOperations('node:fs', async () => {
  const base = await mkdtemp(join(tmpdir(), 'folvane-ops-'));
  return { files: new NodeFiles(base), cleanup: () => rm(base, { recursive: true, force: true }) };
});

/*
 * Runs the shared library operations suite over node:fs, making a new temp folder for each test
 * and removing it afterwards.
 */
import { NodeFiles } from '../../../platform/files/node_files';
import { makeTempFolder } from '../../../test_fixtures/temp_folder';
import { describeLibraryFileOperations } from './library_file_operations_contract';

describeLibraryFileOperations('node:fs', async () => {
  const folder = await makeTempFolder('ops');
  return { files: new NodeFiles(folder.path), cleanup: folder.remove };
});

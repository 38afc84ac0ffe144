/*
 * Asks the files port for the documents directory, derives the library root from it and hands out
 * a file system on that root.
 */
import { join } from '../../../platform/files/posix_path';
import type { FilesPort } from '../../../platform/files/files_port';
import { LibraryFileSystem } from './library_file_system';

/** Where the library lives: the app's documents directory, then "Folvane", then "PDF". */
export class LibraryPaths {
  constructor(private readonly files: FilesPort) {}

  documentsRoot(): Promise<string> {
    return this.files.rootPath('documents');
  }

  async pdfRoot(): Promise<string> {
    return join(await this.documentsRoot(), 'Folvane', 'PDF');
  }

  async createFileSystem(): Promise<LibraryFileSystem> {
    const fileSystem = new LibraryFileSystem(await this.pdfRoot(), this.files);
    // The root is made first, so a caller never receives a file system whose root directory is
    // missing.
    await fileSystem.ensureRoot();
    return fileSystem;
  }
}

import { basename } from '../../../platform/files/posix_path';
import { GeneralException } from '../../../core/utils/general_exception';
import type { DownloadsPort } from '../../../platform/downloads/downloads_port';
import type { FileStat, FilesPort } from '../../../platform/files/files_port';
import type { PdfContents } from '../domain/save_generated_pdf';
import { FolderEntity } from '../domain/entities/folder_entity';
import type { MergeOptions } from '../domain/entities/merged_pdf';
import { pdfFileName, validateName } from '../domain/library_names';
import { FolderNameException } from './library_exceptions';
import type { LibraryFileSystem } from './library_file_system';
import { LibraryPaths } from './library_paths';
import { PdfModel } from './models/pdf_model';
import type { PdfDataSource } from './pdf_data_source';

/**
 * The document merge: the pages of the files, in order, as the bytes of one new PDF made as they
 * are read, with the number of pages it had to leave out (final once the bytes are all read).
 */
export type MergePdfs = (absolutePaths: readonly string[]) => {
  chunks: AsyncIterable<Uint8Array>;
  readonly pagesLeftOut: number;
};

/** The merge that copies pages as they are: the bytes, and the sources it had to rasterise. */
export type CopyMergePdfs = (
  absolutePaths: readonly string[],
) => Promise<{ bytes: Uint8Array; rasterised: string[]; pagesLeftOut: number }>;

export interface LocalPdfDataSourcePorts {
  files: FilesPort;
  downloads: DownloadsPort;
  merge: MergePdfs;
  copyMerge?: CopyMergePdfs;
}

const OUTSIDE_PDF = 'PDF is outside the Folvane library';

/**
 * Status reads in flight at once while loading. Enough to hide each read's latency; beyond a few
 * dozen, Node's four I/O threads only queue them, and 10,000 pending reads cost more than they
 * gain (measured by the library load benchmark).
 */
const STAT_CONCURRENCY = 32;

/** The library on the device's file system, through one `LibraryFileSystem` made on first use. */
export class LocalPdfDataSource implements PdfDataSource {
  private _fileSystem: Promise<LibraryFileSystem> | null = null;

  constructor(private readonly ports: LocalPdfDataSourcePorts) {}

  /** The library file system, made once; a failed first try is tried again next time. */
  private _fs(): Promise<LibraryFileSystem> {
    if (this._fileSystem === null) {
      const made = new LibraryPaths(this.ports.files).createFileSystem();
      this._fileSystem = made;
      made.catch(() => {
        if (this._fileSystem === made) this._fileSystem = null;
      });
    }
    return this._fileSystem;
  }

  async loadPdfs(): Promise<PdfModel[]> {
    try {
      const fs = await this._fs();
      const listed = await fs.listAllPdfStats();
      const models = listed
        ? listed.map(({ path, relative, stat }) => this.modelOf(path, relative, stat))
        : await mapConcurrently(await fs.listPdfs('', true), STAT_CONCURRENCY, (path) =>
            this._toModel(fs, path),
          );
      // Stable: files of the same time keep their listing order.
      return models.sort((a, b) => b.modifiedAt.getTime() - a.modifiedAt.getTime());
    } catch (error) {
      throw GeneralException.wrap('Failed to load PDFs: ', error);
    }
  }

  private async _toModel(fs: LibraryFileSystem, path: string): Promise<PdfModel> {
    const stat = await this.ports.files.stat(path);
    if (stat === null) throw new GeneralException(`File not found: ${path}`);
    return this.modelOf(path, fs.toRelative(path), stat);
  }

  private modelOf(path: string, relative: string, stat: FileStat): PdfModel {
    return new PdfModel(path, basename(path), new Date(stat.modifiedMs), stat.size, relative);
  }

  async pdfAt(absolutePath: string): Promise<PdfModel> {
    return this._toModel(await this._fs(), absolutePath);
  }

  async readPdf(absolutePath: string): Promise<Uint8Array> {
    return this.ports.files.readFile(absolutePath);
  }

  async loadFolders(folderRelative: string): Promise<FolderEntity[]> {
    const fs = await this._fs();
    return this.folderRecords(fs, await fs.listChildFolders(folderRelative));
  }

  async loadAllFolders(): Promise<FolderEntity[]> {
    const fs = await this._fs();
    return this.folderRecords(fs, await fs.listAllFolders());
  }

  private async folderRecords(fs: LibraryFileSystem, paths: string[]): Promise<FolderEntity[]> {
    // Many folders: one listing of the whole tree counted by folder beats a walk per folder
    // (50 folders of a 1,000-PDF library took several times the library's own load).
    const listed = paths.length > 1 ? await fs.listAllPdfStats() : null;
    if (listed !== null) {
      const counts = new Map<string, number>();
      for (const { relative } of listed) {
        for (let at = relative.lastIndexOf('/'); at > 0; at = relative.lastIndexOf('/', at - 1)) {
          const folder = relative.slice(0, at);
          counts.set(folder, (counts.get(folder) ?? 0) + 1);
        }
      }
      return paths.map((path) => {
        const relativePath = fs.toRelative(path);
        return new FolderEntity(relativePath, basename(path), counts.get(relativePath) ?? 0);
      });
    }
    const folders: FolderEntity[] = [];
    for (const path of paths) {
      const relativePath = fs.toRelative(path);
      folders.push(
        new FolderEntity(relativePath, basename(path), await fs.countPdfs(relativePath, true)),
      );
    }
    return folders;
  }

  async movePdfs(
    relativePaths: readonly string[],
    destinationFolderRelative: string,
  ): Promise<string[]> {
    const moved: string[] = [];
    for (const path of relativePaths)
      moved.push(await this.movePdf(path, destinationFolderRelative));
    return moved;
  }

  async movePdf(relativePath: string, destinationFolderRelative: string): Promise<string> {
    const fs = await this._fs();
    return fs.toRelative(await fs.movePdf(relativePath, destinationFolderRelative));
  }

  async renamePdf(relativePath: string, newName: string): Promise<PdfModel> {
    try {
      const fs = await this._fs();
      const renamed = await fs.renamePdf(relativePath, newName);
      return await this._toModel(fs, fs.fileFor(renamed));
    } catch (error) {
      throw GeneralException.wrap('Failed to rename PDF: ', error);
    }
  }

  async deletePdf(absolutePath: string): Promise<void> {
    try {
      const fs = await this._fs();
      // Only library files: a record pointing elsewhere (a Downloads copy) is never deleted.
      if (!fs.isInsideRoot(absolutePath)) throw new GeneralException(OUTSIDE_PDF);
      if ((await this.ports.files.stat(absolutePath))?.kind !== 'file') return;
      await this.ports.files.remove(absolutePath);
    } catch (error) {
      throw GeneralException.wrap('Failed to delete PDF: ', error);
    }
  }

  async createFolder(parentRelative: string, name: string): Promise<FolderEntity> {
    const fs = await this._fs();
    const path = await fs.createFolder(parentRelative, name);
    return new FolderEntity(fs.toRelative(path), basename(path), 0);
  }

  async renameFolder(folderRelative: string, newName: string): Promise<FolderEntity> {
    const fs = await this._fs();
    const path = await fs.renameFolder(folderRelative, newName);
    const relativePath = fs.toRelative(path);
    return new FolderEntity(relativePath, basename(path), await fs.countPdfs(relativePath, true));
  }

  async moveFolder(folderRelative: string, destinationFolderRelative: string): Promise<void> {
    await (await this._fs()).moveFolder(folderRelative, destinationFolderRelative);
  }

  async deleteFolder(folderRelative: string, deleteContents: boolean): Promise<void> {
    await (await this._fs()).deleteFolder(folderRelative, deleteContents);
  }

  async savePdfBytes(
    bytes: PdfContents,
    fileName: string,
    folderRelative: string,
  ): Promise<string> {
    try {
      const problem = validateName(fileName, 'pdf');
      if (problem !== null) throw new FolderNameException(problem);
      return await (await this._fs()).saveBytes(bytes, pdfFileName(fileName), folderRelative);
    } catch (error) {
      throw GeneralException.wrap('Failed to save PDF: ', error);
    }
  }

  async mergePdfs(
    absolutePaths: readonly string[],
    outputName: string,
    folderRelative: string,
    options: MergeOptions,
  ): Promise<{ path: string; pagesLeftOut: number; rasterised: readonly string[] }> {
    try {
      if (options.keepText) {
        const copyMerge = this.ports.copyMerge;
        if (copyMerge === undefined) throw new GeneralException('Copying pages is not available');
        const { bytes, rasterised, pagesLeftOut } = await copyMerge(absolutePaths);
        const path = await this.savePdfBytes(bytes, outputName, folderRelative);
        return { path, rasterised, pagesLeftOut };
      }
      const merged = this.ports.merge(absolutePaths);
      // Written as the pages are made: a long merge is never held whole.
      const path = await this.savePdfBytes(merged.chunks, outputName, folderRelative);
      return { path, pagesLeftOut: merged.pagesLeftOut, rasterised: [] };
    } catch (error) {
      throw GeneralException.wrap('Failed to merge PDFs: ', error);
    }
  }

  async downloadPdf(absolutePath: string): Promise<string> {
    try {
      const directory = await this.ports.downloads.directory();
      if (directory === null) throw new GeneralException('Downloads directory not available');
      return await this.ports.downloads.saveCopy(absolutePath, basename(absolutePath));
    } catch (error) {
      throw GeneralException.wrap('Failed to download PDF: ', error);
    }
  }
}

/** `Promise.all` over `items`, with at most `limit` calls of `fn` running at once. */
async function mapConcurrently<T, R>(
  items: readonly T[],
  limit: number,
  fn: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await fn(items[i]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

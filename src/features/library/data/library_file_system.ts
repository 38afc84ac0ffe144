// The library file system: its tree (paths, listings, saves), the folder operations and the PDF
// moves and renames, held side by side and reached through this one gateway.
import type { FileContents, FileStat, FilesPort } from '../../../platform/files/files_port';
import { LibraryFolderOperations } from './library_folder_operations';
import { LibraryPdfMoves } from './library_pdf_moves';
import { LibraryTree } from './library_tree';

/**
 * The only gateway to the library's files: every path it is given is relative to `root` and
 * must stay inside it.
 */
export class LibraryFileSystem {
  private readonly tree: LibraryTree;
  private readonly folders: LibraryFolderOperations;
  private readonly pdfs: LibraryPdfMoves;

  constructor(
    readonly root: string,
    files: FilesPort,
  ) {
    this.tree = new LibraryTree(root, files);
    this.folders = new LibraryFolderOperations(this.tree);
    this.pdfs = new LibraryPdfMoves(this.tree);
  }

  ensureRoot(): Promise<string> {
    return this.tree.ensureRoot();
  }

  directoryFor(folderRelative: string): string {
    return this.tree.directoryFor(folderRelative);
  }

  fileFor(relativePath: string): string {
    return this.tree.fileFor(relativePath);
  }

  toRelative(absolutePath: string): string {
    return this.tree.toRelative(absolutePath);
  }

  isInsideRoot(path: string): boolean {
    return this.tree.isInsideRoot(path);
  }

  /** The PDF files in a folder, or in it and every folder below it, in listing order. */
  listPdfs(folderRelative: string, recursive: boolean): Promise<string[]> {
    return this.tree.listPdfs(folderRelative, recursive);
  }

  /** Every PDF of the library with its status in one call; null where the port cannot. */
  listAllPdfStats(): Promise<{ path: string; relative: string; stat: FileStat }[] | null> {
    return this.tree.listAllPdfStats();
  }

  countPdfs(folderRelative: string, recursive: boolean): Promise<number> {
    return this.tree.countPdfs(folderRelative, recursive);
  }

  /** The direct sub-folders of a folder, hidden ones left out, by lower-cased name. */
  listChildFolders(folderRelative: string): Promise<string[]> {
    return this.tree.listChildFolders(folderRelative);
  }

  /** Every folder of the library at any depth, parents before their children. */
  listAllFolders(): Promise<string[]> {
    return this.tree.listAllFolders();
  }

  /** A sanitised name that no regular file in `directory` has yet. */
  uniqueFileName(directory: string, desiredName: string): Promise<string> {
    return this.tree.uniqueFileName(directory, desiredName);
  }

  /**
   * Writes `contents` as a new file in the folder under a unique name; never replaces a file. A
   * function for `contents` writes the file under its hidden name itself.
   */
  saveBytes(
    contents: FileContents | ((hiddenPath: string) => Promise<void>),
    fileName: string,
    folderRelative: string,
    options: { check?: (hiddenPath: string) => Promise<void> } = {},
  ): Promise<string> {
    return this.tree.saveBytes(contents, fileName, folderRelative, options);
  }

  createFolder(parentRelative: string, name: string): Promise<string> {
    return this.folders.createFolder(parentRelative, name);
  }

  renameFolder(folderRelative: string, newName: string): Promise<string> {
    return this.folders.renameFolder(folderRelative, newName);
  }

  moveFolder(folderRelative: string, destinationFolderRelative: string): Promise<string> {
    return this.folders.moveFolder(folderRelative, destinationFolderRelative);
  }

  deleteFolder(folderRelative: string, deleteContents: boolean): Promise<void> {
    return this.folders.deleteFolder(folderRelative, deleteContents);
  }

  /** Moves a PDF into a folder, under a unique name there; its new absolute path. */
  movePdf(relativePath: string, destinationFolderRelative: string): Promise<string> {
    return this.pdfs.movePdf(relativePath, destinationFolderRelative);
  }

  /** Gives a PDF a new name in its folder; its new path below the root. */
  renamePdf(relativePath: string, newName: string): Promise<string> {
    return this.pdfs.renamePdf(relativePath, newName);
  }
}

import type { PdfContents } from '../domain/save_generated_pdf';
import type { FolderEntity } from '../domain/entities/folder_entity';
import type { MergeOptions } from '../domain/entities/merged_pdf';
import type { PdfModel } from './models/pdf_model';

/**
 * The library on disk as records. Errors are raised: the library file system's own, or a
 * general error whose text names the operation ("Exception: Failed to ...").
 */
export interface PdfDataSource {
  /** Every PDF of the library, newest first. */
  loadPdfs(): Promise<PdfModel[]>;
  /** The direct sub-folders of a folder, with their PDF counts. */
  loadFolders(folderRelative: string): Promise<FolderEntity[]>;
  /** Every folder of the library, parents before children. */
  loadAllFolders(): Promise<FolderEntity[]>;
  /** Moves each PDF in turn; the first error stops, leaving earlier ones moved. New paths. */
  movePdfs(relativePaths: readonly string[], destinationFolderRelative: string): Promise<string[]>;
  /** The new relative path. */
  movePdf(relativePath: string, destinationFolderRelative: string): Promise<string>;
  /** Renames the PDF at a path below the library root; the record under its new name. */
  renamePdf(relativePath: string, newName: string): Promise<PdfModel>;
  /** Deletes the PDF file at that path; nothing there is not an error. */
  deletePdf(absolutePath: string): Promise<void>;
  createFolder(parentRelative: string, name: string): Promise<FolderEntity>;
  renameFolder(folderRelative: string, newName: string): Promise<FolderEntity>;
  moveFolder(folderRelative: string, destinationFolderRelative: string): Promise<void>;
  deleteFolder(folderRelative: string, deleteContents: boolean): Promise<void>;
  /** Writes a new PDF under a unique name; its absolute path. */
  savePdfBytes(bytes: PdfContents, fileName: string, folderRelative: string): Promise<string>;
  /**
   * Builds one PDF from the pages of the files, in order, and saves it: its absolute path, the
   * number of pages that could not be added and, keeping text (pages copied as they are), the
   * absolute paths of the sources that could not be copied and were rebuilt as images.
   */
  mergePdfs(
    absolutePaths: readonly string[],
    outputName: string,
    folderRelative: string,
    options: MergeOptions,
  ): Promise<{ path: string; pagesLeftOut: number; rasterised: readonly string[] }>;
  /** Copies the PDF into the public Downloads; where the copy went. */
  downloadPdf(absolutePath: string): Promise<string>;
  /** The record of one library file, read from its status now. */
  pdfAt(absolutePath: string): Promise<PdfModel>;
  /** The bytes of a PDF, for handing to the share sheet. */
  readPdf(absolutePath: string): Promise<Uint8Array>;
}

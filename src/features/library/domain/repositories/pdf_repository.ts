import type { Result } from '../../../../core/utils/either';
import type { FolderEntity } from '../entities/folder_entity';
import type { MergedPdf, MergeOptions } from '../entities/merged_pdf';
import type { PdfEntity } from '../entities/pdf_entity';
import type { PdfContents } from '../save_generated_pdf';

/** The library's operations; every one gives a failure or a value and never raises. */
export interface PdfRepository {
  loadPdfs(): Promise<Result<PdfEntity[]>>;
  loadFolders(folderRelative: string): Promise<Result<FolderEntity[]>>;
  loadAllFolders(): Promise<Result<FolderEntity[]>>;
  /** Moves the PDFs, then loads the library again. */
  movePdfs(
    pdfs: readonly PdfEntity[],
    destinationFolderRelative: string,
  ): Promise<Result<PdfEntity[]>>;
  renamePdf(pdf: PdfEntity, newName: string): Promise<Result<PdfEntity>>;
  deletePdf(pdf: PdfEntity): Promise<Result<void>>;
  deletePdfs(pdfs: readonly PdfEntity[]): Promise<Result<void>>;
  sharePdf(pdf: PdfEntity): Promise<Result<void>>;
  /** One share sheet with every PDF; false where the device cannot share files. */
  sharePdfs(pdfs: readonly PdfEntity[]): Promise<Result<boolean>>;
  createFolder(parentRelative: string, name: string): Promise<Result<FolderEntity>>;
  renameFolder(folderRelative: string, newName: string): Promise<Result<FolderEntity>>;
  moveFolder(folderRelative: string, destinationFolderRelative: string): Promise<Result<void>>;
  deleteFolder(folderRelative: string, deleteContents: boolean): Promise<Result<void>>;
  /**
   * The merged PDF's record, with the pages that could not be added and, keeping text, the
   * sources that had to be rasterised.
   */
  mergePdfs(
    pdfs: readonly PdfEntity[],
    outputName: string,
    folderRelative: string,
    options: MergeOptions,
  ): Promise<Result<MergedPdf>>;
  /** Saves a new PDF under a unique, cleaned form of the name; its record. */
  savePdfBytes(
    bytes: PdfContents,
    fileName: string,
    folderRelative: string,
  ): Promise<Result<PdfEntity>>;
  /** The record of the copy: the library PDF's record with `file` at the copy. */
  downloadPdf(pdf: PdfEntity): Promise<Result<PdfEntity>>;
}

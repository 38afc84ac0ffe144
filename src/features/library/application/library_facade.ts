/*
 * Gives callers one object for all work on the library and holds no library data itself. Loading,
 * deleting and sharing PDFs pass through use cases, while the other calls go straight to the
 * repository; both paths end at the same repository instance. Methods hand back the promise they
 * get unchanged, so a failure reaches the caller as the left side of the result, which has to be
 * checked before the value is used.
 */
import type { PdfContents } from '../domain/save_generated_pdf';
import type { Result } from '../../../core/utils/either';
import type { FolderEntity } from '../domain/entities/folder_entity';
import type { MergedPdf, MergeOptions } from '../domain/entities/merged_pdf';
import type { PdfEntity } from '../domain/entities/pdf_entity';
import type { PdfRepository } from '../domain/repositories/pdf_repository';
import { DeletePdfUseCase } from './use_cases/delete_pdf_use_case';
import { LoadPdfsUseCase } from './use_cases/load_pdfs_use_case';
import { SharePdfUseCase } from './use_cases/share_pdf_use_case';

/** The single entry to the library for the state holder and the dialogs. */
export class LibraryFacade {
  private readonly _loadPdfsUseCase: LoadPdfsUseCase;
  private readonly _deletePdfUseCase: DeletePdfUseCase;
  private readonly _sharePdfUseCase: SharePdfUseCase;

  /**
   * The use cases are built on the repository passed in, so a test or provider that swaps it
   * changes every path at once.
   */
  constructor(private readonly _repository: PdfRepository) {
    this._loadPdfsUseCase = new LoadPdfsUseCase(_repository);
    this._deletePdfUseCase = new DeletePdfUseCase(_repository);
    this._sharePdfUseCase = new SharePdfUseCase(_repository);
  }

  getPdfs(): Promise<Result<PdfEntity[]>> {
    return this._loadPdfsUseCase.call();
  }

  /**
   * Folders are named by their path relative to the library, and the empty string means the top:
   * with one folder "Work" there, getFolders('') lists "Work".
   */
  getFolders(folderRelative: string): Promise<Result<FolderEntity[]>> {
    return this._repository.loadFolders(folderRelative);
  }

  getAllFolders(): Promise<Result<FolderEntity[]>> {
    return this._repository.loadAllFolders();
  }

  deletePdf(pdf: PdfEntity): Promise<Result<void>> {
    return this._deletePdfUseCase.call(pdf);
  }

  deletePdfs(pdfs: readonly PdfEntity[]): Promise<Result<void>> {
    return this._deletePdfUseCase.callMultiple(pdfs);
  }

  sharePdf(pdf: PdfEntity): Promise<Result<void>> {
    return this._sharePdfUseCase.call(pdf);
  }

  /**
   * Unlike the single share, success carries a boolean from the use case, so a right result alone
   * doesn't tell the caller everything.
   */
  sharePdfs(pdfs: readonly PdfEntity[]): Promise<Result<boolean>> {
    return this._sharePdfUseCase.callMultiple(pdfs);
  }

  movePdfs(
    pdfs: readonly PdfEntity[],
    destinationFolderRelative: string,
  ): Promise<Result<PdfEntity[]>> {
    return this._repository.movePdfs(pdfs, destinationFolderRelative);
  }

  renamePdf(pdf: PdfEntity, newName: string): Promise<Result<PdfEntity>> {
    return this._repository.renamePdf(pdf, newName);
  }

  /**
   * The sources are merged in the order given. The result wraps the new PDF in its pdf field,
   * because a merge that keeps text also reports the sources it had to rasterise.
   */
  mergePdfs(
    pdfs: readonly PdfEntity[],
    outputName: string,
    folderRelative: string,
    options: MergeOptions,
  ): Promise<Result<MergedPdf>> {
    return this._repository.mergePdfs(pdfs, outputName, folderRelative, options);
  }

  savePdfBytes(
    bytes: PdfContents,
    fileName: string,
    folderRelative: string,
  ): Promise<Result<PdfEntity>> {
    return this._repository.savePdfBytes(bytes, fileName, folderRelative);
  }

  downloadPdf(pdf: PdfEntity): Promise<Result<PdfEntity>> {
    return this._repository.downloadPdf(pdf);
  }

  /**
   * The parent comes first and the bare name second: ('', 'Work') makes "Work" at the top level.
   */
  createFolder(parentRelative: string, name: string): Promise<Result<FolderEntity>> {
    return this._repository.createFolder(parentRelative, name);
  }

  renameFolder(folderRelative: string, newName: string): Promise<Result<FolderEntity>> {
    return this._repository.renameFolder(folderRelative, newName);
  }

  moveFolder(folderRelative: string, destinationFolderRelative: string): Promise<Result<void>> {
    return this._repository.moveFolder(folderRelative, destinationFolderRelative);
  }

  deleteFolder(folderRelative: string, deleteContents: boolean): Promise<Result<void>> {
    return this._repository.deleteFolder(folderRelative, deleteContents);
  }
}

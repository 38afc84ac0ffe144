// What the other features and core may use of the library (its screens are imported from
// presentation/*_screen.tsx). Nothing inside the feature imports this file.
export { FolderEntity } from './domain/entities/folder_entity';
export { PdfEntity } from './domain/entities/pdf_entity';
export { LibraryPaths } from './data/library_paths';
export { PDFService, type PdfServiceDeps, type ProgressCallback } from './data/pdf_service';
export type { PdfContents, SaveGeneratedPdf } from './domain/save_generated_pdf';
export type { PagePaper } from './data/scan_pdf_pieces';
export { validateName, type NameKind } from './domain/library_names';
export { LibraryNotifier } from './presentation/library_notifier';
export { libraryProvider, saveGeneratedPdfProvider } from './presentation/library_provider';
export { LibraryState, SortOption } from './presentation/library_state';
export { useLibrary, useLibraryNotifier } from './presentation/use_library';
export {
  libraryFacadeProvider,
  pdfRendererProvider,
  scanPdfWriterProvider,
} from './application/library_providers';
export { formatSize } from './presentation/library_format';
export { useIncomingShares } from './presentation/use_incoming_shares';
export { useLaunchedFiles } from './presentation/use_launched_files';

import { provider } from '../../../core/di/provider_container';
import type { Platform } from '../../../platform/platform';
import type { PdfRenderer } from '../../../platform/pdf_renderer/pdf_renderer';
import { LocalPdfDataSource, type MergePdfs } from '../data/local_pdf_data_source';
import type { PdfDataSource } from '../data/pdf_data_source';
import { mergeDocuments } from '../data/pdf_page_rebuild';
import { PdfRepositoryImpl } from '../data/pdf_repository_impl';
import type { PdfRepository } from '../domain/repositories/pdf_repository';
import { LibraryFacade } from './library_facade';

/**
 * The renderer the document merge reads its sources with. The app's start-up sets it (an
 * override) to the renderer it runs; it is read only when a merge starts.
 */
export const pdfRendererProvider = provider<PdfRenderer>('pdfRenderer', () => {
  throw new Error('No PDF renderer was set for the library');
});

/** The data source over the platform's files and downloads, merging with `renderer`. */
export function createPdfDataSource(
  platform: Platform,
  renderer: () => PdfRenderer,
): LocalPdfDataSource {
  const merge: MergePdfs = (paths) =>
    mergeDocuments(paths, { files: platform.files, log: platform.log, renderer: renderer() });
  return new LocalPdfDataSource({ files: platform.files, downloads: platform.downloads, merge });
}

export const pdfDataSourceProvider = provider<PdfDataSource>('pdfDataSource', (ref) =>
  createPdfDataSource(ref.platform, () => ref.read(pdfRendererProvider)),
);

export const pdfRepositoryProvider = provider<PdfRepository>(
  'pdfRepository',
  (ref) => new PdfRepositoryImpl(ref.read(pdfDataSourceProvider), ref.platform.share),
);

export const libraryFacadeProvider = provider(
  'libraryFacade',
  (ref) => new LibraryFacade(ref.read(pdfRepositoryProvider)),
);

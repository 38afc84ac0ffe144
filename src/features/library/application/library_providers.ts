import { provider } from '../../../core/di/provider_container';
import type { Platform } from '../../../platform/platform';
import type { PdfRenderer } from '../../../platform/pdf_renderer/pdf_renderer';
import { LocalPdfDataSource, type MergePdfs } from '../data/local_pdf_data_source';
import type { PdfDataSource } from '../data/pdf_data_source';
import type { MergedDocument } from '../data/pdf_page_rebuild';
import type { PdfImporter } from '../data/pdf_import';
import { LibraryPaths } from '../data/library_paths';
import { PdfRepositoryImpl } from '../data/pdf_repository_impl';
import type { PdfRepository } from '../domain/repositories/pdf_repository';
import type { SaveGeneratedPdf } from '../domain/save_generated_pdf';
import { LibraryFacade } from './library_facade';
import { PdfTextIndex } from '../data/pdf_text_index';
import type { TextSearchIndex } from '../domain/text_search_index';
import type { ScanPdfWriter } from '../data/scan_pdf_writer_api';

/** The renderer the document merge reads its sources with: the platform's, unless overridden. */
export const pdfRendererProvider = provider<PdfRenderer>(
  'pdfRenderer',
  (ref) => ref.platform.pdfRenderer,
);

/** The words of the library's PDFs, kept in the app's storage for search. */
export const textSearchIndexProvider = provider<TextSearchIndex>(
  'textSearchIndex',
  (ref) =>
    new PdfTextIndex({
      files: ref.platform.files,
      renderer: ref.read(pdfRendererProvider),
      log: ref.platform.log,
    }),
  { dispose: (index) => index.close() },
);

/**
 * Where scan PDFs are written: a worker of their own in the app, straight into the file. Tests in
 * Node give null, and the pages are made in their thread and written through the files port.
 */
export const scanPdfWriterProvider = provider<ScanPdfWriter | null>('scanPdfWriter', (ref) => {
  // Loaded when first used: the worker's module is the browser's alone.
  const writer = import('../data/web_scan_pdf_writer').then((m) =>
    m.createWebScanPdfWriter(ref.platform.clock),
  );
  // Asked for only once a scan is saved.
  writer.catch(() => {});
  return async (request, onStep) => (await writer)(request, onStep);
});

/** The data source over the platform's files and downloads, merging with `renderer`. */
export function createPdfDataSource(
  platform: Platform,
  renderer: () => PdfRenderer = () => platform.pdfRenderer,
): LocalPdfDataSource {
  // The merges' code loads with the first merge, not with the library.
  const merge: MergePdfs = (paths) => {
    let merged: MergedDocument | undefined;
    async function* chunks(): AsyncIterable<Uint8Array> {
      const { mergeDocuments } = await import('../data/pdf_page_rebuild');
      merged = mergeDocuments(paths, {
        files: platform.files,
        log: platform.log,
        renderer: renderer(),
      });
      yield* merged.chunks;
    }
    return {
      chunks: chunks(),
      get pagesLeftOut() {
        return merged?.pagesLeftOut ?? 0;
      },
    };
  };
  const copyMerge = async (paths: readonly string[]) => {
    const { mergeDocumentsKeepingText } = await import('../data/pdf_page_copy');
    return mergeDocumentsKeepingText(paths, {
      files: platform.files,
      log: platform.log,
      renderer: renderer(),
    });
  };
  return new LocalPdfDataSource({
    files: platform.files,
    downloads: platform.downloads,
    merge,
    copyMerge,
  });
}

/**
 * The library's save on its own, for work that runs without the app's library state (benchmarks,
 * tests); the app saves through `saveGeneratedPdfProvider`, which also lists the new PDF.
 */
export function saveWithoutLibraryState(platform: Platform): SaveGeneratedPdf {
  const repository = new PdfRepositoryImpl(createPdfDataSource(platform), platform.share);
  return (contents, name, folderRelative) =>
    repository.savePdfBytes(contents, name, folderRelative);
}

/**
 * Passing a function defers reading the renderer provider until a merge runs.
 */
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

/**
 * Brings PDFs from outside into the library, checked by the same renderer the merge reads with.
 * Its code loads with the first import.
 */
export const pdfImporterProvider = provider<Pick<PdfImporter, 'importPdfs'>>(
  'pdfImporter',
  (ref) => {
    const paths = new LibraryPaths(ref.platform.files);
    const deps = {
      tree: () => paths.createFileSystem(),
      files: ref.platform.files,
      renderer: () => ref.read(pdfRendererProvider),
      storage: ref.platform.storage,
    };
    return {
      importPdfs: async (...args) => {
        const { PdfImporter } = await import('../data/pdf_import');
        return new PdfImporter(deps).importPdfs(...args);
      },
    };
  },
);

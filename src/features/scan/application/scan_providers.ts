// What the scan screen works with. The controller is made when the screen opens and ended when
// it closes; tests override these.
import { provider, screenProvider } from '../../../core/di/provider_container';
import { PDFService, saveGeneratedPdfProvider } from '../../library';
import { pageTextsProvider } from '../../recognition';
import { pageFormatFor } from '../domain/page_size_mode';
import { ScanDraftStore } from '../data/scan_draft_store';
import type { CompressRunner } from '../data/jpeg_compressor';
import { ScanController, type StraightenRunner } from './scan_controller';
import { scanImageWorkersProvider } from './scan_image_workers_provider';

/** The page compression, each page in a fresh background worker. */
export const pageCompressionProvider = provider<CompressRunner>('pageCompression', (ref) => {
  const workers = ref.read(scanImageWorkersProvider);
  return (request) => workers.compressJpeg(request, { transfer: [request.bytes.buffer] });
});

/** Each page entering a scan straightened in a fresh background worker. */
export const pageStraightenProvider = provider<StraightenRunner>('pageStraighten', (ref) => {
  const workers = ref.read(scanImageWorkersProvider);
  return (request) => workers.straightenPage(request, { transfer: [request.bytes.buffer] });
});

export const scanDraftStoreProvider = provider(
  'scanDraftStore',
  (ref) => new ScanDraftStore(ref.platform),
);

/** The open scan, with a PDF service of its own, as each scan screen has. */
export const scanControllerProvider = screenProvider(
  'scanController',
  (ref) => {
    const pdfService = new PDFService({
      ...ref.platform,
      save: ref.read(saveGeneratedPdfProvider),
    });
    return new ScanController({
      intake: { ...ref.platform, compress: ref.read(pageCompressionProvider) },
      straighten: ref.read(pageStraightenProvider),
      drafts: ref.read(scanDraftStoreProvider),
      createPdf: (images, fileName, folder, onProgress, mode, texts) =>
        pdfService.createPdfFromImages(
          images,
          fileName,
          folder,
          onProgress,
          (width, height) => pageFormatFor(mode, width, height),
          { texts },
        ),
      texts: ref.read(pageTextsProvider),
      sharePdf: (pdf) => pdfService.sharePDF(pdf.file),
      cleanupTemporary: (maxAgeMs, keep) => pdfService.cleanupOldTempFiles(maxAgeMs, keep),
    });
  },
  { dispose: (controller) => controller.dispose() },
);

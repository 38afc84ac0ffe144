// What the scan screen works with. The controller is made when the screen opens and ended when
// it closes; tests override these.
import { provider, screenProvider } from '../../../core/di/provider_container';
import { PDFService, saveGeneratedPdfProvider } from '../../library';
import { pageTextsProvider } from '../../recognition';
import { pageFormatFor } from '../domain/page_size_mode';
import { ScanDraftStore } from '../data/scan_draft_store';
import type { CompressRunner } from '../data/jpeg_compressor';
import { ScanController } from './scan_controller';
import type { StraightenRunner } from './scan_intake';
import { createWebIntakeWorker } from '../data/image_worker/scan_image_workers';
import { scanImageWorkersProvider } from './scan_image_workers_provider';

/** The page compression, each page in a fresh background worker. */
export const pageCompressionProvider = provider<CompressRunner>('pageCompression', (ref) => {
  const workers = ref.read(scanImageWorkersProvider);
  return (request) => workers.compressJpeg(request, { transfer: [request.bytes.buffer] });
});

/** Where a scan straightens its pages: a background worker kept until it is closed. */
export interface StraightenSession {
  readonly straighten: StraightenRunner;
  close(): void;
}

/** Opens a scan's straightening worker; each scan screen opens its own. */
export const pageStraightenProvider = provider<() => StraightenSession>(
  'pageStraighten',
  () => () => {
    const worker = createWebIntakeWorker();
    return {
      straighten: (request) => worker.straightenPage(request, { transfer: [request.bytes.buffer] }),
      close: () => worker.close(),
    };
  },
);

// The straightening worker of each open scan, ended with it.
const sessions = new WeakMap<ScanController, StraightenSession>();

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
    const session = ref.read(pageStraightenProvider)();
    const controller = new ScanController({
      intake: { ...ref.platform, compress: ref.read(pageCompressionProvider) },
      straighten: session.straighten,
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
    sessions.set(controller, session);
    return controller;
  },
  {
    dispose: (controller) => {
      controller.dispose();
      sessions.get(controller)?.close();
    },
  },
);

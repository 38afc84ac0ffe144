// What the scan screen works with. The controller is made when the screen opens and ended when
// it closes; tests override these.
import { provider, screenProvider } from '../../../core/di/provider_container';
import { PDFService, saveGeneratedPdfProvider, scanPdfWriterProvider } from '../../library';
import { pageTextsProvider } from '../../recognition';
import { pagePaperFor } from '../domain/page_size_mode';
import { ScanDraftStore } from '../data/scan_draft_store';
import type { CompressRunner } from '../data/jpeg_compressor';
import { ScanController } from './scan_controller';
import type { StraightenRunner } from './scan_intake';
import { createWebIntakeWorker } from '../data/image_worker/scan_image_workers';

/** Where a scan's pages are compressed and straightened as they come in. */
export interface StraightenSession {
  readonly compress: CompressRunner;
  readonly straighten: StraightenRunner;
  close(): void;
}

/**
 * Opens a scan's intake workers, kept until the scan is closed: under load a worker's start took
 * about as long as compressing or straightening a page in it. One compresses and one
 * straightens, so the next page is compressed while this one is straightened. A worker that
 * failed (a picture too large for its memory) is replaced for the next page. Each scan screen
 * opens its own.
 */
export const pageStraightenProvider = provider<() => StraightenSession>(
  'pageStraighten',
  () => () => {
    const compressor = replacedOnFailure();
    const straightener = replacedOnFailure();
    return {
      compress: (request) =>
        compressor.current().compressJpeg(request, { transfer: [request.bytes.buffer] }),
      straighten: (request) =>
        straightener.current().straightenPage(request, { transfer: [request.bytes.buffer] }),
      close: () => {
        compressor.close();
        straightener.close();
      },
    };
  },
);

function replacedOnFailure() {
  let worker = createWebIntakeWorker();
  return {
    current: () => {
      if (worker.failed) {
        worker.close();
        worker = createWebIntakeWorker();
      }
      return worker;
    },
    close: () => worker.close(),
  };
}

// The intake workers of each open scan, ended with it.
const sessions = new WeakMap<ScanController, StraightenSession>();

export const scanDraftStoreProvider = provider(
  'scanDraftStore',
  (ref) => new ScanDraftStore(ref.platform),
);

/** The open scan, with a PDF service of its own, as each scan screen has. */
export const scanControllerProvider = screenProvider(
  'scanController',
  (ref) => {
    const writeScan = ref.read(scanPdfWriterProvider);
    const pdfService = new PDFService({
      ...ref.platform,
      save: ref.read(saveGeneratedPdfProvider),
      ...(writeScan ? { writeScan } : {}),
    });
    const session = ref.read(pageStraightenProvider)();
    const controller = new ScanController({
      intake: { ...ref.platform, compress: session.compress },
      straighten: session.straighten,
      drafts: ref.read(scanDraftStoreProvider),
      createPdf: (images, fileName, folder, onProgress, mode, texts) =>
        pdfService.createPdfFromImages(images, fileName, folder, onProgress, pagePaperFor(mode), {
          texts,
        }),
      createPdfBytes: (images, onProgress, mode, texts) =>
        pdfService.createPdfBytesFromImages(images, onProgress, pagePaperFor(mode), { texts }),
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

// The page side: first-page thumbnails as the library's cards get them, on OPFS with PDFium in
// its kept worker, each into an empty cache. Inputs are fetched from the driving process.
import { openPdfFile } from '../../../src/features/library/data/open_pdf_file';
import { PdfThumbnailService } from '../../../src/features/library/data/pdf_thumbnail_service';
import { systemClock } from '../../../src/platform/clock/clock';
import { OpfsFiles } from '../../../src/platform/files/opfs_files';
import { MemoryLog } from '../../../src/platform/log/debug_log';
import { createWebPdfRenderer } from '../../../src/platform/pdf_renderer/web_pdf_renderer';

const renderer = createWebPdfRenderer();

/** Milliseconds per PDF for a cold thumbnail of each input, in the order given. */
async function runColdThumbnails(inputs: string[]): Promise<number[]> {
  const top = await navigator.storage.getDirectory();
  const name = `bench-thumbs-${Date.now()}`;
  const sandbox = await top.getDirectoryHandle(name, { create: true });
  try {
    const files = new OpfsFiles(async () => sandbox);
    const docs = await files.rootPath('documents');
    const paths: string[] = [];
    for (const input of inputs) {
      const bytes = new Uint8Array(await (await fetch(`/bench-input/${input}`)).arrayBuffer());
      const path = `${docs}/${input}`;
      await files.writeFile(path, bytes);
      paths.push(path);
    }
    const service = new PdfThumbnailService({
      files,
      renderer,
      clock: systemClock,
      log: new MemoryLog(),
    });
    // The worker and PDFium start on the first call: not part of any one thumbnail. The same
    // first page rendered as a card's thumbnail is, with nothing kept in the cache.
    const first = await openPdfFile(paths[0]!, { files, renderer });
    await first.renderPng(1, { width: 400, height: 560 }).finally(() => first.close());
    const times: number[] = [];
    for (const path of paths) {
      const start = performance.now();
      const file = await service.getThumbnailFile(path);
      times.push(performance.now() - start);
      if (file === null) throw new Error(`No thumbnail for ${path}`);
    }
    return times;
  } finally {
    await top.removeEntry(name, { recursive: true });
  }
}

(globalThis as { runColdThumbnails?: typeof runColdThumbnails }).runColdThumbnails =
  runColdThumbnails;

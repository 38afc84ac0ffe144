// The page side: recognition as the app runs it (tesseract.js workers with the engine and pack
// the app serves), and a scan's PDF made with and without waiting for it. Inputs are fetched from
// the driving process.
import { right } from '../../../src/core/utils/either';
import { PDFService, PdfEntity } from '../../../src/features/library';
import { systemClock } from '../../../src/platform/clock/clock';
import { OpfsFiles } from '../../../src/platform/files/opfs_files';
import { MemoryLog } from '../../../src/platform/log/debug_log';
import { pageText, type RecognizedPage } from '../../../src/platform/ocr/text_recognizer';
import { createWebTextRecognizer } from '../../../src/platform/ocr/web_text_recognizer';

async function input(name: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(`/bench-input/${name}`)).arrayBuffer());
}

const eng = { languages: ['eng'] };

/** One recogniser, warmed on the page first: steady-state milliseconds per page, and its text. */
async function pageMs(runs: number): Promise<{ ms: number[]; text: string }> {
  const image = await input('page.png');
  const recognizer = createWebTextRecognizer(systemClock, { size: 1 });
  try {
    let text = pageText(await recognizer.recognize(image, eng));
    const ms: number[] = [];
    for (let r = 0; r < runs; r++) {
      const start = performance.now();
      text = pageText(await recognizer.recognize(image, eng));
      ms.push(performance.now() - start);
    }
    return { ms, text };
  } finally {
    recognizer.close();
  }
}

/** The app's pool on `pages` pages at once, warmed first: milliseconds for all, and its size. */
async function poolMs(pages: number): Promise<{ ms: number; workers: number }> {
  const image = await input('page.png');
  const recognizer = createWebTextRecognizer(systemClock);
  try {
    // Warm every worker the pool will use.
    await Promise.all(Array.from({ length: pages }, () => recognizer.recognize(image, eng)));
    const start = performance.now();
    await Promise.all(Array.from({ length: pages }, () => recognizer.recognize(image, eng)));
    const cores = navigator.hardwareConcurrency || 2;
    return { ms: performance.now() - start, workers: Math.max(1, Math.floor(cores / 2)) };
  } finally {
    recognizer.close();
  }
}

/**
 * A scan of `pages` pages taken `gapMs` apart, each recognised as it comes; "Generate PDF" is
 * tapped `gapMs` after the last. Milliseconds from the tap to the saved PDF, with recognition
 * and, as the reference, without.
 */
async function generateMs(
  pages: number,
  gapMs: number,
): Promise<{ withText: number; without: number }> {
  const top = await navigator.storage.getDirectory();
  const name = `bench-ocr-${Date.now()}`;
  const sandbox = await top.getDirectoryHandle(name, { create: true });
  const recognizer = createWebTextRecognizer(systemClock);
  try {
    const files = new OpfsFiles(async () => sandbox);
    const temporary = await files.rootPath('temporary');
    const documents = await files.rootPath('documents');
    const jpeg = await input('page.jpg');
    const paths: string[] = [];
    for (let i = 0; i < pages; i++) {
      paths.push(`${temporary}/page_${i}.jpg`);
      await files.writeFile(paths[i]!, jpeg);
    }
    const service = new PDFService({
      files,
      clock: systemClock,
      log: new MemoryLog(),
      share: { shareFile: async () => {}, shareFiles: async () => true },
      save: async (contents, fileName) => {
        const path = `${documents}/${fileName}`;
        await files.writeFile(path, contents as Uint8Array);
        return right(new PdfEntity(path, fileName, new Date(), 0, fileName));
      },
    });
    const create = (texts?: (RecognizedPage | null)[]) =>
      service.createPdfFromImages(paths, `Scan ${Math.random()}.pdf`, '', () => {}, undefined, {
        texts,
      });
    // Warm the engine and the writer.
    await recognizer.recognize(jpeg, eng);
    await create();

    const start0 = performance.now();
    await create();
    const without = performance.now() - start0;

    const running: Promise<RecognizedPage>[] = [];
    for (let i = 0; i < pages; i++) {
      running.push(files.readFile(paths[i]!).then((bytes) => recognizer.recognize(bytes, eng)));
      await new Promise((resolve) => setTimeout(resolve, gapMs));
    }
    const start = performance.now();
    const texts = await Promise.all(running);
    await create(texts);
    return { withText: performance.now() - start, without };
  } finally {
    recognizer.close();
    await top.removeEntry(name, { recursive: true });
  }
}

Object.assign(globalThis, { benchOcr: { pageMs, poolMs, generateMs } });

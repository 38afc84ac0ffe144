// The page side: the merges as the app runs them, on the page's thread with PDFium in its kept
// worker and the sources on OPFS. Inputs are fetched from the driving process.
import { mergeDocumentsKeepingText } from '../../../src/features/library/data/pdf_page_copy';
import { mergeDocumentBytes } from '../../../src/features/library/data/pdf_page_rebuild';
import { OpfsFiles } from '../../../src/platform/files/opfs_files';
import { MemoryLog } from '../../../src/platform/log/debug_log';
import { createWebPdfRenderer } from '../../../src/platform/pdf_renderer/web_pdf_renderer';

export interface MergeCase {
  /** Names of the inputs the driver serves under /bench-input/. */
  inputs: string[];
  mode: 'raster' | 'lossless';
}

export interface MergeCaseResult {
  /**
   * One entry per timed run, in run order; the warm-up merge is not among them.
   */
  ms: number[];
  /**
   * Size of the merged PDF from the last timed run; stays 0 when `runs` is 0.
   */
  bytes: number;
  sourceBytes: number;
}

const renderer = createWebPdfRenderer();

async function runMergeCase(c: MergeCase, runs: number): Promise<MergeCaseResult> {
  const top = await navigator.storage.getDirectory();
  const name = `bench-merge-${Date.now()}`;
  const sandbox = await top.getDirectoryHandle(name, { create: true });
  try {
    // Rooting the files in the sandbox directory keeps the inputs apart from whatever else this
    // origin stores in OPFS.
    const files = new OpfsFiles(async () => sandbox);
    const docs = await files.rootPath('documents');
    const paths: string[] = [];
    let sourceBytes = 0;
    // The order of the inputs is the merge order. An input named twice is written to the same path
    // again, but is listed and counted in `sourceBytes` twice.
    for (const input of c.inputs) {
      const bytes = new Uint8Array(await (await fetch(`/bench-input/${input}`)).arrayBuffer());
      sourceBytes += bytes.length;
      paths.push(`${docs}/${input}`);
      await files.writeFile(`${docs}/${input}`, bytes);
    }
    const log = new MemoryLog();
    const deps = { files, renderer, log };
    const merge = async () =>
      c.mode === 'raster'
        ? (await mergeDocumentBytes(paths, deps)).bytes.length
        : (await mergeDocumentsKeepingText(paths, deps)).bytes.length;
    // An untimed merge first, so that one-off start-up costs stay out of the first figure.
    await merge();
    const ms: number[] = [];
    let bytes = 0;
    for (let r = 0; r < runs; r++) {
      const start = performance.now();
      bytes = await merge();
      ms.push(performance.now() - start);
    }
    // The merges share one log, so a single line from any of them, the warm-up included, fails the
    // whole case instead of returning its timings.
    if (log.lines.length > 0) throw new Error(log.lines.join('\n'));
    return { ms, bytes, sourceBytes };
  } finally {
    // Runs after a failure too, so a thrown merge leaves no copied inputs behind in OPFS.
    await top.removeEntry(name, { recursive: true });
  }
}

Object.assign(globalThis, { runMergeCase });

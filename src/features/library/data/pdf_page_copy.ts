import type { PDFDocument } from '@cantoo/pdf-lib';
import { loadPdfLib } from '../../../core/pdf/pdf_lib';
import { savePdf } from '../../../core/pdf/save_pdf';
import { errorText } from '../../../core/utils/general_exception';
import type { PdfRenderDocument } from '../../../platform/pdf_renderer/pdf_renderer';
import type { SplitOutput } from '../domain/pdf_split_plan';
import { mergeSourceError, NothingMergedError } from './merge_errors';
import { createTargetDocument, rebuildPage, type MergeDeps } from './pdf_page_rebuild';

/** A merge that copied pages as they are, and the sources it had to rebuild as images. */
export interface CopiedMerge {
  bytes: Uint8Array;
  /** Absolute paths of the sources whose pages were rasterised, in merge order. */
  rasterised: string[];
  /** Pages of rasterised sources that no render could make. */
  pagesLeftOut: number;
}

/** One finished split output; `bytes` is null when none of its pages came out. */
export interface BuiltSplitOutput {
  output: SplitOutput;
  bytes: Uint8Array | null;
}

export interface SplitRun {
  /** Whether the source's pages were rasterised because they could not be copied. */
  readonly rasterised: boolean;
  /** The outputs one after another; each is built only when asked for. */
  outputs(): AsyncGenerator<BuiltSplitOutput>;
  /** Frees the source; an unfinished run ends here too. */
  close(): Promise<void>;
}

export interface SplitDeps extends MergeDeps {
  /** Called before each source page is handled, with its number and how many pages in all. */
  onPage?: (pageNumber: number, done: number, total: number) => void;
}

/**
 * The document as the writer reads it for copying pages, or null when it cannot be copied
 * whole: a file it cannot parse, one encrypted with a password the user would have to give, an
 * object it cannot read, or a page tree of which it finds fewer pages than the tree claims.
 */
export async function loadForCopy(bytes: Uint8Array): Promise<PDFDocument | null> {
  try {
    // An empty password opens files that are encrypted only against changes; their pages read
    // like any other once decrypted.
    const { PDFDocument, ParseSpeeds } = await loadPdfLib();
    const doc = await PDFDocument.load(bytes, {
      password: '',
      updateMetadata: false,
      throwOnInvalidObject: true,
      // Yields to the event loop every 1500 objects rather than every 100: each yield is a
      // timer, and the parse of a 100-page text PDF spent most of its time waiting on them.
      parseSpeed: ParseSpeeds.Fast,
    });
    if (doc.isEncrypted) return null;
    if (doc.getPageCount() !== doc.catalog.Pages().Count().asNumber()) return null;
    return doc;
  } catch {
    return null;
  }
}

/**
 * Every page of the PDFs at `paths`, in order, copied into one new document as they are: text,
 * vectors, images, links, sizes and rotations. A source that cannot be copied is rebuilt as
 * images, as the raster merge does, and named in `rasterised`; a source that cannot even be
 * opened then fails the whole merge as a `MergeSourceError` naming it, and so does a merge that
 * added no page (`NothingMergedError`), before anything is saved.
 */
export async function mergeDocumentsKeepingText(
  paths: readonly string[],
  deps: MergeDeps,
): Promise<CopiedMerge> {
  const target = await createTargetDocument();
  const rasterised: string[] = [];
  let pagesLeftOut = 0;
  for (const path of paths) {
    const bytes = await deps.files.readFile(path);
    const source = await loadForCopy(bytes);
    if (source !== null) {
      const pages = await target.copyPages(source, source.getPageIndices());
      for (const page of pages) target.addPage(page);
      continue;
    }
    rasterised.push(path);
    let rendered: PdfRenderDocument;
    try {
      rendered = await deps.renderer.open(bytes);
    } catch (error) {
      throw mergeSourceError(path, error);
    }
    try {
      for (let n = 1; n <= rendered.pageCount; n++) {
        try {
          if (!(await rebuildPage(rendered, n, target, deps))) pagesLeftOut++;
        } catch (error) {
          pagesLeftOut++;
          deps.log.log(`Error processing page ${n} from ${path}: ${errorText(error)}`);
        }
      }
    } finally {
      await rendered.close();
    }
  }
  if (target.getPageCount() === 0) throw new NothingMergedError();
  return { bytes: await savePdf(target), rasterised, pagesLeftOut };
}

/**
 * Opens `bytes` for a split into `outputs`. With `keepText`, pages are copied as they are unless
 * the source cannot be copied; otherwise, or then, every page is rebuilt as an image. A source
 * that the renderer cannot open either fails here.
 */
export async function openSplit(
  bytes: Uint8Array,
  outputs: readonly SplitOutput[],
  keepText: boolean,
  deps: SplitDeps,
): Promise<SplitRun> {
  const copySource = keepText ? await loadForCopy(bytes) : null;
  if (copySource !== null) return copyingRun(copySource, outputs, deps);
  return rebuildingRun(await deps.renderer.open(bytes), outputs, keepText, deps);
}

function totalPages(outputs: readonly SplitOutput[]): number {
  return outputs.reduce((sum, o) => sum + o.pages.length, 0);
}

function copyingRun(
  source: PDFDocument,
  outputs: readonly SplitOutput[],
  deps: SplitDeps,
): SplitRun {
  const total = totalPages(outputs);
  return {
    rasterised: false,
    async *outputs() {
      let done = 0;
      for (const output of outputs) {
        const target = await createTargetDocument();
        for (const p of output.pages) {
          deps.onPage?.(p, done, total);
          const [page] = await target.copyPages(source, [p - 1]);
          if (page !== undefined) target.addPage(page);
          done++;
        }
        yield { output, bytes: await savePdf(target) };
      }
    },
    async close() {},
  };
}

function rebuildingRun(
  source: PdfRenderDocument,
  outputs: readonly SplitOutput[],
  rasterised: boolean,
  deps: SplitDeps,
): SplitRun {
  const total = totalPages(outputs);
  return {
    rasterised,
    async *outputs() {
      let done = 0;
      for (const output of outputs) {
        const target = await createTargetDocument();
        let added = 0;
        for (const p of output.pages) {
          deps.onPage?.(p, done, total);
          try {
            if (await rebuildPage(source, p, target, deps)) added++;
            else deps.log.log(`Failed to render page ${p} at any resolution`);
          } catch (error) {
            deps.log.log(`Error processing page ${p}: ${errorText(error)}`);
          }
          done++;
        }
        yield { output, bytes: added > 0 ? await savePdf(target) : null };
      }
    },
    close: () => source.close(),
  };
}

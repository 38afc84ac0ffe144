/*
 * Exercises the raster merge end to end: PDFs are drawn up or copied from fixtures into a
 * temporary documents folder, merged, and the result is read back. Two independent readers judge
 * the output, the renderer for page count, size and looks, and pdf-lib for the embedded images,
 * whose pixel widths reveal the scale used. Failures are injected by wrapping the real renderer,
 * so the pages left alone still take the true path. Folder, file port and renderer are shared by
 * the tests, and the first two exist only once the setup hook has run.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { PDFDocument, PDFName, PDFNumber, PDFRawStream, rgb } from '@cantoo/pdf-lib';
import type { FileRangeReader, FilesPort } from '../../../platform/files/files_port';
import { NodeFiles } from '../../../platform/files/node_files';
import { MemoryLog } from '../../../platform/log/debug_log';
import { createNodePdfRenderer } from '../../../platform/pdf_renderer/node_pdf_renderer';
import {
  PdfRenderError,
  type PdfRenderDocument,
  type PdfRenderer,
} from '../../../platform/pdf_renderer/pdf_renderer';
import { pdfWithoutPages } from '../../../test_fixtures/pdfs/pdf_without_pages';
import { MergeSourceError, NothingMergedError } from './merge_errors';
import { mergeDocumentBytes, mergeDocuments } from './pdf_page_rebuild';
import { sameBytes } from '../../../test_fixtures/same_bytes';
import { tempFolderPerTest } from '../../../test_fixtures/temp_folder';

const fixtures = new URL('../../../test_fixtures/pdfs/', import.meta.url);
const ENCRYPTED = 'libreoffice-writer-password.pdf';
/**
 * The list is read while tests are being collected, because the pair table below needs it before
 * any hook runs. Sorting keeps the pairs the same whatever order the file system lists names in.
 * The encrypted file is kept out since it makes a merge fail.
 */
const readable = readdirSync(fixtures)
  .filter((f) => f.endsWith('.pdf') && f !== ENCRYPTED)
  .sort();

const renderer = createNodePdfRenderer();
let base: string;
let files: NodeFiles;
let docs: string;

const temp = tempFolderPerTest('rebuild', { once: true });
// These values are not set yet when the test tables are built, which is why the tables hold
// functions that make a file rather than finished paths.
beforeAll(async () => {
  base = temp.path;
  files = new NodeFiles(base);
  docs = await files.rootPath('documents');
});

async function put(name: string, bytes: Uint8Array): Promise<string> {
  const path = `${docs}/${name}`;
  await files.writeFile(path, bytes);
  return path;
}

const putFixture = (name: string) =>
  put(name, new Uint8Array(readFileSync(new URL(name, fixtures))));

/** A PDF with one page per size, each with a coloured square so that it is not blank. */
async function makePdf(sizes: [number, number][]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (const [w, h] of sizes) {
    doc.addPage([w, h]).drawRectangle({
      x: w / 4,
      y: h / 4,
      width: w / 2,
      height: h / 2,
      color: rgb(0.8, 0.2, 0.1),
    });
  }
  return doc.save();
}

async function sizesOf(bytes: Uint8Array): Promise<[number, number][]> {
  // Sizes come from the renderer rather than from the library that drew the source pages, and the
  // document is closed even when a page fails to report its size.
  const doc = await renderer.open(bytes);
  try {
    const sizes: [number, number][] = [];
    for (let n = 1; n <= doc.pageCount; n++) {
      const { width, height } = await doc.pageSize(n);
      sizes.push([width, height]);
    }
    return sizes;
  } finally {
    await doc.close();
  }
}

/** The images of a PDF, in page order: their pixel widths and stored lengths. */
async function imagesOf(bytes: Uint8Array): Promise<{ width: number; length: number }[]> {
  const doc = await PDFDocument.load(bytes);
  return doc.getPages().flatMap((page) => {
    const xObjects = page.node.Resources()?.lookup(PDFName.of('XObject'));
    // A page without an XObject dictionary adds nothing, so the result can be shorter than the
    // page count. Rebuilt pages hold one image each, which is what lets the tests match image
    // index to page index.
    if (!xObjects || !('entries' in xObjects)) return [];
    return (xObjects as unknown as { entries(): [PDFName, unknown][] }).entries().map(([, ref]) => {
      const stream = doc.context.lookup(ref as never) as PDFRawStream;
      const width = (stream.dict.get(PDFName.of('Width')) as PDFNumber).asNumber();
      // The length is that of the stream as stored, still compressed, so it can be compared with
      // the number of bytes the merge has handed out.
      return { width, length: stream.getContents().length };
    });
  });
}

const imageWidths = async (bytes: Uint8Array) => (await imagesOf(bytes)).map((i) => i.width);

/** Mean absolute difference, 0 to 255, of two pages rendered at the rebuild's 3x pixel size. */
async function renderDifference(a: PdfRenderDocument, b: PdfRenderDocument, n: number) {
  const { width, height } = await a.pageSize(n);
  // Both pages are drawn at the size taken from the first, so the two buffers have the same length
  // and can be compared sample by sample even if the page sizes differ by a fraction of a point.
  const size = {
    width: Math.trunc(width * 3),
    height: Math.trunc(height * 3),
    background: 'white' as const,
  };
  const [x, y] = await Promise.all([a.render(n, size), b.render(n, size)]);
  let sum = 0;
  for (let i = 0; i < x.data.length; i++) sum += Math.abs(x.data[i]! - y.data[i]!);
  return sum / x.data.length;
}

/** A renderer whose documents fail the calls that `fault` picks, with a real renderer below. */
function faulty(fault: (call: string, page: number, width?: number) => Error | null): PdfRenderer {
  // The fault is asked before the real call, and null lets the call through. Page size and the
  // render for the rebuild are the two calls it can fail; the width passed for the latter lets a
  // test pick out one scale.
  return {
    async open(bytes) {
      const doc = await renderer.open(bytes);
      return {
        pageCount: doc.pageCount,
        pageSize: (n) => {
          const e = fault('pageSize', n);
          return e ? Promise.reject(e) : doc.pageSize(n);
        },
        pageText: (n) => doc.pageText(n),
        findText: (n, q) => doc.findText(n, q),
        render: (n, r) => doc.render(n, r),
        renderPng: (n, r) => doc.renderPng(n, r),
        renderForPdf: (n, s) => {
          const e = fault('renderForPdf', n, s.width);
          return e ? Promise.reject(e) : doc.renderForPdf(n, s);
        },
        close: () => doc.close(),
      };
    },
  };
}

describe('document merge', () => {
  it('merges PDFs of 2 and 3 pages into one of 5 pages of the same sizes, in list order', async () => {
    // The fractional width shows that pixel sizes are cut, not rounded: 595.28 times 3 is 1785.84,
    // and the image is 1785 pixels wide.
    const two: [number, number][] = [
      [595.28, 841.89],
      [612, 792],
    ];
    const three: [number, number][] = [
      [300, 200],
      [200, 300],
      [612, 1008],
    ];
    const a = await put('two.pdf', await makePdf(two));
    const b = await put('three.pdf', await makePdf(three));
    const log = new MemoryLog();
    // The second file made is listed first, so an output in order of creation would not pass.
    const { bytes: merged, pagesLeftOut } = await mergeDocumentBytes([b, a], {
      files,
      renderer,
      log,
    });
    const sizes = await sizesOf(merged);
    expect(sizes).toHaveLength(5);
    [...three, ...two].forEach(([w, h], i) => {
      // One decimal digit means within 0.05 of a point.
      expect(sizes[i]![0]).toBeCloseTo(w, 1);
      expect(sizes[i]![1]).toBeCloseTo(h, 1);
    });
    // Rendered at three times the page size in points.
    expect(await imageWidths(merged)).toEqual([900, 600, 1836, 1785, 1836]);
    expect(log.lines).toEqual([]);
    expect(pagesLeftOut).toBe(0);
  });

  it('hands out each page while it draws at most the next, so no page is held to the end', async () => {
    const sizes: [number, number][] = [
      [200, 300],
      [300, 200],
      [100, 100],
      [150, 150],
    ];
    const path = await put('four.pdf', await makePdf(sizes));
    let handedOut = 0;
    const seenAtRender: number[] = [];
    const watching = faulty((call) => {
      // Notes how many bytes had left the merge when each draw began. Pages 1 and 2 are both
      // started before anything goes out, so the first telling entry is index 2, for page 3.
      if (call === 'renderForPdf') seenAtRender.push(handedOut);
      return null;
    });
    const merged = mergeDocuments([path], { files, renderer: watching, log: new MemoryLog() });
    const pieces: Uint8Array[] = [];
    // The merge runs as this loop pulls from it, so the count is up to date whenever the generator
    // resumes to start another draw.
    for await (const piece of merged.chunks) {
      pieces.push(piece);
      handedOut += piece.length;
    }
    const images = await imagesOf(new Uint8Array(Buffer.concat(pieces)));
    expect(images.map((i) => i.width)).toEqual([600, 900, 300, 450]);
    // Page 3 is drawn once page 1 has gone out, page 4 once page 2 has.
    expect(seenAtRender[2]).toBeGreaterThan(images[0]!.length);
    // Strictly greater, because the bytes handed out also include the PDF structure around the two
    // images.
    expect(seenAtRender[3]).toBeGreaterThan(images[0]!.length + images[1]!.length);
    expect(merged.pagesLeftOut).toBe(0);
  });

  it('reads each source by range and closes it, merging as from its bytes', async () => {
    const paths = [await putFixture('pdflatex-image.pdf'), await putFixture('cmyk-image.pdf')];
    let opened = 0;
    let closed = 0;
    // The real file port serves as prototype, so its other methods are inherited and just the
    // reader is replaced by one that counts.
    const ranged: FilesPort = Object.assign(Object.create(files) as FilesPort, {
      async openReader(path: string): Promise<FileRangeReader> {
        const reader = await files.openReader(path);
        opened++;
        return { size: reader.size, read: reader.read, close: () => (closed++, reader.close()) };
      },
    });
    // An own property set to undefined hides the inherited method, making this a port without
    // range reading.
    const whole: FilesPort = Object.assign(Object.create(files) as FilesPort, {
      openReader: undefined,
    });
    const log = new MemoryLog();
    const byRange = await mergeDocumentBytes(paths, { files: ranged, renderer, log });
    // Checked before the second merge, so the counts belong to the ranged one: one reader per
    // source, and none left open.
    expect([opened, closed]).toEqual([2, 2]);
    const fromBytes = await mergeDocumentBytes(paths, { files: whole, renderer, log });
    // Equal bytes also require that the output holds nothing that varies from run to run, such as
    // a creation time.
    expect(sameBytes(byRange.bytes, fromBytes.bytes)).toBe(true);
    expect(log.lines).toEqual([]);
  });

  // Each file is paired with the next and the last with the first, so every fixture is merged once
  // in first place and once in second.
  const pairs = readable.map((name, i) => [name, readable[(i + 1) % readable.length]!] as const);

  it.each(pairs)('merges %s and %s page for page, looking the same', async (first, second) => {
    const paths = [await putFixture(first), await putFixture(second)];
    const { bytes: merged } = await mergeDocumentBytes(paths, {
      files,
      renderer,
      log: new MemoryLog(),
    });
    const sources = await Promise.all(paths.map(async (p) => readFileSync(p)));
    const expected = (await Promise.all(sources.map((s) => sizesOf(new Uint8Array(s))))).flat();
    const actual = await sizesOf(merged);
    expect(actual).toHaveLength(expected.length);
    actual.forEach(([w, h], i) => {
      expect(w).toBeCloseTo(expected[i]![0], 1);
      expect(h).toBeCloseTo(expected[i]![1], 1);
    });
    const out = await renderer.open(merged);
    const src = await renderer.open(new Uint8Array(sources[0]!));
    try {
      // Page 1 of the output comes from the first source, so the same page number fits both
      // documents. Less than one level of 255 on average leaves room for resampling but not for a
      // missing or shifted picture.
      expect(await renderDifference(src, out, 1)).toBeLessThan(1);
    } finally {
      await out.close();
      await src.close();
    }
  });

  it('falls back to 2x when the render at 3x fails, after one log line', async () => {
    const path = await put('one.pdf', await makePdf([[200, 100]]));
    const log = new MemoryLog();
    // A width of 600 is reached at 3x alone for this 200-point page, so the retry at 2x, 400
    // pixels wide, goes through.
    const broken = faulty((call, _n, width) =>
      call === 'renderForPdf' && width === 600 ? new Error('out of memory') : null,
    );
    const { bytes: merged } = await mergeDocumentBytes([path], { files, renderer: broken, log });
    expect(await imageWidths(merged)).toEqual([400]);
    expect(log.lines).toEqual(['Render failed at 3x for page 1: Error: out of memory']);
  });

  it('renders a page of a photo’s pixel size in points at 1x, not at 9 times its pixels', async () => {
    // At 3x the page would be 108 million pixels and at 2x 48 million, both over the budget of
    // 16,777,216. The last scale skips that check and gives 4000 by 3000.
    const path = await put('photo_sized.pdf', await makePdf([[4000, 3000]]));
    const log = new MemoryLog();
    const { bytes: merged } = await mergeDocumentBytes([path], { files, renderer, log });
    expect(await imageWidths(merged)).toEqual([4000]);
    expect(log.lines).toHaveLength(2);
    expect(log.lines[0]).toMatch(/^Render failed at 3x for page 1: PdfRenderError\(bad-size\)/);
    expect(log.lines[1]).toMatch(/^Render failed at 2x for page 1: /);
  });

  it('leaves out a page that fails at every scale or whose handling raises, and goes on', async () => {
    const path = await put(
      'three_pages.pdf',
      await makePdf([
        [100, 100],
        [200, 200],
        [300, 300],
      ]),
    );
    const log = new MemoryLog();
    // Two ways to lose a page: page 1 fails at all three scales and comes back as null, while page
    // 2 fails on its size, before any scale is tried, and comes back as an error. Both must be
    // counted.
    const broken = faulty((call, n) => {
      if (call === 'renderForPdf' && n === 1) return new PdfRenderError('page', 'bad page');
      if (call === 'pageSize' && n === 2) return new Error('lost');
      return null;
    });
    const merged = await mergeDocumentBytes([path], { files, renderer: broken, log });
    expect(await sizesOf(merged.bytes)).toEqual([[300, 300]]);
    expect(merged.pagesLeftOut).toBe(2);
    // Page 2 is begun while page 1 is still being drawn, but its error is held until its turn
    // comes, so the lines stay in page order.
    expect(log.lines).toEqual([
      'Render failed at 3x for page 1: PdfRenderError(page): bad page',
      'Render failed at 2x for page 1: PdfRenderError(page): bad page',
      'Render failed at 1x for page 1: PdfRenderError(page): bad page',
      `Error processing page 2 from ${path}: Error: lost`,
    ]);
  });

  it.each([
    [
      'a file that is not a PDF',
      () => put('notes.pdf', new TextEncoder().encode('hello')),
      'damaged',
      '“notes.pdf” is damaged',
    ],
    [
      'an encrypted PDF',
      () => putFixture(ENCRYPTED),
      'password',
      `“${ENCRYPTED}” is password-protected`,
    ],
  ])(
    'fails as a whole for %s, naming it, and leaves the sources as they were',
    async (_label, make, problem, text) => {
      // The good file goes first, so the failure comes when the merge is already under way.
      const good = await putFixture('minimal-document.pdf');
      const bad = await make();
      const before = [readFileSync(good), readFileSync(bad)];
      // The rejection is turned into a value to inspect; a merge that succeeded would give a plain
      // object and fail the class check.
      const error: unknown = await mergeDocumentBytes([good, bad], {
        files,
        renderer,
        log: new MemoryLog(),
      }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(MergeSourceError);
      expect([(error as MergeSourceError).problem, String(error)]).toEqual([problem, text]);
      expect((error as MergeSourceError).path).toBe(bad);
      expect([readFileSync(good), readFileSync(bad)]).toEqual(before);
    },
  );

  // The first case is over the budget at 3x and 2x, and at 1x, where no budget applies, it relies
  // on the renderer giving no image. In the second the page loop never runs.
  it.each([
    ['every page is too large to render at any scale', () => makePdf([[15000, 15000]])],
    ['no source has a page', () => pdfWithoutPages()],
  ])('fails with nothing merged when %s', async (_label, make) => {
    // The path is listed twice because the check for an empty result comes after the last source,
    // not after each one.
    const path = await put('nothing.pdf', await make());
    await expect(
      mergeDocumentBytes([path, path], { files, renderer, log: new MemoryLog() }),
    ).rejects.toBeInstanceOf(NothingMergedError);
  });

  it('fails as a whole for a source that cannot be read', async () => {
    // The code of the file error must survive the wrapping done for sources that fail to open.
    await expect(
      mergeDocumentBytes([`${docs}/missing.pdf`], { files, renderer, log: new MemoryLog() }),
    ).rejects.toMatchObject({ code: 'not-found' });
  });
});

/*
 * Compares two PDFium engines on the same PDFs: one with its shortcut for small renders of scans,
 * one with that shortcut turned off. Scans are built by the real PDF service from fixture photos,
 * and each PDF is then opened and rendered by both engines. The mean channel difference tells
 * which path ran: above zero means the shortcut was taken, exactly zero means PDFium drew the page
 * in both. The service and its temporary folder are set up once and shared by the tests.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { PDFDocument, StandardFonts, degrees } from '@cantoo/pdf-lib';
import { init as initPdfium } from '@embedpdf/pdfium';
import { PDFService } from './pdf_service';
import { pagePaperFor, PageSizeMode } from '../../scan';
import { saveWithoutLibraryState } from '../application/library_providers';
import { photoNames, readPhoto } from '../../../test_fixtures/photos/photos';
import { createNodePlatform } from '../../../platform/node_platform';
import { PdfiumEngine } from '../../../platform/pdf_renderer/pdfium_engine';
import type { RenderRequest, RenderedPixels } from '../../../platform/pdf_renderer/pdf_renderer';
import { tempFolderPerTest } from '../../../test_fixtures/temp_folder';

const require = createRequire(import.meta.url);
const fixtures = new URL('../../../test_fixtures/pdfs/', import.meta.url);
const codecs = { encodePng: () => Promise.resolve(new Uint8Array()), deflate: Promise.resolve };
/**
 * The WebAssembly module is loaded once and the same promise is handed to both engines, so a
 * difference between renders can't come from separate module instances.
 */
const pdfium = readFile(require.resolve('@embedpdf/pdfium/pdfium.wasm')).then((wasmBinary) =>
  initPdfium({ wasmBinary }),
);
const fast = new PdfiumEngine(() => pdfium, codecs);
const full = new PdfiumEngine(() => pdfium, codecs, { fastScanThumbnails: false });

/** Mean absolute difference of every channel, alpha included, 0 to 255. */
function difference(a: RenderedPixels, b: RenderedPixels): number {
  // Both images must have the same size, as the loop runs over the length of the first. A 200 by
  // 280 image has 224,000 channel values, so a mean below 8 allows a total difference of just
  // under 1,792,000.
  let sum = 0;
  for (let i = 0; i < a.data.length; i++) sum += Math.abs(a.data[i]! - b.data[i]!);
  return sum / a.data.length;
}

/** The first page rendered by the engine with its shortcut and by PDFium alone. */
async function bothRenders(bytes: Uint8Array, request: RenderRequest) {
  // Each engine gives out its own document id, so `a.id` is used with `fast` and `b.id` with
  // `full`, for rendering as well as closing.
  const a = await fast.open(bytes);
  const b = await full.open(bytes);
  try {
    return {
      quick: await fast.render(a.id, 1, request),
      pdfium: await full.render(b.id, 1, request),
    };
  } finally {
    await fast.close(a.id);
    await full.close(b.id);
  }
}

let base: string;
let service: PDFService;
let temporary: string;

/**
 * The folder is made once for the whole file, to match the `beforeAll` below, which reads its path
 * a single time.
 */
const temp = tempFolderPerTest('thumb', { once: true });
beforeAll(async () => {
  base = temp.path;
  const platform = createNodePlatform(base);
  service = new PDFService({ ...platform, save: saveWithoutLibraryState(platform) });
  temporary = await platform.files.rootPath('temporary');
});

async function scanOf(photo: string, mode: PageSizeMode): Promise<Uint8Array> {
  // The mode is part of the name because all scans share one folder: the same photo in fit and A4
  // mode must not overwrite itself.
  const page = `${temporary}/${mode}_${photo}`;
  await writeFile(page, readPhoto(photo));
  const pdf = await service.createPdfFromImages(
    [page],
    `${mode}_${photo}.pdf`,
    '',
    () => {},
    pagePaperFor(mode),
  );
  return new Uint8Array(await readFile(pdf.file));
}

describe('small renders of one-JPEG pages', () => {
  // 1800 x 1200 photos: their eighth-size image is 225 x 150, enough for these sizes.
  const cases = [PageSizeMode.fit, PageSizeMode.a4].flatMap((mode) =>
    photoNames.map((p) => [p.name, mode] as const),
  );

  it.each(cases)('%s in %s mode looks like PDFium render', async (photo, mode) => {
    const { quick, pdfium } = await bothRenders(await scanOf(photo, mode), {
      width: 200,
      height: 280,
    });
    const d = difference(quick, pdfium);
    // Not the same bytes (so the shortcut was taken), yet the same picture in the same place.
    expect(d).toBeGreaterThan(0);
    // The bound leaves room for different scaling, yet a shifted or wrongly turned picture should
    // push the mean past it.
    expect(d).toBeLessThan(8);
  });

  it('honours the page rotation, the crop box and a white background', async () => {
    const doc = await PDFDocument.load(await scanOf('Landscape_6.jpg', PageSizeMode.a4));
    const page = doc.getPage(0);
    // The quarter turn swaps the sides: the 400 by 600 crop box shows as 600 by 400, which is why
    // the request is wider than high.
    page.setRotation(degrees(90));
    page.setCropBox(40, 100, 400, 600);
    const { quick, pdfium } = await bothRenders(await doc.save(), {
      width: 280,
      height: 200,
      background: 'white',
    });
    const d = difference(quick, pdfium);
    expect(d).toBeGreaterThan(0);
    expect(d).toBeLessThan(8);
  });

  async function withText(): Promise<Uint8Array> {
    const doc = await PDFDocument.load(await scanOf('Portrait_1.jpg', PageSizeMode.a4));
    const font = await doc.embedFont(StandardFonts.Helvetica);
    // The text makes the page more than a single JPEG. Drawing just the photo would lose it.
    doc.getPage(0).drawText('Invoice 42', { x: 60, y: 60, size: 30, font });
    return doc.save();
  }

  async function withAnnotation(): Promise<Uint8Array> {
    const doc = await PDFDocument.load(await scanOf('Portrait_1.jpg', PageSizeMode.a4));
    const page = doc.getPage(0);
    const annotation = doc.context.obj({
      Type: 'Annot',
      Subtype: 'Square',
      Rect: [100, 100, 300, 300],
      C: [1, 0, 0],
      Border: [0, 0, 8],
    });
    // The annotation hangs on the page and is not part of its content stream, so it has to be
    // noticed separately from the drawn image.
    page.node.addAnnot(doc.context.register(annotation));
    return doc.save();
  }

  it.each<[string, () => Promise<Uint8Array>]>([
    ['a JPEG with text over it', withText],
    ['a JPEG with an annotation', withAnnotation],
    ['a large render of a scan', () => scanOf('Portrait_1.jpg', PageSizeMode.a4)],
    [
      'pdflatex-image.pdf',
      async () => new Uint8Array(await readFile(new URL('pdflatex-image.pdf', fixtures))),
    ],
    [
      'imagemagick-images.pdf',
      async () => new Uint8Array(await readFile(new URL('imagemagick-images.pdf', fixtures))),
    ],
  ])('%s is left to PDFium', async (name, make) => {
    // The large case asks for 800 by 1120 pixels, far more than an eighth-size image of 225 by 150
    // can supply. The others use a small size, so there it is the page's content that rules the
    // shortcut out.
    const size = name.startsWith('a large')
      ? { width: 800, height: 1120 }
      : { width: 200, height: 280 };
    const { quick, pdfium } = await bothRenders(await make(), size);
    // Exactly zero is required: the engine with the shortcut must give the very pixels of the one
    // without it.
    expect(difference(quick, pdfium)).toBe(0);
  });
});

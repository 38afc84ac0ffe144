// What a PDF taken from the app's storage holds, read in Node with PDFium: page renders to
// compare with their sources, and the text of each page.
import { createNodePdfRenderer } from '../../src/platform/pdf_renderer/node_pdf_renderer';
import { readPdfText } from '../../src/test_fixtures/pdf_text';
import { fixtureBytes } from './library_fixture';

const renderer = createNodePdfRenderer();
// Drawn large, then averaged down in blocks: small renders hint text to other widths than large
// ones, which a page rebuilt from a large render would not match.
const WIDTH = 600;
const BLOCK = 12;

/** Each page drawn on white and averaged down to 50 pixels wide, in grey levels, with its size. */
export async function pageRenders(
  bytes: Uint8Array,
): Promise<{ size: string; grey: Uint8Array }[]> {
  const doc = await renderer.open(new Uint8Array(bytes));
  try {
    const pages = [];
    for (let n = 1; n <= doc.pageCount; n++) {
      const { width, height } = await doc.pageSize(n);
      const h = Math.max(BLOCK, Math.round((WIDTH * height) / width / BLOCK) * BLOCK);
      const image = await doc.render(n, { width: WIDTH, height: h, background: 'white' });
      const cols = WIDTH / BLOCK;
      const rows = h / BLOCK;
      const grey = new Uint8Array(cols * rows);
      const d = image.data;
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < WIDTH; x++) {
          const i = (y * WIDTH + x) * 4;
          const cell = Math.floor(y / BLOCK) * cols + Math.floor(x / BLOCK);
          sums[cell] = (sums[cell] ?? 0) + (d[i]! + d[i + 1]! + d[i + 2]!) / 3;
        }
      }
      for (let c = 0; c < grey.length; c++) grey[c] = Math.round(sums[c]! / (BLOCK * BLOCK));
      sums.length = 0;
      pages.push({ size: `${Math.round(width)}x${Math.round(height)}`, grey });
    }
    return pages;
  } finally {
    await doc.close();
  }
}

const sums: number[] = [];

/** The mean difference of two renders in grey levels (0 to 255); Infinity when sizes differ. */
export function difference(a: Uint8Array, b: Uint8Array): number {
  if (a.length !== b.length) return Infinity;
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
  return sum / a.length;
}

/** The renders of the fixture pages `pages` (1-based) of each fixture, one after another. */
export async function fixturePages(
  parts: readonly { fixture: string; pages?: readonly number[] }[],
): Promise<{ size: string; grey: Uint8Array }[]> {
  const all = [];
  for (const part of parts) {
    const renders = await pageRenders(fixtureBytes(part.fixture));
    all.push(...(part.pages === undefined ? renders : part.pages.map((p) => renders[p - 1]!)));
  }
  return all;
}

/**
 * Whether `bytes` holds the expected pages in order: same sizes, and each page closer to its
 * expected render than to any other expected page (a page rebuilt as an image draws its text a
 * little differently from the source, so only the nearest match says which page it is).
 */
export async function pagesMatch(
  bytes: Uint8Array,
  expected: readonly { size: string; grey: Uint8Array }[],
): Promise<string[]> {
  const got = await pageRenders(bytes);
  const problems: string[] = [];
  if (got.length !== expected.length) problems.push(`${got.length} pages, not ${expected.length}`);
  got.forEach((page, i) => {
    const want = expected[i];
    if (want === undefined) return;
    if (page.size !== want.size) {
      problems.push(`page ${i + 1} is ${page.size}, not ${want.size}`);
      return;
    }
    const own = difference(page.grey, want.grey);
    if (own > 2) problems.push(`page ${i + 1} differs by ${own.toFixed(1)} grey levels`);
    expected.forEach((other, j) => {
      const d = difference(page.grey, other.grey);
      if (j !== i && d < own && difference(other.grey, want.grey) > 0) {
        problems.push(`page ${i + 1} looks more like expected page ${j + 1}`);
      }
    });
  });
  return problems;
}

export async function pageTexts(bytes: Uint8Array): Promise<string[]> {
  return (await readPdfText(new Uint8Array(bytes))).texts;
}

/** Writes `bytes` as a library file (relative path below the library root) on OPFS. */
export async function putLibraryFile(
  page: import('@playwright/test').Page,
  relativePath: string,
  bytes: Uint8Array,
): Promise<void> {
  await page.evaluate(
    async ({ relativePath, base64 }) => {
      let dir = await navigator.storage.getDirectory();
      const parts = ['documents', 'Folvane', 'PDF', ...relativePath.split('/')];
      const name = parts.pop()!;
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      await writable.close();
    },
    { relativePath, base64: Buffer.from(bytes).toString('base64') },
  );
}

/** A PDF of `pages` numbered text pages, made here. */
export async function numberedPdf(pages: number): Promise<Uint8Array> {
  const { PDFDocument, StandardFonts } = await import('@cantoo/pdf-lib');
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let p = 1; p <= pages; p++) {
    const page = doc.addPage([595, 842]);
    page.drawText(`Page number ${p}`, { x: 72, y: 720, size: 36, font });
    for (let y = 660; y > 80; y -= 18) {
      page.drawText('Lorem ipsum dolor sit amet, consectetur adipiscing elit.', {
        x: 72,
        y,
        size: 12,
        font,
      });
    }
  }
  return doc.save();
}

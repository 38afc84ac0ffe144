// PDFs for the renderer benchmarks, made the same way on every run: dense text pages and
// scan pages (a 12-megapixel photo turned upright on A4 with 2 cm margins, as the scan makes).
import { readFile } from 'node:fs/promises';
import { PDFDocument, StandardFonts, degrees } from '@cantoo/pdf-lib';
import { benchPhotos } from '../support/photos';

const A4: [number, number] = [595.2755905511812, 841.8897637795275];
const MARGIN = 56.69291338582677;
const WORDS = (
  'the of invoice total amount due date payment terms account number reference customer ' +
  'service delivery address order quantity price tax net gross period contract agreement'
).split(' ');

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A text document of `pages` pages of `size`, filled with lines of words. */
export async function textPdf(
  pages: number,
  seed: number,
  size: [number, number] = A4,
): Promise<Uint8Array> {
  const rand = random(seed);
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(seed % 2 ? StandardFonts.TimesRoman : StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  for (let p = 0; p < pages; p++) {
    const page = doc.addPage(size);
    const [w, h] = size;
    page.drawText(`Section ${p + 1}`, { x: MARGIN, y: h - MARGIN, size: 16, font: bold });
    for (let y = h - MARGIN - 30; y > MARGIN; y -= 14) {
      let line = '';
      while (font.widthOfTextAtSize(line, 10.5) < w - 2 * MARGIN - 60) {
        line += `${WORDS[Math.floor(rand() * WORDS.length)]} `;
      }
      page.drawText(line, { x: MARGIN, y, size: 10.5, font });
    }
  }
  return doc.save();
}

/** A scan of `photos.length` pages, each photo (4000 x 3000) shown upright on A4. */
export async function scanPdf(photos: Uint8Array[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (const bytes of photos) {
    const image = await doc.embedJpg(bytes);
    const page = doc.addPage(A4);
    // Turned a quarter: the photo is 3000 wide and 4000 high once upright.
    const scale = Math.min((A4[0] - 2 * MARGIN) / image.height, (A4[1] - 2 * MARGIN) / image.width);
    const w = image.height * scale;
    const h = image.width * scale;
    const x = (A4[0] - w) / 2;
    const y = (A4[1] - h) / 2;
    page.drawImage(image, { x: x + w, y, width: h, height: w, rotate: degrees(90) });
  }
  return doc.save();
}

export async function photoBytes(count: number): Promise<Uint8Array[]> {
  return Promise.all(
    (await benchPhotos(count)).map(async (p) => new Uint8Array(await readFile(p))),
  );
}

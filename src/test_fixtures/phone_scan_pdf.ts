// Scan-like PDFs as a phone makes them: one large camera JPEG per A4 page, each page a little
// different (lines of "text", uneven light, sensor noise), with a line of real text on top.
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import sharp from 'sharp';

/** A photographed page of `width` x `height` pixels as a camera JPEG (quality 90). */
export async function phonePhoto(seed: number, width = 4000, height = 3000): Promise<Uint8Array> {
  const data = new Uint8Array(width * height * 3);
  let state = (seed * 2654435761) >>> 0 || 1;
  const random = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
  const lineHeight = Math.round(height / 40);
  const lines = Array.from({ length: 40 }, () => 0.3 + random() * 0.6);
  // Light and noise from small tables: the pixels of 20 pages are made in a few seconds.
  const column = Float32Array.from({ length: width }, (_, x) => Math.sin((x + seed * 300) / width));
  const grain = Float32Array.from({ length: 4096 }, () => (random() - 0.5) * 24);
  for (let y = 0; y < height; y++) {
    const line = Math.floor(y / lineHeight);
    const inLine = y % lineHeight < lineHeight * 0.45 && line > 2 && line < 37;
    const lineEnd = (lines[line] ?? 0) * width;
    const row = 40 * Math.cos(y / height);
    const shift = Math.floor(random() * 4096);
    for (let x = 0; x < width; x++) {
      const light = 200 + row * column[x]!;
      const ink = inLine && x > width * 0.1 && x < lineEnd && ((x >> 4) + line) % 7 !== 0;
      const v = (ink ? 40 : light) + grain[(x * 7 + shift) & 4095]!;
      const i = (y * width + x) * 3;
      data[i] = v;
      data[i + 1] = v - 4;
      data[i + 2] = v - 10;
    }
  }
  const jpeg = await sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
  return new Uint8Array(jpeg);
}

/** `pages` A4 pages, each filled by its own photo of `width` x `height`, with "Page n" as text. */
export async function phoneScanPdf(
  pages: number,
  size: { width: number; height: number } = { width: 3000, height: 4000 },
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= pages; n++) {
    const photo = await doc.embedJpg(await phonePhoto(n, size.width, size.height));
    const page = doc.addPage([595, 842]);
    page.drawImage(photo, { x: 0, y: 0, width: 595, height: 842 });
    page.drawText(`Page ${n} of the scan`, { x: 40, y: 30, size: 14, font });
  }
  return doc.save({ useObjectStreams: false });
}

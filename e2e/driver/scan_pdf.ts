// What a scan's PDF holds, read back with PDFium in Node: each page's size and how its picture
// compares with the page image it was made from, upright and turned.
import type { Page } from '@playwright/test';
import { nodeCodec } from '../../src/platform/codec/node_codec';
import type { RgbaImage } from '../../src/platform/codec/raster';
import { createNodePdfRenderer } from '../../src/platform/pdf_renderer/node_pdf_renderer';
import { coarseDifference } from '../../src/test_fixtures/photos/coarse_difference';

export const A4 = { width: 595.275590551181, height: 841.8897637795275, margin: 56.69291338582677 };

const renderer = createNodePdfRenderer();

export interface PdfPageFacts {
  size: { width: number; height: number };
  /** Coarse colour difference of the picture from its source, upright. */
  difference: number;
  /** The same, against the source turned half a turn: an upside-down page is closer to this. */
  turnedDifference: number;
  /** Mean of |R - G| + |G - B| over the picture: 0 for a grey page. */
  colourfulness: number;
}

export async function decodeUpright(bytes: Uint8Array): Promise<RgbaImage> {
  return (await nodeCodec.decode(bytes, { applyOrientation: true })).image;
}

/** The bytes of a file at a files-port path on the app's OPFS. */
export async function opfsFileBytes(page: Page, path: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (file) => {
    let dir = await navigator.storage.getDirectory();
    const parts = file.split('/').filter(Boolean);
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    const blob = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  }, path);
  return Buffer.from(base64, 'base64');
}

function crop(image: RgbaImage, x: number, y: number, w: number, h: number): RgbaImage {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let row = 0; row < h; row++) {
    const from = ((y + row) * image.width + x) * 4;
    data.set(image.data.subarray(from, from + w * 4), row * w * 4);
  }
  return { width: w, height: h, data };
}

function turned(image: RgbaImage): RgbaImage {
  const data = new Uint8ClampedArray(image.data.length);
  const n = image.width * image.height;
  for (let i = 0; i < n; i++) data.set(image.data.subarray(i * 4, i * 4 + 4), (n - 1 - i) * 4);
  return { width: image.width, height: image.height, data };
}

function colourfulness(image: RgbaImage): number {
  let sum = 0;
  const d = image.data;
  for (let i = 0; i < d.length; i += 4) {
    sum += Math.abs(d[i]! - d[i + 1]!) + Math.abs(d[i + 1]! - d[i + 2]!);
  }
  return sum / (d.length / 4);
}

/**
 * Renders each page of an A4 scan PDF and cuts out where the page places a picture of its
 * source's shape (centred, scaled to fit inside the margins), then compares.
 */
export async function readA4Pages(
  bytes: Uint8Array,
  sources: readonly RgbaImage[],
): Promise<PdfPageFacts[]> {
  const document = await renderer.open(new Uint8Array(bytes));
  try {
    const pages: PdfPageFacts[] = [];
    for (let n = 1; n <= document.pageCount; n++) {
      const size = await document.pageSize(n);
      const pixels = await document.render(n, {
        width: Math.round(size.width),
        height: Math.round(size.height),
        background: 'white',
      });
      const rendered: RgbaImage = {
        width: pixels.width,
        height: pixels.height,
        data: new Uint8ClampedArray(pixels.data.buffer, pixels.data.byteOffset, pixels.data.length),
      };
      const source = sources[n - 1];
      if (source === undefined) throw new Error(`no source for page ${n}`);
      const fit = Math.min(
        (size.width - 2 * A4.margin) / source.width,
        (size.height - 2 * A4.margin) / source.height,
      );
      // A little inside the picture's edges, where the page's white does not bleed in.
      const [w, h] = [Math.floor(source.width * fit) - 4, Math.floor(source.height * fit) - 4];
      const [x, y] = [Math.ceil((size.width - w) / 2), Math.ceil((size.height - h) / 2)];
      const picture = crop(rendered, x, y, w, h);
      pages.push({
        size,
        difference: coarseDifference(picture, source),
        turnedDifference: coarseDifference(picture, turned(source)),
        colourfulness: colourfulness(picture),
      });
    }
    return pages;
  } finally {
    await document.close();
  }
}

/** The number of pages of a PDF. */
export async function pdfPageCount(bytes: Uint8Array): Promise<number> {
  const document = await renderer.open(new Uint8Array(bytes));
  try {
    return document.pageCount;
  } finally {
    await document.close();
  }
}

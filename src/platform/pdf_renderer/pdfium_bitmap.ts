// A page drawn by PDFium into a bitmap in its heap, and its pixels packed for a PDF.
import { PdfRenderError, type RenderRequest } from './pdf_renderer';
import type { OpenDoc } from './pdfium_documents';
import type { Pdfium } from './pdfium_module';

const FPDF_ANNOT = 0x01;
const FPDF_REVERSE_BYTE_ORDER = 0x10;
const RENDER_FLAGS = FPDF_ANNOT | FPDF_REVERSE_BYTE_ORDER;
const BITMAP_BGRA = 4;
const TRANSPARENT_WHITE = 0x00ffffff;
const OPAQUE_WHITE = 0xffffffff;

/** The request's background as PDFium fills it, a 0xAABBGGRR word. */
export function backgroundFill(request: RenderRequest): number {
  return request.background === 'white' ? OPAQUE_WHITE : TRANSPARENT_WHITE;
}

/**
 * Loaded `page` of `d` drawn as RGBA at the request's size, with its annotations and form
 * fields; `read` takes the pixels' address in the heap before the bitmap is freed.
 */
export function drawPageBitmap<T>(
  m: Pdfium,
  page: number,
  d: OpenDoc,
  request: RenderRequest,
  read: (pixels: number) => T,
): T {
  const { width, height } = request;
  const bitmap = m.FPDFBitmap_CreateEx(width, height, BITMAP_BGRA, 0, 0);
  if (!bitmap) {
    throw new PdfRenderError('out-of-memory', `No memory for ${width} x ${height} pixels`);
  }
  try {
    m.FPDFBitmap_FillRect(bitmap, 0, 0, width, height, backgroundFill(request));
    m.FPDF_RenderPageBitmap(bitmap, page, 0, 0, width, height, 0, RENDER_FLAGS);
    if (d.form) m.FPDF_FFLDraw(d.form, bitmap, page, 0, 0, width, height, 0, RENDER_FLAGS);
    if (m.FPDFBitmap_GetStride(bitmap) !== width * 4) {
      throw new PdfRenderError('unknown', 'Unexpected bitmap layout');
    }
    return read(m.FPDFBitmap_GetBuffer(bitmap));
  } finally {
    m.FPDFBitmap_Destroy(bitmap);
  }
}

/**
 * Opaque RGBA pixels as one gray sample each when every pixel has R = G = B (most text pages),
 * otherwise as three RGB samples: a third or three quarters of the bytes to compress.
 */
export function packOpaque(
  heap: Uint8Array,
  offset: number,
  pixelCount: number,
): { gray: boolean; samples: Uint8Array } {
  const start = heap.byteOffset + offset;
  // One 32-bit read per pixel (little-endian: R in the low byte); PDFium's buffers are aligned.
  const pixels =
    start % 4 === 0
      ? new Uint32Array(heap.buffer, start, pixelCount)
      : new Uint32Array(heap.slice(offset, offset + pixelCount * 4).buffer);
  const gray = new Uint8Array(pixelCount);
  let p = 0;
  for (; p < pixelCount; p++) {
    const v = pixels[p]!;
    if (((v ^ (v >>> 8)) & 0xffff) !== 0) break;
    gray[p] = v;
  }
  if (p === pixelCount) return { gray: true, samples: gray };
  const samples = new Uint8Array(pixelCount * 3);
  for (let q = 0, s = 0; q < pixelCount; q++, s += 3) {
    const v = pixels[q]!;
    samples[s] = v;
    samples[s + 1] = v >>> 8;
    samples[s + 2] = v >>> 16;
  }
  return { gray: false, samples };
}

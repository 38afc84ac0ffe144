// Pages that are one JPEG and nothing else (scans), found and drawn without PDFium decoding the
// JPEG in full: small renders decode it at one eighth of its size from its DC coefficients and
// draw it with the image's matrix; the page rebuild hands it to the platform's native codecs.
import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import { decodeJpegDc, type DcImage } from '../codec/jpeg_dc_decoder';
import type { Affine } from './jpeg_page';

type Pdfium = WrappedPdfiumModule;

const FPDF_PAGEOBJ_IMAGE = 3;
const COLORSPACE_GRAY = 1;
const COLORSPACE_RGB = 2;
const COLORSPACE_ICC = 5;
/** Device coordinates come back as integers: computed this many times larger, then divided. */
const PRECISION = 256;
/** The eighth-size image may be stretched up to this much; beyond it a full render is sharper. */
const MAX_UPSCALE = 2;

/**
 * The document's file as PDFium reads it (its bytes, or the file itself read by range), and
 * where the JPEG search starts next.
 */
export interface DocumentFile {
  readonly size: number;
  /** `length` bytes from `offset`, fewer only where the file ends. */
  read(offset: number, length: number): Uint8Array;
  searchFrom: number;
}

/** A page's one plain JPEG: a copy of its bytes and where it lands in a render. */
export interface PageJpeg {
  jpeg: Uint8Array;
  toDevice: Affine;
}

/**
 * The page drawn as PDFium would draw it, as RGBA on `background` (a 0xAABBGGRR word), or null
 * when the page is more than one plain JPEG or the render is not small beside the image.
 */
export function renderImagePage(
  m: Pdfium,
  page: number,
  file: DocumentFile,
  width: number,
  height: number,
  background: number,
): Uint8Array | null {
  const found = pageJpeg(m, page, file, width, height);
  const small = found && decodeJpegDc(found.jpeg);
  if (!found || small === null) return null;
  const { toDevice } = found;
  // Pixels of the eighth-size image per device pixel, along the image's width and height.
  const across = small.fullWidth / 8 / Math.hypot(toDevice[0], toDevice[1]);
  const down = small.fullHeight / 8 / Math.hypot(toDevice[2], toDevice[3]);
  if (across < 1 / MAX_UPSCALE || down < 1 / MAX_UPSCALE) return null;
  return drawImage(small, toDevice, width, height, background);
}

/**
 * The page's JPEG when the page is that one JPEG, drawn upright, quarter-turned or mirrored, with
 * nothing that changes how it shows (no mask, clip, transparency, annotation or unusual colour);
 * null otherwise. `width` x `height` is the render it is placed in.
 */
export function pageJpeg(
  m: Pdfium,
  page: number,
  file: DocumentFile,
  width: number,
  height: number,
): PageJpeg | null {
  if (m.FPDFPage_CountObjects(page) !== 1 || m.FPDFPage_GetAnnotCount(page) !== 0) return null;
  const image = m.FPDFPage_GetObject(page, 0);
  if (!image || m.FPDFPageObj_GetType(image) !== FPDF_PAGEOBJ_IMAGE) return null;
  if (m.FPDFPageObj_HasTransparency(image)) return null;
  const clip = m.FPDFPageObj_GetClipPath(image);
  // No clip path counts as -1.
  if (clip && m.FPDFClipPath_CountPaths(clip) > 0) return null;
  if (m.FPDFImageObj_GetImageFilterCount(image) !== 1) return null;
  const scratch = m.pdfium.wasmExports.malloc(64);
  if (!scratch) return null;
  let toDevice: Affine;
  try {
    const nameLength = m.FPDFImageObj_GetImageFilter(image, 0, scratch, 64);
    if (m.pdfium.UTF8ToString(scratch, Math.min(nameLength, 64)) !== 'DCTDecode') return null;
    // { width, height, horizontal_dpi, vertical_dpi, bits_per_pixel, colorspace, mcid }
    if (!m.FPDFImageObj_GetImageMetadata(image, page, scratch)) return null;
    const bitsPerPixel = m.pdfium.getValue(scratch + 16, 'i32');
    const colorSpace = m.pdfium.getValue(scratch + 20, 'i32');
    const plain =
      (colorSpace === COLORSPACE_GRAY && bitsPerPixel === 8) ||
      (colorSpace === COLORSPACE_RGB && bitsPerPixel === 24) ||
      (colorSpace === COLORSPACE_ICC && (bitsPerPixel === 8 || bitsPerPixel === 24));
    if (!plain) return null;
    if (!m.FPDFPageObj_GetMatrix(image, scratch)) return null;
    const [a, b, c, d, e, f] = [0, 4, 8, 12, 16, 20].map((o) =>
      m.pdfium.getValue(scratch + o, 'float'),
    ) as Affine;
    const device = (x: number, y: number): [number, number] => {
      m.FPDF_PageToDevice(
        page,
        0,
        0,
        width * PRECISION,
        height * PRECISION,
        0,
        x,
        y,
        scratch + 32,
        scratch + 36,
      );
      return [
        m.pdfium.getValue(scratch + 32, 'i32') / PRECISION,
        m.pdfium.getValue(scratch + 36, 'i32') / PRECISION,
      ];
    };
    const [ox, oy] = device(e, f);
    const [ux, uy] = device(a + e, b + f);
    const [vx, vy] = device(c + e, d + f);
    toDevice = [ux - ox, uy - oy, vx - ox, vy - oy, ox, oy];
  } finally {
    m.pdfium.wasmExports.free(scratch);
  }
  // Only upright, quarter-turned or mirrored placements: other angles are left to PDFium.
  const [a, b, c, d] = toDevice;
  const straight =
    (Math.abs(b) < 1e-3 && Math.abs(c) < 1e-3) || (Math.abs(a) < 1e-3 && Math.abs(d) < 1e-3);
  if (!straight || Math.abs(a * d - b * c) < 1) return null;

  const rawLength = m.FPDFImageObj_GetImageDataRaw(image, 0, 0);
  if (rawLength <= 0) return null;
  const raw = m.pdfium.wasmExports.malloc(rawLength);
  if (!raw) return null;
  try {
    if (m.FPDFImageObj_GetImageDataRaw(image, raw, rawLength) !== rawLength) return null;
    // Views made after the last allocation: a growing heap detaches the older ones.
    const heap = (m.pdfium as unknown as { HEAPU8: Uint8Array }).HEAPU8;
    const jpeg = heap.subarray(raw, raw + rawLength);
    if (!plainImageDictionary(file, jpeg)) return null;
    return { jpeg: jpeg.slice(), toDevice };
  } finally {
    m.pdfium.wasmExports.free(raw);
  }
}

/**
 * Whether the image's dictionary in the file holds nothing the eighth-size drawing would get
 * wrong: no soft mask or colour-key mask, no /Decode array, no colour transform override, no
 * optional-content switch. The stream is found by its bytes; not found (say, in an encrypted
 * file) counts as no.
 */
function plainImageDictionary(file: DocumentFile, jpeg: Uint8Array): boolean {
  const at = findJpeg(file, jpeg);
  if (at < 0) return false;
  file.searchFrom = at + jpeg.length;
  const from = Math.max(0, at - 4096);
  const before = latin1(file.read(from, at - from));
  const streamAt = before.lastIndexOf('stream');
  const objAt = before.lastIndexOf(' obj', streamAt);
  if (streamAt < 0 || objAt < 0 || before.length - streamAt > 16) return false;
  const dictionary = before.slice(objAt, streamAt);
  return !/\/(?:SMask|Mask|Decode|ColorTransform|ImageMask|OC)(?![A-Za-z0-9])/.test(dictionary);
}

/** Bytes of the file looked through at a time for a JPEG's start. */
const SEARCH_WINDOW = 1 << 20;

/**
 * Where `jpeg` lies in the file, or -1. Looked for from where the last page's was found, then
 * from the start: pages mostly come in file order, so a long scan is not read through per page.
 */
function findJpeg(file: DocumentFile, jpeg: Uint8Array): number {
  const head = jpeg.subarray(0, Math.min(32, jpeg.length));
  const tail = jpeg.subarray(jpeg.length - Math.min(32, jpeg.length));
  const start = Math.min(file.searchFrom, file.size);
  for (const [from, to] of [
    [start, file.size],
    [0, start],
  ] as const) {
    for (let w = from; w < to; w += SEARCH_WINDOW) {
      // Each window reaches a JPEG head into the next, so a head across the border is seen.
      const chunk = file.read(w, Math.min(SEARCH_WINDOW + head.length, file.size - w));
      const last = Math.min(SEARCH_WINDOW, to - w);
      for (let i = chunk.indexOf(0xff); i >= 0 && i < last; i = chunk.indexOf(0xff, i + 1)) {
        const at = w + i;
        if (chunk[i + 1] !== 0xd8 || at + jpeg.length > file.size) continue;
        if (!sameBytes(chunk.subarray(i, i + head.length), head)) continue;
        if (!sameBytes(file.read(at + jpeg.length - tail.length, tail.length), tail)) continue;
        return at;
      }
    }
  }
  return -1;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 1024) {
    text += String.fromCharCode(...bytes.subarray(i, i + 1024));
  }
  return text;
}

/**
 * The image drawn through `toDevice` onto a `width` x `height` RGBA bitmap of `background`.
 * A device pixel is the image's when its centre falls on it; each is sampled bilinearly, with a
 * few taps averaged where the eighth-size image is still larger than the device.
 */
export function drawImage(
  image: DcImage,
  toDevice: Affine,
  width: number,
  height: number,
  background: number,
): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  new Uint32Array(out.buffer).fill(background);
  const [a, b, c, d, e, f] = toDevice;
  const det = a * d - b * c;
  // Source pixels (of the eighth-size image) per device step in x and in y.
  const scaleU = image.fullWidth / 8;
  const scaleV = image.fullHeight / 8;
  const dux = (d / det) * scaleU;
  const dvx = (b / det) * scaleV; // sy grows as v falls: sy = (1 - v) scaleV
  const duy = (-c / det) * scaleU;
  const dvy = (-a / det) * scaleV;
  const tapsX = Math.max(1, Math.round(Math.hypot(dux, dvx)));
  const tapsY = Math.max(1, Math.round(Math.hypot(duy, dvy)));
  const corners = [
    [e, f],
    [a + e, b + f],
    [c + e, d + f],
    [a + c + e, b + d + f],
  ];
  const x0 = Math.max(0, Math.floor(Math.min(...corners.map((p) => p[0]!))));
  const x1 = Math.min(width, Math.ceil(Math.max(...corners.map((p) => p[0]!))));
  const y0 = Math.max(0, Math.floor(Math.min(...corners.map((p) => p[1]!))));
  const y1 = Math.min(height, Math.ceil(Math.max(...corners.map((p) => p[1]!))));
  const src = image.data;
  const sw = image.width;
  const sh = image.height;
  const taps = tapsX * tapsY;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const px = x + 0.5 - e;
      const py = y + 0.5 - f;
      const u = (d * px - c * py) / det;
      const v = (-b * px + a * py) / det;
      if (u < 0 || u >= 1 || v <= 0 || v > 1) continue;
      const cx = u * scaleU;
      const cy = (1 - v) * scaleV;
      let r = 0;
      let g = 0;
      let bl = 0;
      for (let ty = 0; ty < tapsY; ty++) {
        const oy = (ty + 0.5) / tapsY - 0.5;
        for (let tx = 0; tx < tapsX; tx++) {
          const ox = (tx + 0.5) / tapsX - 0.5;
          // Bilinear between the four nearest pixel centres, clamped at the edges.
          const sx = Math.min(sw - 1, Math.max(0, cx + ox * dux + oy * duy - 0.5));
          const sy = Math.min(sh - 1, Math.max(0, cy + ox * dvx + oy * dvy - 0.5));
          const ix = Math.floor(sx);
          const iy = Math.floor(sy);
          const fx = sx - ix;
          const fy = sy - iy;
          const i00 = (iy * sw + ix) * 4;
          const i10 = ix + 1 < sw ? i00 + 4 : i00;
          const i01 = iy + 1 < sh ? i00 + sw * 4 : i00;
          const i11 = i01 + (i10 - i00);
          const w00 = (1 - fx) * (1 - fy);
          const w10 = fx * (1 - fy);
          const w01 = (1 - fx) * fy;
          const w11 = fx * fy;
          r += src[i00]! * w00 + src[i10]! * w10 + src[i01]! * w01 + src[i11]! * w11;
          g +=
            src[i00 + 1]! * w00 + src[i10 + 1]! * w10 + src[i01 + 1]! * w01 + src[i11 + 1]! * w11;
          bl +=
            src[i00 + 2]! * w00 + src[i10 + 2]! * w10 + src[i01 + 2]! * w01 + src[i11 + 2]! * w11;
        }
      }
      const o = (y * width + x) * 4;
      out[o] = r / taps + 0.5;
      out[o + 1] = g / taps + 0.5;
      out[o + 2] = bl / taps + 0.5;
      out[o + 3] = 255;
    }
  }
  return out;
}

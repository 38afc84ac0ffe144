// A baseline JPEG encoder (sequential DCT, standard Huffman tables, 4:4:4 or 4:2:0).
//
// Written here rather than taken from mozjpeg in wasm because mozjpeg keeps trellis quantisation
// on whatever its options say: a 12-megapixel 4:4:4 encode took 3 to 10 s there, against a few
// hundred milliseconds for this plain encoder.
//
// Every row of MCUs ends on a restart marker (the restart interval is one MCU row), so the scan
// can be coded in horizontal strips, each on its own thread, and the strips joined byte for byte:
// see jpeg_strips.ts. One strip of all the rows is the single-threaded encode.
import {
  pixelWords,
  toBlocks444 as toBlocks444Imported,
  toPlanes420 as toPlanes420Imported,
} from './jpeg_color';
import {
  checkImage,
  jpegHeader,
  joinJpeg,
  mcuHeight,
  mcuRowCount,
  type BaselineJpegOptions,
} from './jpeg_frame';
import type { RgbaImage } from './raster';
import {
  AC_CHROMA as AC_CHROMA_TABLE,
  AC_LUMA as AC_LUMA_TABLE,
  CATEGORY as CATEGORY_TABLE,
  CHROMA_QUANT,
  DC_CHROMA as DC_CHROMA_TABLE,
  DC_LUMA as DC_LUMA_TABLE,
  divisors,
  LUMA_QUANT,
  scaledQuant,
  ZIGZAG_POSITION as ZIGZAG_POSITION_TABLE,
  type HuffmanTable,
} from './jpeg_tables';

// Module-local bindings for the hot loops: a bundle that turns imports into property getters
// (CommonJS output, as under tsx) would otherwise call a getter for every coefficient.
const ZIGZAG_POSITION = ZIGZAG_POSITION_TABLE;
const CATEGORY = CATEGORY_TABLE;
const DC_LUMA = DC_LUMA_TABLE;
const DC_CHROMA = DC_CHROMA_TABLE;
const AC_LUMA = AC_LUMA_TABLE;
const AC_CHROMA = AC_CHROMA_TABLE;
const toBlocks444 = toBlocks444Imported;
const toPlanes420 = toPlanes420Imported;

/** One horizontal strip of an image to code: whole MCU rows, the last strip may end short. */
export interface JpegStripRequest extends BaselineJpegOptions {
  /** The strip's pixel rows, as wide as the image. */
  image: RgbaImage;
  /** The strip's first MCU row in the whole image; restart markers are numbered from it. */
  firstMcuRow: number;
  /** MCU rows in the whole image: no restart marker follows the last of them. */
  mcuRows: number;
}

class BitWriter {
  bytes: Uint8Array;
  pos = 0;
  /** Bits not yet written out, the oldest highest; fewer than 8 between writes. */
  acc = 0;
  count = 0;

  constructor(capacity: number) {
    this.bytes = new Uint8Array(capacity);
  }

  /** Makes room for `n` more bytes. */
  reserve(n: number): void {
    if (this.pos + n <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.pos + n));
    grown.set(this.bytes.subarray(0, this.pos));
    this.bytes = grown;
  }

  bytesOut(values: ArrayLike<number>): void {
    this.reserve(values.length);
    for (let i = 0; i < values.length; i++) this.bytes[this.pos++] = values[i]!;
  }

  /** Pads the last byte with one bits, as the standard asks before a marker. */
  pad(): void {
    if (this.count > 0) {
      const b = ((this.acc << (8 - this.count)) | (0xff >> this.count)) & 0xff;
      this.bytes[this.pos++] = b;
      if (b === 0xff) this.bytes[this.pos++] = 0;
    }
    this.acc = 0;
    this.count = 0;
  }
}

const AAN_ROWS = new Float64Array(64);

/**
 * Forward DCT (AAN, float) of the 8 x 8 block at `offset` of a plane `stride` wide, then
 * quantisation into `out` in zigzag order. Rows are transformed first, then columns.
 */
function transform(
  plane: Float64Array,
  offset: number,
  stride: number,
  scale: Float64Array,
  out: Int32Array,
): void {
  const t = AAN_ROWS;
  for (let line = 0, o = offset, d = 0; line < 8; line++, o += stride, d += 8) {
    const d0 = plane[o]!;
    const d1 = plane[o + 1]!;
    const d2 = plane[o + 2]!;
    const d3 = plane[o + 3]!;
    const d4 = plane[o + 4]!;
    const d5 = plane[o + 5]!;
    const d6 = plane[o + 6]!;
    const d7 = plane[o + 7]!;
    const t0 = d0 + d7;
    const t7 = d0 - d7;
    const t1 = d1 + d6;
    const t6 = d1 - d6;
    const t2 = d2 + d5;
    const t5 = d2 - d5;
    const t3 = d3 + d4;
    const t4 = d3 - d4;
    const t10 = t0 + t3;
    const t13 = t0 - t3;
    const t11 = t1 + t2;
    const t12 = t1 - t2;
    t[d] = t10 + t11;
    t[d + 4] = t10 - t11;
    const z1 = (t12 + t13) * 0.707106781;
    t[d + 2] = t13 + z1;
    t[d + 6] = t13 - z1;
    const u10 = t4 + t5;
    const u11 = t5 + t6;
    const u12 = t6 + t7;
    const z5 = (u10 - u12) * 0.382683433;
    const z2 = 0.5411961 * u10 + z5;
    const z4 = 1.306562965 * u12 + z5;
    const z3 = u11 * 0.707106781;
    const z11 = t7 + z3;
    const z13 = t7 - z3;
    t[d + 5] = z13 + z2;
    t[d + 3] = z13 - z2;
    t[d + 1] = z11 + z4;
    t[d + 7] = z11 - z4;
  }
  // Columns, each output quantised straight into its zigzag place.
  const z = ZIGZAG_POSITION;
  for (let o = 0; o < 8; o++) {
    const d0 = t[o]!;
    const d1 = t[o + 8]!;
    const d2 = t[o + 16]!;
    const d3 = t[o + 24]!;
    const d4 = t[o + 32]!;
    const d5 = t[o + 40]!;
    const d6 = t[o + 48]!;
    const d7 = t[o + 56]!;
    const t0 = d0 + d7;
    const t7 = d0 - d7;
    const t1 = d1 + d6;
    const t6 = d1 - d6;
    const t2 = d2 + d5;
    const t5 = d2 - d5;
    const t3 = d3 + d4;
    const t4 = d3 - d4;
    const t10 = t0 + t3;
    const t13 = t0 - t3;
    const t11 = t1 + t2;
    const t12 = t1 - t2;
    // Round half up, as libjpeg's float path does, without a call.
    out[z[o]!] = (((t10 + t11) * scale[o]! + 16384.5) | 0) - 16384;
    out[z[o + 32]!] = (((t10 - t11) * scale[o + 32]! + 16384.5) | 0) - 16384;
    const z1 = (t12 + t13) * 0.707106781;
    out[z[o + 16]!] = (((t13 + z1) * scale[o + 16]! + 16384.5) | 0) - 16384;
    out[z[o + 48]!] = (((t13 - z1) * scale[o + 48]! + 16384.5) | 0) - 16384;
    const u10 = t4 + t5;
    const u11 = t5 + t6;
    const u12 = t6 + t7;
    const z5 = (u10 - u12) * 0.382683433;
    const z2 = 0.5411961 * u10 + z5;
    const z4 = 1.306562965 * u12 + z5;
    const z3 = u11 * 0.707106781;
    const z11 = t7 + z3;
    const z13 = t7 - z3;
    out[z[o + 40]!] = (((z13 + z2) * scale[o + 40]! + 16384.5) | 0) - 16384;
    out[z[o + 24]!] = (((z13 - z2) * scale[o + 24]! + 16384.5) | 0) - 16384;
    out[z[o + 8]!] = (((z11 + z4) * scale[o + 8]! + 16384.5) | 0) - 16384;
    out[z[o + 56]!] = (((z11 - z4) * scale[o + 56]! + 16384.5) | 0) - 16384;
  }
}

// The bit writes below are spelled out rather than calls to a write method: with the writer's
// state in locals the coding loop runs about twice as fast.
function codeBlock(
  writer: BitWriter,
  zz: Int32Array,
  previousDc: number,
  dc: HuffmanTable,
  ac: HuffmanTable,
): number {
  const bytes = writer.bytes;
  let pos = writer.pos;
  let acc = writer.acc;
  let count = writer.count;
  let b: number;

  const diff = zz[0]! - previousDc;
  const dcSize = CATEGORY[diff + 2048]!;
  // DC code (at most 9 bits) and its value bits (at most 11) in one write.
  let n = dc.lengths[dcSize]! + dcSize;
  acc =
    (acc << n) |
    (dc.codes[dcSize]! << dcSize) |
    ((diff < 0 ? diff - 1 : diff) & ((1 << dcSize) - 1));
  count += n;
  while (count >= 8) {
    count -= 8;
    b = (acc >>> count) & 0xff;
    bytes[pos++] = b;
    if (b === 0xff) bytes[pos++] = 0;
  }
  acc &= (1 << count) - 1;

  const acCodes = ac.codes;
  const acLengths = ac.lengths;
  const zrlCode = acCodes[0xf0]!;
  const zrlLength = acLengths[0xf0]!;
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const v = zz[k]!;
    if (v === 0) {
      run++;
      continue;
    }
    while (run > 15) {
      acc = (acc << zrlLength) | zrlCode;
      count += zrlLength;
      while (count >= 8) {
        count -= 8;
        b = (acc >>> count) & 0xff;
        bytes[pos++] = b;
        if (b === 0xff) bytes[pos++] = 0;
      }
      acc &= (1 << count) - 1;
      run -= 16;
    }
    const size = CATEGORY[v + 2048]!;
    const symbol = (run << 4) | size;
    const codeLength = acLengths[symbol]!;
    const bits = (v < 0 ? v - 1 : v) & ((1 << size) - 1);
    n = codeLength + size;
    if (n <= 24) {
      acc = (acc << n) | (acCodes[symbol]! << size) | bits;
      count += n;
    } else {
      // A long code and value would overflow 32 bits together: the code first.
      acc = (acc << codeLength) | acCodes[symbol]!;
      count += codeLength;
      while (count >= 8) {
        count -= 8;
        b = (acc >>> count) & 0xff;
        bytes[pos++] = b;
        if (b === 0xff) bytes[pos++] = 0;
      }
      acc &= (1 << count) - 1;
      acc = (acc << size) | bits;
      count += size;
    }
    while (count >= 8) {
      count -= 8;
      b = (acc >>> count) & 0xff;
      bytes[pos++] = b;
      if (b === 0xff) bytes[pos++] = 0;
    }
    acc &= (1 << count) - 1;
    run = 0;
  }
  if (run > 0) {
    n = acLengths[0]!;
    acc = (acc << n) | acCodes[0]!;
    count += n;
    while (count >= 8) {
      count -= 8;
      b = (acc >>> count) & 0xff;
      bytes[pos++] = b;
      if (b === 0xff) bytes[pos++] = 0;
    }
    acc &= (1 << count) - 1;
  }
  writer.pos = pos;
  writer.acc = acc;
  writer.count = count;
  return zz[0]!;
}

/**
 * The entropy-coded data of one strip, each MCU row closed by its restart marker except the
 * image's last. Strips of consecutive rows, joined in order, make the whole scan.
 */
export function encodeJpegStrip(request: JpegStripRequest): Uint8Array {
  const { image, subsample, firstMcuRow, mcuRows } = request;
  const { width, height } = image;
  checkImage(width, height);
  const mcu = mcuHeight(subsample);
  const stripRows = Math.ceil(height / mcu);
  if (firstMcuRow < 0 || firstMcuRow + stripRows > mcuRows) {
    throw new Error(`Strip rows ${firstMcuRow}+${stripRows} outside the image's ${mcuRows}`);
  }
  const lumaScale = divisors(scaledQuant(LUMA_QUANT, request.quality));
  const chromaScale = divisors(scaledQuant(CHROMA_QUANT, request.quality));
  const px = pixelWords(image);
  const mcuColumns = Math.ceil(width / mcu);
  const zz = new Int32Array(64);
  const blockBytes = subsample ? 6 * 512 : 3 * 512;
  const writer = new BitWriter(Math.max(4096, (width * height) >> 1));
  const restart = (my: number): void => {
    writer.pad();
    const row = firstMcuRow + my;
    // The end-of-image marker after the last row is the joiner's to write.
    if (row < mcuRows - 1) writer.bytesOut([0xff, 0xd0 + (row & 7)]);
  };

  if (!subsample) {
    // Converted one block at a time: planes of a whole MCU row would not stay in the cache
    // while their blocks are transformed, and every thread of a strip encode wants its own.
    const yBlock = new Float64Array(64);
    const cbBlock = new Float64Array(64);
    const crBlock = new Float64Array(64);
    const rowStarts = new Int32Array(8);
    for (let my = 0; my < stripRows; my++) {
      for (let r = 0; r < 8; r++) rowStarts[r] = Math.min(my * 8 + r, height - 1) * width;
      let dcY = 0;
      let dcCb = 0;
      let dcCr = 0;
      writer.reserve(mcuColumns * blockBytes + 2);
      for (let mx = 0; mx < mcuColumns; mx++) {
        toBlocks444(px, rowStarts, mx * 8, width, yBlock, cbBlock, crBlock);
        transform(yBlock, 0, 8, lumaScale, zz);
        dcY = codeBlock(writer, zz, dcY, DC_LUMA, AC_LUMA);
        transform(cbBlock, 0, 8, chromaScale, zz);
        dcCb = codeBlock(writer, zz, dcCb, DC_CHROMA, AC_CHROMA);
        transform(crBlock, 0, 8, chromaScale, zz);
        dcCr = codeBlock(writer, zz, dcCr, DC_CHROMA, AC_CHROMA);
      }
      restart(my);
    }
    return writer.bytes.slice(0, writer.pos);
  }

  // Planes of one MCU row, padded to whole MCUs by repeating the last column.
  const pw = mcuColumns * 16;
  const cw = pw >> 1;
  const yPlane = new Float64Array(16 * pw);
  const cbPlane = new Float64Array(8 * cw);
  const crPlane = new Float64Array(8 * cw);
  for (let my = 0; my < stripRows; my++) {
    toPlanes420(px, width, height, my * 16, pw, yPlane, cbPlane, crPlane);
    let dcY = 0;
    let dcCb = 0;
    let dcCr = 0;
    writer.reserve(mcuColumns * blockBytes + 2);
    for (let mx = 0; mx < mcuColumns; mx++) {
      const x0 = mx * 16;
      transform(yPlane, x0, pw, lumaScale, zz);
      dcY = codeBlock(writer, zz, dcY, DC_LUMA, AC_LUMA);
      transform(yPlane, x0 + 8, pw, lumaScale, zz);
      dcY = codeBlock(writer, zz, dcY, DC_LUMA, AC_LUMA);
      transform(yPlane, 8 * pw + x0, pw, lumaScale, zz);
      dcY = codeBlock(writer, zz, dcY, DC_LUMA, AC_LUMA);
      transform(yPlane, 8 * pw + x0 + 8, pw, lumaScale, zz);
      dcY = codeBlock(writer, zz, dcY, DC_LUMA, AC_LUMA);
      const c0 = mx * 8;
      transform(cbPlane, c0, cw, chromaScale, zz);
      dcCb = codeBlock(writer, zz, dcCb, DC_CHROMA, AC_CHROMA);
      transform(crPlane, c0, cw, chromaScale, zz);
      dcCr = codeBlock(writer, zz, dcCr, DC_CHROMA, AC_CHROMA);
    }
    restart(my);
  }
  return writer.bytes.slice(0, writer.pos);
}

/** Encodes RGBA pixels (alpha ignored) as a baseline JFIF JPEG, in this thread. */
export function encodeBaselineJpeg(image: RgbaImage, options: BaselineJpegOptions): Uint8Array {
  const header = jpegHeader(image.width, image.height, options);
  const mcuRows = mcuRowCount(image.height, options.subsample);
  const scan = encodeJpegStrip({ ...options, image, firstMcuRow: 0, mcuRows });
  return joinJpeg(header, [scan]);
}

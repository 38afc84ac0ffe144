// A baseline JPEG encoder (sequential DCT, standard Huffman tables, 4:4:4 or 4:2:0).
//
// Written here rather than taken from mozjpeg in wasm because mozjpeg keeps trellis quantisation
// on whatever its options say: a 12-megapixel 4:4:4 encode took 3 to 10 s there, against a few
// hundred milliseconds for this plain encoder.
//
// Every row of MCUs ends on a restart marker (the restart interval is one MCU row), so the scan
// can be coded in horizontal strips, each on its own thread, and the strips joined byte for byte:
// see jpeg_strips.ts. One strip of all the rows is the single-threaded encode.
import { checkSize, type RgbaImage } from './raster';
import {
  AC_CHROMA as AC_CHROMA_TABLE,
  AC_CHROMA_BITS,
  AC_CHROMA_VALUES,
  AC_LUMA as AC_LUMA_TABLE,
  AC_LUMA_BITS,
  AC_LUMA_VALUES,
  CATEGORY as CATEGORY_TABLE,
  CHROMA_QUANT,
  DC_CHROMA as DC_CHROMA_TABLE,
  DC_CHROMA_BITS,
  DC_LUMA as DC_LUMA_TABLE,
  DC_LUMA_BITS,
  DC_VALUES,
  divisors,
  LUMA_QUANT,
  scaledQuant,
  ZIGZAG as ZIGZAG_TABLE,
  ZIGZAG_POSITION as ZIGZAG_POSITION_TABLE,
  type HuffmanTable,
} from './jpeg_tables';

// Module-local bindings for the hot loops: a bundle that turns imports into property getters
// (CommonJS output, as under tsx) would otherwise call a getter for every coefficient.
const ZIGZAG = ZIGZAG_TABLE;
const ZIGZAG_POSITION = ZIGZAG_POSITION_TABLE;
const CATEGORY = CATEGORY_TABLE;
const DC_LUMA = DC_LUMA_TABLE;
const DC_CHROMA = DC_CHROMA_TABLE;
const AC_LUMA = AC_LUMA_TABLE;
const AC_CHROMA = AC_CHROMA_TABLE;

export interface BaselineJpegOptions {
  /** 1 to 100. */
  quality: number;
  /** Halve the colour resolution both ways (4:2:0); otherwise every pixel keeps its colour. */
  subsample: boolean;
}

/** One horizontal strip of an image to code: whole MCU rows, the last strip may end short. */
export interface JpegStripRequest extends BaselineJpegOptions {
  /** The strip's pixel rows, as wide as the image. */
  image: RgbaImage;
  /** The strip's first MCU row in the whole image; restart markers are numbered from it. */
  firstMcuRow: number;
  /** MCU rows in the whole image: no restart marker follows the last of them. */
  mcuRows: number;
}

/** Pixel rows per MCU row. */
export function mcuHeight(subsample: boolean): number {
  return subsample ? 16 : 8;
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

function checkImage(width: number, height: number): void {
  checkSize(width, height);
  if (width > 65535 || height > 65535) throw new Error('Image too large for JPEG');
}

/** Everything before the entropy-coded data: tables, frame, restart interval, scan header. */
export function jpegHeader(
  width: number,
  height: number,
  options: BaselineJpegOptions,
): Uint8Array {
  checkImage(width, height);
  const luma = scaledQuant(LUMA_QUANT, options.quality);
  const chroma = scaledQuant(CHROMA_QUANT, options.quality);
  const w = new BitWriter(1024);
  w.bytesOut([0xff, 0xd8]);
  // JFIF APP0, 1:1 pixel aspect.
  w.bytesOut([0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  for (const [id, table] of [
    [0, luma],
    [1, chroma],
  ] as const) {
    w.bytesOut([0xff, 0xdb, 0, 67, id]);
    w.bytesOut(Array.from(ZIGZAG, (n) => table[n]!));
  }
  const sampling = options.subsample ? 0x22 : 0x11;
  w.bytesOut([0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3]);
  w.bytesOut([1, sampling, 0, 2, 0x11, 1, 3, 0x11, 1]);
  const tables: [number, number[], number[]][] = [
    [0x00, DC_LUMA_BITS, DC_VALUES],
    [0x10, AC_LUMA_BITS, AC_LUMA_VALUES],
    [0x01, DC_CHROMA_BITS, DC_VALUES],
    [0x11, AC_CHROMA_BITS, AC_CHROMA_VALUES],
  ];
  for (const [id, bits, values] of tables) {
    const length = 2 + 1 + 16 + values.length;
    w.bytesOut([0xff, 0xc4, length >> 8, length & 0xff, id, ...bits, ...values]);
  }
  // Restart interval: one MCU row (at most 8192 MCUs for the widest image).
  const interval = Math.ceil(width / mcuHeight(options.subsample));
  w.bytesOut([0xff, 0xdd, 0, 4, interval >> 8, interval & 0xff]);
  w.bytesOut([0xff, 0xda, 0, 12, 3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);
  return w.bytes.slice(0, w.pos);
}

/** The pixels as 32-bit words, red in the low byte (little-endian, as every target device). */
function pixelWords(image: RgbaImage): Uint32Array {
  const { data } = image;
  const aligned = data.byteOffset % 4 === 0 ? data : data.slice();
  return new Uint32Array(aligned.buffer, aligned.byteOffset, image.width * image.height);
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

/**
 * Colour conversion of the 8 x 8 block at column `x0` of the rows starting at `rowStarts` (edge
 * rows and columns repeated) into blocks 8 wide.
 */
function toBlocks444(
  px: Uint32Array,
  rowStarts: Int32Array,
  x0: number,
  width: number,
  yBlock: Float64Array,
  cbBlock: Float64Array,
  crBlock: Float64Array,
): void {
  const last = width - 1;
  for (let r = 0, o = 0; r < 8; r++) {
    const src = rowStarts[r]!;
    for (let x = x0; x < x0 + 8; x++, o++) {
      const p = px[src + (x < width ? x : last)]!;
      const R = p & 255;
      const G = (p >> 8) & 255;
      const B = (p >> 16) & 255;
      yBlock[o] = 0.299 * R + 0.587 * G + 0.114 * B - 128;
      cbBlock[o] = -0.168735892 * R - 0.331264108 * G + 0.5 * B;
      crBlock[o] = 0.5 * R - 0.418687589 * G - 0.081312411 * B;
    }
  }
}

/**
 * Colour conversion of pixel rows `top` to `top + 15`, chroma averaged over 2 x 2 pixels (a
 * quarter of each, added in reading order).
 */
function toPlanes420(
  px: Uint32Array,
  width: number,
  height: number,
  top: number,
  pw: number,
  yPlane: Float64Array,
  cbPlane: Float64Array,
  crPlane: Float64Array,
): void {
  const cw = pw >> 1;
  for (let r = 0; r < 16; r++) {
    const src = Math.min(top + r, height - 1) * width;
    const o = r * pw;
    const co = (r >> 1) * cw;
    const first = (r & 1) === 0;
    for (let x = 0; x < pw; x += 2) {
      const p0 = px[src + (x < width ? x : width - 1)]!;
      const p1 = px[src + (x + 1 < width ? x + 1 : width - 1)]!;
      const R0 = p0 & 255;
      const G0 = (p0 >> 8) & 255;
      const B0 = (p0 >> 16) & 255;
      const R1 = p1 & 255;
      const G1 = (p1 >> 8) & 255;
      const B1 = (p1 >> 16) & 255;
      yPlane[o + x] = 0.299 * R0 + 0.587 * G0 + 0.114 * B0 - 128;
      yPlane[o + x + 1] = 0.299 * R1 + 0.587 * G1 + 0.114 * B1 - 128;
      const k = co + (x >> 1);
      const cb0 = 0.25 * (-0.168735892 * R0 - 0.331264108 * G0 + 0.5 * B0);
      const cb1 = 0.25 * (-0.168735892 * R1 - 0.331264108 * G1 + 0.5 * B1);
      const cr0 = 0.25 * (0.5 * R0 - 0.418687589 * G0 - 0.081312411 * B0);
      const cr1 = 0.25 * (0.5 * R1 - 0.418687589 * G1 - 0.081312411 * B1);
      if (first) {
        cbPlane[k] = cb0 + cb1;
        crPlane[k] = cr0 + cr1;
      } else {
        cbPlane[k] = cbPlane[k]! + cb0 + cb1;
        crPlane[k] = crPlane[k]! + cr0 + cr1;
      }
    }
  }
}

/** MCU rows of an image `height` pixels high. */
export function mcuRowCount(height: number, subsample: boolean): number {
  return Math.ceil(height / mcuHeight(subsample));
}

/** Joins the header, the strips' data in order and the end-of-image marker. */
export function joinJpeg(header: Uint8Array, strips: Uint8Array[]): Uint8Array {
  const total = strips.reduce((n, s) => n + s.length, header.length + 2);
  const out = new Uint8Array(total);
  out.set(header, 0);
  let pos = header.length;
  for (const strip of strips) {
    out.set(strip, pos);
    pos += strip.length;
  }
  out[pos] = 0xff;
  out[pos + 1] = 0xd9;
  return out;
}

/** Encodes RGBA pixels (alpha ignored) as a baseline JFIF JPEG, in this thread. */
export function encodeBaselineJpeg(image: RgbaImage, options: BaselineJpegOptions): Uint8Array {
  const header = jpegHeader(image.width, image.height, options);
  const mcuRows = mcuRowCount(image.height, options.subsample);
  const scan = encodeJpegStrip({ ...options, image, firstMcuRow: 0, mcuRows });
  return joinJpeg(header, [scan]);
}

// A baseline JPEG encoder (sequential DCT, standard Huffman tables, 4:4:4 or 4:2:0).
//
// Written here rather than taken from mozjpeg in wasm because mozjpeg keeps trellis quantisation
// on whatever its options say: a 12-megapixel 4:4:4 encode took 3 to 10 s there, against a few
// hundred milliseconds for this plain encoder. The quantisation tables are the JPEG standard's
// (Annex K) scaled by quality the way libjpeg does, so a quality means what it means elsewhere.
import { checkSize, type RgbaImage } from './raster';

export interface BaselineJpegOptions {
  /** 1 to 100. */
  quality: number;
  /** Halve the colour resolution both ways (4:2:0); otherwise every pixel keeps its colour. */
  subsample: boolean;
}

const ZIGZAG = Uint8Array.from([
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
]);

const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMA_QUANT = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
];

const DC_LUMA_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_CHROMA_BITS = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_LUMA_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
// prettier-ignore
export const AC_LUMA_VALUES = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07,
  0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0,
  0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
  0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49,
  0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
  0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
  0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
  0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5,
  0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
  0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
  0xf9, 0xfa,
];
const AC_CHROMA_BITS = [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77];
// prettier-ignore
export const AC_CHROMA_VALUES = [
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71,
  0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0,
  0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26,
  0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
  0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68,
  0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87,
  0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5,
  0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
  0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
  0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
  0xf9, 0xfa,
];

interface HuffmanTable {
  codes: Uint16Array;
  lengths: Uint8Array;
}

function huffmanTable(bits: number[], values: number[]): HuffmanTable {
  const codes = new Uint16Array(256);
  const lengths = new Uint8Array(256);
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]!; i++) {
      const symbol = values[k++]!;
      codes[symbol] = code++;
      lengths[symbol] = length;
    }
    code <<= 1;
  }
  return { codes, lengths };
}

const DC_LUMA = huffmanTable(DC_LUMA_BITS, DC_VALUES);
const DC_CHROMA = huffmanTable(DC_CHROMA_BITS, DC_VALUES);
const AC_LUMA = huffmanTable(AC_LUMA_BITS, AC_LUMA_VALUES);
const AC_CHROMA = huffmanTable(AC_CHROMA_BITS, AC_CHROMA_VALUES);

/** Bit count of |v| for v in -2048..2047, at index v + 2048. */
const CATEGORY = new Uint8Array(4096);
for (let v = -2048; v < 2048; v++) {
  let a = Math.abs(v);
  let n = 0;
  while (a > 0) {
    n++;
    a >>= 1;
  }
  CATEGORY[v + 2048] = n;
}

function scaledQuant(base: number[], quality: number): Uint8Array {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const scale = q < 50 ? Math.floor(5000 / q) : 200 - q * 2;
  return Uint8Array.from(base, (b) =>
    Math.min(255, Math.max(1, Math.floor((b * scale + 50) / 100))),
  );
}

const AAN = [1, 1.387039845, 1.306562965, 1.175875602, 1, 0.785694958, 0.5411961, 0.275899379];

/** Per zigzag position, the factor that turns the scaled float DCT output into a quantised value. */
function divisors(quant: Uint8Array): Float64Array {
  const out = new Float64Array(64);
  for (let k = 0; k < 64; k++) {
    const n = ZIGZAG[k]!;
    out[k] = 1 / (quant[n]! * AAN[n >> 3]! * AAN[n & 7]! * 8);
  }
  return out;
}

class BitWriter {
  bytes: Uint8Array;
  pos = 0;
  private acc = 0;
  private count = 0;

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

  /** Appends up to 16 bits, stuffing a zero after every 0xFF byte of entropy-coded data. */
  write(value: number, length: number): void {
    const acc = (this.acc << length) | (value & ((1 << length) - 1));
    let count = this.count + length;
    const bytes = this.bytes;
    while (count >= 8) {
      count -= 8;
      const b = (acc >>> count) & 0xff;
      bytes[this.pos++] = b;
      if (b === 0xff) bytes[this.pos++] = 0;
    }
    this.acc = acc & ((1 << count) - 1);
    this.count = count;
  }

  bits(): { acc: number; count: number } {
    return { acc: this.acc, count: this.count };
  }

  setBits(acc: number, count: number): void {
    this.acc = acc;
    this.count = count;
  }

  /** Pads the last byte with one bits, as the standard asks before a marker. */
  flush(): void {
    if (this.count > 0) this.write(0x7f, 8 - this.count);
  }
}

/** Forward DCT (AAN, float) of `block` in place, then quantisation into `out` in zigzag order. */
function transform(block: Float64Array, scale: Float64Array, out: Int32Array): void {
  dctPass(block, 8, 1);
  dctPass(block, 1, 8);
  for (let k = 0; k < 64; k++) {
    // Round half up, as libjpeg's float path does, without a call.
    out[k] = ((block[ZIGZAG[k]!]! * scale[k]! + 16384.5) | 0) - 16384;
  }
}

/** One pass of the 8-point AAN DCT over the 8 lines `lineStep` apart, samples `step` apart. */
function dctPass(block: Float64Array, lineStep: number, step: number): void {
  const s1 = step;
  const s2 = 2 * step;
  const s3 = 3 * step;
  const s4 = 4 * step;
  const s5 = 5 * step;
  const s6 = 6 * step;
  const s7 = 7 * step;
  for (let o = 0, line = 0; line < 8; line++, o += lineStep) {
    const d0 = block[o]!;
    const d1 = block[o + s1]!;
    const d2 = block[o + s2]!;
    const d3 = block[o + s3]!;
    const d4 = block[o + s4]!;
    const d5 = block[o + s5]!;
    const d6 = block[o + s6]!;
    const d7 = block[o + s7]!;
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
    block[o] = t10 + t11;
    block[o + s4] = t10 - t11;
    const z1 = (t12 + t13) * 0.707106781;
    block[o + s2] = t13 + z1;
    block[o + s6] = t13 - z1;
    const u10 = t4 + t5;
    const u11 = t5 + t6;
    const u12 = t6 + t7;
    const z5 = (u10 - u12) * 0.382683433;
    const z2 = 0.5411961 * u10 + z5;
    const z4 = 1.306562965 * u12 + z5;
    const z3 = u11 * 0.707106781;
    const z11 = t7 + z3;
    const z13 = t7 - z3;
    block[o + s5] = z13 + z2;
    block[o + s3] = z13 - z2;
    block[o + s1] = z11 + z4;
    block[o + s7] = z11 - z4;
  }
}

// The bit writes below are spelled out rather than calls to BitWriter.write: with the writer's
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
  let { acc, count } = writer.bits();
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
  writer.setBits(acc, count);
  return zz[0]!;
}

function writeHeaders(
  writer: BitWriter,
  width: number,
  height: number,
  luma: Uint8Array,
  chroma: Uint8Array,
  subsample: boolean,
): void {
  const w = writer;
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
  const sampling = subsample ? 0x22 : 0x11;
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
  w.bytesOut([0xff, 0xda, 0, 12, 3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);
}

/** Encodes RGBA pixels (alpha ignored) as a baseline JFIF JPEG. */
export function encodeBaselineJpeg(image: RgbaImage, options: BaselineJpegOptions): Uint8Array {
  const { width, height, data } = image;
  checkSize(width, height);
  if (width > 65535 || height > 65535) throw new Error('Image too large for JPEG');
  const lumaQuant = scaledQuant(LUMA_QUANT, options.quality);
  const chromaQuant = scaledQuant(CHROMA_QUANT, options.quality);
  const lumaScale = divisors(lumaQuant);
  const chromaScale = divisors(chromaQuant);
  const writer = new BitWriter(Math.max(4096, (width * height) >> 1));
  writeHeaders(writer, width, height, lumaQuant, chromaQuant, options.subsample);

  const mcu = options.subsample ? 16 : 8;
  const mcuColumns = Math.ceil(width / mcu);
  const mcuRows = Math.ceil(height / mcu);
  // Byte offset of each padded column, repeating the last pixel past the right edge.
  const columnOffset = new Int32Array(mcuColumns * mcu);
  for (let x = 0; x < columnOffset.length; x++) columnOffset[x] = Math.min(x, width - 1) * 4;
  const rowOffset = new Int32Array(mcu);
  const y = new Float64Array(64);
  const cb = new Float64Array(64);
  const cr = new Float64Array(64);
  const zz = new Int32Array(64);
  let dcY = 0;
  let dcCb = 0;
  let dcCr = 0;

  for (let my = 0; my < mcuRows; my++) {
    for (let r = 0; r < mcu; r++) rowOffset[r] = Math.min(my * mcu + r, height - 1) * width * 4;
    for (let mx = 0; mx < mcuColumns; mx++) {
      writer.reserve(options.subsample ? 6 * 512 : 3 * 512);
      const x0 = mx * mcu;
      if (!options.subsample) {
        for (let r = 0, i = 0; r < 8; r++) {
          const row = rowOffset[r]!;
          for (let c = 0; c < 8; c++, i++) {
            const p = row + columnOffset[x0 + c]!;
            const R = data[p]!;
            const G = data[p + 1]!;
            const B = data[p + 2]!;
            y[i] = 0.299 * R + 0.587 * G + 0.114 * B - 128;
            cb[i] = -0.168735892 * R - 0.331264108 * G + 0.5 * B;
            cr[i] = 0.5 * R - 0.418687589 * G - 0.081312411 * B;
          }
        }
        transform(y, lumaScale, zz);
        dcY = codeBlock(writer, zz, dcY, DC_LUMA, AC_LUMA);
      } else {
        cb.fill(0);
        cr.fill(0);
        for (let quadrant = 0; quadrant < 4; quadrant++) {
          const qy = (quadrant >> 1) * 8;
          const qx = (quadrant & 1) * 8;
          for (let r = 0, i = 0; r < 8; r++) {
            const row = rowOffset[qy + r]!;
            const ci = ((qy + r) >> 1) * 8 + (qx >> 1);
            for (let c = 0; c < 8; c++, i++) {
              const p = row + columnOffset[x0 + qx + c]!;
              const R = data[p]!;
              const G = data[p + 1]!;
              const B = data[p + 2]!;
              y[i] = 0.299 * R + 0.587 * G + 0.114 * B - 128;
              const k = ci + (c >> 1);
              cb[k] = cb[k]! + 0.25 * (-0.168735892 * R - 0.331264108 * G + 0.5 * B);
              cr[k] = cr[k]! + 0.25 * (0.5 * R - 0.418687589 * G - 0.081312411 * B);
            }
          }
          transform(y, lumaScale, zz);
          dcY = codeBlock(writer, zz, dcY, DC_LUMA, AC_LUMA);
        }
      }
      transform(cb, chromaScale, zz);
      dcCb = codeBlock(writer, zz, dcCb, DC_CHROMA, AC_CHROMA);
      transform(cr, chromaScale, zz);
      dcCr = codeBlock(writer, zz, dcCr, DC_CHROMA, AC_CHROMA);
    }
  }
  writer.flush();
  writer.bytesOut([0xff, 0xd9]);
  return writer.bytes.slice(0, writer.pos);
}

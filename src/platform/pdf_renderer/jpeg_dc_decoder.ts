// A JPEG decoded at one eighth of its size from the DC coefficients alone: each 8 x 8 block
// becomes one pixel, its mean. Enough for a thumbnail, and many times faster than a full decode,
// since the AC coefficients are only skipped and no inverse transform runs.
import { looksLikeJpeg } from '../codec/jpeg_header';

/** Straight RGBA, opaque, rows top to bottom: ceil(width / 8) x ceil(height / 8) pixels. */
export interface DcImage {
  /** The stored size of the full image. */
  fullWidth: number;
  fullHeight: number;
  width: number;
  height: number;
  data: Uint8Array;
}

interface Huffman {
  /** Codes up to LOOKUP_BITS long: (length << 8) | symbol, indexed by the next bits; 0 = longer. */
  lookup: Uint16Array;
  /**
   * For AC codes that fit the lookup with their extra bits: (move << 8) | total bits, where move is
   * how far the code goes in the block, 0 for end of block (flagged 0x80 to tell it from "longer").
   */
  skip: Uint16Array;
  /** Canonical decoding of longer codes: the largest code of each length, and its symbol index. */
  maxCode: Int32Array;
  valOffset: Int32Array;
  symbols: Uint8Array;
}

interface Component {
  id: number;
  h: number;
  v: number;
  quant: number;
  /** Block grid padded to whole MCUs. */
  blocksWide: number;
  blocksHigh: number;
  /** Blocks that hold image data (a single-component scan covers only these). */
  usedWide: number;
  usedHigh: number;
  dc: Int32Array;
  done: boolean;
}

const LOOKUP_BITS = 12;
const SKIP_EOB = 0;

class Unsupported extends Error {}

/**
 * The image at one eighth scale, or null when this decoder does not handle it (arithmetic coding,
 * lossless or 12-bit frames, CMYK or RGB-stored colour, a damaged stream): callers then decode
 * it in full some other way.
 */
export function decodeJpegDc(bytes: Uint8Array): DcImage | null {
  try {
    return decode(bytes);
  } catch {
    return null;
  }
}

function decode(bytes: Uint8Array): DcImage | null {
  if (!looksLikeJpeg(bytes)) return null;
  const quant = new Int32Array(4);
  const dcTables: (Huffman | undefined)[] = [];
  const acTables: (Huffman | undefined)[] = [];
  let components: Component[] = [];
  let width = 0;
  let height = 0;
  let hMax = 1;
  let vMax = 1;
  let progressive = false;
  let restartInterval = 0;
  let jfif = false;
  let adobeTransform = -1;
  let at = 2;
  const u16 = (o: number) => (bytes[o]! << 8) | bytes[o + 1]!;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new Unsupported('marker expected');
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd9) break;
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const length = u16(at + 2);
    const start = at + 4;
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) throw new Unsupported('segment cut short');
    switch (marker) {
      case 0xdb: // quantisation tables: only each one's first (DC) value is needed
        for (let p = start; p < end;) {
          const precision = bytes[p]! >> 4;
          const id = bytes[p]! & 3;
          quant[id] = precision ? u16(p + 1) : bytes[p + 1]!;
          p += 1 + 64 * (precision ? 2 : 1);
        }
        break;
      case 0xc4:
        for (let p = start; p < end;) {
          const tableClass = bytes[p]! >> 4;
          const id = bytes[p]! & 3;
          const counts = bytes.subarray(p + 1, p + 17);
          const total = counts.reduce((a, b) => a + b, 0);
          const symbols = bytes.slice(p + 17, p + 17 + total);
          if (p + 17 + total > end) throw new Unsupported('Huffman table cut short');
          (tableClass === 0 ? dcTables : acTables)[id] = buildHuffman(counts, symbols);
          p += 17 + total;
        }
        break;
      case 0xc0: // baseline
      case 0xc1: // extended sequential, Huffman
      case 0xc2: {
        // progressive, Huffman
        if (components.length) throw new Unsupported('second frame');
        if (bytes[start] !== 8) throw new Unsupported('not 8-bit');
        progressive = marker === 0xc2;
        height = u16(start + 1);
        width = u16(start + 3);
        const count = bytes[start + 5]!;
        if (width === 0 || height === 0 || (count !== 1 && count !== 3)) {
          throw new Unsupported('size or component count');
        }
        for (let i = 0; i < count; i++) {
          const c = start + 6 + i * 3;
          const h = bytes[c + 1]! >> 4;
          const v = bytes[c + 1]! & 15;
          if (h < 1 || h > 4 || v < 1 || v > 4) throw new Unsupported('sampling');
          hMax = Math.max(hMax, h);
          vMax = Math.max(vMax, v);
          components.push({
            id: bytes[c]!,
            h,
            v,
            quant: bytes[c + 2]! & 3,
            blocksWide: 0,
            blocksHigh: 0,
            usedWide: 0,
            usedHigh: 0,
            dc: new Int32Array(0),
            done: false,
          });
        }
        const mcusWide = Math.ceil(width / (8 * hMax));
        const mcusHigh = Math.ceil(height / (8 * vMax));
        components = components.map((c) => {
          const blocksWide = mcusWide * c.h;
          const blocksHigh = mcusHigh * c.v;
          return {
            ...c,
            blocksWide,
            blocksHigh,
            usedWide: Math.ceil(Math.ceil((width * c.h) / hMax) / 8),
            usedHigh: Math.ceil(Math.ceil((height * c.v) / vMax) / 8),
            dc: new Int32Array(blocksWide * blocksHigh),
          };
        });
        break;
      }
      case 0xdd:
        restartInterval = u16(start);
        break;
      case 0xe0:
        if (length >= 7 && u16(start) === 0x4a46 && u16(start + 2) === 0x4946) jfif = true;
        break;
      case 0xee:
        if (length >= 14 && u16(start) === 0x4164 && u16(start + 2) === 0x6f62) {
          adobeTransform = bytes[start + 11]!;
        }
        break;
      case 0xda: {
        if (!components.length) throw new Unsupported('scan before frame');
        const count = bytes[start]!;
        const scan: { c: Component; dc: Huffman | undefined; ac: Huffman | undefined }[] = [];
        for (let i = 0; i < count; i++) {
          const id = bytes[start + 1 + i * 2]!;
          const tables = bytes[start + 2 + i * 2]!;
          const c = components.find((x) => x.id === id);
          if (!c) throw new Unsupported('unknown component');
          scan.push({ c, dc: dcTables[tables >> 4], ac: acTables[tables & 15] });
        }
        const p = start + 1 + count * 2;
        const ss = bytes[p]!;
        const ah = bytes[p + 2]! >> 4;
        const al = bytes[p + 2]! & 15;
        at = end;
        if (!progressive) {
          for (const s of scan) if (!s.dc || !s.ac) throw new Unsupported('missing table');
          at = decodeScan(bytes, at, scan, restartInterval, 'sequential', 0);
        } else if (ss === 0 && scan.every((s) => (ah === 0 ? !s.c.done && s.dc : s.c.done))) {
          at = decodeScan(bytes, at, scan, restartInterval, ah ? 'refine' : 'first', al);
        } else {
          at = skipEntropyData(bytes, at);
        }
        for (const s of scan) s.c.done = true;
        continue;
      }
      default:
        // Lossless, hierarchical and arithmetic-coded frames, and arithmetic conditioning.
        if (marker >= 0xc3 && marker <= 0xcf) throw new Unsupported('frame type');
    }
    at = end;
  }
  if (!components.length || components.some((c) => !c.done)) return null;
  // Three components are YCbCr unless an Adobe marker says they are stored as RGB, or, with
  // neither JFIF nor Adobe marker, their ids spell R, G, B.
  if (components.length === 3) {
    if (adobeTransform === 0) return null;
    const ids = components.map((c) => c.id).join();
    if (!jfif && adobeTransform < 0 && ids === '82,71,66') return null;
  }
  return toRgba(components, quant, width, height, hMax, vMax);
}

function buildHuffman(counts: Uint8Array, symbols: Uint8Array): Huffman {
  const lookup = new Uint16Array(1 << LOOKUP_BITS);
  const skip = new Uint16Array(1 << LOOKUP_BITS);
  const maxCode = new Int32Array(18).fill(-1);
  const valOffset = new Int32Array(18);
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    const n = counts[length - 1]!;
    valOffset[length] = k - code;
    for (let i = 0; i < n; i++, k++, code++) {
      if (length > LOOKUP_BITS) continue;
      const symbol = symbols[k]!;
      const shift = LOOKUP_BITS - length;
      const size = symbol & 15;
      const total = length + size;
      // EOB (0x00) ends the block, ZRL (0xF0) moves 16, others move run + 1.
      const move = symbol === 0 ? SKIP_EOB : symbol === 0xf0 ? 16 : (symbol >> 4) + 1;
      for (let j = 0; j < 1 << shift; j++) {
        const index = (code << shift) | j;
        lookup[index] = (length << 8) | symbol;
        if (total <= LOOKUP_BITS)
          skip[index] = total | (move << 8) | (move === SKIP_EOB ? 0x80 : 0);
      }
    }
    if (n) maxCode[length] = code - 1;
    code <<= 1;
  }
  maxCode[17] = 0x7fffffff;
  return { lookup, skip, maxCode, valOffset, symbols };
}

/** The offset of the next marker that is not a restart: where the entropy-coded data ends. */
function skipEntropyData(bytes: Uint8Array, from: number): number {
  let at = from;
  for (;;) {
    at = bytes.indexOf(0xff, at);
    if (at < 0 || at + 1 >= bytes.length) return bytes.length;
    const next = bytes[at + 1]!;
    if (next !== 0 && next !== 0xff && (next < 0xd0 || next > 0xd7)) return at;
    at += next === 0xff ? 1 : 2;
  }
}

type ScanKind = 'sequential' | 'first' | 'refine';

/**
 * The scan's entropy-coded data with the stuffed zero bytes taken out, the byte offsets where each
 * restart interval starts, and the offset of the marker that ends the scan. Four zero bytes of
 * padding let the bit reader look ahead without bounds checks.
 */
function unstuff(
  bytes: Uint8Array,
  from: number,
): { data: Uint8Array; restarts: number[]; end: number } {
  const end = skipEntropyData(bytes, from);
  const data = new Uint8Array(end - from + 4);
  const restarts: number[] = [];
  let n = 0;
  let at = from;
  while (at < end) {
    const next = bytes.indexOf(0xff, at);
    const stop = next < 0 || next >= end ? end : next;
    data.set(bytes.subarray(at, stop), n);
    n += stop - at;
    if (stop === end) break;
    const m = bytes[stop + 1]!;
    if (m === 0) {
      data[n++] = 0xff;
      at = stop + 2;
    } else if (m === 0xff) {
      at = stop + 1; // fill byte
    } else {
      restarts.push(n);
      at = stop + 2;
    }
  }
  return { data: data.subarray(0, n + 4), restarts, end };
}

/** Steps over one block's AC codes from bit offset `pos`; returns the offset after them. */
function skipAc(d: Uint8Array, from: number, t: Huffman): number {
  const skip = t.skip;
  const shift = 16 - LOOKUP_BITS;
  let pos = from;
  for (let k = 1; k < 64;) {
    const i = pos >>> 3;
    const code = (((d[i]! << 16) | (d[i + 1]! << 8) | d[i + 2]!) >>> (8 - (pos & 7))) & 0xffff;
    const fast = skip[code >>> shift]!;
    if (fast) {
      pos += fast & 0x7f;
      const move = fast >> 8;
      if (move === SKIP_EOB) break;
      k += move;
      continue;
    }
    let e = t.lookup[code >>> shift]!;
    if (!e) e = slowSymbol(t, code);
    pos += (e >> 8) + (e & 15);
    const symbol = e & 0xff;
    if ((symbol & 15) === 0) {
      if (symbol !== 0xf0) break;
      k += 16;
    } else {
      k += (symbol >> 4) + 1;
    }
  }
  return pos;
}

/** A code longer than the lookup table: (length << 8) | symbol. */
function slowSymbol(t: Huffman, code16: number): number {
  let length = LOOKUP_BITS + 1;
  while (length <= 16 && code16 >>> (16 - length) > t.maxCode[length]!) length++;
  const symbol =
    length > 16 ? undefined : t.symbols[(code16 >>> (16 - length)) + t.valOffset[length]!];
  if (symbol === undefined) throw new Unsupported('bad Huffman code');
  return (length << 8) | symbol;
}

/** Decodes one scan's DC values into its components; returns the offset after its data. */
function decodeScan(
  bytes: Uint8Array,
  from: number,
  scan: { c: Component; dc: Huffman | undefined; ac: Huffman | undefined }[],
  restartInterval: number,
  kind: ScanKind,
  al: number,
): number {
  const { data: d, restarts, end } = unstuff(bytes, from);
  const limit = (d.length - 4) * 8;
  // The 16 bits from bit offset p on (zeros past the end).
  const peek16 = (p: number): number => {
    const i = p >>> 3;
    return (((d[i]! << 16) | (d[i + 1]! << 8) | d[i + 2]!) >>> (8 - (p & 7))) & 0xffff;
  };
  const shift = 16 - LOOKUP_BITS;
  let pos = 0;
  let restart = 0;
  const preds = new Int32Array(scan.length);
  const single = scan.length === 1;
  const first = scan[0]!.c;
  const mcusWide = single ? first.usedWide : first.blocksWide / first.h;
  const mcusHigh = single ? first.usedHigh : first.blocksHigh / first.v;
  const total = mcusWide * mcusHigh;
  for (let mcu = 0; mcu < total; mcu++) {
    if (restartInterval && mcu > 0 && mcu % restartInterval === 0) {
      const next = restarts[restart++];
      if (next === undefined) throw new Unsupported('restart marker missing');
      pos = next * 8;
      preds.fill(0);
    }
    if (pos > limit) throw new Unsupported('scan data cut short');
    const mx = mcu % mcusWide;
    const my = (mcu - mx) / mcusWide;
    for (let i = 0; i < scan.length; i++) {
      const s = scan[i]!;
      const c = s.c;
      const blocksAcross = single ? 1 : c.h;
      const blocksDown = single ? 1 : c.v;
      for (let by = 0; by < blocksDown; by++) {
        const row = (my * blocksDown + by) * c.blocksWide + mx * blocksAcross;
        for (let bx = 0; bx < blocksAcross; bx++) {
          const index = row + bx;
          if (kind === 'refine') {
            c.dc[index] = c.dc[index]! | ((peek16(pos) >>> 15) << al);
            pos++;
            continue;
          }
          // DC difference: a size category, then that many bits.
          const dcTable = s.dc!;
          const code = peek16(pos);
          let e = dcTable.lookup[code >>> shift]!;
          if (!e) e = slowSymbol(dcTable, code);
          pos += e >> 8;
          const size = e & 15;
          let diff = 0;
          if (size) {
            diff = peek16(pos) >>> (16 - size);
            pos += size;
            if (diff < 1 << (size - 1)) diff -= (1 << size) - 1;
          }
          const pred = preds[i]! + diff;
          preds[i] = pred;
          c.dc[index] = pred << al;
          if (kind !== 'sequential') continue;
          // AC coefficients: skipped, mostly with one lookup for a code and its extra bits.
          pos = skipAc(d, pos, s.ac!);
        }
      }
    }
  }
  return end;
}

function toRgba(
  components: Component[],
  quant: Int32Array,
  fullWidth: number,
  fullHeight: number,
  hMax: number,
  vMax: number,
): DcImage {
  const width = Math.ceil(fullWidth / 8);
  const height = Math.ceil(fullHeight / 8);
  // A flat block's samples are DC * q / 8 + 128.
  const planes = components.map((c) => {
    const q = quant[c.quant]! / 8;
    const columns = Int32Array.from({ length: width }, (_, x) => Math.floor((x * c.h) / hMax));
    const plane = new Uint8ClampedArray(width * height);
    for (let y = 0, o = 0; y < height; y++) {
      const row = Math.floor((y * c.v) / vMax) * c.blocksWide;
      for (let x = 0; x < width; x++, o++) plane[o] = c.dc[row + columns[x]!]! * q + 128.5;
    }
    return plane;
  });
  const data = new Uint8Array(width * height * 4);
  const out = new Uint8ClampedArray(data.buffer);
  const [luma, cb, cr] = planes;
  const pixels = width * height;
  if (cb && cr) {
    for (let i = 0, o = 0; i < pixels; i++, o += 4) {
      const y = luma![i]! + 0.5;
      const u = cb[i]! - 128;
      const v = cr[i]! - 128;
      out[o] = y + 1.402 * v;
      out[o + 1] = y - 0.344136 * u - 0.714136 * v;
      out[o + 2] = y + 1.772 * u;
      out[o + 3] = 255;
    }
  } else {
    for (let i = 0, o = 0; i < pixels; i++, o += 4) {
      out[o] = out[o + 1] = out[o + 2] = luma![i]!;
      out[o + 3] = 255;
    }
  }
  return { fullWidth, fullHeight, width, height, data };
}

// A JPEG decoded at one eighth of its size from the DC coefficients alone: each 8 x 8 block
// becomes one pixel, its mean. Enough for a thumbnail, and many times faster than a full decode,
// since the AC coefficients are only skipped and no inverse transform runs.
import {
  buildMulti,
  cachedHuffman,
  LOOKUP_BITS as HUFFMAN_LOOKUP_BITS,
  MULTI_EOB as HUFFMAN_MULTI_EOB,
  SKIP_EOB as HUFFMAN_SKIP_EOB,
  slowSymbol,
  Unsupported,
  type Huffman,
} from './jpeg_dc_huffman';
import { toRgba, type Component, type DcImage } from './jpeg_dc_pixels';
import { looksLikeJpeg } from './jpeg_header';

export type { DcImage };

// Module-local bindings for the hot loop: a bundle that turns imports into property getters
// (CommonJS output, as under tsx) would otherwise call a getter for every code.
const LOOKUP_BITS = HUFFMAN_LOOKUP_BITS;
const SKIP_EOB = HUFFMAN_SKIP_EOB;
const MULTI_EOB = HUFFMAN_MULTI_EOB;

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
          (tableClass === 0 ? dcTables : acTables)[id] = cachedHuffman(counts, symbols);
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

/** The offset just past the next restart marker from `from`. */
function afterRestart(bytes: Uint8Array, from: number): number {
  for (let at = from; at + 1 < bytes.length; at++) {
    if (bytes[at] !== 0xff) continue;
    const next = bytes[at + 1]!;
    if (next >= 0xd0 && next <= 0xd7) return at + 2;
    if (next === 0) at++;
    else if (next !== 0xff) break;
  }
  throw new Unsupported('restart marker missing');
}

/**
 * Decodes one scan's DC values into its components; returns the offset after its data.
 *
 * The hot loop keeps its bit buffer (`acc`, whose low `bits` bits are unread, oldest highest)
 * and read offset in local variables and refills them in place, taking stuffed zero bytes out as
 * it goes: a helper would hold them in a heap context, and a copy of the data without stuffing
 * costs more than the checks. At a marker it reads zeros (`padded` of them) and stays put.
 */
function decodeScan(
  bytes: Uint8Array,
  from: number,
  scan: { c: Component; dc: Huffman | undefined; ac: Huffman | undefined }[],
  restartInterval: number,
  kind: ScanKind,
  al: number,
): number {
  const length = bytes.length;
  const shift = 16 - LOOKUP_BITS;
  let at = from;
  let acc = 0;
  let bits = 0;
  let padded = 0;
  const preds = new Int32Array(scan.length);
  const single = scan.length === 1;
  const first = scan[0]!.c;
  const mcusWide = single ? first.usedWide : first.blocksWide / first.h;
  const mcusHigh = single ? first.usedHigh : first.blocksHigh / first.v;
  const total = mcusWide * mcusHigh;
  if (kind === 'sequential') for (const s of scan) s.ac!.multi ??= buildMulti(s.ac!.skip);
  // Counters rather than a division and a remainder per MCU.
  let mx = -1;
  let my = 0;
  let toRestart = restartInterval;
  for (let mcu = 0; mcu < total; mcu++) {
    if (++mx === mcusWide) {
      mx = 0;
      my++;
    }
    if (restartInterval && mcu > 0 && --toRestart === 0) {
      toRestart = restartInterval;
      at = afterRestart(bytes, at);
      acc = 0;
      bits = 0;
      padded = 0;
      preds.fill(0);
    }
    for (let i = 0; i < scan.length; i++) {
      const s = scan[i]!;
      const c = s.c;
      const dc = c.dc;
      const blocksAcross = single ? 1 : c.h;
      const blocksDown = single ? 1 : c.v;
      for (let by = 0; by < blocksDown; by++) {
        const row = (my * blocksDown + by) * c.blocksWide + mx * blocksAcross;
        for (let bx = 0; bx < blocksAcross; bx++) {
          // Past the real data: more zeros read than bits left, or a file that just stops.
          if (padded * 8 > bits || at >= length) throw new Unsupported('scan data cut short');
          const index = row + bx;
          while (bits <= 24) {
            let byte = bytes[at]!;
            if (byte !== 0xff) at++;
            else if (bytes[at + 1] === 0) at += 2;
            else {
              byte = 0;
              padded++;
            }
            acc = (acc << 8) | byte;
            bits += 8;
          }
          if (kind === 'refine') {
            bits--;
            dc[index] = dc[index]! | (((acc >>> bits) & 1) << al);
            continue;
          }
          // DC difference: a size category, then that many bits.
          const dcTable = s.dc!;
          const code = (acc >>> (bits - 16)) & 0xffff;
          let e = dcTable.lookup[code >>> shift]!;
          if (!e) e = slowSymbol(dcTable, code);
          bits -= e >> 8;
          const size = e & 15;
          let diff = 0;
          if (size) {
            while (bits <= 24) {
              let byte = bytes[at]!;
              if (byte !== 0xff) at++;
              else if (bytes[at + 1] === 0) at += 2;
              else {
                byte = 0;
                padded++;
              }
              acc = (acc << 8) | byte;
              bits += 8;
            }
            bits -= size;
            diff = (acc >>> bits) & ((1 << size) - 1);
            if (diff < 1 << (size - 1)) diff -= (1 << size) - 1;
          }
          const pred = preds[i]! + diff;
          preds[i] = pred;
          dc[index] = pred << al;
          if (kind !== 'sequential') continue;
          // AC coefficients: skipped, several codes with their extra bits at a time.
          const ac = s.ac!;
          const multi = ac.multi!;
          const skip = ac.skip;
          for (let k = 1; k < 64;) {
            while (bits <= 24) {
              let byte = bytes[at]!;
              if (byte !== 0xff) at++;
              else if (bytes[at + 1] === 0) at += 2;
              else {
                byte = 0;
                padded++;
              }
              acc = (acc << 8) | byte;
              bits += 8;
            }
            const many = multi[(acc >>> (bits - 16)) & 0xffff]!;
            const moves = (many >> 5) & 0x7f;
            if (many && k + moves < 64) {
              bits -= many & 31;
              if (many & MULTI_EOB) break;
              k += moves;
              continue;
            }
            // Near the block's end, or a code too long for the tables: one code.
            const fast = skip[(acc >>> (bits - LOOKUP_BITS)) & ((1 << LOOKUP_BITS) - 1)]!;
            if (fast) {
              bits -= fast & 0x7f;
              const move = fast >> 8;
              if (move === SKIP_EOB) break;
              k += move;
              continue;
            }
            const code16 = (acc >>> (bits - 16)) & 0xffff;
            let e = ac.lookup[code16 >>> shift]!;
            if (!e) e = slowSymbol(ac, code16);
            bits -= e >> 8;
            const symbol = e & 0xff;
            if ((symbol & 15) === 0) {
              if (symbol !== 0xf0) break;
              k += 16;
            } else {
              // At least 9 bits are left after a code of 16 at most; extra bits are 10 at most.
              if (bits < 10) {
                let byte = bytes[at]!;
                if (byte !== 0xff) at++;
                else if (bytes[at + 1] === 0) at += 2;
                else {
                  byte = 0;
                  padded++;
                }
                acc = (acc << 8) | byte;
                bits += 8;
              }
              bits -= symbol & 15;
              k += (symbol >> 4) + 1;
            }
          }
        }
      }
    }
  }
  return skipEntropyData(bytes, at);
}

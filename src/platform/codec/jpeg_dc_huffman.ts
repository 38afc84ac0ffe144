// The Huffman tables of the DC-only JPEG decoder: lookups by the next bits, AC codes with their
// extra bits skipped in one step, several AC codes per lookup, and recent tables kept.

/** What the DC-only decoder cannot decode; its caller falls back to a full decode. */
export class Unsupported extends Error {}

export interface Huffman {
  /** Codes up to LOOKUP_BITS long: (length << 8) | symbol, indexed by the next bits; 0 = longer. */
  lookup: Uint16Array;
  /**
   * For AC codes that fit the lookup with their extra bits: (move << 8) | total bits, where move is
   * how far the code goes in the block, 0 for end of block (flagged 0x80 to tell it from "longer").
   */
  skip: Uint16Array;
  /**
   * For AC tables, built on first use: every whole AC code with its extra bits in the next 16
   * bits, taken together: total bits | (move << 5) | MULTI_EOB when the last one ends the block.
   * At ~4.5 bits a code in a scan, one lookup steps over three codes.
   */
  multi: Uint16Array | null;
  /** Canonical decoding of longer codes: the largest code of each length, and its symbol index. */
  maxCode: Int32Array;
  valOffset: Int32Array;
  symbols: Uint8Array;
}

export const LOOKUP_BITS = 12;
export const SKIP_EOB = 0;
export const MULTI_EOB = 1 << 12;
/** Tables of recent images by their bytes: a camera or an encoder repeats the same ones. */
const tableCache = new Map<string, Huffman>();
const TABLE_CACHE_SIZE = 8;

export function cachedHuffman(counts: Uint8Array, symbols: Uint8Array): Huffman {
  const key = String.fromCharCode(...counts, ...symbols);
  let table = tableCache.get(key);
  if (!table) {
    table = buildHuffman(counts, symbols);
    if (tableCache.size >= TABLE_CACHE_SIZE) tableCache.delete(tableCache.keys().next().value!);
    tableCache.set(key, table);
  }
  return table;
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
  return { lookup, skip, multi: null, maxCode, valOffset, symbols };
}

export function buildMulti(skip: Uint16Array): Uint16Array {
  const multi = new Uint16Array(1 << 16);
  for (let i = 0; i < 1 << 16; i++) {
    let used = 0;
    let move = 0;
    let entry = 0;
    // Only codes whose bits are all within the 16 known ones; stops well before a block's end.
    while (move < 63) {
      const fast = skip[((i << used) >>> (16 - LOOKUP_BITS)) & ((1 << LOOKUP_BITS) - 1)]!;
      const length = fast & 0x7f;
      if (!fast || used + length > 16) break;
      used += length;
      const step = fast >> 8;
      if (step === SKIP_EOB) {
        entry = used | (move << 5) | MULTI_EOB;
        break;
      }
      move += step;
      entry = used | (move << 5);
    }
    multi[i] = entry;
  }
  return multi;
}

/** A code longer than the lookup table: (length << 8) | symbol. */
export function slowSymbol(t: Huffman, code16: number): number {
  let length = LOOKUP_BITS + 1;
  while (length <= 16 && code16 >>> (16 - length) > t.maxCode[length]!) length++;
  const symbol =
    length > 16 ? undefined : t.symbols[(code16 >>> (16 - length)) + t.valOffset[length]!];
  if (symbol === undefined) throw new Unsupported('bad Huffman code');
  return (length << 8) | symbol;
}

/**
 * One zlib stream from zlib streams of consecutive pieces of the same bytes, each compressed on
 * its own (on its own thread): the way parallel gzip tools work. Each piece's deflate data is
 * kept as it is; only its last block loses its "final" bit and is followed by an empty stored
 * block, which brings the stream back to a byte boundary for the next piece. The Adler-32 check
 * values of the pieces combine into the whole's.
 */

const ADLER_BASE = 65521;

/** Order of the code length code lengths in a dynamic block header. */
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];
const LENGTH_EXTRA = [
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
];
const DISTANCE_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];

export class DeflateDataError extends Error {
  override readonly name = 'DeflateDataError';
}

/** Reads deflate's bit stream: least significant bit first, through a 32-bit buffer. */
class Bits {
  private buffer = 0;
  private count = 0;
  private next = 0;

  constructor(private readonly bytes: Uint8Array) {}

  /** Bits read so far. */
  get pos(): number {
    return this.next * 8 - this.count;
  }

  /** Tops the buffer up to `wanted` bits where the data has them; answers how many it holds. */
  private fill(wanted: number): number {
    while (this.count < wanted && this.next < this.bytes.length) {
      this.buffer |= this.bytes[this.next++]! << this.count;
      this.count += 8;
    }
    return this.count;
  }

  read(count: number): number {
    if (count === 0) return 0;
    if (this.fill(count) < count) throw new DeflateDataError('Deflate data cut short');
    const value = this.buffer & ((1 << count) - 1);
    this.buffer >>>= count;
    this.count -= count;
    return value;
  }

  /** One symbol of `code`. */
  decode(code: Code): number {
    const held = this.fill(code.maxBits);
    const entry = code.table[this.buffer & ((1 << code.maxBits) - 1)]!;
    const length = entry & 15;
    if (entry < 0 || length > held) throw new DeflateDataError('Bad deflate code');
    this.buffer >>>= length;
    this.count -= length;
    return entry >>> 4;
  }

  /** Drops the rest of the byte at hand (the buffer holds whole bytes past it). */
  alignToByte(): void {
    this.read(this.count & 7);
  }

  /** Steps over `length` whole bytes, from a byte boundary. */
  skipBytes(length: number): void {
    const at = this.pos / 8 + length;
    if (at > this.bytes.length) throw new DeflateDataError('Deflate data cut short');
    this.next = at;
    this.buffer = 0;
    this.count = 0;
  }
}

/**
 * A canonical Huffman code as a lookup on the next `maxBits` bits (read least significant
 * first): each entry is symbol << 4 | code length, or -1 where no code begins.
 */
interface Code {
  table: Int32Array;
  maxBits: number;
}

function codeOf(lengths: ArrayLike<number>): Code {
  let maxBits = 0;
  for (let i = 0; i < lengths.length; i++) maxBits = Math.max(maxBits, lengths[i]!);
  const table = new Int32Array(1 << maxBits).fill(-1);
  let code = 0;
  for (let bits = 1; bits <= maxBits; bits++) {
    for (let symbol = 0; symbol < lengths.length; symbol++) {
      if (lengths[symbol] !== bits) continue;
      // Huffman codes are sent most significant bit first: the table is indexed reversed.
      let reversed = 0;
      for (let i = 0; i < bits; i++) reversed |= ((code >>> i) & 1) << (bits - 1 - i);
      for (let fill = reversed; fill < table.length; fill += 1 << bits) {
        table[fill] = (symbol << 4) | bits;
      }
      code++;
    }
    code <<= 1;
  }
  return { table, maxBits };
}

const FIXED_LITERALS = codeOf(
  Array.from({ length: 288 }, (_, s) => (s < 144 ? 8 : s < 256 ? 9 : s < 280 ? 7 : 8)),
);
const FIXED_DISTANCES = codeOf(new Array<number>(30).fill(5));

function dynamicCodes(bits: Bits): { literals: Code; distances: Code } {
  const literalCount = bits.read(5) + 257;
  const distanceCount = bits.read(5) + 1;
  const lengthCodeCount = bits.read(4) + 4;
  const lengthLengths = new Array<number>(19).fill(0);
  for (let i = 0; i < lengthCodeCount; i++) lengthLengths[CODE_LENGTH_ORDER[i]!] = bits.read(3);
  const lengthCode = codeOf(lengthLengths);
  const lengths: number[] = [];
  while (lengths.length < literalCount + distanceCount) {
    const symbol = bits.decode(lengthCode);
    if (symbol < 16) lengths.push(symbol);
    else if (symbol === 16) {
      const previous = lengths[lengths.length - 1];
      if (previous === undefined) throw new DeflateDataError('Bad deflate code lengths');
      for (let n = 3 + bits.read(2); n > 0; n--) lengths.push(previous);
    } else {
      for (let n = symbol === 17 ? 3 + bits.read(3) : 11 + bits.read(7); n > 0; n--) {
        lengths.push(0);
      }
    }
  }
  if (lengths.length !== literalCount + distanceCount) {
    throw new DeflateDataError('Bad deflate code lengths');
  }
  return {
    literals: codeOf(lengths.slice(0, literalCount)),
    distances: codeOf(lengths.slice(literalCount)),
  };
}

/**
 * Where the last block of raw deflate data starts (the bit of its "final" flag) and where the
 * data ends, in bits from the first byte.
 */
export function lastDeflateBlock(raw: Uint8Array): { start: number; end: number } {
  const bits = new Bits(raw);
  for (;;) {
    const start = bits.pos;
    const final = bits.read(1);
    const type = bits.read(2);
    if (type === 0) {
      bits.alignToByte();
      const length = bits.read(16);
      bits.read(16);
      bits.skipBytes(length);
    } else if (type === 3) {
      throw new DeflateDataError('Bad deflate block type');
    } else {
      const { literals, distances } =
        type === 1 ? { literals: FIXED_LITERALS, distances: FIXED_DISTANCES } : dynamicCodes(bits);
      for (;;) {
        const symbol = bits.decode(literals);
        if (symbol < 256) continue;
        if (symbol === 256) break;
        const extra = LENGTH_EXTRA[symbol - 257];
        if (extra === undefined) throw new DeflateDataError('Bad deflate length');
        bits.read(extra);
        const distance = DISTANCE_EXTRA[bits.decode(distances)];
        if (distance === undefined) throw new DeflateDataError('Bad deflate distance');
        bits.read(distance);
      }
    }
    if (final) return { start, end: bits.pos };
  }
}

/** The Adler-32 of two pieces one after the other, from theirs and the second one's length. */
export function combineAdler32(first: number, second: number, secondLength: number): number {
  const rem = secondLength % ADLER_BASE;
  let sum1 = first & 0xffff;
  let sum2 = (rem * sum1) % ADLER_BASE;
  sum1 += (second & 0xffff) + ADLER_BASE - 1;
  sum2 += ((first >>> 16) & 0xffff) + ((second >>> 16) & 0xffff) + ADLER_BASE - rem;
  sum1 %= ADLER_BASE;
  sum2 %= ADLER_BASE;
  return ((sum2 << 16) | sum1) >>> 0;
}

const ZLIB_HEADER = 2;
const ZLIB_TRAILER = 4;

/** One piece's zlib stream, made ready to be joined (on the thread that compressed it). */
export interface ZlibPiece {
  /** The stream's two header bytes, as a big-endian number. */
  header: number;
  /** Its deflate data; but for the last piece, ending on a byte boundary with no final block. */
  deflate: Uint8Array;
  /** The Adler-32 of the piece's bytes before compression. */
  adler: number;
}

/**
 * A piece's zlib stream ready to be joined: the last piece's as it is, any other's with its
 * last block no longer final, and an empty stored block after it. Fails with
 * {@link DeflateDataError} on data that is not a zlib stream.
 */
export function zlibPiece(stream: Uint8Array, last: boolean): ZlibPiece {
  if (stream.length < ZLIB_HEADER + ZLIB_TRAILER + 1 || (stream[0]! & 0x0f) !== 8) {
    throw new DeflateDataError('Not a zlib stream');
  }
  const view = new DataView(stream.buffer, stream.byteOffset, stream.length);
  const header = view.getUint16(0);
  const adler = view.getUint32(stream.length - ZLIB_TRAILER);
  const raw = stream.subarray(ZLIB_HEADER, stream.length - ZLIB_TRAILER);
  if (last) return { header, deflate: raw, adler };
  const { start, end } = lastDeflateBlock(raw);
  // The empty stored block: 3 header bits, up to the byte boundary, then 0 and its complement.
  const deflate = new Uint8Array(Math.ceil((end + 3) / 8) + 4);
  deflate.set(raw.subarray(0, Math.ceil(end / 8)));
  deflate[start >>> 3]! &= ~(1 << (start & 7));
  // Bits past the end of the data are zero in a zlib stream, but that is not required of one.
  if (end & 7) deflate[end >>> 3]! &= (1 << (end & 7)) - 1;
  deflate.set([0x00, 0x00, 0xff, 0xff], deflate.length - 4);
  return { header, deflate, adler };
}

/** The zlib stream of the pieces' bytes in order, from the pieces and their lengths. */
export function joinZlibPieces(
  pieces: readonly ZlibPiece[],
  lengths: readonly number[],
): Uint8Array {
  if (pieces.length === 0 || pieces.length !== lengths.length) {
    throw new DeflateDataError('Nothing to join');
  }
  const total = pieces.reduce((sum, piece) => sum + piece.deflate.length, 0);
  const out = new Uint8Array(ZLIB_HEADER + total + ZLIB_TRAILER);
  const view = new DataView(out.buffer);
  view.setUint16(0, pieces[0]!.header);
  let offset = ZLIB_HEADER;
  let adler = 1;
  pieces.forEach((piece, i) => {
    out.set(piece.deflate, offset);
    offset += piece.deflate.length;
    adler = combineAdler32(adler, piece.adler, lengths[i]!);
  });
  view.setUint32(offset, adler);
  return out;
}

/** {@link joinZlibPieces} of the pieces' zlib streams as they are; one stream is answered as it is. */
export function joinZlibStreams(
  streams: readonly Uint8Array[],
  lengths: readonly number[],
): Uint8Array {
  if (streams.length === 1 && lengths.length === 1) return streams[0]!;
  const last = streams.length - 1;
  return joinZlibPieces(
    streams.map((stream, i) => zlibPiece(stream, i === last)),
    lengths,
  );
}

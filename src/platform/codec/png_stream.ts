// A PNG decoded row by row straight to a smaller size: the rows are inflated as a stream,
// unfiltered against the row before and averaged into the output as they come, so the full-size
// picture is never held (the browser's decoders make all of it first, 400 MB for 100 MP).
import { ImageFormatError } from './image_codec';
import { checkSize, createImage, type RgbaImage } from './raster';

export interface PngHeader {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  interlaced: boolean;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

const typeAt = (bytes: Uint8Array, at: number) =>
  String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);

/** The header of a PNG, or null when the bytes do not start like one with a valid header. */
export function readPngHeader(bytes: Uint8Array): PngHeader | null {
  if (bytes.length < 33 || !SIGNATURE.every((b, i) => bytes[i] === b)) return null;
  if (typeAt(bytes, 12) !== 'IHDR') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const [bitDepth, colorType, , , interlace] = bytes.subarray(24, 29);
  const header = {
    width: view.getUint32(16),
    height: view.getUint32(20),
    bitDepth: bitDepth!,
    colorType: colorType!,
    interlaced: interlace === 1,
  };
  if (header.width === 0 || header.height === 0) return null;
  if (!DEPTHS[header.colorType]?.includes(header.bitDepth)) return null;
  return header;
}

interface Chunks {
  palette: Uint8Array | null;
  transparency: Uint8Array | null;
  data: Uint8Array[];
}

function chunksOf(bytes: Uint8Array): Chunks {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const found: Chunks = { palette: null, transparency: null, data: [] };
  let at = 8;
  for (;;) {
    if (at + 8 > bytes.length) throw new ImageFormatError('PNG cut short');
    const length = view.getUint32(at);
    const type = typeAt(bytes, at + 4);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (body.length < length) throw new ImageFormatError('PNG cut short');
    if (type === 'IEND') return found;
    if (type === 'PLTE') found.palette = body;
    else if (type === 'tRNS') found.transparency = body;
    else if (type === 'IDAT') found.data.push(body);
    at += 12 + length;
  }
}

const INFLATE_PIECE = 16 * 1024;

/** Inflates `parts` (one zlib stream) and hands on its bytes as they come. */
async function inflate(
  parts: readonly Uint8Array[],
  take: (bytes: Uint8Array) => void,
): Promise<void> {
  const stream = new DecompressionStream('deflate');
  const writer = stream.writable.getWriter();
  const writing = (async () => {
    // In small pieces: the stream inflates each piece whole before it waits for the reader, and
    // one large piece would come out as hundreds of megabytes at once.
    for (const part of parts) {
      for (let at = 0; at < part.length; at += INFLATE_PIECE) {
        await writer.write(part.subarray(at, at + INFLATE_PIECE) as Uint8Array<ArrayBuffer>);
      }
    }
    await writer.close();
  })();
  const reader = stream.readable.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      take(value);
    }
    await writing;
  } catch (error) {
    await writing.catch(() => {});
    throw new ImageFormatError(`PNG data: ${String(error)}`);
  }
}

function unfilter(row: Uint8Array, previous: Uint8Array, filter: number, step: number): void {
  const n = row.length;
  switch (filter) {
    case 0:
      return;
    case 1:
      for (let i = step; i < n; i++) row[i] = (row[i]! + row[i - step]!) & 255;
      return;
    case 2:
      for (let i = 0; i < n; i++) row[i] = (row[i]! + previous[i]!) & 255;
      return;
    case 3:
      for (let i = 0; i < step; i++) row[i] = (row[i]! + (previous[i]! >> 1)) & 255;
      for (let i = step; i < n; i++) {
        row[i] = (row[i]! + ((row[i - step]! + previous[i]!) >> 1)) & 255;
      }
      return;
    case 4:
      for (let i = 0; i < step; i++) row[i] = (row[i]! + previous[i]!) & 255;
      for (let i = step; i < n; i++) {
        const a = row[i - step]!;
        const b = previous[i]!;
        const c = previous[i - step]!;
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - 2 * c);
        row[i] = (row[i]! + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)) & 255;
      }
      return;
    default:
      throw new ImageFormatError(`PNG row filter ${filter}`);
  }
}

/**
 * Turns one unfiltered row into opaque RGB on white, three bytes per pixel in `out`, whatever the
 * colour type and depth (16-bit samples keep their high byte, as 8-bit output can hold no more).
 */
function rowConverter(
  header: PngHeader,
  chunks: Chunks,
): (row: Uint8Array, out: Uint8Array) => void {
  const { width, bitDepth, colorType } = header;
  const trns = chunks.transparency;
  const wide = bitDepth === 16 ? 2 : 1;
  const onWhite = (c: number, a: number) => (c * a + 255 * (255 - a) + 127) / 255;
  if (colorType === 0 || colorType === 3) {
    // Samples of up to 8 bits, looked up in a table of their RGB (and alpha) on white.
    const levels = bitDepth === 16 ? 256 : 1 << bitDepth;
    const table = new Uint8Array(levels * 3);
    for (let v = 0; v < levels; v++) {
      let [r, g, b, a] = [0, 0, 0, 255];
      if (colorType === 3) {
        const palette = chunks.palette;
        if (palette === null) throw new ImageFormatError('PNG palette missing');
        if (v * 3 + 2 < palette.length)
          [r, g, b] = [palette[v * 3]!, palette[v * 3 + 1]!, palette[v * 3 + 2]!];
        a = trns !== null && v < trns.length ? trns[v]! : 255;
      } else {
        const grey = bitDepth === 16 ? v : Math.round((v * 255) / (levels - 1));
        [r, g, b] = [grey, grey, grey];
        // A 16-bit key matches one exact sample, which the high byte cannot tell: left opaque.
        if (trns !== null && trns.length >= 2 && bitDepth < 16) {
          if (((trns[0]! << 8) | trns[1]!) === v) a = 0;
        }
      }
      table.set([onWhite(r, a), onWhite(g, a), onWhite(b, a)], v * 3);
    }
    if (bitDepth >= 8) {
      return (row, out) => {
        for (let x = 0; x < width; x++) {
          const t = row[x * wide]! * 3;
          out[x * 3] = table[t]!;
          out[x * 3 + 1] = table[t + 1]!;
          out[x * 3 + 2] = table[t + 2]!;
        }
      };
    }
    const perByte = 8 / bitDepth;
    const mask = (1 << bitDepth) - 1;
    return (row, out) => {
      for (let x = 0; x < width; x++) {
        const shift = 8 - bitDepth * ((x % perByte) + 1);
        const t = ((row[Math.floor(x / perByte)]! >> shift) & mask) * 3;
        out[x * 3] = table[t]!;
        out[x * 3 + 1] = table[t + 1]!;
        out[x * 3 + 2] = table[t + 2]!;
      }
    };
  }
  const channels = CHANNELS[colorType]!;
  const step = channels * wide;
  const key =
    colorType === 2 && trns !== null && trns.length >= 6 && bitDepth === 8
      ? [trns[1]!, trns[3]!, trns[5]!]
      : null;
  return (row, out) => {
    for (let x = 0; x < width; x++) {
      const i = x * step;
      let r: number, g: number, b: number, a: number;
      if (colorType === 4) {
        r = g = b = row[i]!;
        a = row[i + wide]!;
      } else {
        r = row[i]!;
        g = row[i + wide]!;
        b = row[i + 2 * wide]!;
        a = colorType === 6 ? row[i + 3 * wide]! : 255;
        if (key !== null && r === key[0] && g === key[1] && b === key[2]) a = 0;
      }
      if (a === 255) {
        out[x * 3] = r;
        out[x * 3 + 1] = g;
        out[x * 3 + 2] = b;
      } else {
        out[x * 3] = onWhite(r, a);
        out[x * 3 + 1] = onWhite(g, a);
        out[x * 3 + 2] = onWhite(b, a);
      }
    }
  };
}

/**
 * The PNG at `fit`'s size (given the stored size; a PNG has no EXIF turn the scan relies on),
 * each output pixel the mean of the source pixels that fall in it, flattened onto white as the
 * other decoders do. Interlaced PNGs are not read here (see {@link readPngHeader}).
 */
export async function decodePngFitted(
  bytes: Uint8Array,
  fit: (width: number, height: number) => { width: number; height: number },
): Promise<RgbaImage> {
  const header = readPngHeader(bytes);
  if (header === null) throw new ImageFormatError('PNG header');
  if (header.interlaced) throw new ImageFormatError('interlaced PNG');
  const { width, height, bitDepth, colorType } = header;
  checkSize(width, height);
  const wanted = fit(width, height);
  const outWidth = Math.min(width, wanted.width);
  const outHeight = Math.min(height, wanted.height);
  checkSize(outWidth, outHeight);
  const chunks = chunksOf(bytes);
  const convert = rowConverter(header, chunks);
  const bitsPerPixel = CHANNELS[colorType]! * bitDepth;
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  const step = Math.max(1, bitsPerPixel / 8);

  const columnOf = new Uint32Array(width);
  const columnCount = new Uint32Array(outWidth);
  for (let x = 0; x < width; x++) {
    const c = Math.floor((x * outWidth) / width);
    columnOf[x] = c;
    columnCount[c]!++;
  }
  const out = createImage(outWidth, outHeight);
  const sums = new Float64Array(outWidth * 3);
  const rgb = new Uint8Array(width * 3);
  let outRow = 0;
  let rowsSummed = 0;
  const flush = () => {
    const data = out.data;
    let o = outRow * outWidth * 4;
    for (let c = 0; c < outWidth; c++, o += 4) {
      const n = columnCount[c]! * rowsSummed;
      data[o] = sums[c * 3]! / n;
      data[o + 1] = sums[c * 3 + 1]! / n;
      data[o + 2] = sums[c * 3 + 2]! / n;
      data[o + 3] = 255;
    }
    sums.fill(0);
    rowsSummed = 0;
  };

  let previous = new Uint8Array(stride);
  let row = new Uint8Array(stride);
  let filter = -1;
  let filled = 0;
  let y = 0;
  const finishRow = () => {
    unfilter(row, previous, filter, step);
    convert(row, rgb);
    const target = Math.floor((y * outHeight) / height);
    if (target !== outRow) {
      flush();
      outRow = target;
    }
    for (let x = 0; x < width; x++) {
      const c = columnOf[x]! * 3;
      sums[c] = sums[c]! + rgb[x * 3]!;
      sums[c + 1] = sums[c + 1]! + rgb[x * 3 + 1]!;
      sums[c + 2] = sums[c + 2]! + rgb[x * 3 + 2]!;
    }
    rowsSummed++;
    [previous, row] = [row, previous];
    filter = -1;
    filled = 0;
    y++;
  };
  await inflate(chunks.data, (part) => {
    let at = 0;
    while (at < part.length && y < height) {
      if (filter < 0) {
        filter = part[at++]!;
        continue;
      }
      const n = Math.min(stride - filled, part.length - at);
      row.set(part.subarray(at, at + n), filled);
      filled += n;
      at += n;
      if (filled === stride) finishRow();
    }
  });
  if (y < height) throw new ImageFormatError('PNG data cut short');
  flush();
  return out;
}

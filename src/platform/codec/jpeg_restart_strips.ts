// A baseline JPEG with restart markers cut into standalone JPEGs of whole MCU rows, to be decoded
// at once on several threads. At a restart marker the coder starts afresh (its DC predictions
// reset, its bits begin on a byte), so the data between two markers is a scan of its own: a strip
// is the original headers with the frame's height set to the strip's, the data of its intervals,
// and an end marker. Strips are cut only where an interval begins a row of MCUs and is a multiple
// of eight intervals from the start, so the markers inside a strip keep their numbers (RST0 to 7
// in turn from its start) and no byte of the data is changed. Our own encoder puts a marker after
// every MCU row; files from elsewhere are cut where their interval allows.
import { headerSegments, isStartOfFrame } from './jpeg_header';

/** One strip: rows [top, top + height) of the image, coded in bytes [from, to) of the file. */
export interface RestartStrip {
  top: number;
  height: number;
  from: number;
  to: number;
}

/** Where a JPEG can be cut, and how: see {@link restartStrips}. */
export interface RestartCuts {
  /** The bytes before the entropy-coded data, copied at the head of every strip. */
  headerLength: number;
  /** Where in the header the frame's marker stands (its height is set for each strip). */
  frameAt: number;
  strips: RestartStrip[];
}

const SOF0 = 0xc0;
const SOF1 = 0xc1;
const DRI = 0xdd;
const SOS = 0xda;
const EOI = 0xd9;

interface ScanLayout {
  width: number;
  height: number;
  /** Offset of the frame header's marker. */
  sof: number;
  /** Offset just past the scan header: where the entropy-coded data begins. */
  data: number;
  /** MCUs per restart interval. */
  interval: number;
  mcuWidth: number;
  mcuHeight: number;
}

/**
 * The single interleaved scan of a baseline (or extended Huffman) JPEG with a restart interval,
 * or null for anything else (progressive, several scans, no interval, arithmetic coding).
 */
function scanLayout(bytes: Uint8Array): ScanLayout | null {
  let sof = -1;
  let interval = 0;
  let components = 0;
  let hMax = 1;
  let vMax = 1;
  for (const { marker, start: at, end } of headerSegments(bytes)) {
    if (isStartOfFrame(marker)) {
      if ((marker !== SOF0 && marker !== SOF1) || sof >= 0 || end - at < 10) return null;
      sof = at;
      components = bytes[at + 9]!;
      if (components < 1 || end - at < 10 + 3 * components) return null;
      for (let c = 0; c < components; c++) {
        const factors = bytes[at + 11 + 3 * c]!;
        hMax = Math.max(hMax, factors >> 4);
        vMax = Math.max(vMax, factors & 15);
      }
    } else if (marker === DRI && end - at === 6) {
      interval = (bytes[at + 4]! << 8) | bytes[at + 5]!;
    } else if (marker === SOS) {
      // One scan holding every component, coded with restart markers.
      if (sof < 0 || interval === 0 || bytes[at + 4] !== components) return null;
      const height = (bytes[sof + 5]! << 8) | bytes[sof + 6]!;
      const width = (bytes[sof + 7]! << 8) | bytes[sof + 8]!;
      if (width === 0 || height === 0) return null;
      // A scan of one component is coded block by block, whatever its sampling.
      const single = components === 1;
      return {
        width,
        height,
        sof,
        data: end,
        interval,
        mcuWidth: single ? 8 : 8 * hMax,
        mcuHeight: single ? 8 : 8 * vMax,
      };
    }
  }
  return null;
}

/**
 * Where each restart marker of the scan data starts, then the end-of-image marker; null unless
 * the markers come in their order (RST0 to 7 over again), `expected` of them, and the scan is the
 * last thing before the end of the image.
 */
function restartMarkers(bytes: Uint8Array, from: number, expected: number): Int32Array | null {
  const at = new Int32Array(expected + 1);
  let found = 0;
  let next = from;
  for (;;) {
    const ff = bytes.indexOf(0xff, next);
    if (ff < 0 || ff + 1 >= bytes.length) return null;
    const marker = bytes[ff + 1]!;
    next = ff + 2;
    if (marker === 0x00) continue;
    if (marker >= 0xd0 && marker <= 0xd7) {
      if (found === expected || marker !== 0xd0 + (found & 7)) return null;
      at[found++] = ff;
      continue;
    }
    if (marker === 0xff) {
      next = ff + 1; // fill before a marker
      continue;
    }
    if (marker !== EOI || found !== expected) return null;
    at[found] = ff;
    return at;
  }
}

function gcd(a: number, b: number): number {
  while (b !== 0) [a, b] = [b, a % b];
  return a;
}

/**
 * Where to cut `bytes` into at most `count` strips of near-equal height, top to bottom, or null
 * where it cannot be cut (see the module's note) or would give one strip only. Walks the whole
 * scan: null also where the data breaks off before the end-of-image marker.
 */
export function restartStrips(bytes: Uint8Array, count: number): RestartCuts | null {
  if (count < 2) return null;
  const layout = scanLayout(bytes);
  if (layout === null) return null;
  const { width, height, interval, mcuWidth, mcuHeight } = layout;
  const perRow = Math.ceil(width / mcuWidth);
  const mcuRows = Math.ceil(height / mcuHeight);
  const intervals = Math.ceil((perRow * mcuRows) / interval);
  const markers = restartMarkers(bytes, layout.data, intervals - 1);
  if (markers === null) return null;
  // Rows of MCUs from one possible cut to the next: each cut a row start and eight intervals on.
  const step = (8 * interval) / gcd(perRow, 8 * interval);
  const units = Math.ceil(mcuRows / step);
  const parts = Math.min(count, units);
  if (parts < 2) return null;
  const strips: RestartStrip[] = [];
  for (let k = 0; k < parts; k++) {
    const firstRow = Math.round((units * k) / parts) * step;
    const endRow = Math.min(mcuRows, Math.round((units * (k + 1)) / parts) * step);
    const top = firstRow * mcuHeight;
    const stripHeight = Math.min(height, endRow * mcuHeight) - top;
    const firstInterval = (firstRow * perRow) / interval;
    const endInterval = Math.ceil((endRow * perRow) / interval);
    const from = firstInterval === 0 ? layout.data : markers[firstInterval - 1]! + 2;
    strips.push({ top, height: stripHeight, from, to: markers[endInterval - 1]! });
  }
  return { headerLength: layout.data, frameAt: layout.sof, strips };
}

/** One strip of `bytes` as a JPEG of its own. */
export function stripJpeg(
  bytes: Uint8Array,
  cuts: Omit<RestartCuts, 'strips'>,
  strip: RestartStrip,
): Uint8Array {
  const { headerLength, frameAt } = cuts;
  const jpeg = new Uint8Array(headerLength + (strip.to - strip.from) + 2);
  jpeg.set(bytes.subarray(0, headerLength));
  jpeg[frameAt + 5] = strip.height >> 8;
  jpeg[frameAt + 6] = strip.height & 0xff;
  jpeg.set(bytes.subarray(strip.from, strip.to), headerLength);
  jpeg[jpeg.length - 2] = 0xff;
  jpeg[jpeg.length - 1] = EOI;
  return jpeg;
}

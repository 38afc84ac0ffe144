// Reads and edits the segments in front of a JPEG's image data without decoding it: the stored
// size, the EXIF block and its orientation tag. Every read is bounds-checked, so damaged or hostile
// headers give "no answer" (null, orientation 1) rather than an exception or a wrong offset.

export interface JpegHeader {
  /** Stored pixel size, before any EXIF orientation. */
  width: number;
  height: number;
  /** EXIF orientation 1 to 8; 1 when there is none or it is invalid. */
  orientation: number;
}

/** True when the bytes start like a JPEG file. */
export function looksLikeJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

interface Segment {
  marker: number;
  /** Offset of the 0xFF that starts the segment. */
  start: number;
  /** Offset just past the segment. */
  end: number;
}

// Start-of-frame markers carry the size; C4 (DHT), C8 (reserved) and CC (DAC) do not.
export function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** The segments before the scan data (stops at SOS, EOI or the first malformed byte). */
export function headerSegments(bytes: Uint8Array): Segment[] {
  const segments: Segment[] = [];
  if (!looksLikeJpeg(bytes)) return segments;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) break;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++; // fill byte before a marker
      continue;
    }
    if (marker === 0xd9) break;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) break;
    segments.push({ marker, start: at, end });
    if (marker === 0xda) break;
    at = end;
  }
  return segments;
}

/** Size and orientation from the header, or null when it holds no readable frame size. */
export function readJpegHeader(bytes: Uint8Array): JpegHeader | null {
  let size: { width: number; height: number } | null = null;
  let orientation = 1;
  for (const s of headerSegments(bytes)) {
    if (isStartOfFrame(s.marker) && s.end - s.start >= 9 && size === null) {
      size = {
        height: (bytes[s.start + 5]! << 8) | bytes[s.start + 6]!,
        width: (bytes[s.start + 7]! << 8) | bytes[s.start + 8]!,
      };
    } else if (s.marker === 0xe1 && orientation === 1) {
      orientation = exifOrientation(bytes.subarray(s.start, s.end)) ?? 1;
    }
  }
  if (size === null || size.width === 0 || size.height === 0) return null;
  return { ...size, orientation };
}

const EXIF_ID = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00]; // "Exif\0\0"

function isExifSegment(segment: Uint8Array): boolean {
  return segment.length >= 4 + 6 + 8 && EXIF_ID.every((b, i) => segment[4 + i] === b);
}

/** The whole EXIF APP1 segment (marker included) as a copy, or null when there is none. */
export function readExifSegment(bytes: Uint8Array): Uint8Array | null {
  for (const s of headerSegments(bytes)) {
    if (s.marker !== 0xe1) continue;
    const segment = bytes.subarray(s.start, s.end);
    if (isExifSegment(segment)) return segment.slice();
  }
  return null;
}

/** Where the orientation entry's value sits in an APP1 segment, with the byte order. */
function findOrientation(segment: Uint8Array): { at: number; little: boolean } | null {
  if (!isExifSegment(segment)) return null;
  const tiff = 10;
  const little = segment[tiff] === 0x49 && segment[tiff + 1] === 0x49;
  const big = segment[tiff] === 0x4d && segment[tiff + 1] === 0x4d;
  if (!little && !big) return null;
  const view = new DataView(segment.buffer, segment.byteOffset, segment.byteLength);
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > segment.length) return null;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > segment.length) return null;
    // Tag 0x0112 of type SHORT with one value.
    if (view.getUint16(entry, little) === 0x0112 && view.getUint16(entry + 2, little) === 3) {
      return { at: entry + 8, little };
    }
  }
  return null;
}

/** The orientation tag of an EXIF APP1 segment, or null when absent or out of range. */
export function exifOrientation(segment: Uint8Array): number | null {
  const found = findOrientation(segment);
  if (found === null) return null;
  const view = new DataView(segment.buffer, segment.byteOffset, segment.byteLength);
  const value = view.getUint16(found.at, found.little);
  return value >= 1 && value <= 8 ? value : null;
}

/** A copy of an EXIF APP1 segment whose orientation tag (when it has one) reads `orientation`. */
export function withExifOrientation(segment: Uint8Array, orientation: number): Uint8Array {
  const copy = segment.slice();
  const found = findOrientation(copy);
  if (found !== null) {
    new DataView(copy.buffer).setUint16(found.at, orientation, found.little);
  }
  return copy;
}

/**
 * The JPEG with every EXIF APP1 segment removed and, when given, `exif` (a whole APP1 segment)
 * put in after the JFIF APP0 segment, or right after SOI when there is none.
 */
export function replaceExifSegment(jpeg: Uint8Array, exif: Uint8Array | null): Uint8Array {
  const segments = headerSegments(jpeg);
  if (segments.length === 0) throw new Error('Not a JPEG image');
  const drop = segments.filter(
    (s) => s.marker === 0xe1 && isExifSegment(jpeg.subarray(s.start, s.end)),
  );
  const first = segments[0]!;
  const insertAt = first.marker === 0xe0 ? first.end : 2;
  const dropped = drop.reduce((n, s) => n + (s.end - s.start), 0);
  const out = new Uint8Array(jpeg.length - dropped + (exif?.length ?? 0));
  let from = 0;
  let to = 0;
  const copyUpTo = (end: number): void => {
    out.set(jpeg.subarray(from, end), to);
    to += end - from;
    from = end;
  };
  let inserted = exif === null;
  for (const s of drop) {
    if (!inserted && s.start >= insertAt) {
      copyUpTo(insertAt);
      out.set(exif!, to);
      to += exif!.length;
      inserted = true;
    }
    copyUpTo(s.start);
    from = s.end;
  }
  if (!inserted) {
    copyUpTo(insertAt);
    out.set(exif!, to);
    to += exif!.length;
  }
  copyUpTo(jpeg.length);
  return out.subarray(0, to);
}

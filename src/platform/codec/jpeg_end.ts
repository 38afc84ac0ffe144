// Finds where a JPEG's main image ends by walking its structure: the segments by their lengths
// (so an EXIF thumbnail, a whole small JPEG inside APP1, is stepped over), and the entropy-coded
// data of every scan up to the marker after it. Whatever follows the end-of-image marker (phones
// append preview images and maker data) is not looked at.

const EOI = 0xd9;
const SOS = 0xda;

/** Markers that stand alone, without a length: TEM and the restart markers. */
function standsAlone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

/**
 * The offset just past the main image's end-of-image marker, or null when the bytes end (or
 * break off into something that is not a JPEG) before it.
 */
export function jpegImageEnd(bytes: Uint8Array): number | null {
  const length = bytes.length;
  if (length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  for (;;) {
    if (at >= length || bytes[at] !== 0xff) return null;
    // Any number of fill bytes may stand before a marker.
    while (at + 1 < length && bytes[at + 1] === 0xff) at++;
    if (at + 1 >= length) return null;
    const marker = bytes[at + 1]!;
    if (marker === EOI) return at + 2;
    if (standsAlone(marker)) {
      at += 2;
      continue;
    }
    if (marker === 0x00 || at + 4 > length) return null;
    const end = at + 2 + ((bytes[at + 2]! << 8) | bytes[at + 3]!);
    if (end < at + 4 || end > length) return null;
    at = marker === SOS ? scanDataEnd(bytes, end) : end;
    if (at < 0) return null;
  }
}

/**
 * The offset of the first marker after a scan's entropy-coded data, or -1 when the data runs to
 * the end of the bytes. In the data, 0xFF is followed by 0x00 (a stuffed byte) or a restart
 * marker; anything else is the next marker.
 */
function scanDataEnd(bytes: Uint8Array, from: number): number {
  let at = from;
  for (;;) {
    const ff = bytes.indexOf(0xff, at);
    if (ff < 0 || ff + 1 >= bytes.length) return -1;
    const next = bytes[ff + 1]!;
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) {
      at = ff + 2;
      continue;
    }
    return ff;
  }
}

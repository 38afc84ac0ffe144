/**
 * How far ahead a small read reads. PDFium asks for a few bytes at a time: 512 at once through a
 * stream, 4 at once a thousand times while it looks for the header of a damaged file.
 */
export const READ_WINDOW = 256 * 1024;

/** The most a window grows to while reads run on through a file (a page's photo). */
export const LONGEST_WINDOW = 8 * 1024 * 1024;

/**
 * Reads of a file of `size` bytes through `readAt`, where each call is dear (a trip to the
 * browser and back): a small read fetches a window around it, reaching a quarter back (PDFium
 * steps backwards too, looking for the end of a file), and later reads inside it are answered
 * from there. While reads run on past the end of one window, the next is four times as long
 * (up to {@link LONGEST_WINDOW}): a photo stored in 512-byte reads takes a few trips, not one
 * per window. Reads of a window or more go straight through.
 */
export function windowedReads(
  size: number,
  readAt: (offset: number, length: number) => Uint8Array,
  windowSize = READ_WINDOW,
): (offset: number, length: number) => Uint8Array {
  let start = 0;
  let window: Uint8Array = new Uint8Array(0);
  let reach = windowSize;
  return (offset, length) => {
    const end = Math.max(offset, Math.min(offset + length, size));
    if (offset >= start && end <= start + window.length) {
      return window.subarray(offset - start, end - start);
    }
    const runsOn = window.length > 0 && offset >= start && offset <= start + window.length;
    reach = runsOn ? Math.min(reach * 4, Math.max(windowSize, LONGEST_WINDOW)) : windowSize;
    if (length >= reach) return readAt(offset, length);
    // A new array, not the old one refilled: what was handed out of it stays as it was.
    start = runsOn ? offset : Math.max(0, offset - (reach >> 2));
    window = readAt(start, reach);
    return window.subarray(offset - start, end - start);
  };
}

// A page that is one plain JPEG (a scan), rebuilt without PDFium's full-size decode: the JPEG is
// decoded at the smallest eighth that still covers its place on the page, drawn there on white
// and stored as a JPEG again. Each platform brings the native steps (see PdfiumCodecs).

/**
 * Maps the image's unit square (u right, v up) to device pixels (y down):
 * x = a u + c v + e, y = b u + d v + f.
 */
export type Affine = [a: number, b: number, c: number, d: number, e: number, f: number];

/** A JPEG to draw on a white page of `width` x `height` pixels through `toDevice`. */
export interface JpegPageRequest {
  jpeg: Uint8Array;
  toDevice: Affine;
  width: number;
  height: number;
  /** 1 to 100. */
  quality: number;
}

/** The same page as pixels for a view of it: on white, or on transparent (a thumbnail's). */
export type JpegPagePixelsRequest = Omit<JpegPageRequest, 'quality'> & { transparent?: boolean };

/** Where an upright or quarter-turned image lands: whole device pixels, inside the page. */
export interface StraightPlacement {
  /** Clockwise quarter turns of the stored image. */
  turns: 0 | 1 | 2 | 3;
  left: number;
  top: number;
  /** The drawn size, once turned. */
  width: number;
  height: number;
}

const EPSILON = 1e-3;

/**
 * The placement of an image drawn by `toDevice` when it is only turned by quarters and scaled
 * (no mirror, no other angle) and lies within the page; null otherwise. Edges are rounded to
 * whole pixels, as a renderer fills the pixels whose centres the image covers.
 */
export function straightPlacement(
  toDevice: Affine,
  pageWidth: number,
  pageHeight: number,
): StraightPlacement | null {
  const [a, b, c, d, e, f] = toDevice;
  // Image pixels run along u (columns) and down v (rows): column axis (a, b), row axis (-c, -d).
  let turns: StraightPlacement['turns'];
  if (Math.abs(b) < EPSILON && Math.abs(c) < EPSILON) {
    if (a > 0 && d < 0) turns = 0;
    else if (a < 0 && d > 0) turns = 2;
    else return null;
  } else if (Math.abs(a) < EPSILON && Math.abs(d) < EPSILON) {
    if (b > 0 && c > 0) turns = 1;
    else if (b < 0 && c < 0) turns = 3;
    else return null;
  } else {
    return null;
  }
  const xs = [e, a + e, c + e, a + c + e];
  const ys = [f, b + f, d + f, b + d + f];
  const left = Math.round(Math.min(...xs));
  const right = Math.round(Math.max(...xs));
  const top = Math.round(Math.min(...ys));
  const bottom = Math.round(Math.max(...ys));
  if (left < 0 || top < 0 || right > pageWidth || bottom > pageHeight) return null;
  if (right - left < 1 || bottom - top < 1) return null;
  return { turns, left, top, width: right - left, height: bottom - top };
}

/**
 * The size to decode a `stored` JPEG at for a placement: the smallest of the decoder's cheap
 * sizes (ceil(size x k / 8), k = 1 to 8) that covers the drawn size, in stored orientation.
 */
export function decodeSizeFor(
  stored: { width: number; height: number },
  placement: StraightPlacement,
): { width: number; height: number } {
  const odd = placement.turns % 2 === 1;
  const wanted = odd
    ? { width: placement.height, height: placement.width }
    : { width: placement.width, height: placement.height };
  for (let k = 1; k < 8; k++) {
    const width = Math.ceil((stored.width * k) / 8);
    const height = Math.ceil((stored.height * k) / 8);
    if (width >= wanted.width && height >= wanted.height) return { width, height };
  }
  return { ...stored };
}

/**
 * `draw` run for one page at a time, each call after the one before has ended: a merge draws
 * the next page while it stores this one, and two page draws at once would hold two photos'
 * pixels.
 */
export function oneAtATime<A, R>(draw: (request: A) => Promise<R>): (request: A) => Promise<R> {
  let queue: Promise<unknown> = Promise.resolve();
  return (request) => {
    const drawn = queue.then(() => draw(request));
    queue = drawn.catch(() => undefined);
    return drawn;
  };
}

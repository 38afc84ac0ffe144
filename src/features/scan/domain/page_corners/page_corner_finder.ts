// Finds the document page in a photo: straight edges from a Hough transform on a small copy,
// then the four-line combinations whose sides are best backed by edges that separate two
// different regions. A ruled table or a text line is a line, not a step between paper and
// desk, so it loses against the page's own border even where it is straighter. The best few
// are then weighed as sheets of paper (see page_choice.ts): a lighter sheet lying on a table
// top or a cover is the page, and the confidence says how likely the corners are right.
import { houghLines, profile } from './hough_lines';
import { choosePage } from './page_choice';
import { candidateQuads, refine } from './quad_search';
import { prepare } from './work_image';

/** Pixels in rows from the top, four bytes per pixel (red, green, blue, alpha). */
export interface CornerImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray | Uint8Array;
}

/** A normalised point: x from 0 (left edge) to 1 (right edge), y from 0 (top) to 1 (bottom). */
export type CornerPoint = readonly [x: number, y: number];

export interface PageCorners {
  /** Top-left, top-right, bottom-right, bottom-left as the photo is shown; each in [0, 1]. */
  readonly corners: readonly [CornerPoint, CornerPoint, CornerPoint, CornerPoint];
  /**
   * 0 to 1: how likely these are the page's own corners. It falls when a side is not backed
   * by edges, when paper does not begin just inside a side or the same surface goes on past
   * it, when another line runs just beyond a side, and when a different quadrilateral is
   * almost as good.
   */
  readonly confidence: number;
}

/** Below this a found page is only a guess that the crop screen does not offer. */
export const CONFIDENT_PAGE = 0.62;

/**
 * At or above this a found page is cropped without asking. Set so that a wrong automatic crop,
 * which may slip unseen into a PDF, is rarer than a missed one, which costs one crop-screen visit.
 */
export const AUTO_CROP_CONFIDENCE = 0.9;

/**
 * The four corners of the most likely document page in `image`, or null when no page stands out.
 * Never throws for odd input: tiny, blank or transparent images simply give null.
 */
export function findPageCorners(image: CornerImage): PageCorners | null {
  if (image.width < 16 || image.height < 16) return null;
  if (image.data.length < image.width * image.height * 4) return null;
  const work = prepare(image);
  const lines = houghLines(work);
  if (lines.length < 4) return null;
  for (const line of lines) profile(work, line);
  const choice = choosePage(work, lines, candidateQuads(work, lines));
  if (choice === null) return null;
  const refined = refine(work, choice.candidate);
  const toPhoto = (p: readonly [number, number]): CornerPoint => [
    clamp01(((p[0] + 0.5) * work.scale) / image.width),
    clamp01(((p[1] + 0.5) * work.scale) / image.height),
  ];
  const ordered = orderCorners(refined.map(toPhoto));
  return { corners: ordered, confidence: choice.confidence };
}

/** Corners clockwise as shown, starting from the one nearest the top-left. */
export function orderCorners(
  points: readonly CornerPoint[],
): [CornerPoint, CornerPoint, CornerPoint, CornerPoint] {
  const cx = points.reduce((s, p) => s + p[0], 0) / points.length;
  const cy = points.reduce((s, p) => s + p[1], 0) / points.length;
  // y grows downwards, so ascending angles run clockwise on screen.
  const byAngle = [...points].sort(
    (a, b) => Math.atan2(a[1] - cy, a[0] - cx) - Math.atan2(b[1] - cy, b[0] - cx),
  );
  let first = 0;
  for (let i = 1; i < byAngle.length; i++) {
    if (byAngle[i]![0] + byAngle[i]![1] < byAngle[first]![0] + byAngle[first]![1]) first = i;
  }
  const at = (k: number) => byAngle[(first + k) % byAngle.length]!;
  return [at(0), at(1), at(2), at(3)];
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

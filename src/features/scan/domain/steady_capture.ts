// When automatic capture may take a picture of a steady page: the live outline has stayed within
// a small share of the frame's diagonal for about a second, the page's edges are sharp, and the
// page has moved since the last picture. Pure rules over the frames the live search reports.
import type { CornerImage, CornerPoint, PageCorners } from './page_corners/page_corner_finder';

/** How long the outline must hold still. */
export const STEADY_HOLD_MS = 1000;
/** How far, as a share of the frame's diagonal, a corner may wander and still count as still. */
export const STEADY_SHARE = 0.015;
/** How far a corner must go from where it was captured for the page to count as moved. */
export const MOVED_SHARE = 0.08;
/** Frames in a row without a page after which the page counts as taken away. */
const LOST_FRAMES = 2;
/** Frames of a still run needed besides its time, so one late answer cannot make a second. */
const STILL_FRAMES = 3;
/**
 * Below this edge sharpness (the steepest step across a page edge over the whole step; 1 for a
 * clean edge, about 1 / n for an edge smeared over n pixels) the frame is too blurred to keep.
 */
export const MIN_EDGE_SHARPNESS = 0.22;

type Quad = readonly CornerPoint[];

/** The largest corner distance between two outlines, as a share of the frame's diagonal. */
export function outlineDistance(a: Quad, b: Quad, aspect: number): number {
  const diagonal = Math.hypot(aspect, 1);
  let most = 0;
  for (let i = 0; i < 4; i++) {
    const dx = (a[i]![0] - b[i]![0]) * aspect;
    const dy = a[i]![1] - b[i]![1];
    most = Math.max(most, Math.hypot(dx, dy) / diagonal);
  }
  return most;
}

const lumaAt = (image: CornerImage, x: number, y: number): number => {
  const px = Math.min(image.width - 1, Math.max(0, Math.round(x)));
  const py = Math.min(image.height - 1, Math.max(0, Math.round(y)));
  const i = (py * image.width + px) * 4;
  return 0.299 * image.data[i]! + 0.587 * image.data[i + 1]! + 0.114 * image.data[i + 2]!;
};

/** Half the length, in pixels, of the profile read across an edge. */
const REACH = 6;
/** Profiles read along each side. */
const SAMPLES = 24;
/** A profile whose two ends differ by less than this is no edge to judge by. */
const MIN_CONTRAST = 24;

/**
 * How sharp the page's edges are in `image`: across each side, at points along it, the
 * steepest one-pixel step of a short luma profile over the profile's whole rise; the median of
 * those. 0 when no side has contrast enough to judge.
 */
export function edgeSharpness(image: CornerImage, corners: Quad): number {
  const ratios: number[] = [];
  const profile = new Float64Array(2 * REACH + 1);
  for (let side = 0; side < 4; side++) {
    const [ax, ay] = corners[side]!;
    const [bx, by] = corners[(side + 1) % 4]!;
    const x0 = ax * image.width;
    const y0 = ay * image.height;
    const x1 = bx * image.width;
    const y1 = by * image.height;
    const length = Math.hypot(x1 - x0, y1 - y0);
    if (length < 8) continue;
    const nx = -(y1 - y0) / length;
    const ny = (x1 - x0) / length;
    // Away from the corners, where fingers and the neighbouring side disturb the profile.
    for (let s = 1; s <= SAMPLES; s++) {
      const t = 0.15 + (0.7 * s) / (SAMPLES + 1);
      const cx = x0 + (x1 - x0) * t;
      const cy = y0 + (y1 - y0) * t;
      for (let k = -REACH; k <= REACH; k++)
        profile[k + REACH] = lumaAt(image, cx + nx * k, cy + ny * k);
      const rise = Math.abs(profile[2 * REACH]! - profile[0]!);
      if (rise < MIN_CONTRAST) continue;
      let steepest = 0;
      for (let k = 0; k < 2 * REACH; k++) {
        steepest = Math.max(steepest, Math.abs(profile[k + 1]! - profile[k]!));
      }
      ratios.push(Math.min(1, steepest / rise));
    }
  }
  if (ratios.length === 0) return 0;
  ratios.sort((a, b) => a - b);
  return ratios[Math.floor(ratios.length / 2)]!;
}

/** One searched frame of the live preview. */
export interface LiveFrame {
  /** The page found, confident enough to be outlined, or null. */
  readonly page: PageCorners | null;
  /** Width over height of the frame. */
  readonly aspect: number;
  readonly sharpness: number;
  /** When the frame was searched, in the clock's milliseconds. */
  readonly at: number;
}

/** Follows the live frames and says when a steady page is in view that was not taken yet. */
export class SteadyCapture {
  private _anchor: { corners: Quad; at: number; frames: number } | null = null;
  private _sharp = false;
  private _misses = 0;
  // The outline last captured; until the page moves away from it, nothing more is taken.
  private _taken: Quad | null = null;

  observe(frame: LiveFrame): void {
    if (frame.page === null) {
      this._anchor = null;
      if (++this._misses >= LOST_FRAMES) this._taken = null;
      return;
    }
    this._misses = 0;
    const corners = frame.page.corners;
    if (this._taken !== null && outlineDistance(corners, this._taken, frame.aspect) > MOVED_SHARE) {
      this._taken = null;
    }
    const anchor = this._anchor;
    if (anchor === null || outlineDistance(corners, anchor.corners, frame.aspect) > STEADY_SHARE) {
      this._anchor = { corners, at: frame.at, frames: 1 };
    } else {
      anchor.frames++;
    }
    this._sharp = frame.sharpness >= MIN_EDGE_SHARPNESS;
  }

  /** Whether a picture taken at `now` is of a page held still, sharp, and not taken already. */
  isSteady(now: number): boolean {
    const anchor = this._anchor;
    return (
      anchor !== null &&
      this._taken === null &&
      this._sharp &&
      anchor.frames >= STILL_FRAMES &&
      now - anchor.at >= STEADY_HOLD_MS
    );
  }

  /** A picture of the page in view was taken: the next waits until the page moves. */
  taken(): void {
    this._taken = this._anchor?.corners ?? null;
  }

  /** Starts over, as when automatic capture is switched on. */
  reset(): void {
    this._anchor = null;
    this._taken = null;
    this._misses = 0;
    this._sharp = false;
  }
}

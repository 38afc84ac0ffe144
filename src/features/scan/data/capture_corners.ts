// Where the page was in the live preview when a picture was taken, kept for the run, so the
// crop screen opens on it at once. Only used when the picture has the frame's shape: a still
// from the camera's photo pipeline may be cropped differently from its preview.
import type { PageCorners } from '../domain/page_corners/page_corner_finder';

interface Remembered {
  readonly corners: PageCorners;
  /** Width over height of the frame the corners were found in. */
  readonly aspect: number;
}

/** A scan rarely holds more pages; the oldest are forgotten first. */
const LIMIT = 200;

export class CaptureCorners {
  private readonly _byPath = new Map<string, Remembered>();

  remember(path: string, corners: PageCorners, aspect: number): void {
    this._byPath.delete(path);
    this._byPath.set(path, { corners, aspect });
    while (this._byPath.size > LIMIT) this._byPath.delete(this._byPath.keys().next().value!);
  }

  /** The page of a file made from `from` (a compressed or renamed copy) is the same page. */
  carry(from: string, to: string): void {
    const found = this._byPath.get(from);
    if (found !== undefined) this.remember(to, found.corners, found.aspect);
  }

  /** The corners for `path`, when its image has the shape (width / height) they were found in. */
  recall(path: string, aspect: number): PageCorners | null {
    const found = this._byPath.get(path);
    if (found === undefined) return null;
    return Math.abs(found.aspect - aspect) <= 0.01 * aspect ? found.corners : null;
  }
}

// A photo-like scene of a document page and where its corners truly are.
import type { SceneImage } from './canvas';
import type { Point } from './geometry';

export interface PageScene {
  readonly name: string;
  readonly image: SceneImage;
  /**
   * The page's corners as the photo shows them, normalised (x / width, y / height) and clamped to
   * the frame (a corner cut off by the frame lies on its edge); null for a scene without a page.
   */
  readonly corners: readonly Point[] | null;
}

// The camera's live page outline: frames of the preview go to one kept worker, which answers
// where the page is in each. Kept, because a worker started per frame would cost more than the
// search itself.
import type { RgbaImage } from '../../../platform/codec/raster';
import type { Remote } from '../../../platform/workers/worker_bridge';
import { findPageCorners, type PageCorners } from '../domain/page_corners/page_corner_finder';
import { edgeSharpness } from '../domain/steady_capture';

export const liveCornerApi = {
  findFrameCorners: (frame: RgbaImage) => findPageCorners(frame),
  /** The page in the frame and how sharp its edges are (0 without a page). */
  inspectFrame: (frame: RgbaImage): { page: PageCorners | null; sharpness: number } => {
    const page = findPageCorners(frame);
    return { page, sharpness: page === null ? 0 : edgeSharpness(frame, page.corners) };
  },
};

export type LiveCornerApi = typeof liveCornerApi;

/** A worker for the life of one camera screen; closing it ends the worker. */
export type LiveCornerSession = Remote<LiveCornerApi> & { close(): void };

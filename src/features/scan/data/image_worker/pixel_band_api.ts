// The pixel rules on bands (horizontal runs of whole pixel rows), as the functions of a helper
// thread. Images arrive in shared memory, so every band works on the caller's one copy of the
// pixels and nothing is sent back. The bands of one operation are a shared job (shared_job.ts):
// threads take them from a shared counter until none is left.
import { resizeNearestRows, type RgbaImage } from '../../../../platform/codec/raster';
import { warpRows } from '../../domain/crop_pixels';
import { adjustRows, blackAndWhite, grayscale, sharpenRows } from '../../domain/filter_pixels';

/** What is done to every band; `image` is the image the bands cut (the output of a warp or a resize). */
export type BandWork =
  | { kind: 'adjust'; image: RgbaImage; table: Uint8Array }
  | { kind: 'grayscale'; image: RgbaImage }
  | { kind: 'blackAndWhite'; image: RgbaImage }
  /** `edges` holds, per band, the unsharpened row above it and then the one below it. */
  | { kind: 'sharpen'; image: RgbaImage; edges: Int32Array }
  | { kind: 'warp'; image: RgbaImage; source: RgbaImage; coefficients: number[] }
  | { kind: 'resize'; image: RgbaImage; source: RgbaImage };

export interface BandJob {
  work: BandWork;
  /** Top and bottom (exclusive) row of each band, in turn. */
  bounds: Int32Array;
  /** [0]: the next band to take, shared by every thread on the job. */
  next: Int32Array;
}

export function workBand(work: BandWork, band: number, top: number, bottom: number): void {
  const { image } = work;
  switch (work.kind) {
    case 'adjust':
      return adjustRows(image, work.table, top, bottom);
    case 'grayscale':
      return grayscale(image, top, bottom);
    case 'blackAndWhite':
      return blackAndWhite(image, top, bottom);
    case 'sharpen': {
      const w = image.width;
      const at = 2 * band * w;
      const above = work.edges.subarray(at, at + w);
      const below = work.edges.subarray(at + w, at + 2 * w);
      return sharpenRows(image, top, bottom, above, below);
    }
    case 'warp':
      return warpRows(work.source, image, work.coefficients, top, bottom);
    case 'resize':
      return resizeNearestRows(work.source, image, top, bottom);
  }
}

/** Works bands of `job` until none is left; answers how many this thread worked. */
export function workBands(job: BandJob): number {
  const count = job.bounds.length >> 1;
  let worked = 0;
  for (;;) {
    const band = Atomics.add(job.next, 0, 1);
    if (band >= count) return worked;
    workBand(job.work, band, job.bounds[2 * band]!, job.bounds[2 * band + 1]!);
    worked++;
  }
}

export const pixelBandApi = { workBands };

export type PixelBandApi = typeof pixelBandApi;

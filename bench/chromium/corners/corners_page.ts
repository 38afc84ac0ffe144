// The page side: the finder on the page's own thread, as its worker would run it.
import { findPageCorners } from '../../../src/features/scan/domain/page_corners/page_corner_finder';

interface Wire {
  width: number;
  height: number;
  base64: string;
}

/**
 * `atob` gives one character per byte, so each char code becomes one byte; the clamped array is a
 * view on that same buffer, not a second copy.
 */
function fromWire(w: Wire) {
  const bytes = Uint8Array.from(atob(w.base64), (c) => c.charCodeAt(0));
  return { width: w.width, height: w.height, data: new Uint8ClampedArray(bytes.buffer) };
}

/**
 * Sorts the timings and takes the upper middle one: 4 runs give index 2. The action must be
 * synchronous, since a returned promise would not be awaited.
 */
function median(runs: number, action: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    action();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/**
 * The reference work: one pass over the pixels, skipping each fourth byte. The weights add up to
 * 256, so a white pixel adds 255 * 256 = 65280.
 */
function luma(image: { data: Uint8ClampedArray }): number {
  const { data } = image;
  let sum = 0;
  for (let i = 0; i < data.length; i += 4)
    sum += 77 * data[i]! + 150 * data[i + 1]! + 29 * data[i + 2]!;
  return sum;
}

async function runCornerBench(a: Wire, b: Wire, runs: number) {
  const preview = fromWire(a);
  const live = fromWire(b);
  // Five untimed rounds on both images let the engine optimise the finder before timing starts.
  for (let i = 0; i < 5; i++) {
    findPageCorners(preview);
    findPageCorners(live);
  }
  return {
    preview: median(runs, () => findPageCorners(preview)),
    previewRef: median(runs, () => luma(preview)),
    live: median(runs, () => findPageCorners(live)),
    liveRef: median(runs, () => luma(live)),
  };
}

Object.assign(globalThis, { runCornerBench });

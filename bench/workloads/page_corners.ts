// The page corner finder on a 1400 x 1050 preview and a 640 x 480 live frame, in Node and in
// Chromium, with its accuracy on the scene set of its tests. The reference for each time is one
// plain pass over the same pixels (a luma sum): the least any finder must spend reading them.
import type { BenchResult, Workload } from '../bench';
import { round } from '../bench';
import {
  findPageCorners,
  CONFIDENT_PAGE,
} from '../../src/features/scan/domain/page_corners/page_corner_finder';
import { renderScene, standardScenes, type SceneImage } from '../../src/test_fixtures/page_scenes';
import { withBenchPage } from '../support/chromium_page';

/**
 * An odd count, so the median is a real middle value. The same number is sent to the page for the
 * Chromium runs.
 */
const RUNS = 25;

/**
 * The weights add up to 256, so the sum is 256 times the luma and needs no division. The fourth
 * byte of each pixel is skipped. Returning the sum gives the loop a result.
 */
export function lumaPass(image: SceneImage): number {
  const { data } = image;
  let sum = 0;
  for (let i = 0; i < data.length; i += 4)
    sum += 77 * data[i]! + 150 * data[i + 1]! + 29 * data[i + 2]!;
  return sum;
}

/**
 * Takes the first standard scene with a form on wood and changes only its size and JPEG quality,
 * so both sizes show the same subject. Such a scene must exist in the set.
 */
async function sceneAt(width: number, height: number): Promise<SceneImage> {
  const base = standardScenes().find((o) => o.content === 'form' && o.background === 'wood')!;
  return (await renderScene({ ...base, width, height, jpegQuality: 80 })).image;
}

/**
 * Scenes with a page and scenes without one are counted apart, since each percentage has its own
 * total.
 */
async function accuracy(): Promise<{ found: number; falsePages: number }> {
  let pages = 0;
  let good = 0;
  let empty = 0;
  let falsePages = 0;
  for (const o of standardScenes()) {
    const scene = await renderScene(o);
    const found = findPageCorners(scene.image);
    // A result below the confidence limit is treated as no result: it misses a real page, but it
    // is no false page either.
    const confident = found !== null && found.confidence >= CONFIDENT_PAGE ? found : null;
    const { width: w, height: h } = scene.image;
    if (scene.corners === null) {
      empty++;
      if (confident !== null) falsePages++;
      continue;
    }
    pages++;
    if (confident === null) continue;
    // The scene is judged by its worst corner, so three exact corners do not make up for a bad
    // fourth.
    let worst = 0;
    for (let k = 0; k < 4; k++) {
      const [fx, fy] = confident.corners[k]!;
      const [tx, ty] = scene.corners[k]!;
      // Corners are fractions of the width and height, scaled here to pixels. They are compared
      // index by index, so both lists must use the same corner order.
      worst = Math.max(worst, Math.hypot((fx - tx) * w, (fy - ty) * h));
    }
    // The limit is 2% of the diagonal: at 1400 x 1050 the diagonal is 1750 px, so each corner may
    // be up to 35 px off.
    if (worst / Math.hypot(w, h) <= 0.02) good++;
  }
  // Both divisions need at least one scene of their kind, or the percentage would be NaN.
  return { found: (100 * good) / pages, falsePages: (100 * falsePages) / empty };
}

function timing(name: string, image: SceneImage): BenchResult {
  // Untimed calls first, so that the engine can compile the finder before its times count.
  for (let i = 0; i < 5; i++) findPageCorners(image);
  const ms = medianSync(() => findPageCorners(image));
  const ref = medianSync(() => lumaPass(image));
  return {
    name,
    value: round(ms, 2),
    unit: 'ms',
    ref: { name: 'luma_pass_ms', value: round(ref, 2) },
  };
}

/**
 * For synchronous work only: a returned promise would not be awaited. With 25 runs the result is
 * the sorted time at index 12.
 */
function medianSync(action: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    action();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

interface PageFigures {
  preview: number;
  previewRef: number;
  live: number;
  liveRef: number;
}

/**
 * The page returns plain numbers, already reduced to one figure for each size and each reference.
 */
async function chromium(preview: SceneImage, live: SceneImage): Promise<PageFigures> {
  return withBenchPage('bench/chromium/corners/index.html', 'runCornerBench', (page) =>
    page.evaluate(
      ([a, b, runs]) =>
        (
          globalThis as unknown as {
            runCornerBench: (a: unknown, b: unknown, runs: number) => Promise<PageFigures>;
          }
        ).runCornerBench(a, b, runs),
      [toWire(preview), toWire(live), RUNS] as const,
    ),
  );
}

/** Pixels cross into the page as base64: an array of numbers would be ten times larger. */
function toWire(image: SceneImage) {
  // The offset and length matter because the pixel array may be a view of part of a larger buffer.
  return {
    width: image.width,
    height: image.height,
    base64: Buffer.from(image.data.buffer, image.data.byteOffset, image.data.length).toString(
      'base64',
    ),
  };
}

export const workloads: Workload[] = [
  {
    names: [
      'corners_preview_ms_node',
      'corners_live_frame_ms_node',
      'corners_found_pct',
      'corners_false_pages_pct',
    ],
    // Accuracy is worked out once over all the scenes before anything is timed.
    run: async () => {
      const { found, falsePages } = await accuracy();
      return [
        timing('corners_preview_ms_node', await sceneAt(1400, 1050)),
        timing('corners_live_frame_ms_node', await sceneAt(640, 480)),
        {
          name: 'corners_found_pct',
          value: round(found, 1),
          unit: '%',
          ref: { name: 'goal_pct', value: 95 },
        },
        {
          name: 'corners_false_pages_pct',
          value: round(falsePages, 1),
          unit: '%',
          ref: { name: 'limit_pct', value: 5 },
        },
      ];
    },
  },
  {
    names: ['corners_preview_ms_chromium', 'corners_live_frame_ms_chromium'],
    run: async () => {
      const f = await chromium(await sceneAt(1400, 1050), await sceneAt(640, 480));
      return [
        {
          name: 'corners_preview_ms_chromium',
          value: round(f.preview, 2),
          unit: 'ms',
          ref: { name: 'luma_pass_ms_chromium', value: round(f.previewRef, 2) },
        },
        {
          name: 'corners_live_frame_ms_chromium',
          value: round(f.live, 2),
          unit: 'ms',
          ref: { name: 'luma_pass_ms_chromium', value: round(f.liveRef, 2) },
        },
      ];
    },
  },
];

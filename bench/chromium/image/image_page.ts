// The page side: one kept worker through the app's bridge, asked for every figure; then the crop
// and the full-size filter apply as the screens await them, each time in a fresh worker (lent the
// helper threads the page keeps, as in the app).
import { encodeBaselineJpeg } from '../../../src/platform/codec/jpeg_encoder';
import { keptWorker } from '../../../src/platform/workers/worker_bridge';
import { webWorkerHandle } from '../../../src/platform/workers/web_workers';
import { defaultCorners } from '../../../src/features/scan/domain/crop_pixels';
import { createWebScanImageWorkers } from '../../../src/features/scan/data/image_worker/scan_image_workers';
import { medianMs, round } from '../../bench';
import type { CaseResult } from '../../image/image_cases';
import { photoScene } from '../../image/scene';
import type { imageBenchApi } from './image_bench_worker';
import ImageBenchWorker from './image_bench_worker.ts?worker';

async function runImageBench(runs: number, camera: string): Promise<CaseResult[]> {
  const worker = keptWorker<typeof imageBenchApi>(() => webWorkerHandle(new ImageBenchWorker()));
  let results: CaseResult[];
  try {
    const cameraJpeg = Uint8Array.from(atob(camera), (c) => c.charCodeAt(0));
    results = await worker.run({ runs, cameraJpeg });
  } finally {
    worker.close();
  }
  const bytes = encodeBaselineJpeg(photoScene(), { quality: 92, subsample: true });
  const corners = defaultCorners().map((c) => [c.x, c.y]);
  const workers = createWebScanImageWorkers();
  const fresh = await medianMs(runs, () => workers.warp({ bytes, corners, quarterTurns: 0 }));
  const warm = results.find((r) => r.name === 'crop_apply_12mp_ms_chromium');
  results.push({
    name: 'crop_apply_fresh_worker_12mp_ms_chromium',
    ms: round(fresh, 1),
    ref: warm ? { name: warm.name, ms: warm.ms } : null,
  });
  const filterRequest = {
    bytes,
    filter: 'auto' as const,
    brightness: 0,
    contrast: 1,
    saturation: 1,
    maxWidth: null,
  };
  const filtered = await medianMs(runs, () => workers.renderFilterWithFineTuning(filterRequest));
  // The reference: the same worker starting helper threads of its own.
  const alone = createWebScanImageWorkers(null);
  const filteredAlone = await medianMs(runs, () => alone.renderFilterWithFineTuning(filterRequest));
  results.push({
    name: 'filter_apply_fresh_worker_12mp_ms_chromium',
    ms: round(filtered, 1),
    ref: {
      name: 'filter_apply_fresh_worker_own_threads_12mp_ms_chromium',
      ms: round(filteredAlone, 1),
    },
  });
  return results;
}

Object.assign(globalThis, { runImageBench });

// The page side: one kept worker through the app's bridge, asked for every figure.
import { keptWorker } from '../../../src/platform/workers/worker_bridge';
import { webWorkerHandle } from '../../../src/platform/workers/web_workers';
import type { CaseResult } from '../../image/image_cases';
import type { imageBenchApi } from './image_bench_worker';
import ImageBenchWorker from './image_bench_worker.ts?worker';

async function runImageBench(runs: number): Promise<CaseResult[]> {
  const worker = keptWorker<typeof imageBenchApi>(() => webWorkerHandle(new ImageBenchWorker()));
  try {
    return await worker.run(runs);
  } finally {
    worker.close();
  }
}

Object.assign(globalThis, { runImageBench });

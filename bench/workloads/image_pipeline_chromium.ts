// The image pipeline in Chromium, in a worker: the page is served by Vite and driven by
// Playwright. The JPEG encode's reference is the browser's own encoder (4:2:0) at quality 96; the
// decode, page compression, crop and resize are beside native tools where installed.
import type { Workload } from '../bench';
import { toBenchResults } from '../image/bench_results';
import type { CaseResult } from '../image/image_cases';
import { cameraJpeg, withNativeReferences } from '../image/native_refs';
import { withBenchPage } from '../support/chromium_page';
import { NAMES } from './image_pipeline';

const RUNS = 5;

function measure(camera: Uint8Array): Promise<CaseResult[]> {
  return withBenchPage('bench/chromium/image/index.html', 'runImageBench', (page) =>
    page.evaluate(
      ([runs, camera]) =>
        (
          globalThis as unknown as {
            runImageBench: (r: number, camera: string) => Promise<CaseResult[]>;
          }
        ).runImageBench(runs, camera),
      [RUNS, Buffer.from(camera).toString('base64')] as const,
    ),
  );
}

export const workloads: Workload[] = [
  {
    names: [
      ...NAMES.map((n) => `${n}_chromium`),
      'crop_apply_fresh_worker_12mp_ms_chromium',
      'filter_apply_fresh_worker_12mp_ms_chromium',
    ],
    run: async () => {
      const camera = await cameraJpeg();
      return toBenchResults(withNativeReferences(await measure(camera), 'chromium', camera));
    },
  },
];

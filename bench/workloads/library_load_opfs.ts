// The library load on OPFS in Chromium, per file, against a bare walk with the OPFS handles.
// A small page of the app's own modules is served by Vite and driven by Playwright.
import { median, round, type BenchResult, type Workload } from '../bench';
import type { OpfsLoadResult } from '../library_opfs/library_opfs_page';
import { withBenchPage } from '../support/chromium_page';

const FOLDERS = 100;
const PDFS = 2_000;
const RUNS = 7;

function measure(): Promise<OpfsLoadResult> {
  return withBenchPage('bench/library_opfs/index.html', 'runLibraryLoad', (page) =>
    page.evaluate(
      ([folders, pdfs, runs]) =>
        (
          globalThis as unknown as {
            runLibraryLoad: (f: number, p: number, r: number) => Promise<OpfsLoadResult>;
          }
        ).runLibraryLoad(folders, pdfs, runs),
      [FOLDERS, PDFS, RUNS] as const,
    ),
  );
}

export const workloads: Workload[] = [
  {
    names: ['library_load_opfs_per_file_us', 'opfs_walk_per_file_us'],
    async run(): Promise<BenchResult[]> {
      const result = await measure();
      const perFile = (ms: number[]) => round((median(ms) * 1000) / result.files, 1);
      const walk = perFile(result.walkMs);
      return [
        {
          name: 'library_load_opfs_per_file_us',
          value: perFile(result.loadMs),
          unit: 'us',
          ref: { name: 'opfs_walk_per_file_us', value: walk },
        },
        { name: 'opfs_walk_per_file_us', value: walk, unit: 'us', ref: null },
      ];
    },
  },
];

// Loading the whole library (list every PDF and read its status), against a bare synchronous
// walk of the same tree with readdir and stat (the floor for JavaScript), an asynchronous one,
// and find listing every file with its size and time where it is installed.
import { lstatSync, readdirSync } from 'node:fs';
import { lstat, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LocalPdfDataSource } from '../../src/features/library/data/local_pdf_data_source';
import { createNodePlatform } from '../../src/platform/node_platform';
import { median, round, type BenchResult, type Workload } from '../bench';
import { findMs } from '../support/native';
import { folderPaths, pdfPaths, TINY_PDF } from '../support/library_tree';

const RUNS = 9;
const FOLDERS = 500;
const PDFS = 10_000;

/** The reference: every directory read, every file's status read, all of it concurrently. */
async function walk(directory: string): Promise<number> {
  const entries = await readdir(directory, { withFileTypes: true });
  const counts = await Promise.all(
    entries.map(async (e) => {
      const path = join(directory, e.name);
      if (e.isDirectory()) return walk(path);
      await lstat(path);
      return 1;
    }),
  );
  return counts.reduce((a, b) => a + b, 0);
}

/** The same walk blocking the thread, as `find` does: the floor no asynchronous load can reach. */
function walkSync(directory: string): number {
  let count = 0;
  for (const e of readdirSync(directory, { withFileTypes: true })) {
    const path = join(directory, e.name);
    if (e.isDirectory()) count += walkSync(path);
    else {
      lstatSync(path);
      count++;
    }
  }
  return count;
}

export const workloads: Workload[] = [
  {
    names: ['library_load_10k_ms', 'walk_10k_ms', 'walk_sync_10k_ms', 'find_10k_ms'],
    async run(): Promise<BenchResult[]> {
      const base = await mkdtemp(join(tmpdir(), 'folvane-bench-library-'));
      try {
        const platform = createNodePlatform(base);
        const root = join(await platform.files.rootPath('documents'), 'Folvane', 'PDF');
        const folders = folderPaths(FOLDERS);
        for (const folder of folders) await mkdir(join(root, folder), { recursive: true });
        const pdfs = pdfPaths(folders, PDFS);
        for (let i = 0; i < pdfs.length; i += 500) {
          await Promise.all(pdfs.slice(i, i + 500).map((p) => writeFile(join(root, p), TINY_PDF)));
        }

        const dataSource = new LocalPdfDataSource({
          files: platform.files,
          downloads: platform.downloads,
          merge: () => {
            throw new Error('not used');
          },
        });
        const load = { walk: [] as number[], library: [] as number[], sync: [] as number[] };
        // One of each first, to warm the caches; then interleaved so both meet the same machine.
        await walk(root);
        await dataSource.loadPdfs();
        for (let r = 0; r < RUNS; r++) {
          let start = performance.now();
          const walked = await walk(root);
          load.walk.push(performance.now() - start);
          start = performance.now();
          const loaded = await dataSource.loadPdfs();
          load.library.push(performance.now() - start);
          start = performance.now();
          walkSync(root);
          load.sync.push(performance.now() - start);
          if (walked !== PDFS || loaded.length !== PDFS) {
            throw new Error(`expected ${PDFS} files, walked ${walked}, loaded ${loaded.length}`);
          }
        }
        const syncMs = round(median(load.sync));
        const find = findMs(root, RUNS);
        return [
          {
            name: 'library_load_10k_ms',
            value: round(median(load.library)),
            unit: 'ms',
            ref: { name: 'walk_sync_10k_ms', value: syncMs },
          },
          {
            name: 'walk_10k_ms',
            value: round(median(load.walk)),
            unit: 'ms',
            ref: { name: 'walk_sync_10k_ms', value: syncMs },
          },
          {
            name: 'walk_sync_10k_ms',
            value: syncMs,
            unit: 'ms',
            ref: find === null ? null : { name: 'find_10k_ms', value: find },
          },
        ];
      } finally {
        await rm(base, { recursive: true, force: true });
      }
    },
  },
];

// Documents in and out, in Chromium on OPFS: PDFs imported through the app's checks beside a
// bare write of the same bytes; a library backed up to one ZIP and restored into an empty one,
// beside a bare read and write of the same files; and the tab's peak memory during the backup
// and the restore at two library sizes (the renderer's peak resident memory, read from /proc,
// above its resident memory just before).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { median, round, type BenchResult, type Workload } from '../bench';
import { withBenchPage } from '../support/chromium_page';

const MB = 1e6;
const IMPORT_COUNT = 20;
const IMPORT_SIZE = 10 * MB;
const FOLDERS = 50;
/** The two libraries of the figures: 250 MB and 1 GB of 1 MB PDFs. */
/** `TRANSFER_SCALE=0.1` runs both libraries at a tenth of their files, for a quick look. */
const SCALE = Number(process.env.TRANSFER_SCALE ?? 1);
const LARGE = { count: Math.round(1000 * SCALE), size: 1 * MB };
const SMALL = { count: Math.round(250 * SCALE), size: 1 * MB };
const RUNS = 3;

interface Bench {
  runImport(
    count: number,
    size: number,
  ): Promise<{ megabytes: number; importMs: number; bareMs: number }>;
  makeLibrary(count: number, folders: number, size: number): Promise<void>;
  runBackup(): Promise<number>;
  runBareBackup(): Promise<number>;
  runRestore(): Promise<number>;
  runBareRestore(count: number, folders: number, size: number): Promise<number>;
  runPageBackup(): Promise<number>;
  runPageBareBackup(): Promise<number>;
  runPageRestore(): Promise<number>;
  runPageBareRestore(count: number, folders: number, size: number): Promise<number>;
  dropLibrary(): Promise<void>;
}

function parentOf(pid: number): number {
  try {
    return Number(/PPid:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]);
  } catch {
    return 0;
  }
}

/** The renderer processes this process started, largest resident first. */
function renderers(): number[] {
  const found: [number, number][] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const pid = Number(entry);
    let ancestor = pid;
    for (let i = 0; i < 8 && ancestor > 1 && ancestor !== process.pid; i++)
      ancestor = parentOf(ancestor);
    if (ancestor !== process.pid) continue;
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      found.push([pid, memory(pid).rssMb]);
    } catch {
      // gone meanwhile
    }
  }
  return found.sort((a, b) => b[1] - a[1]).map(([pid]) => pid);
}

function memory(pid: number): { rssMb: number; peakMb: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)![1]);
  return { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
}

/** Peak resident memory above the resident memory before, while `action` runs. */
async function peakAbove(action: () => Promise<unknown>): Promise<number> {
  const pid = renderers()[0]!;
  // Resets the process's high-water mark, so the peak is this action's alone.
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
  const before = memory(pid).rssMb;
  await action();
  return round(memory(pid).peakMb - before, 0);
}

export const workloads: Workload[] = [
  {
    names: ['import_pdfs_mb_per_s_chromium', 'opfs_bare_write_mb_per_s_chromium'],
    async run(): Promise<BenchResult[]> {
      const runs = await withBenchPage(
        'bench/transfer/index.html',
        'transferBench',
        async (page) => {
          const out: { megabytes: number; importMs: number; bareMs: number }[] = [];
          for (let r = 0; r < RUNS; r++) {
            out.push(
              await page.evaluate(
                ([c, s]) =>
                  (globalThis as unknown as { transferBench: Bench }).transferBench.runImport(c, s),
                [IMPORT_COUNT, IMPORT_SIZE] as const,
              ),
            );
          }
          return out;
        },
      );
      const mb = runs[0]!.megabytes;
      const rate = (ms: number) => round(mb / (ms / 1000), 1);
      const bare = rate(median(runs.map((r) => r.bareMs)));
      return [
        {
          name: 'import_pdfs_mb_per_s_chromium',
          value: rate(median(runs.map((r) => r.importMs))),
          unit: 'MB/s',
          ref: { name: 'opfs_bare_write_mb_per_s_chromium', value: bare },
          // Within 1.3x of the bare write: a rate at least the bare one over 1.3.
          goal: { min: round(bare / 1.3, 1) },
        },
        { name: 'opfs_bare_write_mb_per_s_chromium', value: bare, unit: 'MB/s', ref: null },
      ];
    },
  },
  {
    names: [
      'backup_library_ms_chromium',
      'restore_library_ms_chromium',
      'opfs_bare_backup_read_write_ms_chromium',
      'opfs_bare_restore_read_write_ms_chromium',
      'backup_library_250mb_ms_chromium',
      'restore_library_250mb_ms_chromium',
      'backup_library_on_page_250mb_ms_chromium',
      'restore_library_on_page_250mb_ms_chromium',
      'backup_peak_memory_mb_chromium',
      'restore_peak_memory_mb_chromium',
    ],
    async run(): Promise<BenchResult[]> {
      return withBenchPage(
        'bench/transfer/index.html',
        'transferBench',
        async (page) => {
          const call = <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) =>
            page.evaluate(
              ([n, a]) =>
                (
                  globalThis as unknown as {
                    transferBench: Record<string, (...x: unknown[]) => unknown>;
                  }
                ).transferBench[n as string]!(...(a as unknown[])) as Promise<number>,
              [name, args] as const,
            ) as Promise<number>;
          const results: BenchResult[] = [];
          const memoryAt: Record<string, { backup: number; restore: number }> = {};
          for (const [label, size] of [
            ['250mb', SMALL],
            ['1gb', LARGE],
          ] as const) {
            await call('makeLibrary', size.count, FOLDERS, size.size);
            const backup = await peakAbove(() => call('runBackup'));
            const restore = await peakAbove(() => call('runRestore'));
            memoryAt[label] = { backup, restore };
            const backupMs: number[] = [];
            const bareBackupMs: number[] = [];
            const restoreMs: number[] = [];
            const bareRestoreMs: number[] = [];
            for (let r = 0; r < RUNS; r++) {
              bareBackupMs.push(await call('runBareBackup'));
              backupMs.push(await call('runBackup'));
              bareRestoreMs.push(await call('runBareRestore', size.count, FOLDERS, size.size));
              restoreMs.push(await call('runRestore'));
            }
            const suffix = label === '1gb' ? '' : `_${label}`;
            const bareBackup = round(median(bareBackupMs), 0);
            const bareRestore = round(median(bareRestoreMs), 0);
            results.push(
              {
                name: `backup_library${suffix}_ms_chromium`,
                value: round(median(backupMs), 0),
                unit: 'ms',
                ref: {
                  name: `opfs_bare_backup_read_write${suffix}_ms_chromium`,
                  value: bareBackup,
                },
                goal: { ratio: 1.3 },
              },
              {
                name: `restore_library${suffix}_ms_chromium`,
                value: round(median(restoreMs), 0),
                unit: 'ms',
                ref: {
                  name: `opfs_bare_restore_read_write${suffix}_ms_chromium`,
                  value: bareRestore,
                },
                goal: { ratio: 1.3 },
              },
            );
            if (label === '250mb') {
              // Before the worker: the same work on the page, beside the page's bare copies.
              const pageBare = await call('runPageBareBackup');
              const pageBackup = await call('runPageBackup');
              const pageBareRestore = await call(
                'runPageBareRestore',
                size.count,
                FOLDERS,
                size.size,
              );
              const pageRestore = await call('runPageRestore');
              results.push(
                {
                  name: 'backup_library_on_page_250mb_ms_chromium',
                  value: round(pageBackup, 0),
                  unit: 'ms',
                  ref: {
                    name: 'opfs_bare_backup_read_write_on_page_250mb_ms_chromium',
                    value: round(pageBare, 0),
                  },
                },
                {
                  name: 'restore_library_on_page_250mb_ms_chromium',
                  value: round(pageRestore, 0),
                  unit: 'ms',
                  ref: {
                    name: 'opfs_bare_restore_read_write_on_page_250mb_ms_chromium',
                    value: round(pageBareRestore, 0),
                  },
                },
              );
            }
            await call('dropLibrary');
          }
          for (const kind of ['backup', 'restore'] as const) {
            results.push({
              name: `${kind}_peak_memory_mb_chromium`,
              value: memoryAt['1gb']![kind],
              unit: 'MB',
              // The same figure at a quarter of the library: flat in the library's size.
              ref: {
                name: `${kind}_peak_memory_250mb_library_mb_chromium`,
                value: memoryAt['250mb']![kind],
              },
              goal: { max: 150 },
            });
          }
          return results;
        },
        { persistentProfile: true },
      );
    },
  },
];

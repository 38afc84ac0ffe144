// The memory of the tab's renderer process, read from Linux's /proc: resident now, and its peak
// since the last reset. Workers run as threads of that process, so their heaps count too.
import { readFileSync, writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright';

const MB = 1024;

function field(pid: number, name: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1];
  if (kb === undefined) throw new Error(`No ${name} for process ${pid}`);
  return Number(kb) / MB;
}

export interface RendererMemory {
  /** Picks the page's renderer again (before an idle figure). */
  choose(): Promise<void>;
  /** Resident now, in MB. */
  residentMb(): number;
  /** The highest resident figure since `resetPeak`, in MB. */
  peakMb(): number;
  resetPeak(): void;
  /** Collects the page's garbage, then waits `ms` for memory to settle. */
  settle(ms: number): Promise<void>;
  debug(): Promise<string>;
}

async function renderers(browser: Browser): Promise<Map<number, number>> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number; cpuTime: number }[];
  };
  await session.detach();
  return new Map(processInfo.filter((p) => p.type === 'renderer').map((p) => [p.id, p.cpuTime]));
}

/**
 * The renderer process of `page`, chosen anew by each `choose`: the renderer that has spent the
 * most time (the page's own does all the work; the others are spares).
 */
export async function rendererMemory(browser: Browser, page: Page): Promise<RendererMemory> {
  let pid = -1;
  const choose = async () => {
    let most = -1;
    for (const [id, cpu] of await renderers(browser)) if (cpu > most) [pid, most] = [id, cpu];
    if (pid < 0) throw new Error('No renderer process found');
  };
  await choose();
  const pageSession = await page.context().newCDPSession(page);
  return {
    choose,
    residentMb: () => field(pid, 'VmRSS'),
    peakMb: () => field(pid, 'VmHWM'),
    // Writing 5 to clear_refs sets the peak back to the resident figure (Linux 4.0 and later).
    resetPeak: () => writeFileSync(`/proc/${pid}/clear_refs`, '5'),
    async debug() {
      const session = await browser.newBrowserCDPSession();
      const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
        processInfo: { type: string; id: number; cpuTime: number }[];
      };
      return (
        `chosen ${pid}: ` +
        processInfo
          .map(
            (p) =>
              `${p.type} ${p.id} cpu ${p.cpuTime} rss ${field(p.id, 'VmRSS').toFixed(0)} hwm ${field(p.id, 'VmHWM').toFixed(0)}`,
          )
          .join('; ')
      );
    },
    async settle(ms) {
      await pageSession.send('HeapProfiler.collectGarbage');
      await new Promise((resolve) => setTimeout(resolve, ms));
    },
  };
}

// Straightening on intake in Chromium: a 12 MP camera JPEG to its straightened card shown,
// beside the same photo's intake without straightening plus one crop apply, measured in the same
// run; the steady-capture decision per live frame; and the scan draft's size on disk per page,
// beside the draft of the same pages without straightening.
import type { Page } from 'playwright';
import { round, type BenchResult, type Workload } from '../bench';
import { withBenchPage } from '../support/chromium_page';

interface IntakeBench {
  intake(
    runs: number,
    straighten: boolean,
  ): Promise<{ ms: number; draftKbPerPage: number; straightened: number }>;
  cropApply(runs: number): Promise<number>;
  decision(runs: number): { ms: number; refMs: number; finderMs: number };
  parts(runs: number): Promise<Record<string, number>>;
}

const call = <R>(page: Page, fn: (bench: IntakeBench) => R | Promise<R>) =>
  page.evaluate(`(${fn.toString()})(globalThis.intakeBench)`) as Promise<R>;

const RUNS = 7;

async function measure(): Promise<BenchResult[]> {
  return withBenchPage('bench/chromium/intake/index.html', 'intakeBench', async (page) => {
    await page.setViewportSize({ width: 412, height: 915 });
    page.on('pageerror', (e) => console.error(`[page error] ${e.message}`));
    // One unmeasured round first, so neither side pays for the first worker's start-up.
    await call(page, (b) => b.intake(2, true));
    const plain = await call(page, (b) => b.intake(7, false));
    const crop = await call(page, (b) => b.cropApply(7));
    const straight = await call(page, (b) => b.intake(7, true));
    const decision = await call(page, (b) => b.decision(200));
    const parts = await call(page, (b) => b.parts(7));
    console.error(`(one page, ms: ${JSON.stringify(parts)})`);
    console.error(
      `(straightened ${straight.straightened} of ${RUNS}; intake ${plain.ms.toFixed(0)} ms + crop apply ${crop.toFixed(0)} ms; finder on the live frame ${decision.finderMs.toFixed(1)} ms)`,
    );
    return [
      {
        name: 'intake_straighten_ms_chromium',
        value: round(straight.ms, 1),
        unit: 'ms',
        ref: { name: 'intake_plus_one_crop_apply_ms', value: round(plain.ms + crop, 1) },
        goal: { ratio: 1.3, max: 600 },
      },
      {
        name: 'auto_capture_decision_ms_chromium',
        value: round(decision.ms, 3),
        unit: 'ms',
        ref: { name: 'frame_pixel_pass_ms', value: round(decision.refMs, 3) },
        goal: { max: 15 },
      },
      {
        name: 'scan_draft_kb_per_page_chromium',
        value: round(straight.draftKbPerPage, 1),
        unit: 'KB',
        ref: {
          name: 'draft_kb_per_page_without_straightening',
          value: round(plain.draftKbPerPage, 1),
        },
      },
    ];
  });
}

export const workloads: Workload[] = [
  {
    names: [
      'intake_straighten_ms_chromium',
      'auto_capture_decision_ms_chromium',
      'scan_draft_kb_per_page_chromium',
    ],
    run: measure,
  },
];

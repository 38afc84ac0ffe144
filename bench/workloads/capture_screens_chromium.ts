// The capture screens in Chromium, as users meet them on a 12 MP photo-like page: the crop
// screen's opening, its corner-drag frames, and a fine-tune slider step to the redrawn preview.
// References from the same run: the display image made by a fresh worker (the open), a bare
// element moved by the same touches (the drag), a one-off preview render (the slider).
import type { Page } from 'playwright';
import { round, type BenchResult, type Workload } from '../bench';
import { withBenchPage } from '../support/chromium_page';

const MOVES = 90;

interface CaptureBench {
  cropOpen(runs: number): Promise<{ ms: number; refMs: number }>;
  openCropForDrag(): Promise<{ x: number; y: number }>;
  startFrames(bare: boolean): void;
  stopFrames(): number[];
  closeTop(): Promise<void>;
  openFilter(): Promise<void>;
  filterSteps(runs: number): Promise<number>;
  oneOffPreview(runs: number): Promise<number>;
}

const call = <R>(page: Page, fn: (bench: CaptureBench) => R | Promise<R>) =>
  page.evaluate(`(${fn.toString()})(globalThis.captureBench)`) as Promise<R>;

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]!;
}

/** A finger's drag from `from` by touch events, one move per display frame (about 60 a second). */
async function drag(page: Page, from: { x: number; y: number }, bare: boolean): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(`globalThis.captureBench.startFrames(${bare})`);
  const at = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: at(from.x, from.y),
  });
  for (let i = 1; i <= MOVES; i++) {
    const angle = (i / MOVES) * Math.PI * 2;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from.x - 60 + 60 * Math.cos(angle), from.y - 80 * Math.sin(angle)),
    });
    await page.evaluate('new Promise(requestAnimationFrame)');
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  return (await page.evaluate('globalThis.captureBench.stopFrames()')) as number[];
}

async function measure(): Promise<BenchResult[]> {
  return withBenchPage('bench/chromium/capture/index.html', 'captureBench', async (page) => {
    await page.setViewportSize({ width: 412, height: 915 });
    const open = await call(page, (b) => b.cropOpen(7));
    const corner = await call(page, (b) => b.openCropForDrag());
    const frames = await drag(page, corner, false);
    const bare = await drag(page, corner, true);
    await call(page, (b) => b.closeTop());
    await call(page, (b) => b.openFilter());
    const steps = await call(page, (b) => b.filterSteps(9));
    await call(page, (b) => b.closeTop());
    const filter = { ms: steps, refMs: await call(page, (b) => b.oneOffPreview(7)) };
    return [
      {
        name: 'crop_screen_open_ms_chromium',
        value: round(open.ms, 1),
        unit: 'ms',
        ref: { name: 'crop_display_image_fresh_worker_12mp_ms', value: round(open.refMs, 1) },
      },
      {
        name: 'crop_drag_frame_p95_ms_chromium',
        value: round(p95(frames), 2),
        unit: 'ms',
        ref: { name: 'bare_element_drag_frame_p95_ms', value: round(p95(bare), 2) },
      },
      {
        name: 'filter_preview_ms_chromium',
        value: round(filter.ms, 1),
        unit: 'ms',
        ref: { name: 'filter_preview_one_off_render_12mp_ms', value: round(filter.refMs, 1) },
      },
    ];
  });
}

export const workloads: Workload[] = [
  {
    names: [
      'crop_screen_open_ms_chromium',
      'crop_drag_frame_p95_ms_chromium',
      'filter_preview_ms_chromium',
    ],
    run: measure,
  },
];

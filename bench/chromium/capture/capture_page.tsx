// The capture screens as users meet them: the real screens under the app's container, navigation
// stack and message host, opened on a 12 MP photo-like page in the app's private storage.
import { createRoot } from 'react-dom/client';
import { createAppContainer } from '../../../src/app/app_container';
import { ContainerScope } from '../../../src/core/di/container_scope';
import {
  NavigatorHost,
  useNavigator,
  type Navigator,
} from '../../../src/core/navigation/navigation';
import { MessengerHost } from '../../../src/core/widgets/message_bar';
import { encodeBaselineJpeg } from '../../../src/platform/codec/jpeg_encoder';
import { createWebPlatform } from '../../../src/platform/web_platform';
import { createWebScanImageWorkers } from '../../../src/features/scan/data/image_worker/scan_image_workers';
import { FreeformCropScreen } from '../../../src/features/scan/presentation/freeform_crop_screen';
import { ImageFilterEditorScreen } from '../../../src/features/scan/presentation/image_filter_editor_screen';
import { photoScene } from '../../image/scene';

const platform = createWebPlatform();
const container = createAppContainer(platform);
const PAGE = '/temporary/bench_page_12mp.jpg';
let navigator: Navigator | null = null;
let bytes: Uint8Array | null = null;

function Base() {
  navigator = useNavigator();
  return <main style={{ height: '100%' }} />;
}

createRoot(document.getElementById('root')!).render(
  <ContainerScope container={container}>
    <MessengerHost clock={platform.clock}>
      <NavigatorHost>
        <Base />
      </NavigatorHost>
    </MessengerHost>
  </ContainerScope>,
);

/** Resolves after the frame that follows now has been drawn (its style, layout and paint). */
function afterNextFrame(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );
}

function until(test: () => boolean, what = 'the screen'): Promise<void> {
  const deadline = performance.now() + 30_000;
  return new Promise((resolve, reject) => {
    const look = () => {
      if (test()) resolve();
      else if (performance.now() > deadline) reject(new Error(`Timed out waiting for ${what}`));
      else requestAnimationFrame(look);
    };
    look();
  });
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function prepare(): Promise<void> {
  bytes ??= encodeBaselineJpeg(photoScene(), { quality: 92, subsample: true });
  await platform.files.mkdir('/temporary', { recursive: true });
  await platform.files.writeFile(PAGE, bytes);
}

/** Push to the first frame where the corners can be dragged; closes the screen after each. */
async function cropOpen(runs: number): Promise<{ ms: number; refMs: number }> {
  await prepare();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    void navigator!.push(() => <FreeformCropScreen imageFile={PAGE} />);
    await until(() => document.querySelector('.crop-screen__box [data-corner="3"]') !== null);
    const img = document.querySelector<HTMLImageElement>('.crop-screen__box img')!;
    await img.decode();
    times.push((await afterNextFrame()) - start);
    history.back();
    await until(() => document.querySelector('.crop-screen') === null);
  }
  // The reference: the display image as a fresh worker makes it (decode, shrink, encode).
  const workers = createWebScanImageWorkers();
  const refs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const file = await platform.files.readFile(PAGE);
    await workers.makePreview(file);
    refs.push(performance.now() - start);
  }
  return { ms: median(times), refMs: median(refs) };
}

/** Leaves the crop screen open; answers corner 2's centre on screen for the touches. */
async function openCropForDrag(): Promise<{ x: number; y: number }> {
  await prepare();
  void navigator!.push(() => <FreeformCropScreen imageFile={PAGE} />);
  await until(() => document.querySelector('.crop-screen__box [data-corner="2"]') !== null);
  await document.querySelector<HTMLImageElement>('.crop-screen__box img')!.decode();
  await afterNextFrame();
  const box = document
    .querySelector('.crop-screen__box [data-corner="2"]')!
    .getBoundingClientRect();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

let frames: number[] = [];
let recording = false;

/**
 * Each drawn move's main-thread work: from the touch move to the change being in the page (the
 * handlers and the render), plus the drawing of the frame that shows it (style, layout, paint).
 * Time spent waiting for the display's next frame is not work and is left out. A bare element
 * moved by the same moves gives the reference.
 */
function startFrames(bare: boolean): void {
  frames = [];
  recording = true;
  let pending: { start: number; changed: number | null } | null = null;
  const drawn = () => {
    const p = pending!;
    p.changed = performance.now();
    requestAnimationFrame(() => {
      const frameStart = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        frames.push(p.changed! - p.start + (performance.now() - frameStart));
        pending = null;
      };
      channel.port2.postMessage(null);
    });
  };
  let dot: HTMLDivElement | null = null;
  let observer: MutationObserver | null = null;
  if (bare) {
    dot = document.createElement('div');
    dot.style.cssText =
      'position:fixed;left:0;top:0;width:20px;height:20px;background:red;z-index:99';
    document.body.append(dot);
  } else {
    observer = new MutationObserver(() => {
      if (pending !== null && pending.changed === null) drawn();
    });
    observer.observe(document.querySelector('.crop-screen__body')!, {
      attributes: true,
      childList: true,
      subtree: true,
    });
  }
  const onMove = (event: PointerEvent) => {
    if (!recording || pending !== null) return;
    pending = { start: performance.now(), changed: null };
    if (dot !== null) {
      dot.style.transform = `translate(${event.clientX}px, ${event.clientY}px)`;
      drawn();
    }
  };
  window.addEventListener('pointermove', onMove, { capture: true });
  (globalThis as unknown as { stopMoves: () => void }).stopMoves = () => {
    window.removeEventListener('pointermove', onMove, { capture: true });
    observer?.disconnect();
    dot?.remove();
  };
}

function stopFrames(): number[] {
  recording = false;
  (globalThis as unknown as { stopMoves: () => void }).stopMoves();
  return frames;
}

function closeTop(): Promise<void> {
  history.back();
  return until(() => document.querySelector('.crop-screen, .filter-editor') === null);
}

const busy = () => document.querySelector('.filter-editor__busy') !== null;

/** Opens the filter editor with its fine-tune panel; the first slider has the focus. */
async function openFilter(): Promise<void> {
  await prepare();
  void navigator!.push(() => <ImageFilterEditorScreen imageFile={PAGE} />);
  await until(
    () => document.querySelector('.filter-editor__preview canvas') !== null && !busy(),
    'the first preview',
  );
  document.querySelector<HTMLButtonElement>('button[aria-label="Fine-tune"]')!.click();
  await until(() => document.querySelector('input[type="range"]') !== null, 'the sliders');
  document.querySelector<HTMLInputElement>('input[type="range"]')!.focus();
}

// The preview is drawn with putImageData: each draw is noted, so a step ends at its own draw.
let onDraw: (() => void) | null = null;
const putImageData = CanvasRenderingContext2D.prototype.putImageData;
CanvasRenderingContext2D.prototype.putImageData = function (
  this: CanvasRenderingContext2D,
  ...args: Parameters<CanvasRenderingContext2D['putImageData']>
) {
  (putImageData as (...a: unknown[]) => void).apply(this, args);
  onDraw?.();
} as CanvasRenderingContext2D['putImageData'];

const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

/**
 * Moves the brightness slider one step as its input reports a move, and times it to the frame
 * that shows the redrawn preview; NaN when no preview came within ten seconds.
 */
function sliderStep(value: number): Promise<number> {
  return new Promise((resolve) => {
    const input = document.querySelector<HTMLInputElement>('input[type="range"]')!;
    const guard = setTimeout(() => {
      onDraw = null;
      resolve(Number.NaN);
    }, 10_000);
    const start = performance.now();
    onDraw = () => {
      onDraw = null;
      clearTimeout(guard);
      void afterNextFrame().then((end) => resolve(end - start));
    };
    valueSetter.call(input, String(value));
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  });
}

/** Steps the slider `runs` times, a quiet moment apart as a person's steps are; the median. */
async function filterSteps(runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 1; i <= runs + 1; i++) {
    const ms = await sliderStep(i * 2);
    // The first step warms the preview worker's code paths; it is not counted.
    if (i > 1 && Number.isFinite(ms)) times.push(ms);
    await new Promise((r) => setTimeout(r, 150));
  }
  if (times.length === 0) throw new Error('No slider step redrew the preview');
  return median(times);
}

/** The one-off preview render of the same page, as a fresh worker makes it. */
async function oneOffPreview(runs: number): Promise<number> {
  const workers = createWebScanImageWorkers();
  const refs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await workers.renderFilterWithFineTuning({
      bytes: bytes!,
      filter: 'original',
      brightness: i + 1,
      contrast: 1,
      saturation: 1,
      maxWidth: 1400,
    });
    refs.push(performance.now() - start);
  }
  return median(refs);
}

Object.assign(globalThis, {
  captureBench: {
    cropOpen,
    openCropForDrag,
    startFrames,
    stopFrames,
    closeTop,
    openFilter,
    filterSteps,
    oneOffPreview,
  },
});

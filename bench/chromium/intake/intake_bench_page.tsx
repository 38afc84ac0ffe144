// Pages straightened as they enter the scan, as users meet it: the scan screen under the app's
// container, a gallery handing back a 12 MP camera JPEG of a page on a desk, and the setting
// switched between runs; one crop apply as the crop screen and the scan screen make it; the
// steady-capture decision on a live frame; and the scan draft's size on disk.
import { createRoot } from 'react-dom/client';
import { createAppContainer } from '../../../src/app/app_container';
import { ContainerScope } from '../../../src/core/di/container_scope';
import {
  NavigatorHost,
  useNavigator,
  type Navigator,
} from '../../../src/core/navigation/navigation';
import { MessengerHost } from '../../../src/core/widgets/message_bar';
import { PAGE_COMPRESSION } from '../../../src/features/scan/data/compress_image';
import { createWebScanImageWorkers } from '../../../src/features/scan/data/image_worker/scan_image_workers';
import { scanDraftStoreProvider } from '../../../src/features/scan/application/scan_providers';
import {
  AUTO_CROP_CONFIDENCE,
  findPageCorners,
} from '../../../src/features/scan/domain/page_corners/page_corner_finder';
import { edgeSharpness, SteadyCapture } from '../../../src/features/scan/domain/steady_capture';
import { ScanScreen } from '../../../src/features/scan/presentation/scan_screen';
import { settingsProvider } from '../../../src/features/settings';
import { encodeBaselineJpeg } from '../../../src/platform/codec/jpeg_encoder';
import { resizeNearest } from '../../../src/platform/codec/raster';
import type { PickedImage } from '../../../src/platform/image_picker/image_picker_port';
import { createWebPlatform } from '../../../src/platform/web_platform';
import { photoScene } from '../../image/scene';

const platform = createWebPlatform();
const scene = photoScene();
const photo = encodeBaselineJpeg(scene, { quality: 92, subsample: true });
let pickedAt = 0;
platform.imagePicker = {
  async pickMultiImage(): Promise<PickedImage[]> {
    pickedAt = performance.now();
    return [
      {
        name: 'IMG_0001.jpg',
        type: 'image/jpeg',
        size: photo.length,
        // A fresh copy each time: intake hands the bytes it reads over to its worker.
        read: async () => photo.slice(),
      },
    ];
  },
  pickImageFromCamera: async () => null,
};
const container = createAppContainer(platform);
let navigator: Navigator | null = null;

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

function afterNextFrame(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );
}

function until(test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const look = () => (test() ? resolve() : requestAnimationFrame(look));
    look();
  });
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const button = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name,
  );

async function draftBytes(): Promise<{ files: number; record: number }> {
  const store = container.read(scanDraftStoreProvider);
  await store.settled();
  const draft = (await store.read())!;
  const files = new Set([...draft.pages, ...Object.values(draft.origins).map((o) => o.original)]);
  let total = 0;
  for (const file of files) total += (await platform.files.stat(file))?.size ?? 0;
  const record = JSON.stringify(draft).length;
  return { files: total, record };
}

/**
 * From the gallery handing back the 12 MP photo to its card drawn with the page it will keep
 * (straightened, with the setting on), for `runs` photos added one after another; then the
 * draft's size on disk per page (pages, the originals kept beside them, and its record).
 */
async function intake(
  runs: number,
  straighten: boolean,
): Promise<{ ms: number; draftKbPerPage: number; straightened: number }> {
  await container.read(settingsProvider).updateStraightenPages(straighten);
  void navigator!.push(() => <ScanScreen />);
  await until(() => button('Add Images') !== undefined);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    button(i === 0 ? 'Add Images' : 'Add')!.click();
    await until(() => button('Choose from Gallery') !== undefined);
    button('Choose from Gallery')!.click();
    const card = () =>
      document.querySelector<HTMLElement>(`[aria-label="Image preview card for page ${i + 1}"]`);
    // Added and, with the setting on, straightened (or marked whole), with its picture drawn.
    await until(() => {
      const shown = card();
      if (shown === null || shown.querySelector('canvas') === null) return false;
      if (!straighten) return true;
      return (
        (shown.dataset.page ?? '').endsWith('_straight.jpg') ||
        shown.textContent!.includes('Edges not found')
      );
    });
    times.push((await afterNextFrame()) - pickedAt);
  }
  const straightened = [...document.querySelectorAll<HTMLElement>('.scan-card')].filter((c) =>
    (c.dataset.page ?? '').endsWith('_straight.jpg'),
  ).length;
  const size = await draftBytes();
  history.back();
  await until(() => button('Add Images') === undefined);
  return {
    ms: median(times),
    draftKbPerPage: (size.files + size.record) / runs / 1024,
    straightened,
  };
}

/** One crop applied as the crop screen and then the scan screen make it: warp, then compress. */
async function cropApply(runs: number): Promise<number> {
  const workers = createWebScanImageWorkers();
  const page = await workers.compressJpeg({
    bytes: photo.slice(),
    options: { ...PAGE_COMPRESSION, quality: 80 },
  });
  const found = await workers.findPageCorners(page);
  const corners = found!.corners.map(([x, y]) => [x, y]);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const cropped = await workers.warp({ bytes: page.slice(), corners, quarterTurns: 0 });
    await workers.compressJpeg({
      bytes: cropped,
      options: { ...PAGE_COMPRESSION, quality: 80 },
    });
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * The steady-capture decision for one live frame (640 x 480): the edges' sharpness along the
 * found outline and the stillness rules; the reference is one plain pass over the frame's
 * pixels. The finder's own time on the frame is given beside it.
 */
function decision(runs: number): { ms: number; refMs: number; finderMs: number } {
  const frame = resizeNearest(scene, 640, 480);
  const found = findPageCorners(frame)!;
  const steady = new SteadyCapture();
  const time = (action: () => unknown) => {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      action();
      times.push(performance.now() - start);
    }
    return median(times);
  };
  let at = 0;
  const decide = () => {
    const sharpness = edgeSharpness(frame, found.corners);
    steady.observe({ page: found, aspect: 4 / 3, sharpness, at: (at += 250) });
    return steady.isSteady(at);
  };
  for (let i = 0; i < 20; i++) decide();
  const ms = time(decide);
  const refMs = time(() => {
    let sum = 0;
    for (let i = 0; i < frame.data.length; i += 4) sum += frame.data[i + 1]!;
    return sum;
  });
  const finderMs = time(() => findPageCorners(frame));
  return { ms, refMs, finderMs };
}

/** Where the time of one page goes: its compression, its straightening, the finder alone. */
async function parts(runs: number): Promise<Record<string, number>> {
  const workers = createWebScanImageWorkers();
  const timed = async (action: () => Promise<unknown>) => {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      await action();
      times.push(performance.now() - start);
    }
    return median(times);
  };
  const options = { ...PAGE_COMPRESSION, quality: 80 };
  const page = await workers.compressJpeg({ bytes: photo.slice(), options });
  return {
    compress: await timed(() => workers.compressJpeg({ bytes: photo.slice(), options })),
    straighten: await timed(() =>
      workers.straightenPage({ bytes: page.slice(), quality: 80, threshold: AUTO_CROP_CONFIDENCE }),
    ),
    find: await timed(() => workers.findPageCorners(page.slice())),
  };
}

Object.assign(globalThis, { intakeBench: { intake, cropApply, decision, parts } });

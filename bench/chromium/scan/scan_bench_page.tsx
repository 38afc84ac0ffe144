// The scan screen as users meet it, under the app's container, navigation stack and message
// host, with a gallery that hands back a 12 MP photo-like picture; and PDF creation from 20
// pages as the scan makes them, into the app's private storage.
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
import { saveWithoutLibraryState } from '../../../src/features/library/application/library_providers';
import { pagePaperFor, PageSizeMode } from '../../../src/features/scan/domain/page_size_mode';
import { ScanScreen } from '../../../src/features/scan/presentation/scan_screen';
import { PDFService } from '../../../src/features/library';
import { createWebScanPdfWriter } from '../../../src/features/library/data/web_scan_pdf_writer';
import { encodeBaselineJpeg } from '../../../src/platform/codec/jpeg_encoder';
import type { PickedImage } from '../../../src/platform/image_picker/image_picker_port';
import { createWebPlatform } from '../../../src/platform/web_platform';
import { photoScene } from '../../image/scene';

const platform = createWebPlatform();
let photo: Uint8Array | null = null;
let pickedAt = 0;
platform.imagePicker = {
  async pickMultiImage(): Promise<PickedImage[]> {
    const bytes = photo!;
    pickedAt = performance.now();
    return [
      // A fresh copy each time: intake hands the bytes it reads over to its worker.
      {
        name: 'IMG_0001.jpg',
        type: 'image/jpeg',
        size: bytes.length,
        read: async () => bytes.slice(),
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

/**
 * From the gallery handing back one 12 MP photo to its card drawn with its picture, for each of
 * `runs` photos added one after another. The reference is the page compression alone, in a
 * fresh worker, on the same photo.
 */
async function galleryAdd(runs: number): Promise<{ ms: number; refMs: number }> {
  photo ??= encodeBaselineJpeg(photoScene(), { quality: 92, subsample: true });
  void navigator!.push(() => <ScanScreen />);
  await until(() => button('Add Images') !== undefined);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    button(i === 0 ? 'Add Images' : 'Add')!.click();
    await until(() => button('Choose from Gallery') !== undefined);
    button('Choose from Gallery')!.click();
    // The card's picture is a canvas drawn once its bitmap is decoded.
    const card = () =>
      document.querySelector<HTMLCanvasElement>(
        `[aria-label="Image preview card for page ${i + 1}"] canvas`,
      );
    await until(() => card() !== null);
    times.push((await afterNextFrame()) - pickedAt);
  }
  const workers = createWebScanImageWorkers();
  const refs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await workers.compressJpeg({
      bytes: photo.slice(),
      options: { ...PAGE_COMPRESSION, quality: 80 },
    });
    refs.push(performance.now() - start);
  }
  history.back();
  return { ms: median(times), refMs: median(refs) };
}

/**
 * Twenty pages as a scan makes them from 12 MP photos (page compression at the default level),
 * made into one A4 PDF in the library on OPFS; the reference writes the same PDF's bytes to
 * OPFS. Four different photos, each used for five pages.
 */
async function generatePdf(
  runs: number,
): Promise<{ ms: number; refMs: number; mb: number; steps: Record<string, number> }> {
  const workers = createWebScanImageWorkers();
  const temporary = await platform.files.rootPath('temporary');
  await platform.files.mkdir(temporary, { recursive: true });
  const pages: string[] = [];
  for (let seed = 1; seed <= 4; seed++) {
    const source = encodeBaselineJpeg(photoScene(4000, 3000, seed), {
      quality: 92,
      subsample: true,
    });
    const page = await workers.compressJpeg({
      bytes: source,
      options: { ...PAGE_COMPRESSION, quality: 80 },
    });
    for (let copy = 0; copy < 5; copy++) {
      const path = `${temporary}/bench_page_${seed}_${copy}.jpg`;
      await platform.files.writeFile(path, page);
      pages.push(path);
    }
  }
  const service = new PDFService({
    ...platform,
    save: saveWithoutLibraryState(platform),
    writeScan: createWebScanPdfWriter(platform.clock),
  });
  const times: number[] = [];
  const written: string[] = [];
  // Where the time goes, from the progress reports: to the first page written (the worker's start
  // with it), the other pages, the file's end, its close.
  const steps: Record<string, number[]> = { first: [], pages: [], build: [], save: [] };
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const marks: Record<string, number> = {};
    written.push(
      (
        await service.createPdfFromImages(
          pages,
          `bench_${i}.pdf`,
          'Bench',
          (message) => {
            marks[message.split(' ')[0]!] = performance.now();
            marks.first ??= performance.now();
          },
          pagePaperFor(PageSizeMode.a4),
        )
      ).file,
    );
    const end = performance.now();
    times.push(end - start);
    steps.first!.push(marks.first! - start);
    steps.pages!.push(marks.Building! - marks.first!);
    steps.build!.push(marks.Saving! - marks.Building!);
    steps.save!.push(end - marks.Saving!);
  }
  const bytes = await platform.files.readFile(written[0]!);
  const refs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await platform.files.writeFile(`${written[0]!}.ref_${i}`, bytes);
    refs.push(performance.now() - start);
  }
  return {
    ms: median(times),
    refMs: median(refs),
    mb: bytes.length / 1_048_576,
    steps: Object.fromEntries(Object.entries(steps).map(([k, v]) => [k, Math.round(median(v))])),
  };
}

Object.assign(globalThis, { scanBench: { galleryAdd, generatePdf } });

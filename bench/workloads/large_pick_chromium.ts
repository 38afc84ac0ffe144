// The renderer's memory when a user picks a very large picture in the scan screen's gallery: a
// 100 MP PNG and, as the figure it is held to, a 50 MP JPEG. Each pick runs in a browser of its
// own; the figure is the peak resident memory of the page's renderer process (read from /proc,
// so workers count), its floor the same process's resident memory with the scan screen open
// just before the pick.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { round, type BenchResult, type Workload } from '../bench';
import { withBenchPage } from '../support/chromium_page';
import { photoPixels } from '../support/photos';
import { encodeBaselineJpeg } from '../../src/platform/codec/jpeg_encoder';

const MB = 1024 * 1024;

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/**
 * A 10000 x 10000 RGB PNG of a page lying on a desk, lit unevenly: text lines, a wood-like
 * grain, no sensor noise (a picture made on a computer, as such large PNGs are).
 */
function pagePng(size: number): Buffer {
  const rowBytes = 1 + size * 3;
  const rows = Buffer.alloc(rowBytes * size);
  for (let y = 0; y < size; y++) {
    const fy = y / size;
    const line = Math.floor(fy * 60);
    const onLine = y % Math.floor(size / 60) < size / 200 && line > 4 && line < 56;
    const lineEnd = 0.2 + ((line * 37) % 60) / 100;
    const o = y * rowBytes;
    for (let x = 0; x < size; x++) {
      const fx = x / size;
      const light = 0.8 + 0.2 * Math.sin(fx * 2.1 + fy * 1.3);
      const onPage = fx > 0.1 && fx < 0.9 && fy > 0.05 && fy < 0.95;
      let r: number, g: number, b: number;
      if (onPage) {
        const base = onLine && fx > 0.14 && fx < lineEnd ? 40 : 236;
        r = g = base * light;
        b = base * light * 0.95;
      } else {
        const grain = 30 * Math.sin(x * 0.05 + Math.sin(y * 0.01) * 6);
        [r, g, b] = [120 + grain, 80 + grain * 0.7, 50 + grain * 0.4];
      }
      rows[o + 1 + x * 3] = r;
      rows[o + 2 + x * 3] = g;
      rows[o + 3 + x * 3] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 6 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Made once and kept in `.bench-tmp`. */
function cached(name: string, make: () => Uint8Array): Buffer {
  const dir = join(process.cwd(), '.bench-tmp', 'large-pick-v1');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  if (!existsSync(path)) writeFileSync(path, make());
  return readFileSync(path);
}

const parentOf = (pid: number): number => {
  try {
    return Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')[1]);
  } catch {
    return 0;
  }
};

/** Resident and peak resident memory (MB) of each renderer process this process started. */
function renderers(): Map<number, { rssMb: number; peakMb: number }> {
  const found = new Map<number, { rssMb: number; peakMb: number }>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const pid = Number(entry);
    let ancestor = pid;
    for (let i = 0; i < 8 && ancestor > 1 && ancestor !== process.pid; i++) {
      ancestor = parentOf(ancestor);
    }
    if (ancestor !== process.pid) continue;
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)![1]);
      found.set(pid, { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 });
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

interface PickFigure {
  peakMb: number;
  floorMb: number;
  outcome: string;
}

function pickIn(bytes: Buffer, name: string, type: string): Promise<PickFigure> {
  return withBenchPage('bench/chromium/large_pick/index.html', 'largePickBench', async (page) => {
    await page.route('**/picked-image', (route) =>
      route.fulfill({ body: bytes, contentType: type }),
    );
    type Bench = { open(): Promise<void>; pick(name: string, type: string): Promise<string> };
    const bench = () => (globalThis as unknown as { largePickBench: Bench }).largePickBench;
    await page.evaluate(`(${bench.toString()})().open()`);
    // The page's renderer is the largest one (the others host nothing of the app).
    const before = [...renderers()].sort((a, b) => b[1].rssMb - a[1].rssMb)[0]!;
    const outcome = await page.evaluate(
      ([n, t]) => (globalThis as unknown as { largePickBench: Bench }).largePickBench.pick(n, t),
      [name, type] as const,
    );
    const after = renderers().get(before[0]);
    if (after === undefined) throw new Error('The renderer process ended during the pick');
    return { peakMb: after.peakMb, floorMb: before[1].rssMb, outcome };
  });
}

async function measure(): Promise<BenchResult[]> {
  const png = cached('page_100mp.png', () => pagePng(10_000));
  const jpeg = cached('photo_50mp.jpg', () => {
    const [width, height] = [8660, 5774];
    const data = photoPixels(width, height, 50);
    return encodeBaselineJpeg({ width, height, data }, { quality: 90, subsample: true });
  });
  const pngPick = await pickIn(png, 'page_100mp.png', 'image/png');
  const jpegPick = await pickIn(jpeg, 'photo_50mp.jpg', 'image/jpeg');
  console.error(
    `(100 MP PNG: ${(png.length / MB).toFixed(1)} MB, ${pngPick.outcome}; ` +
      `50 MP JPEG: ${(jpeg.length / MB).toFixed(1)} MB, ${jpegPick.outcome}; ` +
      `PNG peak / JPEG peak ${(pngPick.peakMb / jpegPick.peakMb).toFixed(2)})`,
  );
  return [
    {
      name: 'pick_png_100mp_renderer_peak_mb_chromium',
      value: round(pngPick.peakMb, 0),
      unit: 'MB',
      ref: { name: 'scan_screen_open_renderer_mb', value: round(pngPick.floorMb, 0) },
    },
    {
      name: 'pick_jpeg_50mp_renderer_peak_mb_chromium',
      value: round(jpegPick.peakMb, 0),
      unit: 'MB',
      ref: { name: 'scan_screen_open_renderer_mb', value: round(jpegPick.floorMb, 0) },
    },
  ];
}

export const workloads: Workload[] = [
  {
    names: ['pick_png_100mp_renderer_peak_mb_chromium', 'pick_jpeg_50mp_renderer_peak_mb_chromium'],
    run: measure,
  },
];

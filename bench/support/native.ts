// Native references measured in the same run as the figures they stand beside: libjpeg-turbo's
// tjbench, OpenCV (through Debian's python3-opencv), MuPDF's mutool and find. Each is used when
// installed; when not, the figure prints with a null reference and a note on stderr says why.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const warned = new Set<string>();

function missing(what: string, hint: string): void {
  if (warned.has(what)) return;
  warned.add(what);
  console.error(`(no native reference: ${what} is not installed; ${hint})`);
}

function tool(command: string, hint: string): boolean {
  const found = spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
  if (!found) missing(command, hint);
  return found;
}

/** A scratch folder for one reference's files, removed after `use`. */
function withScratch<T>(use: (dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'folvane-native-'));
  try {
    return use(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * tjbench's -quiet table, last row: megapixels per second. Compressing an image, the row is
 * format, (TD), sampling, quality, width, height, comp perf, ratio, decomp perf; decompressing a
 * JPEG, format, (TD), colour space, sampling, width, height, xform perf, ratio, decomp perf.
 */
function tjbench(args: string[], column: 'comp' | 'decomp'): number | null {
  if (!tool('tjbench', 'apt-get install libjpeg-turbo-progs')) return null;
  const run = spawnSync(
    'tjbench',
    [...args, '-benchtime', '1', '-warmup', '0.5', '-nowrite', '-quiet'],
    { encoding: 'utf8' },
  );
  const rows = run.stdout.trim().split('\n');
  const cells = rows[rows.length - 1]?.trim().split(/\s+/) ?? [];
  const text = cells[column === 'comp' ? 6 : 8];
  return text && /^[\d.]+$/.test(text) ? Number(text) : null;
}

const msFor = (pixels: number, megapixelsPerSecond: number) =>
  Math.round((pixels / 1e6 / megapixelsPerSecond) * 1000 * 10) / 10;

/** libjpeg-turbo decoding `jpeg` to RGBX on one thread, in ms. */
export function tjDecodeMs(jpeg: Uint8Array, width: number, height: number): number | null {
  return withScratch((dir) => {
    const path = join(dir, 'in.jpg');
    writeFileSync(path, jpeg);
    const perf = tjbench([path, '-rgbx'], 'decomp');
    return perf === null ? null : msFor(width * height, perf);
  });
}

/** libjpeg-turbo encoding RGBA pixels as baseline 4:4:4 at `quality` on one thread, in ms. */
export function tjEncodeMs(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  quality: number,
): number | null {
  return withScratch((dir) => {
    const path = join(dir, 'in.ppm');
    const header = Buffer.from(`P6\n${width} ${height}\n255\n`, 'latin1');
    const rgb = Buffer.alloc(width * height * 3);
    for (let i = 0, j = 0; j < rgb.length; i += 4, j += 3) {
      rgb[j] = rgba[i]!;
      rgb[j + 1] = rgba[i + 1]!;
      rgb[j + 2] = rgba[i + 2]!;
    }
    writeFileSync(path, Buffer.concat([header, rgb]));
    const perf = tjbench([path, String(quality), '-rgbx', '-subsamp', '444', '-componly'], 'comp');
    return perf === null ? null : msFor(width * height, perf);
  });
}

const OPENCV = `
import cv2, json, sys, time
import numpy as np
args = json.loads(sys.argv[1])
data = np.frombuffer(open(args['jpeg'], 'rb').read(), np.uint8)
def median(f):
    times = []
    for _ in range(args['runs']):
        s = time.perf_counter(); f(); times.append((time.perf_counter() - s) * 1000)
    times.sort(); return times[len(times) // 2]
def compress():
    img = cv2.imdecode(data, cv2.IMREAD_REDUCED_COLOR_2)
    small = cv2.resize(img, (args['width'], args['height']), interpolation=cv2.INTER_AREA)
    cv2.imencode('.jpg', small, [cv2.IMWRITE_JPEG_QUALITY, 80])
src = np.float32(args['corners'])
dst = np.float32([[0, 0], [args['cropWidth'], 0], [args['cropWidth'], args['cropHeight']], [0, args['cropHeight']]])
matrix = cv2.getPerspectiveTransform(src, dst)
def crop():
    img = cv2.imdecode(data, cv2.IMREAD_COLOR)
    out = cv2.warpPerspective(img, matrix, (args['cropWidth'], args['cropHeight']), flags=cv2.INTER_LINEAR)
    cv2.imencode('.jpg', out, [cv2.IMWRITE_JPEG_QUALITY, 96])
work = cv2.imdecode(data, cv2.IMREAD_COLOR)
def resize():
    cv2.resize(work, (1400, 1050), interpolation=cv2.INTER_NEAREST)
print(json.dumps({'compress': median(compress), 'crop': median(crop), 'resize': median(resize)}))
`;

export interface OpenCvRequest {
  jpeg: Uint8Array;
  /** The page compression's target size. */
  width: number;
  height: number;
  /** The crop's corners in pixels (top left, top right, bottom right, bottom left) and its size. */
  corners: number[][];
  cropWidth: number;
  cropHeight: number;
  runs: number;
}

/**
 * OpenCV's page compression (reduced-size decode, area resize, encode at 80), crop apply (decode,
 * perspective warp, encode at 96; OpenCV 4.6 writes 4:2:0) and preview resize (nearest, to
 * 1400 wide), in ms, with the library's own threads; null without python3-opencv.
 */
export function openCvMs(
  request: OpenCvRequest,
): { compress: number; crop: number; resize: number } | null {
  const python = ['/usr/bin/python3', 'python3'].find(
    (p) => spawnSync(p, ['-c', 'import cv2']).status === 0,
  );
  if (python === undefined) {
    missing('OpenCV for python3', 'apt-get install python3-opencv');
    return null;
  }
  return withScratch((dir) => {
    const jpeg = join(dir, 'in.jpg');
    writeFileSync(jpeg, request.jpeg);
    const run = spawnSync(python, ['-c', OPENCV, JSON.stringify({ ...request, jpeg })], {
      encoding: 'utf8',
    });
    if (run.status !== 0) throw new Error(`OpenCV reference failed: ${run.stderr}`);
    const result = JSON.parse(run.stdout) as Record<'compress' | 'crop' | 'resize', number>;
    const tenth = (ms: number) => Math.round(ms * 10) / 10;
    return {
      compress: tenth(result.compress),
      crop: tenth(result.crop),
      resize: tenth(result.resize),
    };
  });
}

/** MuPDF's figures per page: see {@link mutoolRender}. */
export interface MupdfRender {
  /** The render alone, to raw samples (PNM). */
  renderMs: number;
  /** The raw samples deflated at zlib level 1, as a PDF stores them. */
  deflatedBytes: number;
  /** Render and PNG encode, and the PNG's size. */
  pngMs: number;
  pngBytes: number;
}

/**
 * MuPDF rendering every page of `pdf` at `dpi` (grey or RGB), per page: each run's time divided
 * by the pages (the tool's start is a few ms of it), once to raw samples and once to PNG.
 */
export function mutoolRender(
  pdf: Uint8Array,
  pages: number,
  dpi: number,
  colour: 'gray' | 'rgb',
): MupdfRender | null {
  if (!tool('mutool', 'apt-get install mupdf-tools')) return null;
  return withScratch((dir) => {
    const input = join(dir, 'in.pdf');
    writeFileSync(input, pdf);
    const draw = (format: 'pnm' | 'png') => {
      const start = performance.now();
      const run = spawnSync('mutool', [
        'draw',
        '-q',
        '-r',
        String(dpi),
        '-c',
        colour,
        '-o',
        join(dir, `page%d.${format}`),
        input,
      ]);
      if (run.status !== 0) throw new Error(`mutool failed: ${String(run.stderr)}`);
      const ms = performance.now() - start;
      const files = readdirSync(dir).filter((name) => name.endsWith(`.${format}`));
      return { ms: Math.round((ms / pages) * 10) / 10, files };
    };
    const raw = draw('pnm');
    let deflated = 0;
    for (const name of raw.files) {
      const pnm = readFileSync(join(dir, name));
      // P5/P6 header: magic, width, height, maximum, each ended by one whitespace byte.
      let at = 0;
      for (let fields = 0; fields < 4; at++) if (/\s/.test(String.fromCharCode(pnm[at]!))) fields++;
      deflated += deflateSync(pnm.subarray(at), { level: 1 }).length;
    }
    const png = draw('png');
    const pngBytes = png.files.reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
    const count = Math.max(1, raw.files.length);
    return {
      renderMs: raw.ms,
      deflatedBytes: Math.round(deflated / count),
      pngMs: png.ms,
      pngBytes: Math.round(pngBytes / count),
    };
  });
}

/** find listing every file below `root` with its size and time, in ms (median of `runs`). */
export function findMs(root: string, runs: number): number | null {
  if (!tool('find', 'apt-get install findutils')) return null;
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const start = performance.now();
    spawnSync('find', [root, '-type', 'f', '-printf', '%s %T@ %p\n'], { stdio: 'ignore' });
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return Math.round(times[Math.floor(times.length / 2)]! * 100) / 100;
}

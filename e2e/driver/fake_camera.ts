// A fake camera for Chromium that shows one of the project's photos: the photo as a one-frame
// Y4M video, made once per machine, and the flags that make Chromium play it as its camera.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { CHROMIUM_ARGS } from '../../scripts/chromium.mjs';

const PHOTOS = new URL('../../src/test_fixtures/photos/', import.meta.url);

function hasFfmpeg(): boolean {
  if (process.env.FOLVANE_NO_FFMPEG) return false;
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** A Y4M file (4:2:0, BT.601 studio range, as ffmpeg writes it) of RGBA pixels: a header, one frame header, the planes. */
export function y4mOf(width: number, height: number, rgba: Uint8Array): Buffer {
  const cw = Math.ceil(width / 2);
  const ch = Math.ceil(height / 2);
  const y = Buffer.alloc(width * height);
  const u = Buffer.alloc(cw * ch);
  const v = Buffer.alloc(cw * ch);
  const at = (px: number, py: number) =>
    (Math.min(py, height - 1) * width + Math.min(px, width - 1)) * 4;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const i = at(px, py);
      const luma = 0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!;
      y[py * width + px] = Math.round(16 + (219 / 255) * luma);
    }
  }
  for (let cy = 0; cy < ch; cy++) {
    for (let cx = 0; cx < cw; cx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const i = at(cx * 2 + dx, cy * 2 + dy);
        r += rgba[i]!;
        g += rgba[i + 1]!;
        b += rgba[i + 2]!;
      }
      r /= 4;
      g /= 4;
      b /= 4;
      u[cy * cw + cx] = Math.max(
        0,
        Math.min(255, Math.round(128 + (224 / 255) * (-0.168736 * r - 0.331264 * g + 0.5 * b))),
      );
      v[cy * cw + cx] = Math.max(
        0,
        Math.min(255, Math.round(128 + (224 / 255) * (0.5 * r - 0.418688 * g - 0.081312 * b))),
      );
    }
  }
  const header = Buffer.from(
    `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg XCOLORRANGE=LIMITED\nFRAME\n`,
  );
  return Buffer.concat([header, y, u, v]);
}

/** The photo's Y4M, made with ffmpeg when it is installed and by the writer above otherwise. */
export function fakeCameraVideo(photo = 'Portrait_1.jpg'): string {
  const folder = join(tmpdir(), 'folvane-e2e');
  mkdirSync(folder, { recursive: true });
  const target = join(folder, photo.replace(/\.jpe?g$/i, '.y4m'));
  if (existsSync(target)) return target;
  const source = new URL(photo, PHOTOS).pathname;
  const partial = `${target}.${process.pid}.part`;
  if (hasFfmpeg()) {
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-y',
      '-i',
      source,
      '-pix_fmt',
      'yuv420p',
      '-frames:v',
      '1',
      '-f',
      'yuv4mpegpipe',
      partial,
    ]);
  } else {
    const image = jpeg.decode(readFileSync(source), { useTArray: true, formatAsRGBA: true });
    writeFileSync(partial, y4mOf(image.width, image.height, image.data));
  }
  renameSync(partial, target);
  return target;
}

/** Chromium's flags for a camera that shows `video`; without `allow`, access is refused. */
export function fakeCameraArgs(video: string, allow = true): string[] {
  return [
    ...CHROMIUM_ARGS,
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
    ...(allow ? ['--use-fake-ui-for-media-stream'] : ['--deny-permission-prompts']),
  ];
}

// A photo-like 12-megapixel scene made the same way on every run: a lit page of text lines on a
// darker desk, with a little sensor noise, so codecs and filters meet realistic content.
import type { RgbaImage } from '../../src/platform/codec/raster';
import { seededRandom } from '../support/random';

export function photoScene(width = 4000, height = 3000, seed = 7): RgbaImage {
  const rand = seededRandom(seed);
  const data = new Uint8ClampedArray(width * height * 4);
  const lineH = Math.max(2, Math.round(height / 60));
  for (let y = 0; y < height; y++) {
    const fy = y / height;
    const inkRow = y % lineH < lineH * 0.35 && fy > 0.12 && fy < 0.88;
    const lineEnd = 0.2 + 0.65 * ((Math.sin(Math.floor(y / lineH) * 12.9898) + 1) / 2);
    for (let x = 0; x < width; x++) {
      const fx = x / width;
      const light = 0.78 + 0.22 * Math.sin(fx * 2.3 + fy * 1.7);
      const onPage = fx > 0.1 && fx < 0.9 && fy > 0.07 && fy < 0.93;
      const ink = onPage && inkRow && fx > 0.14 && fx < lineEnd && (x >> 4) % 7 !== 0;
      const base = onPage ? (ink ? 45 : 232) : 96 + 30 * Math.sin(fx * 9 + fy * 4);
      const noise = (rand() - 0.5) * 10;
      const i = (y * width + x) * 4;
      data[i] = base * light + noise + (onPage ? 4 : 30);
      data[i + 1] = base * light + noise + (onPage ? 2 : 12);
      data[i + 2] = base * light + noise - (onPage ? 6 : 10);
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}

// Photo-like 12-megapixel JPEGs made the same way on every run, cached between runs.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { seededRandom } from './random';

/** RGBA pixels of a lit page-and-desk scene with texture and sensor noise. */
export function photoPixels(width: number, height: number, seed: number): Uint8ClampedArray {
  const rand = seededRandom(seed);
  const pixels = new Uint8ClampedArray(width * height * 4);
  const tint = [rand() * 40, rand() * 40, rand() * 40];
  const lines = Array.from({ length: 40 }, () => rand());
  for (let y = 0; y < height; y++) {
    const fy = y / height;
    const lineIndex = Math.floor(fy * 48);
    const onLine = y % Math.floor(height / 48) < height / 160 && lineIndex > 3 && lineIndex < 44;
    const lineEnd = 0.15 + (lines[lineIndex % 40] ?? 0.5) * 0.7;
    for (let x = 0; x < width; x++) {
      const fx = x / width;
      const onPage = fx > 0.12 && fx < 0.88 && fy > 0.06 && fy < 0.94;
      const light = 0.75 + 0.25 * Math.sin(fx * 2.1 + fy * 1.3);
      let r: number, g: number, b: number;
      if (onPage) {
        const ink = onLine && fx > 0.15 && fx < lineEnd;
        const base = ink ? 40 : 235;
        r = base * light + tint[0]!;
        g = base * light + tint[1]!;
        b = base * light + tint[2]! * 0.5;
      } else {
        const grain = 30 * Math.sin(x * 0.05 + Math.sin(y * 0.01) * 6);
        r = 120 + grain;
        g = 80 + grain * 0.7;
        b = 50 + grain * 0.4;
      }
      const noise = (rand() - 0.5) * 24;
      const i = (y * width + x) * 4;
      pixels[i] = r + noise;
      pixels[i + 1] = g + noise;
      pixels[i + 2] = b + noise;
      pixels[i + 3] = 255;
    }
  }
  return pixels;
}

/** Paths of `count` photo-like JPEGs of 4000 x 3000 (2-3 MB), made once and kept in `.bench-tmp`. */
export async function benchPhotos(count: number): Promise<string[]> {
  const dir = join(process.cwd(), '.bench-tmp', 'photos-v3');
  mkdirSync(dir, { recursive: true });
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    const path = join(dir, `photo_${String(i).padStart(2, '0')}.jpg`);
    if (!existsSync(path)) {
      // A plain JavaScript encoder: slower than a native one but the same bytes everywhere.
      const data = photoPixels(4000, 3000, 1000 + i);
      const encoded = jpeg.encode({ data, width: 4000, height: 3000 }, 84);
      writeFileSync(path, encoded.data);
    }
    paths.push(path);
  }
  return paths;
}

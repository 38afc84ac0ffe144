// What a page's image file holds, read from the app's private storage inside the page: its size
// and the mean colour of a region, to tell a crop or a filter from its source.
import type { Page } from '@playwright/test';

export interface ImageFacts {
  width: number;
  height: number;
  /** Mean red, green and blue over the region asked for. */
  mean: [number, number, number];
  /** Mean of |R - G| + |G - B| over the region: 0 for a grey image. */
  colourfulness: number;
}

/** Facts about the image at the files-port path `path`, over the region (shares of its size). */
export function imageFacts(
  page: Page,
  path: string,
  region: { x: number; y: number; width: number; height: number } = {
    x: 0,
    y: 0,
    width: 1,
    height: 1,
  },
): Promise<ImageFacts> {
  return page.evaluate(
    async ([file, r]) => {
      let dir = await navigator.storage.getDirectory();
      const parts = file.split('/').filter(Boolean);
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      const blob = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const x = Math.floor(r.x * bitmap.width);
      const y = Math.floor(r.y * bitmap.height);
      const w = Math.max(1, Math.floor(r.width * bitmap.width));
      const h = Math.max(1, Math.floor(r.height * bitmap.height));
      const data = context.getImageData(x, y, w, h).data;
      let red = 0;
      let green = 0;
      let blue = 0;
      let colour = 0;
      for (let i = 0; i < data.length; i += 4) {
        red += data[i]!;
        green += data[i + 1]!;
        blue += data[i + 2]!;
        colour += Math.abs(data[i]! - data[i + 1]!) + Math.abs(data[i + 1]! - data[i + 2]!);
      }
      const n = data.length / 4;
      return {
        width: bitmap.width,
        height: bitmap.height,
        mean: [red / n, green / n, blue / n] as [number, number, number],
        colourfulness: colour / n,
      };
    },
    [path, region] as const,
  );
}

/** Below this share of ink a page counts as near-empty: a scanned blank back side. */
export const BLANK_INK_SHARE = 0.002;

/**
 * The share of a page's pixels that is ink: darker than the paper (the page's median
 * brightness) by a clear step. The outer 6 % of each side is left out, where scans catch the
 * shadow of the page edge. `data` is RGBA, rows top to bottom.
 */
export function inkShare(image: { width: number; height: number; data: ArrayLike<number> }) {
  const { width, height, data } = image;
  const x0 = Math.floor(width * 0.06);
  const y0 = Math.floor(height * 0.06);
  const x1 = width - x0;
  const y1 = height - y0;
  const histogram = new Uint32Array(256);
  const luma = new Uint8Array(Math.max(0, (x1 - x0) * (y1 - y0)));
  let n = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * width + x) * 4;
      const v = (data[i]! * 77 + data[i + 1]! * 150 + data[i + 2]! * 29) >> 8;
      luma[n++] = v;
      histogram[v]!++;
    }
  }
  if (n === 0) return 0;
  let median = 0;
  for (let seen = 0; median < 255 && seen + histogram[median]! < n / 2; median++) {
    seen += histogram[median]!;
  }
  const cut = median - 64;
  let ink = 0;
  for (let i = 0; i < n; i++) if (luma[i]! < cut) ink++;
  return ink / n;
}

export function looksBlank(image: { width: number; height: number; data: ArrayLike<number> }) {
  return inkShare(image) < BLANK_INK_SHARE;
}

// Seeded randomness and plane geometry shared by the page scenes.

export type Point = readonly [number, number];

export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The projective map taking src[k] to dst[k], as a function. */
export function homography(
  src: readonly Point[],
  dst: readonly Point[],
): (x: number, y: number) => Point {
  const h = homographyMatrix(src, dst);
  return (x: number, y: number): Point => {
    const w = h[6]! * x + h[7]! * y + 1;
    return [(h[0]! * x + h[1]! * y + h[2]!) / w, (h[3]! * x + h[4]! * y + h[5]!) / w];
  };
}

/**
 * The same map as eight numbers h: (x, y) goes to ((h0 x + h1 y + h2) / d, (h3 x + h4 y + h5) / d)
 * with d = h6 x + h7 y + 1, for loops over every pixel that should not allocate a point each.
 */
export function homographyMatrix(src: readonly Point[], dst: readonly Point[]): number[] {
  const a: number[][] = [];
  for (let k = 0; k < 4; k++) {
    const [x, y] = src[k]!;
    const [u, v] = dst[k]!;
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  for (let i = 0; i < 8; i++) {
    let p = i;
    for (let j = i + 1; j < 8; j++) if (Math.abs(a[j]![i]!) > Math.abs(a[p]![i]!)) p = j;
    [a[i], a[p]] = [a[p]!, a[i]!];
    const d = a[i]![i]!;
    for (let c = i; c < 9; c++) a[i]![c]! /= d;
    for (let j = 0; j < 8; j++) {
      if (j === i) continue;
      const f = a[j]![i]!;
      for (let c = i; c < 9; c++) a[j]![c]! -= f * a[i]![c]!;
    }
  }
  return a.map((row) => row[8]!);
}

/** Clockwise on screen from the corner nearest the frame's top-left: the crop's corner order. */
export function asShown(points: readonly Point[]): Point[] {
  const cx = points.reduce((s, p) => s + p[0], 0) / 4;
  const cy = points.reduce((s, p) => s + p[1], 0) / 4;
  const sorted = [...points].sort(
    (a, b) => Math.atan2(a[1] - cy, a[0] - cx) - Math.atan2(b[1] - cy, b[0] - cx),
  );
  let first = 0;
  for (let i = 1; i < 4; i++) {
    if (sorted[i]![0] + sorted[i]![1] < sorted[first]![0] + sorted[first]![1]) first = i;
  }
  return [0, 1, 2, 3].map((k) => sorted[(first + k) % 4]!);
}

export function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

/** The corners of a w x h rectangle centred on (cx, cy) and turned by `angle`, clockwise. */
export function rectangle(cx: number, cy: number, w: number, h: number, angle: number): Point[] {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return (
    [
      [-w / 2, -h / 2],
      [w / 2, -h / 2],
      [w / 2, h / 2],
      [-w / 2, h / 2],
    ] as const
  ).map(([x, y]) => [cx + x * c - y * s, cy + x * s + y * c] as Point);
}

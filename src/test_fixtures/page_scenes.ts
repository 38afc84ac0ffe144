// Photo-like scenes of document pages with their true corners, for the corner finder's tests
// and benchmarks: text pages, tables, receipts and coloured forms under perspective, rotation,
// shadow, blur, noise and JPEG compression, on desks, wood, fabric and paper-white tables; and
// scenes with no page at all. Every scene comes from its seed alone.
import jpeg from 'jpeg-js';

export interface SceneImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export type Point = readonly [number, number];

export interface PageScene {
  readonly name: string;
  readonly image: SceneImage;
  /**
   * The page's corners as the photo shows them, normalised (x / width, y / height) and clamped to
   * the frame (a corner cut off by the frame lies on its edge); null for a scene without a page.
   */
  readonly corners: readonly Point[] | null;
}

type Background = 'desk' | 'wood' | 'fabric' | 'white';
type Content = 'text' | 'table' | 'receipt' | 'form';

export interface SceneOptions {
  readonly seed: number;
  readonly width: number;
  readonly height: number;
  readonly background: Background;
  /** Null: no page in the scene. */
  readonly content: Content | null;
  readonly shadow?: boolean;
  readonly blur?: number;
  readonly noise?: number;
  /** JPEG quality of a compression round trip, if any. */
  readonly jpegQuality?: number;
  readonly finger?: boolean;
  /** One corner lies beyond the frame. */
  readonly cutCorner?: boolean;
  /** The page fills nearly the whole frame. */
  readonly fill?: boolean;
  /** The page lies turned by about a quarter turn. */
  readonly sideways?: boolean;
  /** The page is not flat: its edges bow a little between the corners. */
  readonly curl?: boolean;
  /** A dim room: everything darker, and noisier for it. */
  readonly dim?: boolean;
  /** Objects other than a page on the background. */
  readonly clutter?: boolean;
  /** Only the inside of a page: text filling the frame, no border in sight. */
  readonly textOnly?: boolean;
}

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

/** The standard set: pages in every kind of trouble, and scenes with none. */
export function standardScenes(): SceneOptions[] {
  const out: SceneOptions[] = [];
  const backgrounds: Background[] = ['desk', 'wood', 'fabric', 'white'];
  const contents: Content[] = ['text', 'table', 'receipt', 'form'];
  let seed = 1000;
  for (let i = 0; i < 96; i++) {
    const r = seeded(++seed * 7919);
    const portrait = r() < 0.6;
    const big = i % 8 === 0;
    const [width, height] = big ? (portrait ? [1050, 1400] : [1400, 1050]) : portrait ? [600, 800] : [800, 600];
    const trouble = i % 12;
    out.push({
      seed,
      width,
      height,
      background: backgrounds[i % 4]!,
      content: contents[Math.floor(i / 4) % 4]!,
      shadow: trouble === 1 || trouble === 7 || r() < 0.15,
      blur: trouble === 2 ? 2 : r() < 0.3 ? 1 : 0,
      noise: trouble === 3 ? 9 : 1 + r() * 4,
      jpegQuality: trouble === 4 || r() < 0.25 ? 55 + Math.floor(r() * 30) : undefined,
      finger: trouble === 5,
      cutCorner: trouble === 6,
      fill: trouble === 8,
      sideways: trouble === 9,
      curl: trouble === 10 || trouble === 5,
      dim: trouble === 11,
    });
  }
  for (let i = 0; i < 40; i++) {
    const r = seeded(++seed * 7919);
    const portrait = r() < 0.5;
    out.push({
      seed,
      width: portrait ? 600 : 800,
      height: portrait ? 800 : 600,
      background: backgrounds[i % 4]!,
      content: null,
      clutter: i % 3 !== 0,
      textOnly: i % 8 === 7,
      noise: 1 + r() * 5,
      blur: r() < 0.3 ? 1 : 0,
      jpegQuality: r() < 0.3 ? 70 : undefined,
      shadow: r() < 0.2,
    });
  }
  return out;
}

export function sceneName(o: SceneOptions): string {
  const flags = [
    o.shadow && 'shadow',
    o.blur && `blur${o.blur}`,
    o.jpegQuality !== undefined && `q${o.jpegQuality}`,
    o.finger && 'finger',
    o.cutCorner && 'cut',
    o.fill && 'fill',
    o.sideways && 'sideways',
    o.curl && 'curl',
    o.dim && 'dim',
    o.clutter && 'clutter',
    o.textOnly && 'text-only',
  ].filter(Boolean);
  return `#${o.seed} ${o.content ?? 'none'} on ${o.background} ${o.width}x${o.height} ${flags.join(' ')}`.trim();
}

// ---- Geometry ----

/** The projective map taking src[k] to dst[k], as a function. */
function homography(src: readonly Point[], dst: readonly Point[]): (x: number, y: number) => Point {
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
  const h = a.map((row) => row[8]!);
  return (x: number, y: number): Point => {
    const w = h[6]! * x + h[7]! * y + 1;
    return [(h[0]! * x + h[1]! * y + h[2]!) / w, (h[3]! * x + h[4]! * y + h[5]!) / w];
  };
}

/** The page's corners in photo pixels, top-left of the page first, clockwise on the page. */
function placePage(o: SceneOptions, aspect: number, r: () => number): Point[] {
  const { width: W, height: H } = o;
  let angle = (r() - 0.5) * (o.fill ? 0.06 : 0.6);
  // Only a page lying at an angle can lose one corner alone to the frame.
  if (o.cutCorner) angle = (r() < 0.5 ? -1 : 1) * (0.2 + r() * 0.25);
  if (o.sideways) angle += (r() < 0.5 ? 1 : -1) * (Math.PI / 2) + (r() - 0.5) * 0.3;
  const turned = Math.abs(Math.sin(angle)) > 0.7;
  // Size so that the turned page's box fits the frame at the chosen share.
  const share = o.fill ? 0.9 + r() * 0.04 : o.cutCorner ? 0.75 + r() * 0.1 : 0.45 + r() * 0.4;
  const boxW = turned ? 1 : aspect;
  const boxH = turned ? aspect : 1;
  const fitH = Math.min((W * share) / boxW, (H * share) / boxH);
  const ph = fitH;
  const pw = fitH * aspect;
  const cx = W / 2 + (o.fill ? 0 : (r() - 0.5) * 0.15 * W);
  const cy = H / 2 + (o.fill ? 0 : (r() - 0.5) * 0.15 * H);
  // Keystone from a tilted camera, then a little jitter per corner.
  const key = o.fill ? r() * 0.03 : r() * 0.18;
  const base: Point[] = [
    [-pw / 2 + (key * pw) / 2, -ph / 2],
    [pw / 2 - (key * pw) / 2, -ph / 2],
    [pw / 2, ph / 2],
    [-pw / 2, ph / 2],
  ];
  const jitter = o.fill ? 0.006 : 0.03;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  let pts: Point[] = base.map(([x, y]) => {
    const jx = (r() - 0.5) * 2 * jitter * W;
    const jy = (r() - 0.5) * 2 * jitter * H;
    return [cx + x * cos - y * sin + jx, cy + x * sin + y * cos + jy];
  });
  if (o.cutCorner) {
    // Slide the page across one frame edge until one corner alone is past it.
    const beyond = 0.03 + r() * 0.05;
    const first = Math.floor(r() * 8);
    let placed = false;
    for (let attempt = 0; attempt < 30 && !placed; attempt++) {
      for (let n = 0; n < 8 && !placed; n++) {
        const choice = (first + n) % 8;
        const k = choice >> 1;
        const target = pts[k]!;
        const alongX = (choice & 1) === 0;
        const dx = alongX ? (target[0] < W / 2 ? -beyond * W - target[0] : (1 + beyond) * W - target[0]) : 0;
        const dy = alongX ? 0 : target[1] < H / 2 ? -beyond * H - target[1] : (1 + beyond) * H - target[1];
        const moved = pts.map(([x, y]) => [x + dx, y + dy] as Point);
        const othersInside = moved.every(
          (p, i) =>
            i === k || (p[0] > 0.02 * W && p[0] < 0.98 * W && p[1] > 0.02 * H && p[1] < 0.98 * H),
        );
        if (othersInside) {
          pts = moved;
          placed = true;
        }
      }
      // Too big to lose only one corner: shrink about the centre and try again.
      if (!placed) pts = pts.map(([x, y]) => [cx + (x - cx) * 0.95, cy + (y - cy) * 0.95] as Point);
    }
  }
  if (o.fill) {
    // Keep at least a sliver of desk all round.
    const margin = 0.015;
    const minX = Math.min(...pts.map((p) => p[0]));
    const maxX = Math.max(...pts.map((p) => p[0]));
    const minY = Math.min(...pts.map((p) => p[1]));
    const maxY = Math.max(...pts.map((p) => p[1]));
    const sx = Math.min(1, ((1 - 2 * margin) * W) / (maxX - minX));
    const sy = Math.min(1, ((1 - 2 * margin) * H) / (maxY - minY));
    const s = Math.min(sx, sy);
    pts = pts.map(([x, y]) => [W / 2 + (x - W / 2) * s, H / 2 + (y - H / 2) * s]);
  }
  return pts;
}

// ---- Page content, drawn once into a small bitmap of the page ----

interface PageBitmap {
  readonly w: number;
  readonly h: number;
  readonly rgb: Uint8Array;
}

function drawPage(content: Content, r: () => number): { bitmap: PageBitmap; aspect: number } {
  const aspect = content === 'receipt' ? 0.3 + r() * 0.1 : r() < 0.8 ? 0.707 : 0.773;
  const h = 640;
  const w = Math.round(h * aspect);
  const rgb = new Uint8Array(w * h * 3);
  const paper =
    content === 'receipt'
      ? [236, 234, 228]
      : [242 + Math.floor(r() * 10), 240 + Math.floor(r() * 10), 232 + Math.floor(r() * 16)];
  for (let i = 0; i < w * h; i++) {
    rgb[i * 3] = paper[0]!;
    rgb[i * 3 + 1] = paper[1]!;
    rgb[i * 3 + 2] = paper[2]!;
  }
  const rect = (x0: number, y0: number, x1: number, y1: number, c: readonly number[]) => {
    const ax = Math.max(0, Math.round(x0));
    const bx = Math.min(w, Math.round(x1));
    const ay = Math.max(0, Math.round(y0));
    const by = Math.min(h, Math.round(y1));
    for (let y = ay; y < by; y++) {
      for (let x = ax; x < bx; x++) {
        const i = (y * w + x) * 3;
        rgb[i] = c[0]!;
        rgb[i + 1] = c[1]!;
        rgb[i + 2] = c[2]!;
      }
    }
  };
  const ink = [30 + r() * 30, 30 + r() * 30, 40 + r() * 30];
  const textRows = (x0: number, x1: number, y0: number, y1: number, pitch: number, size: number) => {
    for (let y = y0; y + size < y1; y += pitch) {
      let x = x0;
      const end = x1 - (r() < 0.2 ? (x1 - x0) * r() * 0.6 : 0);
      while (x < end) {
        const word = size * (1.5 + r() * 5);
        rect(x, y, Math.min(end, x + word), y + size, ink);
        x += word + size * 0.8;
      }
    }
  };
  const m = w * 0.08;
  if (content === 'text') {
    rect(m, h * 0.07, w * 0.6, h * 0.07 + 14, ink);
    textRows(m, w - m, h * 0.13, h * 0.93, 16, 7);
  } else if (content === 'table') {
    textRows(m, w - m, h * 0.07, h * 0.25, 16, 7);
    const cols = 3 + Math.floor(r() * 3);
    const rows = 8 + Math.floor(r() * 8);
    const tx0 = m;
    const tx1 = w - m;
    const ty0 = h * 0.3;
    const ty1 = h * 0.9;
    for (let c = 0; c <= cols; c++) {
      const x = tx0 + ((tx1 - tx0) * c) / cols;
      rect(x - 1, ty0, x + 1, ty1, ink);
    }
    for (let k = 0; k <= rows; k++) {
      const y = ty0 + ((ty1 - ty0) * k) / rows;
      rect(tx0, y - 1, tx1, y + 1, ink);
      if (k < rows) {
        for (let c = 0; c < cols; c++) {
          const x = tx0 + ((tx1 - tx0) * c) / cols;
          rect(x + 6, y + 8, x + 6 + ((tx1 - tx0) / cols - 12) * (0.3 + r() * 0.6), y + 14, ink);
        }
      }
    }
  } else if (content === 'receipt') {
    rect(w * 0.25, h * 0.04, w * 0.75, h * 0.04 + 16, ink);
    textRows(w * 0.1, w * 0.9, h * 0.09, h * 0.5, 14, 6);
    for (let x = w * 0.08; x < w * 0.92; x += 10) rect(x, h * 0.52, x + 5, h * 0.52 + 2, ink);
    textRows(w * 0.1, w * 0.9, h * 0.55, h * 0.95, 14, 6);
  } else {
    const hues = [
      [40, 90, 170],
      [180, 50, 50],
      [40, 140, 80],
      [200, 120, 30],
    ];
    const hue = hues[Math.floor(r() * hues.length)]!;
    rect(0, 0, w, h * 0.1, hue);
    rect(m, h * 0.03, w * 0.5, h * 0.03 + 14, [250, 250, 250]);
    const light = hue.map((c) => Math.round(255 - (255 - c) * 0.2));
    for (let k = 0; k < 7; k++) {
      const y = h * 0.15 + k * h * 0.11;
      textRows(m, w * 0.4, y, y + 12, 16, 7);
      rect(w * 0.45, y, w - m, y + h * 0.07, hue);
      rect(w * 0.45 + 2, y + 2, w - m - 2, y + h * 0.07 - 2, light);
    }
  }
  return { bitmap: { w, h, rgb }, aspect };
}

// ---- Backgrounds ----

function backgroundFn(kind: Background, r: () => number): (x: number, y: number, out: number[]) => void {
  if (kind === 'desk') {
    const palette = [
      [70, 60, 55],
      [40, 42, 48],
      [25, 28, 35],
      [95, 80, 60],
      [60, 85, 70],
      [120, 120, 125],
    ];
    const c = palette[Math.floor(r() * palette.length)]!;
    const fx = r() * 0.004;
    return (x, y, out) => {
      const v = 1 + 0.08 * Math.sin(x * fx + y * 0.002);
      out[0] = c[0]! * v;
      out[1] = c[1]! * v;
      out[2] = c[2]! * v;
    };
  }
  if (kind === 'wood') {
    const base = [150 + r() * 40, 95 + r() * 30, 50 + r() * 20];
    const a = r() * Math.PI;
    const ca = Math.cos(a);
    const sa = Math.sin(a);
    const freq = 0.05 + r() * 0.08;
    return (x, y, out) => {
      const along = x * ca + y * sa;
      const across = -x * sa + y * ca;
      const g = 0.8 + 0.2 * Math.sin(across * freq + 4 * Math.sin(along * 0.004)) + 0.05 * Math.sin(across * 0.7);
      out[0] = base[0]! * g;
      out[1] = base[1]! * g;
      out[2] = base[2]! * g;
    };
  }
  if (kind === 'fabric') {
    const palette = [
      [50, 70, 120],
      [140, 40, 50],
      [90, 90, 90],
      [180, 160, 130],
      [60, 110, 100],
    ];
    const c = palette[Math.floor(r() * palette.length)]!;
    const k = 0.9 + r() * 0.8;
    return (x, y, out) => {
      const weave = 0.85 + 0.15 * Math.sin(x * k) * Math.sin(y * k) + 0.05 * Math.sin((x + y) * 0.05);
      out[0] = c[0]! * weave;
      out[1] = c[1]! * weave;
      out[2] = c[2]! * weave;
    };
  }
  const level = 214 + r() * 18;
  const tint = [r() * 6 - 3, r() * 6 - 3, r() * 8 - 2];
  return (x, y, out) => {
    const v = level - 0.006 * x - 0.004 * y;
    out[0] = v + tint[0]!;
    out[1] = v + tint[1]!;
    out[2] = v + tint[2]!;
  };
}

// ---- The scene ----

export async function renderScene(o: SceneOptions): Promise<PageScene> {
  const r = seeded(o.seed);
  const { width: W, height: H } = o;
  const data = new Uint8ClampedArray(W * H * 4);
  const bg = backgroundFn(o.background, r);
  const page = o.content !== null ? drawPage(o.content, r) : o.textOnly ? drawPage('text', r) : null;
  let corners: Point[] | null = null;
  let toPage: ((x: number, y: number) => Point) | null = null;
  let pageW = 1;
  let pageH = 1;
  if (page !== null) {
    let pts: Point[];
    if (o.textOnly) {
      // Zoomed into the middle of a page: its border is outside the frame.
      pts = [
        [-0.4 * W, -0.3 * H],
        [1.4 * W, -0.3 * H],
        [1.4 * W, 1.3 * H],
        [-0.4 * W, 1.3 * H],
      ];
    } else {
      pts = placePage(o, page.aspect, r);
      corners = pts;
    }
    toPage = homography(pts, [
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
    ]);
    pageW = Math.hypot(pts[1]![0] - pts[0]![0], pts[1]![1] - pts[0]![1]);
    pageH = Math.hypot(pts[3]![0] - pts[0]![0], pts[3]![1] - pts[0]![1]);
  }
  const bow = (r() < 0.5 ? -1 : 1) * (0.008 + r() * 0.012);
  const dropShadow = o.background === 'white' ? 6 + r() * 10 : 3 + r() * 6;
  const shadow = o.shadow ? shadowFn(W, H, r) : null;
  const finger = o.finger && corners !== null ? fingerFn(corners, W, H, r) : null;
  const objects = o.clutter ? clutterFn(W, H, r) : null;
  const px = [0, 0, 0];
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      bg(x + 0.5, y + 0.5, px);
      if (objects !== null) objects(x + 0.5, y + 0.5, px);
      if (toPage !== null && page !== null) {
        let [u, v] = toPage(x + 0.5, y + 0.5);
        if (o.curl) {
          // Bowed edges, still meeting at the four corners.
          u += bow * Math.sin(Math.PI * v);
          v += bow * 0.6 * Math.sin(Math.PI * u);
        }
        const du = Math.min(u, 1 - u) * pageW;
        const dv = Math.min(v, 1 - v) * pageH;
        const d = Math.min(du, dv);
        if (d > -4 && d < 0) {
          // A soft shadow just outside the page's edge, as a page never lies perfectly flat.
          const k = 1 - (dropShadow / 100) * (1 + d / 4);
          px[0]! *= k;
          px[1]! *= k;
          px[2]! *= k;
        }
        const cover = Math.min(1, Math.max(0, d + 0.5));
        if (cover > 0) {
          const { w: bw, h: bh, rgb } = page.bitmap;
          const bx = Math.min(bw - 1, Math.max(0, Math.floor(u * bw)));
          const by = Math.min(bh - 1, Math.max(0, Math.floor(v * bh)));
          const i = (by * bw + bx) * 3;
          px[0] = px[0]! * (1 - cover) + rgb[i]! * cover;
          px[1] = px[1]! * (1 - cover) + rgb[i + 1]! * cover;
          px[2] = px[2]! * (1 - cover) + rgb[i + 2]! * cover;
        }
      }
      if (finger !== null) finger(x + 0.5, y + 0.5, px);
      if (shadow !== null) {
        const k = shadow(x + 0.5, y + 0.5);
        px[0]! *= k;
        px[1]! *= k;
        px[2]! *= k;
      }
      if (o.dim) {
        px[0]! *= 0.45;
        px[1]! *= 0.42;
        px[2]! *= 0.38;
      }
      const o4 = (y * W + x) * 4;
      data[o4] = px[0]!;
      data[o4 + 1] = px[1]!;
      data[o4 + 2] = px[2]!;
      data[o4 + 3] = 255;
    }
  }
  if (o.blur) boxBlur(data, W, H, o.blur);
  if (o.noise) addNoise(data, o.dim ? o.noise + 2 : o.noise, r);
  let image: SceneImage = { width: W, height: H, data };
  if (o.jpegQuality !== undefined) {
    // A pure-script codec: the same bytes on every machine, whatever its processor offers.
    const encoded = jpeg.encode({ width: W, height: H, data: Buffer.from(data.buffer) }, o.jpegQuality);
    const decoded = jpeg.decode(encoded.data, { useTArray: true, formatAsRGBA: true });
    image = {
      width: W,
      height: H,
      data: new Uint8ClampedArray(decoded.data.buffer, decoded.data.byteOffset, decoded.data.length),
    };
  }
  return {
    name: sceneName(o),
    image,
    corners:
      corners === null ? null : asShown(corners.map(([x, y]) => [clamp01(x / W), clamp01(y / H)] as Point)),
  };
}

/** Clockwise on screen from the corner nearest the frame's top-left: the crop's corner order. */
function asShown(points: readonly Point[]): Point[] {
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

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

function shadowFn(W: number, H: number, r: () => number): (x: number, y: number) => number {
  const a = r() * Math.PI * 2;
  const nx = Math.cos(a);
  const ny = Math.sin(a);
  const c = (W / 2) * nx + (H / 2) * ny + (r() - 0.5) * 0.5 * Math.min(W, H);
  const depth = 0.55 + r() * 0.25;
  const soft = 20 + r() * 60;
  return (x, y) => {
    const d = (x * nx + y * ny - c) / soft;
    const t = d < -1 ? 0 : d > 1 ? 1 : (d + 1) / 2;
    return depth + (1 - depth) * t;
  };
}

function fingerFn(corners: readonly Point[], W: number, H: number, r: () => number) {
  const k = Math.floor(r() * 4);
  const p = corners[k]!;
  const q = corners[(k + 1) % 4]!;
  const t = 0.3 + r() * 0.4;
  const ex = p[0] + (q[0] - p[0]) * t;
  const ey = p[1] + (q[1] - p[1]) * t;
  // Pointing into the page, across its edge.
  const cx = (corners[0]![0] + corners[2]![0]) / 2;
  const cy = (corners[0]![1] + corners[2]![1]) / 2;
  const len = Math.hypot(cx - ex, cy - ey);
  const dx = (cx - ex) / len;
  const dy = (cy - ey) / len;
  const major = 0.09 * Math.min(W, H);
  const minor = 0.035 * Math.min(W, H);
  const fx = ex + dx * major * 0.3;
  const fy = ey + dy * major * 0.3;
  return (x: number, y: number, px: number[]) => {
    const ax = (x - fx) * dx + (y - fy) * dy;
    const ay = -(x - fx) * dy + (y - fy) * dx;
    const e = (ax / major) ** 2 + (ay / minor) ** 2;
    if (e > 1) return;
    const shade = 0.75 + 0.25 * (1 - e);
    px[0] = 215 * shade;
    px[1] = 160 * shade;
    px[2] = 130 * shade;
  };
}

function clutterFn(W: number, H: number, r: () => number) {
  const items: { kind: number; x: number; y: number; a: number; b: number; ang: number; c: number[] }[] = [];
  const n = 2 + Math.floor(r() * 4);
  for (let i = 0; i < n; i++) {
    items.push({
      kind: Math.floor(r() * 3),
      x: r() * W,
      y: r() * H,
      a: (0.05 + r() * 0.2) * Math.min(W, H),
      b: (0.01 + r() * 0.05) * Math.min(W, H),
      ang: r() * Math.PI,
      c: [r() * 255, r() * 255, r() * 255],
    });
  }
  return (x: number, y: number, px: number[]) => {
    for (const it of items) {
      const dx = x - it.x;
      const dy = y - it.y;
      let inside: boolean;
      if (it.kind === 0) inside = dx * dx + dy * dy < it.a * it.a * 0.5;
      else {
        const u = dx * Math.cos(it.ang) + dy * Math.sin(it.ang);
        const v = -dx * Math.sin(it.ang) + dy * Math.cos(it.ang);
        inside = it.kind === 1 ? Math.abs(u) < it.a && Math.abs(v) < it.b : (u / it.a) ** 2 + (v / it.b) ** 2 < 1;
      }
      if (inside) {
        px[0] = it.c[0]!;
        px[1] = it.c[1]!;
        px[2] = it.c[2]!;
      }
    }
  };
}

/** A box blur of the given radius, rows then columns, by running sums; edges repeated. */
function boxBlur(data: Uint8ClampedArray, W: number, H: number, radius: number): void {
  const n = 2 * radius + 1;
  const line = new Float32Array(Math.max(W, H) + 2 * radius + 1);
  // One pass along lines of `length` pixels, `step` bytes apart, starting every `stride` bytes.
  const pass = (count: number, length: number, stride: number, step: number) => {
    for (let i = 0; i < count; i++) {
      const base = i * stride;
      for (let c = 0; c < 3; c++) {
        for (let j = 0; j < length + 2 * radius; j++) {
          const jj = j < radius ? 0 : j - radius >= length ? length - 1 : j - radius;
          line[j] = data[base + jj * step + c]!;
        }
        let sum = 0;
        for (let j = 0; j < n; j++) sum += line[j]!;
        let o = base + c;
        for (let j = 0; j < length; j++, o += step) {
          data[o] = sum / n;
          sum += line[j + n]! - line[j]!;
        }
      }
    }
  };
  pass(H, W, W * 4, 4);
  pass(W, H, 4, W * 4);
}

function addNoise(data: Uint8ClampedArray, sigma: number, r: () => number): void {
  // A plain LCG seeded from the scene: this runs for every pixel of every scene.
  let state = Math.floor(r() * 0xffffffff) >>> 0;
  const next = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
  for (let i = 0; i < data.length; i += 4) {
    // Sum of uniforms: close enough to Gaussian sensor noise, and cheap.
    const g = (next() + next() + next() - 1.5) * 2 * sigma;
    data[i] = data[i]! + g;
    data[i + 1] = data[i + 1]! + g + (next() - 0.5) * sigma;
    data[i + 2] = data[i + 2]! + g + (next() - 0.5) * sigma;
  }
}

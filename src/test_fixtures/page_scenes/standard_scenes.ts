// The synthetic scene set the corner finder was first built on: text pages, tables, receipts
// and coloured forms under perspective, rotation, shadow, blur, noise and JPEG compression, on
// desks, wood, fabric and paper-white tables; and scenes with no page at all. Every scene comes
// from its seed alone.
import jpeg from 'jpeg-js';
import type { SceneImage } from './canvas';
import { asShown, clamp01, homography, seeded, type Point } from './geometry';
import type { PageScene } from './scene';
import {
  addNoise,
  backgroundFn,
  boxBlur,
  clutterFn,
  drawPage,
  fingerFn,
  shadowFn,
  type Background,
  type Content,
} from './standard_drawing';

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
// What the standard scenes are drawn with: page bitmaps, backgrounds, shadows, fingers,
// clutter, blur and sensor noise.
import type { Point } from './geometry';

export type Background = 'desk' | 'wood' | 'fabric' | 'white';
export type Content = 'text' | 'table' | 'receipt' | 'form';

// ---- Page content, drawn once into a small bitmap of the page ----

interface PageBitmap {
  readonly w: number;
  readonly h: number;
  /**
   * Three bytes per pixel, row by row with no alpha, so pixel (x, y) starts at (y * w + x) * 3;
   * the photo buffers that boxBlur and addNoise work on use four.
   */
  readonly rgb: Uint8Array;
}

/**
 * Paints plain paper first, then lays blocks of ink over it, with the layout given mostly as
 * fractions of w and h. Values are drawn from r as the drawing goes, so adding, removing or
 * reordering a draw changes everything later taken from the same generator.
 */
export function drawPage(content: Content, r: () => number): { bitmap: PageBitmap; aspect: number } {
  // Width over height. The height is fixed at 640, so 0.707 gives a bitmap 452 pixels wide.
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
  // Fills a half-open box: x1 and y1 are excluded after rounding. Clipping to the bitmap matters
  // because an x past the right edge would otherwise land on the next row; an empty or reversed
  // box paints nothing.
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
  // Lays rows of word-like bars `pitch` apart, while a whole row of height `size` still ends above
  // y1. About one row in five stops short, by up to 60% of the width, as the last line of a
  // paragraph does.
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
    // Runs to cols inclusive so that the right border is drawn too: 3 columns need 4 lines.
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
          // The bar starts 6 pixels in from the cell's left line and takes 30 to 90% of the cell
          // width less 12, so it stays clear of both rules.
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
    // Moves each channel four fifths of the way to white: 40 becomes 255 - 215 * 0.2 = 212.
    const light = hue.map((c) => Math.round(255 - (255 - c) * 0.2));
    for (let k = 0; k < 7; k++) {
      const y = h * 0.15 + k * h * 0.11;
      // A band 12 high has room for exactly one row of size 7, since the next would start 16
      // lower.
      textRows(m, w * 0.4, y, y + 12, 16, 7);
      rect(w * 0.45, y, w - m, y + h * 0.07, hue);
      // Painted over the solid box with a 2-pixel inset, which leaves a border in the full hue.
      rect(w * 0.45 + 2, y + 2, w - m - 2, y + h * 0.07 - 2, light);
    }
  }
  return { bitmap: { w, h, rgb }, aspect };
}

// ---- Backgrounds ----

export function backgroundFn(kind: Background, r: () => number): (x: number, y: number, out: number[]) => void {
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
      // The slow sine of `along` bends the grain lines, and the last term adds fine streaks. The
      // factor stays between 0.55 and 1.05.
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
  // Reached for 'white'. The level falls slightly to the right and downwards, by about 7 across an
  // 800 x 600 frame.
  const level = 214 + r() * 18;
  const tint = [r() * 6 - 3, r() * 6 - 3, r() * 8 - 2];
  return (x, y, out) => {
    const v = level - 0.006 * x - 0.004 * y;
    out[0] = v + tint[0]!;
    out[1] = v + tint[1]!;
    out[2] = v + tint[2]!;
  };
}


/**
 * Returns a brightness factor to multiply into a pixel: `depth` on the dark side of a straight
 * edge, 1 on the lit side, with a linear ramp between.
 */
export function shadowFn(W: number, H: number, r: () => number): (x: number, y: number) => number {
  const a = r() * Math.PI * 2;
  const nx = Math.cos(a);
  const ny = Math.sin(a);
  // The edge passes within a quarter of the shorter side from the frame's centre, so it crosses
  // the picture.
  const c = (W / 2) * nx + (H / 2) * ny + (r() - 0.5) * 0.5 * Math.min(W, H);
  const depth = 0.55 + r() * 0.25;
  const soft = 20 + r() * 60;
  return (x, y) => {
    const d = (x * nx + y * ny - c) / soft;
    // On the edge itself d is 0 and t is 0.5, so a depth of 0.6 gives a factor of 0.8.
    const t = d < -1 ? 0 : d > 1 ? 1 : (d + 1) / 2;
    return depth + (1 - depth) * t;
  };
}

/**
 * Needs four corners in order round the page, because neighbours in the list are taken as the ends
 * of an edge and corners 0 and 2 as opposite.
 */
export function fingerFn(corners: readonly Point[], W: number, H: number, r: () => number) {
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
  // Shifting the ellipse's centre inwards by 0.3 of its half-length makes it reach 1.3
  // half-lengths into the page and 0.7 outside.
  const fx = ex + dx * major * 0.3;
  const fy = ey + dy * major * 0.3;
  return (x: number, y: number, px: number[]) => {
    const ax = (x - fx) * dx + (y - fy) * dy;
    const ay = -(x - fx) * dy + (y - fy) * dx;
    const e = (ax / major) ** 2 + (ay / minor) ** 2;
    // Outside the ellipse px keeps what was painted before, so this must run after the page is
    // drawn.
    if (e > 1) return;
    const shade = 0.75 + 0.25 * (1 - e);
    px[0] = 215 * shade;
    px[1] = 160 * shade;
    px[2] = 130 * shade;
  };
}

export function clutterFn(W: number, H: number, r: () => number) {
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
    // No early exit: where items overlap, the later one wins.
    for (const it of items) {
      const dx = x - it.x;
      const dy = y - it.y;
      let inside: boolean;
      // Kind 0 is a disc of radius about 0.71 * a, kind 1 a turned rectangle with half-sides a and
      // b, and the remaining kind a turned ellipse.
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
export function boxBlur(data: Uint8ClampedArray, W: number, H: number, radius: number): void {
  const n = 2 * radius + 1;
  // The final slot is there for the last slide of the window, which reads one past the padded
  // line; that sum is never used.
  const line = new Float32Array(Math.max(W, H) + 2 * radius + 1);
  // One pass along lines of `length` pixels, `step` bytes apart, starting every `stride` bytes.
  const pass = (count: number, length: number, stride: number, step: number) => {
    for (let i = 0; i < count; i++) {
      const base = i * stride;
      for (let c = 0; c < 3; c++) {
        // Copies the line with `radius` repeated pixels at both ends, so the window starting at
        // line[j] is centred on pixel j. The copy also lets the result be written back in place.
        for (let j = 0; j < length + 2 * radius; j++) {
          const jj = j < radius ? 0 : j - radius >= length ? length - 1 : j - radius;
          line[j] = data[base + jj * step + c]!;
        }
        let sum = 0;
        for (let j = 0; j < n; j++) sum += line[j]!;
        let o = base + c;
        for (let j = 0; j < length; j++, o += step) {
          data[o] = sum / n;
          // Slides the window by one, so the cost doesn't grow with the radius. With radius 1, the
          // pixels 10, 10, 40 are padded to 10, 10, 10, 40, 40 and give 10, 20, 30.
          sum += line[j + n]! - line[j]!;
        }
      }
    }
  };
  pass(H, W, W * 4, 4);
  pass(W, H, 4, W * 4);
}

export function addNoise(data: Uint8ClampedArray, sigma: number, r: () => number): void {
  // A plain LCG seeded from the scene: this runs for every pixel of every scene.
  let state = Math.floor(r() * 0xffffffff) >>> 0;
  const next = () => {
    // Math.imul keeps the exact low 32 bits, which a plain product could lose to rounding; >>> 0
    // makes the state unsigned, so next() stays in [0, 1).
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
  for (let i = 0; i < data.length; i += 4) {
    // Sum of uniforms: close enough to Gaussian sensor noise, and cheap.
    const g = (next() + next() + next() - 1.5) * 2 * sigma;
    data[i] = data[i]! + g;
    // g is shared by all three channels, as a change in brightness; green and blue each add up to
    // half a sigma of their own, as colour noise. The clamped array rounds and limits the sums to
    // 0 to 255.
    data[i + 1] = data[i + 1]! + g + (next() - 0.5) * sigma;
    data[i + 2] = data[i + 2]! + g + (next() - 0.5) * sigma;
  }
}

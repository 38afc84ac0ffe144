// What photographed pages lie on and what lies beside them, as shaders: floors, desks, cloth
// and tables seen in the plane of the desk (x, y in desk units about a pixel wide), and paper,
// pens, rulers, fingers, screens, keyboards and books on a quadrilateral's own (u, v).
import { fbm, pick, valueNoise } from './canvas';

export type Surface = (x: number, y: number, out: number[]) => void;
/** Returns the opacity it painted with. */
export type QuadShader = (u: number, v: number, out: number[]) => number;

function set(out: number[], r: number, g: number, b: number): void {
  out[0] = r;
  out[1] = g;
  out[2] = b;
}

/** Planks of varnished wood: each its own tone, grain that wanders, dark seams between. */
export function woodFloor(r: () => number, plankWidth = 60 + r() * 70): Surface {
  const seed = Math.floor(r() * 1e6);
  const a = r() * Math.PI;
  const ca = Math.cos(a);
  const sa = Math.sin(a);
  const base = [140 + r() * 60, 85 + r() * 40, 45 + r() * 25];
  const plankLength = 500 + r() * 600;
  return (x, y, out) => {
    const along = x * ca + y * sa;
    const across = -x * sa + y * ca;
    const plank = Math.floor(across / plankWidth);
    const shift = pick(plank, 0, seed) * plankLength;
    const piece = Math.floor((along + shift) / plankLength);
    const tone = 0.75 + 0.4 * pick(plank, piece, seed);
    const warp = 8 * fbm(along * 0.004, across * 0.02, seed);
    const grain =
      0.82 + 0.12 * Math.sin((across + warp * 6) * 0.35) + 0.1 * valueNoise(along * 0.01, across * 0.3, seed + 7);
    const inPlank = across - plank * plankWidth;
    const inPiece = (along + shift) - piece * plankLength;
    const seam = inPlank < 1.5 || inPiece < 1.5 ? 0.55 : 1;
    const g = tone * grain * seam;
    set(out, base[0]! * g, base[1]! * g, base[2]! * g);
  };
}

/** Cloth: gingham checks or a printed pattern, with soft folds across it. */
export function cloth(r: () => number): Surface {
  const seed = Math.floor(r() * 1e6);
  const palette = [
    [170, 40, 50],
    [40, 70, 140],
    [40, 110, 70],
    [200, 170, 60],
    [120, 60, 130],
  ];
  const c = palette[Math.floor(r() * palette.length)]!;
  const pitch = 10 + r() * 18;
  const a = r() * Math.PI;
  const ca = Math.cos(a);
  const sa = Math.sin(a);
  const checks = r() < 0.5;
  return (x, y, out) => {
    const p = x * ca + y * sa;
    const q = -x * sa + y * ca;
    const fold = 0.85 + 0.25 * fbm(x * 0.006, y * 0.006, seed);
    const weave = 0.94 + 0.06 * Math.sin(p * 2.2) * Math.sin(q * 2.2);
    let k: number;
    if (checks) {
      const sp = Math.floor(p / pitch) & 1;
      const sq = Math.floor(q / pitch) & 1;
      k = (sp + sq) / 2;
    } else {
      k = fbm(p * 0.04, q * 0.04, seed + 3) > 0.55 ? 1 : 0.15 * valueNoise(p * 0.2, q * 0.2, seed);
    }
    const light = 235;
    const m = fold * weave;
    set(
      out,
      (light * (1 - k) + c[0]! * k) * m,
      (light * (1 - k) + c[1]! * k) * m,
      (light * (1 - k) + c[2]! * k) * m,
    );
  };
}

/** A dark desk top: near-black laminate with a faint texture. */
export function darkDesk(r: () => number): Surface {
  const seed = Math.floor(r() * 1e6);
  const base = [25 + r() * 25, 25 + r() * 20, 28 + r() * 20];
  return (x, y, out) => {
    const g = 0.85 + 0.3 * fbm(x * 0.01, y * 0.05, seed);
    set(out, base[0]! * g, base[1]! * g, base[2]! * g);
  };
}

/** A plain table top: light grey or off-white, a little mottled. */
export function plainTable(r: () => number, level = 190 + r() * 30): Surface {
  const seed = Math.floor(r() * 1e6);
  const tint = [r() * 8 - 4, r() * 6 - 3, r() * 8 - 2];
  return (x, y, out) => {
    const v = level * (0.97 + 0.05 * fbm(x * 0.02, y * 0.02, seed));
    set(out, v + tint[0]!, v + tint[1]!, v + tint[2]!);
  };
}

// ---- Paper ----

export type Paper = 'text' | 'table' | 'form' | 'receipt' | 'ruled';

/** A printed or ruled page, `w` x `h` pixels on the page; words are blocks of ink. */
export function paper(kind: Paper, r: () => number, w: number, h: number): QuadShader {
  const seed = Math.floor(r() * 1e6);
  const tone =
    kind === 'receipt'
      ? [238, 236, 228]
      : [240 + r() * 12, 238 + r() * 12, 230 + r() * 18];
  const ink = [30 + r() * 30, 30 + r() * 30, 45 + r() * 30];
  const margin = 0.07 + r() * 0.05;
  const pitch = (kind === 'receipt' ? 0.022 : 0.028) * (0.8 + r() * 0.4);
  const hue = [
    [40, 90, 170],
    [180, 50, 50],
    [40, 140, 80],
  ][Math.floor(r() * 3)]!;
  return (u, v, out) => {
    set(out, tone[0]!, tone[1]!, tone[2]!);
    if (kind === 'ruled') {
      const line = (v - 0.08) / 0.035;
      if (v > 0.08 && Math.abs(line - Math.round(line)) * 0.035 * h < 0.6) set(out, 170, 190, 225);
      if (Math.abs(u - 0.12) * w < 0.8) set(out, 220, 120, 120);
      const row = Math.floor(line);
      if (v > 0.1 && u > 0.14 && u < 0.9 && row % 3 !== 2) {
        const within = (line - row) * 0.035 * h;
        if (within > 0.035 * h - 4 && pick(row, Math.floor(u * 25), seed) < 0.7) set(out, 40, 50, 110);
      }
      return 1;
    }
    if (u < margin || u > 1 - margin || v < margin || v > 1 - margin) return 1;
    if (kind === 'form' && v < margin + 0.08) {
      set(out, hue[0]!, hue[1]!, hue[2]!);
      return 1;
    }
    if (kind === 'table' && v > 0.35 && v < 0.85) {
      const cols = 4;
      const rows = 10;
      const cu = (u - margin) / (1 - 2 * margin);
      const cv = (v - 0.35) / 0.5;
      if (Math.abs(cu * cols - Math.round(cu * cols)) * (w / cols) < 0.7) set(out, ink[0]!, ink[1]!, ink[2]!);
      if (Math.abs(cv * rows - Math.round(cv * rows)) * ((0.5 * h) / rows) < 0.7)
        set(out, ink[0]!, ink[1]!, ink[2]!);
      return 1;
    }
    const line = v / pitch;
    const row = Math.floor(line);
    if (line - row < 0.38) {
      const word = Math.floor(u * 18 + pick(row, 0, seed) * 3);
      const end = 1 - margin - (pick(row, 1, seed) < 0.2 ? 0.3 : 0);
      // Letters: thin strokes with gaps, so a line of text is grey from afar, not a bar.
      const letter = Math.floor(u * w * 0.45);
      const stroke = (u * w * 0.45) % 1 < 0.45 && pick(letter, row, seed + 5) < 0.75;
      if (pick(row, word, seed) < 0.8 && u < end && stroke) set(out, ink[0]!, ink[1]!, ink[2]!);
    }
    return 1;
  };
}

// ---- Things beside the page ----

/** A pen: a round body, lit along one side, with a dark tip. */
export function pen(r: () => number): QuadShader {
  const body = [
    [30, 60, 160],
    [20, 20, 25],
    [190, 30, 40],
    [230, 200, 40],
    [240, 240, 240],
  ][Math.floor(r() * 5)]!;
  return (u, v, out) => {
    const across = Math.abs(v - 0.5) * 2;
    // Rounded ends.
    const end = Math.min(u, 1 - u) * 14;
    if (end < 1 && across > Math.sqrt(Math.max(0, 1 - (1 - end) ** 2))) return 0;
    const shine = 0.55 + 0.45 * Math.cos(across * 1.4) + (Math.abs(v - 0.3) < 0.08 ? 0.35 : 0);
    if (u > 0.93) set(out, 40 * shine, 40 * shine, 40 * shine);
    else set(out, body[0]! * shine, body[1]! * shine, body[2]! * shine);
    return 1;
  };
}

/** A clear or white ruler, with ticks along one long edge. */
export function ruler(r: () => number, lengthPx: number): QuadShader {
  const clear = r() < 0.5;
  return (u, v, out) => {
    const mm = u * lengthPx * 0.25;
    const tick = Math.abs(mm - Math.round(mm)) < 0.12;
    const len = Math.round(mm) % 10 === 0 ? 0.45 : Math.round(mm) % 5 === 0 ? 0.3 : 0.18;
    if (tick && v < len) {
      set(out, 30, 30, 30);
      return 0.9;
    }
    if (clear) {
      set(out, 225, 235, 240);
      return v < 0.04 || v > 0.96 ? 0.7 : 0.35;
    }
    set(out, 235, 232, 220);
    return 1;
  };
}

/** A finger seen from above: a rounded tip, skin shading, a nail near the tip. */
export function finger(r: () => number): QuadShader {
  const skin = [
    [225, 175, 145],
    [190, 135, 100],
    [130, 90, 65],
  ][Math.floor(r() * 3)]!;
  return (u, v, out) => {
    const across = Math.abs(v - 0.5) * 2;
    if (u > 0.75) {
      const t = (u - 0.75) / 0.25;
      if (across > Math.sqrt(Math.max(0, 1 - t * t))) return 0;
    }
    const shade = 0.7 + 0.3 * Math.cos(across * 1.3);
    const nail = u > 0.72 && u < 0.95 && across < 0.55;
    const k = nail ? 1.12 : 1;
    set(out, skin[0]! * shade * k, skin[1]! * shade * k, skin[2]! * shade * k);
    return 1;
  };
}

/** A laptop or monitor: a dark bezel round a lit screen with windows on it. */
export function screen(r: () => number): QuadShader {
  const seed = Math.floor(r() * 1e6);
  return (u, v, out) => {
    if (u < 0.04 || u > 0.96 || v < 0.05 || v > 0.95) {
      set(out, 22, 22, 26);
      return 1;
    }
    const bar = v < 0.1;
    const cell = pick(Math.floor(u * 6), Math.floor(v * 5), seed);
    if (bar) set(out, 60, 70, 90);
    else if (cell < 0.4) set(out, 235, 238, 242);
    else if (cell < 0.7) set(out, 70 + cell * 100, 120, 180);
    else set(out, 200, 200, 205);
    return 1;
  };
}

/** A keyboard: a dark case with rows of lighter keys. */
export function keyboard(r: () => number): QuadShader {
  const light = r() < 0.4;
  return (u, v, out) => {
    const col = u * 15;
    const row = v * 5.5;
    const fu = col - Math.floor(col);
    const fv = row - Math.floor(row);
    const inKey = fu > 0.12 && fv > 0.15 && v > 0.05;
    // Keys stand up from the case: lit on top, a shadow below, a letter on each.
    const shade = inKey ? (fv > 0.85 ? 0.8 : 1) : 1;
    const letter = inKey && Math.abs(fu - 0.5) < 0.12 && Math.abs(fv - 0.5) < 0.15;
    let c = light ? (inKey ? 232 : 110) : inKey ? 55 : 25;
    if (letter) c = light ? 60 : 200;
    set(out, c * shade, c * shade, (c + 3) * shade);
    return 1;
  };
}

/** A book: a coloured cover with a title block and a darker spine. */
export function book(r: () => number): QuadShader {
  const cover = [
    [150, 30, 40],
    [30, 50, 110],
    [20, 90, 60],
    [210, 160, 40],
    [35, 35, 35],
  ][Math.floor(r() * 5)]!;
  return (u, v, out) => {
    const k = u < 0.06 ? 0.7 : 1;
    if (u > 0.2 && u < 0.85 && v > 0.15 && v < 0.3) set(out, 230, 225, 210);
    else set(out, cover[0]! * k, cover[1]! * k, cover[2]! * k);
    return 1;
  };
}

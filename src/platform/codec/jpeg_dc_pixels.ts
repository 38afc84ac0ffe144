// The DC-only decoder's last step: each component's DC values as a plane of block means, and
// the planes as RGBA pixels.

/** Straight RGBA, opaque, rows top to bottom: ceil(width / 8) x ceil(height / 8) pixels. */
export interface DcImage {
  /** The stored size of the full image. */
  fullWidth: number;
  fullHeight: number;
  width: number;
  height: number;
  data: Uint8Array;
}

/** A frame component and the DC value of each of its blocks. */
export interface Component {
  id: number;
  h: number;
  v: number;
  quant: number;
  /** Block grid padded to whole MCUs. */
  blocksWide: number;
  blocksHigh: number;
  /** Blocks that hold image data (a single-component scan covers only these). */
  usedWide: number;
  usedHigh: number;
  dc: Int32Array;
  done: boolean;
}

export function toRgba(
  components: Component[],
  quant: Int32Array,
  fullWidth: number,
  fullHeight: number,
  hMax: number,
  vMax: number,
): DcImage {
  const width = Math.ceil(fullWidth / 8);
  const height = Math.ceil(fullHeight / 8);
  // A flat block's samples are DC * q / 8 + 128.
  const planes: Uint8ClampedArray[] = [];
  for (const c of components) {
    const q = quant[c.quant]! / 8;
    const dc = c.dc;
    const plane = new Uint8ClampedArray(width * height);
    const full = c.h === hMax && c.v === vMax;
    const columns = new Int32Array(width);
    for (let x = 0; x < width; x++) columns[x] = Math.floor((x * c.h) / hMax);
    for (let y = 0, o = 0; y < height; y++) {
      const row = Math.floor((y * c.v) / vMax) * c.blocksWide;
      if (full) for (let x = 0; x < width; x++, o++) plane[o] = dc[row + x]! * q + 128.5;
      else for (let x = 0; x < width; x++, o++) plane[o] = dc[row + columns[x]!]! * q + 128.5;
    }
    planes.push(plane);
  }
  const data = new Uint8Array(width * height * 4);
  const out = new Uint8ClampedArray(data.buffer);
  const [luma, cb, cr] = planes;
  const pixels = width * height;
  if (cb && cr) {
    for (let i = 0, o = 0; i < pixels; i++, o += 4) {
      const y = luma![i]! + 0.5;
      const u = cb[i]! - 128;
      const v = cr[i]! - 128;
      out[o] = y + 1.402 * v;
      out[o + 1] = y - 0.344136 * u - 0.714136 * v;
      out[o + 2] = y + 1.772 * u;
      out[o + 3] = 255;
    }
  } else {
    for (let i = 0, o = 0; i < pixels; i++, o += 4) {
      out[o] = out[o + 1] = out[o + 2] = luma![i]!;
      out[o + 3] = 255;
    }
  }
  return { fullWidth, fullHeight, width, height, data };
}

// Colour conversion for the JPEG encoder: RGBA words to Y, Cb and Cr samples centred on zero,
// block by block at full colour resolution or in planes of an MCU row with chroma halved.
import type { RgbaImage } from './raster';

/** The pixels as 32-bit words, red in the low byte (little-endian, as every target device). */
export function pixelWords(image: RgbaImage): Uint32Array {
  const { data } = image;
  const aligned = data.byteOffset % 4 === 0 ? data : data.slice();
  return new Uint32Array(aligned.buffer, aligned.byteOffset, image.width * image.height);
}

/**
 * Colour conversion of the 8 x 8 block at column `x0` of the rows starting at `rowStarts` (edge
 * rows and columns repeated) into blocks 8 wide.
 */
export function toBlocks444(
  px: Uint32Array,
  rowStarts: Int32Array,
  x0: number,
  width: number,
  yBlock: Float64Array,
  cbBlock: Float64Array,
  crBlock: Float64Array,
): void {
  const last = width - 1;
  for (let r = 0, o = 0; r < 8; r++) {
    const src = rowStarts[r]!;
    for (let x = x0; x < x0 + 8; x++, o++) {
      const p = px[src + (x < width ? x : last)]!;
      const R = p & 255;
      const G = (p >> 8) & 255;
      const B = (p >> 16) & 255;
      yBlock[o] = 0.299 * R + 0.587 * G + 0.114 * B - 128;
      cbBlock[o] = -0.168735892 * R - 0.331264108 * G + 0.5 * B;
      crBlock[o] = 0.5 * R - 0.418687589 * G - 0.081312411 * B;
    }
  }
}

/**
 * Colour conversion of pixel rows `top` to `top + 15`, chroma averaged over 2 x 2 pixels (a
 * quarter of each, added in reading order).
 */
export function toPlanes420(
  px: Uint32Array,
  width: number,
  height: number,
  top: number,
  pw: number,
  yPlane: Float64Array,
  cbPlane: Float64Array,
  crPlane: Float64Array,
): void {
  const cw = pw >> 1;
  for (let r = 0; r < 16; r++) {
    const src = Math.min(top + r, height - 1) * width;
    const o = r * pw;
    const co = (r >> 1) * cw;
    const first = (r & 1) === 0;
    for (let x = 0; x < pw; x += 2) {
      const p0 = px[src + (x < width ? x : width - 1)]!;
      const p1 = px[src + (x + 1 < width ? x + 1 : width - 1)]!;
      const R0 = p0 & 255;
      const G0 = (p0 >> 8) & 255;
      const B0 = (p0 >> 16) & 255;
      const R1 = p1 & 255;
      const G1 = (p1 >> 8) & 255;
      const B1 = (p1 >> 16) & 255;
      yPlane[o + x] = 0.299 * R0 + 0.587 * G0 + 0.114 * B0 - 128;
      yPlane[o + x + 1] = 0.299 * R1 + 0.587 * G1 + 0.114 * B1 - 128;
      const k = co + (x >> 1);
      const cb0 = 0.25 * (-0.168735892 * R0 - 0.331264108 * G0 + 0.5 * B0);
      const cb1 = 0.25 * (-0.168735892 * R1 - 0.331264108 * G1 + 0.5 * B1);
      const cr0 = 0.25 * (0.5 * R0 - 0.418687589 * G0 - 0.081312411 * B0);
      const cr1 = 0.25 * (0.5 * R1 - 0.418687589 * G1 - 0.081312411 * B1);
      if (first) {
        cbPlane[k] = cb0 + cb1;
        crPlane[k] = cr0 + cr1;
      } else {
        cbPlane[k] = cbPlane[k]! + cb0 + cb1;
        crPlane[k] = crPlane[k]! + cr0 + cr1;
      }
    }
  }
}

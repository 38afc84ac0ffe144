// The JPEG file around the entropy-coded data: the header with its tables, the MCU geometry and
// the joining of strips. The restart interval is one MCU row, so strips coded apart join byte
// for byte.
import {
  AC_CHROMA_BITS,
  AC_CHROMA_VALUES,
  AC_LUMA_BITS,
  AC_LUMA_VALUES,
  CHROMA_QUANT,
  DC_CHROMA_BITS,
  DC_LUMA_BITS,
  DC_VALUES,
  LUMA_QUANT,
  scaledQuant,
  ZIGZAG,
} from './jpeg_tables';
import { checkSize } from './raster';

export interface BaselineJpegOptions {
  /** 1 to 100. */
  quality: number;
  /** Halve the colour resolution both ways (4:2:0); otherwise every pixel keeps its colour. */
  subsample: boolean;
}

/** Pixel rows per MCU row. */
export function mcuHeight(subsample: boolean): number {
  return subsample ? 16 : 8;
}

/** MCU rows of an image `height` pixels high. */
export function mcuRowCount(height: number, subsample: boolean): number {
  return Math.ceil(height / mcuHeight(subsample));
}

/** Joins the header, the strips' data in order and the end-of-image marker. */
export function joinJpeg(header: Uint8Array, strips: Uint8Array[]): Uint8Array {
  const total = strips.reduce((n, s) => n + s.length, header.length + 2);
  const out = new Uint8Array(total);
  out.set(header, 0);
  let pos = header.length;
  for (const strip of strips) {
    out.set(strip, pos);
    pos += strip.length;
  }
  out[pos] = 0xff;
  out[pos + 1] = 0xd9;
  return out;
}

export function checkImage(width: number, height: number): void {
  checkSize(width, height);
  if (width > 65535 || height > 65535) throw new Error('Image too large for JPEG');
}

/** Everything before the entropy-coded data: tables, frame, restart interval, scan header. */
export function jpegHeader(
  width: number,
  height: number,
  options: BaselineJpegOptions,
): Uint8Array {
  checkImage(width, height);
  const luma = scaledQuant(LUMA_QUANT, options.quality);
  const chroma = scaledQuant(CHROMA_QUANT, options.quality);
  const out: number[] = [];
  const w = { bytesOut: (values: ArrayLike<number>) => out.push(...Array.from(values)) };
  w.bytesOut([0xff, 0xd8]);
  // JFIF APP0, 1:1 pixel aspect.
  w.bytesOut([0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  for (const [id, table] of [
    [0, luma],
    [1, chroma],
  ] as const) {
    w.bytesOut([0xff, 0xdb, 0, 67, id]);
    w.bytesOut(Array.from(ZIGZAG, (n) => table[n]!));
  }
  const sampling = options.subsample ? 0x22 : 0x11;
  w.bytesOut([0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3]);
  w.bytesOut([1, sampling, 0, 2, 0x11, 1, 3, 0x11, 1]);
  const tables: [number, number[], number[]][] = [
    [0x00, DC_LUMA_BITS, DC_VALUES],
    [0x10, AC_LUMA_BITS, AC_LUMA_VALUES],
    [0x01, DC_CHROMA_BITS, DC_VALUES],
    [0x11, AC_CHROMA_BITS, AC_CHROMA_VALUES],
  ];
  for (const [id, bits, values] of tables) {
    const length = 2 + 1 + 16 + values.length;
    w.bytesOut([0xff, 0xc4, length >> 8, length & 0xff, id, ...bits, ...values]);
  }
  // Restart interval: one MCU row (at most 8192 MCUs for the widest image).
  const interval = Math.ceil(width / mcuHeight(options.subsample));
  w.bytesOut([0xff, 0xdd, 0, 4, interval >> 8, interval & 0xff]);
  w.bytesOut([0xff, 0xda, 0, 12, 3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);
  return Uint8Array.from(out);
}

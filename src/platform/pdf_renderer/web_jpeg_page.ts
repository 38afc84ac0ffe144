// A scan page drawn and stored natively in the browser: WebCodecs decodes the JPEG at the
// smallest eighth that covers its place, a canvas draws it there on white and encodes the page.
import { readJpegHeader } from '../codec/jpeg_header';
import {
  decodeSizeFor,
  oneAtATime,
  straightPlacement,
  type JpegPagePixelsRequest,
  type JpegPageRequest,
} from './jpeg_page';

interface Frame {
  readonly codedWidth: number;
  readonly codedHeight: number;
  readonly rotation?: number;
  readonly flip?: boolean;
  close(): void;
}

type DecoderClass = new (init: {
  data: Uint8Array;
  type: string;
  desiredWidth?: number;
  desiredHeight?: number;
}) => { decode(): Promise<{ image: Frame }>; close(): void };

/**
 * Photos are decoded and drawn one at a time (two at once would hold two photos' pixels); a
 * page is encoded while the next photo is decoded.
 */
const drawOneAtATime = oneAtATime(drawOnCanvas);

/** The page as JPEG bytes, or null when this browser or this image needs PDFium's own render. */
export async function drawJpegPageWeb(request: JpegPageRequest): Promise<Uint8Array | null> {
  const drawn = await drawOneAtATime(request);
  if (drawn === null) return null;
  const blob = await drawn.canvas.convertToBlob({
    type: 'image/jpeg',
    quality: request.quality / 100,
  });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The page as straight RGBA (a viewer's render, a thumbnail), or null as above. */
export async function drawJpegPagePixelsWeb(
  request: JpegPagePixelsRequest,
): Promise<Uint8Array | null> {
  const drawn = await drawOnCanvas(request);
  if (drawn === null) return null;
  const { canvas, ctx } = drawn;
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  return new Uint8Array(data.buffer, data.byteOffset, data.length);
}

/** The page drawn on a canvas; the photo's own pixels are let go before it answers. */
async function drawOnCanvas(
  request: JpegPagePixelsRequest,
): Promise<{ canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } | null> {
  const Decoder = (globalThis as { ImageDecoder?: DecoderClass }).ImageDecoder;
  const { width, height, toDevice } = request;
  const placement = straightPlacement(toDevice, width, height);
  const header = readJpegHeader(request.jpeg);
  if (Decoder === undefined || placement === null || header === null) return null;
  // A PDF shows the stored pixels: an EXIF turn inside the JPEG does not apply.
  if (header.orientation !== 1) return null;
  const size = decodeSizeFor(header, placement);
  const decoder = new Decoder({
    data: request.jpeg,
    type: 'image/jpeg',
    desiredWidth: size.width,
    desiredHeight: size.height,
  });
  let frame: Frame;
  try {
    frame = (await decoder.decode()).image;
  } catch {
    return null;
  } finally {
    decoder.close();
  }
  try {
    if ((frame.rotation ?? 0) !== 0 || frame.flip === true) return null;
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (ctx === null) return null;
    if (request.transparent !== true) {
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, width, height);
    }
    const [a, b, c, d, e, f] = toDevice;
    const fw = frame.codedWidth;
    const fh = frame.codedHeight;
    // Frame pixels (column right, row down) to device pixels: u = col / fw, v = 1 - row / fh.
    ctx.setTransform(a / fw, b / fw, -c / fh, -d / fh, c + e, d + f);
    // Drawn through a bitmap: a frame drawn straight onto a canvas left memory with the browser
    // that no close gave back (a 60-page merge took the tab from 130 to 810 MB, and it stayed
    // at 650 MB after the worker had ended; through a bitmap the peak was 305 MB).
    const bitmap = await createImageBitmap(frame as unknown as ImageBitmapSource);
    try {
      ctx.drawImage(bitmap, 0, 0, fw, fh);
    } finally {
      bitmap.close();
    }
    return { canvas, ctx };
  } finally {
    frame.close();
  }
}

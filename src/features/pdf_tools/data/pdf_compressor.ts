// Makes a PDF smaller by re-encoding the pictures on its pages and dropping what a viewer does
// not need; text, vector drawing and invisible text layers are page content and stay as they are.
import type { PDFDocument } from '@cantoo/pdf-lib';
import { loadPdfLib, pdfLib } from '../../../core/pdf/pdf_lib';
import { savePdf } from '../../../core/pdf/save_pdf';
import type { ImageCodec } from '../../../platform/codec/image_codec';
import { createImage, resizeSmooth, type RgbaImage } from '../../../platform/codec/raster';
import {
  QUALITY_SETTINGS,
  SIZE_LADDER,
  type CompressTarget,
  type PictureSetting,
} from '../domain/compress_plan';
import { loadSource } from './organise_writer';
import type { FittedJpegEncoder } from './picture_encoder_api';
import { dropUnreachable } from './pdf_object_graph';
import {
  dropExtras,
  findPictures,
  jpegComponents,
  shareDuplicates,
  type Picture,
} from './pdf_pictures';

export interface CompressRequest {
  bytes: Uint8Array;
  password?: string;
  target: CompressTarget;
  /** Also drop the document's XMP metadata streams. */
  dropMetadata?: boolean;
}

export interface CompressResult {
  bytes: Uint8Array;
  originalBytes: number;
  /** The size target was met (always true for a quality level). */
  metTarget: boolean;
  /** The target asked for more than the readable floor allows: this is the smallest readable. */
  atFloor: boolean;
  /** Nothing came out smaller: `bytes` are the input's. */
  unchanged: boolean;
  /** Pictures re-encoded, of those found. */
  pictures: { reencoded: number; found: number };
}

/** A picture's samples as RGBA, for the raw (deflated or plain) kinds. */
function rawPixels(picture: Picture): RgbaImage {
  const { decodePDFRawStream } = pdfLib();
  const samples = decodePDFRawStream(picture.stream).decode();
  const { width, height, components } = picture;
  if (samples.length < width * height * components) throw new Error('Picture data is cut short');
  const image = createImage(width, height);
  const out = image.data;
  for (let i = 0, j = 0; i < width * height; i++, j += components) {
    const r = samples[j]!;
    out[i * 4] = r;
    out[i * 4 + 1] = components === 3 ? samples[j + 1]! : r;
    out[i * 4 + 2] = components === 3 ? samples[j + 2]! : r;
    out[i * 4 + 3] = 255;
  }
  return image;
}

function fittedSize(picture: Picture, dpi: number): { width: number; height: number } {
  const scale = Math.min(1, dpi / picture.dpi);
  return {
    width: Math.max(1, Math.round(picture.width * scale)),
    height: Math.max(1, Math.round(picture.height * scale)),
  };
}

/** How pictures are encoded: how many at once, and by whom when not by `codec` here. */
export interface PictureEncoding {
  lanes?: number;
  encodeJpeg?: FittedJpegEncoder;
}

/** The picture re-encoded at `setting`: a JPEG at most the picture's own size, never larger. */
async function encodeOne(
  codec: ImageCodec,
  picture: Picture,
  setting: PictureSetting,
  encodeJpeg?: FittedJpegEncoder,
): Promise<{ bytes: Uint8Array; width: number; height: number }> {
  const wanted = fittedSize(picture, setting.dpi);
  const fit = () => wanted;
  if (picture.kind === 'jpeg') {
    const contents = picture.stream.contents;
    const direct = encodeJpeg
      ? await encodeJpeg({ bytes: contents, ...wanted, quality: setting.quality })
      : await codec.encodeFitted?.(contents, fit, { quality: setting.quality, turns: 0 });
    if (direct != null) return { bytes: direct, ...wanted };
    const image = codec.decodeFitted
      ? await codec.decodeFitted(contents, fit)
      : resizeSmooth(
          (await codec.decode(contents, { applyOrientation: false })).image,
          wanted.width,
          wanted.height,
        );
    const bytes = await codec.encodeJpeg(image, { quality: setting.quality, chroma: 'any' });
    return { bytes, width: image.width, height: image.height };
  }
  const image = resizeSmooth(rawPixels(picture), wanted.width, wanted.height);
  const bytes = await codec.encodeJpeg(image, { quality: setting.quality, chroma: 'any' });
  return { bytes, width: image.width, height: image.height };
}

/** Puts the re-encoded picture in place of the old one under the same reference. */
function replacePicture(
  doc: PDFDocument,
  picture: Picture,
  encoded: { bytes: Uint8Array; width: number; height: number },
): void {
  const { PDFName, PDFRawStream } = pdfLib();
  const dict = picture.stream.dict.clone(doc.context);
  dict.set(PDFName.of('Filter'), PDFName.of('DCTDecode'));
  dict.set(PDFName.of('Width'), doc.context.obj(encoded.width));
  dict.set(PDFName.of('Height'), doc.context.obj(encoded.height));
  dict.set(PDFName.of('BitsPerComponent'), doc.context.obj(8));
  dict.delete(PDFName.of('DecodeParms'));
  dict.delete(PDFName.of('Length'));
  const components = jpegComponents(encoded.bytes);
  // The encoder may write colour for a grey picture: its colour space must say so.
  if (components !== picture.components) {
    dict.set(PDFName.of('ColorSpace'), PDFName.of(components === 1 ? 'DeviceGray' : 'DeviceRGB'));
  }
  doc.context.assign(picture.ref, PDFRawStream.of(dict, encoded.bytes));
}

type Encoded = Awaited<ReturnType<typeof encodeOne>>;

/** Pictures re-encoded at once unless told: decoders and encoders run beside the script. */
export const DEFAULT_LANES = 3;

/**
 * Every picture at `setting`, a few at a time, in order; null for one that cannot be decoded
 * (it stays as it is). Memory holds at most `lanes` decoded pictures.
 */
async function encodeAll(
  encodePicture: (picture: Picture, setting: PictureSetting) => Promise<Encoded>,
  pictures: readonly Picture[],
  setting: PictureSetting,
  lanes: number,
  onPicture?: (done: number, total: number) => void,
): Promise<(Encoded | null)[]> {
  const out: (Encoded | null)[] = pictures.map(() => null);
  let next = 0;
  let done = 0;
  onPicture?.(0, pictures.length);
  const lane = async () => {
    while (next < pictures.length) {
      const i = next++;
      try {
        out[i] = await encodePicture(pictures[i]!, setting);
      } catch {
        out[i] = null;
      }
      onPicture?.(++done, pictures.length);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(lanes, pictures.length)) }, lane));
  return out;
}

/** Bytes the file keeps whatever happens to its pictures, with a margin for the rewrite. */
function fixedBytes(total: number, pictures: readonly Picture[]): number {
  const pictureBytes = pictures.reduce((n, p) => n + p.stream.contents.length, 0);
  return Math.max(0, total - pictureBytes) * 1.02 + 4096;
}

/**
 * Re-encodes the pictures of `request.bytes` to meet its target, a few pictures at a time (`lanes`
 * at once: memory holds that many decoded pictures whatever the page count), reporting each as it is done.
 * For a size, the largest picture is probed for the best setting that fits its share of what the
 * target leaves (by the area it covers); every picture is then encoded at that setting, and
 * again one step down the ladder while the whole is too large. The readable floor is never
 * crossed: when the target needs more, the result is the smallest readable one and says so. The
 * result is never larger than the input.
 */
export async function compressPdf(
  codec: ImageCodec,
  request: CompressRequest,
  onPicture?: (done: number, total: number) => void,
  encoding: PictureEncoding = {},
): Promise<CompressResult> {
  const lanes = encoding.lanes ?? DEFAULT_LANES;
  const encodePicture = (picture: Picture, setting: PictureSetting) =>
    encodeOne(codec, picture, setting, encoding.encodeJpeg);
  await loadPdfLib();
  const original = request.bytes.length;
  const doc = await loadSource({ id: 'source', bytes: request.bytes, password: request.password });
  dropExtras(doc, request.dropMetadata ?? false);
  const pictures = shareDuplicates(doc, findPictures(doc));
  const { target } = request;
  const ladder = target.kind === 'size' ? SIZE_LADDER : [QUALITY_SETTINGS[target.level]];

  const budget =
    target.kind === 'size' ? target.maxBytes - fixedBytes(original, pictures) : Infinity;
  const areaTotal = pictures.reduce((n, p) => n + p.area, 0);
  let step = 0;
  // The probe's encodes, by ladder step: the one it settles on is not made again below.
  const probed = new Map<number, Encoded>();
  let probe: Picture | null = null;
  if (budget !== Infinity && pictures.length > 0) {
    // Probe the largest picture for the best step that fits its share. Pages of one document are
    // alike, so the others are tried at that step first. Several steps are tried at once, one per
    // lane, spread over the steps still open: two rounds instead of a binary search's four.
    const largest = pictures.reduce((a, b) =>
      b.stream.contents.length > a.stream.contents.length ? b : a,
    );
    probe = largest;
    const share = (budget * largest.area) / Math.max(areaTotal, 1e-9);
    let lo = 0;
    let hi = ladder.length - 1;
    while (lo < hi) {
      const count = Math.min(lanes, hi - lo);
      const steps = [
        ...new Set(
          Array.from({ length: count }, (_, k) =>
            count === hi - lo ? lo + k : lo + Math.floor(((k + 1) * (hi - lo)) / (count + 1)),
          ),
        ),
      ];
      const fits = await Promise.all(
        steps.map(async (at) => {
          const made = await encodePicture(largest, ladder[at]!);
          probed.set(at, made);
          return made.bytes.length <= share;
        }),
      );
      const first = fits.indexOf(true);
      if (first >= 0) hi = steps[first]!;
      const below = steps.filter((at, k) => at < hi && !fits[k]);
      lo = below.length > 0 ? Math.max(...below) + 1 : lo;
      if (first < 0) lo = Math.max(lo, steps[steps.length - 1]! + 1);
    }
    step = lo;
  }
  const encodeAt = (picture: Picture, setting: PictureSetting) => {
    const made = picture === probe ? probed.get(ladder.indexOf(setting)) : undefined;
    return made !== undefined ? Promise.resolve(made) : encodePicture(picture, setting);
  };
  let encoded: (Encoded | null)[];
  for (;;) {
    encoded = await encodeAll(encodeAt, pictures, ladder[step]!, lanes, onPicture);
    const total = encoded.reduce(
      (n, e, i) => n + Math.min(e?.bytes.length ?? Infinity, pictures[i]!.stream.contents.length),
      0,
    );
    // Stops once the size is met, or at the readable floor.
    if (total <= budget || step === ladder.length - 1) break;
    step++;
  }
  let reencoded = 0;
  encoded.forEach((e, i) => {
    const picture = pictures[i]!;
    if (e !== null && e.bytes.length < picture.stream.contents.length) {
      replacePicture(doc, picture, e);
      reencoded++;
    }
  });

  dropUnreachable(doc);
  if (request.password !== undefined && request.password !== '') {
    doc.encrypt({ userPassword: request.password, ownerPassword: request.password });
  }
  const bytes = await savePdf(doc, { objectStreams: true });
  const unchanged = bytes.length >= original;
  const out = unchanged ? request.bytes : bytes;
  const metTarget = target.kind === 'quality' || out.length <= target.maxBytes;
  return {
    bytes: out,
    originalBytes: original,
    metTarget,
    atFloor: !metTarget,
    unchanged,
    pictures: { reencoded, found: pictures.length },
  };
}

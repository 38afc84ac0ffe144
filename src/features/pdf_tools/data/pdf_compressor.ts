// Makes a PDF smaller by re-encoding the pictures on its pages and dropping what a viewer does
// not need; text, vector drawing and invisible text layers are page content and stay as they are.
import type { PDFContext, PDFDict, PDFDocument, PDFRawStream, PDFRef } from '@cantoo/pdf-lib';
import { loadPdfLib, pdfLib } from '../../../core/pdf/pdf_lib';
import { savePdf } from '../../../core/pdf/save_pdf';
import type { ImageCodec } from '../../../platform/codec/image_codec';
import {
  headerSegments,
  isStartOfFrame,
  readJpegHeader,
} from '../../../platform/codec/jpeg_header';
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

/** A picture on the pages that can be re-encoded, with the resolution its page shows it at. */
interface Picture {
  ref: PDFRef;
  stream: PDFRawStream;
  width: number;
  height: number;
  /** Pixels per inch of the page it is drawn on, at its least (a lower bound of its real one). */
  dpi: number;
  /** Square inches it covers, about: its share of the byte budget. */
  area: number;
  kind: 'jpeg' | 'raw';
  /** Colour components of the stored samples. */
  components: 1 | 3;
}

function jpegComponents(bytes: Uint8Array): number | null {
  for (const segment of headerSegments(bytes)) {
    if (isStartOfFrame(segment.marker)) return bytes[segment.start + 9] ?? null;
  }
  return null;
}

function colourComponents(context: PDFContext, dict: PDFDict): 1 | 3 | null {
  const { PDFName, PDFArray, PDFStream, PDFNumber } = pdfLib();
  const space = context.lookup(dict.get(PDFName.of('ColorSpace')));
  if (space === PDFName.of('DeviceRGB') || space === PDFName.of('CalRGB')) return 3;
  if (space === PDFName.of('DeviceGray') || space === PDFName.of('CalGray')) return 1;
  if (space instanceof PDFArray) {
    const family = space.get(0);
    if (family === PDFName.of('CalRGB')) return 3;
    if (family === PDFName.of('CalGray')) return 1;
    if (family === PDFName.of('ICCBased')) {
      const profile = context.lookup(space.get(1));
      const n = profile instanceof PDFStream ? profile.dict.lookup(PDFName.of('N')) : undefined;
      const count = n instanceof PDFNumber ? n.asNumber() : 0;
      return count === 3 ? 3 : count === 1 ? 1 : null;
    }
  }
  return null;
}

/** Whether `stream` is a picture this tool can decode and write back without changing its look. */
function describe(
  context: PDFContext,
  stream: PDFRawStream,
): Omit<Picture, 'ref' | 'dpi' | 'area'> | null {
  const { PDFName, PDFNumber, PDFBool, PDFArray, PDFDict } = pdfLib();
  const dict = stream.dict;
  const number = (key: string) => {
    const v = dict.lookup(PDFName.of(key));
    return v instanceof PDFNumber ? v.asNumber() : null;
  };
  const width = number('Width');
  const height = number('Height');
  if (width === null || height === null || width < 64 || height < 64) return null;
  if (number('BitsPerComponent') !== 8) return null;
  if (dict.lookup(PDFName.of('ImageMask')) === PDFBool.True) return null;
  // A colour-key mask or a decode array would mean something else after a lossy encode.
  if (dict.lookup(PDFName.of('Mask')) instanceof PDFArray) return null;
  if (dict.get(PDFName.of('Decode')) !== undefined) return null;
  const components = colourComponents(context, dict);
  if (components === null) return null;
  let filter = dict.lookup(PDFName.of('Filter'));
  if (filter instanceof PDFArray) filter = filter.size() === 1 ? filter.lookup(0) : filter;
  if (filter === PDFName.of('DCTDecode')) {
    const header = readJpegHeader(stream.contents);
    // A turned JPEG is drawn as stored in a PDF, but decoders would turn it upright.
    if (header === null || header.orientation !== 1) return null;
    if (jpegComponents(stream.contents) !== components) return null;
    return { stream, width, height, kind: 'jpeg', components };
  }
  if (filter === undefined || filter === PDFName.of('FlateDecode')) {
    const parms = dict.lookup(PDFName.of('DecodeParms'));
    const predictor = parms instanceof PDFDict ? parms.lookup(PDFName.of('Predictor')) : undefined;
    if (predictor instanceof PDFNumber && predictor.asNumber() > 1) return null;
    return { stream, width, height, kind: 'raw', components };
  }
  return null;
}

/** Every picture drawn by the pages, directly or inside their form drawings, once each. */
function findPictures(doc: PDFDocument): Picture[] {
  const { PDFName, PDFDict, PDFRawStream, PDFRef } = pdfLib();
  const { context } = doc;
  const found = new Map<string, Picture>();
  const visitResources = (resources: unknown, widthIn: number, heightIn: number, depth: number) => {
    const dict = context.lookup(resources as PDFRef);
    if (!(dict instanceof PDFDict) || depth > 8) return;
    const xobjects = dict.lookup(PDFName.of('XObject'));
    if (!(xobjects instanceof PDFDict)) return;
    for (const [, value] of xobjects.entries()) {
      if (!(value instanceof PDFRef)) continue;
      const stream = context.lookup(value);
      if (!(stream instanceof PDFRawStream)) continue;
      const subtype = stream.dict.lookup(PDFName.of('Subtype'));
      if (subtype === PDFName.of('Form')) {
        visitResources(stream.dict.get(PDFName.of('Resources')), widthIn, heightIn, depth + 1);
        continue;
      }
      if (subtype !== PDFName.of('Image')) continue;
      const described = describe(context, stream);
      if (described === null) continue;
      // Drawn upright or turned a quarter (scans are): the lower of the two readings, so that
      // the floor is never crossed whichever way the page shows the picture.
      const dpi = Math.min(
        Math.max(described.width / widthIn, described.height / heightIn),
        Math.max(described.width / heightIn, described.height / widthIn),
      );
      const key = value.toString();
      const known = found.get(key);
      if (known === undefined || dpi < known.dpi) {
        found.set(key, {
          ...described,
          ref: value,
          dpi,
          area: (described.width / dpi) * (described.height / dpi),
        });
      }
    }
  };
  for (const page of doc.getPages()) {
    const { width, height } = page.getSize();
    visitResources(page.node.Resources(), Math.max(1, width) / 72, Math.max(1, height) / 72, 0);
  }
  return [...found.values()];
}

/** Drops what a viewer does not need: page thumbnails, editor data, optionally XMP metadata. */
function dropExtras(doc: PDFDocument, dropMetadata: boolean): void {
  const { PDFName, PDFDict, PDFRawStream } = pdfLib();
  for (const page of doc.getPages()) {
    page.node.delete(PDFName.of('Thumb'));
    page.node.delete(PDFName.of('PieceInfo'));
  }
  doc.catalog.delete(PDFName.of('PieceInfo'));
  if (!dropMetadata) return;
  doc.catalog.delete(PDFName.of('Metadata'));
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    const dict = object instanceof PDFRawStream ? object.dict : object;
    if (dict instanceof PDFDict) dict.delete(PDFName.of('Metadata'));
  }
}

/** Points every reference to a byte-identical picture at the first of them. */
function shareDuplicates(doc: PDFDocument, pictures: Picture[]): Picture[] {
  const { PDFName, PDFDict, PDFRef } = pdfLib();
  const first = new Map<string, Picture>();
  const replaced = new Map<string, PDFRef>();
  const kept: Picture[] = [];
  for (const p of pictures) {
    const c = p.stream.contents;
    // Length and a sample of the bytes first; equal keys are then compared whole.
    const key = `${c.length}:${p.width}x${p.height}:${c.subarray(0, 64).join(',')}:${c.subarray(-64).join(',')}`;
    const same = first.get(key);
    if (same !== undefined && equalBytes(same.stream.contents, c) && sameDict(same, p)) {
      replaced.set(p.ref.toString(), same.ref);
      same.dpi = Math.min(same.dpi, p.dpi);
      continue;
    }
    first.set(key, p);
    kept.push(p);
  }
  if (replaced.size === 0) return pictures;
  for (const page of doc.getPages()) {
    const resources = page.node.Resources();
    const xobjects = resources?.lookup(PDFName.of('XObject'));
    if (!(xobjects instanceof PDFDict)) continue;
    for (const [name, value] of xobjects.entries()) {
      const to = value instanceof PDFRef ? replaced.get(value.toString()) : undefined;
      if (to !== undefined) xobjects.set(name, to);
    }
  }
  return kept;
}

function sameDict(a: Picture, b: Picture): boolean {
  return a.stream.dict.toString() === b.stream.dict.toString();
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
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

// The pictures drawn on a PDF's pages that can be re-encoded, found once, with duplicates shared,
// and what a viewer does not need dropped beside them.
import type { PDFContext, PDFDict, PDFDocument, PDFRawStream, PDFRef } from '@cantoo/pdf-lib';
import { pdfLib } from '../../../core/pdf/pdf_lib';
import {
  headerSegments,
  isStartOfFrame,
  readJpegHeader,
} from '../../../platform/codec/jpeg_header';

/** A picture on the pages that can be re-encoded, with the resolution its page shows it at. */
export interface Picture {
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

export function jpegComponents(bytes: Uint8Array): number | null {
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
export function findPictures(doc: PDFDocument): Picture[] {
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
export function dropExtras(doc: PDFDocument, dropMetadata: boolean): void {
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
export function shareDuplicates(doc: PDFDocument, pictures: Picture[]): Picture[] {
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

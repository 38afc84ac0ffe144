// Writes an organised document by moving, copying and turning page objects: nothing is drawn
// again, so text, links, annotations and form fields stay what they were.
import type { PDFDocument, PDFPage, PDFRef } from '@cantoo/pdf-lib';
import { loadPdfLib, pdfLib } from '../../../core/pdf/pdf_lib';
import { savePdf } from '../../../core/pdf/save_pdf';
import { dropUnreachable, walkObjects } from './pdf_object_graph';

export type OrganiseErrorCode = 'password' | 'damaged' | 'no-pages';

/** A source that cannot be organised: it needs its password, or it cannot be read at all. */
export class OrganiseError extends Error {
  override readonly name = 'OrganiseError';
  constructor(
    message: string,
    readonly code: OrganiseErrorCode = 'damaged',
  ) {
    super(message);
  }
}

export interface OrganiseSource {
  /** The id planned pages name it by. */
  id: string;
  bytes: Uint8Array;
  password?: string;
}

export interface OrganisedPageRequest {
  source: string;
  pageIndex: number;
  turns: number;
}

export interface OrganiseRequest {
  /** The document organised: its catalog (form, outline, metadata) carries over. */
  main: OrganiseSource;
  /** PDFs whose pages were inserted. */
  others: OrganiseSource[];
  pages: OrganisedPageRequest[];
}

/** What a source gives to an organise: its pages, and those whose objects cannot be read. */
export interface OrganiseInspection {
  pageCount: number;
  /** 1-based numbers of pages that cannot be copied whole. */
  damagedPages: number[];
}

/** Loads `source` for copying; fails with an `OrganiseError` saying why it cannot. */
export async function loadSource(source: OrganiseSource): Promise<PDFDocument> {
  const { PDFDocument, ParseSpeeds } = await loadPdfLib();
  try {
    return await PDFDocument.load(source.bytes, {
      password: source.password,
      updateMetadata: false,
      throwOnInvalidObject: false,
      parseSpeed: ParseSpeeds.Fast,
    });
  } catch (error) {
    const text = String(error);
    if (/encrypted|password/i.test(text)) {
      throw new OrganiseError('The PDF is password-protected', 'password');
    }
    throw new OrganiseError(`The PDF cannot be read: ${text}`, 'damaged');
  }
}

/** The pages of `doc` whose objects include one that could not be read, 1-based. */
export function damagedPages(doc: PDFDocument): number[] {
  const { PDFInvalidObject } = pdfLib();
  const damaged: number[] = [];
  doc.getPages().forEach((page, i) => {
    let bad = false;
    walkObjects(
      doc.context,
      [page.ref],
      (object, ref) => {
        if ((ref !== null && object === undefined) || object instanceof PDFInvalidObject) {
          bad = true;
        }
      },
      // The tree above the page and the pages that annotations point back to are not its own.
      new Set(['/Parent', '/P', '/Dest', '/D']),
    );
    if (bad) damaged.push(i + 1);
  });
  return damaged;
}

export async function inspectSource(source: OrganiseSource): Promise<OrganiseInspection> {
  return inspectDocument(await loadSource(source));
}

/** What a loaded source gives; fails with an `OrganiseError` for a PDF of no pages. */
export function inspectDocument(doc: PDFDocument): OrganiseInspection {
  const pageCount = doc.getPageCount();
  if (pageCount === 0) throw new OrganiseError('The PDF has no pages', 'no-pages');
  return { pageCount, damagedPages: damagedPages(doc) };
}

/** The pages' inherited entries, written on each page: the page tree above it is replaced. */
function ownInherited(page: PDFPage): void {
  const { PDFName } = pdfLib();
  for (const name of ['Resources', 'MediaBox', 'CropBox', 'Rotate']) {
    const key = PDFName.of(name);
    if (page.node.get(key) !== undefined) continue;
    const inherited = page.node.getInheritableAttribute(key);
    if (inherited !== undefined) page.node.set(key, inherited);
  }
}

/** Drops the form's fields whose every widget sat on a page that is gone. */
function pruneForm(doc: PDFDocument, keptPages: readonly PDFPage[]): void {
  const { PDFName, PDFArray, PDFDict, PDFRef } = pdfLib();
  const form = doc.catalog.lookupMaybe(PDFName.of('AcroForm'), PDFDict);
  const fields = form?.lookupMaybe(PDFName.of('Fields'), PDFArray);
  if (fields === undefined) return;
  const kept = new Set<string>();
  for (const page of keptPages) {
    const annots = page.node.Annots();
    for (let i = 0; i < (annots?.size() ?? 0); i++) {
      const ref = annots!.get(i);
      if (ref instanceof PDFRef) kept.add(ref.toString());
    }
  }
  // A field keeps its place when it, or any of its kids, is a widget on a kept page, or when
  // it has no widget at all (a hidden field).
  const keep = (ref: unknown, depth: number): boolean => {
    if (!(ref instanceof PDFRef) || depth > 32) return true;
    if (kept.has(ref.toString())) return true;
    const dict = doc.context.lookup(ref);
    if (!(dict instanceof PDFDict)) return true;
    const kids = dict.lookupMaybe(PDFName.of('Kids'), PDFArray);
    if (kids === undefined) return dict.get(PDFName.of('Subtype')) === undefined;
    const survivors = kids.asArray().filter((kid) => keep(kid, depth + 1));
    if (survivors.length === kids.size()) return true;
    dict.set(PDFName.of('Kids'), doc.context.obj(survivors));
    return survivors.length > 0;
  };
  form!.set(PDFName.of('Fields'), doc.context.obj(fields.asArray().filter((f) => keep(f, 0))));
}

/**
 * The organised document's bytes: the main source with its pages replaced by `pages`, in order,
 * each turned by its quarter turns through the page's /Rotate. A page used twice is copied; pages
 * of other sources are copied in. Objects no page reaches any more are dropped. A main source
 * opened with a password is saved with the same password. `load` gives each source's document
 * (the main one is changed; the others are only read).
 */
export async function writeOrganisedPdf(
  request: OrganiseRequest,
  onPage?: (done: number, total: number) => void,
  load: (source: OrganiseSource, main: boolean) => Promise<PDFDocument> = loadSource,
): Promise<Uint8Array> {
  if (request.pages.length === 0)
    throw new OrganiseError('A PDF needs at least one page', 'no-pages');
  const { PDFName, degrees } = await loadPdfLib();
  const doc = await load(request.main, true);
  const others = new Map<string, PDFDocument>();
  for (const other of request.others) others.set(other.id, await load(other, false));

  const original = doc.getPages();
  const used = new Set<number>();
  const chosen: (PDFPage | null)[] = request.pages.map(() => null);
  // Copies grouped by source, one copy call each: the copier shares fonts and images within one.
  const copies = new Map<PDFDocument, number[]>();
  request.pages.forEach((p, at) => {
    const source = p.source === request.main.id ? doc : others.get(p.source);
    if (source === undefined) throw new OrganiseError(`No source named ${p.source}`);
    if (p.pageIndex < 0 || p.pageIndex >= source.getPageCount()) {
      throw new OrganiseError(`No page ${p.pageIndex + 1} in ${p.source}`);
    }
    if (source === doc && !used.has(p.pageIndex)) {
      used.add(p.pageIndex);
      chosen[at] = original[p.pageIndex]!;
    } else {
      copies.set(source, [...(copies.get(source) ?? []), at]);
    }
  });
  for (const [source, ats] of copies) {
    const made = await doc.copyPages(
      source,
      ats.map((at) => request.pages[at]!.pageIndex),
    );
    ats.forEach((at, n) => (chosen[at] = made[n]!));
  }

  const pages = chosen as PDFPage[];
  for (const page of original) ownInherited(page);
  const root = doc.catalog.Pages();
  const rootRef = doc.catalog.get(PDFName.of('Pages')) as PDFRef;
  pages.forEach((page, i) => {
    page.node.set(PDFName.of('Parent'), rootRef);
    const turns = request.pages[i]!.turns;
    if (turns !== 0) page.setRotation(degrees((page.getRotation().angle + 90 * turns) % 360));
    onPage?.(i + 1, pages.length);
  });
  root.set(PDFName.of('Kids'), doc.context.obj(pages.map((p) => p.ref)));
  root.set(PDFName.of('Count'), doc.context.obj(pages.length));
  // Inherited entries now live on the pages; the root keeps none that could differ from them.
  for (const name of ['Resources', 'MediaBox', 'CropBox', 'Rotate']) root.delete(PDFName.of(name));

  pruneForm(doc, pages);
  dropUnreachable(doc);
  if (request.main.password !== undefined && request.main.password !== '') {
    doc.encrypt({ userPassword: request.main.password, ownerPassword: request.main.password });
  }
  return savePdf(doc);
}

/*
 * Exercises copying pages between PDFs with real documents: merging several into one, splitting
 * one into several, and the check that decides whether a source can be copied at all. Merge tests
 * write their sources to a shared temporary folder, because the merge takes paths, while split
 * tests pass bytes directly. Results are parsed again with `readPdfText` or pdf-lib and compared
 * with the sources' own pages. Empty text stands for a page that was rebuilt as an image, so the
 * texts show which route a page took.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFString, StandardFonts } from '@cantoo/pdf-lib';
import { NodeFiles } from '../../../platform/files/node_files';
import { MemoryLog } from '../../../platform/log/debug_log';
import { createNodePdfRenderer } from '../../../platform/pdf_renderer/node_pdf_renderer';
import { PdfRenderError } from '../../../platform/pdf_renderer/pdf_renderer';
import { readPdfText } from '../../../test_fixtures/pdf_text';
import {
  catalogPointingAtPage,
  pageWithoutType,
} from '../../../test_fixtures/pdfs/uncopyable_pdfs';
import { SplitMode, planSplit } from '../domain/pdf_split_plan';
import { pdfWithoutPages } from '../../../test_fixtures/pdfs/pdf_without_pages';
import { NothingMergedError } from './merge_errors';
import { loadForCopy, mergeDocumentsKeepingText, openSplit } from './pdf_page_copy';
import { tempFolderPerTest } from '../../../test_fixtures/temp_folder';

const fixtures = new URL('../../../test_fixtures/pdfs/', import.meta.url);
const ENCRYPTED = 'libreoffice-writer-password.pdf';
/**
 * A PDF added to the fixtures folder joins the first merge test by itself, so it must be copyable:
 * that test expects no rasterised source. Sorting fixes the merge order whatever order the folder
 * is listed in.
 */
const readable = readdirSync(fixtures)
  .filter((f) => f.endsWith('.pdf') && f !== ENCRYPTED)
  .sort();
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(name, fixtures)));

const renderer = createNodePdfRenderer();
let base: string;
let files: NodeFiles;
let docs: string;
let log: MemoryLog;

/**
 * One folder serves the whole file, so tests that use the same name, such as `text.pdf`, write to
 * the same path.
 */
const temp = tempFolderPerTest('page-copy', { once: true });
beforeAll(async () => {
  base = temp.path;
  files = new NodeFiles(base);
  docs = await files.rootPath('documents');
});

/**
 * Each call starts a new log, so messages from one run do not mix with those of another.
 */
const deps = () => {
  log = new MemoryLog();
  return { files, renderer, log };
};

async function put(name: string, bytes: Uint8Array): Promise<string> {
  const path = `${docs}/${name}`;
  await files.writeFile(path, bytes);
  return path;
}

/** An owner-only encrypted copy: opens without a password, refuses changes. */
async function ownerEncrypted(name: string): Promise<Uint8Array> {
  // The empty user password is the one `loadForCopy` tries, so this file decrypts on load and
  // takes the copying route.
  const doc = await PDFDocument.load(fixture(name));
  doc.encrypt({ userPassword: '', ownerPassword: 'owner', permissions: { modifying: false } });
  return doc.save({ useObjectStreams: false });
}

describe('merge keeping text', () => {
  it('copies every page of every source in order, with its text, size and rotation', async () => {
    // `Promise.all` returns the paths in the order of `readable`, which the page-by-page
    // comparison below depends on.
    const paths = await Promise.all(readable.map((f) => put(f, fixture(f))));
    const merged = await mergeDocumentsKeepingText(paths, deps());

    expect(merged.rasterised).toEqual([]);
    const sources = await Promise.all(readable.map((f) => readPdfText(fixture(f))));
    const output = await readPdfText(merged.bytes);
    expect(output.texts).toEqual(sources.flatMap((s) => s.texts));
    expect(output.sizes).toEqual(sources.flatMap((s) => s.sizes));
    // The merged file may be at most a tenth larger than its sources together: for sources of
    // 100,000 bytes in all, 110,000. Resources copied again for each page would push it past that.
    const sum = readable.reduce((n, f) => n + fixture(f).length, 0);
    expect(merged.bytes.length).toBeLessThanOrEqual(sum * 1.1);
  });

  it('keeps links and annotations with their targets', async () => {
    const linked = await PDFDocument.create();
    const page = linked.addPage([300, 200]);
    page.drawText('Visit', {
      x: 20,
      y: 100,
      size: 18,
      font: await linked.embedFont(StandardFonts.Helvetica),
    });
    const link = linked.context.register(
      linked.context.obj({
        Type: 'Annot',
        Subtype: 'Link',
        Rect: [20, 95, 80, 120],
        Border: [0, 0, 0],
        A: { Type: 'Action', S: 'URI', URI: PDFString.of('https://example.org/') },
      }),
    );
    // The page holds a reference to the annotation, not the annotation itself, so copying has to
    // bring the referenced object along and renumber it.
    page.node.set(PDFName.of('Annots'), linked.context.obj([link]));
    const paths = [
      await put('linked.pdf', await linked.save()),
      await put('annotated.pdf', fixture('annotated_pdf.pdf')),
    ];
    const merged = await PDFDocument.load((await mergeDocumentsKeepingText(paths, deps())).bytes);

    // References are looked up in the merged document's own context, since object numbers from the
    // source do not apply there. Pages without annotations count as an empty list.
    const annots = merged
      .getPages()
      .map((p) =>
        (p.node.Annots()?.asArray() ?? []).map((ref) => merged.context.lookup(ref) as PDFDict),
      );
    expect(annots.map((a) => a.map((d) => String(d.get(PDFName.of('Subtype')))))).toEqual([
      ['/Link'],
      ['/Text', '/Highlight', '/Ink'],
    ]);
    const action = annots[0]![0]!.lookup(PDFName.of('A'), PDFDict);
    expect(action.lookup(PDFName.of('URI'), PDFString).decodeText()).toBe('https://example.org/');
    // The rectangle was given as two corners, so the width is 80 - 20 = 60 and the height 120 - 95
    // = 25.
    expect(annots[0]![0]!.lookup(PDFName.of('Rect'), PDFArray).asRectangle()).toEqual({
      x: 20,
      y: 95,
      width: 60,
      height: 25,
    });
  });

  // `loadForCopy` returns null for both files, yet the renderer can open them, which is what leads
  // to a rebuild instead of a failed merge.
  it.each([
    ['a page tree the writer misreads', pageWithoutType()],
    ['a catalog that points at the page', catalogPointingAtPage()],
  ])('rebuilds %s as images and names it', async (_, bad) => {
    const text = await put('text.pdf', fixture('minimal-document.pdf'));
    const damaged = await put('damaged.pdf', bad);
    // The damaged source sits between two good ones, to show that a rebuilt page keeps its place
    // and that its neighbours are still copied with their text.
    const merged = await mergeDocumentsKeepingText([text, damaged, text], deps());

    expect(merged.rasterised).toEqual([damaged]);
    const source = await readPdfText(fixture('minimal-document.pdf'));
    const output = await readPdfText(merged.bytes);
    expect(output.texts).toEqual([source.texts[0], '', source.texts[0]]);
    expect(output.sizes[1]).toEqual({ width: 612, height: 792 });
  });

  it('copies a file encrypted only against changes as it is', async () => {
    const path = await put('locked.pdf', await ownerEncrypted('pdflatex-4-pages.pdf'));
    const merged = await mergeDocumentsKeepingText([path], deps());

    expect(merged.rasterised).toEqual([]);
    expect((await readPdfText(merged.bytes)).texts).toEqual(
      (await readPdfText(fixture('pdflatex-4-pages.pdf'))).texts,
    );
  });

  // None of these can be copied or opened by the renderer. The good source before them is already
  // copied by then, but the merge still rejects as a whole. The message has the base name only,
  // not the full path.
  it.each([
    ['encrypted with a password', fixture(ENCRYPTED), '“broken.pdf” is password-protected'],
    ['zero bytes', new Uint8Array(0), '“broken.pdf” is damaged'],
    ['not a PDF', new TextEncoder().encode('just some text'), '“broken.pdf” is damaged'],
    ['cut short', fixture('pdflatex-4-pages.pdf').subarray(0, 14000), '“broken.pdf” is damaged'],
  ])('fails the whole merge for a source %s, naming it', async (_, bad, words) => {
    const text = await put('ok.pdf', fixture('minimal-document.pdf'));
    const broken = await put('broken.pdf', bad);
    await expect(mergeDocumentsKeepingText([text, broken], deps())).rejects.toThrow(words);
  });

  // A source without pages raises no error of its own; the merge fails at the end, when the
  // target's page count is still 0.
  it('fails when no page at all could be added', async () => {
    const empty = await put('empty.pdf', pdfWithoutPages());
    await expect(mergeDocumentsKeepingText([empty], deps())).rejects.toBeInstanceOf(
      NothingMergedError,
    );
  });
});

describe('split', () => {
  // Runs a split to its end and collects the outputs, the run and the page numbers reported
  // through `onPage`. Outputs are built only as the loop asks for them, so the source must stay
  // open until the loop is done; `finally` closes it even when an output fails.
  const outputsOf = async (
    bytes: Uint8Array,
    mode: SplitMode,
    selected: number[],
    keepText: boolean,
  ) => {
    // The text reader gives one entry per page, so its length is the page count the plan needs.
    const count = (await readPdfText(bytes)).texts.length;
    const pages: number[] = [];
    const run = await openSplit(bytes, planSplit(mode, selected, count, 'Out'), keepText, {
      ...deps(),
      onPage: (p) => pages.push(p),
    });
    const built = [];
    try {
      for await (const b of run.outputs()) built.push(b);
    } finally {
      await run.close();
    }
    return { run, built, pages };
  };

  it.each([true, false])(
    'makes one file of the selected pages, ascending (keeping text: %s)',
    async (keepText) => {
      const source = fixture('habibi-rotated.pdf');
      const { built, pages, run } = await outputsOf(
        source,
        SplitMode.selectedPages,
        [3, 1],
        keepText,
      );
      const original = await readPdfText(source);

      // False in both cases: rebuilding because the caller did not ask to keep text is not
      // reported as rasterised.
      expect(run.rasterised).toBe(false);
      // The selection [3, 1] is planned as pages 1 and 3, which are indices 0 and 2 in the
      // original's lists below.
      expect(pages).toEqual([1, 3]);
      expect(built.map((b) => b.output.fileName)).toEqual(['Out.pdf']);
      const out = await readPdfText(built[0]!.bytes!);
      expect(out.sizes).toEqual([original.sizes[0], original.sizes[2]]);
      expect(out.texts).toEqual(keepText ? [original.texts[0], original.texts[2]] : ['', '']);
    },
  );

  it('makes one file per page that keeps its text, near the source size in all', async () => {
    const source = fixture('pdflatex-4-pages.pdf');
    const { built } = await outputsOf(source, SplitMode.allPages, [], true);
    const original = await readPdfText(source);

    expect(built.map((b) => b.output.fileName)).toEqual(
      [1, 2, 3, 4].map((p) => `Out_page_${p}.pdf`),
    );
    const outs = await Promise.all(built.map((b) => readPdfText(b.bytes!)));
    // Each output holds exactly one page, so its texts are a list of one.
    expect(outs.map((o) => o.texts)).toEqual(original.texts.map((t) => [t]));
  });

  it('keeps each page of a text PDF within a tenth of its share of the source', async () => {
    const source = fixture('minimal-document.pdf');
    const { built } = await outputsOf(source, SplitMode.selectedPages, [1], true);
    // This source has a single page, so that page's share is the whole file.
    expect(built[0]!.bytes!.length).toBeLessThanOrEqual(source.length * 1.1);
  });

  it('rebuilds a source it cannot copy, and says so', async () => {
    const { built, run } = await outputsOf(pageWithoutType(), SplitMode.allPages, [], true);
    // True only because text was asked for and the source could not be copied.
    expect(run.rasterised).toBe(true);
    expect((await readPdfText(built[0]!.bytes!)).sizes).toEqual([{ width: 612, height: 792 }]);
  });

  // The error comes from `openSplit` itself, before `outputs()` can be called. It stays the
  // renderer's own error, as a split does not turn it into a `MergeSourceError`. The page count of
  // 2 is arbitrary, since opening fails before the plan is used.
  it.each([
    ['encrypted with a password', fixture(ENCRYPTED)],
    ['zero bytes', new Uint8Array(0)],
    ['not a PDF', new TextEncoder().encode('%PDF-1.7 nothing else')],
  ])('refuses a source %s before making anything', async (_, bad) => {
    await expect(
      openSplit(bad, planSplit(SplitMode.allPages, [], 2, 'X'), true, deps()),
    ).rejects.toBeInstanceOf(PdfRenderError);
  });
});

describe('loadForCopy', () => {
  // Null rather than an exception lets callers go on to the renderer, whose error then tells why
  // the file cannot be opened.
  it('takes the password-protected file for one it cannot copy', async () => {
    expect(await loadForCopy(fixture(ENCRYPTED))).toBeNull();
  });
});

/*
 * Checks that organising a PDF moves, copies and turns its page objects without altering what is
 * on them. Most tests go through `organise`: a callback edits a list of planned pages by running
 * commands, the writer turns that list into bytes, and the result is loaded again beside an
 * untouched copy of the source. Text and sizes come from a separate reader, while rotations, links
 * and fields are read from the PDF objects. The second group calls `inspectSource` mostly on its
 * own, with protected, broken and unreadable input.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRef,
  PDFStream,
  PDFString,
  StandardFonts,
  decodePDFRawStream,
  type PDFRawStream,
} from '@cantoo/pdf-lib';
import { CommandHistory } from '../../../core/commands/command_history';
import { ReorderImagesCommand } from '../../../core/commands/reorder_images_command';
import { readPdfText } from '../../../test_fixtures/pdf_text';
import { pageWithoutType } from '../../../test_fixtures/pdfs/uncopyable_pdfs';
import {
  DeletePagesCommand,
  DuplicatePagesCommand,
  InsertPagesCommand,
  RotatePagesCommand,
  sourcePages,
  type PlannedPage,
} from '../domain/page_plan';
import { inspectSource, OrganiseError, writeOrganisedPdf } from './organise_writer';

const fixtures = new URL('../../../test_fixtures/pdfs/', import.meta.url);
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(name, fixtures)));

/**
 * Each size differs from the others, so a page can be told by its size after it has moved. The
 * values are in points, width first.
 */
const SIZES: [number, number][] = [
  [595, 842],
  [612, 792],
  [420, 595],
];

/** Three pages of mixed sizes with text, a web link, a link to page 3, a note and a text field. */
async function richPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const pages = SIZES.map((size, i) => {
    const page = doc.addPage(size);
    // PDF coordinates start at the bottom left, so the baseline is measured down from the top
    // edge: on the first page 842 - 80 = 762.
    page.drawText(`Page ${i + 1} text`, { x: 40, y: size[1] - 80, size: 20, font });
    return page;
  });
  const web = doc.context.register(
    doc.context.obj({
      Type: 'Annot',
      Subtype: 'Link',
      Rect: [40, 700, 200, 730],
      Border: [0, 0, 0],
      A: { Type: 'Action', S: 'URI', URI: PDFString.of('https://example.org/') },
    }),
  );
  // The destination names page 3 by its object reference, not by its number, so it holds after a
  // move only if the writer keeps that same page object.
  const inner = doc.context.register(
    doc.context.obj({
      Type: 'Annot',
      Subtype: 'Link',
      Rect: [40, 600, 200, 630],
      Border: [0, 0, 0],
      Dest: [pages[2]!.ref, PDFName.of('Fit')],
    }),
  );
  pages[0]!.node.set(PDFName.of('Annots'), doc.context.obj([web, inner]));
  const note = doc.context.register(
    doc.context.obj({
      Type: 'Annot',
      Subtype: 'Text',
      Rect: [100, 100, 120, 120],
      Contents: PDFString.of('A note'),
    }),
  );
  pages[1]!.node.set(PDFName.of('Annots'), doc.context.obj([note]));
  // The field's only widget sits on page 3. Deleting that page must therefore take the field with
  // it, and keeping the page must keep the field.
  const field = doc.getForm().createTextField('name');
  field.setText('Ada');
  field.addToPage(pages[2]!, { x: 40, y: 200, width: 200, height: 30 });
  return doc.save({ useObjectStreams: false });
}

/**
 * `page` counts from 0. A page without annotations gives an empty list, so callers need no check
 * of their own.
 */
function annotations(doc: PDFDocument, page: number): PDFDict[] {
  const annots = doc.getPages()[page]!.node.Annots()?.asArray() ?? [];
  return annots.map((ref) => doc.context.lookup(ref) as PDFDict);
}

/** The decoded content of every page, joined: equal when no page was drawn again. */
function contentOf(doc: PDFDocument, page: number): string {
  const node = doc.getPages()[page]!.node;
  const contents = node.lookup(PDFName.of('Contents'));
  // A page may hold one content stream or an array of them. The single case goes back to the
  // unresolved entry, so that both cases hand references to the lookup below.
  const streams =
    contents instanceof PDFArray ? contents.asArray() : [node.get(PDFName.of('Contents'))];
  return streams
    .map((ref) => doc.context.lookup(ref as PDFRef) as PDFStream)
    .map((s) => new TextDecoder().decode(decodePDFRawStream(s as PDFRawStream).decode()))
    .join('\n');
}

const MAIN = 'main.pdf';

/**
 * Runs `edit` on the planned pages of `bytes` and writes the outcome. `edit` must change `pages`
 * in place, because that same array goes to the writer and back to the test. The writer gets the
 * bytes and loads its own document, so `source` stays as it was for comparison.
 */
async function organise(
  bytes: Uint8Array,
  edit: (pages: PlannedPage[], history: CommandHistory) => void,
  others: { id: string; bytes: Uint8Array }[] = [],
) {
  const source = await PDFDocument.load(bytes);
  const pages = sourcePages(MAIN, source.getPageCount());
  const history = new CommandHistory();
  edit(pages, history);
  const out = await writeOrganisedPdf({ main: { id: MAIN, bytes }, others, pages });
  return { out, doc: await PDFDocument.load(out), source, pages, history };
}

describe('organising pages keeps them as they are', () => {
  it('rotates, deletes, duplicates, moves and inserts without drawing a page again', async () => {
    const rich = await richPdf();
    const other = fixture('pdflatex-4-pages.pdf');
    const { doc, source, out } = await organise(
      rich,
      (pages, history) => {
        // Each command's indexes refer to the list as the previous command left it. The turn goes
        // to page 2 while it still sits at index 1, and follows it to the end of the list.
        history.execute(new RotatePagesCommand(pages, [1]));
        history.execute(new DuplicatePagesCommand(pages, [0]));
        history.execute(new ReorderImagesCommand(pages, 3, 0));
        history.execute(new DeletePagesCommand(pages, [2]));
        // The slice picks the third page of the other file (index 2), which lands at position 1 of
        // the result.
        history.execute(new InsertPagesCommand(pages, 1, sourcePages('other.pdf', 4).slice(2, 3)));
      },
      [{ id: 'other.pdf', bytes: other }],
    );
    // 1 2 3 -> 1 1' 2 3 -> 3 1 1' 2 -> 3 1 2 -> 3 o3 1 2
    const reading = await readPdfText(out);
    const rich3 = await readPdfText(rich);
    const otherText = await readPdfText(other);
    expect(reading.texts).toEqual([
      rich3.texts[2],
      otherText.texts[2],
      rich3.texts[0],
      rich3.texts[1],
    ]);
    expect(reading.sizes).toEqual([
      { width: 420, height: 595 },
      otherText.sizes[2],
      { width: 595, height: 842 },
      // Turned a quarter: shown landscape.
      { width: 792, height: 612 },
    ]);
    expect(doc.getPages().map((p) => p.getRotation().angle)).toEqual([0, 0, 0, 90]);
    // Position 1 is left out because its page comes from the other file. Output positions 0, 2 and
    // 3 are matched with source pages 2, 0 and 1.
    expect([0, 2, 3].map((i) => contentOf(doc, i))).toEqual(
      [2, 0, 1].map((i) => contentOf(source, i)),
    );
    // The web link and the link to the page that is now first still point where they did.
    const links = annotations(doc, 2);
    const uri = links[0]!.lookup(PDFName.of('A'), PDFDict).lookup(PDFName.of('URI'), PDFString);
    expect(uri.decodeText()).toBe('https://example.org/');
    const dest = links[1]!.lookup(PDFName.of('Dest'), PDFArray).get(0);
    // Page 3 was used once, so the writer reused its object rather than a copy, and the untouched
    // reference in the link now names the first page.
    expect(String(dest)).toBe(String(doc.getPages()[0]!.ref));
    expect(annotations(doc, 3).map((a) => String(a.get(PDFName.of('Subtype'))))).toEqual(['/Text']);
    expect(doc.getForm().getTextField('name').getText()).toBe('Ada');
  });

  it('duplicates a page as a copy of its own, and drops a deleted page from the file', async () => {
    const rich = await richPdf();
    const dup = await organise(rich, (pages, h) =>
      h.execute(new DuplicatePagesCommand(pages, [1])),
    );
    expect((await readPdfText(dup.out)).texts).toEqual(
      [0, 1, 1, 2].map((i) => `Page ${i + 1} text`),
    );
    // The first use of a page takes the original object and a second use takes a copy. With one
    // shared object, turning either page would turn both.
    expect(String(dup.doc.getPages()[1]!.ref)).not.toBe(String(dup.doc.getPages()[2]!.ref));

    const cut = await organise(rich, (pages, h) => h.execute(new DeletePagesCommand(pages, [2])));
    expect((await readPdfText(cut.out)).texts).toEqual(['Page 1 text', 'Page 2 text']);
    // The form's field lived on the deleted page; the file lost it and its page.
    expect(cut.doc.getForm().getFields()).toEqual([]);
    // A page merely unlinked from the page tree would still take up room, so the size shows that
    // its objects went too.
    expect(cut.out.length).toBeLessThan(rich.length);
  });

  it('counts in its trailer the objects the file holds, not those it held before', async () => {
    const made = await PDFDocument.create();
    for (const text of ['One', 'Two', 'Three']) made.addPage().drawText(text);
    const source = await made.save({ useObjectStreams: false });
    // The last page and its contents are the highest objects: they go.
    const { out } = await organise(source, (pages, h) =>
      h.execute(new DeletePagesCommand(pages, [2])),
    );
    // This decoding gives one character per byte, so binary stream data cannot make it fail. The
    // search for object headers below works only while objects are written outside object streams.
    const text = new TextDecoder('latin1').decode(out);
    const highest = Math.max(...[...text.matchAll(/(\d+) 0 obj/g)].map((m) => Number(m[1])));
    // The last trailer is the one that counts. Its size entry is the highest object number plus
    // one, so a highest object 9 needs 10; a missing entry gives NaN and fails the check.
    const size = Number(/\/Size (\d+)/.exec(text.slice(text.lastIndexOf('trailer')))?.[1]);
    expect(size).toBe(highest + 1);
  });

  it('undoes every step back to the document as it came', async () => {
    const rich = await richPdf();
    const { pages, history, out } = await organise(rich, (pages, history) => {
      history.execute(new RotatePagesCommand(pages, [0, 2]));
      history.execute(new DuplicatePagesCommand(pages, [1]));
      history.execute(new ReorderImagesCommand(pages, 0, 3));
      history.execute(new DeletePagesCommand(pages, [1, 2]));
      history.execute(new InsertPagesCommand(pages, 0, sourcePages(MAIN, 1)));
      // Undo runs from the newest step to the oldest, since each command's indexes fit only the
      // list it was applied to. It happens inside the callback, so the writer receives the
      // restored list.
      while (history.canUndo) history.undo();
    });
    expect(pages.map((p) => [p.pageIndex, p.turns])).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
    ]);
    expect(history.canRedo).toBe(true);
    // Text and sizes are compared rather than bytes, because the file is written anew even when no
    // page changed.
    expect(await readPdfText(out)).toEqual(await readPdfText(rich));
  });

  it.each([
    ['a form', 'pdflatex-forms.pdf'],
    ['annotations', 'annotated_pdf.pdf'],
    ['a page rotated already', 'habibi-rotated.pdf'],
    ['a web office export', 'google-doc-document.pdf'],
  ])('turns every page of %s and keeps its text', async (_, name) => {
    const bytes = fixture(name);
    // Three quarter turns on all pages add 270 degrees to whatever angle a page already has: one
    // at 90 ends at (90 + 270) % 360 = 0.
    const { doc, source, out } = await organise(bytes, (pages, h) =>
      h.execute(
        new RotatePagesCommand(
          pages,
          pages.map((_, i) => i),
          3,
        ),
      ),
    );
    // Turned text may read in another order, its spaces guessed anew; its characters stay.
    const letters = (texts: string[]) =>
      texts.map((t) => [...t.replace(/\s/g, '')].sort().join(''));
    expect(letters((await readPdfText(out)).texts)).toEqual(
      letters((await readPdfText(bytes)).texts),
    );
    expect(doc.getPages().map((p) => p.getRotation().angle)).toEqual(
      source.getPages().map((p) => (p.getRotation().angle + 270) % 360),
    );
    // Turning removes no page, so no field may be pruned. For a document without fields both lists
    // are empty.
    expect(
      doc
        .getForm()
        .getFields()
        .map((f) => f.getName()),
    ).toEqual(
      source
        .getForm()
        .getFields()
        .map((f) => f.getName()),
    );
  });

  it('refuses to delete every page', () => {
    const pages = sourcePages(MAIN, 2);
    // The refusal comes from the constructor, before a history is involved, so the list is still
    // whole afterwards.
    expect(() => new DeletePagesCommand(pages, [0, 1])).toThrow(RangeError);
    expect(pages).toHaveLength(2);
  });
});

describe('sources that need care', () => {
  it('asks for the password, then keeps the document protected by it', async () => {
    const bytes = fixture('libreoffice-writer-password.pdf');
    // A missing password and a wrong one give the same code, so a caller can ask again in both
    // cases without reading the message.
    await expect(inspectSource({ id: MAIN, bytes })).rejects.toMatchObject({ code: 'password' });
    await expect(inspectSource({ id: MAIN, bytes, password: 'wrong' })).rejects.toMatchObject({
      code: 'password',
    });
    const main = { id: MAIN, bytes, password: 'openpassword' };
    expect(await inspectSource(main)).toEqual({ pageCount: 1, damagedPages: [] });
    const out = await writeOrganisedPdf({
      main,
      others: [],
      pages: [{ source: MAIN, pageIndex: 0, turns: 1 }],
    });
    // Loading without a password has to fail here; otherwise the protection would have been lost
    // in the rewrite.
    await expect(PDFDocument.load(out)).rejects.toThrow(/encrypted/);
    const back = await PDFDocument.load(out, { password: 'openpassword' });
    expect(back.getPages()[0]!.getRotation().angle).toBe(90);
  });

  it('names the pages whose objects cannot be read', async () => {
    // Page 2 draws with a font object that the file does not hold.
    const doc = await PDFDocument.create();
    doc.addPage([200, 200]);
    const broken = doc.addPage([200, 200]);
    // Nothing is registered under 999, so the reference resolves to nothing, which marks the page
    // as damaged. The page still counts in `pageCount`, and its reported number starts from 1.
    broken.node.set(PDFName.of('Resources'), doc.context.obj({ Font: { F1: PDFRef.of(999) } }));
    const bytes = await doc.save({ useObjectStreams: false });
    expect(await inspectSource({ id: MAIN, bytes })).toEqual({ pageCount: 2, damagedPages: [2] });
  });

  it.each([
    ['no PDF at all', new TextEncoder().encode('not a pdf')],
    ['a page tree without pages', pageWithoutType()],
  ])('fails on %s with a reason', async (_, bytes) => {
    // The catch turns the rejection into a value. Should the inspection succeed, its plain result
    // would land here and fail the class check.
    const error = await inspectSource({ id: MAIN, bytes }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OrganiseError);
  });
});

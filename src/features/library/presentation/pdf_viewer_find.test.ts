/*
 * Builds small PDFs in memory, opens them through the Node renderer and runs DocumentFind over the
 * text found in them. The two documents are opened once before the tests and closed after them, so
 * they are shared and only read. Each test makes its own DocumentFind, and awaiting its search
 * gives the final state to check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { createNodePdfRenderer } from '../../../platform/pdf_renderer/node_pdf_renderer';
import type { PdfRenderDocument } from '../../../platform/pdf_renderer/pdf_renderer';
import { DocumentFind, findCountText } from './pdf_viewer_find';

/** Pages of lines, as text a PDF has. */
async function pdfOf(pages: string[][]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const lines of pages) {
    const page = doc.addPage([400, 600]);
    lines.forEach((text, i) => page.drawText(text, { x: 40, y: 540 - i * 40, size: 14, font }));
  }
  return doc.save();
}

const renderer = createNodePdfRenderer();
let doc: PdfRenderDocument;
let blank: PdfRenderDocument;
beforeAll(async () => {
  doc = await renderer.open(
    await pdfOf([
      ['The garden plan', 'garden tools'],
      ['Nothing here'],
      ['Garden party', 'invoice'],
      ['More of the garden'],
    ]),
  );
  // Two pages with no lines at all, so no page reports any text.
  blank = await renderer.open(await pdfOf([[], []]));
});
afterAll(async () => {
  await doc.close();
  await blank.close();
});

const findIn = (d: PdfRenderDocument) => new DocumentFind(d.pageCount, (p, q) => d.findText(p, q));

describe('find in document', () => {
  // Each row is the page in view, the expected index and the count text. The matches lie on pages
  // 1, 1, 3 and 4; page 2 has none, so starting from 2 lands on index 2 just as starting from 3
  // does.
  it.each([
    [1, 0, '1 of 4'],
    [3, 2, '3 of 4'],
    [2, 2, '3 of 4'],
  ])(
    'finds every match in page order and starts at the first from page %i',
    async (from, current, count) => {
      const find = findIn(doc);
      await find.search('GARDEN', from);
      expect(find.state.matches.map((m) => m.page)).toEqual([1, 1, 3, 4]);
      expect(find.state.current).toBe(current);
      expect(findCountText(find.state)).toBe(count);
      expect(find.state.searching).toBe(false);
    },
  );

  it('rounds to the first match when none comes after the page in view', async () => {
    const find = findIn(doc);
    // The only match is on page 3, before page 4, so the current index is still -1 when the loop
    // ends and the last step wraps it to 0.
    await find.search('invoice', 4);
    expect(find.state.current).toBe(0);
    expect(findCountText(find.state)).toBe('1 of 1');
  });

  it('goes next and previous round the ends, each move counted', async () => {
    const find = findIn(doc);
    await find.search('garden', 1);
    // The search itself counts a move when it picks its first match, so the baseline is read after
    // it. From index 0 the steps go to 3, 0 and 1.
    const moves = find.state.moves;
    find.previous();
    expect(find.state.current).toBe(3);
    find.next();
    find.next();
    expect(find.state.current).toBe(1);
    expect(find.state.moves).toBe(moves + 3);
  });

  it('keeps only the last query when one overtakes another', async () => {
    const find = findIn(doc);
    const first = find.search('garden', 1);
    const second = find.search('nothing', 1);
    // The second call raises the generation before the first has its page result, so the first
    // returns without emitting again.
    await Promise.all([first, second]);
    expect(find.state.query).toBe('nothing');
    expect(find.state.matches.map((m) => m.page)).toEqual([2]);
  });

  it.each([
    ['a word found nowhere', 'quixotic', true],
    ['an empty query', '  ', false],
  ])('finds nothing for %s', async (_label, query, anyText) => {
    const find = findIn(doc);
    // The blank query returns before a page is read, so anyText stays false even though this
    // document has text.
    await find.search(query, 1);
    expect(find.state.matches).toEqual([]);
    expect(find.state.current).toBe(-1);
    expect(find.state.anyText).toBe(anyText);
    expect(findCountText(find.state)).toBe(query.trim() === '' ? '' : 'No matches');
  });

  it('says when the document has no text at all, and clears', async () => {
    const find = findIn(blank);
    await find.search('garden', 1);
    expect(find.state.anyText).toBe(false);
    find.clear();
    expect(find.state.query).toBe('');
  });
});

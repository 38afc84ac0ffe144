/*
 * Builds small PDFs in memory, opens them through the Node renderer and checks what a text search
 * answers: how many matches, and where they lie as fractions of the page. Searches go through one
 * helper that opens the document, searches one page and closes it again, so the cases share only
 * the renderer.
 */
import { describe, expect, it } from 'vitest';
import { degrees, PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { createNodePdfRenderer } from './node_pdf_renderer';
import type { PageRect } from './pdf_renderer';

const renderer = createNodePdfRenderer();

/** A 600 x 800 point page per entry, each line drawn at 12 pt from the left edge at (x, y). */
async function pdfOf(
  pages: { lines?: { text: string; x: number; y: number }[]; rotate?: number }[],
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const p of pages) {
    const page = doc.addPage([600, 800]);
    // PDF coordinates start at the bottom left, so y 720 on this 800 point page puts the baseline
    // 80 points below the top.
    for (const line of p.lines ?? []) page.drawText(line.text, { ...line, size: 12, font });
    if (p.rotate) page.setRotation(degrees(p.rotate));
  }
  return doc.save();
}

async function find(bytes: Uint8Array, page: number, query: string) {
  const doc = await renderer.open(bytes);
  try {
    // Awaited here so that the document stays open until the search settles; a bare return would
    // run the close first.
    return await doc.findText(page, query);
  } finally {
    await doc.close();
  }
}

/** The rectangle's centre, rounded to hundredths of the page. */
const centre = (r: PageRect) => [
  Math.round((r.left + r.width / 2) * 100) / 100,
  Math.round((r.top + r.height / 2) * 100) / 100,
];

describe('finding text on a page', () => {
  it('finds every match, case aside, in reading order, where it is drawn', async () => {
    const bytes = await pdfOf([
      {
        lines: [
          { text: 'Invoice for garden tools', x: 60, y: 720 },
          { text: 'the GARDEN centre', x: 300, y: 400 },
        ],
      },
    ]);
    const found = await find(bytes, 1, 'garden');
    expect(found.hasText).toBe(true);
    expect(found.matches).toHaveLength(2);
    const [first, second] = found.matches.map((rects) => rects[0]!);
    // Measured from the top left of the page: y 720 of 800 points is near its top.
    expect(first!.top).toBeGreaterThan(0.08);
    expect(first!.top + first!.height).toBeLessThan(0.12);
    // The line starts at 60 / 600 = 0.1, so a left edge past 0.15 shows that the words before the
    // match are left out of its box.
    expect(first!.left).toBeGreaterThan(0.15);
    expect(second!.top).toBeGreaterThan(0.47);
    expect(second!.left).toBeGreaterThan(0.52);
    expect(first!.width).toBeGreaterThan(0.05);
    expect(first!.width).toBeLessThan(0.1);
  });

  it('places matches on a turned page as the page is shown', async () => {
    const line = { text: 'Turned receipt', x: 60, y: 720 };
    const upright = await find(await pdfOf([{ lines: [line] }]), 1, 'receipt');
    const turned = await find(await pdfOf([{ lines: [line], rotate: 90 }]), 1, 'receipt');
    // The centres are already rounded, but subtracting from 1 can bring back a floating-point
    // tail, hence the second rounding below.
    const [x, y] = centre(upright.matches[0]![0]!);
    // A quarter turn clockwise: what was at (x, y) from the top left is now at (1 - y, x).
    expect(centre(turned.matches[0]![0]!)).toEqual([Math.round((1 - y!) * 100) / 100, x]);
  });

  it('finds words across a space, and nothing for an empty query or a missing word', async () => {
    const bytes = await pdfOf([{ lines: [{ text: 'Total amount due', x: 60, y: 500 }] }]);
    expect((await find(bytes, 1, 'amount due')).matches).toHaveLength(1);
    // Spaces alone count as an empty query, although the text does contain spaces.
    expect((await find(bytes, 1, '   ')).matches).toEqual([]);
    expect((await find(bytes, 1, 'quixotic')).matches).toEqual([]);
  });

  it('says a page of no text has none', async () => {
    const bytes = await pdfOf([{ lines: [{ text: 'Cover', x: 60, y: 500 }] }, {}]);
    expect(await find(bytes, 2, 'cover')).toEqual({ hasText: false, matches: [] });
  });

  it('fails for a page the document does not have', async () => {
    const bytes = await pdfOf([{}]);
    // The rejection passes through the helper's finally, so the document is closed here too.
    await expect(find(bytes, 2, 'x')).rejects.toMatchObject({ code: 'page' });
  });
});

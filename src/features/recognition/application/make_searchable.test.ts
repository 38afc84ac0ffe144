/*
 * Runs makeSearchable on a small PDF built on the spot, with a real renderer, recognizer and
 * temporary folder; only the saving is replaced by a callback. The PDF mixes a scanned page, a
 * typed page and a scanned page stored sideways, so one run takes both the recognising and the
 * skipping path. The output is then read back to compare its text, and a second run is cancelled
 * midway to see that nothing is saved.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts, degrees } from '@cantoo/pdf-lib';
import { afterAll, describe, expect, it } from 'vitest';
import { right } from '../../../core/utils/either';
import { systemClock } from '../../../platform/clock/clock';
import { NodeFiles } from '../../../platform/files/node_files';
import { createNodeTextRecognizer } from '../../../platform/ocr/node_text_recognizer';
import { createNodePdfRenderer } from '../../../platform/pdf_renderer/node_pdf_renderer';
import { readPdfText } from '../../../test_fixtures/pdf_text';
import { textImage } from '../../../test_fixtures/text_image';
import { PdfEntity } from '../../library';
import { makeSearchable, searchableName } from './make_searchable';

/**
 * Shared by the tests of this file and closed once after the last, so no single test may close it.
 */
const recognizer = createNodeTextRecognizer(systemClock, { size: 2 });
afterAll(() => recognizer.close());

/**
 * Drawn into the images and also expected back from the finished PDF, so the wording must be
 * something the recognizer reads without a mistake.
 */
const SCANNED = ['Minutes of the board meeting', 'Held on the first of May'];
const TURNED = ['Appendix with the figures'];

async function mixedPdf(dir: string): Promise<{ pdf: PdfEntity; jpeg: Uint8Array }> {
  const doc = await PDFDocument.create();
  const jpeg = await textImage(SCANNED, { format: 'jpeg' });
  const image = await doc.embedJpg(jpeg);
  // Half a point per pixel: an image 1000 pixels wide makes a page 500 points wide, which the
  // image fills exactly.
  const scanned = doc.addPage([image.width / 2, image.height / 2]);
  scanned.drawImage(image, { x: 0, y: 0, width: image.width / 2, height: image.height / 2 });
  const typed = doc.addPage([300, 200]);
  typed.drawText('Already typed here', {
    x: 20,
    y: 100,
    size: 14,
    font: await doc.embedFont(StandardFonts.Helvetica),
  });
  // A page stored sideways and shown turned a quarter, as some scanners save them.
  const sideways = await doc.embedPng(await textImage(TURNED, { width: 700 }));
  // The sides are swapped: an image of 700 by 200 pixels gives a page of 100 by 350 points, shown
  // as 350 by 100 once turned.
  const turned = doc.addPage([sideways.height / 2, sideways.width / 2]);
  turned.setRotation(degrees(90));
  // The image turns counterclockwise about its lower left corner and so extends to the left of
  // `x`. Starting at the page's right edge keeps it on the page; from 0 it would fall outside.
  turned.drawImage(sideways, {
    x: sideways.height / 2,
    y: 0,
    width: sideways.width / 2,
    height: sideways.height / 2,
    rotate: degrees(90),
  });
  const file = join(dir, 'Board.pdf');
  writeFileSync(file, await doc.save());
  return { pdf: new PdfEntity(file, 'Board.pdf', new Date(), 0, 'Board.pdf'), jpeg };
}

describe('makeSearchable', () => {
  it('gives pages without text their words, leaves the others, and copies the images as they are', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'folvane-searchable-'));
    const { pdf, jpeg } = await mixedPdf(dir);
    const saved: string[] = [];
    const progress: string[] = [];
    const result = await makeSearchable(
      {
        files: new NodeFiles(dir),
        pdfRenderer: createNodePdfRenderer(),
        recognizer,
        save: async (bytes, name) => {
          const file = join(dir, name);
          writeFileSync(file, bytes);
          saved.push(file);
          return right(new PdfEntity(file, name, new Date(), bytes.length, name));
        },
      },
      pdf,
      ['eng'],
      (page, count) => progress.push(`${page}/${count}`),
      new AbortController().signal,
    );
    // Pages 1 and 3 are recognised and page 2 is skipped, yet progress counts all three because it
    // is reported before the text check.
    expect(result).toMatchObject({ recognised: 2, hadText: 1, noWords: 0 });
    expect(saved).toEqual([join(dir, 'Board (searchable).pdf')]);
    expect(progress).toEqual(['1/3', '2/3', '3/3']);
    const out = readFileSync(saved[0]!);
    // Finding the JPEG's bytes in one unbroken run shows that the image was not encoded again;
    // indexOf gives -1 when they are missing.
    expect(out.indexOf(Buffer.from(jpeg))).toBeGreaterThan(0);
    const { texts } = await readPdfText(new Uint8Array(out));
    expect(texts.map((t) => t.replace(/\r\n/g, '\n').trim())).toEqual([
      SCANNED.join('\n'),
      'Already typed here',
      TURNED.join('\n'),
    ]);
  });

  it('writes nothing when cancelled', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'folvane-searchable-'));
    const { pdf } = await mixedPdf(dir);
    const controller = new AbortController();
    let saves = 0;
    // The abort comes while page 2 is reported. That page has text and is passed over, so the
    // check at the start of page 3 ends the run.
    const work = makeSearchable(
      {
        files: new NodeFiles(dir),
        pdfRenderer: createNodePdfRenderer(),
        recognizer,
        save: async () => {
          saves++;
          throw new Error('not to be saved');
        },
      },
      pdf,
      ['eng'],
      (page) => page === 2 && controller.abort(),
      controller.signal,
    );
    await expect(work).rejects.toThrow();
    // The rejection alone would not prove this, since the save callback throws too; the counter
    // tells the two apart.
    expect(saves).toBe(0);
  });

  it.each([
    ['Invoice.pdf', 'Invoice (searchable).pdf'],
    ['scan.PDF', 'scan (searchable).pdf'],
  ])('names the copy of %s %s', (name, copy) => expect(searchableName(name)).toBe(copy));
});

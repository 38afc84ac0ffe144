/*
 * Runs the text index against real files in a temporary folder and real PDFs opened by the real
 * renderer, so an answer rests on words that went through a PDF and back. Each test takes a setup,
 * writes PDFs with `put`, hands the returned entities to `sync` and then searches. Indexes made
 * from one setup share its folder, so a second one starts from what the first stored, which is how
 * an app restart is acted out.
 */
import { mkdtempSync, writeFileSync, mkdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { NodeFiles } from '../../../platform/files/node_files';
import { MemoryLog } from '../../../platform/log/debug_log';
import { createNodePdfRenderer } from '../../../platform/pdf_renderer/node_pdf_renderer';
import type { PdfRenderer } from '../../../platform/pdf_renderer/pdf_renderer';
import { PdfEntity } from '../domain/entities/pdf_entity';
import { PdfTextIndex } from './pdf_text_index';

const renderer = createNodePdfRenderer();

/**
 * Line `i` is drawn at y = 260 - 20i, counted from the bottom of the page, so the first line is on
 * top at 260 and the next at 240. The separate heights matter because the index splits page text
 * into lines and answers with a single one.
 */
async function textPdf(lines: string[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([400, 300]);
  lines.forEach((line, i) => page.drawText(line, { x: 20, y: 260 - i * 20, size: 12, font }));
  return doc.save();
}

function setup() {
  const base = mkdtempSync(join(tmpdir(), 'folvane-text-index-'));
  const files = new NodeFiles(base);
  // `over` is spread last, so a test can swap the renderer or the save interval and keep the rest.
  const make = (over: Partial<ConstructorParameters<typeof PdfTextIndex>[0]> = {}) =>
    new PdfTextIndex({ files, renderer, log: new MemoryLog(), ...over });
  return { base, files, make };
}

/** The real renderer, counting the PDFs it opens and telling `onOpen` of each. */
function watchedRenderer(onOpen: (count: number) => void): PdfRenderer {
  let count = 0;
  return {
    open: (bytes, options) => {
      // Told before the real open starts, with 1 for the first PDF, so a callback that closes the
      // index does so while that PDF is still being read.
      onOpen(++count);
      return renderer.open(bytes, options);
    },
  };
}

async function put(files: NodeFiles, relative: string, bytes: Uint8Array): Promise<PdfEntity> {
  const root = `${await files.rootPath('documents')}/Folvane/PDF`;
  const file = `${root}/${relative}`;
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, bytes);
  // Size and time come from the disk after the write, because `sync` compares exactly these two
  // with its stored entry to decide whether a PDF is read again.
  const stat = statSync(file);
  return new PdfEntity(file, relative.split('/').pop()!, stat.mtime, stat.size, relative);
}

describe('PdfTextIndex', () => {
  it('finds PDFs by their words with the matching line, and follows the library', async () => {
    const { files, make } = setup();
    const index = make();
    const invoice = await put(
      files,
      'Work/Invoice.pdf',
      await textPdf(['Invoice 42', 'Garden tools delivered']),
    );
    const notes = await put(files, 'Notes.pdf', await textPdf(['Shopping list', 'Tomatoes']));
    expect(await index.sync([invoice, notes])).toBe(true);
    // The query matches case aside, yet the line comes back with its original capitals.
    expect(index.search('garden TOOLS')).toEqual(
      new Map([['Work/Invoice.pdf', 'Garden tools delivered']]),
    );
    expect(index.search('nothing of that')).toEqual(new Map());
    // Nothing changed: nothing is read again.
    expect(await index.sync([invoice, notes])).toBe(false);

    // Moved: found under its new path; changed: its new words; deleted: gone.
    const moved = invoice.copyWith({ relativePath: 'Archive/Invoice.pdf' });
    const changed = await put(
      files,
      'Notes.pdf',
      await textPdf(['Shopping list', 'Cucumbers and more']),
    );
    // The invoice stays where it is on disk and only its relative path differs. The index keys
    // entries by that path, so it drops the old key and reads the PDF again under the new one.
    expect(await index.sync([moved, changed])).toBe(true);
    expect([...index.search('garden').keys()]).toEqual(['Archive/Invoice.pdf']);
    expect([...index.search('cucumbers').keys()]).toEqual(['Notes.pdf']);
    expect(index.search('tomatoes').size).toBe(0);
    await index.sync([changed]);
    expect(index.search('garden').size).toBe(0);

    // Kept in the app's storage: a new start finds the same without reading the PDFs.
    const again = make();
    // False shows that the stored entries were loaded and still match in size and time.
    expect(await again.sync([changed])).toBe(false);
    expect([...again.search('cucumbers').keys()]).toEqual(['Notes.pdf']);
  });

  it('finds an unreadable PDF by nothing, and rebuilds on demand', async () => {
    const { files, make } = setup();
    const index = make();
    // Opening this fails, and the index logs it and keeps an entry without lines, so the sync goes
    // on to the good PDF.
    const broken = await put(files, 'Broken.pdf', new TextEncoder().encode('%PDF-1.7 not really'));
    const good = await put(files, 'Good.pdf', await textPdf(['Quarterly figures']));
    await index.sync([broken, good]);
    expect([...index.search('figures').keys()]).toEqual(['Good.pdf']);
    await index.rebuild([good]);
    expect([...index.search('figures').keys()]).toEqual(['Good.pdf']);
  });

  it('keeps what a long first reading read when the app closes part way', async () => {
    const { files, make } = setup();
    const pdfs = [];
    for (const word of ['apples', 'pears', 'plums', 'cherries', 'figs']) {
      pdfs.push(await put(files, `${word}.pdf`, await textPdf([`A box of ${word}`])));
    }
    // The app ends while the fifth PDF is being read.
    const first: PdfTextIndex = make({
      storeEvery: 2,
      renderer: watchedRenderer((n) => n === 5 && first.close()),
    });
    // With a save after every second PDF, the file holds four entries when the close comes. The
    // sync answers false although those four were added, because a closed index returns early.
    expect(await first.sync(pdfs)).toBe(false);

    let opened = 0;
    const again = make({ renderer: watchedRenderer((n) => (opened = n)) });
    expect(await again.sync(pdfs)).toBe(true);
    // The four read before were saved; only the fifth is read again.
    expect(opened).toBe(1);
    expect([...again.search('box of').keys()].sort()).toEqual(
      pdfs.map((p) => p.relativePath).sort(),
    );
  });
});

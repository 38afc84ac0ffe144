/*
 * Checks page counting on PDFs written to a temp folder, with the real Node renderer behind a
 * counter, so that a count taken from memory can be told from a fresh open. Before each test the
 * service, its files and the counter are made anew, so neither the cache nor `opens` carries over.
 * Tests write a PDF under the documents root and pass the absolute path they get back to the
 * service.
 */
import { readFileSync, utimesSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../../../platform/files/node_files';
import { createNodePdfRenderer } from '../../../platform/pdf_renderer/node_pdf_renderer';
import type { PdfRenderer } from '../../../platform/pdf_renderer/pdf_renderer';
import { pdfWithoutPages } from '../../../test_fixtures/pdfs/pdf_without_pages';
import { PdfPageCountService } from './pdf_page_count_service';
import { tempFolderPerTest } from '../../../test_fixtures/temp_folder';

const fixtures = new URL('../../../test_fixtures/pdfs/', import.meta.url);
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(name, fixtures)));
const realRenderer = createNodePdfRenderer();

let base: string;
let files: NodeFiles;
let renderer: PdfRenderer & { opens: number };
let service: PdfPageCountService;

const temp = tempFolderPerTest('pages');
beforeEach(() => {
  base = temp.path;
  files = new NodeFiles(base);
  const counting = {
    opens: 0,
    open(bytes: Uint8Array) {
      // Counted before the real open runs, so an open that fails is counted too. `renderer` is
      // this same object, which keeps `renderer.opens` current.
      counting.opens++;
      return realRenderer.open(bytes);
    },
  };
  renderer = counting;
  service = new PdfPageCountService({ files, renderer });
});

async function putPdf(name: string, bytes: Uint8Array): Promise<string> {
  const path = `${await files.rootPath('documents')}/${name}`;
  await files.writeFile(path, bytes);
  return path;
}

describe('PdfPageCountService', () => {
  it.each([
    ['annotated_pdf.pdf', 1],
    ['cmyk-image.pdf', 1],
    ['google-doc-document.pdf', 1],
    ['habibi-rotated.pdf', 4],
    ['imagemagick-images.pdf', 6],
    ['minimal-document.pdf', 1],
    ['pdflatex-4-pages.pdf', 4],
    ['pdflatex-forms.pdf', 1],
    ['pdflatex-image.pdf', 1],
  ])('counts the pages of %s: %i', async (name, count) => {
    expect(await service.getPageCount(await putPdf(name, fixture(name)))).toBe(count);
  });

  it('counts a PDF without pages as 0', async () => {
    // 0 is a real answer here and must stay apart from null, which stands for a PDF that cannot be
    // read.
    expect(await service.getPageCount(await putPdf('empty.pdf', pdfWithoutPages()))).toBe(0);
  });

  it('counts an unchanged PDF once, and again once it changes', async () => {
    const pdf = await putPdf('a.pdf', fixture('minimal-document.pdf'));
    expect(await service.getPageCount(pdf)).toBe(1);
    expect(await service.getPageCount(pdf)).toBe(1);
    expect(renderer.opens).toBe(1);
    await files.writeFile(pdf, fixture('pdflatex-4-pages.pdf'));
    // The cache key joins path, modification time in whole milliseconds, and size. A fixed time in
    // the past changes the key even if both writes fell within the same millisecond.
    utimesSync(pdf, new Date(1_700_000_000_000), new Date(1_700_000_000_000));
    expect(await service.getPageCount(pdf)).toBe(4);
    expect(renderer.opens).toBe(2);
  });

  it.each([
    ['an encrypted PDF', () => fixture('libreoffice-writer-password.pdf')],
    ['a file that is no PDF', () => new TextEncoder().encode('not a pdf')],
  ])('gives none for %s, and asking again tries again', async (_label, bytes) => {
    const pdf = await putPdf('x.pdf', bytes());
    expect(await service.getPageCount(pdf)).toBeNull();
    expect(await service.getPageCount(pdf)).toBeNull();
    // A failure leaves the service before anything is cached, so two calls make two opens. If null
    // were remembered, this would be 1.
    expect(renderer.opens).toBe(2);
  });

  it('gives none for a PDF that is not there', async () => {
    expect(await service.getPageCount(`${base}/documents/missing.pdf`)).toBeNull();
  });
});

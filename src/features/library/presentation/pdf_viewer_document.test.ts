/*
 * Checks the render-size arithmetic on its own, then runs `PdfViewerDocument` through the Node PDF
 * renderer on real PDF files: opening, measuring, rendering and password refusal. The documents
 * are copies in one temporary folder that the cases share and that is deleted after the last of
 * them.
 */
import { mkdtempSync, copyFileSync, rmSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeFiles } from '../../../platform/files/node_files';
import { createNodePdfRenderer } from '../../../platform/pdf_renderer/node_pdf_renderer';
import { MAX_PAGE_PIXELS, PdfViewerDocument, renderSizeFor } from './pdf_viewer_document';

const base = mkdtempSync(join(tmpdir(), 'viewer-'));
const files = new NodeFiles(base);
const renderer = createNodePdfRenderer();
afterAll(() => rmSync(base, { recursive: true, force: true }));

function fixture(name: string): string {
  mkdirSync(join(base, 'documents'), { recursive: true });
  const path = join(base, 'documents', name);
  copyFileSync(new URL(`../../../test_fixtures/pdfs/${name}`, import.meta.url), path);
  return path;
}

describe('PdfViewerDocument', () => {
  // At ratio 2.625 a page 412 wide needs 1081.5 pixels, rounded to 1082; the height follows from
  // that rounded width: 1082 × 841.89 / 595.28 ≈ 1530.2, so 1530.
  it.each([
    [1, 412, 412, 583],
    [2.625, 412, 1082, 1530],
    [3, 360, 1080, 1527],
  ])('renders an A4 page at the screen density %s', (ratio, css, width, height) => {
    expect(renderSizeFor({ width: 595.28, height: 841.89 }, css, ratio)).toEqual({ width, height });
  });

  it('caps a deep zoom at the largest render', () => {
    // Uncapped, this would be 9888 by 13993 pixels, about 138 million.
    const size = renderSizeFor({ width: 595, height: 842 }, 412 * 8, 3);
    expect(size.width * size.height).toBeLessThanOrEqual(MAX_PAGE_PIXELS);
  });

  it('opens a document, measures its pages and renders one on white', async () => {
    const doc = await PdfViewerDocument.open(files, renderer, fixture('pdflatex-4-pages.pdf'));
    expect(doc.pageCount).toBe(4);
    await doc.measurePages(new AbortController().signal, () => {});
    const image = await doc.renderPage(
      2,
      { width: 100, height: 130 },
      new AbortController().signal,
    );
    // Index 3 is the alpha byte of the first pixel: 255 means the page came out opaque.
    expect([image.width, image.height, image.data[3]]).toEqual([100, 130, 255]);
    await doc.close();
  });

  // A missing password and a wrong one give the same code, so a caller must remember whether it
  // supplied one.
  it.each([
    [undefined, 'password'],
    ['wrong', 'password'],
  ])('refuses an encrypted PDF with password %s', async (password, code) => {
    const path = fixture('libreoffice-writer-password.pdf');
    await expect(PdfViewerDocument.open(files, renderer, path, password)).rejects.toMatchObject({
      code,
    });
  });

  it('opens an encrypted PDF with its password', async () => {
    const path = fixture('libreoffice-writer-password.pdf');
    const doc = await PdfViewerDocument.open(files, renderer, path, 'openpassword');
    expect(doc.pageCount).toBeGreaterThan(0);
    await doc.close();
  });
});

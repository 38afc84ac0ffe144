import { describe, expect, it } from 'vitest';
import minimalUrl from '../../test_fixtures/pdfs/minimal-document.pdf?url';
import encryptedUrl from '../../test_fixtures/pdfs/libreoffice-writer-password.pdf?url';
import PdfiumWorker from './pdfium_worker?worker';
import { PdfRenderError } from './pdf_renderer';
import { createWebPdfRenderer } from './web_pdf_renderer';

const bytesOf = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());

describe('web PDF renderer (PDFium in a kept worker)', () => {
  it('opens, measures and renders a page as RGBA, PNG and deflated samples', async () => {
    const renderer = createWebPdfRenderer();
    const doc = await renderer.open(await bytesOf(minimalUrl));
    expect(doc.pageCount).toBe(1);
    expect((await doc.pageSize(1)).width).toBeCloseTo(595.28, 1);
    const rgba = await doc.render(1, { width: 40, height: 56, background: 'white' });
    expect(rgba.data.length).toBe(40 * 56 * 4);
    const png = await doc.renderPng(1, { width: 400, height: 560 });
    const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
    expect([bitmap.width, bitmap.height]).toEqual([400, 560]);
    const flate = await doc.renderFlate(1, { width: 100, height: 140 });
    const inflated = await new Response(
      new Blob([flate.data as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate')),
    ).arrayBuffer();
    expect(inflated.byteLength).toBe(100 * 140 * (flate.colorSpace === 'DeviceGray' ? 1 : 3));
    await doc.close();
  });

  it.each([
    ['an encrypted PDF', () => bytesOf(encryptedUrl), 'password'],
    ['bytes that are no PDF', async () => new TextEncoder().encode('hello'), 'format'],
  ])('refuses %s with a typed error and keeps working', async (_label, bytes, code) => {
    const renderer = createWebPdfRenderer();
    const error: unknown = await renderer.open(await bytes()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PdfRenderError);
    expect((error as PdfRenderError).code).toBe(code);
    const doc = await renderer.open(await bytesOf(minimalUrl));
    expect(doc.pageCount).toBe(1);
    await doc.close();
  });

  it('opens an encrypted PDF with its password and refuses a wrong one', async () => {
    const renderer = createWebPdfRenderer();
    const wrong: unknown = await renderer
      .open(await bytesOf(encryptedUrl), { password: 'not it' })
      .catch((e: unknown) => e);
    expect((wrong as PdfRenderError).code).toBe('password');
    const doc = await renderer.open(await bytesOf(encryptedUrl), { password: 'openpassword' });
    expect(doc.pageCount).toBeGreaterThan(0);
    await doc.close();
  });

  it('starts a fresh worker after one dies', async () => {
    let spawned = 0;
    const renderer = createWebPdfRenderer(() =>
      spawned++ === 0
        ? new Worker(URL.createObjectURL(new Blob(['throw new Error("broken")'])))
        : new PdfiumWorker(),
    );
    await expect(renderer.open(await bytesOf(minimalUrl))).rejects.toMatchObject({
      code: 'crashed',
    });
    const doc = await renderer.open(await bytesOf(minimalUrl));
    expect(doc.pageCount).toBe(1);
    await doc.close();
    expect(spawned).toBe(2);
  });
});

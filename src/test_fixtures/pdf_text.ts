import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { init, type WrappedPdfiumModule } from '@embedpdf/pdfium';

const require = createRequire(import.meta.url);
let pdfium: Promise<WrappedPdfiumModule> | null = null;

function load(): Promise<WrappedPdfiumModule> {
  pdfium ??= readFile(require.resolve('@embedpdf/pdfium/pdfium.wasm')).then(async (wasmBinary) => {
    const m = await init({ wasmBinary });
    m.PDFiumExt_Init();
    return m;
  });
  return pdfium;
}

/** What PDFium reads of a PDF: each page's text, width and height in points and rotation. */
export interface PdfReading {
  texts: string[];
  sizes: { width: number; height: number }[];
}

/** Reads the text of every page of `bytes` with PDFium, as a viewer's search or copy sees it. */
export async function readPdfText(bytes: Uint8Array): Promise<PdfReading> {
  const m = await load();
  const wasm = m.pdfium.wasmExports;
  const at = wasm.malloc(Math.max(1, bytes.length));
  (m.pdfium as unknown as { HEAPU8: Uint8Array }).HEAPU8.set(bytes, at);
  const doc = m.FPDF_LoadMemDocument(at, bytes.length, '');
  if (!doc) {
    wasm.free(at);
    throw new Error(`PDFium cannot open the document (error ${m.FPDF_GetLastError()})`);
  }
  const reading: PdfReading = { texts: [], sizes: [] };
  try {
    for (let i = 0; i < m.FPDF_GetPageCount(doc); i++) {
      const page = m.FPDF_LoadPage(doc, i);
      reading.sizes.push({ width: m.FPDF_GetPageWidthF(page), height: m.FPDF_GetPageHeightF(page) });
      const textPage = m.FPDFText_LoadPage(page);
      const count = m.FPDFText_CountChars(textPage);
      const buffer = wasm.malloc((count + 1) * 2);
      const written = m.FPDFText_GetText(textPage, 0, count, buffer);
      const units = new Uint16Array(
        (m.pdfium as unknown as { HEAPU8: Uint8Array }).HEAPU8.buffer,
        buffer,
        Math.max(0, written - 1),
      );
      reading.texts.push(String.fromCharCode(...units));
      wasm.free(buffer);
      m.FPDFText_ClosePage(textPage);
      m.FPDF_ClosePage(page);
    }
  } finally {
    m.FPDF_CloseDocument(doc);
    wasm.free(at);
  }
  return reading;
}

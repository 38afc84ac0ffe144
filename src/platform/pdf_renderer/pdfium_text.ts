// The text PDFium finds on a page.
import { heap, type Pdfium } from './pdfium_module';

/** Loaded `page`'s text as a viewer's copy gives it: '' for a page of pictures only. */
export function pageText(m: Pdfium, page: number): string {
  const text = m.FPDFText_LoadPage(page);
  if (!text) return '';
  try {
    const count = m.FPDFText_CountChars(text);
    if (count <= 0) return '';
    const buffer = m.pdfium.wasmExports.malloc((count + 1) * 2);
    try {
      const written = m.FPDFText_GetText(text, 0, count, buffer);
      // Copied out of the heap: a decoder takes no view of shared memory.
      const units = heap(m).slice(buffer, buffer + Math.max(0, written - 1) * 2);
      return new TextDecoder('utf-16le').decode(units);
    } finally {
      m.pdfium.wasmExports.free(buffer);
    }
  } finally {
    m.FPDFText_ClosePage(text);
  }
}

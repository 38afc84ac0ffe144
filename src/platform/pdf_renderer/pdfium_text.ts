// The text PDFium finds on a page, and where a search finds it: what it matches is what a copy
// of the page gives (text a PDF had, and an invisible layer of recognised words alike).
import type { PageFind, PageRect } from './pdf_renderer';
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

/**
 * Device size the page's points are mapped onto: fine enough that a rectangle keeps its place
 * to a millionth of the page, which PDFium hands back in whole device units.
 */
const GRID = 1_000_000;

/** The matches of `query` on `page` (a loaded FPDF_PAGE), case aside, in reading order. */
export function findOnPage(m: Pdfium, page: number, query: string): PageFind {
  const text = m.FPDFText_LoadPage(page);
  if (!text) return { hasText: false, matches: [] };
  const wasm = m.pdfium.wasmExports;
  try {
    const hasText = m.FPDFText_CountChars(text) > 0;
    if (!hasText || query.trim() === '') return { hasText, matches: [] };
    const wanted = wasm.malloc((query.length + 1) * 2);
    const edges = wasm.malloc(4 * 4);
    const device = wasm.malloc(2 * 4);
    try {
      for (let i = 0; i < query.length; i++) {
        m.pdfium.setValue(wanted + i * 2, query.charCodeAt(i), 'i16');
      }
      m.pdfium.setValue(wanted + query.length * 2, 0, 'i16');
      const find = m.FPDFText_FindStart(text, wanted, 0, 0);
      if (!find) return { hasText, matches: [] };
      const toPage = (x: number, y: number): [number, number] => {
        // Rotation 0: the page's own /Rotate is applied, as the renders show the page.
        m.FPDF_PageToDevice(page, 0, 0, GRID, GRID, 0, x, y, device, device + 4);
        return [
          m.pdfium.getValue(device, 'i32') / GRID,
          m.pdfium.getValue(device + 4, 'i32') / GRID,
        ];
      };
      const matches: PageRect[][] = [];
      try {
        while (m.FPDFText_FindNext(find)) {
          const first = m.FPDFText_GetSchResultIndex(find);
          const count = m.FPDFText_GetSchCount(find);
          // Each character's loose box (the line's full height, from its font), rather than
          // the tight boxes PDFium joins itself: the glyphs of an invisible layer of recognised
          // words are empty, and their tight boxes have no height at all.
          const rects: PageRect[] = [];
          let line: PageRect | null = null;
          for (let i = first; i < first + count; i++) {
            if (!m.FPDFText_GetLooseCharBox(text, i, edges)) continue;
            const [x1, y1] = toPage(
              m.pdfium.getValue(edges, 'float'),
              m.pdfium.getValue(edges + 4, 'float'),
            );
            const [x2, y2] = toPage(
              m.pdfium.getValue(edges + 8, 'float'),
              m.pdfium.getValue(edges + 12, 'float'),
            );
            const box = {
              left: Math.min(x1, x2),
              top: Math.min(y1, y2),
              width: Math.abs(x2 - x1),
              height: Math.abs(y2 - y1),
            };
            // A space PDFium put between words itself has no box.
            if (box.width === 0 && box.height === 0) continue;
            if (line !== null && sameLine(line, box)) {
              join(line, box);
            } else {
              line = box;
              rects.push(line);
            }
          }
          if (rects.length > 0) matches.push(rects);
        }
      } finally {
        m.FPDFText_FindClose(find);
      }
      return { hasText, matches };
    } finally {
      wasm.free(wanted);
      wasm.free(edges);
      wasm.free(device);
    }
  } finally {
    m.FPDFText_ClosePage(text);
  }
}

/**
 * Whether `box` lies on the line of `line`: their middles within each other across the line,
 * which runs across the page or, on a page turned a quarter, down it.
 */
function sameLine(line: PageRect, box: PageRect): boolean {
  const within = (a: number, aSize: number, b: number, bSize: number) =>
    a + aSize / 2 >= b &&
    a + aSize / 2 <= b + bSize &&
    b + bSize / 2 >= a &&
    b + bSize / 2 <= a + aSize;
  return (
    within(box.top, box.height, line.top, line.height) ||
    within(box.left, box.width, line.left, line.width)
  );
}

/** Grows `line` to cover `box` too. */
function join(line: PageRect, box: PageRect): void {
  const right = Math.max(line.left + line.width, box.left + box.width);
  const bottom = Math.max(line.top + line.height, box.top + box.height);
  line.left = Math.min(line.left, box.left);
  line.top = Math.min(line.top, box.top);
  line.width = right - line.left;
  line.height = bottom - line.top;
}

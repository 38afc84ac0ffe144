// Hand-written PDFs that PDFium reads and renders but that the PDF writer cannot copy whole.

const CONTENT = 'BT /F1 24 Tf 72 700 Td (Hello from a damaged file) Tj ET';
const FONT = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';

function pdf(objects: string[]): Uint8Array {
  let text = '%PDF-1.4\n';
  const offsets = objects.map((o, i) => {
    const at = text.length;
    text += `${i + 1} 0 obj\n${o}\nendobj\n`;
    return at;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  text += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(text);
}

function onePage(catalogPages: number, pageType: string): Uint8Array {
  return pdf([
    `<< /Type /Catalog /Pages ${catalogPages} 0 R >>`,
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< ${pageType} /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>`,
    `<< /Length ${CONTENT.length} >>\nstream\n${CONTENT}\nendstream`,
    FONT,
  ]);
}

/** A page without its /Type: PDFium takes it for a page, the writer finds no page at all. */
export function pageWithoutType(): Uint8Array {
  return onePage(2, '');
}

/** The catalog points at the page instead of the page tree: PDFium repairs it, the writer fails. */
export function catalogPointingAtPage(): Uint8Array {
  return onePage(3, '/Type /Page');
}

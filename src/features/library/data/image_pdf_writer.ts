import type { PdfPageImage } from '../../../platform/pdf_renderer/pdf_renderer';

const ascii = new TextEncoder();

// Objects 1 and 2 are the catalog and the page tree, written last once every page is known.
const CATALOG = 1;
const PAGE_TREE = 2;

/**
 * A PDF of pages that each hold one stored image, written out as the pages come, so that a long
 * document is never held whole: each page's bytes are handed back to be written and are not
 * kept. The samples go in as they are, already compressed: no re-encode. A page is drawn as
 * `rebuildPage` draws it with the PDF writer: the image fitted inside the page and centred.
 */
export class ImagePdfWriter {
  private offset = 0;
  /** Where each object starts in the output, by object number. */
  private readonly offsets: number[] = [];
  private readonly pageObjects: number[] = [];
  private nextObject = PAGE_TREE + 1;

  /**
   * The pieces of one page of `pageWidth` x `pageHeight` points showing `image`, in order; the
   * first page's begin with the file's opening bytes.
   */
  page(image: PdfPageImage, pageWidth: number, pageHeight: number): Uint8Array[] {
    // The version, and a comment of high bytes marking the file as binary.
    const start =
      this.offset === 0
        ? [
            this.bytes(
              new Uint8Array([...ascii.encode('%PDF-1.7\n%'), 0xe2, 0xe3, 0xcf, 0xd3, 0x0a]),
            ),
          ]
        : [];
    const imageObject = this.nextObject++;
    const contentObject = this.nextObject++;
    const pageObject = this.nextObject++;
    this.pageObjects.push(pageObject);

    this.offsets[imageObject] = this.offset;
    const head = this.ascii(
      `${imageObject} 0 obj\n<< /Type /XObject /Subtype /Image /Width ${image.width} /Height ${image.height}` +
        ` /ColorSpace /${image.colorSpace} /BitsPerComponent 8 /Filter /${image.filter}` +
        ` /Length ${image.data.length} >>\nstream\n`,
    );
    const data = this.bytes(image.data);
    // Whole pixels lose up to one pixel of the page's proportions: fit inside and centre.
    const fit = Math.min(pageWidth / image.width, pageHeight / image.height);
    const drawnWidth = image.width * fit;
    const drawnHeight = image.height * fit;
    const content =
      `q\n${number(drawnWidth)} 0 0 ${number(drawnHeight)} ` +
      `${number((pageWidth - drawnWidth) / 2)} ${number((pageHeight - drawnHeight) / 2)} cm\n` +
      `/Page Do\nQ\n`;
    const imageEnd = this.ascii('\nendstream\nendobj\n');
    const rest = this.objects([
      [contentObject, `<< /Length ${content.length} >>\nstream\n${content}\nendstream`],
      [
        pageObject,
        `<< /Type /Page /Parent ${PAGE_TREE} 0 R` +
          ` /MediaBox [0 0 ${number(pageWidth)} ${number(pageHeight)}]` +
          ` /Resources << /XObject << /Page ${imageObject} 0 R >> >>` +
          ` /Contents ${contentObject} 0 R >>`,
      ],
    ]);
    return [...start, head, data, imageEnd, rest];
  }

  /** The page tree, the catalog, the cross-reference table and the trailer, after a page at least. */
  end(): Uint8Array {
    const kids = this.pageObjects.map((n) => `${n} 0 R`).join(' ');
    const objects = this.objects([
      [PAGE_TREE, `<< /Type /Pages /Kids [${kids}] /Count ${this.pageObjects.length} >>`],
      [CATALOG, `<< /Type /Catalog /Pages ${PAGE_TREE} 0 R >>`],
    ]);
    const size = this.nextObject;
    let table = `xref\n0 ${size}\n0000000000 65535 f \n`;
    for (let n = 1; n < size; n++)
      table += `${String(this.offsets[n]).padStart(10, '0')} 00000 n \n`;
    table += `trailer\n<< /Size ${size} /Root ${CATALOG} 0 R >>\nstartxref\n${this.offset}\n%%EOF\n`;
    const tail = this.ascii(table);
    const out = new Uint8Array(objects.length + tail.length);
    out.set(objects);
    out.set(tail, objects.length);
    return out;
  }

  /** Objects given as their number and body, in one piece, each start recorded. */
  private objects(list: [number, string][]): Uint8Array {
    let text = '';
    for (const [n, body] of list) {
      // The text is ASCII: its length in characters is its length in bytes.
      this.offsets[n] = this.offset + text.length;
      text += `${n} 0 obj\n${body}\nendobj\n`;
    }
    return this.ascii(text);
  }

  private ascii(text: string): Uint8Array {
    return this.bytes(ascii.encode(text));
  }

  private bytes(bytes: Uint8Array): Uint8Array {
    this.offset += bytes.length;
    return bytes;
  }
}

/** A number as PDF writes it: no exponent, at most four decimals, no trailing zeros. */
function number(value: number): string {
  const text = value.toFixed(4);
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text;
}

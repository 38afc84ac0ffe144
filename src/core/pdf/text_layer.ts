// Recognised text laid over a page's image as invisible text (render mode 3): the page looks
// as it did, while viewers find, select and copy its words. The font has no glyphs to draw: a
// Type 3 font of empty glyphs, each mapped to its Unicode text, so any script goes in without
// embedding a real font; a page with more distinct characters than one font holds gets more.
import type { PDFDocument, PDFPage, PDFRef } from '@cantoo/pdf-lib';
import type { RecognizedPage, RecognizedWord } from '../../platform/ocr/text_recognizer';
import { pdfLib } from './pdf_lib';

/** Where the upright image lies on the page, in points from the bottom left. */
export interface ImageBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Text placed on one box: a word, or a line of an upside-down page. */
interface Run {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /** The bottom of the run's box on the image. */
  foot: number;
}

/** Codes 1 to 255 of a simple font; 0 stays unused. */
const CODES_PER_FONT = 255;
/** The one advance of every glyph, in thousandths of the font size. */
const ADVANCE = 500;
/** How far below the word box's bottom the baseline lies, as a share of the font size. */
const DESCENT = 0.2;

function hex(n: number, digits: number): string {
  return n.toString(16).toUpperCase().padStart(digits, '0');
}

function utf16Hex(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += hex(text.charCodeAt(i), 4);
  return out;
}

function num(value: number): string {
  const text = value.toFixed(3);
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text;
}

/** The map from each code of a font to the character it stands for. */
function toUnicode(chars: readonly string[]): string {
  let out =
    '/CIDInit /ProcSet findresource begin\n12 dict begin\nbegincmap\n' +
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def\n' +
    '/CMapName /Adobe-Identity-UCS def\n/CMapType 2 def\n' +
    '1 begincodespacerange\n<00> <FF>\nendcodespacerange\n';
  for (let start = 0; start < chars.length; start += 100) {
    const block = chars.slice(start, start + 100);
    out += `${block.length} beginbfchar\n`;
    block.forEach((char, i) => (out += `<${hex(start + i + 1, 2)}> <${utf16Hex(char)}>\n`));
    out += 'endbfchar\n';
  }
  return out + 'endcmap\nCMapName currentdict /CMap defineresource pop\nend\nend\n';
}

function addFont(document: PDFDocument, chars: readonly string[], glyph: PDFRef): PDFRef {
  const { context } = document;
  const names = chars.map((_, i) => `g${i + 1}`);
  const charProcs: Record<string, PDFRef> = {};
  for (const name of names) charProcs[name] = glyph;
  const { PDFName } = pdfLib();
  return context.register(
    context.obj({
      Type: 'Font',
      Subtype: 'Type3',
      FontBBox: [0, -200, ADVANCE, 800],
      FontMatrix: [0.001, 0, 0, 0.001, 0, 0],
      CharProcs: charProcs,
      Encoding: {
        Type: 'Encoding',
        Differences: [1, ...names.map((name) => PDFName.of(name))],
      },
      FirstChar: 1,
      LastChar: chars.length,
      Widths: chars.map(() => ADVANCE),
      Resources: {},
      ToUnicode: context.register(context.flateStream(toUnicode(chars))),
    }),
  );
}

/**
 * Lays the words of `text` over `page`, each on its box as the image shows it in `box`, in the
 * page's own content after the image. Adds nothing for a page without words.
 */
export function addTextLayer(
  document: PDFDocument,
  page: PDFPage,
  text: RecognizedPage,
  box: ImageBox,
  /** From the box's space to the page's, where they differ (a turned page). */
  transform?: readonly [number, number, number, number, number, number],
): void {
  if (text.words.length === 0 || text.width <= 0 || text.height <= 0) return;
  const sx = box.width / text.width;
  const sy = box.height / text.height;
  // Each word goes in one font, so that viewers read it as one run: a word whose characters do
  // not all fit in the fonts so far starts a new one.
  const fonts: Map<string, number>[] = [];
  const encode = (word: string): [number, string] => {
    const chars = [...word];
    let font = fonts.findIndex(
      (codes) => codes.size + chars.filter((c) => !codes.has(c)).length <= CODES_PER_FONT,
    );
    if (font < 0) font = fonts.push(new Map()) - 1;
    const codes = fonts[font]!;
    let codeHex = '';
    for (const char of chars) {
      let code = codes.get(char);
      if (code === undefined) codes.set(char, (code = codes.size + 1));
      codeHex += hex(code, 2);
    }
    return [font, codeHex];
  };
  const runs: Run[] = [];
  if (text.upsideDown) {
    // Read upside down, words placed one by one come out of viewers in the wrong order: each
    // line goes as one run instead, its words spaced, scaled to the line's width.
    const lines = new Map<number, RecognizedWord[]>();
    for (const word of text.words) {
      const line = lines.get(word.line) ?? [];
      line.push(word);
      lines.set(word.line, line);
    }
    for (const words of lines.values()) {
      const left = Math.min(...words.map((w) => w.x));
      const top = Math.min(...words.map((w) => w.y));
      const right = Math.max(...words.map((w) => w.x + w.width));
      const bottom = Math.max(...words.map((w) => w.y + w.height));
      runs.push({
        text: words.map((w) => w.text).join(' '),
        x: left,
        y: top,
        width: right - left,
        height: Math.max(...words.map((w) => w.height)),
        foot: bottom,
      });
    }
  } else {
    for (const word of text.words) runs.push({ ...word, foot: word.y + word.height });
  }
  let content = transform ? `q\n${transform.map(num).join(' ')} cm\nBT\n3 Tr\n` : 'q\nBT\n3 Tr\n';
  for (const run of runs) {
    const [font, codeHex] = encode(run.text);
    const count = codeHex.length / 2;
    if (count === 0) continue;
    const size = Math.max(1, run.height * sy);
    const width = run.width * sx;
    const scale = (100 * width) / ((count * ADVANCE * size) / 1000);
    const left = box.x + run.x * sx;
    const right = left + width;
    const bottom = box.y + box.height - run.foot * sy;
    const top = box.y + box.height - run.y * sy;
    // Upside down on the image, text runs from its box's right end, its foot at the top.
    const matrix = text.upsideDown
      ? `-1 0 0 -1 ${num(right)} ${num(top - DESCENT * size)}`
      : `1 0 0 1 ${num(left)} ${num(bottom + DESCENT * size)}`;
    content += `${num(scale)} Tz\n${matrix} Tm\n/FOcr${font} ${num(size)} Tf <${codeHex}> Tj\n`;
  }
  content += 'ET\nQ\n';

  const { context } = document;
  const { PDFName } = pdfLib();
  const glyph = context.register(context.stream(`${ADVANCE} 0 d0`));
  fonts.forEach((codes, i) => {
    const chars = [...codes.keys()];
    page.node.setFontDictionary(PDFName.of(`FOcr${i}`), addFont(document, chars, glyph));
  });
  page.node.addContentStream(context.register(context.flateStream(content)));
}

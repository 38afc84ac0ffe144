// Page images of known text, drawn by sharp from SVG in a font of the machine's.
import sharp from 'sharp';

export interface TextImageOptions {
  width?: number;
  lineHeight?: number;
  fontSize?: number;
  /** A dark band of light across the page, top to bottom: black at its darkest by this much. */
  shadow?: number;
  /** Turned half a turn, as a page photographed upside down. */
  upsideDown?: boolean;
  format?: 'png' | 'jpeg';
}

function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** An image of `lines` of dark text on a light page. */
export async function textImage(lines: string[], options: TextImageOptions = {}): Promise<Uint8Array> {
  const fontSize = options.fontSize ?? 28;
  const lineHeight = options.lineHeight ?? Math.round(fontSize * 1.6);
  const width = options.width ?? 900;
  const height = lineHeight * (lines.length + 1);
  const shadow = options.shadow ?? 0;
  const rows = lines
    .map(
      (line, i) =>
        `<text x="40" y="${lineHeight * (i + 1)}" font-family="DejaVu Sans" font-size="${fontSize}" fill="#1a1a1a">${escape(line)}</text>`,
    )
    .join('');
  // The band darkens the paper more than the ink: the text stays darker than its own
  // surroundings, yet in the band it is lighter than the bright paper elsewhere.
  const band =
    shadow > 0
      ? `<defs><linearGradient id="l" x1="0" x2="1" y1="0" y2="0">` +
        `<stop offset="0" stop-color="#000" stop-opacity="0"/>` +
        `<stop offset="0.5" stop-color="#000" stop-opacity="${shadow}"/>` +
        `<stop offset="1" stop-color="#000" stop-opacity="0"/></linearGradient></defs>` +
        `<rect width="${width}" height="${height}" fill="url(#l)"/>`
      : '';
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="${width}" height="${height}" fill="#f4f1ea"/>${rows}${band}</svg>`;
  let image = sharp(Buffer.from(svg));
  if (options.upsideDown) image = sharp(await image.png().toBuffer()).rotate(180);
  const out =
    options.format === 'jpeg' ? image.jpeg({ quality: 85 }) : image.png({ compressionLevel: 1 });
  return new Uint8Array(await out.toBuffer());
}

// A PDF already in the library made searchable: each page without text is drawn, recognised and
// given an invisible text layer; every page is kept as it is otherwise (its objects untouched,
// nothing re-encoded), and pages that have text already are left alone. The result is a new PDF
// beside the first; nothing is written until every page is done.
import { loadPdfLib } from '../../../core/pdf/pdf_lib';
import { savePdf } from '../../../core/pdf/save_pdf';
import { addTextLayer } from '../../../core/pdf/text_layer';
import type { Result } from '../../../core/utils/either';
import type { FilesPort } from '../../../platform/files/files_port';
import type { RecognizedPage, TextRecognizer } from '../../../platform/ocr/text_recognizer';
import type { PdfRenderer } from '../../../platform/pdf_renderer/pdf_renderer';
import type { PdfEntity } from '../../library';

export interface MakeSearchableDeps {
  files: FilesPort;
  pdfRenderer: PdfRenderer;
  recognizer: TextRecognizer;
  save: (contents: Uint8Array, name: string, folderRelative: string) => Promise<Result<PdfEntity>>;
}

export interface SearchableResult {
  /** The saved PDF, or the failure that kept it from being saved. */
  saved: Result<PdfEntity>;
  /** Pages given text now, pages that had text already, pages recognised without any word. */
  recognised: number;
  hadText: number;
  noWords: number;
}

/** Pages are drawn at 300 dpi for recognition, and never above this many pixels. */
const DPI = 300;
const MAX_PIXELS = 16_000_000;

/** The name of the searchable copy of a PDF named `name`. */
export function searchableName(name: string): string {
  return `${name.replace(/\.pdf$/i, '')} (searchable).pdf`;
}

/** From a turned page's view to its own space, for a crop box of `width` x `height`. */
function viewToPage(
  rotation: number,
  width: number,
  height: number,
  x: number,
  y: number,
): [number, number, number, number, number, number] {
  switch (((rotation % 360) + 360) % 360) {
    case 90:
      return [0, 1, -1, 0, x + width, y];
    case 180:
      return [-1, 0, 0, -1, x + width, y + height];
    case 270:
      return [0, -1, 1, 0, x, y + height];
    default:
      return [1, 0, 0, 1, x, y];
  }
}

export async function makeSearchable(
  deps: MakeSearchableDeps,
  pdf: PdfEntity,
  languages: readonly string[],
  onProgress: (page: number, count: number) => void,
  signal: AbortSignal,
): Promise<SearchableResult> {
  const bytes = await deps.files.readFile(pdf.file);
  const rendered = await deps.pdfRenderer.open(bytes.slice());
  const texts: (RecognizedPage | null)[] = [];
  let hadText = 0;
  let noWords = 0;
  try {
    for (let n = 1; n <= rendered.pageCount; n++) {
      signal.throwIfAborted();
      onProgress(n, rendered.pageCount);
      if ((await rendered.pageText(n)).trim() !== '') {
        hadText++;
        texts.push(null);
        continue;
      }
      const size = await rendered.pageSize(n);
      const scale = Math.min(DPI / 72, Math.sqrt(MAX_PIXELS / (size.width * size.height)));
      const width = Math.max(1, Math.round(size.width * scale));
      const height = Math.max(1, Math.round(size.height * scale));
      const png = await rendered.renderPng(n, { width, height, background: 'white' });
      const page = await deps.recognizer.recognize(png, { languages, signal });
      if (page.words.length === 0) noWords++;
      texts.push(page.words.length > 0 ? page : null);
    }
  } finally {
    await rendered.close();
  }
  signal.throwIfAborted();

  const { PDFDocument } = await loadPdfLib();
  const document = await PDFDocument.load(bytes, { updateMetadata: false });
  const { context } = document;
  document.getPages().forEach((page, i) => {
    const text = texts[i];
    if (!text) return;
    // The page's own drawing may leave its state changed: it is fenced off from the layer.
    page.node.wrapContentStreams(
      context.register(context.stream('q\n')),
      context.register(context.stream('\nQ\n')),
    );
    const crop = page.getCropBox();
    const rotation = page.getRotation().angle;
    const turned = rotation % 180 !== 0;
    const view = {
      x: 0,
      y: 0,
      width: turned ? crop.height : crop.width,
      height: turned ? crop.width : crop.height,
    };
    addTextLayer(
      document,
      page,
      text,
      view,
      viewToPage(rotation, crop.width, crop.height, crop.x, crop.y),
    );
  });
  signal.throwIfAborted();
  const out = await savePdf(document);
  signal.throwIfAborted();
  const saved = await deps.save(out, searchableName(pdf.name), pdf.folderRelativePath);
  return { saved, recognised: texts.filter(Boolean).length, hadText, noWords };
}

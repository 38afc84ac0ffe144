// The PDF writer weighs about a megabyte of script: it loads on first use, so the first screen
// does not wait for it. Entry points await loadPdfLib(); code that only runs on a document they
// made reads it with pdfLib().
export type PdfLib = typeof import('@cantoo/pdf-lib');

let loading: Promise<PdfLib> | null = null;
let loaded: PdfLib | null = null;

export function loadPdfLib(): Promise<PdfLib> {
  loading ??= import('@cantoo/pdf-lib').then((lib) => (loaded = lib));
  return loading;
}

/** The writer, once {@link loadPdfLib} has answered; throws before. */
export function pdfLib(): PdfLib {
  if (loaded === null) throw new Error('The PDF writer is not loaded yet');
  return loaded;
}

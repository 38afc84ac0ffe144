import type { FilesPort } from '../../../platform/files/files_port';
import type {
  OpenOptions,
  PdfRenderDocument,
  PdfRenderer,
} from '../../../platform/pdf_renderer/pdf_renderer';

/**
 * The PDF at `path` opened in the renderer, read by range as its pages are drawn where the files
 * port and the renderer can (a long scan is then never held whole), else from its bytes.
 */
export async function openPdfFile(
  path: string,
  deps: { files: FilesPort; renderer: PdfRenderer },
  options: OpenOptions = {},
): Promise<PdfRenderDocument> {
  const { files, renderer } = deps;
  if (files.openReader && renderer.openReader) {
    return renderer.openReader(await files.openReader(path), options);
  }
  return renderer.open(await files.readFile(path), options);
}

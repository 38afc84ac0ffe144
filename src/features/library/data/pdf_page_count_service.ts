import { provider } from '../../../core/di/provider_container';
import type { FilesPort } from '../../../platform/files/files_port';
import type { PdfRenderer } from '../../../platform/pdf_renderer/pdf_renderer';
import { openPdfFile } from './open_pdf_file';

export interface PdfPageCountDeps {
  files: FilesPort;
  renderer: PdfRenderer;
}

/** Page counts per PDF version, kept in memory for the life of the app. */
export class PdfPageCountService {
  /** The app-wide instance. */
  static readonly instance = provider(
    'PdfPageCountService',
    (ref) =>
      new PdfPageCountService({ files: ref.platform.files, renderer: ref.platform.pdfRenderer }),
  );

  private readonly _cache = new Map<string, number>();

  constructor(private readonly deps: PdfPageCountDeps) {}

  /** The number of pages of the PDF at `pdfPath` (absolute), or null when it cannot be read. */
  async getPageCount(pdfPath: string): Promise<number | null> {
    try {
      const status = await this.deps.files.stat(pdfPath);
      if (status === null) return null;
      const key = `${pdfPath}_${Math.trunc(status.modifiedMs)}_${status.size}`;
      const known = this._cache.get(key);
      if (known !== undefined) return known;
      const document = await openPdfFile(pdfPath, this.deps);
      let count: number;
      try {
        count = document.pageCount;
      } finally {
        await document.close();
      }
      this._cache.set(key, count);
      return count;
    } catch {
      return null;
    }
  }
}

import { errorText } from '../../../core/utils/general_exception';
import { join } from '../../../platform/files/posix_path';
import type { Clock } from '../../../platform/clock/clock';
import { isFileSystemError, type FilesPort } from '../../../platform/files/files_port';
import type { DebugLog } from '../../../platform/log/debug_log';
import type { PdfRenderer } from '../../../platform/pdf_renderer/pdf_renderer';
import { openPdfFile } from './open_pdf_file';

export const THUMBNAIL_WIDTH = 400;
export const THUMBNAIL_HEIGHT = 560;
const CACHE_FOLDER = 'pdf_thumbnails';
const MAX_AGE_DAYS = 30;
const MAX_CACHE_BYTES = 50 * 1024 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface PdfThumbnailDeps {
  files: FilesPort;
  renderer: PdfRenderer;
  clock: Clock;
  log: DebugLog;
}

/**
 * The cache file's name for one version of a PDF: the same in every run of the app. The hash is
 * SHA-256 of the path, as a decimal integer: two PDFs of one modification time whose paths
 * shared a shorter hash would show each other's thumbnail, and no two paths share this one.
 */
export async function thumbnailFileName(pdfPath: string, modifiedMs: number): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(pdfPath));
  const hex = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  return `${BigInt(`0x${hex}`).toString()}_${Math.trunc(modifiedMs)}.jpg`;
}

/**
 * First-page images of PDFs, rendered once per PDF version and kept as files in a cache folder
 * under the temporary directory. No state: any number of instances may exist.
 */
export class PdfThumbnailService {
  constructor(private readonly deps: PdfThumbnailDeps) {}

  /** The cache file (absolute path) holding the PDF's first-page image, or null. */
  async getThumbnailFile(pdfPath: string): Promise<string | null> {
    try {
      const folder = await this._cacheFolder();
      await this.deps.files.mkdir(folder, { recursive: true });
      const status = await this.deps.files.stat(pdfPath);
      if (status === null) return null;
      const cacheFile = join(folder, await thumbnailFileName(pdfPath, status.modifiedMs));
      if ((await this.deps.files.stat(cacheFile))?.kind === 'file') return cacheFile;
      const bytes = await this._generateThumbnail(pdfPath);
      if (bytes === null) return null;
      try {
        await this.deps.files.writeFile(cacheFile, bytes, { exclusive: true, flush: false });
      } catch (error) {
        // Another card rendered the same version meanwhile: its file holds the same image.
        if (!(isFileSystemError(error) && error.code === 'already-exists')) throw error;
      }
      return cacheFile;
    } catch {
      return null;
    }
  }

  /** The first page as PNG bytes, 400 x 560 on a transparent background, or null. */
  private async _generateThumbnail(pdfPath: string): Promise<Uint8Array | null> {
    try {
      const document = await openPdfFile(pdfPath, this.deps);
      try {
        if (document.pageCount === 0) return null;
        const png = await document.renderPng(1, {
          width: THUMBNAIL_WIDTH,
          height: THUMBNAIL_HEIGHT,
        });
        return png.length > 0 ? png : null;
      } finally {
        await document.close();
      }
    } catch {
      return null;
    }
  }

  /** Drops images older than 30 whole days, then the oldest until at most 50 MiB remain. */
  async cleanupCache(): Promise<void> {
    const { files, log } = this.deps;
    try {
      const folder = await this._cacheFolder();
      if ((await files.stat(folder))?.kind !== 'directory') return;
      const now = this.deps.clock.nowMs();
      const survivors: string[] = [];
      let total = 0;
      for (const entry of await files.list(folder)) {
        if (entry.kind !== 'file') continue;
        const status = await files.stat(entry.path);
        if (status === null) continue;
        const ageDays = Math.trunc((now - status.modifiedMs) / DAY_MS);
        if (ageDays > MAX_AGE_DAYS) {
          try {
            await files.remove(entry.path);
          } catch {
            log.log(`Failed to delete old thumbnail: ${entry.path}`);
          }
          continue;
        }
        survivors.push(entry.path);
        total += status.size;
      }
      if (total > MAX_CACHE_BYTES) {
        const dated: { path: string; size: number; modifiedMs: number }[] = [];
        for (const path of survivors) {
          const status = await files.stat(path).catch(() => null);
          if (status !== null)
            dated.push({ path, size: status.size, modifiedMs: status.modifiedMs });
        }
        dated.sort((a, b) => a.modifiedMs - b.modifiedMs);
        for (const file of dated) {
          if (total <= MAX_CACHE_BYTES) break;
          try {
            await files.remove(file.path);
            total -= file.size;
          } catch {
            log.log(`Failed to delete thumbnail for size cleanup: ${file.path}`);
          }
        }
      }
      log.log(`Thumbnail cache cleanup complete. Size: ${(total / 1024 / 1024).toFixed(2)} MB`);
    } catch (error) {
      log.log(`Error during thumbnail cache cleanup: ${errorText(error)}`);
    }
  }

  private async _cacheFolder(): Promise<string> {
    return join(await this.deps.files.rootPath('temporary'), CACHE_FOLDER);
  }
}

import { provider } from '../../../core/di/provider_container';
import { trashServiceProvider, type TrashService } from '../../../core/services/trash_service';
import { errorText } from '../../../core/utils/general_exception';
import type { FilesPort } from '../../../platform/files/files_port';
import type { DebugLog } from '../../../platform/log/debug_log';
import type { PdfRenderDocument, PdfRenderer } from '../../../platform/pdf_renderer/pdf_renderer';
import {
  libraryProvider,
  pdfRendererProvider,
  saveGeneratedPdfProvider,
  type LibraryNotifier,
  type PdfEntity,
  type SaveGeneratedPdf,
} from '../../library';
import type { OrganiseInspection, OrganiseSource } from '../data/organise_writer';
import type { PdfToolsWorkers, ProgressReport } from '../data/pdf_tools_api';
import type { PlannedPage } from '../domain/page_plan';
import { pdfToolsWorkersProvider } from './pdf_tools_providers';

/** One PDF opened for organising: its bytes, what the writer found, and its pages for drawing. */
export interface OpenedSource {
  /** How the screen names pages taken from it. */
  name: string;
  source: OrganiseSource;
  inspection: OrganiseInspection;
  pages: PdfRenderDocument;
}

export interface SaveRun {
  signal?: AbortSignal;
  onProgress?: ProgressReport;
}

/** A PDF of the library opened for organising. */
export interface OpenedPdf extends OpenedSource {
  pdf: PdfEntity;
}

/** A saved version: the record, and for a replaced file the way back to the old version. */
export interface SavedVersion {
  pdf: PdfEntity;
  /** Puts the old version back; false when the trash no longer holds it. */
  undo?: () => Promise<boolean>;
}

export interface PageOrganiserDeps {
  files: FilesPort;
  log: DebugLog;
  renderer: () => PdfRenderer;
  workers: () => PdfToolsWorkers;
  trash: () => TrashService;
  /** The library's entry for a new PDF: saved, listed, its record returned. */
  saveNew: () => SaveGeneratedPdf;
  library: () => LibraryNotifier;
}

/** The base of a PDF's name, without its ".pdf". */
export function baseName(name: string): string {
  return name.replace(/\.pdf$/i, '');
}

/** Opens PDFs for the organise screen and saves what it made, as a new version or a copy. */
export class PageOrganiser {
  constructor(private readonly deps: PageOrganiserDeps) {}

  /**
   * The same organiser over one worker kept for a screen: its saves find the documents its
   * openings read. `close` ends that worker (a later call starts another).
   */
  kept(): { organiser: PageOrganiser; close: () => void } {
    const session = this.deps.workers().keep();
    const workers: PdfToolsWorkers = {
      run: (onProgress) => session.run(onProgress),
      keep: () => session,
    };
    return {
      organiser: new PageOrganiser({ ...this.deps, workers: () => workers }),
      close: () => session.close(),
    };
  }

  /**
   * Reads and inspects `pdf`; fails with an `OrganiseError` ('password' when it needs one, or a
   * wrong one was given) or a render error.
   */
  async open(pdf: PdfEntity, password?: string, signal?: AbortSignal): Promise<OpenedPdf> {
    const bytes = await this.deps.files.readFile(pdf.file);
    const opened = await this._open({ id: pdf.file, bytes, password }, pdf.name, signal);
    return { ...opened, pdf };
  }

  /** A PDF that is in no file (a new scan's pages), under the id `id`. */
  openBytes(id: string, bytes: Uint8Array, name: string, signal?: AbortSignal) {
    return this._open({ id, bytes }, name, signal);
  }

  private async _open(
    source: OrganiseSource,
    name: string,
    signal: AbortSignal | undefined,
  ): Promise<OpenedSource> {
    const inspection = await this.deps.workers().run().inspect(source, { signal });
    const pages = await this.deps
      .renderer()
      .open(source.bytes.slice(), { password: source.password });
    return { name, source, inspection, pages };
  }

  private async _write(
    main: OpenedPdf,
    others: readonly OpenedSource[],
    plan: readonly PlannedPage[],
    run: SaveRun,
  ): Promise<Uint8Array> {
    const used = new Set(plan.map((p) => p.source));
    return this.deps
      .workers()
      .run(run.onProgress)
      .organise(
        {
          main: main.source,
          others: others.filter((o) => used.has(o.source.id)).map((o) => o.source),
          pages: plan.map(({ source, pageIndex, turns }) => ({ source, pageIndex, turns })),
        },
        { signal: run.signal },
      );
  }

  /**
   * Writes `plan` over `main`'s file. The old version goes to the trash first, so that the
   * returned undo can bring it back as an undone delete does.
   */
  async replace(
    main: OpenedPdf,
    others: readonly OpenedSource[],
    plan: readonly PlannedPage[],
    run: SaveRun = {},
  ): Promise<SavedVersion> {
    const bytes = await this._write(main, others, plan, run);
    if (run.signal?.aborted) throw new DOMException('Cancelled', 'AbortError');
    const { files } = this.deps;
    const file = main.pdf.file;
    const trash = this.deps.trash();
    await trash.moveToTrash(file);
    await files.writeFile(file, bytes);
    await this.deps.library().loadPdfs();
    const saved = this._find(main.pdf.relativePath) ?? main.pdf;
    return {
      pdf: saved,
      undo: async () => {
        try {
          await files.remove(file);
          const restored = await trash.restoreFromTrash(file);

          await this.deps.library().loadPdfs();
          return restored;
        } catch (error) {
          this.deps.log.log(`Error restoring the previous version: ${errorText(error)}`);
          return false;
        }
      },
    };
  }

  /** Saves `plan` as a new PDF named `fileName` beside `main`. */
  async saveCopy(
    main: OpenedPdf,
    others: readonly OpenedSource[],
    plan: readonly PlannedPage[],
    fileName: string,
    run: SaveRun = {},
  ): Promise<SavedVersion> {
    const bytes = await this._write(main, others, plan, run);
    if (run.signal?.aborted) throw new DOMException('Cancelled', 'AbortError');
    const result = await this.deps.saveNew()(bytes, fileName, main.pdf.folderRelativePath);
    // The failure itself, so that the screen says what the library said.
    if (result.isLeft) throw result.value;
    return { pdf: result.value };
  }

  private _find(relativePath: string): PdfEntity | undefined {
    return this.deps.library().state.pdfs.find((p) => p.relativePath === relativePath);
  }
}

export const pageOrganiserProvider = provider(
  'pageOrganiser',
  (ref) =>
    new PageOrganiser({
      files: ref.platform.files,
      log: ref.platform.log,
      renderer: () => ref.read(pdfRendererProvider),
      workers: () => ref.read(pdfToolsWorkersProvider),
      trash: () => ref.read(trashServiceProvider),
      saveNew: () => ref.read(saveGeneratedPdfProvider),
      library: () => ref.read(libraryProvider),
    }),
);

import { provider } from '../../../core/di/provider_container';
import type { FilesPort } from '../../../platform/files/files_port';
import type { DebugLog } from '../../../platform/log/debug_log';
import type { PdfRenderDocument, PdfRenderer } from '../../../platform/pdf_renderer/pdf_renderer';
import { openPdfFile } from '../data/open_pdf_file';
import { openSplit, type SplitRun } from '../data/pdf_page_copy';
import { PdfToolsPreferences } from '../data/pdf_tools_preferences';
import type { PdfEntity } from '../domain/entities/pdf_entity';
import type { SplitOutput } from '../domain/pdf_split_plan';
import { pdfRendererProvider } from './library_providers';

export type { BuiltSplitOutput, SplitRun } from '../data/pdf_page_copy';

export interface PdfToolsDeps {
  files: FilesPort;
  log: DebugLog;
  renderer: () => PdfRenderer;
  preferences: PdfToolsPreferences;
}

/** What the merge and split screens need beside the library state: sources, runs, a choice. */
export class PdfTools {
  constructor(private readonly deps: PdfToolsDeps) {}

  /** The PDF opened in the renderer, for previews; the caller closes it. */
  async open(pdf: PdfEntity): Promise<PdfRenderDocument> {
    return openPdfFile(pdf.file, { files: this.deps.files, renderer: this.deps.renderer() });
  }

  /**
   * Starts a split of `pdf` into `outputs`; the caller saves each output as it comes and closes
   * the run. Fails when the file cannot be read or opened.
   */
  async split(
    pdf: PdfEntity,
    outputs: readonly SplitOutput[],
    options: {
      keepText: boolean;
      onPage?: (pageNumber: number, done: number, total: number) => void;
    },
  ): Promise<SplitRun> {
    const bytes = await this.deps.files.readFile(pdf.file);
    return openSplit(bytes, outputs, options.keepText, {
      files: this.deps.files,
      log: this.deps.log,
      renderer: this.deps.renderer(),
      onPage: options.onPage,
    });
  }

  /** The remembered "Keep text and quality" choice; off until the user turns it on. */
  keepText(): Promise<boolean> {
    return this.deps.preferences.keepText();
  }

  async setKeepText(on: boolean): Promise<void> {
    try {
      await this.deps.preferences.setKeepText(on);
    } catch (error) {
      // The switch still works for this run; only remembering it failed.
      this.deps.log.log(`Failed to remember the keep-text choice: ${String(error)}`);
    }
  }
}

export const pdfToolsProvider = provider(
  'pdfTools',
  (ref) =>
    new PdfTools({
      files: ref.platform.files,
      log: ref.platform.log,
      renderer: () => ref.read(pdfRendererProvider),
      preferences: new PdfToolsPreferences(ref.platform.preferences),
    }),
);

import type { PdfImporter, PdfImportOutcome, PdfImportSource } from '../../data/pdf_import';

/** The one long library action at a time that an import runs as, shown with its Cancel. */
export interface ImportBusy {
  run<T>(
    label: string,
    work: () => Promise<T>,
    options: { cancel?: () => void },
  ): Promise<T | null>;
  report(label: string, progress?: number): void;
}

/**
 * Bringing PDFs into a folder of the library, from the picker, a share or a launch alike: each
 * checked and given a free name by the importer, "Importing 3 of 12..." with a Cancel while it
 * runs, and the library read again once anything came in.
 */
export class ImportPdfsUseCase {
  constructor(
    private readonly importer: Pick<PdfImporter, 'importPdfs'>,
    private readonly busy: ImportBusy,
    private readonly reload: () => Promise<void>,
  ) {}

  /** The outcome, or null when another long action was running (nothing was done). */
  async call(
    files: readonly PdfImportSource[],
    folderRelative: string,
  ): Promise<PdfImportOutcome | null> {
    const controller = new AbortController();
    const outcome = await this.busy.run(
      `Importing 1 of ${files.length}...`,
      () =>
        this.importer.importPdfs(files, folderRelative, {
          signal: controller.signal,
          onProgress: (number, total) =>
            this.busy.report(`Importing ${number} of ${total}...`, (number - 1) / total),
        }),
      { cancel: () => controller.abort() },
    );
    if (outcome !== null && outcome.imported.length > 0) await this.reload();
    return outcome;
  }
}

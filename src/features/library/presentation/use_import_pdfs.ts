// The import as every screen starts it: the use case over this app's busy bar and library, and
// its report in the message bar.
import { useCallback } from 'react';
import { useRead } from '../../../core/di/container_scope';
import { useMessenger } from '../../../core/widgets/message_bar';
import { pdfImporterProvider } from '../application/library_providers';
import { ImportPdfsUseCase } from '../application/use_cases/import_pdfs_use_case';
import type { PdfImportOutcome, PdfImportSource } from '../data/pdf_import';
import { importReport } from './import_report';
import { libraryBusyProvider } from './library_busy';
import { useLibraryNotifier } from './use_library';

export type ImportPdfs = (
  files: readonly PdfImportSource[],
  folderRelative: string,
) => Promise<PdfImportOutcome | null>;

/** Imports files into a folder and tells the user how it went; null when it could not start. */
export function useImportPdfs(): ImportPdfs {
  const importer = useRead(pdfImporterProvider);
  const busy = useRead(libraryBusyProvider);
  const notifier = useLibraryNotifier();
  const messenger = useMessenger();
  return useCallback(
    async (files, folderRelative) => {
      const useCase = new ImportPdfsUseCase(importer, busy, () => notifier.loadPdfs());
      const outcome = await useCase.call(files, folderRelative);
      if (outcome !== null) messenger.show(importReport(outcome, files.length));
      return outcome;
    },
    [importer, busy, notifier, messenger],
  );
}

// PDFs the system opened the app with: each is copied to the app's temporary folder (the file
// itself may go away) and shown in the viewer, with "Save to library" as its one action.
import { useEffect } from 'react';
import { useContainer, useRead } from '../../../core/di/container_scope';
import { useNavigator, useRoute } from '../../../core/navigation/navigation';
import { lazyScreen } from '../../../core/navigation/routes';
import { useMessenger } from '../../../core/widgets/message_bar';
import { join } from '../../../platform/files/posix_path';
import { partialFileName } from '../../../platform/files/files_port';
import type { PickedFile } from '../../../platform/file_picker/file_picker_port';
import { libraryFacadeProvider, pdfImporterProvider } from '../application/library_providers';
import { PdfEntity } from '../domain/entities/pdf_entity';
import { importReport } from './import_report';
import { libraryBusyProvider } from './library_busy';
import { showSaveDestinationSheet } from './library_dialogs';
import { useLibraryNotifier } from './use_library';

const PdfViewerScreen = lazyScreen(() =>
  import('./pdf_viewer_screen').then((m) => m.PdfViewerScreen),
);

/** Opens each launched PDF in the viewer, one after another. */
export function useLaunchedFiles(): void {
  const { platform } = useContainer();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const facade = useRead(libraryFacadeProvider);
  const importer = useRead(pdfImporterProvider);
  const busy = useRead(libraryBusyProvider);
  const notifier = useLibraryNotifier();
  const { signal } = useRoute();

  useEffect(() => {
    let queue = Promise.resolve();
    const show = async (file: PickedFile) => {
      const { files } = platform;
      const folder = join(await files.rootPath('temporary'), 'opened');
      await files.mkdir(folder, { recursive: true });
      // A hidden name: the start-up sweep takes it away if the app is closed meanwhile.
      const copy = join(folder, partialFileName());
      try {
        await files.writeFile(copy, file.stream(), { flush: false });
        const pdf = new PdfEntity(copy, file.name, new Date(platform.clock.nowMs()), file.size, '');
        const save = async () => {
          const destination = await showSaveDestinationSheet(navigator, facade, {
            title: `Save “${file.name}” to...`,
            signal,
          });
          if (destination === null) return;
          const outcome = await busy.run('Importing 1 of 1...', () =>
            importer.importPdfs([file], destination),
          );
          if (outcome === null) return;
          if (outcome.imported.length > 0) await notifier.loadPdfs();
          messenger.show(importReport(outcome, 1));
        };
        await navigator.push(() => (
          <PdfViewerScreen pdf={pdf} onSaveToLibrary={() => void save()} />
        ));
      } catch {
        messenger.show({ text: `“${file.name}” could not be opened`, tone: 'error' });
      } finally {
        await files.remove(copy).catch(() => undefined);
      }
    };
    return platform.launches.subscribe((launched) => {
      for (const file of launched) queue = queue.then(() => show(file));
    });
    // Once per shell.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

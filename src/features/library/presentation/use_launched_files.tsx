// PDFs the system opened the app with: each is copied to the app's temporary folder (the file
// itself may go away) and shown in the viewer, with "Save to library" as its one action, which
// takes the copy on screen rather than reading the system's file again.
import { useEffect } from 'react';
import { useContainer, useRead } from '../../../core/di/container_scope';
import { useNavigator, useRoute } from '../../../core/navigation/navigation';
import { lazyScreen } from '../../../core/navigation/routes';
import { useMessenger } from '../../../core/widgets/message_bar';
import { join } from '../../../platform/files/posix_path';
import { partialFileName } from '../../../platform/files/files_port';
import { pickedFileOf, type PickedFile } from '../../../platform/file_picker/file_picker_port';
import { libraryFacadeProvider } from '../application/library_providers';
import { PdfEntity } from '../domain/entities/pdf_entity';
import { showSaveDestinationSheet } from './library_dialogs';
import { useImportPdfs } from './use_import_pdfs';

const PdfViewerScreen = lazyScreen(() =>
  import('./pdf_viewer_screen').then((m) => m.PdfViewerScreen),
);

/** Opens each launched PDF in the viewer, one after another. */
export function useLaunchedFiles(): void {
  const { platform } = useContainer();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const facade = useRead(libraryFacadeProvider);
  const importPdfs = useImportPdfs();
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
          const blob = await files.readBlob?.(copy);
          await importPdfs([blob ? pickedFileOf(blob, file.name) : file], destination);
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

import { provider } from '../../../core/di/provider_container';
import { trashServiceProvider } from '../../../core/services/trash_service';
import { libraryFacadeProvider, textSearchIndexProvider } from '../application/library_providers';
import type { SaveGeneratedPdf } from '../domain/save_generated_pdf';
import { LibraryNotifier } from './library_notifier';

/** The app-wide library state; its first load starts when it is first used. */
export const libraryProvider = provider(
  'library',
  (ref) =>
    new LibraryNotifier(
      ref.read(libraryFacadeProvider),
      ref.read(trashServiceProvider),
      ref.platform.clock,
      ref.read(textSearchIndexProvider),
    ),
  { dispose: (notifier) => notifier.dispose() },
);

/** The library's one entry for a PDF made elsewhere: saved, listed, and its record returned. */
export const saveGeneratedPdfProvider = provider<SaveGeneratedPdf>('saveGeneratedPdf', (ref) => {
  const library = ref.read(libraryProvider);
  return (contents, name, folderRelative) =>
    library.saveGeneratedPdf(contents, name, folderRelative);
});

// Shares from other apps, waiting in the staging folder: the PDFs go where the user says, the
// pictures start a new scan, in that order; each share is dropped once dealt with.
import { useEffect } from 'react';
import { useContainer, useRead } from '../../../core/di/container_scope';
import { useNavigator, useRoute } from '../../../core/navigation/navigation';
import { useRouter } from '../../../core/navigation/routes';
import { useMessenger } from '../../../core/widgets/message_bar';
import { libraryFacadeProvider } from '../application/library_providers';
import { ShareStaging, sharedKind, type StagedShare } from '../data/share_staging';
import { pdfs } from './import_report';
import { showSaveDestinationSheet } from './library_dialogs';
import { useImportPdfs } from './use_import_pdfs';
import { useLibraryNotifier } from './use_library';

/** Deals with every waiting share once, when the shell first shows. */
export function useIncomingShares(): void {
  const { platform } = useContainer();
  const navigator = useNavigator();
  const router = useRouter();
  const messenger = useMessenger();
  const facade = useRead(libraryFacadeProvider);
  const importPdfs = useImportPdfs();
  const notifier = useLibraryNotifier();
  const { signal } = useRoute();

  useEffect(() => {
    let live = true;
    const staging = new ShareStaging(platform.files, platform.clock);
    const handle = async (share: StagedShare) => {
      const pdfFiles = share.files.filter((f) => sharedKind(f) === 'pdf');
      const images = share.files.filter((f) => sharedKind(f) === 'image');
      const others = share.files.filter((f) => sharedKind(f) === 'other');
      if (others.length > 0) {
        messenger.show({
          text: `${others.map((f) => `“${f.name}”`).join(', ')}: neither a PDF nor a picture`,
          tone: 'error',
        });
      }
      if (pdfFiles.length > 0) {
        const folder = await showSaveDestinationSheet(navigator, facade, {
          title: `Save ${pdfs(pdfFiles.length)} to...`,
          signal,
        });
        if (!live) return false;
        if (folder !== null) {
          const outcome = await importPdfs(pdfFiles, folder);
          // Nothing written: the share waits for another try, with more room.
          if (outcome !== null && outcome.noSpace !== null) return false;
        }
      }
      if (images.length > 0 && live) {
        const saved = await router.open('scan/scan-images', { sources: images });
        if (saved === true) await notifier.loadPdfs();
      }
      return true;
    };
    void (async () => {
      const shares = await staging.pending().catch(() => []);
      for (const share of shares) {
        if (!live) return;
        if (await handle(share)) await staging.remove(share.id);
      }
    })();
    return () => {
      live = false;
    };
    // Once per shell: the shares are read afresh at each start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

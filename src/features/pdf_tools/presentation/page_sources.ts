import { useRef } from 'react';
import { useLibraryNotifier, type PdfEntity } from '../../library';
import { useNavigator, useRoute, type Navigator } from '../../../core/navigation/navigation';
import { useRouter } from '../../../core/navigation/routes';
import { ErrorHandler } from '../../../core/utils/error_handler';
import { useMessenger } from '../../../core/widgets/message_bar';
import { isPasswordError, withPassword } from '../../../core/widgets/password_dialog';
import type { OpenedPdf, OpenedSource, PageOrganiser } from '../application/page_organiser';
import { choosePdf } from './pdf_tool_dialogs';

/** Opens `pdf`, asking for its password as long as it needs one and the user gives one. */
export function openWithPassword(
  organiser: PageOrganiser,
  navigator: Navigator,
  pdf: PdfEntity,
  signal: AbortSignal,
): Promise<OpenedPdf> {
  return withPassword(navigator, pdf.name, signal, (password) =>
    organiser.open(pdf, password, signal),
  ).then((opened) => opened.value);
}

/**
 * Where inserted pages come from: a new scan or another PDF of the library, each opened as a
 * source of the organised PDF. A failure is shown here; the caller hears only null.
 */
export function usePageSources(
  organiser: PageOrganiser,
  pdf: PdfEntity,
  main: OpenedPdf | null,
  others: ReadonlyMap<string, OpenedSource>,
) {
  const route = useRoute();
  const navigator = useNavigator();
  const router = useRouter();
  const messenger = useMessenger();
  const library = useLibraryNotifier();
  // New scans taken in, each its own source: "new scan", "new scan 2", ...
  const scans = useRef(0);

  /** A new scan's pages, opened as a source; null after Back or a failure (already shown). */
  const scannedSource = async (): Promise<OpenedSource | null> => {
    const { signal } = route;
    const scanned = await router.open('scan/scan-pages');
    if (scanned === undefined || signal.aborted) return null;
    const n = ++scans.current;
    try {
      return await organiser.openBytes(
        `scan:${n}`,
        scanned.bytes,
        n === 1 ? 'new scan' : `new scan ${n}`,
        signal,
      );
    } catch (error) {
      if (!signal.aborted) {
        messenger.showError(ErrorHandler.exceptionToFailure(error), {
          lead: 'Cannot take in the scanned pages: ',
        });
      }
      return null;
    }
  };

  /** A library PDF's pages, opened as a source (or the PDF itself); null when none was opened. */
  const libraryPdfSource = async (): Promise<OpenedSource | null> => {
    if (main === null) return null;
    const { signal } = route;
    const chosen = await choosePdf(navigator, library.state.pdfs, 'Insert pages from');
    if (chosen === undefined || signal.aborted) return null;
    const known = chosen.file === pdf.file ? main : others.get(chosen.file);
    if (known !== undefined) return known;
    try {
      const opened = await openWithPassword(organiser, navigator, chosen, signal);
      if (!signal.aborted) return opened;
      void opened.pages.close();
    } catch (error) {
      // A password not given is the user's choice: nothing to say.
      if (!signal.aborted && !isPasswordError(error)) {
        messenger.showError(ErrorHandler.exceptionToFailure(error), {
          lead: `Cannot open “${chosen.name}”: `,
        });
      }
    }
    return null;
  };

  return { scannedSource, libraryPdfSource };
}

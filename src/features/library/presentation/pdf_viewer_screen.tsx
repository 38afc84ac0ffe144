/*
 * Opens one PDF, through a password prompt helper, and shows it under an app bar with find, copy,
 * share and save actions. Opening moves the screen from loading to either ready or error, and the
 * opened document then feeds the pages, the page count, the text copy and the search. The page
 * view reports the page in view, which sets the title, the page copied and the page a search
 * starts from. Work that finishes late checks the route's signal first, so a closed screen shows
 * no messages. The document belongs to the effect that opened it, which also closes it.
 */
import saveIcon from '@material-symbols/svg-400/outlined/library_add.svg?raw';
import { useEffect, useMemo, useRef, useState } from 'react';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg?raw';
import downloadIcon from '@material-symbols/svg-400/outlined/download.svg?raw';
import errorIcon from '@material-symbols/svg-400/outlined/error.svg?raw';
import { useContainer, useRead, useWatch } from '../../../core/di/container_scope';
import { useBackHandler, useNavigator, useRoute } from '../../../core/navigation/navigation';
import { useRouter } from '../../../core/navigation/routes';
import { ErrorHandler } from '../../../core/utils/error_handler';
import { AppBar } from '../../../core/widgets/app_bar';
import { Icon } from '../../../core/widgets/icon';
import { IconButton } from '../../../core/widgets/icon_button';
import { useMessenger } from '../../../core/widgets/message_bar';
import { Scaffold } from '../../../core/widgets/scaffold';
import { withPassword } from '../../../core/widgets/password_dialog';
import { pdfRendererProvider } from '../application/library_providers';
import type { PdfEntity } from '../domain/entities/pdf_entity';
import { libraryBusyProvider } from './library_busy';
import { LibraryBusyBar } from './library_selection_actions';
import { PdfViewerDocument } from './pdf_viewer_document';
import { formatSize } from './library_format';
import { useLibraryNotifier } from './use_library';
import { PdfPages } from './pdf_viewer_pages';
import { DocumentFind } from './pdf_viewer_find';
import { FindBar, useFindState } from './pdf_viewer_find_bar';
import './pdf_viewer_screen.css';

/**
 * Exactly one state holds at a time, so a document exists only in `ready` and an error text only
 * in `error`. The text is already the sentence for the user, not the raw exception.
 */
type Opened =
  | { kind: 'loading' }
  | { kind: 'ready'; document: PdfViewerDocument }
  | { kind: 'error'; text: string };

/** One library PDF, page under page, with its page in view, share and save to Downloads. */
export function PdfViewerScreen(props: {
  pdf: PdfEntity;
  /**
   * For a PDF from outside the library (opened with the app): its one action, in place of the
   * library's.
   */
  onSaveToLibrary?: () => void;
}) {
  const { pdf } = props;
  const route = useRoute();
  const navigator = useNavigator();
  const router = useRouter();
  const messenger = useMessenger();
  const notifier = useLibraryNotifier();
  const container = useContainer();
  const renderer = useRead(pdfRendererProvider);
  const busy = useRead(libraryBusyProvider);
  // Reduced to a yes or no: a change from one label to another leaves the value as it is. It
  // disables the save buttons while work is running; sharing stays available.
  const isBusy = useWatch(libraryBusyProvider, (s) => s.label !== null);
  const [opened, setOpened] = useState<Opened>({ kind: 'loading' });
  // Pages count from 1, so the title reads "Page 1 of n" until the page view first reports.
  const [currentPage, setCurrentPage] = useState(1);

  // Ties the document's lifetime to this effect: a change of file, or leaving the screen, runs the
  // cleanup, and a new run opens its own document.
  useEffect(() => {
    const signal = route.signal;
    // Held in a local variable and not read from state, because the cleanup must reach the very
    // document this run opened, even if it never got into `opened`.
    let document: PdfViewerDocument | null = null;
    // The route's signal tells only that the screen is going away; this flag also covers a rerun
    // of the effect while the route stays open.
    let closed = false;
    void (async () => {
      try {
        const opened = await withPassword(navigator, undefined, signal, (password) =>
          PdfViewerDocument.open(container.platform.files, renderer, pdf.file, password),
        );
        document = opened.value;
        // If the cleanup ran while the file was still opening, it found `document` null and closed
        // nothing. The late document must be closed here, or it would stay open with no owner.
        if (signal.aborted || closed) {
          void document.close();
          return;
        }
        setOpened({ kind: 'ready', document });
      } catch (error) {
        // A failure that arrives after the screen has gone, or after a newer run has begun, must
        // not replace the current state or raise a message.
        if (signal.aborted || closed) return;
        // The screen shows the plain sentence under its lead text; the log keeps the cause.
        const failure = ErrorHandler.exceptionToFailure(error);
        messenger.showError(failure);
        setOpened({ kind: 'error', text: failure.userMessage });
      }
    })();
    // `closed` is set before closing, so an open still in progress sees it when it resumes.
    return () => {
      closed = true;
      void document?.close();
    };
  }, [pdf.file, container, renderer, navigator, messenger, route.signal]);

  const share = async () => {
    // A failure comes back as a Left holding what to show. Success shows no message from here.
    const result = await notifier.sharePdf(pdf);
    if (result.isLeft && !route.signal.aborted) messenger.showError(result.value);
  };

  const download = async () => {
    try {
      // Three outcomes are told apart: null ends quietly, a Left shows its failure, and anything
      // else confirms the save. A thrown error goes to the catch below.
      const result = await busy.run('Saving to Downloads…', () => notifier.downloadPdf(pdf));
      if (result === null || route.signal.aborted) return;
      if (result.isLeft) return messenger.showError(result.value);
      messenger.show({
        text: 'PDF saved to Downloads',
        durationMs: 4000,
        action: { label: 'Dismiss', onPress: () => messenger.hide() },
      });
    } catch (error) {
      if (!route.signal.aborted) messenger.showError(ErrorHandler.exceptionToFailure(error));
    }
  };

  // The page number is taken at the press, so scrolling during the read changes neither the text
  // copied nor the number in the message. For example, "a  \r\nb\r\n" becomes "a\nb": breaks are
  // unified, spaces at line ends dropped, then the outer blank space trimmed.
  const copyPageText = async (document: PdfViewerDocument, page: number) => {
    try {
      // Lines as text editors keep them: one break each, no spaces left at their ends.
      const text = (await document.pageText(page))
        .replace(/\r\n?/g, '\n')
        .replace(/[ \t]+$/gm, '')
        .trim();
      // Checked before the clipboard is written, so leaving during the read keeps what the user
      // had there.
      if (route.signal.aborted) return;
      // The text is trimmed by now, so a page holding only spaces and breaks counts as having none
      // and does not overwrite the clipboard.
      if (text === '') {
        messenger.show({
          text: `Page ${page} has no text to copy. Make searchable in Tools recognises it.`,
          durationMs: 4000,
        });
        return;
      }
      await container.platform.clipboard.writeText(text);
      if (!route.signal.aborted)
        messenger.show({ text: `Text of page ${page} copied`, durationMs: 3000 });
    } catch (error) {
      if (!route.signal.aborted) messenger.showError(ErrorHandler.exceptionToFailure(error));
    }
  };

  // Null while loading and after an error alike, so the code below needs one test for "there is a
  // document to work on".
  const ready = opened.kind === 'ready' ? opened.document : null;

  // Find in document: the bar takes the app bar's place; Back closes it before the screen.
  const [finding, setFinding] = useState(false);
  const [findText, setFindText] = useState('');
  // One search object per opened document, kept across renders so its results survive them. It
  // reads text through the document, so a new document needs a new one.
  const find = useMemo(
    () =>
      ready === null ? null : new DocumentFind(ready.pageCount, (p, q) => ready.findText(p, q)),
    [ready],
  );
  // The effect does nothing but return its cleanup: the old search object is disposed when another
  // replaces it and when the screen unmounts.
  useEffect(() => () => find?.dispose(), [find]);
  const findState = useFindState(find);
  // Shared by the bar's close button and Back, so both leave the same state: bar hidden, field
  // empty and results cleared.
  const closeFind = () => {
    setFinding(false);
    setFindText('');
    find?.clear();
  };
  useBackHandler(finding, closeFind);
  // A ref, since setting it needs no redraw. Closing the find bar does not reset it, so the
  // message appears at most once while this screen stays mounted.
  const toldNoText = useRef(false);
  useEffect(() => {
    // Waits for a finished search with a real query; during a search, `anyText` may be false only
    // because no page with text has been reached.
    if (findState === null || findState.searching || findState.query.trim() === '') return;
    if (findState.anyText || toldNoText.current) return;
    // Said once: every later query would find nothing for the same reason.
    toldNoText.current = true;
    messenger.show({
      text: 'This PDF has no text to find. Make searchable in Tools recognises it.',
      durationMs: 4000,
    });
  }, [findState, messenger]);

  const findButton = (
    <IconButton
      icon={searchIcon}
      label="Find in document"
      isDisabled={ready === null}
      onPress={() => setFinding(true)}
    />
  );

  // The find bar needs both the search object and its state, so the ordinary bar stays if either
  // is null, even with `finding` set.
  const appBar =
    finding && find !== null && findState !== null ? (
      <FindBar
        find={find}
        state={findState}
        text={findText}
        onText={(text) => {
          // The field's text is set at once and does not wait for the search, so typing stays
          // responsive.
          setFindText(text);
          void find.search(text, currentPage);
        }}
        onClose={closeFind}
      />
    ) : (
      <AppBar
        showBack
        title={
          <span className="viewer-title">
            <span className="viewer-title__name">{pdf.name}</span>
            {/* Shown once a document is open: "0 of 0" after a failure reads as broken. */}
            {ready !== null && (
              <span className="viewer-title__meta">
                <span className="viewer-title__page" aria-live="polite">
                  Page {currentPage} of {ready.pageCount}
                </span>
                <span className="viewer-title__size">{` · ${formatSize(pdf.sizeBytes)}`}</span>
              </span>
            )}
          </span>
        }
        menu={[
          ...(ready === null
            ? []
            : [
                {
                  label: 'Copy page text',
                  onAction: () => void copyPageText(ready, currentPage),
                },
              ]),
          // A PDF from outside the library is not the library's to reorganise.
          ...(props.onSaveToLibrary !== undefined
            ? []
            : [
                {
                  label: 'Organise pages',
                  // A replaced file is no longer the one shown: the viewer makes way for the library.
                  onAction: () =>
                    void router.open('pdf_tools/organise', { pdf }).then((saved) => {
                      // Closes only when the saved file has this PDF's path. A result saved under
                      // another path, or no result at all, leaves the viewer open on what it
                      // shows.
                      if (saved?.file === pdf.file && !route.signal.aborted) route.close();
                    }),
                },
              ]),
        ]}
        actions={
          props.onSaveToLibrary !== undefined ? (
            <>
              {findButton}
              <IconButton
                icon={saveIcon}
                label="Save to library"
                isDisabled={isBusy}
                onPress={props.onSaveToLibrary}
              />
            </>
          ) : (
            <>
              {findButton}
              <IconButton icon={shareIcon} label="Share PDF" onPress={() => void share()} />
              <IconButton
                icon={downloadIcon}
                label="Save to Downloads"
                isDisabled={isBusy}
                onPress={() => void download()}
              />
            </>
          )
        }
      />
    );

  // The three body states exclude each other. Find results reach the pages only while the bar is
  // open.
  return (
    <Scaffold fixedBody className="viewer-screen" appBar={appBar}>
      <LibraryBusyBar />
      {opened.kind === 'loading' && (
        <div className="viewer-centre" role="status" aria-label="Loading PDF">
          <span className="viewer-spinner" />
        </div>
      )}
      {opened.kind === 'error' && (
        <div className="viewer-centre viewer-error" role="alert">
          <Icon svg={errorIcon} size={48} />
          <p>{`Error loading PDF:\n${opened.text}`}</p>
        </div>
      )}
      {ready !== null && (
        <PdfPages
          document={ready}
          onPage={setCurrentPage}
          name={pdf.name}
          find={finding ? findState : null}
        />
      )}
    </Scaffold>
  );
}

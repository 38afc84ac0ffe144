// "Make searchable": a PDF of the library copied with its pages' text recognised, the pages
// themselves untouched. Runs as soon as recognition is on; Cancel leaves nothing behind.
import { useEffect, useRef, useState } from 'react';
import { useContainer, useRead, useWatch } from '../../../core/di/container_scope';
import { useRoute } from '../../../core/navigation/navigation';
import { useRouter } from '../../../core/navigation/routes';
import { fold } from '../../../core/utils/either';
import { errorText } from '../../../core/utils/general_exception';
import { AppBar } from '../../../core/widgets/app_bar';
import { FilledButton } from '../../../core/widgets/filled_button';
import { ProgressBar } from '../../../core/widgets/progress_bar';
import { Scaffold } from '../../../core/widgets/scaffold';
import { TextButton } from '../../../core/widgets/text_button';
import { saveGeneratedPdfProvider, type PdfEntity } from '../../library';
import { makeSearchable } from '../application/make_searchable';
import { recognitionProvider } from '../application/recognition_providers';
import { RecognitionDownloadRow } from './recognition_download_row';
import { enableDownloadSize } from './recognition_texts';
import './recognition.css';

/**
 * Where a run has got to. The screen holds null until the first progress call, and shows that the
 * same way as a page count of 0.
 */
type Stage =
  | { kind: 'working'; page: number; count: number }
  | { kind: 'done'; pdf: PdfEntity; summary: string }
  | { kind: 'failed'; message: string };

/**
 * For 3 recognised, 1 with text and 0 without words this gives "Text recognised on 3 pages. 1 page
 * already had text and is kept as it was." Sentences whose count is 0 are left out, except the
 * first.
 */
function summaryOf(recognised: number, hadText: number, noWords: number): string {
  const pages = (n: number) => (n === 1 ? '1 page' : `${n} pages`);
  const parts = [`Text recognised on ${pages(recognised)}.`];
  if (hadText > 0)
    parts.push(
      `${pages(hadText)} already had text and ${hadText === 1 ? 'is' : 'are'} kept as ${hadText === 1 ? 'it was' : 'they were'}.`,
    );
  if (noWords > 0) parts.push(`No words were found on ${pages(noWords)}.`);
  return parts.join(' ');
}

export function MakeSearchableScreen(props: { pdf: PdfEntity }) {
  const route = useRoute<PdfEntity>();
  const router = useRouter();
  const { platform } = useContainer();
  const save = useRead(saveGeneratedPdfProvider);
  const notifier = useRead(recognitionProvider);
  const state = useWatch(recognitionProvider, (s) => s);
  // A plain getter, not watched itself; it stays current because the watch above renders again
  // when the state it is computed from changes.
  const active = notifier.active;
  const [stage, setStage] = useState<Stage | null>(null);
  // Lets the Cancel button reach the controller of the run under way, which is created inside the
  // effect.
  const cancel = useRef<AbortController | null>(null);

  // Starts a run when the screen opens with recognition on, or as soon as it becomes active after
  // Turn on. Only active is a dependency: a change of another value must not abort a run and begin
  // the PDF again.
  useEffect(() => {
    if (!active) return;
    const controller = new AbortController();
    const stop = () => controller.abort();
    // Ties the run to the route, so that leaving by a way other than the Cancel button stops it
    // too.
    route.signal.addEventListener('abort', stop);
    cancel.current = controller;
    makeSearchable(
      {
        files: platform.files,
        pdfRenderer: platform.pdfRenderer,
        recognizer: platform.textRecognizer,
        save,
      },
      props.pdf,
      notifier.state.settings.languages,
      (page, count) => !controller.signal.aborted && setStage({ kind: 'working', page, count }),
      controller.signal,
    ).then(
      ({ saved, recognised, hadText, noWords }) => {
        // A run that was stopped must not change the stage, even if it finished before noticing
        // the abort.
        if (controller.signal.aborted) return;
        // A failed save arrives as a value inside the result, not as a rejection, so failures are
        // handled both here and in the second callback.
        fold(
          saved,
          (failure) => setStage({ kind: 'failed', message: failure.userMessage }),
          (pdf) =>
            setStage({ kind: 'done', pdf, summary: summaryOf(recognised, hadText, noWords) }),
        );
      },
      (error: unknown) => {
        // Stopping a run can itself surface as an error; that is no failure to show the user.
        if (controller.signal.aborted) return;
        setStage({
          kind: 'failed',
          message: `Could not make the PDF searchable: ${errorText(error)}`,
        });
      },
    );
    // Runs when the screen goes away or recognition stops being active. The listener is taken off
    // so that a later run does not leave old ones on the route's signal, and aborting a controller
    // twice does no harm.
    return () => {
      route.signal.removeEventListener('abort', stop);
      controller.abort();
    };
  }, [active]); // eslint-disable-line react-hooks/exhaustive-deps

  let body;
  // Also the case while settings are still loading or a chosen pack is missing, not just when the
  // switch is off. Turn on needs no follow-up: once the files are kept and the setting saved,
  // active becomes true and the effect starts the run.
  if (!active) {
    body = (
      <div className="recognition-page">
        <p className="md-body-large">
          Text recognition is off. Turn it on to find and copy the words of “{props.pdf.name}”.
          Downloads {enableDownloadSize(state)} once; everything stays on this device.
        </p>
        <RecognitionDownloadRow state={state} notifier={notifier} />
        <FilledButton
          isDisabled={state.download !== null || !state.loaded}
          onPress={() => void notifier.setEnabled(true)}
        >
          Turn on
        </FilledButton>
      </div>
    );
  } else if (stage === null || stage.kind === 'working') {
    // The page count is unknown until the PDF has been opened, so no page number is shown before
    // that.
    const label =
      stage === null || stage.count === 0
        ? 'Opening the PDF'
        : `Recognising text: page ${stage.page} of ${stage.count}`;
    // The bar counts finished pages, and the current page is not finished: page 3 of 4 gives (3 -
    // 1) / 4 = 0.5. Without a count the value is undefined, since there is no share to show.
    body = (
      <div className="recognition-page" role="status">
        <p className="md-body-large">{label}</p>
        <ProgressBar
          label={label}
          value={stage && stage.count > 0 ? (stage.page - 1) / stage.count : undefined}
        />
        <TextButton
          onPress={() => {
            // Aborted before closing, so the run is already stopped when the route goes and its
            // late results are ignored.
            cancel.current?.abort();
            route.close();
          }}
        >
          Cancel
        </TextButton>
      </div>
    );
  } else if (stage.kind === 'done') {
    // Both buttons close the route with the new PDF as its result, so whoever opened the screen
    // learns of it whichever is pressed.
    body = (
      <div className="recognition-page" role="status">
        <p className="md-body-large">Saved “{stage.pdf.name}”.</p>
        <p className="md-body-medium">{stage.summary}</p>
        <div className="recognition-hint__actions">
          <TextButton onPress={() => route.close(stage.pdf)}>Done</TextButton>
          <FilledButton
            onPress={() => {
              // Closed first, so that this finished screen is not left beneath the viewer.
              route.close(stage.pdf);
              void router.open('library/viewer', { pdf: stage.pdf });
            }}
          >
            Open PDF
          </FilledButton>
        </div>
      </div>
    );
  } else {
    body = (
      <div className="recognition-page" role="alert">
        <p className="md-body-large">{stage.message}</p>
        <TextButton onPress={() => route.close()}>Close</TextButton>
      </div>
    );
  }
  return <Scaffold appBar={<AppBar title="Make searchable" showBack />}>{body}</Scaffold>;
}

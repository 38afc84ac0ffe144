/*
 * Turns the picked radio value and the typed text into a compression target, runs the service with
 * it, and shows the new size with a picture of page 1. The made bytes stay in `result` until the
 * user saves them, so a save stores what was previewed and compresses nothing again. Three states
 * decide what is on screen: `progress` while a run goes on, `result` once bytes are made, and
 * `saved` once the copy exists. A run can be stopped with Cancel or by closing the route, and
 * after Cancel the form still holds its values for another try.
 */
import { useEffect, useState } from 'react';
import compressIcon from '@material-symbols/svg-400/outlined/compress.svg?raw';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg?raw';
import { useRead } from '../../../core/di/container_scope';
import { useNavigator, useRoute } from '../../../core/navigation/navigation';
import { ErrorHandler } from '../../../core/utils/error_handler';
import { AppBar } from '../../../core/widgets/app_bar';
import { FilledButton } from '../../../core/widgets/filled_button';
import { ListSectionHeader } from '../../../core/widgets/list_row';
import { isPasswordError, withPassword } from '../../../core/widgets/password_dialog';
import { useMessenger } from '../../../core/widgets/message_bar';
import { ProgressBar } from '../../../core/widgets/progress_bar';
import { RadioList } from '../../../core/widgets/radio_list';
import { Scaffold } from '../../../core/widgets/scaffold';
import { SwitchRow } from '../../../core/widgets/switch_row';
import { TextButton } from '../../../core/widgets/text_button';
import { TextField } from '../../../core/widgets/text_field';
import { isAbortError } from '../../../platform/workers/abort';
import { formatSize, useLibraryNotifier, type PdfEntity } from '../../library';
import { makeSmallerProvider, type CompressResult } from '../application/pdf_compressor_service';
import type { ToolProgress } from '../data/pdf_tools_api';
import {
  parseMegabytes,
  READABLE_DPI,
  SIZE_PRESETS,
  smallName,
  type CompressTarget,
} from '../domain/compress_plan';
import './pdf_tools_screens.css';

/**
 * Apart from 'typed', a value is a kind and a setting joined by a colon, which `targetOf` splits
 * again. The number after 'size:' is in MB of 1024 * 1024 bytes.
 */
type Choice =
  'size:1' | 'size:5' | 'size:20' | 'typed' | 'quality:high' | 'quality:medium' | 'quality:low';

/**
 * The preset values are computed and cast, so the compiler does not check that they are members of
 * `Choice`: a new preset needs its value added to that type by hand. The division here must stay
 * the inverse of the multiplication in `targetOf`.
 */
const CHOICES: { value: Choice; label: string; description?: string }[] = [
  ...SIZE_PRESETS.map((p) => ({
    value: `size:${p.maxBytes / (1024 * 1024)}` as Choice,
    label: p.label,
  })),
  { value: 'typed', label: 'Under a size I type' },
  { value: 'quality:high', label: 'High quality', description: 'Pictures at 200 dpi' },
  { value: 'quality:medium', label: 'Medium quality', description: 'Pictures at 150 dpi' },
  { value: 'quality:low', label: 'Smallest readable', description: 'Pictures at 100 dpi' },
];

/** The largest preset under the file's size, or a quality level for a file under them all. */
function firstChoice(sizeBytes: number): Choice {
  // Strictly under: a file of exactly 5 MB does not get 5 MB offered as its first choice, since
  // that would shrink nothing.
  const under = SIZE_PRESETS.filter((p) => p.maxBytes < sizeBytes);
  // Taking the last one as the largest relies on the presets being listed in ascending order. With
  // presets of 1, 5 and 20 MB, a 12 MB file keeps 1 and 5 and starts on 'size:5'; a 0.5 MB file
  // keeps none and starts on medium quality.
  const largest = under[under.length - 1];
  return largest === undefined
    ? 'quality:medium'
    : (`size:${largest.maxBytes / (1024 * 1024)}` as Choice);
}

/**
 * The service's target for a choice, or null while the typed text is no usable size. The presets
 * and quality levels never give null, so `typed` matters for the 'typed' choice alone.
 */
function targetOf(choice: Choice, typed: string): CompressTarget | null {
  if (choice === 'typed') {
    const maxBytes = parseMegabytes(typed);
    return maxBytes === null ? null : { kind: 'size', maxBytes };
  }
  // 'size:5' splits into 'size' and '5' and becomes 5 * 1024 * 1024 = 5242880 bytes; 'quality:low'
  // falls through to the last line with level 'low'.
  const [kind, value] = choice.split(':') as [string, string];
  if (kind === 'size') return { kind: 'size', maxBytes: Number(value) * 1024 * 1024 };
  return { kind: 'quality', level: value as 'high' | 'medium' | 'low' };
}

/** "Make smaller": re-encodes the pictures of a PDF to a size or a quality, then saves a copy. */
export function MakeSmallerScreen(props: { pdf: PdfEntity }) {
  const { pdf } = props;
  const route = useRoute();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const library = useLibraryNotifier();
  const service = useRead(makeSmallerProvider);
  // The function form runs for the first render only, so later renders do not overwrite what the
  // user picked.
  const [choice, setChoice] = useState<Choice>(() => firstChoice(pdf.sizeBytes));
  const [typed, setTyped] = useState('');
  const [dropMetadata, setDropMetadata] = useState(false);
  // Null means that no run is going on; 'starting' covers the time before the service first
  // reports a count.
  const [progress, setProgress] = useState<ToolProgress | 'starting' | null>(null);
  const [cancel, setCancel] = useState<AbortController | null>(null);
  // The target is kept beside the result because the radio list stays usable during a run: the
  // note about a missed size must name the size that run was given.
  const [result, setResult] = useState<{ result: CompressResult; target: CompressTarget } | null>(
    null,
  );
  const [saved, setSaved] = useState<PdfEntity | null>(null);
  const [password, setPassword] = useState<string | undefined>(undefined);

  const target = targetOf(choice, typed);
  // An empty field is not called an error, it only leaves the target null and the button disabled.
  const typedError =
    choice === 'typed' && typed.trim() !== '' && target === null
      ? 'Type a size in MB, such as 2.5'
      : null;

  const start = async () => {
    // The text field's submit also calls this, past the disabled button, so a missing target has
    // to be caught here too.
    if (target === null) return;
    // A controller of its own lets Cancel stop the run while the route stays open; the listener
    // passes the closing of the route on to it.
    const controller = new AbortController();
    const { signal } = route;
    signal.addEventListener('abort', () => controller.abort(), { once: true });
    setCancel(controller);
    setProgress('starting');
    try {
      // The password given for the first run serves the next ones and the preview.
      const made = await withPassword(navigator, pdf.name, controller.signal, (pass) =>
        service.compress(pdf, target, {
          password: pass ?? password,
          dropMetadata,
          signal: controller.signal,
          onProgress: (p) => {
            // A report that arrives after Cancel would bring the progress bar back once the
            // `finally` block has cleared it.
            if (!controller.signal.aborted) setProgress(p);
          },
        }),
      );
      // The work may finish although it was aborted in the meantime; its result is then dropped
      // and the form stays.
      if (controller.signal.aborted) return;
      // A run that brings back no password keeps the one already known, which the preview needs to
      // open the result.
      setPassword(made.password ?? password);
      setResult({ result: made.value, target });
    } catch (error) {
      // Cancelling and password errors end the run without a message; the form simply comes back.
      if (isAbortError(error) || isPasswordError(error) || controller.signal.aborted) return;
      messenger.showError(ErrorHandler.exceptionToFailure(error), {
        lead: `Could not make “${pdf.name}” smaller: `,
      });
    } finally {
      // This asks the route's signal, not the controller's: after Cancel the route is still open
      // and the bar must go, while after closing there is no screen left to update.
      if (!signal.aborted) {
        setProgress(null);
        setCancel(null);
      }
    }
  };

  // Stores the bytes of the shown result. On failure `result` stays as it is, so the user can
  // press Save again without another run.
  const save = async () => {
    if (result === null) return;
    try {
      const entity = await service.save(pdf, result.result.bytes);
      // The copy is already stored at this point; only the message and the state change are
      // skipped when the screen has closed.
      if (route.signal.aborted) return;
      setSaved(entity);
      messenger.showSuccess(`Saved “${entity.name}”`);
    } catch (error) {
      if (!route.signal.aborted) {
        messenger.showError(ErrorHandler.exceptionToFailure(error), { lead: 'Could not save: ' });
      }
    }
  };

  const busy = progress !== null;
  // Built here but shown only beneath the 'typed' option while that is picked, so `autoFocus`
  // takes effect as the user picks it.
  const typedField = (
    <div className="smaller__field">
      <TextField
        label="Size in MB"
        value={typed}
        onChange={setTyped}
        inputMode="text"
        autoFocus
        errorText={typedError}
        isDisabled={busy}
        onSubmit={() => void start()}
      />
    </div>
  );
  // "Try another size" sets `result` back to null, which returns to the form; the choice, typed
  // text and switch live in this component and so are still as they were.
  const body =
    result === null ? (
      <div className="smaller">
        <p className="smaller__now md-body-large">
          {`“${pdf.name}” is ${formatSize(pdf.sizeBytes)}`}
        </p>
        <ListSectionHeader>Make it</ListSectionHeader>
        <RadioList
          label="Make it"
          options={CHOICES.map((c) =>
            c.value === 'typed' && choice === 'typed' ? { ...c, below: typedField } : c,
          )}
          value={choice}
          onChange={setChoice}
        />
        <SwitchRow
          title="Remove metadata"
          subtitle="Drop the document's XMP metadata too"
          isSelected={dropMetadata}
          onChange={setDropMetadata}
          isDisabled={busy}
        />
      </div>
    ) : (
      <ResultView
        pdf={pdf}
        result={result.result}
        target={result.target}
        password={password}
        renderer={() => service.renderer()}
      />
    );

  // The bar tests a run first, then no result, then an unsaved result, and last the saved copy.
  // While the total is unknown or 0 the progress bar gets no value, which also avoids dividing by
  // 0. `done` counts finished pictures, so 3 of 12 reads "Picture 4 of 12", and the `Math.min`
  // keeps the end at 12.
  return (
    <Scaffold
      appBar={<AppBar title="Make smaller" showBack />}
      bottom={
        <section className="tools-bar tools-bar--column" aria-label="Make smaller">
          {progress !== null ? (
            <div className="tools-progress" role="status" aria-live="polite">
              <span className="md-body-medium">
                {progress === 'starting' || progress.total === 0
                  ? 'Reading the PDF...'
                  : `Picture ${Math.min(progress.done + 1, progress.total)} of ${progress.total}`}
              </span>
              <ProgressBar
                value={
                  progress === 'starting' || progress.total === 0
                    ? undefined
                    : progress.done / progress.total
                }
                label="Making smaller"
              />
              <TextButton onPress={() => cancel?.abort()}>Cancel</TextButton>
            </div>
          ) : result === null ? (
            <FilledButton
              icon={compressIcon}
              fullWidth
              isDisabled={target === null}
              onPress={() => void start()}
            >
              Make smaller
            </FilledButton>
          ) : saved === null ? (
            <div className="smaller__actions">
              <TextButton onPress={() => setResult(null)}>Try another size</TextButton>
              <FilledButton isDisabled={result.result.unchanged} onPress={() => void save()}>
                {`Save “${smallName(pdf.name)}”`}
              </FilledButton>
            </div>
          ) : (
            <div className="smaller__actions">
              <TextButton onPress={() => route.close()}>Done</TextButton>
              <FilledButton icon={shareIcon} onPress={() => void library.sharePdf(saved)}>
                Share
              </FilledButton>
            </div>
          )}
        </section>
      }
    >
      {body}
    </Scaffold>
  );
}

/**
 * Tells the sizes before and after and draws page 1 from the made bytes. The preview is optional:
 * when it fails, the text stands alone.
 */
function ResultView(props: {
  pdf: PdfEntity;
  result: CompressResult;
  target: CompressTarget;
  password: string | undefined;
  renderer: () => import('../../../platform/pdf_renderer/pdf_renderer').PdfRenderer;
}) {
  const { result, target } = props;
  const [preview, setPreview] = useState<string | null>(null);
  const { bytes } = result;
  const { renderer, password } = props;
  useEffect(() => {
    // Cleared by the cleanup, so that rendering which ends later knows its preview is no longer
    // wanted.
    let live = true;
    let url: string | null = null;
    void (async () => {
      try {
        // The renderer gets a copy, as `bytes` itself is still needed for saving.
        const doc = await renderer().open(bytes.slice(), { password });
        try {
          const size = await doc.pageSize(1);
          // The picture is 360 CSS pixels wide times the pixel ratio, counted up to 3. At a ratio
          // of 2 it is 720 wide, and an A4 page of 595 x 842 points becomes 1019 high.
          const width = Math.min(
            1200,
            Math.round(360 * Math.min(3, globalThis.devicePixelRatio || 1)),
          );
          const height = Math.max(1, Math.round((size.height / size.width) * width));
          const png = await doc.renderPng(1, { width, height, background: 'white' });
          // Leaving before the object URL is made matters: the cleanup has already run and could
          // not revoke it. The document is still closed by the `finally` below.
          if (!live) return;
          url = URL.createObjectURL(
            new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
          );
          setPreview(url);
        } finally {
          await doc.close();
        }
      } catch {
        // No preview: the sizes still tell the result.
      }
    })();
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [bytes, renderer, password]);

  const from = formatSize(result.originalBytes);
  const to = formatSize(bytes.length);
  // An unchanged result is explained first, whatever the target was. A missed target is mentioned
  // for sizes only, since a quality level promises no size.
  const note = result.unchanged
    ? 'This PDF cannot be made smaller: its pictures are as small as they can be, or it has none.'
    : !result.metTarget && target.kind === 'size'
      ? `${formatSize(target.maxBytes)} cannot be reached without making text hard to read (below ${READABLE_DPI} dpi). This is the smallest readable result.`
      : null;
  return (
    <div className="smaller">
      <p className="smaller__sizes md-title-medium" role="status">
        {result.unchanged ? `Stays ${from}` : `${from} → ${to}`}
      </p>
      {note !== null && <p className="organise__note md-body-medium">{note}</p>}
      {preview !== null && (
        <figure className="smaller__preview">
          <img src={preview} alt="Page 1 of the smaller PDF" />
          <figcaption className="md-body-small">Page 1 as it will look</figcaption>
        </figure>
      )}
    </div>
  );
}

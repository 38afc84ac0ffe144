/*
 * Opens a picked backup, shows what it holds, and restores it when the user asks. The mount effect
 * opens the file and moves the phase from reading to ready or refused; pressing Restore moves it
 * to running and then to finished, with the outcome turned into text by a pure function. The
 * opened backup stays in use from the ready phase to the end of the restore, and the effect's
 * cleanup is what closes it. That cleanup also aborts a restore still under way.
 */
import { useEffect, useRef, useState } from 'react';
import { format } from 'date-fns';
import { useRead } from '../../../core/di/container_scope';
import { useRoute } from '../../../core/navigation/navigation';
import { formatStorageSize } from '../../../core/utils/storage_size';
import { AppBar } from '../../../core/widgets/app_bar';
import { AppLoadingIndicator } from '../../../core/widgets/app_loading_indicator';
import { FilledButton } from '../../../core/widgets/filled_button';
import { ProgressBar } from '../../../core/widgets/progress_bar';
import { Scaffold } from '../../../core/widgets/scaffold';
import { SwitchRow } from '../../../core/widgets/switch_row';
import { TextButton } from '../../../core/widgets/text_button';
import type { PickedFile } from '../../../platform/file_picker/file_picker_port';
import { backupServiceProvider } from '../application/backup_service';
import type { OpenBackup, RestoreOutcome } from '../data/library_restore';
import './backup_screens.css';

/**
 * The ready and running phases both carry the opened backup, so its facts stay on screen while the
 * restore runs. In the ready phase a non-null noSpace is the message shown and also disables the
 * Restore button.
 */
type Phase =
  | { kind: 'reading' }
  | { kind: 'refused'; text: string }
  | { kind: 'ready'; backup: OpenBackup; noSpace: string | null }
  | { kind: 'running'; backup: OpenBackup; label: string; progress?: number }
  | { kind: 'finished'; text: string; isError: boolean };

function pdfs(count: number): string {
  return count === 1 ? '1 PDF' : `${count} PDFs`;
}

/** What the user is told when a restore ends: how many came in, and what did not. */
export function restoreReport(outcome: RestoreOutcome): { text: string; isError: boolean } {
  // The order of these checks decides which message wins when several apply: lack of space, then
  // cancelling, then a failure, then mismatched files, and plain success last.
  if (outcome.noSpace !== null) return { text: outcome.noSpace, isError: true };
  // The total picks singular or plural: 3 restored of 5 gives "3 of 5 PDFs restored", and 0 of 1
  // gives "0 of 1 PDF restored".
  const came = `${outcome.restored} of ${pdfs(outcome.total)} restored`;
  // A cancel is the user's own choice, so it isn't styled as an error, but the text still says how
  // many PDFs had come in by then.
  if (outcome.cancelled) return { text: `Restore cancelled: ${came}`, isError: false };
  if (outcome.failure !== null) {
    return { text: `Restore stopped, ${outcome.failure}: ${came}`, isError: true };
  }
  // The restore ran to its end here, yet some files were left out. They are named, and the result
  // counts as an error so that it stands out.
  if (outcome.mismatched.length > 0) {
    const names = outcome.mismatched.map((n) => `“${n}”`).join(', ');
    return {
      text: `${came}. Left out, not as the backup recorded them: ${names}`,
      isError: true,
    };
  }
  const settings = outcome.settingsRestored ? ' and the settings' : '';
  return { text: `Restored ${pdfs(outcome.restored)}${settings}`, isError: false };
}

/** Shows what a backup holds and merges it into the library on "Restore". */
export function RestoreScreen(props: { file: PickedFile }) {
  const service = useRead(backupServiceProvider);
  const route = useRoute();
  const [phase, setPhase] = useState<Phase>({ kind: 'reading' });
  const [withSettings, setWithSettings] = useState(false);
  const controller = useRef<AbortController | null>(null);
  // Kept in a ref as well as in the phase, because the cleanup below belongs to the first render
  // and could not see later state.
  const opened = useRef<OpenBackup | null>(null);

  useEffect(() => {
    // Belongs to this one run of the effect. It turns false in the cleanup, so an open that
    // finishes late knows that nobody is waiting for it.
    let shown = true;
    void (async () => {
      try {
        const backup = await service.open(props.file.blob, props.file.name);
        // The cleanup has already run and found nothing to close, so the late backup must be
        // closed here or it would stay open.
        if (!shown) return void backup.close();
        opened.current = backup;
        // The space check is awaited before the phase changes, so the reading indicator stays
        // until both answers are known. The ref is set first, so leaving during the check still
        // closes the backup.
        setPhase({ kind: 'ready', backup, noSpace: await service.spaceProblem(backup) });
      } catch (error) {
        if (shown) setPhase({ kind: 'refused', text: (error as Error).message });
      }
    })();
    return () => {
      shown = false;
      // Abort comes before close, so a running restore is told to stop before its source is
      // closed.
      controller.current?.abort();
      void opened.current?.close();
    };
  }, [service, props.file]);

  // Each run gets a new controller, stored before the service is called so that Cancel and the
  // cleanup can reach it. The settings switch is read once, at the press.
  const restore = async (backup: OpenBackup) => {
    const abort = new AbortController();
    controller.current = abort;
    setPhase({ kind: 'running', backup, label: 'Restoring...' });
    const outcome = await service.restore(backup, {
      restoreSettings: withSettings,
      signal: abort.signal,
      // Counts finished files only: while file 1 of 4 is in work the bar is at 0, and at file 4 it
      // is at 0.75.
      onProgress: (number, total) =>
        setPhase({
          kind: 'running',
          backup,
          label: `Restoring ${number} of ${total}...`,
          progress: (number - 1) / total,
        }),
    });
    // A restore stopped by leaving still resolves with an outcome, but there is no longer a screen
    // to show it on.
    if (route.signal.aborted) return;
    setPhase({ kind: 'finished', ...restoreReport(outcome) });
  };

  return (
    <Scaffold appBar={<AppBar title="Restore from backup" showBack />}>
      <div className="backup">
        {phase.kind === 'reading' && (
          <>
            <AppLoadingIndicator size={40} />
            <p className="backup__text">Reading the backup...</p>
          </>
        )}
        {phase.kind === 'refused' && (
          <>
            <p className="backup__text backup__text--error" role="alert">
              {phase.text}
            </p>
            <FilledButton onPress={() => route.close()}>Close</FilledButton>
          </>
        )}
        {(phase.kind === 'ready' || phase.kind === 'running') && (
          <BackupFacts backup={phase.backup} />
        )}
        {phase.kind === 'ready' && (
          <>
            {phase.noSpace !== null ? (
              <p className="backup__text backup__text--error" role="alert">
                {phase.noSpace}
              </p>
            ) : (
              <p className="backup__text">There is enough space for it on this device</p>
            )}
            <div className="backup__switch">
              <SwitchRow
                title="Restore settings too"
                subtitle="Replaces the current settings with the backup's"
                isSelected={withSettings}
                onChange={setWithSettings}
              />
            </div>
            <FilledButton
              isDisabled={phase.noSpace !== null}
              onPress={() => void restore(phase.backup)}
            >
              Restore
            </FilledButton>
          </>
        )}
        {phase.kind === 'running' && (
          <>
            <ProgressBar label={phase.label} value={phase.progress} />
            <p className="backup__text" role="status">
              {phase.label}
            </p>
            <TextButton onPress={() => controller.current?.abort()}>Cancel</TextButton>
          </>
        )}
        {phase.kind === 'finished' && (
          <>
            <p
              className={phase.isError ? 'backup__text backup__text--error' : 'backup__text'}
              role="status"
            >
              {phase.text}
            </p>
            <FilledButton onPress={() => route.close()}>Done</FilledButton>
          </>
        )}
      </div>
    </Scaffold>
  );
}

function BackupFacts(props: { backup: OpenBackup }) {
  const { contents } = props.backup;
  // The date comes from the backup's manifest and may not parse. An invalid Date has NaN as its
  // time, and date-fns would throw on it, so the list below tests for that and shows "Unknown".
  const made = new Date(contents.manifest.createdAt);
  return (
    <dl className="backup__facts" aria-label="Backup contents">
      <dt>File</dt>
      <dd>{contents.fileName}</dd>
      <dt>Folders</dt>
      <dd>{contents.folderCount}</dd>
      <dt>PDFs</dt>
      <dd>{contents.fileCount}</dd>
      <dt>Total size</dt>
      <dd>{formatStorageSize(contents.totalBytes)}</dd>
      <dt>Made on</dt>
      <dd>{Number.isNaN(made.getTime()) ? 'Unknown' : format(made, 'd MMM yyyy, HH:mm')}</dd>
      <dt>App version</dt>
      <dd>{contents.manifest.appVersion}</dd>
    </dl>
  );
}

/*
 * Runs one backup as soon as the screen is mounted and shows how it goes. The effect starts the
 * service with the sink from the props, and progress callbacks and the final result or error all
 * arrive through the phase state, which alone decides what is drawn. Cancel and leaving the route
 * both abort the same controller, so a stopped run comes back as a rejection and is told apart
 * from a real failure there.
 */
import { useEffect, useRef, useState } from 'react';
import { useRead } from '../../../core/di/container_scope';
import { useRoute } from '../../../core/navigation/navigation';
import { AppBar } from '../../../core/widgets/app_bar';
import { FilledButton } from '../../../core/widgets/filled_button';
import { useMessenger } from '../../../core/widgets/message_bar';
import { ProgressBar } from '../../../core/widgets/progress_bar';
import { Scaffold } from '../../../core/widgets/scaffold';
import { TextButton } from '../../../core/widgets/text_button';
import { FileSystemError } from '../../../platform/files/files_port';
import type { SaveSink } from '../../../platform/save_file/save_file_port';
import { BackupNoSpace, backupServiceProvider } from '../application/backup_service';
import './backup_screens.css';

/**
 * A running phase has no progress until the service reports its first file, so the bar starts
 * without a value.
 */
type Phase =
  | { kind: 'running'; label: string; progress?: number }
  | { kind: 'done'; text: string }
  | { kind: 'failed'; text: string };

function pdfs(count: number): string {
  return count === 1 ? '1 PDF' : `${count} PDFs`;
}

/** Writes the backup to where the user chose, with its progress and a Cancel. */
export function BackupScreen(props: { sink: SaveSink }) {
  const service = useRead(backupServiceProvider);
  const route = useRoute();
  const messenger = useMessenger();
  const [phase, setPhase] = useState<Phase>({ kind: 'running', label: 'Backing up...' });
  // Serves twice: the Cancel button aborts through it, and a non-null value marks the backup as
  // already started.
  const controller = useRef<AbortController | null>(null);

  useEffect(() => {
    // The effect can run again, for instance when a dependency changes or under React's strict
    // mode. Without this check a second backup would write to the same sink.
    if (controller.current !== null) return;
    const abort = new AbortController();
    controller.current = abort;
    // Leaving the screen stops the backup: it never goes on unseen.
    route.signal.addEventListener('abort', () => abort.abort(), { once: true });
    void service
      .backUp(props.sink, {
        signal: abort.signal,
        // The file being reported is still in work, so only the ones before it count as done: file
        // 3 of 4 gives (3 - 1) / 4 = 0.5.
        onProgress: (number, total) =>
          setPhase({
            kind: 'running',
            label: `Backing up ${number} of ${total}...`,
            progress: (number - 1) / total,
          }),
      })
      .then(
        (summary) =>
          setPhase({
            kind: 'done',
            text: `Library backed up: ${pdfs(summary.files)} in ${summary.folders === 1 ? '1 folder' : `${summary.folders} folders`}`,
          }),
        (error: unknown) => {
          // Any rejection after an abort counts as a cancel, whatever the error is, so this test
          // must come before the error is looked at.
          if (abort.signal.aborted) {
            // Cancel leaves the route open, so it is closed here; when leaving caused the abort,
            // it must not be closed again.
            if (!route.signal.aborted) route.close();
            messenger.show({ text: 'Backup cancelled' });
          } else {
            const full = error instanceof FileSystemError && error.code === 'no-space';
            setPhase({
              kind: 'failed',
              text:
                error instanceof BackupNoSpace
                  ? error.message
                  : full
                    ? 'Backup failed: there is not enough space for the backup file'
                    : 'Backup failed: the backup file could not be written',
            });
          }
        },
      );
  }, [service, props.sink, route, messenger]);

  return (
    <Scaffold appBar={<AppBar title="Back up library" showBack />}>
      <div className="backup">
        {phase.kind === 'running' ? (
          <>
            <ProgressBar label={phase.label} value={phase.progress} />
            <p className="backup__text" role="status">
              {phase.label}
            </p>
            <TextButton onPress={() => controller.current?.abort()}>Cancel</TextButton>
          </>
        ) : (
          <>
            <p
              className={
                phase.kind === 'failed' ? 'backup__text backup__text--error' : 'backup__text'
              }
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

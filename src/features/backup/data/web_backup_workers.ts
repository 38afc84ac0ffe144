// The backup's workers in the browser: one per backup, one kept for a restore's run. A cancel is
// sent to the worker, which stops between pieces and lets go of its files before it answers.
import { abortError } from '../../../platform/workers/abort';
import { webWorkerHandle } from '../../../platform/workers/web_workers';
import {
  keptWorker,
  oneOffWorkers,
  type WorkerHandle,
} from '../../../platform/workers/worker_bridge';
import {
  BACKUP_CANCEL_MESSAGE,
  BACKUP_STEP_MESSAGE,
  backupWorkerErrors,
  type BackupStep,
  type BackupWorkerApi,
  type BackupWorkers,
} from './backup_worker_api';
import BackupWorker from './backup_worker.ts?worker';

/** Sends `signal`'s abort to the worker; the returned function stops listening. */
function forwardCancel(handle: WorkerHandle, signal: AbortSignal | undefined): () => void {
  const send = () => handle.postMessage({ [BACKUP_CANCEL_MESSAGE]: true }, []);
  // An abort event fires once and is not replayed to late listeners, so callers test
  // `signal.aborted` before they get here.
  signal?.addEventListener('abort', send, { once: true });
  return () => signal?.removeEventListener('abort', send);
}

export function createWebBackupWorkers(): BackupWorkers {
  return {
    async backUp(request, { signal, onProgress }) {
      if (signal?.aborted) throw abortError(signal);
      // Does nothing until the worker is made, so the `finally` below can call it even when making
      // the worker throws.
      let stop = () => {};
      const remote = oneOffWorkers<BackupWorkerApi>(() => {
        const handle = webWorkerHandle(new BackupWorker());
        handle.addEventListener('message', (event) => {
          // Replies to calls arrive on the same channel; only messages carrying the step key are
          // progress.
          const step = (event.data as Record<string, BackupStep> | null)?.[BACKUP_STEP_MESSAGE];
          if (step !== undefined) onProgress?.(step.number, step.total);
        });
        stop = forwardCancel(handle, signal);
        return handle;
      }, backupWorkerErrors);
      try {
        return await remote.backUp(request);
      } finally {
        stop();
      }
    },
    async restorer(archive, opfsRoot) {
      // Kept outside the bridge because cancels are posted straight to the worker; `openArchive`
      // has to succeed before `restoreEntry` can be reached, so it is set by then.
      let handle: WorkerHandle | null = null;
      const worker = keptWorker<BackupWorkerApi>(
        () => (handle = webWorkerHandle(new BackupWorker())),
        backupWorkerErrors,
      );
      try {
        await worker.openArchive({ archive, opfsRoot });
      } catch (error) {
        // The caller gets no object to close when opening fails, so the worker is ended here.
        worker.close();
        throw error;
      }
      return {
        restoreEntry: async (record, hiddenPath, signal) => {
          if (signal?.aborted) throw abortError(signal);
          // One listener per entry, removed after it: a restore passes the same signal for each
          // file, and leftovers would each send a cancel on one abort.
          const stop = forwardCancel(handle!, signal);
          try {
            await worker.restoreEntry({ record, hiddenPath });
          } finally {
            stop();
          }
        },
        close: () => worker.close(),
      };
    },
  };
}

// Entry of the browser worker that writes and reads backups.
import { exposeInWorker } from '../../../platform/workers/web_workers';
import {
  BACKUP_CANCEL_MESSAGE,
  BACKUP_STEP_MESSAGE,
  createBackupWorkerApi,
} from './backup_worker_api';

const scope = globalThis as unknown as {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
};
// One run per worker: its cancel is the worker's for good.
const cancel = new AbortController();
scope.addEventListener('message', (event) => {
  if ((event.data as Record<string, unknown> | null)?.[BACKUP_CANCEL_MESSAGE] === true) {
    cancel.abort(new DOMException('The backup was cancelled', 'AbortError'));
  }
});
exposeInWorker(
  createBackupWorkerApi(
    (step) => scope.postMessage({ [BACKUP_STEP_MESSAGE]: step }),
    cancel.signal,
  ),
);

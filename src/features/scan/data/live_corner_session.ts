/*
 * Starts the live corner worker and wraps it as a session that keeps it between frames until the
 * caller closes it.
 */
import { keptWorker } from '../../../platform/workers/worker_bridge';
import { webWorkerHandle } from '../../../platform/workers/web_workers';
import type { LiveCornerApi, LiveCornerSession } from './live_corner_api';
import LiveCornerWorker from './live_corner_worker.ts?worker';

export function createWebLiveCornerSession(): LiveCornerSession {
  return keptWorker<LiveCornerApi>(() => webWorkerHandle(new LiveCornerWorker()));
}

// The camera screen's page finder for live frames: one kept worker, made when the screen opens
// and ended when it closes. Tests override it with an in-process one.
import { provider, screenProvider } from '../../../core/di/provider_container';
import { CaptureCorners } from '../data/capture_corners';
import { createWebLiveCornerSession } from '../data/live_corner_session';

export const liveCornerProvider = screenProvider(
  'liveCorners',
  () => createWebLiveCornerSession(),
  {
    dispose: (session) => session.close(),
  },
);

/** Where the page was when each picture of this run was taken. */
export const captureCornersProvider = provider('captureCorners', () => new CaptureCorners());

// What the capture and editing screens work with, each made when its screen opens and ended when
// it closes, so no worker outlives the screen that started it (the helper threads the page lends
// their workers end on their own once idle). Tests override these.
import { screenProvider } from '../../../core/di/provider_container';
import { createWebFilterPreviewSession } from '../data/filter_preview_session';
import { createWebScanImageWorkers } from '../data/image_worker/scan_image_workers';
import { CameraSession } from './camera_session';

/** One-off workers for decode, warp and full-size renders. */
export const captureWorkersProvider = screenProvider('captureWorkers', () =>
  createWebScanImageWorkers(),
);

/** The filter editor's live preview, kept in one worker while the editor is open. */
export const filterPreviewProvider = screenProvider(
  'filterPreview',
  () => createWebFilterPreviewSession(),
  { dispose: (session) => session.close() },
);

/** The open camera of the camera screen; told each picture's file as soon as it is saved. */
export const cameraSessionProvider = screenProvider(
  'cameraSession',
  (ref, args: { onCaptured?: ((path: string) => void) | undefined }) =>
    new CameraSession(ref.platform, args.onCaptured),
  { dispose: (session) => session.dispose() },
);

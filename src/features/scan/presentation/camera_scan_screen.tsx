// The in-app camera: a live preview with document guides, the shutter, a capture every two
// seconds when asked, the torch and the camera switch. Closes with the captured files in order.
import { useEffect, useLayoutEffect, useRef } from 'react';
import flashOffIcon from '@material-symbols/svg-400/outlined/flash_off.svg?raw';
import flashOnIcon from '@material-symbols/svg-400/outlined/flash_on.svg?raw';
import switchIcon from '@material-symbols/svg-400/outlined/cameraswitch.svg?raw';
import guidesOnIcon from '@material-symbols/svg-400/outlined/document_scanner-fill.svg?raw';
import guidesOffIcon from '@material-symbols/svg-400/outlined/document_scanner.svg?raw';
import autoOnIcon from '@material-symbols/svg-400/outlined/motion_photos_auto.svg?raw';
import autoOffIcon from '@material-symbols/svg-400/outlined/motion_photos_paused.svg?raw';
import undoIcon from '@material-symbols/svg-400/outlined/undo.svg?raw';
import cameraIcon from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import { useScreenHolder, useSelector } from '../../../core/di/container_scope';
import { useRoute } from '../../../core/navigation/navigation';
import { AppBar } from '../../../core/widgets/app_bar';
import { AppLoadingIndicator } from '../../../core/widgets/app_loading_indicator';
import { IconButton } from '../../../core/widgets/icon_button';
import { TextButton } from '../../../core/widgets/text_button';
import { useMessenger } from '../../../core/widgets/message_bar';
import { useSettingsNotifier } from '../../settings';
import type { CameraCapture, CameraState } from '../application/camera_session';
import { cameraSessionProvider } from '../application/capture_providers';
import { CameraPreview } from './camera_preview';
import { cameraFailureText } from './camera_texts';
import { useLivePageOutline } from './live_page_outline';
import './camera_scan_screen.css';

export interface CameraScanScreenProps {
  /** Told each picture's file as soon as it is saved, so its page can be made meanwhile. */
  onCaptured?: (path: string) => void;
}

/**
 * Takes the whole state, because the screen draws from most of its fields. It stands outside the
 * component so that each render passes the same function.
 */
const selectAll = (state: CameraState) => state;

/** Each picture's object URL for its thumbnail, made once and kept until the screen closes. */
function useThumbnailUrls(): (capture: CameraCapture) => string {
  // Keyed by the capture object itself, not by its path or bytes: an equal copy of a capture would
  // get a URL of its own. A capture that is undone keeps its entry until the cleanup below.
  const urls = useRef(new Map<CameraCapture, string>());
  // An object URL holds its blob in memory until it is revoked, so the cleanup revokes each one on
  // unmount. The map is cleared as well, because React's strict mode runs this cleanup and then
  // the effect again on the same ref, and a revoked URL left in the map would be handed out as a
  // broken image.
  useEffect(() => {
    const made = urls.current;
    return () => {
      made.forEach((url) => URL.revokeObjectURL(url));
      made.clear();
    };
  }, []);
  // Called while rendering. Every render gets a new function, but all of them read the one map in
  // the ref, so a redraw with the same newest capture keeps the same `src` and the browser need
  // not load the image again.
  return (capture) => {
    let url = urls.current.get(capture);
    if (url === undefined) {
      // The cast is for the type checker only: Blob's typings refuse a view that might lie on
      // shared memory. Nothing is checked or converted at run time.
      const blob = new Blob([capture.bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
      urls.current.set(capture, (url = URL.createObjectURL(blob)));
    }
    return url;
  };
}

/**
 * The session holds the state and this component draws it and forwards presses. There are two ways
 * to close from here: Done gives the route the captured paths, while a camera failure closes it
 * with no value, so the opener must handle both.
 */
export function CameraScanScreen({ onCaptured }: CameraScanScreenProps = {}) {
  const route = useRoute<readonly string[]>();
  const { signal } = route;
  const messenger = useMessenger();
  const settings = useSettingsNotifier();
  const session = useScreenHolder(cameraSessionProvider, { onCaptured });
  const state = useSelector(session, selectAll);
  const { isReady, captures, showGuides, autoCapture, steadyMode } = state;
  const thumbnailUrl = useThumbnailUrls();

  // Null until `isReady`, since the video element is only rendered then. Whatever reads it must
  // allow for that.
  const videoRef = useRef<HTMLVideoElement>(null);
  // While the guides are on, the page in view is outlined, and each picture keeps where it was.
  // Steady capture needs the live search even with the guides hidden; the outline shows with them.
  const outline = useLivePageOutline(
    videoRef,
    (showGuides || (autoCapture && steadyMode)) && isReady,
    (frame) => session.observe(frame),
  );
  const { pageNow } = outline;

  // The arrow passes on what `start()` returns, and React runs a returned function as the cleanup
  // on unmount or when the session changes. Braces around the body without a `return` would lose
  // it.
  useEffect(() => session.start(), [session]);

  // A camera that cannot be used is told once, and the screen closes.
  const told = useRef<CameraState['failure']>(null);
  // Runs after every state change, so `told` remembers the failure object already reported,
  // compared by identity. It is set before the message is shown, so a later state that still
  // carries the same failure neither repeats the message nor closes the route twice. Once the
  // signal has aborted, nothing is said.
  useEffect(() => {
    const { failure } = state;
    if (failure === null || failure === told.current || signal.aborted) return;
    told.current = failure;
    messenger.show({ text: cameraFailureText(failure.error) });
    route.close();
  }, [state, signal, messenger, route]);

  // A layout effect runs after React has set the refs and before the browser paints, so the video
  // element made by this very render is already there. If `isReady` drops and comes back, the
  // preview is mounted as a new element, and the dependency on `isReady` attaches that one too.
  useLayoutEffect(() => {
    if (isReady && videoRef.current !== null) session.attachPreview(videoRef.current);
  }, [isReady, session]);

  // The steady setting is read at the moment of the press, not while rendering, so a change made
  // earlier counts without this screen having to watch the settings.
  const toggleAuto = () =>
    session.toggleAutoCapture(settings.state.settings.steadyCapture, pageNow);
  // Paths go out in the order of `captures`. The button is disabled while that list is empty, so
  // Done does not close with an empty list.
  const finish = () => route.close(captures.map((c) => c.path));

  // Undefined while there are no captures, which hides the thumbnail. After an undo it is the
  // capture before, whose URL may already be in the map.
  const newest = captures.at(-1);
  const hasCaptures = captures.length > 0;
  const torchOn = state.isTorchOn;

  // The flash is keyed by `state.shots`: when that goes from 1 to 2, React replaces the div
  // instead of keeping it, so an animation in its styles starts afresh for each shot. The shutter
  // is disabled only while `isCapturing`.
  return (
    <div className="camera-screen">
      <AppBar
        title="Scan with Camera"
        showBack
        actions={
          <>
            <IconButton
              icon={torchOn ? flashOnIcon : flashOffIcon}
              tooltip={torchOn ? 'Flash On' : 'Flash Off'}
              label={torchOn ? 'Turn flash off' : 'Turn flash on'}
              onPress={() => void session.toggleTorch()}
            />
            <IconButton
              icon={switchIcon}
              tooltip="Switch Camera"
              label="Switch camera"
              onPress={() => void session.switchCamera()}
            />
            <IconButton
              icon={showGuides ? guidesOnIcon : guidesOffIcon}
              tooltip="Toggle Guides"
              label={showGuides ? 'Hide document guides' : 'Show document guides'}
              onPress={() => session.toggleGuides()}
            />
            <IconButton
              icon={autoCapture ? autoOnIcon : autoOffIcon}
              tooltip="Auto-Capture"
              label={autoCapture ? 'Disable auto capture' : 'Enable auto capture'}
              isSelected={autoCapture}
              onPress={toggleAuto}
            />
            <TextButton
              onPress={finish}
              isDisabled={!hasCaptures}
              // The spoken label first, then the visible word, as a wrapped label reads out; a
              // name without the word on the button would not match what a person sees.
              aria-label={`${hasCaptures ? 'Finish scanning' : 'No images captured, button disabled'}, Done`}
            >
              Done
            </TextButton>
          </>
        }
      />
      <main className="camera-screen__body">
        {!isReady ? (
          <div className="camera-screen__loading">
            <AppLoadingIndicator message="Initializing camera..." size={40} />
          </div>
        ) : (
          <>
            <CameraPreview videoRef={videoRef} showGuides={showGuides} outline={outline} />
            {state.shots > 0 && (
              <div key={state.shots} className="camera-screen__flash" aria-hidden="true" />
            )}
            {autoCapture && (
              <div className="camera-screen__auto-chip" role="status">
                {steadyMode ? 'Auto-capture on: hold the page steady' : 'Auto-capture on'}
              </div>
            )}
            <div className="camera-screen__controls">
              {hasCaptures && (
                <IconButton
                  className="camera-screen__undo"
                  icon={undoIcon}
                  tooltip="Undo Last Capture"
                  label="Undo last capture"
                  onPress={() => session.undoCapture()}
                />
              )}
              <IconButton
                className="camera-screen__shutter"
                icon={cameraIcon}
                tooltip="Capture Photo"
                label="Capture photo"
                onPress={() => void session.capture(pageNow)}
                isDisabled={state.isCapturing}
              />
            </div>
            {newest !== undefined && (
              <div className="camera-screen__thumb" data-testid="camera-thumbnail">
                <img src={thumbnailUrl(newest)} alt={`Last capture, ${captures.length} in all`} />
                <span className="camera-screen__count" aria-hidden="true">
                  {captures.length}
                </span>
              </div>
            )}
          </>
        )}
      </main>
    </div>
  );
}

// The in-app camera: a live preview with document guides, the shutter, a capture every two
// seconds when asked, the torch and the camera switch. Closes with the captured files in order.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import flashOffIcon from '@material-symbols/svg-400/outlined/flash_off.svg?raw';
import flashOnIcon from '@material-symbols/svg-400/outlined/flash_on.svg?raw';
import switchIcon from '@material-symbols/svg-400/outlined/cameraswitch.svg?raw';
import guidesOnIcon from '@material-symbols/svg-400/outlined/document_scanner-fill.svg?raw';
import guidesOffIcon from '@material-symbols/svg-400/outlined/document_scanner.svg?raw';
import autoOnIcon from '@material-symbols/svg-400/outlined/motion_photos_auto.svg?raw';
import autoOffIcon from '@material-symbols/svg-400/outlined/motion_photos_paused.svg?raw';
import undoIcon from '@material-symbols/svg-400/outlined/undo.svg?raw';
import cameraIcon from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import { useContainer } from '../../../core/di/container_scope';
import { useRoute } from '../../../core/navigation/navigation';
import { AppBar } from '../../../core/widgets/app_bar';
import { AppLoadingIndicator } from '../../../core/widgets/app_loading_indicator';
import { IconButton } from '../../../core/widgets/icon_button';
import { TextButton } from '../../../core/widgets/text_button';
import { useMessenger } from '../../../core/widgets/message_bar';
import { join } from '../../../platform/files/posix_path';
import {
  CameraError,
  type CameraController,
  type CameraDescription,
} from '../../../platform/camera/camera_port';
import type { TimerHandle } from '../../../platform/clock/clock';
import { useSettingsNotifier } from '../../settings';
import { SteadyCapture } from '../domain/steady_capture';
import { cameraFailureText, captureFileName } from './camera_texts';
import { LivePageOutline, useLivePageOutline, type LiveOutline } from './live_page_outline';
import './camera_scan_screen.css';

/** Every how many milliseconds automatic capture takes a picture. */
export const AUTO_CAPTURE_INTERVAL_MS = 2000;

interface Capture {
  path: string;
  /** For the newest capture's thumbnail. */
  url: string;
}

export interface CameraScanScreenProps {
  /** Told each picture's file as soon as it is saved, so its page can be made meanwhile. */
  onCaptured?: (path: string) => void;
}

export function CameraScanScreen({ onCaptured }: CameraScanScreenProps = {}) {
  const route = useRoute<readonly string[]>();
  const { signal } = route;
  const { platform } = useContainer();
  const messenger = useMessenger();
  const settings = useSettingsNotifier();

  const [cameras, setCameras] = useState<CameraDescription[]>([]);
  const [isInitialized, setInitialized] = useState(false);
  const [isCapturing, setCapturing] = useState(false);
  const [captures, setCaptures] = useState<Capture[]>([]);
  const [isFlashOn, setFlashOn] = useState(false);
  const [autoCapture, setAutoCapture] = useState(false);
  const [showGuides, setShowGuides] = useState(true);
  const [flash, setFlash] = useState(0);
  // Automatic capture that waits for a still, sharp page, as the settings ask.
  const [steadyMode, setSteadyMode] = useState(false);
  const steady = useRef(new SteadyCapture());

  const controller = useRef<CameraController | null>(null);
  const cameraIndex = useRef(0);
  const capturing = useRef(false);
  const initialized = useRef(false);
  const timer = useRef<TimerHandle | null>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  // While the guides are on, the page in view is outlined, and each picture keeps where it was.
  // Steady capture needs the live search even with the guides hidden; the outline shows with them.
  const outline = useLivePageOutline(
    videoRef,
    (showGuides || (autoCapture && steadyMode)) && isInitialized,
    (frame) => steady.current.observe(frame),
  );
  const { pageNow } = outline;

  const setReady = (ready: boolean) => {
    initialized.current = ready;
    setInitialized(ready);
  };

  const release = () => {
    controller.current?.dispose();
    controller.current = null;
  };

  const failAndClose = useCallback(
    (error: unknown) => {
      if (signal.aborted) return;
      messenger.show({ text: cameraFailureText(error) });
      route.close();
    },
    [signal, messenger, route],
  );

  const _initCamera = useCallback(async () => {
    try {
      const found = await platform.camera.listCameras();
      if (signal.aborted) return;
      if (found.length === 0) {
        failAndClose(new CameraError('no-camera', 'No camera found'));
        return;
      }
      setCameras(found);
      const back = found.findIndex((c) => c.facing === 'back');
      cameraIndex.current = back >= 0 ? back : 0;
      const opened = await platform.camera.open(found[cameraIndex.current]!);
      if (signal.aborted) return opened.dispose();
      release();
      controller.current = opened;
      setReady(true);
    } catch (error) {
      failAndClose(error);
    }
  }, [platform.camera, signal, failAndClose]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- state changes once the camera answers
    void _initCamera();
    return () => {
      release();
      timer.current?.cancel();
      timer.current = null;
    };
  }, [_initCamera]);

  // Away from the screen the camera is given back to the system; on return it opens again.
  useEffect(() => {
    let reopen = false;
    return platform.lifecycle.subscribe((state) => {
      if (state === 'hidden' && controller.current !== null && initialized.current) {
        release();
        setReady(false);
        reopen = true;
      } else if (state === 'visible' && reopen) {
        reopen = false;
        void _initCamera();
      }
    });
  }, [platform.lifecycle, _initCamera]);

  useLayoutEffect(() => {
    if (isInitialized && videoRef.current !== null) {
      controller.current?.attachPreview(videoRef.current);
    }
  }, [isInitialized]);

  // Thumbnails' object URLs live until the screen closes.
  const urls = useRef<string[]>([]);
  useEffect(() => () => urls.current.forEach((u) => URL.revokeObjectURL(u)), []);

  const _capture = useCallback(async () => {
    const camera = controller.current;
    if (camera === null || !initialized.current || capturing.current) return;
    // Whatever took it, this page is taken: steady capture waits for the next one.
    steady.current.taken();
    capturing.current = true;
    setCapturing(true);
    try {
      // The page as the preview showed it when the shutter was pressed.
      const page = pageNow();
      const bytes = await camera.takePicture();
      const path = join(
        await platform.files.rootPath('temporary'),
        captureFileName(platform.clock.nowMs()),
      );
      await platform.files.writeFile(path, bytes);
      page(path);
      onCaptured?.(path);
      if (!signal.aborted) {
        const url = URL.createObjectURL(
          new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
        );
        urls.current.push(url);
        setCaptures((list) => [...list, { path, url }]);
        setFlash((n) => n + 1);
        platform.haptics.lightImpact();
      }
    } catch {
      // A failed capture adds nothing and says nothing; the next press simply tries again.
    } finally {
      if (!signal.aborted) {
        capturing.current = false;
        setCapturing(false);
      }
    }
  }, [platform, signal, pageNow, onCaptured]);

  const _toggleAuto = () => {
    const on = !autoCapture;
    const waitsForSteady = settings.state.settings.steadyCapture;
    setAutoCapture(on);
    setSteadyMode(on && waitsForSteady);
    steady.current.reset();
    timer.current?.cancel();
    timer.current = null;
    if (on) {
      timer.current = platform.clock.setInterval(() => {
        if (signal.aborted || capturing.current) return;
        if (waitsForSteady && !steady.current.isSteady(platform.clock.nowMs())) return;
        void _capture();
      }, AUTO_CAPTURE_INTERVAL_MS);
    }
  };

  const _toggleFlash = async () => {
    const camera = controller.current;
    if (camera === null || !initialized.current) return;
    try {
      await camera.setTorch(!isFlashOn);
      if (!signal.aborted) setFlashOn(!isFlashOn);
    } catch {
      // No torch, or it refused: the button stays as it was.
    }
  };

  const _switchCamera = async () => {
    if (cameras.length <= 1) return;
    setReady(false);
    release();
    cameraIndex.current = (cameraIndex.current + 1) % cameras.length;
    try {
      const opened = await platform.camera.open(cameras[cameraIndex.current]!);
      if (signal.aborted) return opened.dispose();
      controller.current = opened;
      setReady(true);
    } catch (error) {
      failAndClose(error);
    }
  };

  const _undoCapture = () => {
    if (captures.length === 0) return;
    setCaptures((list) => list.slice(0, -1));
    // The page may be taken again once held still.
    steady.current.reset();
    platform.haptics.mediumImpact();
  };

  const _finish = () => route.close(captures.map((c) => c.path));

  const newest = captures.at(-1);
  const hasCaptures = captures.length > 0;

  return (
    <div className="camera-screen">
      <AppBar
        title="Scan with Camera"
        showBack
        actions={
          <>
            <IconButton
              icon={isFlashOn ? flashOnIcon : flashOffIcon}
              tooltip={isFlashOn ? 'Flash On' : 'Flash Off'}
              label={isFlashOn ? 'Turn flash off' : 'Turn flash on'}
              onPress={() => void _toggleFlash()}
            />
            <IconButton
              icon={switchIcon}
              tooltip="Switch Camera"
              label="Switch camera"
              onPress={() => void _switchCamera()}
            />
            <IconButton
              icon={showGuides ? guidesOnIcon : guidesOffIcon}
              tooltip="Toggle Guides"
              label={showGuides ? 'Hide document guides' : 'Show document guides'}
              onPress={() => setShowGuides((on) => !on)}
            />
            <IconButton
              icon={autoCapture ? autoOnIcon : autoOffIcon}
              tooltip="Auto-Capture"
              label={autoCapture ? 'Disable auto capture' : 'Enable auto capture'}
              isSelected={autoCapture}
              onPress={_toggleAuto}
            />
            <TextButton
              onPress={_finish}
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
        {!isInitialized ? (
          <div className="camera-screen__loading">
            <AppLoadingIndicator message="Initializing camera..." size={40} />
          </div>
        ) : (
          <>
            <CameraPreview videoRef={videoRef} showGuides={showGuides} outline={outline} />
            {flash > 0 && <div key={flash} className="camera-screen__flash" aria-hidden="true" />}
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
                  onPress={_undoCapture}
                />
              )}
              <IconButton
                className="camera-screen__shutter"
                icon={cameraIcon}
                tooltip="Capture Photo"
                label="Capture photo"
                onPress={() => void _capture()}
                isDisabled={isCapturing}
              />
            </div>
            {newest !== undefined && (
              <div className="camera-screen__thumb" data-testid="camera-thumbnail">
                <img src={newest.url} alt={`Last capture, ${captures.length} in all`} />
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

/** The live stream, shown whole, with the guides over the part of the body it covers. */
function CameraPreview({
  videoRef,
  showGuides,
  outline,
}: {
  videoRef: React.RefObject<HTMLVideoElement | null>;
  showGuides: boolean;
  outline: LiveOutline;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [area, setArea] = useState<{ left: number; top: number; width: number; height: number }>();

  useLayoutEffect(() => {
    const box = boxRef.current;
    const video = videoRef.current;
    if (box === null || video === null) return;
    const measure = () => {
      const w = box.clientWidth;
      const h = box.clientHeight;
      const vw = video.videoWidth || w;
      const vh = video.videoHeight || h;
      const scale = Math.min(w / vw, h / vh);
      const width = vw * scale;
      const height = vh * scale;
      setArea({ left: (w - width) / 2, top: (h - height) / 2, width, height });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    video.addEventListener('loadedmetadata', measure);
    video.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      video.removeEventListener('loadedmetadata', measure);
      video.removeEventListener('resize', measure);
    };
  }, [videoRef]);

  return (
    <div className="camera-screen__preview" ref={boxRef}>
      <video
        ref={videoRef}
        className="camera-screen__video"
        data-testid="camera-preview"
        muted
        playsInline
        autoPlay
        aria-label="Camera preview"
      />
      {showGuides && area !== undefined && <DocumentGuides {...area} />}
      {showGuides && area !== undefined && outline.corners !== null && (
        <LivePageOutline corners={outline.corners} {...area} />
      )}
    </div>
  );
}

/** Corner marks of an inset rectangle and a centre cross; touches pass through. */
export function DocumentGuides(props: {
  left: number;
  top: number;
  width: number;
  height: number;
}) {
  const { width: w, height: h } = props;
  const inset = 40;
  const arm = 60;
  const l = inset;
  const t = inset;
  const r = w - inset;
  const b = h - inset;
  const cx = (l + r) / 2;
  const cy = (t + b) / 2;
  const corners = [
    `M${l} ${t + arm}V${t}H${l + arm}`,
    `M${r - arm} ${t}H${r}V${t + arm}`,
    `M${r} ${b - arm}V${b}H${r - arm}`,
    `M${l + arm} ${b}H${l}V${b - arm}`,
  ].join('');
  return (
    <svg
      className="camera-screen__guides"
      data-testid="document-guides"
      style={{ left: props.left, top: props.top }}
      width={w}
      height={h}
      aria-hidden="true"
    >
      <path d={corners} fill="none" stroke="white" strokeOpacity={0.8} strokeWidth={4} />
      <path
        d={`M${cx - 20} ${cy}H${cx + 20}M${cx} ${cy - 20}V${cy + 20}`}
        stroke="white"
        strokeOpacity={0.6}
        strokeWidth={2}
      />
    </svg>
  );
}

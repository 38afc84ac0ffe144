// The in-app camera while its screen is open: the opened device, the pictures taken in order, the
// torch, the camera switch and automatic capture. The camera is given back to the system while
// the app is out of sight and opened again on return. Framework-free; the camera screen watches it.
import { StateNotifier } from '../../../core/di/state_notifier';
import {
  CameraError,
  type CameraController,
  type CameraDescription,
} from '../../../platform/camera/camera_port';
import type { TimerHandle } from '../../../platform/clock/clock';
import { join } from '../../../platform/files/posix_path';
import type { Platform } from '../../../platform/platform';
import { SteadyCapture, type LiveFrame } from '../domain/steady_capture';

/** Every how many milliseconds automatic capture takes a picture. */
export const AUTO_CAPTURE_INTERVAL_MS = 2000;

/** The capture's file name: "scan_" and the time in milliseconds. */
export function captureFileName(nowMs: number): string {
  return `scan_${nowMs}.jpg`;
}

export interface CameraCapture {
  readonly path: string;
  /** The picture as taken, for its thumbnail. */
  readonly bytes: Uint8Array;
}

export interface CameraState {
  /** Whether a camera is open and showing. */
  readonly isReady: boolean;
  readonly isCapturing: boolean;
  /** The pictures kept, in the order taken. */
  readonly captures: readonly CameraCapture[];
  readonly isTorchOn: boolean;
  readonly showGuides: boolean;
  readonly autoCapture: boolean;
  /** Whether automatic capture waits for a still, sharp page, as the settings asked. */
  readonly steadyMode: boolean;
  /** How many pictures were taken, kept or not: each one flashes once. */
  readonly shots: number;
  /** Why the camera cannot be used; the screen says so and closes. */
  readonly failure: { readonly error: unknown } | null;
}

/**
 * Takes the page in view at the shutter; the answer files it under the picture's path once that
 * is known (the live outline's `pageNow`).
 */
export type PageAtShutter = () => (path: string) => void;

type CameraDeps = Pick<Platform, 'camera' | 'clock' | 'files' | 'haptics' | 'lifecycle'>;

const INITIAL_STATE: CameraState = {
  isReady: false,
  isCapturing: false,
  captures: [],
  isTorchOn: false,
  showGuides: true,
  autoCapture: false,
  steadyMode: false,
  shots: 0,
  failure: null,
};

export class CameraSession extends StateNotifier<CameraState> {
  private _cameras: readonly CameraDescription[] = [];
  private _index = 0;
  private _camera: CameraController | null = null;
  private _timer: TimerHandle | null = null;
  private readonly _steady = new SteadyCapture();
  private _stopWatching: (() => void) | null = null;

  /** `onCaptured` is told each picture's file as soon as it is saved, kept in the end or not. */
  constructor(
    private readonly deps: CameraDeps,
    private readonly onCaptured?: (path: string) => void,
  ) {
    super(INITIAL_STATE);
  }

  /** Opens the back camera (else the first); once, when the screen opens. */
  start(): void {
    if (this._stopWatching !== null || this.isDisposed) return;
    let reopen = false;
    this._stopWatching = this.deps.lifecycle.subscribe((state) => {
      if (state === 'hidden' && this._camera !== null && this.state.isReady) {
        this._release();
        this._set({ isReady: false });
        reopen = true;
      } else if (state === 'visible' && reopen) {
        reopen = false;
        void this._open();
      }
    });
    void this._open();
  }

  /** Shows the open camera's live stream in `video`. */
  attachPreview(video: HTMLVideoElement): void {
    if (this.state.isReady) this._camera?.attachPreview(video);
  }

  /** A searched live frame, for steady capture. */
  observe(frame: LiveFrame): void {
    this._steady.observe(frame);
  }

  /** Takes a picture; a press while one is being taken does nothing. */
  async capture(pageAtShutter?: PageAtShutter): Promise<void> {
    const camera = this._camera;
    if (camera === null || !this.state.isReady || this.state.isCapturing) return;
    const { clock, files, haptics } = this.deps;
    // Whatever took it, this page is taken: steady capture waits for the next one.
    this._steady.taken();
    this._set({ isCapturing: true });
    try {
      // The page as the preview showed it when the shutter was pressed.
      const page = pageAtShutter?.();
      const bytes = await camera.takePicture();
      const path = join(await files.rootPath('temporary'), captureFileName(clock.nowMs()));
      await files.writeFile(path, bytes);
      page?.(path);
      this.onCaptured?.(path);
      if (!this.isDisposed) {
        this._set({
          captures: [...this.state.captures, { path, bytes }],
          shots: this.state.shots + 1,
        });
        haptics.lightImpact();
      }
    } catch {
      // A failed capture adds nothing and says nothing; the next press simply tries again.
    } finally {
      this._set({ isCapturing: false });
    }
  }

  /** Automatic capture on or off; with `waitsForSteady`, a picture only of a still, sharp page. */
  toggleAutoCapture(waitsForSteady: boolean, pageAtShutter?: PageAtShutter): void {
    const on = !this.state.autoCapture;
    this._set({ autoCapture: on, steadyMode: on && waitsForSteady });
    this._steady.reset();
    this._stopTimer();
    if (!on) return;
    const { clock } = this.deps;
    this._timer = clock.setInterval(() => {
      if (this.isDisposed || this.state.isCapturing) return;
      if (waitsForSteady && !this._steady.isSteady(clock.nowMs())) return;
      void this.capture(pageAtShutter);
    }, AUTO_CAPTURE_INTERVAL_MS);
  }

  async toggleTorch(): Promise<void> {
    const camera = this._camera;
    if (camera === null || !this.state.isReady) return;
    const on = !this.state.isTorchOn;
    try {
      await camera.setTorch(on);
      this._set({ isTorchOn: on });
    } catch {
      // No torch, or it refused: the button stays as it was.
    }
  }

  /** The next camera of the device, where it has more than one. */
  async switchCamera(): Promise<void> {
    if (this._cameras.length <= 1) return;
    this._set({ isReady: false });
    this._release();
    this._index = (this._index + 1) % this._cameras.length;
    await this._openAt(this._index);
  }

  toggleGuides(): void {
    this._set({ showGuides: !this.state.showGuides });
  }

  /** Drops the newest picture from those kept. */
  undoCapture(): void {
    if (this.state.captures.length === 0) return;
    this._set({ captures: this.state.captures.slice(0, -1) });
    // The page may be taken again once held still.
    this._steady.reset();
    this.deps.haptics.mediumImpact();
  }

  override dispose(): void {
    super.dispose();
    this._release();
    this._stopTimer();
    this._stopWatching?.();
  }

  private async _open(): Promise<void> {
    try {
      const found = await this.deps.camera.listCameras();
      if (this.isDisposed) return;
      if (found.length === 0) throw new CameraError('no-camera', 'No camera found');
      this._cameras = found;
      const back = found.findIndex((c) => c.facing === 'back');
      this._index = back >= 0 ? back : 0;
    } catch (error) {
      this._set({ failure: { error } });
      return;
    }
    await this._openAt(this._index);
  }

  private async _openAt(index: number): Promise<void> {
    try {
      const opened = await this.deps.camera.open(this._cameras[index]!);
      if (this.isDisposed) return opened.dispose();
      this._release();
      this._camera = opened;
      this._set({ isReady: true });
    } catch (error) {
      this._set({ failure: { error } });
    }
  }

  private _release(): void {
    this._camera?.dispose();
    this._camera = null;
  }

  private _stopTimer(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  private _set(changes: Partial<CameraState>): void {
    this.emit({ ...this.state, ...changes });
  }
}

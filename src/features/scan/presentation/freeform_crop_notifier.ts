// The freeform crop's state while its screen is open: the photo with the page found in it, the
// corners and the view as gestures move them, the quarter turns, and the warp that ends it.
// Framework-free; the crop screen watches it and forwards the touches.
import { screenProvider } from '../../../core/di/provider_container';
import { StateNotifier } from '../../../core/di/state_notifier';
import { join } from '../../../platform/files/posix_path';
import type { Platform } from '../../../platform/platform';
import { captureCornersProvider } from '../application/live_corner_provider';
import type { CaptureCorners } from '../data/capture_corners';
import { cropFileName } from '../data/freeform_crop_ops';
import type { ScanImageWorkers } from '../data/image_worker/scan_image_api';
import { defaultCorners, rotateCornerClockwise, type CropPoint } from '../domain/crop_pixels';
import { CONFIDENT_PAGE, type PageCorners } from '../domain/page_corners/page_corner_finder';
import { errorDescription, isAbort } from './capture_errors';
import type { CropGesture } from './freeform_crop_gestures';
import { photoFromBytes, type LoadedPhoto } from './photo_source';

/** Where a crop starts: the crop last applied to the photo, instead of the corners found. */
export interface CropStart {
  readonly corners: readonly (readonly number[])[];
  readonly quarterTurns: number;
}

/** The cropped page's file, and the corners and turns it was cut with from the image file. */
export interface FreeformCropResult {
  readonly file: string;
  readonly corners: number[][];
  readonly quarterTurns: number;
}

export interface FreeformCropState {
  readonly photo: LoadedPhoto | null;
  readonly quarterTurns: number;
  /** While the photo is read and searched. */
  readonly busy: boolean;
  /** While the crop is made. */
  readonly applying: boolean;
  readonly gesture: CropGesture;
  /** The page the finder saw in the upright photo, when sure enough to offer it. */
  readonly detected: CropPoint[] | null;
  /** Whether the detected corners are the ones shown. */
  readonly showsDetected: boolean;
  /** What the user is told; with `close`, the screen closes after saying it. */
  readonly failure: { readonly text: string; readonly close: boolean } | null;
  /** The crop made: the screen closes with it. */
  readonly result: FreeformCropResult | null;
}

export interface FreeformCropArgs {
  /** The page's image file: for a page cropped before, the photo it was cropped from. */
  readonly imageFile: string;
  readonly start?: CropStart | undefined;
  readonly workers: ScanImageWorkers;
  /** Aborts when the screen closes: every awaited step checks it. */
  readonly signal: AbortSignal;
}

type CropDeps = Pick<Platform, 'files' | 'clock'>;

/** The found page's corners, when the finder is sure enough to offer them. */
function offered(found: PageCorners | null): CropPoint[] | null {
  if (found === null || found.confidence < CONFIDENT_PAGE) return null;
  return found.corners.map(([x, y]) => ({ x, y }));
}

const turned = (corners: CropPoint[], quarterTurns: number): CropPoint[] => {
  let out = corners;
  for (let t = 0; t < quarterTurns; t++) out = out.map(rotateCornerClockwise);
  return out;
};

const restingGesture = (corners: CropPoint[]): CropGesture => ({
  corners,
  zoom: 1,
  pan: { x: 0, y: 0 },
  lastFocalPoint: { x: 0, y: 0 },
  zoomAtGestureStart: 1,
  activeCorner: null,
});

export class FreeformCropNotifier extends StateNotifier<FreeformCropState> {
  constructor(
    private readonly deps: CropDeps,
    private readonly captureCorners: CaptureCorners,
    private readonly args: FreeformCropArgs,
  ) {
    super({
      photo: null,
      quarterTurns: 0,
      busy: true,
      applying: false,
      gesture: restingGesture(defaultCorners()),
      detected: null,
      showsDetected: false,
      failure: null,
      result: null,
    });
  }

  /** Whether touches move the corners or the view now. */
  get isInteractive(): boolean {
    return this.state.photo !== null && !this.state.busy && !this.state.applying;
  }

  /** Reads the photo and offers the page found in it, or the crop it starts from. */
  open(): Promise<void> {
    return this._load(true);
  }

  /** A step of a touch gesture on the corners or the view. */
  moveGesture(step: (gesture: CropGesture) => CropGesture): void {
    this._set({ gesture: step(this.state.gesture) });
  }

  /** Back to the photo as read, with the default corners, nothing detected offered. */
  reset(): void {
    this._set({ busy: true, gesture: restingGesture(defaultCorners()), showsDetected: false });
    void this._load(false);
  }

  /** Between the found page and the whole image, as the photo is now turned. */
  toggleDetected(): void {
    const { detected, busy, applying, showsDetected, quarterTurns } = this.state;
    if (detected === null || busy || applying) return;
    const next = !showsDetected;
    this._set({
      showsDetected: next,
      gesture: restingGesture(turned(next ? detected : defaultCorners(), quarterTurns)),
    });
  }

  rotate(): void {
    const { photo, busy, quarterTurns, gesture } = this.state;
    if (photo === null || busy) return;
    // The page turns on screen only: the photo's pixels are turned once, by the warp.
    this._set({
      quarterTurns: (quarterTurns + 1) % 4,
      gesture: restingGesture(gesture.corners.map(rotateCornerClockwise)),
    });
  }

  /** Cuts the page out of the photo in a worker and writes it as a temporary file. */
  async apply(): Promise<void> {
    const { photo, busy, applying, gesture, quarterTurns } = this.state;
    if (photo === null || busy || applying) return;
    const { files, clock } = this.deps;
    const { workers, signal } = this.args;
    this._set({ applying: true });
    try {
      const corners = gesture.corners.map((c) => [c.x, c.y]);
      const bytes = await workers.warp({ bytes: photo.bytes, corners, quarterTurns }, { signal });
      const path = join(await files.rootPath('temporary'), cropFileName(clock.nowMicros()));
      await files.writeFile(path, bytes);
      this._set({ result: { file: path, corners, quarterTurns } });
    } catch (error) {
      if (signal.aborted || isAbort(error)) return;
      this._set({
        applying: false,
        failure: { text: `Could not crop image: ${errorDescription(error)}`, close: false },
      });
    }
  }

  override dispose(): void {
    this.state.photo?.release();
    super.dispose();
  }

  private async _load(offerDetected: boolean): Promise<void> {
    const { imageFile, start, workers, signal } = this.args;
    const finding = new AbortController();
    const stopFinding = () => finding.abort();
    signal.addEventListener('abort', stopFinding);
    try {
      const bytes = await this.deps.files.readFile(imageFile);
      signal.throwIfAborted();
      // The page is looked for while the browser decodes the photo for display.
      const search = workers
        .findPageCorners(bytes, { signal: finding.signal })
        .catch((): PageCorners | null => null);
      const loaded = await photoFromBytes(bytes);
      if (signal.aborted || this.isDisposed) return loaded.release();
      // A picture from the in-app camera knows where the page was when it was taken.
      const recalled = this.captureCorners.recall(imageFile, loaded.width / loaded.height);
      if (recalled !== null) finding.abort();
      const found = offered(recalled ?? (await search));
      if (signal.aborted || this.isDisposed) return loaded.release();
      this.state.photo?.release();
      const shown =
        offerDetected && start !== undefined
          ? {
              // Where the user left off: the page as it was cropped, on the photo as it was
              // turned; the toolbar offers the whole image from there.
              showsDetected: found !== null,
              gesture: restingGesture(start.corners.map(([x, y]) => ({ x: x!, y: y! }))),
              quarterTurns: ((start.quarterTurns % 4) + 4) % 4,
            }
          : {
              showsDetected: offerDetected && found !== null,
              gesture: restingGesture(offerDetected && found !== null ? found : defaultCorners()),
              quarterTurns: 0,
            };
      this._set({ photo: loaded, detected: found, busy: false, ...shown });
    } catch (error) {
      if (signal.aborted || isAbort(error)) return;
      this._set({
        failure: { text: `Could not open image: ${errorDescription(error)}`, close: true },
      });
    } finally {
      signal.removeEventListener('abort', stopFinding);
    }
  }

  private _set(changes: Partial<FreeformCropState>): void {
    this.emit({ ...this.state, ...changes });
  }
}

/** The open freeform crop, made when its screen opens and ended when it closes. */
export const freeformCropProvider = screenProvider(
  'freeformCrop',
  (ref, args: FreeformCropArgs) =>
    new FreeformCropNotifier(ref.platform, ref.read(captureCornersProvider), args),
  { dispose: (crop) => crop.dispose() },
);

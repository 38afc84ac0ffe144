// The camera on the web: getUserMedia at the device's highest resolution, stills through
// ImageCapture where the browser has it and from the live stream otherwise, the torch through
// the track's constraints.
import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraFacing,
  type CameraPort,
} from './camera_port';

// Not in TypeScript's DOM library yet.
interface ImageCaptureLike {
  /**
   * The browser chooses the image type of the blob, so callers must look at `type` before treating
   * it as JPEG.
   */
  takePhoto(): Promise<Blob>;
  /**
   * The bitmap belongs to the caller, who must close it to free its pixels.
   */
  grabFrame(): Promise<ImageBitmap>;
}
type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
  facingMode?: string[];
}

/**
 * Applies only to pictures encoded here; a JPEG that comes straight from takePhoto is passed on
 * without a second compression.
 */
const STILL_QUALITY = 0.95;
// Asked first so that the browser picks a large mode; the real maximum is applied after opening.
const FIRST_ASK = { width: { ideal: 4096 }, height: { ideal: 3072 } };

/** The platform's error as our own, by the reasons the user can act on. */
export function cameraErrorFrom(error: unknown): CameraError {
  // Our own errors pass through unchanged, so a catch block can convert whatever it gets without
  // losing a code set further down.
  if (error instanceof CameraError) return error;
  // A thrown value that is not an error has no name and therefore ends as 'other', with its string
  // form as the message.
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const text = error instanceof Error ? error.message : String(error);
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new CameraError('permission-denied', text || 'Camera access was refused');
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraError('no-camera', text || 'No camera found');
    case 'NotReadableError':
    case 'AbortError':
    case 'TrackStartError':
      return new CameraError('in-use', text || 'The camera is in use');
    default:
      return new CameraError('other', text);
  }
}

/**
 * What the device reports wins over its label, which is only searched for words when no known mode
 * is reported. A camera without capabilities labelled "Back Camera" gives 'back'; one labelled
 * "USB Video" gives 'external'.
 */
function facingOf(device: MediaDeviceInfo): CameraFacing {
  const capabilities = (device as InputDeviceInfo).getCapabilities?.() as
    TorchCapabilities | undefined;
  const modes = capabilities?.facingMode ?? [];
  if (modes.includes('environment')) return 'back';
  if (modes.includes('user')) return 'front';
  if (/back|rear|environment/i.test(device.label)) return 'back';
  if (/front|user|face/i.test(device.label)) return 'front';
  return 'external';
}

async function videoInputs(): Promise<MediaDeviceInfo[]> {
  const devices = await navigator.mediaDevices.enumerateDevices();
  return devices.filter((d) => d.kind === 'videoinput');
}

function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * Draws the source at the given size and encodes that. The source stays the caller's, who closes
 * it afterwards.
 */
async function encodeJpeg(source: CanvasImageSource, width: number, height: number) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new CameraError('other', 'No 2D canvas');
  context.drawImage(source, 0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: STILL_QUALITY });
  return new Uint8Array(await blob.arrayBuffer());
}

class WebCameraController implements CameraController {
  private video: HTMLVideoElement | null = null;
  private disposed = false;
  private readonly capture: ImageCaptureLike | null;

  constructor(
    readonly description: CameraDescription,
    private readonly stream: MediaStream,
    private readonly track: MediaStreamTrack,
  ) {
    const ImageCapture = (globalThis as unknown as { ImageCapture?: ImageCaptureConstructor })
      .ImageCapture;
    // Null where the browser has no ImageCapture; takePicture then goes straight to the preview
    // element.
    this.capture = ImageCapture === undefined ? null : new ImageCapture(track);
  }

  /**
   * Read from the track on each call, so it follows a change of mode; a size the browser does not
   * report becomes 0.
   */
  get previewSize() {
    const settings = this.track.getSettings();
    return { width: settings.width ?? 0, height: settings.height ?? 0 };
  }

  get torchSupported(): boolean {
    const capabilities = this.track.getCapabilities?.() as TorchCapabilities | undefined;
    return capabilities?.torch === true;
  }

  attachPreview(video: HTMLVideoElement): void {
    this.video = video;
    // Assigning a stream restarts the element's loading, so attaching the same one again leaves it
    // alone.
    if (video.srcObject !== this.stream) video.srcObject = this.stream;
    // Browsers let muted video start without a user gesture, and `playsInline` keeps phones from
    // switching to full screen.
    video.muted = true;
    video.playsInline = true;
    void video.play().catch(() => undefined);
  }

  /**
   * Tries three sources in turn: a photo, a grabbed frame, then the attached preview element. The
   * last two have the stream's size, which can be smaller than a photo.
   */
  async takePicture(): Promise<Uint8Array> {
    if (this.disposed || this.track.readyState !== 'live') {
      throw new CameraError('other', 'The camera is closed');
    }
    if (this.capture !== null) {
      try {
        const photo = await this.capture.takePhoto();
        if (photo.type === 'image/jpeg') return new Uint8Array(await photo.arrayBuffer());
        // Desktop and fake devices answer PNG: phones answer JPEG, which the scan expects.
        const bitmap = await createImageBitmap(photo);
        try {
          return await encodeJpeg(bitmap, bitmap.width, bitmap.height);
        } finally {
          bitmap.close();
        }
      } catch (error) {
        // Disposing during a photo stops the track, so the fallbacks would have nothing to read;
        // the failure is reported at once.
        if (this.disposed) throw cameraErrorFrom(error);
        // Some devices refuse photos while streaming; a frame of the stream still serves.
        try {
          const frame = await this.capture.grabFrame();
          try {
            return await encodeJpeg(frame, frame.width, frame.height);
          } finally {
            frame.close();
          }
        } catch {
          // Falls through to the preview element below.
        }
      }
    }
    const video = this.video;
    // `videoWidth` is 0 until the element has loaded the stream's metadata, so there is no frame
    // to draw before that.
    if (video === null || video.videoWidth === 0) {
      throw new CameraError('other', 'The camera shows no picture yet');
    }
    return encodeJpeg(video, video.videoWidth, video.videoHeight);
  }

  async setTorch(on: boolean): Promise<void> {
    // Checked first because browsers skip an `advanced` constraint they cannot meet instead of
    // rejecting it, so the call alone would not reveal a missing torch.
    if (!this.torchSupported) throw new CameraError('not-supported', 'This camera has no torch');
    try {
      await this.track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    } catch (error) {
      throw cameraErrorFrom(error);
    }
  }

  dispose(): void {
    // A second call does nothing. The flag is set before the tracks stop, so a picture still under
    // way sees it when it fails.
    if (this.disposed) return;
    this.disposed = true;
    stopAll(this.stream);
    // Cleared only while the element still shows this stream; another controller may have attached
    // its own since.
    if (this.video !== null && this.video.srcObject === this.stream) this.video.srcObject = null;
    this.video = null;
  }
}

/** Raises the open track to the largest size it reports; a refusal keeps what it has. */
async function raiseToMaximum(track: MediaStreamTrack): Promise<void> {
  const capabilities = track.getCapabilities?.();
  const maxWidth = capabilities?.width?.max;
  const maxHeight = capabilities?.height?.max;
  const settings = track.getSettings();
  if (maxWidth === undefined || maxHeight === undefined) return;
  // Skipped only when both sides are at their maximum: 1920 x 1080 on a 4000 x 3000 camera goes
  // on, as does 4000 x 2250.
  if ((settings.width ?? 0) >= maxWidth && (settings.height ?? 0) >= maxHeight) return;
  try {
    await track.applyConstraints({ width: { ideal: maxWidth }, height: { ideal: maxHeight } });
  } catch {
    // The first size still works.
  }
}

export class WebCamera implements CameraPort {
  async listCameras(): Promise<CameraDescription[]> {
    // Browsers leave `mediaDevices` undefined on pages without a secure context; this counts as
    // having no cameras.
    if (navigator.mediaDevices?.getUserMedia === undefined) return [];
    try {
      let inputs = await videoInputs();
      // Returns before the request below, so a device without cameras never brings up a permission
      // prompt.
      if (inputs.length === 0) return [];
      // Before access is granted the browser hides ids, labels and facing: ask once.
      if (inputs.some((d) => d.deviceId === '' || d.label === '')) {
        // Opened only to gain access, so the stream is stopped at once; the devices are then
        // listed again with their details.
        stopAll(await navigator.mediaDevices.getUserMedia({ video: true, audio: false }));
        inputs = await videoInputs();
      }
      return inputs.map((d, i) => ({
        id: d.deviceId,
        label: d.label || `Camera ${i + 1}`,
        facing: facingOf(d),
      }));
    } catch (error) {
      throw cameraErrorFrom(error);
    }
  }

  /**
   * An id is matched with `exact`, so a camera that has been unplugged fails as 'no-camera'
   * instead of another one opening in its place. The sizes are only `ideal`, which smaller cameras
   * can still satisfy.
   */
  async open(camera: CameraDescription): Promise<CameraController> {
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: camera.id === '' ? FIRST_ASK : { deviceId: { exact: camera.id }, ...FIRST_ASK },
      });
    } catch (error) {
      throw cameraErrorFrom(error);
    }
    const track = stream.getVideoTracks()[0];
    if (track === undefined) {
      stopAll(stream);
      throw new CameraError('no-camera', 'The camera gave no picture');
    }
    // Done before the controller exists, so its preview and pictures start from the final size.
    await raiseToMaximum(track);
    return new WebCameraController(camera, stream, track);
  }
}

/** Which way a camera looks; `external` where the platform does not say. */
export type CameraFacing = 'back' | 'front' | 'external';

export interface CameraDescription {
  /** The platform's identifier of the device. */
  id: string;
  label: string;
  facing: CameraFacing;
}

export type CameraErrorCode =
  'permission-denied' | 'no-camera' | 'in-use' | 'not-supported' | 'other';

/** Every failure of the camera port; callers tell the reasons apart by `code`. */
export class CameraError extends Error {
  override readonly name = 'CameraError';
  constructor(
    readonly code: CameraErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export function isCameraError(error: unknown): error is CameraError {
  return error instanceof CameraError;
}

/** An open camera: a live preview, still pictures and the torch. */
export interface CameraController {
  readonly description: CameraDescription;
  /** Pixel size of the live stream. */
  readonly previewSize: { width: number; height: number };
  /** Whether the device reports a torch that can be switched. */
  readonly torchSupported: boolean;
  /** Shows the live stream in `video` (a web element; the only preview surface there is). */
  attachPreview(video: HTMLVideoElement): void;
  /** A still picture at the camera's full resolution, as JPEG bytes. */
  takePicture(): Promise<Uint8Array>;
  /** Continuous light on or off; fails with code `not-supported` where there is no torch. */
  setTorch(on: boolean): Promise<void>;
  /** Releases the camera; the controller is unusable afterwards. */
  dispose(): void;
}

/** The device's cameras. Every camera is opened at its highest resolution, without audio. */
export interface CameraPort {
  /**
   * The cameras the device reports, asking for access first where the platform needs it to
   * describe them; a refusal fails with code `permission-denied`.
   */
  listCameras(): Promise<CameraDescription[]>;
  open(camera: CameraDescription): Promise<CameraController>;
}

/** A device without cameras (Node tools and tests). */
export const noCameras: CameraPort = {
  listCameras: async () => [],
  open: async () => {
    throw new CameraError('no-camera', 'No camera found');
  },
};

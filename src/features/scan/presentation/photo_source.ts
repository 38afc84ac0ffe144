// A page's photo as the editing screens show it: its bytes (for the workers) and the browser's
// own decode of them, upright by their EXIF orientation, drawn at any size without a worker.
import type { FilesPort } from '../../../platform/files/files_port';
import { sniffImageType } from './image_type';

export interface LoadedPhoto {
  bytes: Uint8Array;
  /** An object URL of the bytes; valid until `release`. */
  url: string;
  /** The upright image's size in pixels. */
  width: number;
  height: number;
  release(): void;
}

export async function loadPhoto(
  files: FilesPort,
  path: string,
  signal: AbortSignal,
): Promise<LoadedPhoto> {
  const bytes = await files.readFile(path);
  signal.throwIfAborted();
  return photoFromBytes(bytes);
}

export async function photoFromBytes(bytes: Uint8Array): Promise<LoadedPhoto> {
  const url = URL.createObjectURL(
    new Blob([bytes as Uint8Array<ArrayBuffer>], { type: sniffImageType(bytes) }),
  );
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch {
    URL.revokeObjectURL(url);
    throw new Error('Unsupported image format');
  }
  return {
    bytes,
    url,
    width: image.naturalWidth,
    height: image.naturalHeight,
    release: () => URL.revokeObjectURL(url),
  };
}

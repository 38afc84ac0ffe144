// Page compression for the scan screen: every added or cropped page becomes a JPEG of the
// chosen quality in the temporary folder.
import { basename, join } from '../../../platform/files/posix_path';
import type { Clock } from '../../../platform/clock/clock';
import type { FilesPort } from '../../../platform/files/files_port';
import type { DebugLog } from '../../../platform/log/debug_log';
import type { CompressOptions, JpegCompressor } from './jpeg_compressor';

export interface CompressImageDeps {
  files: FilesPort;
  clock: Clock;
  log: DebugLog;
  compressor: JpegCompressor;
}

export const PAGE_COMPRESSION: Omit<CompressOptions, 'quality'> = {
  minWidth: 1920,
  minHeight: 1080,
  format: 'jpeg',
  rotate: 0,
  autoCorrectionAngle: true,
  keepExif: false,
  inSampleSize: 1,
  numberOfRetries: 5,
};

/** The target path: the source's name without extension, "_", the time in microseconds, ".jpg". */
export async function compressedPath(
  files: FilesPort,
  source: string,
  micros: number,
): Promise<string> {
  const name = basename(source);
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return join(await files.rootPath('temporary'), `${stem}_${micros}.jpg`);
}

/**
 * The compressed copy of `file`, or null when that failed; the reason goes to the debug log.
 * The source is never changed or deleted.
 */
export async function compressImageFile(
  deps: CompressImageDeps,
  file: string,
  quality: number,
): Promise<string | null> {
  try {
    const target = await compressedPath(deps.files, file, deps.clock.nowMicros());
    return await deps.compressor.compressAndGetFile(file, target, { ...PAGE_COMPRESSION, quality });
  } catch (error) {
    deps.log.log(`Error compressing image: ${String(error)}`);
    return null;
  }
}

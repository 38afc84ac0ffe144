// Turns picked or captured images into scan pages: each becomes a compressed JPEG in the
// temporary folder, or a reason the user can be told why it was left out.
import { errorText } from '../../../core/utils/general_exception';
import { basename } from '../../../platform/files/posix_path';
import type { Clock } from '../../../platform/clock/clock';
import { ImageFormatError, ImageTooLargeError } from '../../../platform/codec/image_codec';
import { checkHeaderSize, checkJpeg, sniffFormat } from '../../../platform/codec/image_format';
import { FileSystemError, type FilesPort } from '../../../platform/files/files_port';
import type { DebugLog } from '../../../platform/log/debug_log';
import { compressedPath, PAGE_COMPRESSION } from './compress_image';
import type { CompressRunner } from './jpeg_compressor';

/** Why an image did not become a page. */
export type PageIntakeFailure =
  'not-image' | 'damaged' | 'unsupported' | 'too-large' | 'unreadable' | 'no-space';

/** An image to add, read only when its turn comes. */
export interface PageSource {
  readonly name: string;
  /** Names the source when its page may be made ahead of its turn (a file's path). */
  readonly key?: string;
  read(): Promise<Uint8Array>;
  /** Told the page file made from this source, once it is on the scan. */
  onAdded?(path: string): void;
}

export interface PageIntakeDeps {
  files: FilesPort;
  clock: Clock;
  log: DebugLog;
  /** The page compression, in a background worker. */
  compress: CompressRunner;
}

export type PageIntakeResult =
  | { readonly ok: true; readonly path: string }
  | { readonly ok: false; readonly reason: PageIntakeFailure; readonly name: string };

export function pageSourceFromFile(files: FilesPort, path: string): PageSource {
  return { name: basename(path), key: path, read: () => files.readFile(path) };
}

const startsWithAscii = (bytes: Uint8Array, text: string, at: number): boolean =>
  bytes.length >= at + text.length && [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

const HEIF_BRANDS = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'];

/** HEIC and HEIF photos (iPhones, some Android cameras): an ISO box with a HEIF brand. */
function isHeif(bytes: Uint8Array): boolean {
  return startsWithAscii(bytes, 'ftyp', 4) && HEIF_BRANDS.some((b) => startsWithAscii(bytes, b, 8));
}

/** The reason found before any decoding, or null when the bytes are worth a decoder's time. */
function precheck(bytes: Uint8Array): PageIntakeFailure | null {
  if (isHeif(bytes)) return 'unsupported';
  const format = sniffFormat(bytes);
  if (format === null) return 'not-image';
  try {
    if (format === 'jpeg') checkJpeg(bytes);
    else checkHeaderSize(bytes);
  } catch (error) {
    return error instanceof ImageTooLargeError ? 'too-large' : 'damaged';
  }
  return null;
}

function reasonOf(error: unknown, bytes: Uint8Array): PageIntakeFailure {
  // The photo was read well; its page could not be written.
  if (error instanceof FileSystemError && error.code === 'no-space') return 'no-space';
  if (error instanceof ImageTooLargeError) return 'too-large';
  if (error instanceof ImageFormatError) {
    // A browser without an AVIF decoder refuses a well-formed file: say so rather than "damaged".
    return sniffFormat(bytes) === 'avif' ? 'unsupported' : 'damaged';
  }
  return 'unreadable';
}

/**
 * The compressed page for `source` at `quality`: the source's name without extension, "_", the
 * time in microseconds, ".jpg", in the temporary folder. Failures are logged, never thrown.
 */
export async function intakePage(
  deps: PageIntakeDeps,
  source: PageSource,
  quality: number,
): Promise<PageIntakeResult> {
  let bytes: Uint8Array;
  try {
    bytes = await source.read();
  } catch (error) {
    deps.log.log(`Error compressing image: ${errorText(error)}`);
    return { ok: false, reason: 'unreadable', name: source.name };
  }
  const early = precheck(bytes);
  if (early !== null) {
    deps.log.log(`Error compressing image: ${source.name} refused (${early})`);
    return { ok: false, reason: early, name: source.name };
  }
  // The bytes go to the worker (a large picture is not held twice); their start, copied, is
  // enough for the reason below.
  const start = bytes.slice(0, 64);
  try {
    const temporary = await deps.files.rootPath('temporary');
    await deps.files.mkdir(temporary, { recursive: true });
    const target = await compressedPath(deps.files, source.name, deps.clock.nowMicros());
    const jpeg = await deps.compress({
      bytes,
      options: { ...PAGE_COMPRESSION, quality },
    });
    if (jpeg.length === 0) return { ok: false, reason: 'damaged', name: source.name };
    await deps.files.writeFile(target, jpeg, { exclusive: true });
    return { ok: true, path: target };
  } catch (error) {
    deps.log.log(`Error compressing image: ${errorText(error)}`);
    return { ok: false, reason: reasonOf(error, start), name: source.name };
  }
}

const REASON_TEXT: Record<PageIntakeFailure, [one: string, many: string]> = {
  'not-image': ['is not an image', 'are not images'],
  damaged: ['is damaged or incomplete', 'are damaged or incomplete'],
  unsupported: [
    'is in a format this browser cannot open (such as HEIC)',
    'are in a format this browser cannot open (such as HEIC)',
  ],
  'too-large': ['is too large to open', 'are too large to open'],
  unreadable: ['could not be read', 'could not be read'],
  'no-space': [
    'could not be stored: the device storage is full',
    'could not be stored: the device storage is full',
  ],
};

/** What the user is told about the images left out, or null when none was. */
export function intakeFailureMessage(
  failures: readonly { reason: PageIntakeFailure; name: string }[],
): string | null {
  if (failures.length === 0) return null;
  if (failures.length === 1) {
    const [failure] = failures;
    return `Could not add “${failure!.name}”: it ${REASON_TEXT[failure!.reason][0]}.`;
  }
  const counts = new Map<PageIntakeFailure, number>();
  for (const f of failures) counts.set(f.reason, (counts.get(f.reason) ?? 0) + 1);
  const parts = [...counts].map(([reason, n]) => `${n} ${REASON_TEXT[reason][n === 1 ? 0 : 1]}`);
  // Named in the order of the reasons, so each name can be matched with its reason.
  const names = [...counts.keys()].flatMap((reason) =>
    failures.filter((f) => f.reason === reason).map((f) => `“${f.name}”`),
  );
  const named = names.slice(0, NAMES_SHOWN).join(', ');
  const more = names.length > NAMES_SHOWN ? ` and ${names.length - NAMES_SHOWN} more` : '';
  return `Could not add ${failures.length} images: ${parts.join(', ')}. Left out: ${named}${more}.`;
}

/** File names a message lists before it only counts the rest. */
const NAMES_SHOWN = 3;

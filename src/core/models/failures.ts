/**
 * An expected failure, carried as a value instead of raised; only its type tells kinds apart.
 * `userMessage` and `suggestion` are what the user reads; `message` and `cause` (what was caught,
 * if anything) are the technical account, which goes to the log and never to the screen.
 */
export abstract class Failure {
  constructor(
    readonly message: string,
    readonly userMessage: string,
    readonly suggestion: string,
    readonly cause?: unknown,
  ) {}

  /**
   * Gives only `message`, leaving out the two texts meant for the user. The prefix is the same for
   * each subclass: the standard permission failure prints "Failure: Permission denied", so the
   * kind cannot be read from this text.
   */
  toString(): string {
    return `Failure: ${this.message}`;
  }

  /** The same failure, of the same kind and texts, with what caused it kept for the log. */
  withCause(cause: unknown): this {
    const kind = this.constructor as new (
      message: string,
      userMessage: string,
      suggestion: string,
      cause?: unknown,
    ) => this;
    return new kind(this.message, this.userMessage, this.suggestion, cause);
  }
}

/** The log's line for a failure: its technical text, then the text of each cause below it. */
export function failureLogLine(failure: Failure): string {
  let line = `Failure: ${failure.message}`;
  let at: unknown = failure.cause;
  for (let depth = 0; at !== undefined && at !== null && depth < 10; depth++) {
    line += ` <- ${String(at)}`;
    at = at instanceof Error || at instanceof Failure ? at.cause : undefined;
  }
  return line;
}

/**
 * These subclasses add no members, so TypeScript's structural typing accepts one where another is
 * expected. Tell them apart with `instanceof` at run time; the compiler will not catch a mix-up.
 */
export class FileSystemFailure extends Failure {}
export class PermissionFailure extends Failure {}
export class ValidationFailure extends Failure {}
export class StorageFailure extends Failure {}
export class NetworkFailure extends Failure {}
export class CameraFailure extends Failure {}
export class ImageProcessingFailure extends Failure {}
export class PdfFailure extends Failure {}
export class SettingsFailure extends Failure {}
export class UnexpectedFailure extends Failure {}

/** The standard failures: fixed texts, one shared instance each. */
export const standardFailures = {
  permission: new PermissionFailure(
    'Permission denied',
    'Permission denied',
    'Grant the required permissions in app settings',
  ),
  storage: new StorageFailure(
    'Storage operation failed',
    'Storage error occurred',
    'Check available storage space and permissions',
  ),
  network: new NetworkFailure(
    'Network error',
    'Network error occurred',
    'Check your internet connection and try again',
  ),
  camera: new CameraFailure(
    'Camera operation failed',
    'Camera error occurred',
    'Check camera permissions and try again',
  ),
  imageProcessing: new ImageProcessingFailure(
    'Image processing failed',
    'Image processing failed',
    'Try a different image or format',
  ),
  pdf: new PdfFailure(
    'PDF operation failed',
    'PDF operation failed',
    'The PDF file may be corrupted or in an unsupported format',
  ),
} as const;

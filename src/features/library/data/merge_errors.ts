import { basename } from '../../../platform/files/posix_path';
import { isPdfRenderError } from '../../../platform/pdf_renderer/pdf_renderer';

export type MergeSourceProblem = 'password' | 'damaged';

/**
 * A source PDF that a merge cannot open. Its text form names the file, as the user knows it,
 * and is what the merge screen shows after "Merge failed: ".
 */
export class MergeSourceError extends Error {
  override readonly name = 'MergeSourceError';
  readonly fileName: string;

  constructor(
    readonly path: string,
    readonly problem: MergeSourceProblem,
    options?: { cause?: unknown },
  ) {
    const fileName = basename(path);
    super(
      problem === 'password' ? `“${fileName}” is password-protected` : `“${fileName}” is damaged`,
      options,
    );
    this.fileName = fileName;
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The merge's reading of why the renderer could not open `path`, or `error` itself when the
 * file is not to blame (out of memory, a renderer that crashed).
 */
export function mergeSourceError(path: string, error: unknown): unknown {
  if (!isPdfRenderError(error)) return error;
  // 'security': encrypted with a scheme the renderer does not know, which no password opens.
  if (error.code === 'password' || error.code === 'security') {
    return new MergeSourceError(path, 'password', { cause: error });
  }
  if (error.code === 'format') return new MergeSourceError(path, 'damaged', { cause: error });
  return error;
}

/** A merge in which not one page could be added: nothing is saved. */
export class NothingMergedError extends Error {
  override readonly name = 'NothingMergedError';
  constructor() {
    super('No page could be added to the merged PDF');
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The general error of the layers below the repositories. Its text form, "Exception: " and the
 * message, is what the repositories' error mapping matches on, so wrapping nests the prefixes.
 */
export class GeneralException extends Error {
  override readonly name = 'Exception';

  /** A context text followed by the caught error's own text form. */
  static wrap(context: string, cause: unknown): GeneralException {
    return new GeneralException(`${context}${errorText(cause)}`, { cause });
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of anything thrown. */
export function errorText(error: unknown): string {
  return String(error);
}

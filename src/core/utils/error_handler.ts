import { Failure, standardFailures, UnexpectedFailure } from '../models/failures';
import { errorText } from './general_exception';

// Tested in this order; the first row whose word appears in the error's text decides.
const RULES: readonly [readonly string[], Failure][] = [
  [['permission', 'Permission'], standardFailures.permission],
  [['storage', 'Storage', 'file', 'File'], standardFailures.storage],
  [['network', 'Network', 'internet', 'Internet'], standardFailures.network],
  [['camera', 'Camera'], standardFailures.camera],
  [['image', 'Image'], standardFailures.imageProcessing],
  [['pdf', 'PDF'], standardFailures.pdf],
];

export const ErrorHandler = {
  /** Turns any caught error into a failure; a failure passes through unchanged. */
  exceptionToFailure(error: unknown): Failure {
    if (error instanceof Failure) return error;
    const text = errorText(error);
    for (const [words, failure] of RULES) {
      if (words.some((w) => text.includes(w))) return failure.withCause(error);
    }
    return new UnexpectedFailure(
      text,
      'An unexpected error occurred',
      'Please try again. If the problem persists, restart the app.',
      error,
    );
  },
};

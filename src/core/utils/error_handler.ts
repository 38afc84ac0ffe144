import { FileSystemError } from '../../platform/files/files_port';
import {
  isPdfRenderError,
  type PdfRenderErrorCode,
} from '../../platform/pdf_renderer/pdf_renderer';
import {
  Failure,
  FileSystemFailure,
  PdfFailure,
  standardFailures,
  StorageFailure,
  UnexpectedFailure,
} from '../models/failures';
import { errorText } from './general_exception';

// What the user reads when the PDF renderer refuses a document, by its code: one plain sentence,
// and what to do where something can be done.
const RENDER_TEXTS: Record<PdfRenderErrorCode, [text: string, suggestion: string]> = {
  password: ['This PDF is password-protected', ''],
  format: ['This file is damaged or is not a PDF', ''],
  security: ['This PDF is protected in a way that cannot be opened here', ''],
  page: ['A page of this PDF could not be read', 'The file may be damaged'],
  'bad-size': ['This page is too large to show', ''],
  'out-of-memory': [
    'This PDF is too large to open on this device',
    'Close other apps and try again',
  ],
  closed: ['The PDF was closed before it could be shown', 'Open it again'],
  crashed: ['The PDF viewer stopped unexpectedly', 'Open the PDF again'],
  unknown: ['This PDF could not be opened', 'Open it again'],
};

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
    // The device's own errors by their codes, before any word of their texts.
    if (isPdfRenderError(error)) {
      const [shown, suggestion] = RENDER_TEXTS[error.code];
      return new PdfFailure(text, shown, suggestion, error);
    }
    if (error instanceof FileSystemError) {
      if (error.code === 'not-found') {
        return new FileSystemFailure(text, 'This file was moved or deleted', '', error);
      }
      if (error.code === 'no-space') {
        return new StorageFailure(
          text,
          'The device storage is full',
          'Free some space and try again',
          error,
        );
      }
    }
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

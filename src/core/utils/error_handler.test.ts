/*
 * Checks how caught errors turn into failures, and what each failure shows and logs. Errors with a
 * code from the device layers are told apart by that code, and other errors by words in their
 * text. What matches neither becomes an unexpected failure, and a failure passed in comes straight
 * back.
 */
import { describe, expect, it } from 'vitest';
import {
  failureLogLine,
  PdfFailure,
  standardFailures,
  UnexpectedFailure,
} from '../models/failures';
import { ErrorHandler } from './error_handler';
import { FileSystemError } from '../../platform/files/files_port';
import { PdfRenderError } from '../../platform/pdf_renderer/pdf_renderer';
import { GeneralException } from './general_exception';

describe('ErrorHandler.exceptionToFailure', () => {
  // Order matters in the second row: its text holds both "file" and "Camera", and storage wins
  // because its rule is tested before the camera's.
  it.each([
    ['Permission denied by user', standardFailures.permission],
    ['Camera could not write file', standardFailures.storage],
    ['No internet', standardFailures.network],
    ['Camera is busy', standardFailures.camera],
    ['Image too large', standardFailures.imageProcessing],
    ['Broken PDF', standardFailures.pdf],
  ])('maps "%s" by the first matching word', (text, expected) => {
    const error = new GeneralException(text);
    const failure = ErrorHandler.exceptionToFailure(error);
    // Class and texts are compared instead of identity, because the result also carries this error
    // as its cause.
    expect(failure).toBeInstanceOf(expected.constructor);
    expect([failure.message, failure.userMessage, failure.suggestion]).toEqual([
      expected.message,
      expected.userMessage,
      expected.suggestion,
    ]);
    // The caught error goes with it, for the log.
    expect(failure.cause).toBe(error);
  });

  // Codes must be checked before words: the path in the not-found row contains "PDF", which could
  // otherwise select a general failure by word.
  it.each([
    [
      new PdfRenderError('format', 'Not a PDF, or a damaged one'),
      'This file is damaged or is not a PDF',
    ],
    [new PdfRenderError('password', 'A password is needed'), 'This PDF is password-protected'],
    [
      new FileSystemError('not-found', 'NotFoundError: /documents/Folvane/PDF/a.pdf'),
      'This file was moved or deleted',
    ],
    [new FileSystemError('no-space', 'QuotaExceededError'), 'The device storage is full'],
  ])('says in plain words what a device error means: %s', (error, shown) => {
    const failure = ErrorHandler.exceptionToFailure(error);
    expect(failure.userMessage).toBe(shown);
    // Nothing technical reaches the screen; all of it reaches the log.
    expect(`${failure.userMessage} ${failure.suggestion}`).not.toMatch(/Error|\/|\(/);
    expect(failureLogLine(failure)).toContain(String(error));
  });

  // "boom" contains none of the rule words, so the lookup runs through every row to the fallback.
  it('keeps the text of an error that names nothing known', () => {
    const failure = ErrorHandler.exceptionToFailure(new GeneralException('boom'));
    expect(failure).toBeInstanceOf(UnexpectedFailure);
    expect(failure.message).toBe('Exception: boom');
    expect(failure.userMessage).toBe('An unexpected error occurred');
  });

  it('logs a failure as its technical text and each cause below it', () => {
    const inner = new Error('disk said no');
    const failure = ErrorHandler.exceptionToFailure(new GeneralException('boom', { cause: inner }));
    // "Exception: boom" appears twice because the failure takes its message from the caught
    // error's text, then lists that error as its first cause.
    expect(failureLogLine(failure)).toBe(
      'Failure: Exception: boom <- Exception: boom <- Error: disk said no',
    );
  });

  it('returns a failure unchanged', () => {
    const failure = new PdfFailure('x', 'y', 'z');
    // Identity matters here: wrapping again would replace the specific texts the failure already
    // has.
    expect(ErrorHandler.exceptionToFailure(failure)).toBe(failure);
    expect(String(failure)).toBe('Failure: x');
  });
});

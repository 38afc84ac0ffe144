/*
 * Checks how a caught error becomes a failure: by the first rule whose word occurs in its text, by
 * a general fallback, or unchanged when it already is one.
 */
import { describe, expect, it } from 'vitest';
import { PdfFailure, standardFailures, UnexpectedFailure } from '../models/failures';
import { ErrorHandler } from './error_handler';
import { GeneralException } from './general_exception';

describe('ErrorHandler.exceptionToFailure', () => {
  // "Camera could not write file" holds words of two rules; storage is tested before camera, so it
  // wins.
  it.each([
    ['Permission denied by user', standardFailures.permission],
    ['Camera could not write file', standardFailures.storage],
    ['No internet', standardFailures.network],
    ['Camera is busy', standardFailures.camera],
    ['Image too large', standardFailures.imageProcessing],
    ['Broken PDF', standardFailures.pdf],
  ])('maps "%s" by the first matching word', (text, expected) => {
    expect(ErrorHandler.exceptionToFailure(new GeneralException(text))).toBe(expected);
  });

  it('keeps the text of an error that names nothing known', () => {
    const failure = ErrorHandler.exceptionToFailure(new GeneralException('boom'));
    expect(failure).toBeInstanceOf(UnexpectedFailure);
    // The "Exception: " prefix comes from the error's own text form, while the user message stays
    // a fixed sentence without that text.
    expect(failure.message).toBe('Exception: boom');
    expect(failure.userMessage).toBe('An unexpected error occurred');
  });

  it('returns a failure unchanged', () => {
    const failure = new PdfFailure('x', 'y', 'z');
    expect(ErrorHandler.exceptionToFailure(failure)).toBe(failure);
    expect(String(failure)).toBe('Failure: x');
  });
});

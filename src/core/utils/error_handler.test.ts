import { describe, expect, it } from 'vitest';
import {
  failureLogLine,
  PdfFailure,
  standardFailures,
  UnexpectedFailure,
} from '../models/failures';
import { ErrorHandler } from './error_handler';
import { GeneralException } from './general_exception';

describe('ErrorHandler.exceptionToFailure', () => {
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
    expect(failure).toBeInstanceOf(expected.constructor);
    expect([failure.message, failure.userMessage, failure.suggestion]).toEqual([
      expected.message,
      expected.userMessage,
      expected.suggestion,
    ]);
    // The caught error goes with it, for the log.
    expect(failure.cause).toBe(error);
  });

  it('keeps the text of an error that names nothing known', () => {
    const failure = ErrorHandler.exceptionToFailure(new GeneralException('boom'));
    expect(failure).toBeInstanceOf(UnexpectedFailure);
    expect(failure.message).toBe('Exception: boom');
    expect(failure.userMessage).toBe('An unexpected error occurred');
  });

  it('logs a failure as its technical text and each cause below it', () => {
    const inner = new Error('disk said no');
    const failure = ErrorHandler.exceptionToFailure(new GeneralException('boom', { cause: inner }));
    expect(failureLogLine(failure)).toBe(
      'Failure: Exception: boom <- Exception: boom <- Error: disk said no',
    );
  });

  it('returns a failure unchanged', () => {
    const failure = new PdfFailure('x', 'y', 'z');
    expect(ErrorHandler.exceptionToFailure(failure)).toBe(failure);
    expect(String(failure)).toBe('Failure: x');
  });
});

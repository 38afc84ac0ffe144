import type { Failure } from '../models/failures';

/** Exactly one of a failure or a value. */
export type Either<L, R> = Left<L> | Right<R>;

export interface Left<L> {
  readonly isLeft: true;
  readonly value: L;
}

export interface Right<R> {
  readonly isLeft: false;
  readonly value: R;
}

export const left = <L>(value: L): Left<L> => ({ isLeft: true, value });
export const right = <R>(value: R): Right<R> => ({ isLeft: false, value });

/** Runs `onLeft` for a failure and `onRight` for a value. */
export function fold<L, R, T>(
  either: Either<L, R>,
  onLeft: (failure: L) => T,
  onRight: (value: R) => T,
): T {
  return either.isLeft ? onLeft(either.value) : onRight(either.value);
}

/** What every repository, facade and use case returns. */
export type Result<T> = Either<Failure, T>;

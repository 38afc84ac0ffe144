// Aborted work, as every port and worker call reports it.

/** What an aborted call rejects with: a DOMException named "AbortError", as fetch uses. */
export function abortError(signal?: AbortSignal): Error {
  const reason: unknown = signal?.reason;
  if (isAbortError(reason)) return reason as Error;
  return new DOMException('The operation was aborted', 'AbortError');
}

/** Whether `error` is an aborted call's (or fetch's) rejection, which a screen drops silently. */
export function isAbortError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

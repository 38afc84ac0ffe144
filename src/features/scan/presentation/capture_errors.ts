/** The error's own words for a message after a fixed prefix ("Could not crop image: ..."). */
export function errorDescription(error: unknown): string {
  if (error instanceof Error || error instanceof DOMException) return error.message || error.name;
  return String(error);
}

export { isAbortError as isAbort } from '../../../platform/workers/abort';

/** The error's own words for a message after a fixed prefix ("Could not crop image: ..."). */
export function errorDescription(error: unknown): string {
  if (error instanceof Error || error instanceof DOMException) return error.message || error.name;
  return String(error);
}

/** A call given up because its screen closed: never shown. */
export function isAbort(error: unknown): boolean {
  return (error instanceof Error || error instanceof DOMException) && error.name === 'AbortError';
}

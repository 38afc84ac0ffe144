/**
 * Whether two byte arrays hold the same bytes. The test runner's deep equality walks typed arrays
 * element by element through its generic comparer: seconds for a photo, where this takes less
 * than a millisecond.
 */
export function sameBytes(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

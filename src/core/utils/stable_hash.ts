/** A string hash that is the same in every run (32-bit FNV-1a over UTF-16 code units). */
export function stableHash(text: string, seed = 0x811c9dc5): number {
  let h = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** One hash over several texts, kept apart so that ("ab", "c") and ("a", "bc") differ. */
export function combineHash(...parts: string[]): number {
  return parts.reduce((h, part) => stableHash(part, stableHash('\u0000', h)), 0x811c9dc5);
}

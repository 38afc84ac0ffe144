// The library's name rules: which folder names are accepted, how a file name is made safe, and
// the names tried when one is taken.
import { extension } from '../../../platform/files/posix_path';

const UNSAFE_CHARACTERS = /[<>:"/\\|?*]/g;
const RESERVED_NAMES = new Set(['con', 'prn', 'aux', 'nul', 'com1', 'lpt1']);

/** An error text for a folder name the user typed, or null when the name is acceptable. */
export function validateFolderName(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'Folder name cannot be empty';
  if (trimmed === '.' || trimmed === '..') return 'That folder name is not allowed';
  if (trimmed.startsWith('.')) return 'Folder names cannot start with a period';
  if (/[<>:"/\\|?*]/.test(trimmed)) return 'Folder name contains invalid characters';
  if (RESERVED_NAMES.has(trimmed.toLowerCase()))
    return 'That folder name is reserved by the system';
  if (trimmed.length > 80) return 'Folder name is too long';
  return null;
}

/** A name safe to use as a file name; "document.pdf" when nothing is left of it. */
export function sanitizeFileName(name: string): string {
  const cleaned = name.trim().replace(UNSAFE_CHARACTERS, '_');
  return cleaned === '' ? 'document.pdf' : cleaned;
}

export function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Invoice.pdf, then Invoice (1).pdf, Invoice (2).pdf and so on, without limit. */
export function* candidateNames(desiredName: string): Generator<string> {
  const name = sanitizeFileName(desiredName);
  const ext = extension(name);
  const base = name.slice(0, name.length - ext.length);
  yield name;
  for (let n = 1; ; n++) yield `${base} (${n})${ext}`;
}

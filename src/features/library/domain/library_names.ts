// The library's name rules: which folder names are accepted, how a file name is made safe, and
// the names tried when one is taken. Every writer of the library cleans its names here.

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

/** A PDF's name as the user edits it: without its ".pdf", in any case. */
export function pdfBaseName(fileName: string): string {
  return fileName.toLowerCase().endsWith('.pdf') ? fileName.slice(0, -4) : fileName;
}

/** A PDF's file name for `name`: ".pdf" added unless it already ends so, in any case. */
export function pdfFileName(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' || trimmed.toLowerCase().endsWith('.pdf') ? trimmed : `${trimmed}.pdf`;
}

export function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The extension of a file name with its dot (".pdf"), or "" for none or a leading dot only. */
function extensionOf(name: string): string {
  const at = name.lastIndexOf('.');
  return at <= 0 ? '' : name.slice(at);
}

/** Invoice.pdf, then Invoice (1).pdf, Invoice (2).pdf and so on, without limit. */
export function* candidateNames(name: string): Generator<string> {
  const ext = extensionOf(name);
  const base = name.slice(0, name.length - ext.length);
  yield name;
  for (let n = 1; ; n++) yield `${base} (${n})${ext}`;
}

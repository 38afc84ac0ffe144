// The library's name rules: which names are accepted, how a file name is made safe, and the
// names tried when one is taken. Every way a name comes in (create, rename, save, import) is
// checked by `validateName`, and every writer cleans its file names with `sanitizeFileName`.

const UNSAFE_CHARACTERS = /[<>:"/\\|?*]/g;
const RESERVED_NAMES = new Set(['con', 'prn', 'aux', 'nul', 'com1', 'lpt1']);
// NUL cuts a name short on the device's file systems ("nul\0byte" became "nul"); the others
// cannot be typed and show as nothing.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

/** What a name is given to: a folder, or a PDF (whose ".pdf" the library adds when missing). */
export type NameKind = 'folder' | 'pdf';

/**
 * Why a name typed or brought in for a folder or a PDF cannot be used, or null when it can. It is
 * refused rather than changed: the device's file systems would cut it at a control character,
 * drop a trailing dot, take "." and ".." for places, and some refuse the reserved device names.
 * Leading and trailing spaces are trimmed as the field's own, before any rule.
 */
export function validateName(name: string, kind: NameKind): string | null {
  if (CONTROL_CHARACTERS.test(name)) return 'Names cannot contain control characters';
  const trimmed = name.trim();
  if (kind === 'folder') {
    if (trimmed === '') return 'Folder name cannot be empty';
    if (trimmed === '.' || trimmed === '..') return 'That folder name is not allowed';
    if (trimmed.startsWith('.')) return 'Folder names cannot start with a period';
    if (/[<>:"/\\|?*]/.test(trimmed)) return 'Folder name contains invalid characters';
  }
  // A PDF's own name is what stands before its ".pdf".
  const own = kind === 'pdf' ? pdfBaseName(trimmed) : trimmed;
  if (kind === 'pdf' && (own === '.' || own === '..')) {
    return 'Names cannot be “.” or “..”: the device keeps those for folders';
  }
  if (own.endsWith('.')) return 'Names cannot end with a dot';
  if (RESERVED_NAMES.has(own.trimEnd().toLowerCase())) {
    return kind === 'folder'
      ? 'That folder name is reserved by the system'
      : 'That name is reserved by the system';
  }
  if (kind === 'folder' && trimmed.length > 80) return 'Folder name is too long';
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

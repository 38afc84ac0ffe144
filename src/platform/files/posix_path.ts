// POSIX path rules shared by the library and the file ports.

export function isAbsolute(path: string): boolean {
  return path.startsWith('/');
}

/** Joins with "/"; a part that is itself absolute replaces everything before it. */
export function join(...parts: string[]): string {
  let result = '';
  for (const part of parts) {
    if (part === '') continue;
    if (isAbsolute(part) || result === '') result = part;
    else result = result.endsWith('/') ? result + part : `${result}/${part}`;
  }
  return result;
}

/** Drops "." and empty segments, resolves ".." against the segment before it. */
export function normalize(path: string): string {
  const absolute = isAbsolute(path);
  const out: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (out.length > 0 && out[out.length - 1] !== '..') out.pop();
      else if (!absolute) out.push('..');
      continue;
    }
    out.push(segment);
  }
  const body = out.join('/');
  if (absolute) return `/${body}`;
  return body === '' ? '.' : body;
}

export function basename(path: string): string {
  const trimmed = path.endsWith('/') && path.length > 1 ? path.slice(0, -1) : path;
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

export function dirname(path: string): string {
  const trimmed = path.endsWith('/') && path.length > 1 ? path.slice(0, -1) : path;
  const at = trimmed.lastIndexOf('/');
  if (at < 0) return '.';
  if (at === 0) return '/';
  return trimmed.slice(0, at);
}

/** From the last "." of the last segment on; "" when there is none or it is the first character. */
export function extension(path: string): string {
  const name = basename(path);
  const at = name.lastIndexOf('.');
  return at <= 0 ? '' : name.slice(at);
}

/** Whether `path` equals `root` or lies strictly below it, both normalised; case-sensitive. */
export function isWithin(root: string, path: string): boolean {
  const r = normalize(root);
  const p = normalize(path);
  if (p === r) return true;
  return p.startsWith(r === '/' ? '/' : `${r}/`);
}

/** The path of `path` relative to `from`, walking up with ".." where needed. */
export function relative(from: string, path: string): string {
  const a = normalize(from).split('/').filter(Boolean);
  const b = normalize(path).split('/').filter(Boolean);
  let common = 0;
  while (common < a.length && common < b.length && a[common] === b[common]) common++;
  const up = a.slice(common).map(() => '..');
  return [...up, ...b.slice(common)].join('/');
}

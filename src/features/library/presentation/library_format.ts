// The browser's own date formatting: the library's first screen does not load a date library.
let day: Intl.DateTimeFormat | undefined;
let time: Intl.DateTimeFormat | undefined;

/** A file size as the library shows it: bytes, then KB and MB with one decimal. */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** "1 Page", "3 Pages"; null when the count is unknown or 0. */
export function pageLabel(pageCount: number | null): string | null {
  if (pageCount === null || pageCount <= 0) return null;
  return pageCount === 1 ? '1 Page' : `${pageCount} Pages`;
}

/** "Mar 5, 2024 • 2:07 PM". */
export function formatModified(date: Date): string {
  time ??= new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true });
  // Newer ICU puts a narrow no-break space before AM/PM: the library writes a plain one.
  return `${formatDay(date)} • ${time.format(date).replace(/\s/gu, ' ')}`;
}

/** "Mar 5, 2024". */
export function formatDay(date: Date): string {
  day ??= new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
  return day.format(date);
}

/** "1 File", "0 Files", "7 Files". */
export function fileCountLabel(count: number): string {
  return count === 1 ? '1 File' : `${count} Files`;
}

/** A relative path as the sheets show it: "Work / 2024". */
export function displayPath(relativePath: string): string {
  return relativePath.split('/').join(' / ');
}

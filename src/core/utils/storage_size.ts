const UNITS = ['KB', 'MB', 'GB', 'TB'];

/** A storage amount for people: "512 B", "12.3 MB", "9.8 GB" (powers of 1024). */
export function formatStorageSize(bytes: number): string {
  if (bytes < 1024) return `${Math.max(0, Math.round(bytes))} B`;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(1)} ${UNITS[unit]}`;
}

/**
 * The name offered for a PDF of a scan still called "New Scan": "scan_", then year, month and
 * day, "_", hour and minute, each without leading zeros, in local time.
 */
export function defaultPdfName(date: Date): string {
  return `scan_${date.getFullYear()}${date.getMonth() + 1}${date.getDate()}_${date.getHours()}${date.getMinutes()}`;
}

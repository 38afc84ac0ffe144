import type { StoragePort } from '../../platform/storage/storage_port';

const MB = 1024 * 1024;

/**
 * The words for work that cannot fit: "Not enough space: 120 MB needed, 80 MB free". Needed is
 * rounded up and free down, so the two never read as equal when they are not.
 */
export function notEnoughSpaceText(neededBytes: number, freeBytes: number): string {
  const needed = Math.max(1, Math.ceil(neededBytes / MB));
  const free = Math.max(0, Math.floor(freeBytes / MB));
  return `Not enough space: ${needed.toLocaleString('en-US')} MB needed, ${free.toLocaleString('en-US')} MB free`;
}

/**
 * Why `neededBytes` more cannot be stored, or null when they fit or the browser will not say
 * (the write then meets the quota itself, and fails without leaving a file).
 */
export async function spaceShortfall(
  storage: StoragePort,
  neededBytes: number,
): Promise<string | null> {
  const estimate = await storage.estimate().catch(() => null);
  if (estimate === null) return null;
  const free = Math.max(0, estimate.quotaBytes - estimate.usageBytes);
  return neededBytes > free ? notEnoughSpaceText(neededBytes, free) : null;
}

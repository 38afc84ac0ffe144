export interface ShareRequest {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
  subject: string;
}

/** A file for a share sheet of several. */
export type SharedFile = Omit<ShareRequest, 'subject'>;

/** The system share sheet; what the user does in it is not reported. */
export interface SharePort {
  /** The sheet with one file (where the device shares no files, another way to hand it over). */
  shareFile(request: ShareRequest): Promise<void>;
  /**
   * One sheet with every file. False, with nothing done, where this device's share sheet takes
   * no files (or not these): the caller then offers another way.
   */
  shareFiles(files: readonly SharedFile[], subject: string): Promise<boolean>;
}

/** The type a shared file is sent with, from its extension. */
export function mimeTypeFor(fileName: string): string {
  const ext = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  const types: Record<string, string> = {
    pdf: 'application/pdf',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
  };
  return types[ext] ?? 'application/octet-stream';
}

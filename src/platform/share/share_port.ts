export interface ShareRequest {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
  subject: string;
}

/** The system share sheet with one file; what the user does in it is not reported. */
export interface SharePort {
  shareFile(request: ShareRequest): Promise<void>;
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

import type { SharedFile, ShareRequest, SharePort } from './share_port';

/** Offers the browser's download of a file (the fallback where Web Share cannot take files). */
export function downloadInBrowser(bytes: Uint8Array, fileName: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the blob by the next tasks; revoking at once can cancel it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Web Share with the file where the browser can share files, otherwise a download. */
export const webShare: SharePort = {
  async shareFile({ bytes, fileName, mimeType, subject }: ShareRequest) {
    const file = new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: mimeType });
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: subject });
      } catch (error) {
        // The user closing the sheet is not an error.
        if ((error as { name?: string }).name !== 'AbortError') throw error;
      }
      return;
    }
    downloadInBrowser(bytes, fileName, mimeType);
  },

  async shareFiles(shared: readonly SharedFile[], subject: string): Promise<boolean> {
    const files = shared.map(
      ({ bytes, fileName, mimeType }) =>
        new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: mimeType }),
    );
    // One call: a second one would find the tap's permission to open a sheet already spent.
    if (typeof navigator.share !== 'function' || !navigator.canShare?.({ files })) return false;
    try {
      await navigator.share({ files, title: subject });
    } catch (error) {
      if ((error as { name?: string }).name !== 'AbortError') throw error;
    }
    return true;
  },
};

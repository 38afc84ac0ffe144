/** The user's public Downloads, where copies of library PDFs go. */
export interface DownloadsPort {
  /** Where the copies go, or null when the platform has no downloads directory. */
  directory(): Promise<string | null>;
  /**
   * Puts a copy of the file at `source` into the downloads under `fileName`. A copy of the same
   * file already there is replaced; a different file of that name is kept and the copy takes
   * the next free name. Resolves to where the copy went.
   */
  saveCopy(source: string, fileName: string): Promise<string>;
}

/** The app's own sub-folder of the Downloads. */
export const DOWNLOADS_FOLDER = 'Folvane-PDF';

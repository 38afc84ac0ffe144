import { basename } from '../files/posix_path';
import type { FilesPort } from '../files/files_port';
import { mimeTypeFor } from '../share/share_port';
import { downloadInBrowser } from '../share/web_share';
import type { DownloadsPort } from './downloads_port';

type Download = (bytes: Uint8Array, fileName: string, mimeType: string) => void;

/**
 * Downloads through the browser, into the user's Downloads folder. The browser, not the app,
 * decides about a name that is taken there (Chromium adds " (1)"), and the folder is out of the
 * app's reach: the path given back only names the copy.
 */
export class WebDownloads implements DownloadsPort {
  constructor(
    private readonly files: FilesPort,
    private readonly download: Download = downloadInBrowser,
  ) {}

  async directory(): Promise<string | null> {
    return 'Downloads';
  }

  async saveCopy(source: string, fileName: string): Promise<string> {
    const name = basename(fileName);
    this.download(await this.files.readFile(source), name, mimeTypeFor(name));
    return `Downloads/${name}`;
  }
}

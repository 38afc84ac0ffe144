// Entry of the browser worker that writes a scan's PDF: the file written through an OPFS access
// handle of its own (synchronous in a dedicated worker), the pictures read while it writes.
import { openHandleWriter, opfsFileHandle } from '../../../platform/files/opfs_access';
import { opfsPathReader } from '../../../platform/files/opfs_path_reads';
import { exposeInWorker } from '../../../platform/workers/web_workers';
import { createScanPdfApi, SCAN_PDF_STEP } from './scan_pdf_writer_api';

const scope = globalThis as unknown as { postMessage(message: unknown): void };
const readers = new Map<string, (path: string) => Promise<Uint8Array>>();

exposeInWorker(
  createScanPdfApi(
    {
      readFile: (path, folder) => {
        let read = readers.get(folder);
        if (read === undefined) readers.set(folder, (read = opfsPathReader(folder)));
        return read(path);
      },
      openWriter: async (path, folder) =>
        openHandleWriter(await opfsFileHandle(`${folder}/${path}`, { create: true })),
    },
    (id, step) => scope.postMessage({ [SCAN_PDF_STEP]: { id, step } }),
  ),
);

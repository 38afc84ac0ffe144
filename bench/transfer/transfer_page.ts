// Runs in Chromium: PDFs imported, a library backed up and restored, through the app's own code
// on OPFS, each beside the bare OPFS reads and writes of the same bytes.
import { PdfImporter } from '../../src/features/library/data/pdf_import';
import { LibraryPaths } from '../../src/features/library/data/library_paths';
import { writeBackup } from '../../src/features/backup/data/library_backup';
import { createWebBackupWorkers } from '../../src/features/backup/data/web_backup_workers';
import { openBackup, restoreBackup } from '../../src/features/backup/data/library_restore';
import { pickedFileOf } from '../../src/platform/file_picker/file_picker_port';
import { OpfsFiles } from '../../src/platform/files/opfs_files';
import { createWebPdfRenderer } from '../../src/platform/pdf_renderer/web_pdf_renderer';
import { createWebStorage } from '../../src/platform/storage/storage_port';
import BareCopyWorker from './bare_copy_worker.ts?worker';

const encoder = new TextEncoder();

/** A one-page PDF of `size` bytes, most of them an unused stream of noise. */
function paddedPdf(size: number, seed: number): Uint8Array {
  const head = '%PDF-1.4\n';
  const objects = [
    '1 0 obj\n<</Type/Catalog/Pages 2 0 R>>\nendobj\n',
    '2 0 obj\n<</Type/Pages/Kids[3 0 R]/Count 1>>\nendobj\n',
    '3 0 obj\n<</Type/Page/Parent 2 0 R/MediaBox[0 0 595 842]>>\nendobj\n',
  ];
  const padLength = Math.max(0, size - 600);
  const streamHead = `4 0 obj\n<</Length ${padLength}>>\nstream\n`;
  const streamTail = '\nendstream\nendobj\n';
  const offsets: number[] = [];
  let at = head.length;
  for (const o of objects) {
    offsets.push(at);
    at += o.length;
  }
  offsets.push(at);
  at += streamHead.length + padLength + streamTail.length;
  const xref =
    `xref\n0 5\n0000000000 65535 f \n` +
    offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<</Size 5/Root 1 0 R>>\nstartxref\n${at}\n%%EOF\n`;
  const out = new Uint8Array(at + xref.length);
  let w = 0;
  const put = (text: string) => {
    out.set(encoder.encode(text), w);
    w += text.length;
  };
  put(head);
  for (const o of objects) put(o);
  put(streamHead);
  let x = seed * 2654435761;
  for (let i = 0; i < padLength; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[w + i] = x >>> 24;
  }
  w += padLength;
  put(streamTail);
  put(xref);
  return out;
}

async function sandboxOf(name: string): Promise<[FileSystemDirectoryHandle, () => Promise<void>]> {
  const top = await navigator.storage.getDirectory();
  const dir = await top.getDirectoryHandle(name, { create: true });
  return [dir, () => top.removeEntry(name, { recursive: true })];
}

async function bareWrite(dir: FileSystemDirectoryHandle, name: string, blob: Blob): Promise<void> {
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await blob.stream().pipeTo(writable);
}

export interface ImportFigures {
  megabytes: number;
  importMs: number;
  bareMs: number;
}

async function runImport(count: number, sizeEach: number): Promise<ImportFigures> {
  const blobs = Array.from(
    { length: count },
    (_, i) => new File([paddedPdf(sizeEach, i) as Uint8Array<ArrayBuffer>], `Doc ${i}.pdf`),
  );
  const [bare, dropBare] = await sandboxOf(`bench-bare-${Date.now()}`);
  let start = performance.now();
  for (const blob of blobs) await bareWrite(bare, blob.name, blob);
  const bareMs = performance.now() - start;
  await dropBare();
  const [sandbox, drop] = await sandboxOf(`bench-import-${Date.now()}`);
  try {
    const files = new OpfsFiles(async () => sandbox);
    const paths = new LibraryPaths(files);
    const renderer = createWebPdfRenderer();
    const importer = new PdfImporter({
      tree: () => paths.createFileSystem(),
      files,
      renderer: () => renderer,
      storage: createWebStorage(),
    });
    start = performance.now();
    const outcome = await importer.importPdfs(
      blobs.map((b) => pickedFileOf(b)),
      '',
    );
    const importMs = performance.now() - start;
    if (outcome.imported.length !== count) {
      throw new Error(
        `imported ${outcome.imported.length} of ${count}: ${JSON.stringify(outcome.refused)}`,
      );
    }
    return { megabytes: (count * sizeEach) / 1e6, importMs, bareMs };
  } finally {
    await drop();
  }
}

interface Library {
  files: OpfsFiles;
  root: string;
  sandbox: FileSystemDirectoryHandle;
  drop: () => Promise<void>;
}

let library: Library | null = null;

/** A library of `count` files of `sizeEach` bytes in `folders` folders, in its own sandbox. */
async function makeLibrary(count: number, folders: number, sizeEach: number): Promise<void> {
  const [sandbox, drop] = await sandboxOf(`bench-library-${Date.now()}`);
  const files = new OpfsFiles(async () => sandbox);
  const root = await new LibraryPaths(files).pdfRoot();
  const one = paddedPdf(sizeEach, 1);
  for (let f = 0; f < folders; f++) await files.mkdir(`${root}/Folder ${f}`, { recursive: true });
  for (let i = 0; i < count; i++) {
    one[700] = i & 0xff;
    await files.writeFile(`${root}/Folder ${i % folders}/Doc ${i}.pdf`, one, { flush: false });
  }
  library = { files, root, sandbox, drop };
}

async function backupFile(): Promise<FileSystemFileHandle> {
  return library!.sandbox.getFileHandle('backup.zip', { create: true });
}

/** The backup through the app's code in its worker, as the app makes it, into one OPFS file. */
async function runBackup(): Promise<number> {
  const { files, root, sandbox } = library!;
  const output = await backupFile();
  const start = performance.now();
  const summary = await createWebBackupWorkers().backUp(
    {
      opfsRoot: sandbox,
      libraryRoot: root,
      appVersion: 'bench',
      settings: {},
      nowMs: Date.now(),
      checkSpace: true,
      output,
    },
    {},
  );
  const ms = performance.now() - start;
  if (summary.files === 0) throw new Error(`nothing backed up from ${files.constructor.name}`);
  return ms;
}

/** In a worker of its own: the bare copies' time. */
function inBareWorker(kind: 'backup' | 'restore', request: unknown): Promise<number> {
  const worker = new BareCopyWorker();
  return new Promise<number>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent) => {
      const { ms, error } = event.data as { ms?: number; error?: string };
      if (ms === undefined) reject(new Error(error));
      else resolve(ms);
    };
    worker.postMessage({ kind, request });
  }).finally(() => worker.terminate());
}

/** Every library file read and appended to one OPFS file through access handles, in a worker. */
function runBareBackup(): Promise<number> {
  return inBareWorker('backup', library!.sandbox);
}

/** The same files restored through access handles, in a worker, from the archive's bytes. */
async function runBareRestore(count: number, folders: number, sizeEach: number): Promise<number> {
  const [target, drop] = await sandboxOf(`bench-bare-restore-${Date.now()}`);
  try {
    // The archive's entries lie at these offsets only when every file is the same size: a
    // copy of the same total bytes, laid out as files, is what counts here.
    return await inBareWorker('restore', {
      archive: await backupFile(),
      target,
      count,
      folders,
      size: sizeEach,
    });
  } finally {
    await drop();
  }
}

/** The backup through the app's code on the page, as before it had a worker. */
async function runPageBackup(): Promise<number> {
  const { files, root } = library!;
  const writable = await (await backupFile()).createWritable();
  const start = performance.now();
  await writeBackup(
    { files, libraryRoot: root, appVersion: 'bench', settings: {}, now: new Date() },
    (piece) => writable.write(piece as Uint8Array<ArrayBuffer>),
  );
  await writable.close();
  return performance.now() - start;
}

/** Every library file read and appended to one OPFS file on the page, as plainly as it allows. */
async function runPageBareBackup(): Promise<number> {
  const { sandbox } = library!;
  const out = await (await sandbox.getFileHandle('bare.bin', { create: true })).createWritable();
  const start = performance.now();
  let dir = await sandbox.getDirectoryHandle('documents');
  for (const part of ['Folvane', 'PDF']) dir = await dir.getDirectoryHandle(part);
  for await (const folder of dir.values()) {
    if (folder.kind !== 'directory') continue;
    for await (const file of (folder as FileSystemDirectoryHandle).values()) {
      if (file.kind !== 'file') continue;
      await out.write(await (file as FileSystemFileHandle).getFile());
    }
  }
  await out.close();
  const ms = performance.now() - start;
  await sandbox.removeEntry('bare.bin');
  return ms;
}

/**
 * The backup restored through the app's code into an empty library of its own: its files
 * written by the app's worker, or (`onPage`) on the page as before the worker.
 */
async function runRestore(onPage = false): Promise<number> {
  const [target, drop] = await sandboxOf(`bench-restore-${Date.now()}`);
  try {
    const files = new OpfsFiles(async () => target);
    const zip = await (await backupFile()).getFile();
    const start = performance.now();
    const backup = await openBackup(zip, 'backup.zip');
    const restorer = onPage
      ? undefined
      : await createWebBackupWorkers().restorer(backup.archive, target);
    const outcome = await restoreBackup(
      backup,
      {
        files,
        paths: new LibraryPaths(files),
        storage: createWebStorage(),
        writeSettings: async () => undefined,
        restorer,
      },
      { restoreSettings: false },
    );
    restorer?.close();
    await backup.close();
    const ms = performance.now() - start;
    if (outcome.restored !== outcome.total) throw new Error(JSON.stringify(outcome));
    return ms;
  } finally {
    await drop();
  }
}

/** The same bytes read from the archive file and written as one file each, on the page. */
async function runPageBareRestore(
  count: number,
  folders: number,
  sizeEach: number,
): Promise<number> {
  const [target, drop] = await sandboxOf(`bench-bare-restore-${Date.now()}`);
  try {
    const zip = await (await backupFile()).getFile();
    const start = performance.now();
    const dirs: FileSystemDirectoryHandle[] = [];
    for (let f = 0; f < folders; f++) {
      dirs.push(await target.getDirectoryHandle(`Folder ${f}`, { create: true }));
    }
    let at = 0;
    for (let i = 0; i < count; i++) {
      await bareWrite(dirs[i % folders]!, `Doc ${i}.pdf`, zip.slice(at, at + sizeEach));
      at += sizeEach;
    }
    return performance.now() - start;
  } finally {
    await drop();
  }
}

async function dropLibrary(): Promise<void> {
  await library?.drop();
  library = null;
}

(globalThis as Record<string, unknown>).transferBench = {
  runImport,
  makeLibrary,
  runBackup,
  runBareBackup,
  runRestore,
  runBareRestore,
  runPageBackup,
  runPageBareBackup,
  runPageRestore: () => runRestore(true),
  runPageBareRestore,
  dropLibrary,
};

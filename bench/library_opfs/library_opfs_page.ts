// Runs in Chromium: builds a library tree in OPFS and times its load through the app's code,
// against a bare walk of the same tree with the OPFS handles themselves.
import { LocalPdfDataSource } from '../../src/features/library/data/local_pdf_data_source';
import { OpfsFiles } from '../../src/platform/files/opfs_files';
import { folderPaths, pdfPaths, TINY_PDF } from '../support/library_tree';

/**
 * Entry r of `loadMs` and entry r of `walkMs` come from the same run, so the two can be compared
 * pairwise.
 */
export interface OpfsLoadResult {
  files: number;
  loadMs: number[];
  walkMs: number[];
}

/** Every directory's entries and every file's `getFile()`, concurrently. */
async function walk(directory: FileSystemDirectoryHandle): Promise<number> {
  const entries: FileSystemHandle[] = [];
  for await (const handle of directory.values()) entries.push(handle);
  const counts = await Promise.all(
    entries.map(async (h) => {
      if (h.kind === 'directory') return walk(h as FileSystemDirectoryHandle);
      await (h as FileSystemFileHandle).getFile();
      return 1;
    }),
  );
  // The initial 0 lets an empty directory count as 0, since `reduce` on an empty array without it
  // throws. A folder with 2 files and a subfolder of 3 gives 1 + 1 + 3 = 5.
  return counts.reduce((a, b) => a + b, 0);
}

async function run(folderCount: number, pdfCount: number, runs: number): Promise<OpfsLoadResult> {
  const top = await navigator.storage.getDirectory();
  const name = `bench-library-${Date.now()}`;
  const sandbox = await top.getDirectoryHandle(name, { create: true });
  try {
    const files = new OpfsFiles(async () => sandbox);
    const root = `${await files.rootPath('documents')}/Folvane/PDF`;
    const folders = folderPaths(folderCount);
    for (const folder of folders) await files.mkdir(`${root}/${folder}`, { recursive: true });
    const pdfs = pdfPaths(folders, pdfCount);
    // Writes go in batches of 50 to bound how many are open at once: 120 PDFs go as 50, 50 and 20.
    for (let i = 0; i < pdfs.length; i += 50) {
      await Promise.all(
        pdfs.slice(i, i + 50).map((p) => files.writeFile(`${root}/${p}`, TINY_PDF)),
      );
    }
    const dataSource = new LocalPdfDataSource({
      files,
      downloads: { directory: async () => null, saveCopy: () => Promise.reject(new Error()) },
      merge: () => {
        throw new Error('not used');
      },
    });
    // Without `create`, a lookup rejects if the folder is absent, so the walk can't start from a
    // new, empty one.
    let rootHandle = await sandbox.getDirectoryHandle('documents');
    for (const part of ['Folvane', 'PDF']) rootHandle = await rootHandle.getDirectoryHandle(part);

    const result: OpfsLoadResult = { files: pdfCount, loadMs: [], walkMs: [] };
    // One untimed pass of each comes first, so first-use costs stay out of the recorded runs.
    await walk(rootHandle);
    await dataSource.loadPdfs();
    for (let r = 0; r < runs; r++) {
      let start = performance.now();
      const walked = await walk(rootHandle);
      result.walkMs.push(performance.now() - start);
      start = performance.now();
      const loaded = await dataSource.loadPdfs();
      result.loadMs.push(performance.now() - start);
      // Checked after both timings are taken; a mismatch rejects the whole call, so no figures
      // come from a partial tree.
      if (walked !== pdfCount || loaded.length !== pdfCount) {
        throw new Error(`expected ${pdfCount}, walked ${walked}, loaded ${loaded.length}`);
      }
    }
    return result;
  } finally {
    // `recursive` is needed because removing a non-empty directory otherwise rejects.
    await top.removeEntry(name, { recursive: true });
  }
}

// Module bindings aren't global, so page scripts can reach `run` only through this property.
(globalThis as { runLibraryLoad?: typeof run }).runLibraryLoad = run;

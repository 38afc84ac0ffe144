/*
 * Runs ImportPdfsUseCase against a real importer, the Node file system in a temporary folder and a
 * real renderer, so results are checked on disk as well as in the outcome. `files`, `busy`,
 * `labels` and `reloads` are shared by the tests and set anew before each one. The library reload
 * is replaced by a counter, and the busy labels are gathered through a subscription.
 */
import { readdir } from 'node:fs/promises';
import { PDFDocument } from '@cantoo/pdf-lib';
import { beforeEach, describe, expect, it } from 'vitest';
import { pickedBytes, type PickedFile } from '../../../../platform/file_picker/file_picker_port';
import { NodeFiles } from '../../../../platform/files/node_files';
import { createNodePdfRenderer } from '../../../../platform/pdf_renderer/node_pdf_renderer';
import { FixedStorage } from '../../../../platform/storage/storage_port';
import { tempFolderPerTest } from '../../../../test_fixtures/temp_folder';
import { LibraryPaths } from '../../data/library_paths';
import { PdfImporter } from '../../data/pdf_import';
import { LibraryBusy } from '../../presentation/library_busy';
import { ImportPdfsUseCase } from './import_pdfs_use_case';

const renderer = createNodePdfRenderer();
const temp = tempFolderPerTest('import-use-case');
let files: NodeFiles;
let root: string;
let busy: LibraryBusy;
let labels: (string | null)[];
let reloads: number;

async function pdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([200, 300]);
  return doc.save();
}

function useCase(storage = new FixedStorage(null)): ImportPdfsUseCase {
  const paths = new LibraryPaths(files);
  const importer = new PdfImporter({
    tree: () => paths.createFileSystem(),
    files,
    renderer: () => renderer,
    storage,
  });
  return new ImportPdfsUseCase(importer, busy, async () => {
    reloads++;
  });
}

beforeEach(async () => {
  files = new NodeFiles(temp.path);
  root = (await new LibraryPaths(files).createFileSystem()).root;
  busy = new LibraryBusy();
  labels = [];
  reloads = 0;
  // Keeps one entry per reported state, so repeated labels show up as repeats and the end of a run
  // as null.
  busy.subscribe((state) => labels.push(state.label));
});

describe('ImportPdfsUseCase', () => {
  it('shows its progress as the busy action, then reads the library again', async () => {
    const outcome = await useCase().call(
      [pickedBytes('A.pdf', await pdf()), pickedBytes('B.pdf', await pdf())],
      '',
    );
    expect(outcome?.imported).toHaveLength(2);
    // The first label is the one `run` opens with, the second the importer's report for file 1
    // with the same text. File 2 is reported at progress (2 - 1) / 2 = 0.5, and null follows once
    // the run ends.
    expect(labels).toEqual([
      'Importing 1 of 2...',
      'Importing 1 of 2...',
      'Importing 2 of 2...',
      null,
    ]);
    expect(reloads).toBe(1);
    expect((await readdir(root)).sort()).toEqual(['A.pdf', 'B.pdf']);
  });

  it('stops at the busy bar’s Cancel, keeping what came in', async () => {
    const second: PickedFile = {
      ...pickedBytes('B.pdf', await pdf()),
      // The user presses Cancel as the second file starts.
      stream: () => {
        busy.state.cancel?.();
        return pickedBytes('B.pdf', new Uint8Array(0)).stream();
      },
    };
    // Without its blob the file can be read only through `stream`, where the Cancel is pressed.
    const { blob: _, ...withoutBlob } = second;
    const outcome = await useCase().call([pickedBytes('A.pdf', await pdf()), withoutBlob], '');
    expect(outcome).toMatchObject({ cancelled: true });
    expect(outcome?.imported.map((i) => i.sourceName)).toEqual(['A.pdf']);
    expect(await readdir(root)).toEqual(['A.pdf']);
    // A cancelled import still reloads, because the one PDF that came in must appear in the
    // library.
    expect(reloads).toBe(1);
  });

  it('does not read the library again when nothing came in', async () => {
    // With 10 of 20 bytes used, 10 are left, fewer than even a one-page PDF takes.
    const storage = new FixedStorage({ usageBytes: 10, quotaBytes: 20 });
    const outcome = await useCase(storage).call([pickedBytes('A.pdf', await pdf())], '');
    expect(outcome?.noSpace).toMatch(/^Not enough space: /);
    expect(reloads).toBe(0);
  });

  it('does nothing while another long library action runs', async () => {
    let release = () => {};
    // Keeps the busy action running until `release` is called, so the import finds it taken and
    // gets null.
    const other = busy.run('Moving…', () => new Promise<void>((r) => (release = r)));
    expect(await useCase().call([pickedBytes('A.pdf', await pdf())], '')).toBeNull();
    release();
    await other;
    expect(await readdir(root)).toEqual([]);
  });
});

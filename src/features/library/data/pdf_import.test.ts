/*
 * Runs the PDF import end to end in a temporary folder on disk, with PDFs built by pdf-lib and the
 * Node renderer doing the opening check. A hook remakes the files port and the library root before
 * each test, and the importer is built over that same port. Apart from the progress test, imports
 * are judged both by the outcome they report and by a listing of what is left below the root,
 * which would show a leftover partial file. The name mapping is tested on its own, without the
 * disk.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import { beforeEach, describe, expect, it } from 'vitest';
import { pickedBytes } from '../../../platform/file_picker/file_picker_port';
import { NodeFiles } from '../../../platform/files/node_files';
import { createNodePdfRenderer } from '../../../platform/pdf_renderer/node_pdf_renderer';
import { FixedStorage } from '../../../platform/storage/storage_port';
import { tempFolderPerTest } from '../../../test_fixtures/temp_folder';
import { LibraryPaths } from './library_paths';
import { importName, PdfImporter, type PdfImportSource } from './pdf_import';

const renderer = createNodePdfRenderer();

async function pdfBytes(pages = 1, password?: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i++) doc.addPage([200, 300]);
  // Encryption has to be set before `save`, which writes the bytes out.
  if (password !== undefined) doc.encrypt({ userPassword: password, ownerPassword: password });
  return doc.save();
}

const temp = tempFolderPerTest('import');
let files: NodeFiles;
let root: string;

function importer(storage = new FixedStorage(null)): PdfImporter {
  // A second `LibraryPaths` over the same files port: what a test puts in the library beforehand
  // reaches the importer through the disk.
  const paths = new LibraryPaths(files);
  return new PdfImporter({
    tree: () => paths.createFileSystem(),
    files,
    renderer: () => renderer,
    storage,
  });
}

/** Every entry below the library root, hidden ones included, as the disk has them. */
async function onDisk(): Promise<string[]> {
  const entries = await readdir(root, { recursive: true });
  // Sorted because `readdir` promises no order; slashes are unified so the expected paths also
  // hold on Windows.
  return entries.map((e) => e.replaceAll('\\', '/')).sort();
}

beforeEach(async () => {
  files = new NodeFiles(temp.path);
  // Creating the file system here also lets `onDisk` read the root in the no-space test, where the
  // importer returns before it asks for its tree.
  root = (await new LibraryPaths(files).createFileSystem()).root;
});

describe('PdfImporter', () => {
  it('streams PDFs into the folder under free names, byte for byte', async () => {
    const bill = await pdfBytes(2);
    const fs = await new LibraryPaths(files).createFileSystem();
    await fs.createFolder('', 'Bills');
    // Takes the name first, so the import of another "Bill.pdf" has to settle for "Bill (1).pdf".
    await fs.saveBytes(await pdfBytes(), 'Bill.pdf', 'Bills');
    const outcome = await importer().importPdfs(
      [pickedBytes('Bill.pdf', bill), pickedBytes('Ticket', await pdfBytes())],
      'Bills',
    );
    expect(outcome.refused).toEqual([]);
    expect(outcome.imported.map((i) => i.path.split('/').pop())).toEqual([
      'Bill (1).pdf',
      'Ticket.pdf',
    ]);
    expect(await onDisk()).toEqual([
      'Bills',
      'Bills/Bill (1).pdf',
      'Bills/Bill.pdf',
      'Bills/Ticket.pdf',
    ]);
    expect(new Uint8Array(await readFile(join(root, 'Bills/Bill (1).pdf')))).toEqual(bill);
  });

  // The 'damaged' row carries both the header and the end marker, so it passes the byte checks and
  // only the renderer can refuse it.
  it.each([
    ['empty', new Uint8Array(0), '“x.pdf” is empty'],
    ['not-pdf', new TextEncoder().encode('hello, not a pdf at all'), '“x.pdf” is not a PDF'],
    ['not-pdf', new Uint8Array(4096).fill(0x41), '“x.pdf” is not a PDF'],
    [
      'damaged',
      new TextEncoder().encode('%PDF-1.7\nnothing of a pdf here\n%%EOF\n'),
      '“x.pdf” is damaged and cannot be opened',
    ],
  ])('refuses a file that is %s and leaves nothing', async (problem, bytes, text) => {
    const outcome = await importer().importPdfs([pickedBytes('x.pdf', bytes)], '');
    expect(outcome.refused).toEqual([{ sourceName: 'x.pdf', problem, text }]);
    expect(outcome.imported).toEqual([]);
    expect(await onDisk()).toEqual([]);
  });

  it('refuses a PDF cut off part-way', async () => {
    // The first half keeps the "%PDF-" header but loses the "%%EOF" at the end, which is what
    // tells 'incomplete' from 'not-pdf'.
    const whole = await pdfBytes(3);
    const outcome = await importer().importPdfs(
      [pickedBytes('cut.pdf', whole.subarray(0, Math.floor(whole.length / 2)))],
      '',
    );
    expect(outcome.refused.map((r) => r.text)).toEqual([
      '“cut.pdf” is incomplete: the file was cut off',
    ]);
    expect(await onDisk()).toEqual([]);
  });

  it('keeps a password-protected PDF and says so', async () => {
    const outcome = await importer().importPdfs(
      [pickedBytes('Tax.pdf', await pdfBytes(1, 'secret'))],
      '',
    );
    expect(outcome.imported).toEqual([
      expect.objectContaining({ sourceName: 'Tax.pdf', isProtected: true }),
    ]);
    expect(await onDisk()).toEqual(['Tax.pdf']);
  });

  it('writes nothing when all of it would not fit', async () => {
    const storage = new FixedStorage({ usageBytes: 9_000_000, quotaBytes: 10_000_000 });
    // The space check adds up declared sizes, so overriding `size` is enough: 2,000,000 bytes
    // asked for against 1,000,000 left of the quota, with no large file built.
    const big: PdfImportSource = { ...pickedBytes('Big.pdf', await pdfBytes()), size: 2_000_000 };
    const outcome = await importer(storage).importPdfs([big], '');
    expect(outcome.noSpace).toBe('Not enough space: 2 MB needed, 0 MB free');
    expect(await onDisk()).toEqual([]);
  });

  it('stops at a cancel, keeping the files before it and no part of the one under way', async () => {
    const controller = new AbortController();
    const first = await pdfBytes();
    const second = await pdfBytes(40);
    // Has no `blob`, so its bytes go through the streaming check, which looks at the signal after
    // each piece.
    const stopping: PdfImportSource = {
      name: 'Second.pdf',
      size: second.length,
      async *stream() {
        yield second.subarray(0, 100);
        // Runs when the importer asks for the second piece. That piece still arrives, but the
        // signal is checked before it is used, so the import ends as cancelled: this file is
        // neither imported nor refused, and the third is never started.
        controller.abort();
        yield second.subarray(100);
      },
    };
    const outcome = await importer().importPdfs(
      [pickedBytes('First.pdf', first), stopping, pickedBytes('Third.pdf', first)],
      '',
      { signal: controller.signal },
    );
    expect(outcome.cancelled).toBe(true);
    expect(outcome.imported.map((i) => i.sourceName)).toEqual(['First.pdf']);
    expect(await onDisk()).toEqual(['First.pdf']);
  });

  it('reports progress before each file', async () => {
    const seen: string[] = [];
    const bytes = await pdfBytes();
    await importer().importPdfs([pickedBytes('a.pdf', bytes), pickedBytes('b.pdf', bytes)], '', {
      onProgress: (n, total, name) => seen.push(`${n}/${total} ${name}`),
    });
    expect(seen).toEqual(['1/2 a.pdf', '2/2 b.pdf']);
  });
});

describe('PdfImporter names', () => {
  // `importName` leaves these names unrepaired so that validation can refuse them: "...pdf"
  // without its ".pdf" is "..", and "report..pdf" is "report.", which ends with a dot.
  it.each([
    ['bad\u0000na\u0007me.pdf', 'Names cannot contain control characters'],
    ['nul.pdf', 'That name is reserved by the system'],
    ['...pdf', 'Names cannot be “.” or “..”: the device keeps those for folders'],
    ['report..pdf', 'Names cannot end with a dot'],
  ])('refuses %j with its reason and writes nothing', async (name, why) => {
    const before = await onDisk();
    const outcome = await importer().importPdfs([pickedBytes(name, await pdfBytes())], '');
    expect(outcome.imported).toEqual([]);
    expect(outcome.refused).toEqual([
      { sourceName: name, problem: 'bad-name', text: `“${name}” was not imported: ${why}` },
    ]);
    expect(await onDisk()).toEqual(before);
  });
});

describe('importName', () => {
  // Both kinds of slash separate segments, whatever the platform, and a name with nothing before
  // ".pdf" becomes "document".
  it.each([
    ['Bill.pdf', 'Bill.pdf'],
    ['Bill.PDF', 'Bill.pdf'],
    ['scan', 'scan.pdf'],
    ['../../etc/x.pdf', 'x.pdf'],
    ['a\\..\\b.pdf', 'b.pdf'],
    ['.pdf', 'document.pdf'],
  ])('%j becomes %j', (source, name) => {
    expect(importName(source)).toBe(name);
  });

  it('shortens a name past the file system limit', () => {
    const name = importName(`${'é'.repeat(300)}.pdf`);
    // Each "é" takes two bytes in UTF-8, so the 600-byte base is cut to 120 letters, or 240 bytes,
    // and ".pdf" brings it to 244.
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(244);
    expect(name.endsWith('.pdf')).toBe(true);
  });
});

/*
 * Saves copies of files through both downloads ports and checks the returned path and what
 * arrived. Before each test a new `NodeFiles` is built over that test's temporary folder, and the
 * tests share it through `base`, `files` and `docs`. The folder cases look at the disk afterwards;
 * the browser case passes in a recording function, so no browser is needed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../files/node_files';
import { FolderDownloads } from './folder_downloads';
import { WebDownloads } from './web_downloads';
import { tempFolderPerTest } from '../../test_fixtures/temp_folder';

let base: string;
let files: NodeFiles;
let docs: string;

const temp = tempFolderPerTest('downloads');
beforeEach(async () => {
  base = temp.path;
  files = new NodeFiles(base);
  docs = await files.rootPath('documents');
});

const text = (t: string) => new TextEncoder().encode(t);
const read = async (path: string) => new TextDecoder().decode(await files.readFile(path));

describe('FolderDownloads', () => {
  it('keeps one copy when the same PDF is downloaded twice', async () => {
    const downloads = new FolderDownloads(files);
    await files.writeFile(`${docs}/Invoice.pdf`, text('invoice'));
    const first = await downloads.saveCopy(`${docs}/Invoice.pdf`, 'Invoice.pdf');
    const second = await downloads.saveCopy(`${docs}/Invoice.pdf`, 'Invoice.pdf');
    expect(first).toBe(`${base}/downloads/Folvane-PDF/Invoice.pdf`);
    expect(second).toBe(first);
    // Equal paths alone would not show a stray `Invoice (1).pdf`, so the folder's listing is
    // checked as well.
    expect((await files.list(`${base}/downloads/Folvane-PDF`)).map((e) => e.name)).toEqual([
      'Invoice.pdf',
    ]);
  });

  it('keeps a different PDF of the same name and gives the new copy a free name', async () => {
    const downloads = new FolderDownloads(files);
    await files.mkdir(`${docs}/Work`);
    await files.writeFile(`${docs}/Invoice.pdf`, text('home'));
    await files.writeFile(`${docs}/Work/Invoice.pdf`, text('work'));
    const home = await downloads.saveCopy(`${docs}/Invoice.pdf`, 'Invoice.pdf');
    const work = await downloads.saveCopy(`${docs}/Work/Invoice.pdf`, 'Invoice.pdf');
    // "home" and "work" are both four bytes long, so size cannot tell them apart and the bytes
    // decide. This third save passes over `Invoice.pdf`, finds its own bytes in `Invoice (1).pdf`
    // and reuses that name instead of taking `Invoice (2).pdf`.
    const workAgain = await downloads.saveCopy(`${docs}/Work/Invoice.pdf`, 'Invoice.pdf');
    expect(work).toBe(`${base}/downloads/Folvane-PDF/Invoice (1).pdf`);
    expect(workAgain).toBe(work);
    expect([await read(home), await read(work)]).toEqual(['home', 'work']);
  });

  it('never writes outside its folder, whatever the name', async () => {
    await files.writeFile(`${docs}/a.pdf`, text('a'));
    const path = await new FolderDownloads(files).saveCopy(`${docs}/a.pdf`, '../../evil.pdf');
    expect(path).toBe(`${base}/downloads/Folvane-PDF/evil.pdf`);
  });
});

describe('WebDownloads', () => {
  it('hands the bytes to the browser under the file name', async () => {
    const handed: [string, string, string][] = [];
    const downloads = new WebDownloads(files, (bytes, name, type) =>
      handed.push([new TextDecoder().decode(bytes), name, type]),
    );
    await files.writeFile(`${docs}/Report.pdf`, text('report'));
    expect(await downloads.saveCopy(`${docs}/Report.pdf`, 'Report.pdf')).toBe(
      'Downloads/Report.pdf',
    );
    // The type follows from the name's ending, not from the content: these bytes are plain text
    // and still go out as a PDF.
    expect(handed).toEqual([['report', 'Report.pdf', 'application/pdf']]);
  });
});

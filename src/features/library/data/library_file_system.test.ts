/*
 * Checks the library's paths, listings, naming rules and saves on a real disk through NodeFiles.
 * Each test starts with an empty library in its own temporary folder, with `base`, `root` and `fs`
 * set again beforehand. Entries are mostly planted with plain Node calls and then looked at
 * through `fs`, while saves go the other way. The name functions are pure and are tested by tables
 * of inputs and results.
 */
import { symlink, writeFile, mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../../../platform/files/node_files';
import { LibraryFileSystem } from './library_file_system';
import { pdfBaseName, pdfFileName, sanitizeFileName, validateName } from '../domain/library_names';
import { LibraryPaths } from './library_paths';
import { tempFolderPerTest } from '../../../test_fixtures/temp_folder';

let base: string;
let fs: LibraryFileSystem;
let root: string;

const temp = tempFolderPerTest('lib');
beforeEach(async () => {
  base = temp.path;
  fs = await new LibraryPaths(new NodeFiles(base)).createFileSystem();
  root = fs.root;
});

/**
 * Writes straight to disk, past the library's own naming rules, so a test can plant names such as
 * `.pdf` or `%2e%2e.pdf`. Missing parent folders are created first.
 */
async function touch(relative: string, content = 'x') {
  const path = join(root, relative);
  await mkdir(join(path, '..'), { recursive: true });
  await writeFile(path, content);
}

describe('paths', () => {
  it('puts the root under the documents directory and creates it', async () => {
    expect(root).toBe(join(base, 'documents', 'Folvane', 'PDF'));
    expect(await readdir(root)).toEqual([]);
  });

  // A `..` is fine as long as it never climbs above the root: `Work/../Taxes` goes down one, back
  // up and into `Taxes`. Empty and `.` segments drop out.
  it.each([
    ['', ''],
    ['Work/2024', 'Work/2024'],
    ['Work/../Taxes', 'Taxes'],
    ['Work/./a//b/', 'Work/a/b'],
  ])('directoryFor(%j) stays inside', (input, expected) => {
    expect(fs.toRelative(fs.directoryFor(input))).toBe(expected);
  });

  // Only `/` separates segments and nothing is percent-decoded, so `..%2Fx` is a single odd name
  // and not a step upwards. Decoding at any later point would turn such names into escapes from
  // the root.
  it.each(['..%2Fx', '%2e%2e/x', '%252e%252e%252fx', '..\\x', 'a\\..\\..\\x'])(
    'takes %j literally, as names inside the root',
    (input) => {
      expect(fs.directoryFor(input)).toBe(`${root}/${input}`);
      expect(fs.fileFor(input)).toBe(`${root}/${input}`);
    },
  );

  // `Work/../..` goes one level down and two up, ending above the root. An absolute path and a NUL
  // character are refused with the same message.
  it.each(['..', '../x', 'Work/../..', '/etc', 'a\u0000b'])('refuses %j', (input) => {
    expect(() => fs.directoryFor(input)).toThrow('Path is outside the Folvane library');
    expect(() => fs.fileFor(input)).toThrow('Path is outside the Folvane library');
  });

  it('lists, renames and deletes folders and PDFs whose names on disk read like escapes', async () => {
    await touch('a%2F..%2F..%2Fb/%2e%2e.pdf');
    await mkdir(join(root, '%2e%2e'));
    const folders = (await fs.listAllFolders()).map((p) => fs.toRelative(p));
    expect(folders).toEqual(['%2e%2e', 'a%2F..%2F..%2Fb']);
    expect(await Promise.all(folders.map((f) => fs.countPdfs(f, true)))).toEqual([0, 1]);
    await fs.renamePdf('a%2F..%2F..%2Fb/%2e%2e.pdf', 'plain');
    // This folder is empty, so it goes without `deleteContents`; the next one still holds the
    // renamed PDF.
    await fs.deleteFolder('%2e%2e', false);
    await fs.deleteFolder('a%2F..%2F..%2Fb', true);
    expect(await readdir(root)).toEqual([]);
  });

  it('keeps names that merely contain a percent sign', () => {
    expect(fs.toRelative(fs.fileFor('50% off.pdf'))).toBe('50% off.pdf');
  });

  it('tells inside from outside exactly', () => {
    expect(fs.isInsideRoot(root)).toBe(true);
    expect(fs.isInsideRoot(`${root}/a`)).toBe(true);
    // This path begins with the root's text but names a sibling folder, so a bare prefix test
    // without the separator would wrongly accept it.
    expect(fs.isInsideRoot(`${root}X/a`)).toBe(false);
    expect(fs.toRelative(`${root}/Work/a.pdf`)).toBe('Work/a.pdf');
  });

  it('refuses to save outside and touches nothing there', async () => {
    // The root lies three levels below `base`, in `documents/Folvane/PDF`, so this target would be
    // `base` itself; the listing below shows that no file landed there.
    await expect(fs.saveBytes(new Uint8Array([1]), 'x.pdf', '../../..')).rejects.toThrow(
      'Path is outside the Folvane library',
    );
    expect((await readdir(base)).sort()).toEqual(['documents']);
  });
});

describe('listing', () => {
  it('lists PDFs by extension, recursively when asked, never through links', async () => {
    await touch('a.pdf');
    await touch('report.PDF');
    await touch('notes.txt');
    // A name that is nothing but the extension is not listed as a PDF.
    await touch('.pdf');
    await touch('W/b.pdf');
    await touch('.hidden/c.pdf');
    await symlink(join(root, 'a.pdf'), join(root, 'link.pdf'));
    await symlink(join(root, 'W'), join(root, 'linkdir'));
    const names = async (recursive: boolean) =>
      (await fs.listPdfs('', recursive)).map((p) => fs.toRelative(p)).sort();
    expect(await names(false)).toEqual(['a.pdf', 'report.PDF']);
    // PDFs inside a dot folder are found by the recursive listing, although `listChildFolders`
    // hides the folder itself.
    expect(await names(true)).toEqual(['.hidden/c.pdf', 'W/b.pdf', 'a.pdf', 'report.PDF']);
    expect(await fs.countPdfs('', true)).toBe(4);
    expect(await fs.listPdfs('Missing', true)).toEqual([]);
  });

  it('sorts child folders by lower-cased name and hides dot folders', async () => {
    for (const d of ['gamma', 'Beta', 'alpha', '.hidden']) await mkdir(join(root, d));
    await touch('zeta.pdf');
    const children = await fs.listChildFolders('');
    expect(children.map((p) => fs.toRelative(p))).toEqual(['alpha', 'Beta', 'gamma']);
    expect(await fs.listChildFolders('nope')).toEqual([]);
  });

  it('lists every folder with parents first, below hidden ones too', async () => {
    // `a/.h` is left out of the result, yet the walk still goes through it and finds `inner`.
    // `Work/2024` comes before `work2` because, with case ignored, `/` sorts ahead of `2`.
    for (const d of ['Work/2024', 'work2', 'a/.h/inner', 'B']) {
      await mkdir(join(root, d), { recursive: true });
    }
    expect((await fs.listAllFolders()).map((p) => fs.toRelative(p))).toEqual([
      'a',
      'a/.h/inner',
      'B',
      'Work',
      'Work/2024',
      'work2',
    ]);
  });
});

describe('names', () => {
  // Control characters are refused even where trimming would remove them, as in the leading tab.
  // The final dot is looked for after trimming, so `Taxes. ` fails too. The longest accepted name
  // has 80 characters.
  it.each([
    ['   ', 'Folder name cannot be empty'],
    ['  Taxes  ', null],
    ['.', 'That folder name is not allowed'],
    ['..', 'That folder name is not allowed'],
    ['.git', 'Folder names cannot start with a period'],
    ['a:b', 'Folder name contains invalid characters'],
    ['NUL', 'That folder name is reserved by the system'],
    ['com2', null],
    ['con.txt', null],
    ['x'.repeat(80), null],
    ['x'.repeat(81), 'Folder name is too long'],
    ['nul\u0000byte', 'Names cannot contain control characters'],
    ['\tTaxes', 'Names cannot contain control characters'],
    ['Taxes\u007f', 'Names cannot contain control characters'],
    ['Taxes.', 'Names cannot end with a dot'],
    ['Taxes. ', 'Names cannot end with a dot'],
  ])('validateName(%j, "folder") is %j', (name, expected) => {
    expect(validateName(name, 'folder')).toBe(expected);
  });

  // The rules apply to the name without its extension: `..pdf` is judged as `.`, `Budget..pdf` as
  // `Budget.` and `CON.pdf` as `CON`. Unlike folders, PDFs may start with a period or hold
  // characters such as `:`.
  it.each([
    ['Budget', null],
    ['Budget.pdf', null],
    ['  Budget  ', null],
    ['a:b?', null],
    ['.hidden', null],
    ['nul\u0000byte', 'Names cannot contain control characters'],
    ['Bud\nget', 'Names cannot contain control characters'],
    ['..', 'Names cannot be “.” or “..”: the device keeps those for folders'],
    ['..pdf', 'Names cannot be “.” or “..”: the device keeps those for folders'],
    ['...pdf', 'Names cannot be “.” or “..”: the device keeps those for folders'],
    ['.', 'Names cannot be “.” or “..”: the device keeps those for folders'],
    ['Budget.', 'Names cannot end with a dot'],
    ['Budget..pdf', 'Names cannot end with a dot'],
    ['nul', 'That name is reserved by the system'],
    ['CON.pdf', 'That name is reserved by the system'],
    ['console', null],
  ])('validateName(%j, "pdf") is %j', (name, expected) => {
    expect(validateName(name, 'pdf')).toBe(expected);
  });

  // An extension in either case is kept and not doubled. The base name loses just one extension,
  // and keeps the outer spaces that the file name drops.
  it.each([
    ['Budget', 'Budget.pdf', 'Budget'],
    ['Budget.pdf', 'Budget.pdf', 'Budget'],
    ['Budget.PDF', 'Budget.PDF', 'Budget'],
    ['Budget.pdf.pdf', 'Budget.pdf.pdf', 'Budget.pdf'],
    ['  Notes ', 'Notes.pdf', '  Notes '],
  ])('the PDF name %j is the file %j, edited as %j', (name, file, base) => {
    expect(pdfFileName(name)).toBe(file);
    expect(pdfBaseName(name)).toBe(base);
  });

  // Each forbidden character becomes its own underscore, nine for nine here, so the length stays
  // the same.
  it.each([
    ['  ', 'document.pdf'],
    ['a?b.pdf', 'a_b.pdf'],
    ['<>:"/\\|?*', '_________'],
    ['...', '...'],
  ])('sanitizeFileName(%j) is %j', (name, expected) => {
    expect(sanitizeFileName(name)).toBe(expected);
  });

  it('makes unique names by counting, counting only regular files', async () => {
    await touch('a.pdf');
    await touch('a (1).pdf');
    await touch('notes');
    await touch('x (1).pdf');
    await mkdir(join(root, 'dir.pdf'));
    expect(await fs.uniqueFileName(root, 'a.pdf')).toBe('a (2).pdf');
    expect(await fs.uniqueFileName(root, 'notes')).toBe('notes (1)');
    // A number already in the name is not counted up; a new one is added after it.
    expect(await fs.uniqueFileName(root, 'x (1).pdf')).toBe('x (1) (1).pdf');
    // A folder does not count as taking the name, so `saveBytes` has to deal with that clash
    // itself.
    expect(await fs.uniqueFileName(root, 'dir.pdf')).toBe('dir.pdf');
  });
});

describe('saveBytes', () => {
  it('creates the folder and writes under a unique name', async () => {
    await touch('W/a.pdf', 'old');
    const path = await fs.saveBytes(new Uint8Array([1, 2]), 'a.pdf', 'W/Sub/..');
    expect(fs.toRelative(path)).toBe('W/a (1).pdf');
    const deep = await fs.saveBytes(new Uint8Array([3]), 'a?.pdf', 'New/Deep');
    expect(fs.toRelative(deep)).toBe('New/Deep/a_.pdf');
  });

  it('writes a file that is not a PDF without listing it', async () => {
    await fs.saveBytes(new Uint8Array([1]), 'plain.txt', '');
    expect(await fs.listPdfs('', true)).toEqual([]);
  });

  it('lands two saves of one name started together under different names', async () => {
    // All three saves start before any is awaited, so looking for a free name and taking it must
    // not let two of them settle on the same one. The paths are sorted because which save gets
    // which name is left open.
    const saves = await Promise.all(
      [1, 2, 3].map((n) => fs.saveBytes(new Uint8Array([n]), 'Scan.pdf', 'W')),
    );
    expect(saves.map((p) => fs.toRelative(p)).sort()).toEqual([
      'W/Scan (1).pdf',
      'W/Scan (2).pdf',
      'W/Scan.pdf',
    ]);
  });

  // `uniqueFileName` would still offer `x.pdf` here, since it counts only regular files; the save
  // must move on to the next number and leave the folder alone.
  it('steps past a folder that holds the name', async () => {
    await mkdir(join(root, 'x.pdf'));
    expect(fs.toRelative(await fs.saveBytes(new Uint8Array([1]), 'x.pdf', ''))).toBe('x (1).pdf');
  });
});

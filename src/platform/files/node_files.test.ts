/*
 * Runs the shared contract on `NodeFiles` with a new temporary folder for each test, then adds two
 * cases that need Node itself. One puts a symbolic link on the disk; the other breaks the system's
 * copy halfway through a spy on `copyFile`.
 */
import { promises as nodeFs } from 'node:fs';
import { symlink } from 'node:fs/promises';
import { expect, it, vi } from 'vitest';
import { makeTempFolder, tempFolderPerTest } from '../../test_fixtures/temp_folder';
import { describeFilesContract } from './files_contract';
import { NodeFiles } from './node_files';

describeFilesContract('node:fs', async () => {
  const folder = await makeTempFolder('files');
  return { files: new NodeFiles(folder.path), cleanup: folder.remove };
});

const temp = tempFolderPerTest('files');

it('reports a symbolic link as a link without following it', async () => {
  const files = new NodeFiles(temp.path);
  const docs = await files.rootPath('documents');
  await files.writeFile(`${docs}/real.pdf`, new Uint8Array([1]));
  // Made with Node directly, as the port has no call that creates links.
  await symlink(`${docs}/real.pdf`, `${docs}/link.pdf`);
  expect((await files.stat(`${docs}/link.pdf`))?.kind).toBe('link');
  const kinds = Object.fromEntries((await files.list(docs)).map((e) => [e.name, e.kind]));
  expect(kinds).toEqual({ 'real.pdf': 'file', 'link.pdf': 'link' });
});

it('leaves nothing under the target name when a copy is cut off part-way', async () => {
  const base = temp.path;
  // The system's copy writes half the bytes where it was told to, then the power goes.
  const cut = vi.spyOn(nodeFs, 'copyFile').mockImplementation(async (from, to) => {
    const bytes = await nodeFs.readFile(from);
    // Of the 4096 bytes in the source, 2048 reach the path the port chose, which must therefore
    // not be the target's real name.
    await nodeFs.writeFile(to, bytes.subarray(0, bytes.length >> 1));
    throw Object.assign(new Error('EIO: i/o error, copyfile'), { code: 'EIO' });
  });
  try {
    const files = new NodeFiles(base);
    const docs = await files.rootPath('documents');
    await files.mkdir(`${docs}/B`);
    await files.writeFile(`${docs}/a.pdf`, new Uint8Array(4096).fill(7));
    await expect(files.copyFile(`${docs}/a.pdf`, `${docs}/B/a.pdf`)).rejects.toThrow();
    cut.mockRestore();
    // Started afresh, the port finds no file of that name.
    const after = new NodeFiles(base);
    expect(await after.stat(`${docs}/B/a.pdf`)).toBeNull();
    expect(await after.list(`${docs}/B`)).toEqual([]);
  } finally {
    // Restores the real `copyFile` also when an assertion above fails, so later tests do not
    // inherit the broken one.
    cut.mockRestore();
  }
});

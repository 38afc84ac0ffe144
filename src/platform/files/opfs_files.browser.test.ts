/*
 * Runs the shared files contract against OpfsFiles on the browser's real OPFS, then checks that
 * one port copes when a second one removes and re-makes folders it remembers.
 */
import { expect, it } from 'vitest';
import { describeFilesContract } from './files_contract';
import { OpfsFiles } from './opfs_files';

/**
 * Keeps sandbox names distinct when two are made in the same millisecond.
 */
let run = 0;

describeFilesContract('OPFS', async () => {
  // Each test gets its own OPFS subtree, so nothing leaks between tests.
  const name = `contract-${Date.now()}-${run++}`;
  const top = await navigator.storage.getDirectory();
  const sandbox = await top.getDirectoryHandle(name, { create: true });
  return {
    files: new OpfsFiles(async () => sandbox),
    cleanup: () => top.removeEntry(name, { recursive: true }),
  };
});

it('finds a folder afresh after another tab removed and re-made it', async () => {
  const name = `stale-${Date.now()}`;
  const top = await navigator.storage.getDirectory();
  const sandbox = await top.getDirectoryHandle(name, { create: true });
  try {
    // Each port keeps its own map of directory handles, so two over one sandbox act like two tabs.
    const [one, other] = [new OpfsFiles(async () => sandbox), new OpfsFiles(async () => sandbox)];
    const docs = await one.rootPath('documents');
    await one.mkdir(`${docs}/A/B`, { recursive: true });
    await one.writeFile(`${docs}/A/B/x.pdf`, new Uint8Array([1]));
    await other.remove(`${docs}/A`, { recursive: true });
    expect(await one.stat(`${docs}/A/B/x.pdf`)).toBeNull();
    // A recursive mkdir walks from the top and overwrites the remembered handles for A and A/B, so
    // the write below lands in the new folder.
    await one.mkdir(`${docs}/A/B`, { recursive: true });
    await one.writeFile(`${docs}/A/B/y.pdf`, new Uint8Array([2]));
    expect((await other.list(`${docs}/A/B`)).map((e) => e.name)).toEqual(['y.pdf']);
    await other.remove(`${docs}/A`, { recursive: true });
    await other.mkdir(`${docs}/A/B`, { recursive: true });
    await other.writeFile(`${docs}/A/B/z.pdf`, new Uint8Array([3]));
    // `one` still remembers A/B from its own mkdir, though `other` has since replaced that folder.
    expect(await one.stat(`${docs}/A/B/z.pdf`)).toMatchObject({ kind: 'file', size: 1 });
  } finally {
    await top.removeEntry(name, { recursive: true });
  }
});

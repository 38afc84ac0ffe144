/*
 * Runs FolderSaveFile over NodeFiles in a temporary folder and judges it by the directory listing,
 * before and after a sink is closed or aborted.
 */
import { readdir, readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { NodeFiles } from '../files/node_files';
import { tempFolderPerTest } from '../../test_fixtures/temp_folder';
import { FolderSaveFile } from './save_file_port';

const temp = tempFolderPerTest('save-file');

describe('FolderSaveFile', () => {
  it('names the file only once closed, beside one of the same name', async () => {
    const files = new NodeFiles(temp.path);
    const directory = await files.rootPath('downloads');
    const save = new FolderSaveFile(files, async () => directory);
    for (const text of ['first', 'second']) {
      const sink = await save.choose('Backup.zip');
      await sink.write(new TextEncoder().encode(text));
      // Dot files are filtered out, leaving the names a user sees. In the second round
      // 'Backup.zip' already exists, so the name to watch for is 'Backup (1).zip'.
      expect((await readdir(directory)).filter((n) => !n.startsWith('.'))).not.toContain(
        text === 'first' ? 'Backup.zip' : 'Backup (1).zip',
      );
      await sink.close();
    }
    // A space sorts before a dot, which puts the numbered name first.
    expect((await readdir(directory)).sort()).toEqual(['Backup (1).zip', 'Backup.zip']);
    expect(await readFile(`${directory}/Backup (1).zip`, 'utf8')).toBe('second');
  });

  it.each([false, true])('leaves nothing after an abort (kept hidden: %s)', async (keepHidden) => {
    const files = new NodeFiles(temp.path);
    const directory = await files.rootPath('downloads');
    // Passing undefined keeps the default `onClosed`, which does nothing.
    const save = new FolderSaveFile(files, async () => directory, undefined, keepHidden);
    const sink = await save.choose('Backup.zip');
    await sink.write(new Uint8Array(1000));
    await sink.abort();
    // Unfiltered here, so a leftover hidden file fails too.
    expect(await readdir(directory)).toEqual([]);
  });
});

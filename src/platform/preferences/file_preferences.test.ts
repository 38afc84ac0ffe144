/*
 * Runs the shared preferences contract over a JSON file in a temporary folder, then checks what
 * only a file store has: the folder's contents after writes, and the text left after a refused
 * change.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { makeTempFolder, tempFolderPerTest } from '../../test_fixtures/temp_folder';
import { FilePreferences } from './file_preferences';
import { describePreferencesContract } from './preferences_contract';
import { PreferenceError } from './preferences_port';

describePreferencesContract('JSON file', async () => {
  const folder = await makeTempFolder('prefs');
  // Nothing here creates `nested`, so the first write has to.
  const path = join(folder.path, 'nested', 'preferences.json');
  return {
    prefs: new FilePreferences(path),
    reopen: () => new FilePreferences(path),
    // The cut-off JSON spoils the whole file, so the key is not needed.
    damage: () => writeFile(path, '{"k": 3', 'utf8'),
    cleanup: folder.remove,
  };
});

const temp = tempFolderPerTest('prefs');

it('replaces the file whole and leaves no temporary file behind', async () => {
  const base = temp.path;
  const prefs = new FilePreferences(join(base, 'preferences.json'));
  await Promise.all([prefs.setInt('a', 1), prefs.setBool('b', false)]);
  expect(await readdir(base)).toEqual(['preferences.json']);
  expect(JSON.parse(await readFile(join(base, 'preferences.json'), 'utf8'))).toEqual({
    a: 1,
    b: false,
  });
});

it('leaves a damaged file as it is instead of writing over it', async () => {
  const base = temp.path;
  const path = join(base, 'preferences.json');
  await writeFile(path, 'not json', 'utf8');
  // A change reads the file before writing, so the parse error stops it before a temporary file is
  // opened.
  await expect(new FilePreferences(path).setInt('a', 1)).rejects.toBeInstanceOf(PreferenceError);
  expect(await readFile(path, 'utf8')).toBe('not json');
});

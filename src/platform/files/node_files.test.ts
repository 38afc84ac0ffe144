import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { describeFilesContract } from './files_contract';
import { NodeFiles } from './node_files';

describeFilesContract('node:fs', async () => {
  const base = await mkdtemp(join(tmpdir(), 'folvane-files-'));
  return { files: new NodeFiles(base), cleanup: () => rm(base, { recursive: true, force: true }) };
});

it('reports a symbolic link as a link without following it', async () => {
  const base = await mkdtemp(join(tmpdir(), 'folvane-files-'));
  try {
    const files = new NodeFiles(base);
    const docs = await files.rootPath('documents');
    await files.writeFile(`${docs}/real.pdf`, new Uint8Array([1]));
    await symlink(`${docs}/real.pdf`, `${docs}/link.pdf`);
    expect((await files.stat(`${docs}/link.pdf`))?.kind).toBe('link');
    const kinds = Object.fromEntries((await files.list(docs)).map((e) => [e.name, e.kind]));
    expect(kinds).toEqual({ 'real.pdf': 'file', 'link.pdf': 'link' });
  } finally {
    await rm(base, { recursive: true, force: true });
  }
});

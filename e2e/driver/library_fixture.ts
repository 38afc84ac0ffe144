// A library made on the app's own OPFS from real PDFs, and reads of what OPFS holds, so that a
// test can compare the screens with the storage.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

const FIXTURES = new URL('../../src/test_fixtures/pdfs/', import.meta.url);
/** Where the app keeps its library on OPFS. */
const LIBRARY = ['documents', 'Folvane', 'PDF'];

export function fixtureBytes(name: string): Buffer {
  return readFileSync(new URL(name, FIXTURES));
}

export interface SeedEntry {
  /** Relative path below the library root: "Work/Invoice.pdf"; a trailing "/" makes a folder. */
  path: string;
  /** A file of src/test_fixtures/pdfs; none for a folder. */
  fixture?: string;
}

/**
 * Writes the entries into the library on OPFS, oldest first (OPFS keeps the write time, so the
 * last entry is the newest PDF). Call on a page of the app's origin, then reload.
 */
export async function seedLibrary(page: Page, entries: readonly SeedEntry[]): Promise<void> {
  const payload = entries.map((e) => ({
    path: e.path,
    bytes: e.fixture === undefined ? null : fixtureBytes(e.fixture).toString('base64'),
  }));
  await page.evaluate(
    async ({ library, payload }) => {
      const top = await navigator.storage.getDirectory();
      for (const name of ['documents', 'temporary', 'downloads']) {
        await top.removeEntry(name, { recursive: true }).catch(() => {});
      }
      let root = top;
      for (const part of library) root = await root.getDirectoryHandle(part, { create: true });
      for (const entry of payload) {
        const parts = entry.path.split('/').filter(Boolean);
        const fileName = entry.bytes === null ? null : parts.pop()!;
        let dir = root;
        for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
        if (fileName === null || entry.bytes === null) continue;
        const handle = await dir.getFileHandle(fileName, { create: true });
        const writable = await handle.createWritable();
        await writable.write(Uint8Array.from(atob(entry.bytes), (c) => c.charCodeAt(0)));
        await writable.close();
        // Distinct modification times, so "newest first" has one answer.
        await new Promise((r) => setTimeout(r, 15));
      }
    },
    { library: LIBRARY, payload },
  );
}

/** Every PDF and folder of the library on OPFS, as sorted relative paths (folders end in "/"). */
export async function libraryOnDisk(page: Page): Promise<string[]> {
  return page.evaluate(async (library) => {
    let root = await navigator.storage.getDirectory();
    for (const part of library) root = await root.getDirectoryHandle(part);
    const found: string[] = [];
    async function walk(dir: FileSystemDirectoryHandle, prefix: string): Promise<void> {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (name.endsWith('.crswap')) continue;
        if (handle.kind === 'directory') {
          found.push(`${prefix}${name}/`);
          await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        } else {
          found.push(`${prefix}${name}`);
        }
      }
    }
    await walk(root, '');
    return found.sort();
  }, LIBRARY);
}

/** The bytes of a file below the library root, or null when it is not there. */
export async function libraryFileBytes(page: Page, relativePath: string): Promise<Buffer | null> {
  const base64 = await page.evaluate(
    async ({ library, relativePath }) => {
      try {
        let dir = await navigator.storage.getDirectory();
        const parts = [...library, ...relativePath.split('/')];
        const name = parts.pop()!;
        for (const part of parts) dir = await dir.getDirectoryHandle(part);
        const file = await (await dir.getFileHandle(name)).getFile();
        const bytes = new Uint8Array(await file.arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) {
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        return btoa(text);
      } catch {
        return null;
      }
    },
    { library: LIBRARY, relativePath },
  );
  return base64 === null ? null : Buffer.from(base64, 'base64');
}

/**
 * What another tab of the app does to a library file behind this one's back: deletes it, or
 * moves it into a folder (made when missing) under the same name.
 */
export async function changeBehindTheApp(
  page: Page,
  relativePath: string,
  change: { kind: 'delete' } | { kind: 'move'; folder: string },
): Promise<void> {
  await page.evaluate(
    async ({ library, relativePath, change }) => {
      let root = await navigator.storage.getDirectory();
      for (const part of library) root = await root.getDirectoryHandle(part);
      const parts = relativePath.split('/');
      let dir = root;
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      const name = parts.at(-1)!;
      if (change.kind === 'move') {
        let target = root;
        for (const part of change.folder.split('/')) {
          target = await target.getDirectoryHandle(part, { create: true });
        }
        const file = await dir.getFileHandle(name);
        await (file as unknown as { move(d: FileSystemDirectoryHandle): Promise<void> }).move(
          target,
        );
      } else {
        await dir.removeEntry(name);
      }
    },
    { library: LIBRARY, relativePath, change },
  );
}

// One behaviour for the draft store on every platform: node:fs and a JSON file in Node, OPFS and
// localStorage in Chromium.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FilesPort } from '../../../platform/files/files_port';
import { MemoryLog } from '../../../platform/log/debug_log';
import type { PreferencesPort } from '../../../platform/preferences/preferences_port';
import { PageSizeMode } from '../domain/page_size_mode';
import { SCAN_DRAFT_KEY, ScanDraftStore } from './scan_draft_store';

/**
 * What a platform brings to the contract. The log is missing because the tests supply their own.
 */
export interface DraftFixture {
  files: FilesPort;
  preferences: PreferencesPort;
  cleanup(): Promise<void>;
}

/**
 * `make` runs before each test and must give empty storage, since a draft or file left from an
 * earlier test would change what `load` returns.
 */
export function describeScanDraftStore(label: string, make: () => Promise<DraftFixture>): void {
  describe(`ScanDraftStore: ${label}`, () => {
    let fixture: DraftFixture;
    let store: ScanDraftStore;
    let pages: string[];

    beforeEach(async () => {
      fixture = await make();
      store = new ScanDraftStore({ ...fixture, log: new MemoryLog() });
      const temporary = await fixture.files.rootPath('temporary');
      await fixture.files.mkdir(temporary, { recursive: true });
      pages = ['a', 'b', 'c'].map((n) => `${temporary}/scan_${n}.jpg`);
      // Two bytes are enough: the store only asks whether a page's path is a file and does not
      // open it.
      for (const page of pages) await fixture.files.writeFile(page, new Uint8Array([0xff, 0xd8]));
    });
    afterEach(() => fixture.cleanup());

    // Four [x, y] pairs within 0 to 1, clockwise from the top left, as a stored origin must have
    // to be read back.
    const quad = [
      [0.1, 0.1],
      [0.9, 0.12],
      [0.88, 0.9],
      [0.12, 0.85],
    ];
    // A second store over the same storage, as after a reload. It does not share the first one's
    // queue of writes, so a save must be awaited before reopening.
    const reopen = () => new ScanDraftStore({ ...fixture, log: new MemoryLog() });

    it('gives the pages back in order, with name and page size, to a fresh store', async () => {
      // Differs from the order in which the files were made, so a list sorted by name would fail.
      const order = [pages[2]!, pages[0]!, pages[1]!];
      await store.save({
        pages: order,
        scanName: 'Invoice',
        pageSizeMode: PageSizeMode.a4,
        origins: {},
      });
      expect(await reopen().load()).toEqual({
        pages: order,
        scanName: 'Invoice',
        pageSizeMode: PageSizeMode.a4,
        origins: {},
      });
    });

    it('keeps the last of changes saved without waiting', async () => {
      // None of the three saves is awaited. Each joins the store's queue behind the one before,
      // and `load` waits for the queue, so it finds the third. That one differs in pages, name and
      // page size, so a mix of drafts would show.
      void store.save({
        pages: [pages[0]!],
        scanName: 'New Scan',
        pageSizeMode: PageSizeMode.fit,
        origins: {},
      });
      void store.save({ pages, scanName: 'New Scan', pageSizeMode: PageSizeMode.fit, origins: {} });
      void store.save({
        pages: [pages[1]!],
        scanName: 'Two',
        pageSizeMode: PageSizeMode.legal,
        origins: {},
      });
      expect(await store.load()).toEqual({
        pages: [pages[1]!],
        scanName: 'Two',
        pageSizeMode: PageSizeMode.legal,
        origins: {},
      });
    });

    // Two ways to the same end: a save without pages turns into `clear`, which removes the record
    // rather than storing an empty list.
    it.each([
      ['cleared', (s: ScanDraftStore) => s.clear()],
      [
        'saved without pages',
        (s: ScanDraftStore) =>
          s.save({ pages: [], scanName: 'X', pageSizeMode: PageSizeMode.fit, origins: {} }),
      ],
    ])('a draft %s is gone', async (_label, end) => {
      await store.save({ pages, scanName: 'X', pageSizeMode: PageSizeMode.fit, origins: {} });
      await end(store);
      expect(await reopen().load()).toBeNull();
      // An empty set, not null, although the page files still exist: from here on the sweep may
      // take them.
      expect(await store.keptPages()).toEqual(new Set());
    });

    it('leaves out pages whose files are gone, and is nothing once all are', async () => {
      await store.save({ pages, scanName: 'X', pageSizeMode: PageSizeMode.fit, origins: {} });
      await fixture.files.remove(pages[1]!);
      // The remaining pages keep their order. The stored record itself still names all three, as
      // `load` filters its answer and writes nothing back.
      expect((await store.load())?.pages).toEqual([pages[0], pages[2]]);
      await fixture.files.remove(pages[0]!);
      await fixture.files.remove(pages[2]!);
      expect(await store.load()).toBeNull();
    });

    it('names the pages the sweep must keep, and the photos they were cropped from', async () => {
      // The third file is not a page of this draft, only the photo the second page was cut from.
      // It must be kept all the same, which makes the expected set all three files.
      const origin = { original: pages[2]!, corners: quad, quarterTurns: 1 };
      await store.save({
        pages: [pages[0]!, pages[1]!],
        scanName: 'X',
        pageSizeMode: PageSizeMode.fit,
        origins: { [pages[1]!]: origin },
      });
      expect(await store.keptPages()).toEqual(new Set(pages));
    });

    it("gives back each cropped page's photo and corners, while the photo is there", async () => {
      // Three quarter turns is the highest value that comes back unchanged, as turns are reduced
      // to 0 to 3 on reading.
      const origin = { original: pages[2]!, corners: quad, quarterTurns: 3 };
      const draft = {
        pages: [pages[0]!, pages[1]!],
        scanName: 'X',
        pageSizeMode: PageSizeMode.fit,
        origins: { [pages[1]!]: origin },
      };
      await store.save(draft);
      expect(await reopen().load()).toEqual(draft);
      await fixture.files.remove(pages[2]!);
      // With the photo gone the cropped page stays in the draft and only its origin is dropped.
      expect(await reopen().load()).toEqual({ ...draft, origins: {} });
    });

    // Each origin breaks one rule. The missing `quarterTurns` in the last two is not it, as that
    // is read as 0.
    it.each([
      [
        'three corners',
        {
          original: 'x',
          corners: [
            [0, 0],
            [1, 0],
            [1, 1],
          ],
          quarterTurns: 0,
        },
      ],
      [
        'a corner outside',
        {
          original: 'x',
          corners: [
            [0, 0],
            [2, 0],
            [1, 1],
            [0, 1],
          ],
        },
      ],
      [
        'no photo',
        {
          corners: [
            [0, 0],
            [1, 0],
            [1, 1],
            [0, 1],
          ],
        },
      ],
    ])('a stored origin with %s is left out', async (_label, origin) => {
      // Written past the store, straight into the preferences. The record also lacks a name and a
      // page size, which are filled with defaults, so the draft survives and only the origin is
      // lost. A draft refused as a whole would give undefined below and fail.
      await fixture.preferences.setString(
        SCAN_DRAFT_KEY,
        JSON.stringify({ pages: [pages[0]], origins: { [pages[0]!]: origin } }),
      );
      expect((await store.load())?.origins).toEqual({});
    });

    // The first text makes the parser throw, which `read` catches and logs. The other two parse
    // well but hold no list of pages.
    it.each(['not json', '{"pages": 3}', '[]'])(
      'an unreadable record %j is no draft',
      async (text) => {
        await fixture.preferences.setString(SCAN_DRAFT_KEY, text);
        expect(await store.load()).toBeNull();
      },
    );
  });
}

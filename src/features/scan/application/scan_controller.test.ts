/*
 * Runs the scan controller against real files, drafts and PDF building in a temporary folder, with
 * image work done by the Node workers and time held by a fake clock. `makeController` wires a
 * controller to the platform, draft store and provider container of the current test. Two
 * controllers made in one test therefore share their storage, which is how a later visit to the
 * screen is played: the first leaves a draft and the second finds it. Progress messages from PDF
 * building are collected on their way to the controller.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { createNodePlatform } from '../../../platform/node_platform';
import type { Platform } from '../../../platform/platform';
import { readPhoto } from '../../../test_fixtures/photos/photos';
import { ProviderContainer } from '../../../core/di/provider_container';
import { PDFService, saveGeneratedPdfProvider } from '../../library';
import { createNodeScanImageWorkers } from '../data/image_worker/node_scan_image_workers';
import type { PageSource } from '../data/page_intake';
import { ScanDraftStore } from '../data/scan_draft_store';
import { pagePaperFor, PageSizeMode } from '../domain/page_size_mode';
import { ScanController } from './scan_controller';

/**
 * Made once and shared by all tests here, unlike the platform and the draft store, which are new
 * for each one.
 */
const workers = createNodeScanImageWorkers();
let base: string;
let platform: Platform;
let drafts: ScanDraftStore;
let progress: [string, number | undefined][];
let container: ProviderContainer;

function makeController(): ScanController {
  const pdf = new PDFService({ ...platform, save: container.read(saveGeneratedPdfProvider) });
  return new ScanController({
    intake: {
      ...platform,
      // Listing the buffer for transfer gives it up, so `request.bytes` is not to be used after
      // this call; `photo` reads its file again for each source.
      compress: (request) => workers.compressJpeg(request, { transfer: [request.bytes.buffer] }),
    },
    straighten: (request) => workers.straightenPage(request),
    drafts,
    createPdf: (images, name, folder, onProgress, mode) =>
      pdf.createPdfFromImages(
        images,
        name,
        folder,
        (message, fraction) => {
          // Recorded before it is passed on, so the list holds what the PDF service reported, even
          // where the controller would ignore it after an abort.
          progress.push([message, fraction]);
          onProgress(message, fraction);
        },
        pagePaperFor(mode),
      ),
    sharePdf: (saved) => pdf.sharePDF(saved.file),
    cleanupTemporary: (age, keep) => pdf.cleanupOldTempFiles(age, keep),
  });
}

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'folvane-scan-'));
  platform = createNodePlatform(base, { clock: new FakeClock(1_718_000_000_000) });
  drafts = new ScanDraftStore(platform);
  container = new ProviderContainer(platform);
  progress = [];
});
afterEach(async () => {
  // The scan keeps its draft without waiting for the write: let it end before the folder goes.
  await drafts.settled();
  container.dispose();
  rmSync(base, { recursive: true, force: true });
});

const photo = (name: string, file = 'Landscape_1.jpg'): PageSource => ({
  name,
  read: async () => readPhoto(file),
});
/**
 * A signal that is not aborted, for the tests in which the screen stays open.
 */
const open = new AbortController().signal;
/**
 * Keeps the part of the file name before its first underscore: `/tmp/a_17.jpg` gives `a`. Source
 * names in these tests must therefore have no underscore of their own.
 */
const names = (pages: readonly string[]) =>
  pages.map((p) => p.slice(p.lastIndexOf('/') + 1).split('_')[0]);

describe('ScanController', () => {
  it('adds picked images one by one and tells which were left out', async () => {
    const scan = makeController();
    const seen: number[] = [];
    scan.subscribe((s) => seen.push(s.pages.length));
    const failures = await scan.addSources(
      [
        photo('a.jpg'),
        { name: 'notes.txt', read: async () => new Uint8Array([1, 2]) },
        photo('b.jpg'),
      ],
      65,
      open,
    );
    expect(names(scan.state.pages)).toEqual(['a', 'b']);
    // One change is published for each page added, so the list grows 1, 2; the rejected text file
    // publishes nothing.
    expect(seen).toEqual([1, 2]);
    expect(failures).toEqual([{ reason: 'not-image', name: 'notes.txt' }]);
    expect(scan.state.undoDescription).toBe('Add image');
  });

  it('stops adding once the screen has closed', async () => {
    const scan = makeController();
    const closing = new AbortController();
    const first: PageSource = {
      name: 'a.jpg',
      read: async () => {
        // Aborts in the middle of the first read. The compression still completes, but the
        // controller checks the signal again afterwards, drops that page and does not start the
        // second source.
        closing.abort();
        return readPhoto('Landscape_1.jpg');
      },
    };
    await scan.addSources([first, photo('b.jpg')], 80, closing.signal);
    expect(scan.state.pages).toEqual([]);
  });

  it('keeps the scan as a draft as it changes, and a fresh screen restores it in order', async () => {
    const scan = makeController();
    await scan.addSources([photo('a.jpg'), photo('b.jpg'), photo('c.jpg')], 80, open);
    // Takes `a` from slot 0 and puts it in slot 2, turning a, b, c into b, c, a.
    scan.reorder(0, 2);
    scan.rename('  Invoice ');
    scan.setPageSizeMode(PageSizeMode.a4);
    const order = scan.state.pages;
    expect(names(order)).toEqual(['b', 'c', 'a']);

    const next = makeController();
    const draft = await next.loadDraft();
    expect(draft).toEqual({
      pages: order,
      scanName: 'Invoice',
      pageSizeMode: PageSizeMode.a4,
      origins: {},
    });
    // Restoring clears the command history, so `canUndo` is false although the pages have just
    // changed.
    next.restore(draft!);
    expect(next.state).toMatchObject({
      pages: order,
      scanName: 'Invoice',
      pageSizeMode: PageSizeMode.a4,
      canUndo: false,
    });
  });

  it('a Restore pressed after new pages were added keeps those too, after the restored ones', async () => {
    const earlier = makeController();
    await earlier.addSources([photo('a.jpg')], 80, open);
    const scan = makeController();
    // Loaded before the new page is added, because that addition makes this scan save a draft of
    // its own.
    const draft = (await scan.loadDraft())!;
    await scan.addSources([photo('n.jpg')], 80, open);
    scan.restore(draft);
    // The draft's pages go first and those added since follow, so `a` comes before `n` although
    // `n` was on screen first.
    expect(names(scan.state.pages)).toEqual(['a', 'n']);
  });

  // `left` is the number of pages in the draft still stored after leaving, or null when there is
  // none. A scan that has changed owns the draft it saved and drops it; an untouched one leaves
  // the earlier page, hence 1.
  it.each([
    ['Back after changes drops its own draft', true, null],
    ['Back without touching the scan leaves the older draft', false, 1],
  ])('%s', async (_label, change, left) => {
    const earlier = makeController();
    await earlier.addSources([photo('a.jpg')], 80, open);
    const scan = makeController();
    if (change) await scan.addSources([photo('b.jpg')], 80, open);
    scan.leave();
    expect((await drafts.load())?.pages.length ?? null).toBe(left);
  });

  it('generates into the folder with progress, clears the history and the draft', async () => {
    const scan = makeController();
    await scan.addSources([photo('a.jpg'), photo('b.jpg', 'Portrait_1.jpg')], 80, open);
    const states: boolean[] = [];
    scan.subscribe((s) => states.push(s.isProcessing));
    const pdf = await scan.generate('Invoice', 'Work/2025', open);
    expect([pdf.relativePath, pdf.name]).toEqual(['Work/2025/Invoice.pdf', 'Invoice.pdf']);
    expect(pdf.file).toMatch(/\/Folvane\/PDF\/Work\/2025\/Invoice\.pdf$/);
    expect(progress.map(([m]) => m)).toEqual([
      'Preparing page 1 of 2...',
      'Preparing page 2 of 2...',
      'Building PDF...',
      'Saving PDF...',
      'PDF ready',
    ]);
    // The overlay is still up after success: `generate` does not hide it, and its caller has to
    // call `hideProcessing`.
    expect(scan.state).toMatchObject({ canUndo: false, isProcessing: true, progress: 1 });
    expect(states[0]).toBe(true);
    expect(await drafts.load()).toBeNull();
    // Once the PDF is saved the scan stops keeping a draft, so a later edit must not bring one
    // back. The path need not exist, as `add` only records it.
    scan.add('/x.jpg');
    expect(await drafts.load()).toBeNull();
  });

  it('a failed generation leaves the pages, with nothing to undo', async () => {
    const scan = makeController();
    await scan.addSources([photo('a.jpg')], 80, open);
    // Deleting the page's file makes the PDF build fail. The history was cleared before the build
    // began, so the page stays listed but its addition can no longer be undone.
    await platform.files.remove(scan.state.pages[0]!);
    await expect(scan.generate('X', '', open)).rejects.toThrow();
    expect(scan.state.pages).toHaveLength(1);
    expect(scan.state.canUndo).toBe(false);
  });

  it.each([
    ['the draft of an earlier visit', false],
    ['the pages on screen', true],
  ])('the temporary-file sweep leaves %s alone', async (_label, onScreen) => {
    const earlier = makeController();
    await earlier.addSources([photo('kept.jpg')], 80, open);
    const scan = onScreen ? earlier : makeController();
    // Without its draft, the page is protected only by being in the controller's own list. In the
    // other case the new controller has no pages, and only the stored draft protects it.
    if (onScreen) scan.discardDraft();
    const temporary = await platform.files.rootPath('temporary');
    await platform.files.writeFile(`${temporary}/stray.jpg`, new Uint8Array([1]));
    // Every file counts as old.
    await scan.sweepTemporary(-Number.MAX_SAFE_INTEGER);
    const left = (await platform.files.list(temporary)).map((e) => e.path);
    // Only the kept page remains, so the stray file was swept, which shows the sweep did run.
    expect(left).toEqual(earlier.state.pages);
  });

  it('renaming to blanks changes nothing', () => {
    const scan = makeController();
    // The name is trimmed first and an empty result is ignored, so the initial name stays.
    scan.rename('   ');
    expect(scan.state.scanName).toBe('New Scan');
  });
});

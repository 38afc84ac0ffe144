/*
 * Runs a real scan controller on the Node platform in a temporary folder and reads the text back
 * out of the PDF it saves. Pictures of known lines go in, and recognition answers wait behind a
 * gate until a test lets them go. Tests wait on the state of the controller or of the shared page
 * texts, not on time. The gate starts shut, so with recognition on a save ends only once the test
 * releases it, skips the text or makes recognition fail.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/di/provider_container';
import { stateWhere } from '../../../core/di/state_notifier';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { createNodePlatform } from '../../../platform/node_platform';
import { MemoryOcrAssets } from '../../../platform/ocr/ocr_assets_port';
import {
  RecognitionError,
  type RecognizeOptions,
  type TextRecognizer,
} from '../../../platform/ocr/text_recognizer';
import type { Platform } from '../../../platform/platform';
import { readPdfText } from '../../../test_fixtures/pdf_text';
import { textImage } from '../../../test_fixtures/text_image';
import { PDFService, saveGeneratedPdfProvider } from '../../library';
import { pageTextsProvider, recognitionProvider } from '../../recognition';
import { createNodeScanImageWorkers } from '../data/image_worker/node_scan_image_workers';
import { ScanDraftStore } from '../data/scan_draft_store';
import { pagePaperFor } from '../domain/page_size_mode';
import { ScanController } from './scan_controller';

const workers = createNodeScanImageWorkers();
/**
 * One inner array per page, one string per line; the text expected of a page is its lines joined
 * by a newline.
 */
const PAGES = [['Minutes of the garden club'], ['Next meeting on Friday']];

/** The app's recogniser, holding each answer until the test lets it go. */
class GatedRecognizer implements TextRecognizer {
  /**
   * Once true it stays true for the test, so later answers pass without waiting.
   */
  private open = false;
  private readonly waiting: (() => void)[] = [];
  /**
   * While set, a call rejects before it reaches the inner recogniser or the gate, so nothing has
   * to be released.
   */
  failWith: RecognitionError | null = null;
  /**
   * Counts failed calls too, as it goes up before anything else; the last test compares it before
   * and after an edit.
   */
  calls = 0;
  constructor(private readonly inner: TextRecognizer) {}
  async recognize(image: Uint8Array, options: RecognizeOptions) {
    this.calls++;
    if (this.failWith) throw this.failWith;
    const page = await this.inner.recognize(image, options);
    // Checked after the real recognition has run: a release that came meanwhile lets the answer
    // straight through instead of parking it with nobody left to wake it.
    if (!this.open) await new Promise<void>((resolve) => this.waiting.push(resolve));
    return page;
  }
  release() {
    this.open = true;
    // Emptying the list as it is read means a second release wakes nobody twice.
    this.waiting.splice(0).forEach((go) => go());
  }
  close() {}
}

let base: string;
let platform: Platform;
let container: ProviderContainer;
let drafts: ScanDraftStore;
let recognizer: GatedRecognizer;
let assets: MemoryOcrAssets;
/**
 * Messages of the states that were processing, in order and with repeats; tests look for a message
 * in it, not for an exact list.
 */
let progress: string[];

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'folvane-scan-ocr-'));
  // Made only for its recogniser, which the gate wraps; the platform the tests use is built next
  // over the same folder.
  const shared = createNodePlatform(base);
  recognizer = new GatedRecognizer(shared.textRecognizer);
  assets = new MemoryOcrAssets();
  platform = createNodePlatform(base, {
    clock: new FakeClock(1_718_000_000_000),
    textRecognizer: recognizer,
    ocrAssets: assets,
  });
  container = new ProviderContainer(platform);
  drafts = new ScanDraftStore(platform);
  progress = [];
});
afterEach(async () => {
  // The scan does not wait for its draft writes, so they must end before the folder under them is
  // removed.
  await drafts.settled();
  container.dispose();
  rmSync(base, { recursive: true, force: true });
});

/**
 * Takes the page texts from the container, so a test can watch the recognition of this scan
 * through the same provider.
 */
function makeController(): ScanController {
  const pdf = new PDFService({ ...platform, save: container.read(saveGeneratedPdfProvider) });
  return new ScanController({
    intake: {
      ...platform,
      // A transferred buffer is left empty on this side, so the request's bytes cannot be read
      // again after this call.
      compress: (request) => workers.compressJpeg(request, { transfer: [request.bytes.buffer] }),
    },
    straighten: (request) => workers.straightenPage(request),
    drafts,
    createPdf: (images, name, folder, onProgress, mode, texts) =>
      pdf.createPdfFromImages(images, name, folder, onProgress, pagePaperFor(mode), { texts }),
    sharePdf: (saved) => pdf.sharePDF(saved.file),
    cleanupTemporary: (age, keep) => pdf.cleanupOldTempFiles(age, keep),
    texts: container.read(pageTextsProvider),
  });
}

async function scanOf(pages: string[][]): Promise<ScanController> {
  const scan = makeController();
  // Subscribed before any page goes in, so messages shown during intake are caught as well.
  scan.subscribe((s) => {
    if (s.isProcessing) progress.push(s.processingMessage);
  });
  const images = await Promise.all(pages.map((lines) => textImage(lines, { format: 'jpeg' })));
  await scan.addSources(
    images.map((bytes, i) => ({ name: `p${i}.jpg`, read: async () => bytes })),
    90,
    new AbortController().signal,
  );
  return scan;
}

/**
 * Answers one string per PDF page; trimming makes a page without text compare equal to ''.
 */
async function savedText(scan: ScanController): Promise<string[]> {
  const pdf = await scan.generate('Club', '', new AbortController().signal);
  const { texts } = await readPdfText(new Uint8Array(await readFile(pdf.file)));
  return texts.map((t) => t.trim());
}

async function turnOn(): Promise<void> {
  assets.engineKept = false;
  // Checked here so that a failed switch-on shows as itself and not as missing text later.
  expect(await container.read(recognitionProvider).setEnabled(true)).toBe(true);
}

describe('a scan with text recognition', () => {
  it('saves pages as pictures only while recognition is off, as it is at first', async () => {
    await container.read(recognitionProvider).load();
    const scan = await scanOf(PAGES);
    expect(await savedText(scan)).toEqual(['', '']);
    // Empty although neither page has text: with recognition off, going without it is not
    // reported.
    expect(scan.state.pagesWithoutText).toEqual([]);
    expect(progress.some((m) => m.startsWith('Recognising'))).toBe(false);
  });

  it('recognises pages as they come, and the PDF waits only for those still running', async () => {
    await turnOn();
    const scan = await scanOf(PAGES);
    // Not awaited yet: the gate is shut, so waiting here would never end.
    const saving = savedText(scan);
    await stateWhere(scan, (s) => s.canSkipText);
    expect(progress).toContain('Recognising text: page 1 of 2');
    recognizer.release();
    expect(await saving).toEqual(PAGES.map((lines) => lines.join('\n')));
    expect(scan.state.pagesWithoutText).toEqual([]);
    const texts = container.read(pageTextsProvider);
    expect(texts.state.recognised.size).toBe(2);
  });

  it('saves without the text of pages still running when asked to', async () => {
    await turnOn();
    const scan = await scanOf(PAGES);
    const saving = savedText(scan);
    await stateWhere(scan, (s) => s.canSkipText);
    scan.saveWithoutText();
    expect(await saving).toEqual(['', '']);
    // Numbers count from 1: the pages at index 0 and 1 are reported as 1 and 2.
    expect(scan.state.pagesWithoutText).toEqual([1, 2]);
    // Lets the held answers finish before the container is disposed.
    recognizer.release();
  });

  it('saves the PDF without text when the pack is broken, and offers the pack again', async () => {
    await turnOn();
    // Set before the pages go in, so that each reading fails; the save then ends without a release
    // or a skip.
    recognizer.failWith = new RecognitionError('pack', 'eng.traineddata is damaged');
    const scan = await scanOf(PAGES);
    expect(await savedText(scan)).toEqual(['', '']);
    expect(scan.state.pagesWithoutText).toEqual([1, 2]);
    const state = container.read(recognitionProvider).state;
    expect(state.kept).not.toContain('eng');
    expect(state.problem).toBe(
      'The recognition pack for English is missing or damaged. Download it again to recognise text.',
    );
    // The failure removes the pack from the stored assets too, not just from the list in the
    // state.
    expect(assets.packs.has('eng')).toBe(false);
  });

  it('reads a picture made ahead while the camera is open, before the scan takes it', async () => {
    await turnOn();
    recognizer.release();
    const scan = makeController();
    scan.subscribe((s) => {
      if (s.isProcessing) progress.push(s.processingMessage);
    });
    const bytes = await textImage(PAGES[0]!, { format: 'jpeg' });
    // The key is what lets a page be made ahead: without one, `prepare` has nothing to file it
    // under and answers null.
    const source = { name: 'shot.jpg', key: 'shot.jpg', read: async () => bytes };
    scan.prepare(source, 90);
    const texts = container.read(pageTextsProvider);
    await stateWhere(texts, (s) => s.recognised.size === 1);
    expect(scan.state.pages).toEqual([]);

    await scan.addSources([source], 90, new AbortController().signal, true);
    // The text belongs to the very file the scan took, which shows that the page made ahead was
    // used and not made a second time.
    expect([...texts.state.recognised]).toEqual(scan.state.pages);
    expect(await savedText(scan)).toEqual([PAGES[0]!.join('\n')]);
    // Nothing was left to wait for.
    expect(progress.some((m) => m.startsWith('Recognising'))).toBe(false);
  });

  it('stops reading a picture made ahead that the camera did not keep', async () => {
    await turnOn();
    const scan = makeController();
    const bytes = await textImage(PAGES[1]!, { format: 'jpeg' });
    scan.prepare({ name: 'shot.jpg', key: 'shot.jpg', read: async () => bytes }, 90);
    // An empty list keeps nothing, so the picture is let go while the gate is still shut and no
    // answer for it can have arrived.
    await scan.releasePrepared([]);
    recognizer.release();
    // A page that would have been read by now, had it been kept.
    const kept = await scanOf([PAGES[0]!]);
    await stateWhere(container.read(pageTextsProvider), (s) => s.recognised.size > 0);
    // Exact equality matters: had the dropped picture been read, its file would stand here as a
    // second entry.
    expect([...container.read(pageTextsProvider).state.recognised]).toEqual(kept.state.pages);
  });

  it('knows the text of a page edited back to the same pixels without reading it again', async () => {
    await turnOn();
    recognizer.release();
    const scan = await scanOf([PAGES[0]!]);
    const texts = container.read(pageTextsProvider);
    await stateWhere(texts, (s) => s.recognised.size === 1);
    const [page] = scan.state.pages;
    const same = page!.replace(/\.jpg$/, '_same.jpg');
    // Same bytes under another path, so the text can be found again only by what the file holds,
    // not by its name.
    await platform.files.writeFile(same, await platform.files.readFile(page!));
    // Taken once the first reading is over, so any further call must come from the replacement.
    const calls = recognizer.calls;
    scan.replace(page!, same);
    await stateWhere(texts, (s) => s.recognised.has(same));
    expect(recognizer.calls).toBe(calls);
    expect(await savedText(scan)).toEqual([PAGES[0]!.join('\n')]);
  });
});

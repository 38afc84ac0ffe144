/*
 * Drives the notifier through downloads, a failed download and language changes, with OCR assets
 * held in memory and preferences in a real temporary file. Each test takes its own file and assets
 * from a shared setup, so none sees what another stored. A second notifier made from the same
 * setup plays the part of a restart.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryOcrAssets } from '../../../platform/ocr/ocr_assets_port';
import { FilePreferences } from '../../../platform/preferences/file_preferences';
import { RecognitionPreferences } from '../data/recognition_preferences';
import { DOWNLOAD_FAILED, RecognitionNotifier } from './recognition_notifier';

function setup() {
  const file = join(mkdtempSync(join(tmpdir(), 'folvane-ocr-prefs-')), 'preferences.json');
  const assets = new MemoryOcrAssets();
  // Nothing is kept at first, so turning recognition on has to go through a download.
  assets.engineKept = false;
  assets.packs.clear();
  // Each call builds a new notifier over the same file and assets; whatever a second one knows was
  // therefore read back from them.
  const make = () =>
    new RecognitionNotifier({
      preferences: new RecognitionPreferences(new FilePreferences(file)),
      assets,
    });
  return { assets, make };
}

describe('RecognitionNotifier', () => {
  it('is off with English chosen at first, and on once its files are fetched', async () => {
    const { assets, make } = setup();
    const notifier = make();
    await notifier.load();
    expect(notifier.state.settings).toEqual({
      enabled: false,
      languages: ['eng'],
      hintDismissed: false,
    });
    const downloads: number[] = [];
    // States without a download are passed over, so the last number is the final progress and not
    // the null that follows it.
    notifier.subscribe((s) => s.download && downloads.push(s.download.fraction));
    expect(await notifier.setEnabled(true)).toBe(true);
    expect(downloads.at(-1)).toBe(1);
    expect(notifier.active).toBe(true);
    expect(assets.packs.has('eng')).toBe(true);
    // Kept across a restart.
    const again = make();
    // Before loading, active is false whatever was saved.
    await again.load();
    expect(again.active).toBe(true);
    // Turning recognition on also counts as an answer to the offer.
    expect(again.state.settings.hintDismissed).toBe(true);
  });

  it('stays off with a message when the download fails', async () => {
    const { assets, make } = setup();
    const notifier = make();
    assets.failNext = new Error('offline');
    expect(await notifier.setEnabled(true)).toBe(false);
    expect(notifier.state.settings.enabled).toBe(false);
    expect(notifier.state.problem).toBe(DOWNLOAD_FAILED);
    // The failure was set for one install, so the same call now succeeds, and starting it clears
    // the old problem.
    expect(await notifier.setEnabled(true)).toBe(true);
    expect(notifier.state.problem).toBeNull();
  });

  it('fetches a language when chosen, drops it when not, and always keeps one', async () => {
    const { assets, make } = setup();
    const notifier = make();
    await notifier.setEnabled(true);
    await notifier.setLanguage('ukr', true);
    expect(notifier.state.settings.languages).toEqual(['eng', 'ukr']);
    expect(assets.packs.has('ukr')).toBe(true);
    await notifier.setLanguage('eng', false);
    // Only this language is left by now, so the call returns without saving anything.
    await notifier.setLanguage('ukr', false);
    expect(notifier.state.settings.languages).toEqual(['ukr']);
    expect(assets.packs.has('eng')).toBe(false);
  });
});

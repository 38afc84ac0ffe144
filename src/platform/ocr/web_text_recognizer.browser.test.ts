/*
 * Draws lines of text to a PNG and checks that a real browser reads them back, then checks what
 * the asset store reports as missing around an install and a removal. The store test deletes
 * OCR_CACHE first and last, so it starts from nothing and leaves nothing cached.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { systemClock } from '../clock/clock';
import { OCR_CACHE, ownUrl } from './ocr_assets';
import { createWebOcrAssets } from './ocr_assets_port';
import { pageText } from './text_recognizer';
import { createWebTextRecognizer, webEngineUrls } from './web_text_recognizer';

const recognizer = createWebTextRecognizer(systemClock);
// Between pages the worker stays loaded until its idle timer fires, 30 seconds by default; closing
// ends it at once.
afterAll(() => recognizer.close());

async function textPng(lines: string[]): Promise<Uint8Array> {
  // One 60-pixel row per line and one spare: two lines give a height of 180 with baselines at 60
  // and 120, leaving room for descenders.
  const canvas = new OffscreenCanvas(720, 60 * (lines.length + 1));
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#111';
  context.font = '30px sans-serif';
  lines.forEach((line, i) => context.fillText(line, 30, 60 * (i + 1)));
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

describe('the recogniser in the browser', () => {
  it('reads a page with the engine and pack served by the app itself', async () => {
    const page = await recognizer.recognize(
      await textPng(['Offline and private', 'on the phone']),
      {
        languages: ['eng'],
      },
    );
    expect(pageText(page)).toBe('Offline and private\non the phone');
  });

  it('keeps the engine and a pack in its own cache, and forgets a pack', async () => {
    await caches.delete(OCR_CACHE);
    const assets = createWebOcrAssets(webEngineUrls, ownUrl);
    expect(await assets.missing(['eng'])).toEqual({ engine: true, packs: ['eng'] });
    const seen: number[] = [];
    await assets.install(['eng'], (loaded, total) => seen.push(loaded / total));
    // The last progress report must have loaded equal to total.
    expect(seen.at(-1)).toBe(1);
    expect(await assets.missing(['eng', 'fra'])).toEqual({ engine: false, packs: ['fra'] });
    await assets.removePack('eng');
    // Removing a pack must leave the engine in place.
    expect(await assets.missing(['eng'])).toEqual({ engine: false, packs: ['eng'] });
    await caches.delete(OCR_CACHE);
  });
});

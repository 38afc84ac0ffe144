/*
 * Runs the page card in a real browser against real file storage and image decoding, with only the
 * clock replaced by a fake. Before each test a fresh storage directory gets one 300 by 200 JPEG,
 * and mount renders a card for it in a host 200 pixels wide. The card's callbacks push names into
 * a shared list, so a test can check both which ones ran and in what order. Decoding takes real
 * time and is polled for, while the delete delay moves only when a test advances the clock.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ContainerScope } from '../../../core/di/container_scope';
import { ProviderContainer } from '../../../core/di/provider_container';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { encodeBaselineJpeg } from '../../../platform/codec/jpeg_encoder';
import { createImage } from '../../../platform/codec/raster';
import { OpfsFiles } from '../../../platform/files/opfs_files';
import { createWebPlatform } from '../../../platform/web_platform';
import { ImagePreviewCard } from './image_preview_card';

// React expects this flag wherever act is used; without it, act logs warnings about an unsupported
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Undo steps, pushed as things are created and run in reverse, so the card unmounts before its
 * storage directory is removed.
 */
const cleanups: (() => Promise<void> | void)[] = [];
let clock: FakeClock;
let files: OpfsFiles;
let page: string;
let calls: string[];

beforeEach(async () => {
  const name = `card-${Date.now()}-${Math.random()}`;
  const top = await navigator.storage.getDirectory();
  const sandbox = await top.getDirectoryHandle(name, { create: true });
  // Best effort: work the app started may still hold an entry open as the test ends, and each
  // test has a sandbox of its own anyway.
  cleanups.push(() => top.removeEntry(name, { recursive: true }).catch(() => {}));
  // The file layer is rooted in this test's own directory, so page_1.jpg of one test cannot
  // collide with that of another.
  files = new OpfsFiles(async () => sandbox);
  clock = new FakeClock();
  calls = [];
  const temporary = await files.rootPath('temporary');
  page = `${temporary}/page_1.jpg`;
  const image = createImage(300, 200);
  image.data.fill(180);
  await files.writeFile(page, encodeBaselineJpeg(image, { quality: 80, subsample: true }));
});
afterEach(async () => {
  // The splice empties the list as it reads it, so no step runs again after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function mount(image: string, index = 2): HTMLElement {
  // The later keys win: the real platform keeps its other services, but files and clock come from
  // the test.
  const platform = { ...createWebPlatform(), files, clock };
  const container = new ProviderContainer(platform);
  const host = document.createElement('div');
  // Fixes the width that the card measures and decodes to.
  host.style.width = '200px';
  document.body.append(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <ContainerScope container={container}>
        <ImagePreviewCard
          image={image}
          index={index}
          onDelete={() => calls.push('delete')}
          onTap={() => calls.push('tap')}
          onCrop={() => calls.push('crop')}
          onEdit={() => calls.push('edit')}
        />
      </ContainerScope>,
    ),
  );
  cleanups.push(() => {
    act(() => root.unmount());
    host.remove();
  });
  return host;
}

/**
 * The exclamation mark affects types only. A missing button still comes back as null, which the
 * not.toBeNull check can detect.
 */
const button = (host: HTMLElement, label: string) =>
  host.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;

/**
 * Polls in real time, up to 200 rounds of 10 ms or about two seconds, with each wait inside act so
 * that state updates are applied. If the condition never holds, the final expect fails the test.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
  expect(test()).toBe(true);
}

describe('ImagePreviewCard', () => {
  it('numbers the page from 1 and names itself and its parts', async () => {
    // Index 2 counts from 0, so the card must read as page 3 throughout.
    const host = mount(page, 2);
    expect(host.querySelector('[role="group"]')!.getAttribute('aria-label')).toBe(
      'Image preview card for page 3',
    );
    expect(host.querySelector('[role="heading"]')!.getAttribute('aria-label')).toBe(
      'Page number: 3',
    );
    expect(host.textContent).toContain('Page 3');
    expect(button(host, 'Image 3 for PDF')).not.toBeNull();
    await until(() => host.querySelector('canvas') !== null);
  });

  it('draws the picture no wider than the card in device pixels', async () => {
    const host = mount(page);
    await until(() => host.querySelector('canvas') !== null);
    const canvas = host.querySelector('canvas')!;
    // At a device pixel ratio of 2 this is 400, and at 1 it is 200.
    expect(canvas.width).toBe(Math.round(200 * devicePixelRatio));
  });

  it('a second tap on delete during the fade deletes once, after 180 ms', async () => {
    const host = mount(page);
    act(() => button(host, 'Delete image').click());
    act(() => button(host, 'Delete image').click());
    expect(button(host, 'Delete image').disabled).toBe(true);
    // 179 ms is one short of the delay and must delete nothing; one more reaches 180. The further
    // second shows that no second timer was left behind.
    act(() => clock.advance(179));
    expect(calls).toEqual([]);
    act(() => clock.advance(1));
    expect(calls).toEqual(['delete']);
    act(() => clock.advance(1000));
    expect(calls).toEqual(['delete']);
  });

  it('shows the broken-image icon for a file that is no image, and its buttons still work', async () => {
    const broken = `${await files.rootPath('temporary')}/broken.jpg`;
    // Reading this file succeeds and decoding it fails, which leads to the broken state.
    await files.writeFile(broken, new TextEncoder().encode('not a picture'));
    const host = mount(broken);
    await until(() => host.querySelector('.scan-card__broken') !== null);
    act(() => button(host, 'Apply image filter').click());
    act(() => button(host, 'Crop image').click());
    act(() => button(host, 'Image 3 for PDF').click());
    expect(calls).toEqual(['edit', 'crop', 'tap']);
  });
});

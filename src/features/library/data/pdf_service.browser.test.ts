/*
 * Runs the PDF service in a real browser, over the origin private file system. Two photos are
 * fetched, written as temporary pages and built into a PDF, which is read back to check its page
 * sizes. The same file is then shared, and the resulting download link is caught before the
 * browser acts on it. Each run works in its own sandbox directory, removed afterwards.
 */
import { PDFDocument } from '@cantoo/pdf-lib';
import { afterEach, beforeEach, expect, it } from 'vitest';
import landscapeUrl from '../../../test_fixtures/photos/Landscape_6.jpg?url';
import portraitUrl from '../../../test_fixtures/photos/Portrait_1.jpg?url';
import { systemClock } from '../../../platform/clock/clock';
import { OpfsFiles } from '../../../platform/files/opfs_files';
import { MemoryLog } from '../../../platform/log/debug_log';
import { webShare } from '../../../platform/share/web_share';
import { createWebPlatform } from '../../../platform/web_platform';
import { saveWithoutLibraryState } from '../application/library_providers';
import { PDFService } from './pdf_service';

let sandboxName: string;
let files: OpfsFiles;

beforeEach(async () => {
  // The time in the name keeps a run apart from a directory that an interrupted one left behind.
  sandboxName = `pdf-service-${Date.now()}`;
  const top = await navigator.storage.getDirectory();
  const sandbox = await top.getDirectoryHandle(sandboxName, { create: true });
  files = new OpfsFiles(async () => sandbox);
});
afterEach(async () => {
  await (await navigator.storage.getDirectory()).removeEntry(sandboxName, { recursive: true });
});

it('builds a PDF on OPFS and offers it as a download where Web Share cannot take files', async () => {
  const temporary = await files.rootPath('temporary');
  const pages: string[] = [];
  for (const [i, url] of [landscapeUrl, portraitUrl].entries()) {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    await files.writeFile(`${temporary}/p${i}.jpg`, bytes);
    pages.push(`${temporary}/p${i}.jpg`);
  }
  // The overrides must follow the spread, or the web platform's own files port would win and the
  // test would write outside its sandbox.
  const platform = {
    ...createWebPlatform(),
    files,
    clock: systemClock,
    log: new MemoryLog(),
    share: webShare,
  };
  const service = new PDFService({ ...platform, save: saveWithoutLibraryState(platform) });
  const { file } = await service.createPdfFromImages(pages, 'Scan.pdf', 'Work', () => {});
  expect(file).toBe('/documents/Folvane/PDF/Work/Scan.pdf');

  const document = await PDFDocument.load(await files.readFile(file));
  // Landscape_6 is stored as 1200 by 1800 with a quarter turn, so its page comes out 1800 wide.
  expect(document.getPages().map((p) => [p.getWidth(), p.getHeight()])).toEqual([
    [1800, 1200],
    [1200, 1800],
  ]);

  const clicked: HTMLAnchorElement[] = [];
  const click = HTMLAnchorElement.prototype.click;
  // A plain `function` is needed here, since `this` is the clicked anchor. The link is recorded
  // and no download starts.
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    clicked.push(this);
  };
  try {
    await service.sharePDF(file);
  } finally {
    // The prototype is shared by the whole page, so the real method goes back even when sharing
    // throws.
    HTMLAnchorElement.prototype.click = click;
  }
  expect(clicked.map((a) => a.download)).toEqual(['Scan.pdf']);
  // Fetching the link's address works only while its object URL has not been revoked.
  const blob = await (await fetch(clicked[0]!.href)).blob();
  expect([blob.type, blob.size]).toEqual(['application/pdf', (await files.stat(file))!.size]);
});

/*
 * Exercises the thumbnail loader with a real PDF renderer over a temporary folder, and the task
 * queue by itself. Each test gets a fresh folder and a fresh loader, so nothing cached carries
 * over. The renderer is wrapped to count how often a PDF is opened, which is how the tests prove
 * that work is shared and not repeated.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { NodeFiles } from '../../../platform/files/node_files';
import { MemoryLog } from '../../../platform/log/debug_log';
import { createNodePdfRenderer } from '../../../platform/pdf_renderer/node_pdf_renderer';
import type { PdfRenderer } from '../../../platform/pdf_renderer/pdf_renderer';
import { PdfPageCountService } from '../data/pdf_page_count_service';
import { PdfThumbnailService } from '../data/pdf_thumbnail_service';
import { PdfEntity } from '../domain/entities/pdf_entity';
import { TaskQueue } from './task_queue';
import { ThumbnailLoader } from './thumbnail_loader';

const fixtures = new URL('../../../test_fixtures/pdfs/', import.meta.url);
const real = createNodePdfRenderer();

let base: string;
let opens: number;
let loader: ThumbnailLoader;
let files: NodeFiles;

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'thumbs-'));
  files = new NodeFiles(base);
  opens = 0;
  // Passes each call on to the real renderer and counts it. Thumbnails and page counts both go
  // through this wrapper, so `opens` covers both.
  const renderer: PdfRenderer = {
    open(bytes, options) {
      opens++;
      return real.open(bytes, options);
    },
  };
  // Each created URL gets a new number, so two equal answers must come from one job: a second
  // rendering would give `blob:2`.
  let urls = 0;
  loader = new ThumbnailLoader({
    thumbnails: new PdfThumbnailService({
      files,
      renderer,
      clock: new FakeClock(),
      log: new MemoryLog(),
    }),
    pageCounts: new PdfPageCountService({ files, renderer }),
    files,
    createUrl: () => `blob:${++urls}`,
    revokeUrl: () => {},
  });
});

afterEach(() => rmSync(base, { recursive: true, force: true }));

/**
 * A separate name lets one fixture stand for several PDFs, since the loader tells versions apart
 * by path and modification time.
 */
async function pdfFile(fixture: string, name = fixture): Promise<PdfEntity> {
  const path = join(base, 'documents', name);
  await files.mkdir(join(base, 'documents'), { recursive: true });
  copyFileSync(new URL(fixture, fixtures), path);
  const stat = (await files.stat(path))!;
  return new PdfEntity(path, name, new Date(stat.modifiedMs), stat.size, name);
}

describe('ThumbnailLoader', () => {
  it('renders each PDF version once, however many cards ask', async () => {
    const pdf = await pdfFile('pdflatex-4-pages.pdf');
    const live = new AbortController();
    // Both requests are made before either finishes, so the second has to join the pending job;
    // the repeat below tests the finished answer instead.
    const [a, b] = await Promise.all([
      loader.load(pdf, live.signal),
      loader.load(pdf, live.signal),
    ]);
    expect(a).toEqual(b);
    expect(a.pageCount).toBe(4);
    expect(a.thumbnailUrl).toMatch(/^blob:/);
    // Only growth matters from here, so the test does not depend on how many opens the first
    // answer took.
    const opensAfterFirst = opens;
    expect(await loader.load(pdf, live.signal)).toEqual(a);
    expect(loader.peek(pdf)).toEqual(a);
    expect(opens).toBe(opensAfterFirst);
  });

  it('drops a request whose card left before its turn, and serves the others', async () => {
    const pdfs = await Promise.all(
      ['a', 'b', 'c', 'd'].map((n) => pdfFile('minimal-document.pdf', `${n}.pdf`)),
    );
    const gone = new AbortController();
    const live = new AbortController();
    const first = pdfs.slice(0, 3).map((p) => loader.load(p, live.signal));
    // With four thumbnail slots and one count slot, the fourth PDF's thumbnail has already started
    // while its count still waits. The abort removes the waiting count job, and the request
    // rejects at once either way.
    const dropped = loader.load(pdfs[3]!, gone.signal);
    gone.abort(new Error('scrolled away'));
    await expect(dropped).rejects.toThrow('scrolled away');
    expect((await Promise.all(first)).map((m) => m.pageCount)).toEqual([1, 1, 1]);
    // Asked for again later, it is made then.
    expect((await loader.load(pdfs[3]!, live.signal)).pageCount).toBe(1);
  });

  it('answers an unreadable PDF with no thumbnail and no count', async () => {
    const pdf = await pdfFile('libreoffice-writer-password.pdf');
    expect(await loader.load(pdf, new AbortController().signal)).toEqual({
      thumbnailUrl: null,
      pageCount: null,
    });
  });
});

describe('TaskQueue', () => {
  it('runs the newest waiting job first and never more than its limit at once', async () => {
    const queue = new TaskQueue(1);
    const order: number[] = [];
    let release!: () => void;
    // Takes the only slot. The queue calls the job at once, so `release` is assigned before it is
    // used below; jobs 1, 2 and 3 must then wait, and the last one added leaves first.
    const blocker = queue.run(() => new Promise<void>((r) => (release = r)));
    const jobs = [1, 2, 3].map((n) => queue.run(async () => void order.push(n)));
    release();
    await Promise.all([blocker, ...jobs]);
    expect(order).toEqual([3, 2, 1]);
  });
});

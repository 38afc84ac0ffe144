// The page side: a library of PDFs with text on OPFS, its text index built through PDFium in its
// kept worker as the app builds it, then the library's search as the app runs it (the index's
// matches and the state's filtered, sorted list) beside the same search by names only, and the
// listing with and without the index following it.
import { StandardFonts } from '@cantoo/pdf-lib';
import { loadPdfLib } from '../../../src/core/pdf/pdf_lib';
import { LocalPdfDataSource } from '../../../src/features/library/data/local_pdf_data_source';
import { PdfTextIndex } from '../../../src/features/library/data/pdf_text_index';
import { LibraryState } from '../../../src/features/library/presentation/library_state';
import { OpfsFiles } from '../../../src/platform/files/opfs_files';
import { MemoryLog } from '../../../src/platform/log/debug_log';
import { createWebPdfRenderer } from '../../../src/platform/pdf_renderer/web_pdf_renderer';
import { seededRandom } from '../../support/random';

const WORDS = (
  'the of and to in is that for it as with was on be by this are at from or an which have ' +
  'not has but all their were been more one can will other about there when also into some ' +
  'report invoice amount payment account number date total office meeting council garden ' +
  'delivery customer service contract period annual budget figures results members notice'
).split(' ');

export interface TextSearchResult {
  pdfs: number;
  lines: number;
  buildMs: number;
  /** Per query: median milliseconds with the text index, and by names only. */
  search: { query: string; found: number; withText: number; namesOnly: number }[];
  listMs: number;
  listWithIndexMs: number;
  /** A fresh index read from its file, as after a start, up to its first answer. */
  openIndexMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed(runs: number, action: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const start = performance.now();
    await action();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** A PDF of `pages` pages of `lines` lines of words; one in fifty holds a rare word. */
async function textPdf(random: () => number, pages: number, lines: number, rare: boolean) {
  const { PDFDocument } = await loadPdfLib();
  const doc = await PDFDocument.create({ updateMetadata: false });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let p = 0; p < pages; p++) {
    const page = doc.addPage([595, 842]);
    for (let l = 0; l < lines; l++) {
      const words: string[] = [];
      while (words.join(' ').length < 70) words.push(WORDS[Math.floor(random() * WORDS.length)]!);
      if (rare && p === pages - 1 && l === lines - 1) words.push('zeppelin');
      page.drawText(words.join(' '), { x: 40, y: 800 - l * 20, size: 10, font });
    }
  }
  return doc.save({ useObjectStreams: false });
}

async function run(
  count: number,
  pages: number,
  lines: number,
  runs: number,
): Promise<TextSearchResult> {
  const top = await navigator.storage.getDirectory();
  const name = `bench-text-search-${Date.now()}`;
  const sandbox = await top.getDirectoryHandle(name, { create: true });
  const renderer = createWebPdfRenderer();
  try {
    const files = new OpfsFiles(async () => sandbox);
    const root = `${await files.rootPath('documents')}/Folvane/PDF`;
    const random = seededRandom(1000);
    for (let f = 0; f < 20; f++) await files.mkdir(`${root}/Folder ${f}`, { recursive: true });
    for (let i = 0; i < count; i++) {
      const bytes = await textPdf(random, pages, lines, i % 50 === 7);
      await files.writeFile(`${root}/Folder ${i % 20}/Letter ${i}.pdf`, bytes);
    }
    const dataSource = new LocalPdfDataSource({
      files,
      downloads: { directory: async () => null, saveCopy: () => Promise.reject(new Error()) },
      merge: () => {
        throw new Error('not used');
      },
    });
    // The library's listing as the repository gives it to the state.
    const list = async () => (await dataSource.loadPdfs()).map((m) => m.toEntity());
    const pdfs = await list();
    if (pdfs.length !== count) throw new Error(`listed ${pdfs.length} of ${count}`);
    const deps = { files, renderer, log: new MemoryLog() };

    const index = new PdfTextIndex(deps);
    const start = performance.now();
    await index.sync(pdfs);
    const buildMs = performance.now() - start;

    const state = new LibraryState().copyWith({ pdfs });
    const search = [];
    for (const query of ['invoice', 'zeppelin', 'letter 12', 'quixotic']) {
      // A fresh state per search, as each query makes: nothing of the last one is reused.
      let found = 0;
      const withText = await timed(runs, () => {
        const textMatches = index.search(query);
        found = state.copyWith({ searchQuery: query, textMatches }).visiblePdfs.length;
      });
      const namesOnly = await timed(
        runs,
        () => state.copyWith({ searchQuery: query }).visiblePdfs.length,
      );
      search.push({ query, found, withText, namesOnly });
    }

    await list();
    const listMs = await timed(runs, list);
    const listWithIndexMs = await timed(runs, async () => index.sync(await list()));
    const openIndexMs = await timed(runs, async () => {
      const fresh = new PdfTextIndex(deps);
      await fresh.sync(pdfs);
      fresh.search('invoice');
    });
    index.close();
    return {
      pdfs: count,
      lines: count * pages * lines,
      buildMs,
      search,
      listMs,
      listWithIndexMs,
      openIndexMs,
    };
  } finally {
    await top.removeEntry(name, { recursive: true });
  }
}

(globalThis as { runTextSearch?: typeof run }).runTextSearch = run;

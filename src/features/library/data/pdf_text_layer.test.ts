/*
 * Checks that recognised text laid invisibly into a scan's PDF can be read back through PDFium,
 * stays with its page through merges and splits, and leaves the rendered page unchanged. Pictures
 * are written to the temporary folder, turned into PDFs by the real service and read again from
 * the saved files. Some tests use the real recogniser, while others build its result by hand so
 * that words and boxes are known exactly. The recogniser and renderer are shared by all tests, and
 * the platform and service are made anew for each.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../../platform/clock/clock';
import { createNodePlatform } from '../../../platform/node_platform';
import { createNodeTextRecognizer } from '../../../platform/ocr/node_text_recognizer';
import type { RecognizedPage } from '../../../platform/ocr/text_recognizer';
import { createNodePdfRenderer } from '../../../platform/pdf_renderer/node_pdf_renderer';
import { readPdfText } from '../../../test_fixtures/pdf_text';
import { tempFolderPerTest } from '../../../test_fixtures/temp_folder';
import { textImage } from '../../../test_fixtures/text_image';
import { pagePaperFor, PageSizeMode } from '../../scan';
import { saveWithoutLibraryState } from '../application/library_providers';
import type { RecognizedPage as Text } from '../../../platform/ocr/text_recognizer';
import { SplitMode, planSplit } from '../domain/pdf_split_plan';
import { mergeDocumentsKeepingText, openSplit } from './pdf_page_copy';
import { PDFService } from './pdf_service';

const recognizer = createNodeTextRecognizer(systemClock, { size: 2 });
// The recogniser is shared, so it is closed once after the last test and not between tests.
afterAll(() => recognizer.close());
const renderer = createNodePdfRenderer();

const temp = tempFolderPerTest('text-layer');
let service: PDFService;
let temporary: string;
let platform: ReturnType<typeof createNodePlatform>;
// The platform comes first because both the service and the temporary path are taken from it.
beforeEach(async () => {
  platform = createNodePlatform(temp.path);
  service = new PDFService({ ...platform, save: saveWithoutLibraryState(platform) });
  temporary = await platform.files.rootPath('temporary');
});

/** A scan of the images saved into the library; the saved file's path. */
async function create(
  images: readonly string[],
  name: string,
  mode: PageSizeMode,
  texts?: readonly (Text | null)[],
): Promise<string> {
  // The empty folder argument is the relative folder handed to the save. `options` stays empty
  // without texts, so the service then builds the pages with no text at all.
  const format = pagePaperFor(mode);
  const options = texts ? { texts } : {};
  return (await service.createPdfFromImages(images, name, '', () => {}, format, options)).file;
}

/**
 * A second call with the same name overwrites the first picture, so a test needing two different
 * pictures at once must name them.
 */
async function page(bytes: Uint8Array, name = 'page.jpg'): Promise<string> {
  const path = `${temporary}/${name}`;
  await writeFile(path, bytes);
  return path;
}

/** The page's text as PDFium reads it, its spacing made plain. */
async function pdfText(file: string): Promise<string[]> {
  const { texts } = await readPdfText(new Uint8Array(await readFile(file)));
  // Line breaks are kept as a single `\n` while runs of spaces and tabs shrink to one space,
  // because the tests compare line by line but not the exact gaps between words.
  return texts.map((t) =>
    t
      .replace(/\r\n/g, '\n')
      .replace(/[ \t]+/g, ' ')
      .trim(),
  );
}

async function renderPage(file: string, mode: PageSizeMode) {
  const doc = await renderer.open(new Uint8Array(await readFile(file)));
  // A fit page takes its own size and is rendered at half of it, so 900 by 400 becomes 450 by 200.
  // The other mode gets a fixed 300 by 424, close to the A4 proportion of 1 to 1.414.
  const size = mode === PageSizeMode.fit ? await doc.pageSize(1) : { width: 300, height: 424 };
  const pixels = await doc.render(1, {
    width: Math.round(size.width / (mode === PageSizeMode.fit ? 2 : 1)),
    height: Math.round(size.height / (mode === PageSizeMode.fit ? 2 : 1)),
    background: 'white',
  });
  await doc.close();
  return pixels.data;
}

describe('the invisible text layer', () => {
  it.each([
    [
      'English',
      'eng',
      ['Quarterly invoice for garden tools', 'Total amount due: 1,284.50 EUR'],
      {},
    ],
    ['Greek', 'ell', ['Καλημέρα από την Αθήνα', 'Σύνολο πληρωμής τριάντα ευρώ'], {}],
    [
      'English upside down',
      'eng',
      ['Delivery note for the office', 'Signed by the driver'],
      { upsideDown: true },
    ],
  ])(
    'gives back the %s text of the photo through PDFium',
    async (_name, language, lines, options) => {
      const image = await textImage(lines, { format: 'jpeg', ...options });
      // Recognised once and used for both paper modes, since the boxes belong to the picture and
      // not to the paper.
      const text = await recognizer.recognize(image, { languages: [language] });
      for (const mode of [PageSizeMode.fit, PageSizeMode.a4]) {
        const file = await create([await page(image)], 'Text.pdf', mode, [text]);
        // One page gives one string. For the upside-down photo the same order is expected, so the
        // first printed line must still come first.
        expect(await pdfText(file)).toEqual([lines.join('\n')]);
      }
    },
  );

  it.each([PageSizeMode.fit, PageSizeMode.a4])(
    'leaves the rendered page as it was without the layer (%s)',
    async (mode) => {
      const image = await textImage(['Nothing to see here', 'but the paper itself'], {
        format: 'jpeg',
      });
      const path = await page(image);
      const text = await recognizer.recognize(image, { languages: ['eng'] });
      const plain = await create([path], 'A.pdf', mode);
      const layered = await create([path], 'B.pdf', mode, [text]);
      // The picture shows words, yet without a layer PDFium finds none, so any text read in these
      // tests comes from the layer and not from the pixels.
      expect(await pdfText(plain)).toEqual(['']);
      expect(
        Buffer.compare(
          Buffer.from(await renderPage(plain, mode)),
          Buffer.from(await renderPage(layered, mode)),
        ),
      ).toBe(0);
    },
  );

  it('carries more distinct characters than one font holds, and pages without text', async () => {
    // 600 letters from three scripts, one word of 20 to a line.
    const chars = Array.from({ length: 600 }, (_, i) =>
      String.fromCodePoint([0x4e00, 0x0400, 0x0100][i % 3]! + Math.floor(i / 3)),
    );
    // Characters alternate between the three ranges: index 0 is U+4E00, 1 is U+0400, 2 is U+0100
    // and 3 is U+4E01. Each range gives 200 of them and the ranges do not overlap, so all 600
    // differ. The last of the 30 lines starts at y = 10 + 29 × 30 = 880 and ends at 900, inside
    // the page height of 1000.
    const words = Array.from({ length: 30 }, (_, line) => ({
      text: chars.slice(line * 20, line * 20 + 20).join(''),
      x: 10,
      y: 10 + line * 30,
      width: 400,
      height: 20,
      confidence: 90,
      line,
    }));
    const text: RecognizedPage = { width: 500, height: 1000, words, upsideDown: false };
    const image = await textImage([], { format: 'jpeg', width: 500 });
    const path = await page(image);
    // The same picture makes both pages, and `null` marks the first as having no text. Its empty
    // string in the result shows that the texts are matched to pages by position.
    const file = await create([path, path], 'Many.pdf', PageSizeMode.fit, [null, text]);
    expect(await pdfText(file)).toEqual(['', words.map((w) => w.text).join('\n')]);
  });
});

describe('a searchable scan merged and split', () => {
  /** A recognised page of one line per entry, as the recogniser would report it. */
  const recognised = (lines: string[]): RecognizedPage => ({
    width: 900,
    height: 400,
    upsideDown: false,
    words: lines.flatMap((line, l) =>
      line.split(' ').map((word, w) => ({
        text: word,
        x: 40 + w * 140,
        y: 40 + l * 60,
        width: 120,
        height: 30,
        confidence: 90,
        line: l,
      })),
    ),
  });
  // Every page is a list holding one line. The longest lines have five words, so the last word
  // ends at x = 40 + 4 × 140 + 120 = 720, within the width of 900.
  const pages = [['Invoice from the garden centre'], ['Second page of the invoice'], ['Receipt']];

  async function searchableScan(): Promise<Uint8Array> {
    // All three pages share one blank picture, so only the text layer can tell them apart.
    const image = await page(await textImage([], { format: 'jpeg' }), 'blank.jpg');
    const file = await create(
      pages.map(() => image),
      'Searchable.pdf',
      PageSizeMode.a4,
      pages.map(recognised),
    );
    return new Uint8Array(await readFile(file));
  }

  // Unlike `pdfText`, this folds line breaks into spaces too, as only the words of a page matter
  // here.
  const plain = (t: string) => t.replace(/\s+/g, ' ').trim();

  it("keeps each page's words on its page in a merge", async () => {
    const scan = await searchableScan();
    const first = `${temporary}/first.pdf`;
    await writeFile(first, scan);
    // Merging the file with itself must give six pages, the three in order and then the same three
    // again.
    const merged = await mergeDocumentsKeepingText([first, first], {
      files: platform.files,
      renderer,
      log: platform.log,
    });
    expect(merged.rasterised).toEqual([]);
    const { texts } = await readPdfText(merged.bytes);
    expect(texts.map(plain)).toEqual([...pages, ...pages].map((p) => p.join(' ')));
  });

  // Each row holds the mode, the chosen pages and the page numbers expected in each output.
  // Choosing 3 and then 1 gives one output with pages 1 and 3, so document order wins over the
  // order of choice.
  it.each([
    [SplitMode.allPages, [], [[1], [2], [3]]],
    [SplitMode.selectedPages, [3, 1], [[1, 3]]],
  ])("keeps each page's words with it in a split (%s)", async (mode, selected, expected) => {
    const scan = await searchableScan();
    const run = await openSplit(scan, planSplit(mode, selected, 3, 'Out'), true, {
      files: platform.files,
      renderer,
      log: platform.log,
    });
    const outputs: string[][] = [];
    // The outputs are read while the run is open, and `finally` closes it even when an expectation
    // fails.
    try {
      expect(run.rasterised).toBe(false);
      for await (const built of run.outputs()) {
        outputs.push((await readPdfText(built.bytes!)).texts.map(plain));
      }
    } finally {
      await run.close();
    }
    // Page numbers start at 1 and the array at 0, hence `n - 1`.
    expect(outputs).toEqual(expected.map((numbers) => numbers.map((n) => pages[n - 1]!.join(' '))));
  });
});

describe('finding recognised words', () => {
  it('finds a recognised word on the box it was read from', async () => {
    // The blank image is 900 x 45 pixels.
    const word = { x: 300, y: 10, width: 200, height: 24, confidence: 90, line: 0 };
    // The two boxes lie apart, Garden from x 60 to 260 and tools from 300 to 500, so a match
    // placed on the wrong word would miss the expected edges.
    const text: RecognizedPage = {
      width: 900,
      height: 45,
      upsideDown: false,
      words: [
        { ...word, text: 'Garden', x: 60 },
        { ...word, text: 'tools' },
      ],
    };
    const image = await page(await textImage([], { format: 'jpeg' }), 'blank.jpg');
    const file = await create([image], 'Found.pdf', PageSizeMode.fit, [text]);
    const doc = await renderer.open(new Uint8Array(await readFile(file)));
    try {
      const found = await doc.findText(1, 'TOOLS');
      expect(found.matches).toHaveLength(1);
      const box = found.matches[0]![0]!;
      // Boxes are fractions of the page: the left edge is 300 / 900 = 0.33, the right 500 / 900 =
      // 0.56, and the middle (10 + 12) / 45 = 0.49. One digit of precision allows a difference
      // below 0.05, which is 45 pixels across but only about 2 pixels down.
      expect(box.left).toBeCloseTo(300 / 900, 1);
      expect(box.left + box.width).toBeCloseTo(500 / 900, 1);
      expect(box.top + box.height / 2).toBeCloseTo(22 / 45, 1);
    } finally {
      await doc.close();
    }
  });
});

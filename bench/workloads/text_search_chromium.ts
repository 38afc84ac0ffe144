// The library's search with 1,000 PDFs of text in Chromium: the search as the app runs it (the
// text index's matches and the filtered, sorted list), beside the same search by names only, in
// the same run; and the listing with the index following it, beside the listing alone.
import { round, type BenchResult, type Workload } from '../bench';
import type { TextSearchResult } from '../chromium/text_search/text_search_page';
import { withBenchPage } from '../support/chromium_page';

const PDFS = 1_000;
const PAGES = 2;
const LINES = 35;
const RUNS = 9;

export const workloads: Workload[] = [
  {
    names: [
      'search_1000_pdfs_ms_chromium',
      'library_list_with_text_index_1000_pdfs_ms_chromium',
      'text_index_open_1000_pdfs_ms_chromium',
      'text_index_build_1000_pdfs_ms_chromium',
    ],
    async run(): Promise<BenchResult[]> {
      const result = await withBenchPage(
        'bench/chromium/text_search/index.html',
        'runTextSearch',
        (page) =>
          page.evaluate(
            ([pdfs, pages, lines, runs]) =>
              (
                globalThis as unknown as {
                  runTextSearch: (...a: number[]) => Promise<TextSearchResult>;
                }
              ).runTextSearch(pdfs, pages, lines, runs),
            [PDFS, PAGES, LINES, RUNS] as const,
          ),
        { persistentProfile: true },
      );
      for (const s of result.search) {
        console.error(
          `(search "${s.query}": ${s.found} found, ${round(s.withText, 1)} ms with text, ` +
            `${round(s.namesOnly, 2)} ms by names)`,
        );
      }
      // The slowest query counts: a word found nowhere reads every line.
      const slowest = result.search.reduce((a, b) => (b.withText > a.withText ? b : a));
      return [
        {
          name: 'search_1000_pdfs_ms_chromium',
          value: round(slowest.withText, 1),
          unit: 'ms',
          ref: { name: 'name_search_1000_pdfs_ms', value: round(slowest.namesOnly, 2) },
          goal: { max: 100 },
        },
        {
          name: 'library_list_with_text_index_1000_pdfs_ms_chromium',
          value: round(result.listWithIndexMs, 1),
          unit: 'ms',
          ref: { name: 'library_list_1000_pdfs_ms', value: round(result.listMs, 1) },
        },
        {
          name: 'text_index_open_1000_pdfs_ms_chromium',
          value: round(result.openIndexMs, 1),
          unit: 'ms',
          ref: null,
        },
        {
          name: 'text_index_build_1000_pdfs_ms_chromium',
          value: round(result.buildMs, 0),
          unit: 'ms',
          ref: null,
        },
      ];
    },
  },
];

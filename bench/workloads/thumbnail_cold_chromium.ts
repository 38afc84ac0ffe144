// Cold first-page thumbnails (400 x 560) in Chromium as the library's cards get them: text pages
// and 12-megapixel scan pages apart, each PDF different, into an empty cache on OPFS. Reference
// from the same run: MuPDF drawing the same first pages at the same size in one process.
import { round, type BenchResult, type Workload } from '../bench';
import { withBenchPage } from '../support/chromium_page';
import { mutoolRender } from '../support/native';
import { photoBytes, scanPdf, textPdf } from './pdf_render_inputs';

const TEXT_PDFS = 12;
const SCAN_PDFS = 8;
/**
 * A4's width of 210 mm in PDF points (72 to the inch), used to turn the thumbnail's pixel width
 * into a dpi.
 */
const A4_WIDTH_PT = 595.2755905511812;
const THUMBNAIL_WIDTH = 400;

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: of 12 times the seventh smallest, of 8 the fifth. The list must not be
 * empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function measure(): Promise<BenchResult[]> {
  const inputs = new Map<string, Uint8Array>();
  // Page counts cycle through 1, 2 and 3, so the 12 text PDFs hold four of each length, though the
  // reference below draws one-page documents.
  for (let i = 0; i < TEXT_PDFS; i++) inputs.set(`text_${i}.pdf`, await textPdf(1 + (i % 3), i));
  const photos = await photoBytes(SCAN_PDFS);
  for (let i = 0; i < SCAN_PDFS; i++) inputs.set(`scan_${i}.pdf`, await scanPdf([photos[i]!]));
  // A Map keeps insertion order, and the times are matched to these names by index further down,
  // so the page must return one time per name in this order.
  const names = [...inputs.keys()];
  const times = await withBenchPage(
    'bench/chromium/library_thumbnails/index.html',
    'runColdThumbnails',
    async (page) => {
      // Answers the page's input requests from memory. It has to be in place before the evaluate
      // call below, which starts the requests.
      await page.route('**/bench-input/*', (route) => {
        const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop()!);
        const body = inputs.get(name);
        return body === undefined
          ? route.fulfill({ status: 404 })
          : route.fulfill({ body: Buffer.from(body), contentType: 'application/pdf' });
      });
      return page.evaluate(
        (list) =>
          (
            globalThis as unknown as { runColdThumbnails: (l: string[]) => Promise<number[]> }
          ).runColdThumbnails(list),
        names,
      );
    },
  );
  const text = names.flatMap((n, i) => (n.startsWith('text') ? [times[i]!] : []));
  const scan = names.flatMap((n, i) => (n.startsWith('scan') ? [times[i]!] : []));

  // MuPDF on the first page alone: one-page documents of the same pages.
  const dpi = (THUMBNAIL_WIDTH * 72) / A4_WIDTH_PT;
  // Runs after the browser's times are in, one document after another. At 400 px across A4 the dpi
  // is about 48.4.
  const firstPages = async (kind: 'text' | 'scan') => {
    const values: number[] = [];
    for (let i = 0; i < (kind === 'text' ? TEXT_PDFS : SCAN_PDFS); i++) {
      const bytes = kind === 'text' ? await textPdf(1, i) : await scanPdf([photos[i]!]);
      const run = mutoolRender(bytes, 1, dpi, 'rgb');
      // One null render drops the whole reference for this kind; the thumbnail figure is still
      // reported, with a null ref.
      if (run === null) return null;
      values.push(run.pngMs);
    }
    return median(values);
  };
  const mutoolText = await firstPages('text');
  const mutoolScan = await firstPages('scan');
  const ref = (name: string, value: number | null) =>
    value === null ? null : { name, value: round(value, 1) };
  return [
    {
      name: 'thumbnail_cold_text_ms_chromium',
      value: round(median(text), 1),
      unit: 'ms',
      ref: ref('mutool_thumbnail_text_ms', mutoolText),
      goal: { ratio: 1 },
    },
    {
      name: 'thumbnail_cold_scan_ms_chromium',
      value: round(median(scan), 1),
      unit: 'ms',
      ref: ref('mutool_thumbnail_scan_ms', mutoolScan),
      goal: { ratio: 1 },
    },
  ];
}

export const workloads: Workload[] = [
  {
    names: ['thumbnail_cold_text_ms_chromium', 'thumbnail_cold_scan_ms_chromium'],
    run: measure,
  },
];

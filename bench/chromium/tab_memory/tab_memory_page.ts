// The page side: long PDF jobs as the app runs them (page thread, PDFium and the image workers,
// OPFS), each writing its output as the app does, so that the driver can read the tab's memory
// around them. Inputs are streamed from the driver's own file server (`base`).
import { openSplit } from '../../../src/features/library/data/pdf_page_copy';
import { mergeDocuments } from '../../../src/features/library/data/pdf_page_rebuild';
import { saveWithoutLibraryState } from '../../../src/features/library/application/library_providers';
import { PDFService } from '../../../src/features/library';
import { createWebScanPdfWriter } from '../../../src/features/library/data/web_scan_pdf_writer';
import { pagePaperFor, PageSizeMode } from '../../../src/features/scan/domain/page_size_mode';
import { createWebPdfToolsWorkers } from '../../../src/features/pdf_tools/data/web_pdf_tools_workers';
import { MemoryLog } from '../../../src/platform/log/debug_log';
import { createWebPlatform } from '../../../src/platform/web_platform';

export type MemoryJob =
  | { kind: 'merge'; input: string }
  | { kind: 'split'; input: string }
  | { kind: 'generate'; pages: string[] }
  | { kind: 'compress'; input: string };

const platform = createWebPlatform();
const renderer = platform.pdfRenderer;

/** An input streamed from the driver, never held whole here (a 200-page scan is 500 MB). */
async function* fetched(base: string, name: string): AsyncGenerator<Uint8Array> {
  const response = await fetch(`${base}/${encodeURIComponent(name)}`);
  if (!response.ok || response.body === null) throw new Error(`No input ${name}`);
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    yield value;
  }
}

/** Puts the job's inputs on OPFS (outside what is measured) and answers with their paths. */
async function prepare(job: MemoryJob, base: string): Promise<string[]> {
  const temporary = await platform.files.rootPath('temporary');
  await platform.files.mkdir(temporary, { recursive: true });
  const names = job.kind === 'generate' ? job.pages : [job.input];
  const paths: string[] = [];
  for (const name of names) {
    const path = `${temporary}/${name}`;
    if ((await platform.files.stat(path)) === null) {
      await platform.files.writeFile(path, fetched(base, name));
    }
    paths.push(path);
  }
  return paths;
}

/** Runs the job on inputs made ready by `prepare`; answers with the bytes it wrote. */
async function run(job: MemoryJob, paths: string[]): Promise<number> {
  const log = new MemoryLog();
  const deps = { files: platform.files, renderer, log };
  const documents = await platform.files.rootPath('documents');
  const out = `${documents}/bench-memory`;
  await platform.files.mkdir(out, { recursive: true });
  let written = 0;
  if (job.kind === 'merge') {
    const path = `${out}/merged.pdf`;
    await platform.files.writeFile(path, mergeDocuments(paths, deps).chunks);
    written = (await platform.files.stat(path))!.size;
  } else if (job.kind === 'split') {
    const bytes = await platform.files.readFile(paths[0]!);
    const probe = await renderer.open(bytes.slice());
    const count = probe.pageCount;
    await probe.close();
    const outputs = Array.from({ length: count }, (_, i) => ({
      fileName: `page_${i + 1}.pdf`,
      pages: [i + 1],
    }));
    const split = await openSplit(bytes, outputs, false, deps);
    try {
      for await (const built of split.outputs()) {
        if (built.bytes === null) continue;
        await platform.files.writeFile(`${out}/${built.output.fileName}`, built.bytes);
        written += built.bytes.length;
      }
    } finally {
      await split.close();
    }
  } else if (job.kind === 'compress') {
    // As "Make smaller" runs it: the file's bytes to a fresh tools worker, the result saved.
    const bytes = await platform.files.readFile(paths[0]!);
    const result = await createWebPdfToolsWorkers()
      .run()
      .compress(
        { bytes, target: { kind: 'quality', level: 'medium' } },
        { transfer: [bytes.buffer] },
      );
    await platform.files.writeFile(`${out}/small.pdf`, result.bytes);
    written = result.bytes.length;
  } else {
    const service = new PDFService({
      ...platform,
      save: saveWithoutLibraryState(platform),
      writeScan: createWebScanPdfWriter(platform.clock),
    });
    const saved = await service.createPdfFromImages(
      paths,
      'bench_memory.pdf',
      'Bench',
      () => {},
      pagePaperFor(PageSizeMode.a4),
    );
    written = (await platform.files.stat(saved.file))!.size;
  }
  if (log.lines.length > 0) throw new Error(log.lines.join('\n'));
  await platform.files.remove(out, { recursive: true }).catch(() => {});
  return written;
}

Object.assign(globalThis, { memoryBench: { prepare, run } });

/** Where the page's memory lies, by context (the page, each worker), as the browser tells it. */
async function breakdown(): Promise<string> {
  const measure = (
    performance as unknown as {
      measureUserAgentSpecificMemory?: () => Promise<{
        bytes: number;
        breakdown: {
          bytes: number;
          types: string[];
          attribution: { url?: string; scope?: string }[];
        }[];
      }>;
    }
  ).measureUserAgentSpecificMemory;
  if (measure === undefined) return 'measureUserAgentSpecificMemory is not available';
  const result = await measure.call(performance);
  return [
    `total ${(result.bytes / 1048576).toFixed(0)} MB`,
    ...result.breakdown
      .filter((b) => b.bytes > 1048576)
      .map(
        (b) =>
          `${(b.bytes / 1048576).toFixed(0)} MB ${b.types.join('+')} ${b.attribution.map((a) => `${a.scope ?? ''} ${(a.url ?? '').split('/').pop()}`).join(', ')}`,
      ),
  ].join('\n');
}

Object.assign(globalThis, { memoryBreakdown: breakdown });

// The page side: "Make smaller" and the organise save as the app runs them, each run in a fresh
// worker of the PDF tools. Inputs are fetched from the driving process; results go back whole.
import { createWebPdfToolsWorkers } from '../../../src/features/pdf_tools/data/web_pdf_tools_workers';
import type { CompressTarget } from '../../../src/features/pdf_tools/domain/compress_plan';

const workers = createWebPdfToolsWorkers();

async function input(name: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(`/bench-input/${name}`)).arrayBuffer());
}

export interface TimedBytes {
  ms: number[];
  /** The last run's output, as base64 (the driver reads its pages). */
  output: string;
  bytes: number;
  /** For the organise save: opening (the screen's inspection) and saving together, per run. */
  withOpenMs?: number[];
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

async function runCompress(
  name: string,
  target: CompressTarget,
  runs: number,
): Promise<TimedBytes> {
  const source = await input(name);
  const ms: number[] = [];
  let out: Uint8Array = new Uint8Array();
  for (let r = 0; r < runs; r++) {
    const bytes = source.slice();
    const start = performance.now();
    out = (await workers.run().compress({ bytes, target }, { transfer: [bytes.buffer] })).bytes;
    ms.push(performance.now() - start);
  }
  return { ms, output: base64(out), bytes: out.length };
}

/**
 * Reverses the pages and turns every other one: every page object moved, half of them turned. As
 * the screen does it: the PDF is opened (inspected) in the screen's worker, then saved there; the
 * save alone is what the user waits for after "Save".
 */
async function runOrganise(name: string, pages: number, runs: number): Promise<TimedBytes> {
  const source = await input(name);
  const plan = Array.from({ length: pages }, (_, i) => ({
    source: 'main',
    pageIndex: pages - 1 - i,
    turns: i % 2,
  }));
  const ms: number[] = [];
  const withOpenMs: number[] = [];
  let out: Uint8Array = new Uint8Array();
  for (let r = 0; r < runs; r++) {
    const session = workers.keep();
    try {
      const main = { id: 'main', bytes: source };
      const opened = performance.now();
      await session.run().inspect(main);
      const start = performance.now();
      out = await session.run().organise({ main, others: [], pages: plan });
      const end = performance.now();
      ms.push(end - start);
      withOpenMs.push(end - opened);
    } finally {
      session.close();
    }
  }
  return { ms, withOpenMs, output: base64(out), bytes: out.length };
}

Object.assign(globalThis, { runCompress, runOrganise });

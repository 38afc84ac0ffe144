// Runs the benchmark workloads, prints one JSON object per result line, then a table of every
// figure beside its reference and goal (on stderr); a workload that cannot run fails the run.
// Usage: npm run bench [-- NAME ...]  (a NAME selects the workloads that print it)
// Each workload runs in a process of its own, so that memory figures and the JIT's state are
// not left over from the one before.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import type { BenchResult, Workload } from './bench';
import { formatSummary, summaryRows, type WorkloadFailure } from './summary';

const dir = join(fileURLToPath(new URL('.', import.meta.url)), 'workloads');
const args = process.argv.slice(2).filter((a) => a !== '--');
const childIndex = args[0] === '--workload' ? Number(args[1]) : null;
const wanted = childIndex === null ? args : args.slice(2);

const workloads: Workload[] = [];
for (const file of readdirSync(dir).sort()) {
  if (!/\.ts$/.test(file) || file.endsWith('.test.ts')) continue;
  const module = (await import(pathToFileURL(join(dir, file)).href)) as { workloads?: Workload[] };
  workloads.push(...(module.workloads ?? []));
}

if (childIndex !== null) {
  for (const result of await workloads[childIndex]!.run()) {
    if (wanted.length === 0 || wanted.includes(result.name)) console.log(JSON.stringify(result));
  }
} else {
  const selected = workloads
    .map((w, index) => ({ w, index }))
    .filter(({ w }) => wanted.length === 0 || w.names.some((n) => wanted.includes(n)));
  if (selected.length === 0) {
    console.error(
      `No workload prints ${wanted.join(', ')}. Known: ${workloads.flatMap((w) => w.names).join(', ')}`,
    );
    process.exit(1);
  }
  const results: BenchResult[] = [];
  const failures: WorkloadFailure[] = [];
  for (const { w, index } of selected) {
    const started = Date.now();
    const { status, signal, stdout } = await runChild(index);
    console.error(`(${w.names[0]} and its group: ${((Date.now() - started) / 1000).toFixed(0)} s)`);
    const printed = parseResults(stdout);
    results.push(...printed);
    const expected = w.names.filter((n) => wanted.length === 0 || wanted.includes(n));
    if (status !== 0) {
      failures.push({ names: expected, reason: `workload failed (${signal ?? `exit ${status}`})` });
    } else if (printed.length === 0) {
      failures.push({ names: expected, reason: 'workload printed no figure' });
    }
  }
  console.error(`\n${formatSummary(summaryRows(results, failures))}`);
  if (failures.length > 0) {
    console.error(`\n${failures.length} workload(s) could not run: see FAILED above.`);
    process.exit(1);
  }
}

/** Runs one workload in a child process, passing its output through as it comes. */
function runChild(
  index: number,
): Promise<{ status: number | null; signal: string | null; stdout: string }> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [...process.execArgv, fileURLToPath(import.meta.url), '--workload', String(index), ...wanted],
      { stdio: ['inherit', 'pipe', 'inherit'] },
    );
    let stdout = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      stdout += chunk;
      process.stdout.write(chunk);
    });
    child.on('close', (status, signal) => resolve({ status, signal, stdout }));
  });
}

function parseResults(stdout: string): BenchResult[] {
  const results: BenchResult[] = [];
  for (const line of stdout.split('\n')) {
    if (!line.startsWith('{')) continue;
    try {
      const parsed = JSON.parse(line) as BenchResult;
      if (typeof parsed.name === 'string' && typeof parsed.value === 'number') results.push(parsed);
    } catch {
      // A workload's own log line that happens to start with a brace is not a figure.
    }
  }
  return results;
}

// Runs the benchmark workloads and prints one JSON object per result line.
// Usage: npm run bench [-- NAME ...]  (a NAME selects the workloads that print it)
// Each workload runs in a process of its own, so that memory figures and the JIT's state are
// not left over from the one before.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import type { Workload } from './bench';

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
  let failed = false;
  for (const { w, index } of selected) {
    const started = Date.now();
    const { status } = spawnSync(
      process.execPath,
      [...process.execArgv, fileURLToPath(import.meta.url), '--workload', String(index), ...wanted],
      { stdio: 'inherit' },
    );
    console.error(`(${w.names[0]} and its group: ${((Date.now() - started) / 1000).toFixed(0)} s)`);
    if (status !== 0) failed = true;
  }
  if (failed) process.exit(1);
}

// Runs the benchmark workloads and prints one JSON object per result line.
// Usage: npm run bench [-- NAME ...]  (a NAME selects the workloads that print it)
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import type { Workload } from './bench';

const dir = join(fileURLToPath(new URL('.', import.meta.url)), 'workloads');
const wanted = process.argv.slice(2).filter((a) => a !== '--');

const workloads: Workload[] = [];
for (const file of readdirSync(dir).sort()) {
  if (!/\.ts$/.test(file) || file.endsWith('.test.ts')) continue;
  const module = (await import(pathToFileURL(join(dir, file)).href)) as { workloads?: Workload[] };
  workloads.push(...(module.workloads ?? []));
}

const selected = wanted.length
  ? workloads.filter((w) => w.names.some((n) => wanted.includes(n)))
  : workloads;
if (selected.length === 0) {
  console.error(
    `No workload prints ${wanted.join(', ')}. Known: ${workloads.flatMap((w) => w.names).join(', ')}`,
  );
  process.exit(1);
}

for (const workload of selected) {
  for (const result of await workload.run()) {
    if (wanted.length === 0 || wanted.includes(result.name)) console.log(JSON.stringify(result));
  }
}

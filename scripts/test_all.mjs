// Every check CI runs, in order, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './ensure_chromium.mjs';

/**
 * The order matters at the end: Playwright's preview server serves the folder that the build step
 * writes.
 */
const steps = [
  ['format', 'prettier', ['--check', '.']],
  ['types', 'tsc', ['-p', 'tsconfig.json', '--noEmit']],
  ['lint', 'eslint', ['--max-warnings', '0', '.']],
  ['node tests', 'vitest', ['run', '--project', 'node']],
  ['browser tests', 'vitest', ['run', '--project', 'browser']],
  ['build', 'vite', ['build']],
  ['end-to-end tests', 'playwright', ['test']],
];

// Runs before the steps so that a missing browser ends the run at once, not after the quicker
// checks have passed.
ensureChromium();
for (const [label, command, args] of steps) {
  const started = Date.now();
  console.log(`\n== ${label}`);
  const { status } = spawnSync('npx', ['--no-install', command, ...args], { stdio: 'inherit' });
  console.log(
    `== ${label}: ${status === 0 ? 'ok' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  // A step killed by a signal has a null status, which becomes exit code 1.
  if (status !== 0) process.exit(status ?? 1);
}

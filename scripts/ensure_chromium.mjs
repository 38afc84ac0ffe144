// Makes sure a Chromium is there for the browser and end-to-end tests, installing Debian's
// package when this user may; otherwise says exactly what to install.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

/**
 * Runs apt-get and tells whether it exited with 0. The variable is passed again through env
 * because sudo normally resets the environment, and -n makes sudo fail instead of waiting for a
 * password.
 */
function aptGet(asRoot, args) {
  const [command, fullArgs] = asRoot
    ? ['apt-get', args]
    : ['sudo', ['-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args]];
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  return spawnSync(command, fullArgs, { stdio: 'inherit', env }).status === 0;
}

/**
 * Returns the path of a usable Chromium or ends the process with code 1, so callers need no check.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // Installing could not help here: while CHROME_PATH is set, findChromium does not search PATH.
  if (process.env.CHROME_PATH) {
    console.error(`CHROME_PATH is set to ${process.env.CHROME_PATH}, which is not an executable.`);
    process.exit(1);
  }
  const asRoot = process.getuid?.() === 0;
  const canSudo = !asRoot && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  // A command that is missing gives a null status, so it counts as absent rather than throwing.
  const hasApt = spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
  if (hasApt && (asRoot || canSudo)) {
    console.log('No Chromium found: installing the Debian package "chromium" with apt-get.');
    if (aptGet(asRoot, ['update']) && aptGet(asRoot, ['install', '-y', 'chromium'])) {
      const installed = findChromium();
      if (installed) return installed;
    }
  }
  console.error(
    'The browser and end-to-end tests need Chromium, and none was found on PATH or in CHROME_PATH.\n' +
      'Install it with:  sudo apt-get install -y chromium\n' +
      'or set CHROME_PATH to an installed Chromium or Chrome.',
  );
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(`Chromium: ${ensureChromium()}`);
}

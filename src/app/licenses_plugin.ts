import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const ID = 'virtual:folvane-licenses';
const RESOLVED = `\0${ID}`;

interface PackageJson {
  name: string;
  version: string;
  license?: string | { type?: string };
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

export interface LicenseEntry {
  name: string;
  version: string;
  license: string;
  text: string;
}

// Dependencies that only the Node tools use (native code, never bundled into the app).
const NODE_ONLY = new Set(['sharp']);

/** Every package the app ships (its dependencies and theirs), with its licence text. */
export function collectLicenses(root: string): LicenseEntry[] {
  const own = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as PackageJson;
  const seen = new Map<string, LicenseEntry>();
  const visit = (name: string, from: string) => {
    if (seen.has(name) || NODE_ONLY.has(name)) return;
    // Node's lookup: the nearest node_modules upwards from the package that depends on it.
    let dir = from;
    let found: string | null = null;
    for (;;) {
      const candidate = join(dir, 'node_modules', name);
      if (existsSync(join(candidate, 'package.json'))) {
        found = candidate;
        break;
      }
      const parent = join(dir, '..');
      if (parent === dir || !dir.startsWith(root)) break;
      dir = parent;
    }
    if (found === null) return;
    const pkg = JSON.parse(readFileSync(join(found, 'package.json'), 'utf8')) as PackageJson;
    const licenseFile = readdirSync(found).find((f) => /^(licen[cs]e|copying)/i.test(f));
    const license = typeof pkg.license === 'string' ? pkg.license : (pkg.license?.type ?? '');
    seen.set(name, {
      name,
      version: pkg.version,
      license,
      text: licenseFile === undefined ? '' : readFileSync(join(found, licenseFile), 'utf8').trim(),
    });
    for (const dep of Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies })) {
      visit(dep, found);
    }
  };
  for (const dep of Object.keys(own.dependencies ?? {})) visit(dep, root);
  return [...seen.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/** Serves `virtual:folvane-licenses`: the licences of what the build bundles. */
export function licensesPlugin(root: string): Plugin {
  return {
    name: 'folvane-licenses',
    resolveId(id) {
      return id === ID ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      return `export const licenses = ${JSON.stringify(collectLicenses(root))};`;
    },
  };
}

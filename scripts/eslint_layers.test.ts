// The lint's own tests: each fixture under lint_fixtures/ breaks one rule of the house (or none)
// and says which on its first line; linted as the repository lints src/, it must fail on exactly
// that. The fixtures stand at src/... paths under lint_fixtures/, outside the app and its build.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { crossingLoops, importGraph } from './import_graph.mjs';

const repository = path.resolve(import.meta.dirname, '..');
const fixtures = path.join(import.meta.dirname, 'lint_fixtures');

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

const cases = filesUnder(path.join(fixtures, 'src')).map((file) => {
  const first = readFileSync(file, 'utf8').split('\n')[0] ?? '';
  const expected = /^\/\/ expect: (.*)$/.exec(first)?.[1] ?? '';
  const rules = expected.startsWith('nothing') ? [] : expected.split(/,\s*/);
  return [path.relative(fixtures, file).split(path.sep).join('/'), rules] as const;
});

describe('the layers lint', () => {
  const eslint = new ESLint({
    cwd: fixtures,
    overrideConfigFile: path.join(repository, 'eslint.config.js'),
    ignore: false,
  });

  it.each(cases)('%s breaks %j', async (file, rules) => {
    const [result] = await eslint.lintFiles([path.join(fixtures, file)]);
    const broken = result!.messages.map((m) => m.ruleId ?? m.message);
    expect(broken).toEqual(rules);
  });
});

describe('the import graph', () => {
  it('has no loop between two features, or between core and a feature', () => {
    expect(crossingLoops(importGraph(repository))).toEqual([]);
  });

  it('finds such a loop where one is made', () => {
    const graph = new Map([
      ['src/features/a/presentation/a_screen.tsx', ['src/features/b/index.ts']],
      ['src/features/b/index.ts', ['src/features/b/presentation/b_screen.tsx']],
      ['src/features/b/presentation/b_screen.tsx', ['src/features/a/presentation/a_screen.tsx']],
      ['src/features/a/data/x.ts', ['src/features/a/data/y.ts']],
      ['src/features/a/data/y.ts', ['src/features/a/data/x.ts']],
    ]);
    expect(crossingLoops(graph)).toEqual([
      [
        'src/features/a/presentation/a_screen.tsx',
        'src/features/b/index.ts',
        'src/features/b/presentation/b_screen.tsx',
      ],
    ]);
  });
});

// The import graph of src/, file by file, and the loops in it that cross a boundary: between two
// features, or between core and a feature. Loops inside one feature are its own business.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const SOURCE = /\.(ts|tsx|mts|mjs)$/;

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return SOURCE.test(name) && !name.endsWith('.d.ts') ? [full] : [];
  });
}

function resolveFrom(file, specifier, root) {
  const bare = specifier.split('?')[0];
  let base;
  if (bare.startsWith('.')) base = path.resolve(path.dirname(file), bare);
  else if (bare.startsWith('/')) base = path.join(root, bare);
  else if (bare === 'src' || bare.startsWith('src/')) base = path.join(root, bare);
  else return null;
  const candidates = [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile() && SOURCE.test(c)) ?? null;
}

/** Every file under `root/src` and the files it references (imports, re-exports, import()). */
export function importGraph(root) {
  const graph = new Map();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    const { importedFiles } = ts.preProcessFile(text, true, true);
    const targets = new Set();
    for (const { fileName } of importedFiles) {
      const target = resolveFrom(file, fileName, root);
      if (target !== null) targets.add(path.relative(root, target).split(path.sep).join('/'));
    }
    graph.set(path.relative(root, file).split(path.sep).join('/'), [...targets]);
  }
  return graph;
}

/** Which side of the house a file is on: "core", "feature:<name>", or null for the rest. */
export function sideOf(file) {
  const parts = file.split('/');
  if (parts[0] !== 'src') return null;
  if (parts[1] === 'core') return 'core';
  if (parts[1] === 'features' && parts.length > 3) return `feature:${parts[2]}`;
  return null;
}

/** The strongly connected groups of files (Tarjan), only those of more than one file. */
export function importLoops(graph) {
  let index = 0;
  const indices = new Map();
  const lows = new Map();
  const stack = [];
  const onStack = new Set();
  const loops = [];
  const visit = (start) => {
    // Iterative, so that a deep chain of imports cannot overflow the call stack.
    const work = [{ node: start, next: 0 }];
    indices.set(start, index);
    lows.set(start, index++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const edges = graph.get(frame.node) ?? [];
      if (frame.next < edges.length) {
        const to = edges[frame.next++];
        if (!indices.has(to)) {
          indices.set(to, index);
          lows.set(to, index++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, next: 0 });
        } else if (onStack.has(to)) {
          lows.set(frame.node, Math.min(lows.get(frame.node), indices.get(to)));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) lows.set(parent.node, Math.min(lows.get(parent.node), lows.get(frame.node)));
      if (lows.get(frame.node) === indices.get(frame.node)) {
        const group = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          group.push(member);
        } while (member !== frame.node);
        if (group.length > 1) loops.push(group.sort());
      }
    }
  };
  for (const node of graph.keys()) if (!indices.has(node)) visit(node);
  return loops;
}

/** The loops whose files lie on more than one side (two features, or core and a feature). */
export function crossingLoops(graph) {
  return importLoops(graph).filter((loop) => {
    const sides = new Set(loop.map(sideOf).filter((side) => side !== null));
    return sides.size > 1;
  });
}

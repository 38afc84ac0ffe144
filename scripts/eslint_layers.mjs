// The layering of src/, as one lint rule. Imports run one way:
//   presentation -> application -> domain <- data -> platform
// - src/platform imports nothing from src/core, src/features or src/app.
// - Inside a feature (src/features/<name>/<layer>/), domain imports nothing of data, application
//   or presentation; data nothing of application or presentation; application nothing of
//   presentation.
// - A feature's public modules are its index.ts (what other features and core may call) and its
//   screens, presentation/*_screen.tsx (what they may push). Another feature, or core, imports
//   only those. Nothing inside a feature imports its own index.
// Tests follow the same rules, except that a test may wire the layers of its own feature
// together (a notifier's test reads it through its provider); src/test_fixtures is open to all.
import path from 'node:path';

const LAYERS = ['domain', 'data', 'application', 'presentation'];
const FORBIDDEN = {
  domain: ['data', 'application', 'presentation'],
  data: ['application', 'presentation'],
  application: ['presentation'],
  presentation: [],
};

/** Where a repository path lies: area, and for features the feature and its layer. */
function place(relative) {
  const parts = relative.split('/');
  if (parts[0] !== 'src') return { area: 'outside' };
  if (parts[1] === 'platform') return { area: 'platform' };
  if (parts[1] === 'core') return { area: 'core' };
  if (parts[1] === 'app') return { area: 'app' };
  if (parts[1] === 'test_fixtures') return { area: 'fixtures' };
  if (parts[1] === 'features' && parts.length > 2) {
    const feature = parts[2];
    const rest = parts.slice(3);
    if (rest.length === 0 || (rest.length === 1 && /^index(\.tsx?)?$/.test(rest[0]))) {
      return { area: 'feature', feature, layer: 'index' };
    }
    const layer = LAYERS.includes(rest[0]) ? rest[0] : 'other';
    const screen =
      layer === 'presentation' && rest.length === 2 && /_screen(\.tsx)?$/.test(rest[1]);
    return { area: 'feature', feature, layer, screen };
  }
  return { area: 'src' };
}

function problem(from, to, isTest) {
  if (to.area === 'outside' || to.area === 'src') return null;
  if (to.area === 'fixtures') return null;
  if (from.area === 'platform' && to.area !== 'platform') {
    return 'The platform imports nothing from core, features or the app.';
  }
  if (to.area !== 'feature') return null;
  if (from.area === 'feature' && from.feature === to.feature) {
    if (to.layer === 'index')
      return `Inside ${to.feature}, import the module itself, not the index.`;
    if (!isTest && FORBIDDEN[from.layer]?.includes(to.layer)) {
      return `${from.layer} imports nothing of ${to.layer}: imports run presentation -> application -> domain <- data.`;
    }
    return null;
  }
  if (from.area === 'feature' || from.area === 'core') {
    if (to.layer === 'index') return null;
    return `Reach the ${to.feature} feature through src/features/${to.feature}/index.ts; open its screens by route (core/navigation/routes.tsx).`;
  }
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
const layers = {
  meta: { type: 'problem', schema: [], docs: { description: 'Imports follow the layers.' } },
  create(context) {
    const root = context.cwd;
    const file = path.relative(root, context.filename).split(path.sep).join('/');
    const from = place(file);
    const isTest = /\.test\.tsx?$/.test(file);
    if (from.area === 'outside') return {};
    const check = (source) => {
      if (source === null || source === undefined || typeof source.value !== 'string') return;
      const imported = source.value.split('?')[0];
      if (!imported.startsWith('.')) return;
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), imported));
      const message = problem(from, place(target), isTest);
      if (message !== null) context.report({ node: source, message });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export const layersPlugin = { rules: { layers } };

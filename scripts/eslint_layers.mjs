// The layering of src/, as one lint rule over every module reference a file makes (imports,
// re-exports, import() and import types, `declare module` augmentations and
// `new URL('...', import.meta.url)` worker entries), whether written relative, from the
// repository root or as a package name. What it refuses, as the README states it:
// - src/platform imports nothing of src/core, src/features or src/app.
// - src/core imports nothing of src/features or src/app; a feature nothing of src/app (the app is
//   the composition root: it alone reaches into features, to wire them).
// - Another feature is reached only through its index.ts (its screens are opened by route, see
//   src/core/navigation/routes.tsx); nothing inside a feature imports its own index.
// - Inside a feature: presentation -> application -> domain <- data. Domain imports nothing of
//   data, application or presentation; data nothing of application or presentation;
//   application nothing of presentation.
// - Node's modules (node:*) only in src/platform and src/app (the ports and the build's plugins).
// - UI packages (React, react-aria, gestures, drag and drop, virtual lists, icons) only where
//   screens are drawn: a feature's presentation/, src/core/{widgets,navigation,presentation},
//   the container's React binding, src/app.
// Tests follow the same rules, except that a test may wire the layers of its own feature
// together (a notifier's test reads it through its provider) or build the app's container, and
// use Node's and React's modules (temporary folders, rendering); src/test_fixtures is open to
// all. Raw device globals (timers, navigator, window,
// document) are a second rule, in eslint.config.js.
import path from 'node:path';

const LAYERS = ['domain', 'data', 'application', 'presentation'];
const FORBIDDEN = {
  domain: ['data', 'application', 'presentation'],
  data: ['application', 'presentation'],
  application: ['presentation'],
  presentation: [],
};
const UI_PACKAGES =
  /^(react|react-dom|react-aria-components|@use-gesture\/|@dnd-kit\/|@tanstack\/react-virtual|@material-symbols\/)/;
const NODE_BUILTIN = /^node:/;

/** Where a repository path lies: area, and for features the feature and its layer. */
function place(relative) {
  const parts = relative.split('/');
  if (parts[0] !== 'src') return { area: 'outside' };
  if (parts[1] === 'platform') return { area: 'platform' };
  if (parts[1] === 'core') return { area: 'core', part: parts[2] ?? '' };
  if (parts[1] === 'app') return { area: 'app' };
  if (parts[1] === 'test_fixtures') return { area: 'fixtures' };
  if (parts[1] === 'features' && parts.length > 2) {
    const feature = parts[2];
    const rest = parts.slice(3);
    if (rest.length === 0 || (rest.length === 1 && /^index(\.tsx?)?$/.test(rest[0]))) {
      return { area: 'feature', feature, layer: 'index' };
    }
    const layer = LAYERS.includes(rest[0]) ? rest[0] : 'other';
    return { area: 'feature', feature, layer };
  }
  return { area: 'src' };
}

/** Whether a file draws screens, and so may use UI packages. */
function drawsScreens(from, file) {
  if (from.area === 'app' || from.area === 'fixtures' || from.area === 'outside') return true;
  if (from.area === 'feature') return from.layer === 'presentation' || from.layer === 'other';
  if (from.area === 'core') {
    return (
      ['widgets', 'navigation', 'presentation'].includes(from.part) ||
      file === 'src/core/di/container_scope.tsx'
    );
  }
  return from.area === 'src';
}

function packageProblem(from, file, name, isTest) {
  if (from.area === 'platform' || from.area === 'outside' || from.area === 'fixtures') return null;
  if (NODE_BUILTIN.test(name) && !isTest && from.area !== 'app') {
    return `Node's modules belong to the ports: reach the device through src/platform.`;
  }
  if (UI_PACKAGES.test(name) && !isTest && !drawsScreens(from, file)) {
    return `${name} draws screens: only presentation code imports it.`;
  }
  return null;
}

function problem(from, to, isTest) {
  if (to.area === 'outside' || to.area === 'src' || to.area === 'fixtures') return null;
  if (from.area === 'platform' && to.area !== 'platform') {
    return 'The platform imports nothing from core, features or the app.';
  }
  if (
    to.area === 'app' &&
    !isTest &&
    (from.area === 'platform' || from.area === 'core' || from.area === 'feature')
  ) {
    return 'Nothing imports the app: it is the composition root, which imports the rest.';
  }
  if (to.area !== 'feature') return null;
  if (from.area === 'core') {
    return `Core imports no feature: move what both need (from ${to.feature}) into src/core.`;
  }
  if (from.area === 'feature' && from.feature === to.feature) {
    if (to.layer === 'index')
      return `Inside ${to.feature}, import the module itself, not the index.`;
    if (!isTest && FORBIDDEN[from.layer]?.includes(to.layer)) {
      return `${from.layer} imports nothing of ${to.layer}: imports run presentation -> application -> domain <- data.`;
    }
    return null;
  }
  if (from.area === 'feature' && to.layer !== 'index') {
    return `Reach the ${to.feature} feature through src/features/${to.feature}/index.ts; open its screens by route (src/core/navigation/routes.tsx).`;
  }
  return null;
}

/** The repository path a module reference names, or null for a package. */
function resolve(file, specifier) {
  if (specifier.startsWith('.')) {
    return path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
  }
  if (specifier.startsWith('/')) return path.posix.normalize(specifier.slice(1));
  if (specifier === 'src' || specifier.startsWith('src/')) return path.posix.normalize(specifier);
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
      if (source === null || source === undefined) return;
      let value = null;
      if (source.type === 'Literal' && typeof source.value === 'string') value = source.value;
      else if (source.type === 'TemplateLiteral' && source.expressions.length === 0) {
        value = source.quasis[0]?.value.cooked ?? null;
      }
      if (value === null) return;
      const specifier = value.split('?')[0];
      const target = resolve(file, specifier);
      const message =
        target === null
          ? packageProblem(from, file, specifier, isTest)
          : problem(from, place(target), isTest);
      if (message !== null) context.report({ node: source, message });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.argument?.literal ?? node.source ?? node.argument),
      TSExternalModuleReference: (node) => check(node.expression),
      TSModuleDeclaration: (node) => {
        if (node.id.type === 'Literal') check(node.id);
      },
      // A worker entry: new URL('./x_worker.ts', import.meta.url).
      NewExpression: (node) => {
        const [first, second] = node.arguments;
        if (
          node.callee.type === 'Identifier' &&
          node.callee.name === 'URL' &&
          second?.type === 'MemberExpression' &&
          second.object.type === 'MetaProperty' &&
          second.property.type === 'Identifier' &&
          second.property.name === 'url'
        ) {
          check(first);
        }
      },
    };
  },
};

export const layersPlugin = { rules: { layers } };

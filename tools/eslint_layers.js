// Keeps the app's layers honest: a module may import only from its own layer or below,
// and only the platform layer may reach native plugins, browser globals or heavy engines.
import path from 'node:path';

const SRC = path.resolve(import.meta.dirname, '../app/src');

// Higher numbers sit above lower ones; equal numbers may import each other.
const RANK = {
  platform: 0,
  common: 1,
  models: 1,
  extensions: 1,
  database: 1,
  cloud_api: 1,
  services: 1,
  localization: 2,
  providers: 2,
  components: 3,
  screens: 4,
};
const TOP = 5; // main.tsx, nivolo_ocr.tsx and anything else directly under src/
// Test helpers and harnesses sit above everything (they may build the whole app), and only tests
// and other helpers may import them, so nothing of theirs reaches a build.
const TESTING = 'testing';
const isTestFile = (file) => /\.test\.tsx?$/.test(file) || path.basename(file).startsWith('test_setup.');
// The route table lives in common/ but is where every screen is named, so it sits at the top.
const COMPOSITION_ROOTS = new Set(
  ['routes', 'routes.tsx', 'routes.test.tsx'].map((f) => path.join('common', f)),
);

function layerOf(file) {
  const rel = path.relative(SRC, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return undefined;
  const first = rel.split(path.sep)[0];
  if (first === TESTING && rel.includes(path.sep)) return { name: TESTING, rank: TOP + 1 };
  if (!rel.includes(path.sep) || COMPOSITION_ROOTS.has(rel)) return { name: 'root', rank: TOP };
  return first in RANK ? { name: first, rank: RANK[first] } : { name: first, rank: TOP };
}

const layerRule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      up: "'{{from}}' may not import from '{{to}}' (a higher layer).",
      testOnly: "'{{from}}' may not import from 'testing': test helpers are for tests only.",
    },
  },
  create(context) {
    const from = layerOf(context.filename);
    if (!from) return {};
    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = layerOf(path.resolve(path.dirname(context.filename), source));
      if (to?.name === TESTING) {
        if (from.name !== TESTING && !isTestFile(context.filename))
          context.report({ node, messageId: 'testOnly', data: { from: from.name } });
        return;
      }
      if (to && to.rank > from.rank)
        context.report({ node, messageId: 'up', data: { from: from.name, to: to.name } });
    }
    return {
      ImportDeclaration: (n) => check(n, n.source.value),
      ExportNamedDeclaration: (n) => n.source && check(n, n.source.value),
      ExportAllDeclaration: (n) => check(n, n.source.value),
      ImportExpression: (n) => n.source.type === 'Literal' && check(n, n.source.value),
    };
  },
};

export default { rules: { layers: layerRule } };

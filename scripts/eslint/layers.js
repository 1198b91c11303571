// The direction of imports inside src/: features stand on the shared widgets
// (ui), the code records (codes) and the platform layer, and never reach into
// each other except through the few modules they offer the others. A local
// rule rather than a plugin: it resolves the relative paths itself, so an
// import it cannot place is reported, never silently allowed.
import path from 'node:path';

const features = ['home', 'scanner', 'generator', 'history'];

/** What each folder of src/ may import, besides itself. */
const allowed = {
  platform: [],
  decoder: ['platform'],
  codes: ['platform'],
  ui: ['codes', 'platform'],
  ...Object.fromEntries(features.map((f) => [f, ['ui', 'codes', 'platform']])),
  app: ['*'],
};

/**
 * Modules of a feature (or of the root) that the other features may use: the
 * history store and its change signal, the pins, its export of records as
 * files, and the registry through which a screen opens another.
 */
const offered = new Set([
  'history/storage_util.ts',
  'history/pins.ts',
  'history/history_changes.ts',
  'history/history_files.ts',
  'app/screens.ts',
]);

/** Folders whose every module anyone may import: generated data. */
const open = new Set(['locales']);

function placeOf(srcRoot, file) {
  const rel = path.relative(srcRoot, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return undefined;
  return rel.split(path.sep).join('/');
}

export const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports inside src/ point from features to shared code, never back.' },
    messages: {
      upward: '{{from}} may not import {{to}}: {{fromLayer}}/ stands below {{toLayer}}/.',
      across: "{{from}} may not import {{to}}: another feature's internals; use what it offers.",
      unknown: '{{from}} imports {{to}}, which lies in no known folder of src/.',
    },
    schema: [],
  },
  create(context) {
    const srcRoot = path.join(context.cwd, 'src');
    const from = placeOf(srcRoot, context.filename);
    if (!from) return {};
    const fromLayer = from.split('/')[0];
    function check(node, spec) {
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      let to = placeOf(srcRoot, path.resolve(path.dirname(context.filename), spec.split('?')[0]));
      if (!to) return;
      if (!/\.[a-z]+$/.test(to)) to += '.ts';
      const toLayer = to.split('/')[0];
      if (toLayer === fromLayer || open.has(toLayer)) return;
      const data = { from, to, fromLayer, toLayer };
      const rules = allowed[fromLayer];
      if (!rules || !(toLayer in allowed || open.has(toLayer))) {
        context.report({ node, messageId: 'unknown', data });
        return;
      }
      if (rules.includes('*') || rules.includes(toLayer)) return;
      if (offered.has(to)) return;
      const isFeature = features.includes(toLayer);
      context.report({
        node,
        messageId: isFeature && features.includes(fromLayer) ? 'across' : 'upward',
        data,
      });
    }
    const source = (node) => check(node.source ?? node, node.source?.value);
    return {
      ImportDeclaration: source,
      ExportNamedDeclaration: (node) => node.source && source(node),
      ExportAllDeclaration: source,
      ImportExpression: (node) =>
        node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

import { logicalCss } from './logical_css.js';
import { texts } from './texts.js';

export default { rules: { layers, 'texts-through-msg': texts, 'logical-css': logicalCss } };

// The layers of the runtime, lowest first, and an eslint rule that keeps every import of a
// module in www/ (and contract/, editor/) pointing at its own layer or one below it. A folder's README
// says the same in words.
import { existsSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/** Folder (or module) under the repository root, and its rank: a module may import ranks up to its own. */
const LAYERS = [
  ['contract', 0],
  // the visitor texts of each language: data only
  ['www/texts', 0],
  ['www/platform', 1],
  ['www/settings.ts', 1],
  ['www/library', 2],
  ['www/library/forms', 3],
  // each an on-demand script of its own wrapping a package; the library may load them
  ['www/bundles', 3],
  ['www/library/bindings', 4],
  ['www/service', 5],
  ['www/engine', 6],
  ['www/screens', 7],
  ['www/editor', 8],
  ['www', 9],
  // the editor page, a browser app of its own above the whole runtime
  ['editor', 10],
];

/** The module an import names: a `.ts` file of that name, else the folder's index. */
function moduleFile(resolved) {
  if (existsSync(`${resolved}.ts`)) return `${resolved}.ts`;
  if (existsSync(path.join(resolved, 'index.ts'))) return path.join(resolved, 'index.ts');
  return resolved;
}

/** The layer of a file: the longest folder of the table holding it. */
function layerOf(file) {
  const rel = path.relative(root, file).split(path.sep).join('/');
  let found;
  for (const [folder, rank] of LAYERS) {
    if (rel === folder || rel.startsWith(`${folder}/`)) {
      if (!found || folder.length > found.folder.length) found = { folder, rank };
    }
  }
  return found;
}

export const layersPlugin = {
  rules: {
    layers: {
      meta: {
        type: 'problem',
        docs: { description: 'imports point at the same layer or a lower one' },
        schema: [],
        messages: {
          upward: '{{from}} may not import from {{to}}, a higher layer (see the folder README).',
        },
      },
      create(context) {
        const file = context.filename;
        const own = layerOf(file);
        if (!own) return {};
        const check = (node) => {
          const source = node.source;
          if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
          if (!source.value.startsWith('.')) return;
          const target = layerOf(moduleFile(path.resolve(path.dirname(file), source.value)));
          if (target && target.rank > own.rank) {
            context.report({
              node: source,
              messageId: 'upward',
              data: { from: own.folder, to: target.folder },
            });
          }
        };
        return {
          ImportDeclaration: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
          ImportExpression: check,
        };
      },
    },
  },
};

/** What the engine may not name: the page, the browser window and its dialogs. */
export const DOM_GLOBALS = [
  'window',
  'document',
  'location',
  'history',
  'navigator',
  'alert',
  'confirm',
  'prompt',
  'open',
  'parent',
  'top',
  'self',
  'frames',
  'screen',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'addEventListener',
  'removeEventListener',
  'dispatchEvent',
  'getComputedStyle',
  'requestAnimationFrame',
  'MutationObserver',
  'scrollTo',
];

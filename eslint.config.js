import path from 'node:path';
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/*
 * The app's import edges (src/), checked by `layers/boundaries` below:
 *   platform/  imports no other folder of the app: it is the floor.
 *   ui/        imports platform/ only: never the session, a feature or app/ (values come in as props).
 *   session/   imports ui/, platform/, and a feature's `*Service.ts` or `types.ts`.
 *   a feature  (auth, groups, profile, economy, social, games, images, and each of lists/market,
 *              lists/wishlists, lists/tasks, lists/events) imports ui/, platform/, session/, sharing/, its
 *              own files, and another feature's `*Service.ts` or `types.ts` only, never its components;
 *              the list features also share lists/shared/. One more module is open to all: economy/limitRules
 *              (the cap of a module, read by every capped create).
 *   sharing/   (the share-with-groups dialog and its service) serves every feature that shares items: it
 *              imports what a feature may import.
 *   app/       (shell, layout, home, feedback) is the top: it composes pages and may import anything;
 *              nothing below it imports app/.
 * Tests and test helpers may reach across, to set up what they drive.
 */
const SRC = path.resolve('src');
const LOW = new Set(['platform', 'ui']);

/** The unit a file belongs to: `platform`, `ui`, `session`, `app`, a feature, or null outside src/. */
function unitOf(file) {
  const rel = path.relative(SRC, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const [top, second] = rel.split(path.sep);
  if (top === 'lists' && second && !second.includes('.')) return `lists/${second}`;
  return top.includes('.') ? null : top;
}

const OPEN_MODULES = new Set([path.join(SRC, 'economy', 'limitRules')]);
const isServiceOrTypes = (file) =>
  OPEN_MODULES.has(file.replace(/\.tsx?$/, '')) || /Service(\.tsx?)?$/.test(path.basename(file)) || /^types(\.tsx?)?$/.test(path.basename(file));

function refusal(from, to, target) {
  if (from === to || to === null) return null;
  if (from === 'platform') return 'platform/ imports no other folder of the app';
  if (from === 'ui') return to === 'platform' ? null : 'ui/ imports only platform/: pass session values and feature parts in as props';
  if (to === 'app') return 'only app/ imports app/';
  if (LOW.has(to)) return null;
  if (from === 'session') return isServiceOrTypes(target) ? null : "session/ imports only a feature's service or types";
  if (from === 'app') return null;
  if (to === 'session' || to === 'sharing') return null;
  if (to === 'lists/shared' && from.startsWith('lists/')) return null;
  return isServiceOrTypes(target) ? null : `a feature imports only another feature's service or types, not ${path.basename(target)}`;
}

const boundaries = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename;
    const from = unitOf(file);
    if (from === null || /\.test\.tsx?$/.test(file) || file.includes(`${path.sep}test${path.sep}`) || /testSession\.ts$/.test(file))
      return {};
    const check = (node, source) => {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), source.value);
      const why = refusal(from, unitOf(target), target);
      if (why) context.report({ node, message: `${from} → ${source.value}: ${why}` });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
    };
  },
};

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.data', '.e2e-data', 'coverage', 'android'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers: { rules: { boundaries } } },
    rules: {
      'layers/boundaries': 'error',
      // The app loads motion's features lazily (`LazyMotion` in the shell): full components would bring them back.
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'motion/react', importNames: ['motion'], message: "Use `import * as motion from 'motion/react-m'`." }] },
      ],
    },
  },
  {
    // Outside the app "use..." names are ordinary functions (test set-up), not React hooks.
    files: ['e2e/**', 'backend/**', 'scripts/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'react-hooks/exhaustive-deps': 'off' },
  },
);

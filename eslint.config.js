// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { floors, screenFloors, screens } from './build/floors.mjs';
import { noModuleState } from './build/lint/noModuleState.js';

// Only the native platform layer may talk to Capacitor and its plugins; the rest
// of the app reaches the device through the Platform record, so tests can fake it.
const pluginImports = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capgo/*', '@onesignal/*', '@aparajita/*'],
  message: 'Device plugins are imported only in src/platform/; use the Platform record from the app context.',
};

// Raw markup reaches the page only through the sanitizer in src/shell/serverMarkup.ts.
const rawMarkupImports = {
  group: ['lit-html/directives/unsafe-html*'],
  message: 'Server markup goes through serverMarkup() in src/shell/serverMarkup.ts.',
};

/** @typedef {{ group: string[], message: string }} ImportPattern */

/** @param {ImportPattern[]} patterns */
function restrictedImports(patterns) {
  return { 'no-restricted-imports': ['error', { patterns }] };
}

// Imports run one way, down the floors of build/floors.mjs; the import-graph test
// (test/unit/build/importGraph.test.ts) checks the same table over the whole tree.
const folders = {
  ...floors,
  ...Object.fromEntries(screens.map((screen) => [screen, screenFloors])),
};

/** Paths of `folder`'s modules as a file one level or two below src/ names them. */
const under = (folder) => [`../${folder}/*`, `../../${folder}/*`];

// The composition root and the screen list sit above everything and are imported by nothing.
const root = ['startApp', 'screens', 'main', 'appState'].flatMap((name) => [`../${name}`, `../../${name}`]);

/** @param {string} own @returns {ImportPattern} */
function aboveOrBeside(own) {
  const standsOn = folders[own] ?? [];
  const others = Object.keys(folders).filter((name) => name !== own && !standsOn.includes(name));
  return {
    group: [...others.flatMap((name) => under(name)), ...root],
    message: screens.includes(own)
      ? `A screen folder imports the floors only (${standsOn.join(', ')}); call another screen through src/shell/collaborators.ts, or move what two screens share down a floor.`
      : standsOn.length === 0
        ? `src/${own}/ is a floor of its own: it imports nothing else of the app.`
        : `src/${own}/ imports ${standsOn.join(', ')} only; what it needs from above is handed in (the app context, src/shell/collaborators.ts).`,
  };
}

const innerHtmlAssignment = {
  selector:
    "AssignmentExpression[left.type='MemberExpression'][left.property.name=/^(innerHTML|outerHTML)$/], " +
    "AssignmentExpression[left.type='MemberExpression'][left.property.value=/^(innerHTML|outerHTML)$/]",
  message: 'Never assign innerHTML: render lit-html templates (src/shell/html.ts) instead.',
};

// Globals of the Node scripts and configs written in plain JavaScript.
const nodeGlobals = Object.fromEntries(
  [
    'process',
    'console',
    'Buffer',
    'URL',
    'URLSearchParams',
    'setTimeout',
    'clearTimeout',
    'setInterval',
    'clearInterval',
    'AbortController',
    'fetch',
  ].map((name) => [name, 'readonly']),
);

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'data/',
      'android/',
      'ios/',
      'img/',
      'server/media/',
      'coverage/',
      'test-results/',
      'bench/out/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: nodeGlobals },
  },
  {
    rules: {
      ...restrictedImports([pluginImports, rawMarkupImports]),
      'no-restricted-syntax': ['error', innerHtmlAssignment],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['capacitor.config.ts'],
    rules: restrictedImports([rawMarkupImports]),
  },
  {
    files: ['src/platform/**'],
    rules: restrictedImports([rawMarkupImports, aboveOrBeside('platform')]),
  },
  ...Object.keys(folders)
    .filter((name) => name !== 'platform')
    .map((name) => ({
      files: [`src/${name}/**`],
      // The sanitizer is the one module that may import the raw-markup directive.
      ignores: name === 'shell' ? ['src/shell/serverMarkup.ts'] : [],
      rules: restrictedImports([pluginImports, rawMarkupImports, aboveOrBeside(name)]),
    })),
  {
    files: ['src/shell/html.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  // What the app remembers lives in its state record; only the device layer holds module-level handles.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**'],
    plugins: { narravo: { rules: { 'no-module-state': noModuleState } } },
    rules: { 'narravo/no-module-state': 'error' },
  },
  {
    files: ['src/shell/serverMarkup.ts'],
    rules: restrictedImports([pluginImports, aboveOrBeside('shell')]),
  },
);

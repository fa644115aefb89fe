// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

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

/** @param {Array<typeof pluginImports>} patterns */
function restrictedImports(patterns) {
  return { 'no-restricted-imports': ['error', { patterns }] };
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
    files: ['src/platform/**', 'capacitor.config.ts'],
    rules: restrictedImports([rawMarkupImports]),
  },
  {
    files: ['src/shell/html.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: ['src/shell/serverMarkup.ts'],
    rules: restrictedImports([pluginImports]),
  },
);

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

/** @typedef {{ group: string[], message: string }} ImportPattern */

/** @param {ImportPattern[]} patterns */
function restrictedImports(patterns) {
  return { 'no-restricted-imports': ['error', { patterns }] };
}

// Imports run one way: screens → shared library records and the shell → the web service → the
// platform. A subsystem reaches another only through the modules that one shares; what two screens
// share moves down a floor. Each subsystem's shared modules are listed here.
const subsystems = {
  account: ['socialLogOut', 'logoutCall'],
  profile: [],
  library: [
    'records',
    'browsingState',
    'identity',
    'media',
    'cacheThenRefresh',
    'libraryRoutes',
    'shelfToggle',
    'readStoryCache',
    'storyHeader',
    'storyTile',
    'storyLinks',
    'storyDownloads',
    'keptStories',
    'offlineStory',
    'story.css',
    'timing',
    'readingComfort',
  ],
  audio: ['stopRules'],
  payments: [],
  engagement: [],
};

/** Paths of `folder`'s modules as a file one level or two below src/ names them. */
const under = (folder, module = '*') => [`../${folder}/${module}`, `../../${folder}/${module}`];

// The composition root and the screen list sit above everything and are imported by nothing.
const root = ['../startApp', '../screens', '../main', '../../startApp', '../../screens', '../../main'];

/** @type {ImportPattern} */
const noSubsystems = {
  group: [...Object.keys(subsystems).flatMap((name) => under(name)), ...root],
  message:
    'The shell, the web service and the platform know no subsystem above them; hand routines in through src/shell/collaborators.ts.',
};

/** @type {ImportPattern} */
const platformAlone = {
  group: [...under('shell'), ...under('webservice'), ...noSubsystems.group],
  message: 'src/platform/ is the floor: it imports nothing of the app above it.',
};

/** @param {string} own @returns {ImportPattern} */
function othersInternals(own) {
  const group = Object.entries(subsystems)
    .filter(([name]) => name !== own)
    .flatMap(([name, shared]) => [
      ...under(name),
      ...shared.flatMap((module) => under(name, module).map((p) => `!${p}`)),
    ]);
  return {
    group: [...group, ...root],
    message: `A subsystem uses another's shared modules only (listed in eslint.config.js); move what two screens share down a floor.`,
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
    rules: restrictedImports([rawMarkupImports, platformAlone]),
  },
  {
    files: ['src/shell/**', 'src/webservice/**'],
    ignores: ['src/shell/serverMarkup.ts'],
    rules: restrictedImports([pluginImports, rawMarkupImports, noSubsystems]),
  },
  ...Object.keys(subsystems).map((name) => ({
    files: [`src/${name}/**`],
    rules: restrictedImports([pluginImports, rawMarkupImports, othersInternals(name)]),
  })),
  {
    files: ['src/shell/html.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: ['src/shell/serverMarkup.ts'],
    rules: restrictedImports([pluginImports, noSubsystems]),
  },
);

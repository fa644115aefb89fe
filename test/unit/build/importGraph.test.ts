// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { floorProblems, folderGraph } from '../../../build/importGraph';

/**
 * Resolved from this module's own address, so the check finds src/ whatever directory the tests
 * are started in.
 */
const appRoot = fileURLToPath(new URL('../../../src', import.meta.url));

/**
 * Collects the temporary roots as they are made, so the cleanup finds them even when a test fails
 * halfway.
 */
let trees: string[] = [];

/** A small source tree of `files` (path → text) in a fresh temporary folder. */
function tree(files: Files): string {
  const root = mkdtempSync(join(tmpdir(), 'floors-'));
  trees.push(root);
  for (const [path, text] of Object.entries(files)) {
    // Nested paths need their folder first; `recursive` also accepts one that an earlier file has
    // already made.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

afterEach(() => {
  // `force` keeps the cleanup quiet if a tree is already gone, and resetting the list stops the
  // next test from removing it again.
  for (const root of trees) rmSync(root, { recursive: true, force: true });
  trees = [];
});

type Files = Record<string, string>;

// A tree that keeps the floors: two screens on the story floor, the shell on the transport on the core.
const sound: Files = {
  'main.ts': "import './library/home';\nimport './audio/player';",
  'library/home.ts': "import { tile } from '../stories/tile';\nimport { html } from '../shell/html';",
  'audio/player.ts': "import type { Tile } from '../stories/tile';",
  'stories/tile.ts': "import { html } from '../shell/html';\nimport { keys } from '../core/keys';",
  'shell/html.ts': "import type { Reply } from '../webservice/types';\nimport 'lit-html';",
  'webservice/types.ts':
    "import { text } from '../core/text';\nimport type { Settings } from '../../build/settings';",
  'core/keys.ts': 'export const keys = {};',
  'core/text.ts': 'export const text = 1;',
};

// Works in two steps throughout: `folderGraph` reads the imports of a source tree into a map from
// folder to the folders it imports, and `floorProblems` turns that map into messages. An empty
// list means that the floors hold.
describe('the floors of the app', () => {
  it('hold in src/: no screen imports another, no two folders import each other, nothing imports upwards', () => {
    // Runs on the app's real sources. An empty or misread graph would have no problems either,
    // which is why one known edge is checked before the empty list.
    const graph = folderGraph(appRoot);
    // The check reads the real tree: the screens do stand on the story floor.
    expect(graph.get('audio')?.has('stories')).toBe(true);
    expect(floorProblems(graph)).toEqual([]);
  });

  it('hold in a tree that keeps them', () => {
    // The tree also imports a package, `lit-html`, and a file outside its root,
    // `../../build/settings`; neither may count as a folder of the app. It is the base for the
    // faults below, so it must be clear of problems itself.
    expect(floorProblems(folderGraph(tree(sound)))).toEqual([]);
  });

  // Each row adds a fault to the sound tree and lists the exact messages, so an extra or missing
  // one fails too. Type-only and dynamic imports count like plain ones. The unknown folder gives
  // two messages: it has no floor, and therefore nothing it may stand on.
  it.each<{ fault: string; files: Files; problems: string[]; extra?: Files }>([
    {
      fault: 'a sideways import between two screens',
      files: {
        'library/abstract.ts': "import { startStopTimer } from '../audio/stopRules';",
        'audio/stopRules.ts': '',
      },
      problems: ['screen folder library imports screen folder audio: library/abstract.ts → audio/stopRules'],
    },
    {
      fault: 'a type-only sideways import',
      files: { 'profile/me.ts': "import type { Plan } from '../payments/plans';" },
      problems: ['screen folder profile imports screen folder payments: profile/me.ts → payments/plans'],
    },
    {
      fault: 'a dynamic sideways import',
      files: { 'payments/done.ts': "const home = () => import('../library/home');" },
      problems: ['screen folder payments imports screen folder library: payments/done.ts → library/home'],
    },
    {
      fault: 'two floors that import each other',
      files: { 'webservice/call.ts': "import type { AppContext } from '../shell/context';" },
      problems: [
        'shell and webservice import each other: shell/html.ts → webservice/types; webservice/call.ts → shell/context',
      ],
    },
    {
      fault: 'a floor that reaches up to a screen',
      files: { 'shell/tabs.ts': "import { banner } from '../engagement/ads';" },
      problems: ['shell imports engagement, which it does not stand on: shell/tabs.ts → engagement/ads'],
    },
    {
      fault: 'an import of the composition root',
      files: { 'account/login.ts': "import { startApp } from '../main';" },
      problems: [
        'the root and account import each other: main.ts → account/welcome; account/login.ts → main',
      ],
      extra: { 'main.ts': "import './library/home';\nimport './audio/player';\nimport './account/welcome';" },
    },
    {
      fault: 'a folder on no floor',
      files: { 'helpers/format.ts': "import { keys } from '../core/keys';" },
      problems: [
        'helpers is on no floor (build/floors.mjs)',
        'helpers imports core, which it does not stand on: helpers/format.ts → core/keys',
      ],
    },
  ])('fail on $fault', ({ files, problems, extra }) => {
    // Later spreads win: `extra` replaces the sound tree's `main.ts` where a row needs another,
    // and `files` brings the fault. For the composition root, `main.ts` has to import account
    // first, or the two would not import each other.
    expect(floorProblems(folderGraph(tree({ ...sound, ...extra, ...files })))).toEqual(problems);
  });
});

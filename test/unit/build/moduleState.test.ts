// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The address ends in a slash, and so does the path made from it; `reported` relies on that when
 * it appends the file's path directly.
 */
const root = fileURLToPath(new URL('../../../', import.meta.url));
const fixture = readFileSync(new URL('./fixtures/moduleState.ts', import.meta.url), 'utf8');
/**
 * With the project root as its working directory, ESLint applies the project's own configuration,
 * so the rule is tested as it is switched on there.
 */
const eslint = new ESLint({ cwd: root });

/** The lines the module-state rule reports when `source` sits at `path` in the project. */
async function reported(source: string, path: string): Promise<number[]> {
  // The text is linted as if it sat at this path; no such file has to exist. The path decides
  // which configuration applies.
  const [result] = await eslint.lintText(source, { filePath: `${root}${path}` });
  // Other rules may complain about the fixture as well, so their messages are dropped.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'narravo/no-module-state')
    .map((message) => message.line);
}

/**
 * The fixture marks its own expected lines; `index + 1` matches ESLint, which counts lines from
 * one.
 */
const marked = fixture
  .split('\n')
  .flatMap((line, index) => (line.trimEnd().endsWith('// flagged') ? [index + 1] : []));

describe('the module-state lint rule', () => {
  it.each(['src/library/moduleState.ts', 'src/shell/moduleState.ts', 'src/startApp.ts'])(
    'reports every form of module-level state in the fixture, and nothing else in it, at %s',
    async (path) => {
      // Without a marked line the comparison below would pass on two empty lists and prove
      // nothing.
      expect(marked.length).toBeGreaterThan(0);
      expect(await reported(fixture, path)).toEqual(marked);
    },
  );

  it.each(['src/platform/moduleState.ts', 'test/unit/moduleState.ts'])(
    'leaves %s alone: the device layer keeps its handles, tests their fixtures',
    async (path) => {
      // The same text that gives reports under src/library gives none here, so the path alone
      // makes the difference.
      expect(await reported(fixture, path)).toEqual([]);
    },
  );
});

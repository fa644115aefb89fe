/*
 * Guards the parental gate from outside its own code, by compiling and by reading source text. One
 * case type-checks a fixture with the project's own compiler options and compares the errors found
 * in it with an exact list. The other two walk the sources under src once and search their raw
 * text, for casts to the pass type and for calls that lead out of the app. Being text searches,
 * they need no compile, but they also match inside comments and strings.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../../..');

function compilerOptions(): ts.CompilerOptions {
  const file = ts.readConfigFile(path.join(root, 'tsconfig.json'), ts.sys.readFile);
  return ts.parseJsonConfigFileContent(file.config, ts.sys, root).options;
}

function sourceFiles(dir: string): string[] {
  // Directories are descended into and other entries that do not end in .ts give an empty array,
  // which flatMap drops, so the result is one flat list of full paths.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return entry.name.endsWith('.ts') ? [full] : [];
  });
}

const appFiles = sourceFiles(path.join(root, 'src'));
/**
 * Forward slashes on every platform, so the expected lists can be written one way.
 */
const relative = (file: string) => path.relative(root, file).split(path.sep).join('/');

describe('the parental gate in the types', () => {
  it('refuses to compile a way out that skips the gate, or a pass made by hand', () => {
    const fixture = path.join(root, 'test/fixtures/gateBypass.ts');
    const program = ts.createProgram([fixture], compilerOptions());
    // The diagnostics cover the whole program, imported files included. Errors with no file, such
    // as those about options, drop out here too, since undefined never equals the fixture's path.
    const found = ts
      .getPreEmitDiagnostics(program)
      .filter((d) => d.file?.fileName === fixture)
      .map((d) => {
        // The compiler counts lines from zero, hence the + 1 below to match what an editor shows.
        // Only the first line of a nested message is kept.
        const { line } = ts.getLineAndCharacterOfPosition(d.file!, d.start ?? 0);
        return [line + 1, ts.flattenDiagnosticMessageText(d.messageText, '\n').split('\n')[0]];
      });
    // The list is exact: a missing error, an extra one, or an edit that moves these lines in the
    // fixture fails the case.
    expect(found).toEqual([
      [7, 'Expected 2 arguments, but got 1.'],
      [11, 'Expected 2 arguments, but got 1.'],
      [15, expect.stringMatching(/^Property '\[grantedByTheGate\]' is missing in type '\{\}'/)],
    ]);
    // A whole type check of the app takes seconds, more on a busy machine.
  }, 60_000);

  it('makes passes in the gate alone', () => {
    const minting = appFiles.filter((file) =>
      /as (unknown as )?ParentPass\b/.test(readFileSync(file, 'utf8')),
    );
    expect(minting.map(relative)).toEqual(['src/shell/gateKeeper.ts']);
  });

  // Every call of a service that leads out of the app, by file. Each takes a pass, which
  // the callers get from the gate; a new call site shows here and in the review.
  it('lists every call site of the services that lead outside', () => {
    // matchAll throws without the g flag. The group leaves out the bracket, so a match yields
    // 'share.share'.
    const exits = /\b(opener\.open|share\.share|google\.signIn|facebook\.logIn|push\.requestPermission)\(/g;
    const sites = appFiles.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(exits)].map((match) => `${relative(file)}: ${match[1]}`),
    );
    // Nothing removes duplicates, so a second call of the same service in one file adds a second
    // entry.
    expect(sites.sort()).toEqual([
      'src/account/social.ts: facebook.logIn',
      'src/account/social.ts: google.signIn',
      'src/engagement/notificationsOn.ts: push.requestPermission',
      'src/library/abstractActions.ts: opener.open',
      'src/shell/sharing.ts: opener.open',
      'src/shell/sharing.ts: share.share',
    ]);
  });
});

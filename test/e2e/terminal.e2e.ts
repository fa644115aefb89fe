/*
 * Runs two `npm start` processes on different ports over one build folder and one data folder, and
 * drives both from one browser at the same time. The set-up makes the temporary folder and the
 * browser. The first case fills `starts` and leaves its processes running, and the second case
 * depends on that, because it tries to start on the port the first one holds. The tear-down stops
 * the processes before it removes the folder they share.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillSignIn, passWelcome } from './accountSupport';
import {
  freeLoopbackPort,
  launchBrowser,
  newAppPage,
  waitForPage,
  type RunningServer,
} from './support/harness';
import { npmStart, type NpmStart } from './support/npmStart';

/** Enough of a running service for an app page: where the page and its API are. */
function servedAt(url: string): RunningServer {
  // `url` has to end in a slash, as the addresses checked below do, because the API path is
  // appended to it as it stands.
  return {
    url,
    apiBase: `${url}app/webservice_new/`,
    dataDir: '',
    output: () => '',
    stop: async () => {},
    sql: () => Promise.reject(new Error('npm start keeps its store to itself')),
    storedRows: async () => null,
  };
}

describe('two npm start side by side', () => {
  let folder: string;
  let browser: Browser;
  const starts: NpmStart[] = [];

  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'narravo-npm-start-'));
    browser = await launchBrowser();
  });

  afterAll(async () => {
    for (const start of starts.splice(0)) await start.stop();
    // The browser is undefined when its launch failed in the set-up; the folder is still removed
    // then.
    await browser?.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('both serve one build, sign in and browse at the same time, each with its own service', async () => {
    const ports = [await freeLoopbackPort(), await freeLoopbackPort()];
    // One clone: the same build folder and the same data folder, started at the same moment.
    const shared = { outDir: path.join(folder, 'dist'), dataDir: path.join(folder, 'data') };
    // Each start goes into `starts` before its `ready` is awaited, so the tear-down also stops one
    // that never becomes ready.
    for (const port of ports) starts.push(npmStart({ port, ...shared }));
    const addresses = await Promise.all(starts.map((start) => start.ready));
    expect(addresses).toEqual(ports.map((port) => `http://127.0.0.1:${port}/`));

    const apps = await Promise.all(addresses.map((url) => newAppPage(browser, servedAt(url))));
    await Promise.all(
      apps.map(async ({ page }) => {
        await passWelcome(page);
        await fillSignIn(page, 'reader@example.test', 'story123');
        const home = await waitForPage(page, 'home');
        // A seeded story's tile: the catalogue came from this start's service.
        await home.getByText('The Moon Who Lost a Button').first().waitFor();
      }),
    );
    apps.forEach(({ requests }, index) => {
      // The closing slash keeps a port from matching as the beginning of a longer one.
      const own = `http://127.0.0.1:${ports[index]}/`;
      const calls = requests.entries.filter((entry) => entry.url.includes('/app/webservice_new/'));
      // Counted first, because `every` also holds for an empty list.
      expect(calls.length).toBeGreaterThan(2);
      expect(calls.every((entry) => entry.url.startsWith(own))).toBe(true);
    });
    for (const app of apps) {
      expect(app.pageErrors).toEqual([]);
      await app.close();
    }

    for (const start of starts) {
      const lines = start.stdout().split('\n');
      // The terminal says where to go, then one short line per request; no asset table, no JSON.
      expect(lines).toContain(`Open ${await start.ready} in a browser. Press Ctrl+C to stop.`);
      expect(lines.some((line) => /^POST \/app\/webservice_new\/login\.php 200 \d+ ms$/.test(line))).toBe(
        true,
      );
      // Comparing with an empty list, not a count, makes a failure print the offending lines.
      expect(lines.filter((line) => line.startsWith('{') || /\bkB\b/.test(line))).toEqual([]);
      expect(start.stdout()).not.toContain('?');
    }
  });

  it('a third on a taken port says so in one line naming PORT', async () => {
    // Needs the processes of the case above; run alone, this case finds `starts` empty and stops
    // at the next check.
    const taken = await starts[0]?.ready;
    expect(taken).toBeDefined();
    const port = Number(new URL(taken as string).port);
    const third = npmStart({ port, outDir: path.join(folder, 'dist'), dataDir: path.join(folder, 'data') });
    expect(await third.exited).toBe(1);
    // Without the trim, the closing line break would count as a second line.
    const said = third.stderr().trim().split('\n');
    expect(said).toHaveLength(1);
    expect(said[0]).toMatch(new RegExp(`Port ${port} is already in use.*PORT=`));
  });
});

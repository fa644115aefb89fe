/// <reference types="node" />
/**
 * `npm run bench:startup`: how much script and style the real build fetches
 * before its first screen (first launch and a returning guest, by file), and
 * how long the first screen takes to be painted beside two blank Framework7
 * pages, in headless Chromium at a quarter of the CPU: the plain one (the full
 * bundle, which works its colours out at start) and the fair one (the lite core
 * with its colours made at build, as the app ships). The median of 15 rounds,
 * the three pages taking turns to go first. Prints figures only.
 */
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import {
  freeLoopbackPort,
  spawnReferenceService,
  type ReferenceService,
} from '../test/e2e/support/referenceService';
import {
  BLANK_LITE_PAGE,
  BLANK_PAGE,
  buildBoth,
  launchChromium,
  signInDemoReader,
  tempDir,
} from './homeSetup';
import { CPU_SLOWDOWN, measureStart, type Flow } from './startupPage';

const ROUNDS = Number(process.env['BENCH_PAIRS'] ?? 15);
const GOAL_KB = 110;

interface StartupFlow extends Flow {
  /** Whether its files are listed (the signed-out start fetches a subset of the others'). */
  weigh: boolean;
}

const flows: StartupFlow[] = [
  {
    name: 'first launch (welcome slider)',
    path: '',
    stored: {},
    ready: '.page-current[data-name="welcome"] .nv-slide',
    weigh: true,
  },
  {
    name: 'returning guest (home catalogue)',
    path: '',
    stored: { user_type: 'login_user', user_status: 'guest_user' },
    ready: '.page-current[data-name="home"] [data-cover]',
    weigh: true,
  },
  {
    name: 'signed in (home, signing in again)',
    path: '',
    stored: { user_type: 'login_user' },
    ready: '.page-current[data-name="home"] [data-cover]',
    weigh: false,
    async prepare(page) {
      await signInDemoReader(page, '[data-cover]');
    },
  },
  {
    name: 'returning, signed out (sign-in page)',
    path: '',
    stored: { user_type: 'login_user' },
    ready: '.framework7-root .page-current[data-name="login"] .nv-login',
    weigh: false,
  },
];

const blankReady = '.framework7-root .page-current[data-name="start"]';
const blanks: Record<'plain' | 'lite', Flow> = {
  plain: { name: 'blank Framework7 page', path: BLANK_PAGE, stored: {}, ready: blankReady },
  lite: { name: 'blank Framework7 lite page', path: BLANK_LITE_PAGE, stored: {}, ready: blankReady },
};

type Side = 'app' | keyof typeof blanks;
// Each round starts with the next side, so no page always meets the machine another one warmed.
const ORDERS: Side[][] = [
  ['app', 'plain', 'lite'],
  ['plain', 'lite', 'app'],
  ['lite', 'app', 'plain'],
];

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

const kb = (bytes: number): string => (bytes / 1000).toFixed(1).padStart(7);

async function printWeight(buildDir: string, flow: Flow, files: string[]): Promise<void> {
  console.log(`\n${flow.name}: script and style before the first screen (kB)`);
  console.log(`${'file'.padEnd(44)}${'raw'.padStart(8)}${'gzip'.padStart(8)}`);
  let raw = 0;
  let gzip = 0;
  for (const address of [...new Set(files)].sort()) {
    const file = new URL(address).pathname.replace(/^\//, '');
    const body = await readFile(path.join(buildDir, file));
    const packed = gzipSync(body, { level: 9 }).length;
    raw += body.length;
    gzip += packed;
    console.log(`${file.padEnd(44)}${kb(body.length)} ${kb(packed)}`);
  }
  console.log(`${'total'.padEnd(44)}${kb(raw)} ${kb(gzip)}   (goal ${GOAL_KB} kB gzip)`);
}

async function compare(browser: Browser, service: ReferenceService, buildDir: string): Promise<void> {
  const results = new Map<string, Record<Side, number[]>>();
  for (const flow of flows) {
    const times: Record<Side, number[]> = { app: [], plain: [], lite: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const side of ORDERS[round % ORDERS.length] ?? []) {
        const start = await measureStart(browser, service.url, side === 'app' ? flow : blanks[side]);
        times[side].push(start.paintedMs);
        if (side === 'app' && round === 0 && flow.weigh) await printWeight(buildDir, flow, start.files);
      }
    }
    results.set(flow.name, times);
  }
  const [load1, load5] = os.loadavg();
  console.log(
    `\nFirst screen painted, ms from navigation, ${CPU_SLOWDOWN}× CPU slowdown, median of ${ROUNDS} rounds ` +
      `(load average ${load1?.toFixed(1)}, ${load5?.toFixed(1)} on ${os.cpus().length} cores)`,
  );
  console.log(
    `${'first screen'.padEnd(40)}${'app'.padStart(9)}${'blank F7'.padStart(10)}${'ratio'.padStart(9)}` +
      `${'lite F7'.padStart(10)}${'ratio'.padStart(9)}`,
  );
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`.padStart(9);
  for (const [name, times] of results) {
    const app = median(times.app);
    const plain = median(times.plain);
    const lite = median(times.lite);
    console.log(
      `${name.padEnd(40)}${app.toFixed(0).padStart(9)}${plain.toFixed(0).padStart(10)}${ratio(app, plain)}` +
        `${lite.toFixed(0).padStart(10)}${ratio(app, lite)}`,
    );
  }
  console.log('\nThe goal is 1.2× the lite page (the fair baseline) or less on every start.');
}

async function main(): Promise<void> {
  const port = await freeLoopbackPort();
  const build = await tempDir('narravo-bench-startup-');
  let service: ReferenceService | undefined;
  let browser: Browser | undefined;
  try {
    await buildBoth(build.dir, port);
    service = await spawnReferenceService({ port, appDir: build.dir, seed: 'demo' });
    browser = await launchChromium();
    await compare(browser, service, build.dir);
  } finally {
    await browser?.close();
    await service?.stop();
    await build.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

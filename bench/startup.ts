/// <reference types="node" />
/**
 * `npm run bench:startup`: how much script and style the real build fetches
 * before its first screen (first launch and a returning guest, by file), and
 * how long the first screen takes to be painted beside a blank Framework7
 * page, in headless Chromium at a quarter of the CPU: the median of 15 pairs,
 * the two pages taking turns to go first. Prints figures only.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import {
  freeLoopbackPort,
  spawnReferenceService,
  type ReferenceService,
} from '../test/e2e/support/referenceService';
import { buildBoth, launchChromium, tempDir } from './homeSetup';
import { CPU_SLOWDOWN, measureStart, type Flow } from './startupPage';

const PAIRS = Number(process.env['BENCH_PAIRS'] ?? 15);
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
    name: 'returning, signed out (sign-in page)',
    path: '',
    stored: { user_type: 'login_user' },
    ready: '.framework7-root .page-current[data-name="login"] .nv-login',
    weigh: false,
  },
];

const blank: Flow = {
  name: 'blank Framework7 page',
  path: 'bench-baseline/',
  stored: {},
  ready: '.framework7-root .page-current[data-name="start"]',
};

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
  const results = new Map<string, { app: number[]; blank: number[] }>();
  for (const flow of flows) {
    const times = { app: [] as number[], blank: [] as number[] };
    for (let pair = 0; pair < PAIRS; pair++) {
      // Taking turns keeps a warming machine or cache from favouring one side.
      const order = pair % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
      for (const side of order) {
        const start = await measureStart(browser, service.url, side === 'app' ? flow : blank);
        if (side === 'app') {
          times.app.push(start.paintedMs);
          if (pair === 0 && flow.weigh) await printWeight(buildDir, flow, start.files);
        } else {
          times.blank.push(start.paintedMs);
        }
      }
    }
    results.set(flow.name, times);
  }
  console.log(
    `\nFirst screen painted, ms from navigation, ${CPU_SLOWDOWN}× CPU slowdown, median of ${PAIRS} pairs`,
  );
  console.log(
    `${'first screen'.padEnd(40)}${'app'.padStart(9)}${'blank F7'.padStart(10)}${'ratio'.padStart(9)}`,
  );
  for (const [name, times] of results) {
    const app = median(times.app);
    const base = median(times.blank);
    console.log(
      `${name.padEnd(40)}${app.toFixed(0).padStart(9)}${base.toFixed(0).padStart(10)}${`${(app / base).toFixed(2)}×`.padStart(9)}`,
    );
  }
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

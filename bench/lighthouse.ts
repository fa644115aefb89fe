/// <reference types="node" />
/**
 * `npm run bench:lighthouse`: Lighthouse 12 (its mobile defaults: simulated
 * slow 4G and 4× CPU) on the first screen as `npm start` serves it: the real
 * build, from the reference service, to a browser with nothing stored (the
 * first launch), beside a blank Framework7 page measured in turn with it.
 * Debian's Chromium runs it. Prints the category scores and the main figures,
 * from the median run of three. Not part of `npm test`.
 */
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import {
  findChromium,
  freeLoopbackPort,
  root,
  spawnReferenceService,
  type ReferenceService,
} from '../test/e2e/support/referenceService';
import { buildBoth, tempDir } from './homeSetup';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);

interface Report {
  categories: Record<string, { title: string; score: number | null }>;
  audits: Record<
    string,
    {
      numericValue?: number;
      displayValue?: string;
      score: number | null;
      title: string;
      details?: {
        items?: { node?: { snippet?: string; explanation?: string } }[];
        overallSavingsBytes?: number;
      };
    }
  >;
}

function lighthouse(url: string, chromePath: string, output: string): Promise<void> {
  const args = [
    url,
    '--quiet',
    '--output=json',
    `--output-path=${output}`,
    '--only-categories=performance,accessibility,best-practices,seo',
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run',
  ];
  const run = spawn(path.join(root, 'node_modules/.bin/lighthouse'), args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, CHROME_PATH: chromePath },
  });
  return new Promise((resolve, reject) =>
    run.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`lighthouse exited with ${code}`)),
    ),
  );
}

/** What Lighthouse finds loaded and never run or matched: it prints no figure when there is none. */
const unused = (report: Report, id: 'unused-javascript' | 'unused-css-rules') =>
  `${((report.audits[id]?.details?.overallSavingsBytes ?? 0) / 1024).toFixed(1)} KiB`;

const score = (report: Report, id: string) => Math.round((report.categories[id]?.score ?? 0) * 100);

function print(report: Report): void {
  console.log('\nLighthouse 12.2.3, mobile defaults, first launch served by the reference service\n');
  for (const id of ['performance', 'accessibility', 'best-practices', 'seo']) {
    console.log(`${(report.categories[id]?.title ?? id).padEnd(28)}${String(score(report, id)).padStart(5)}`);
  }
  console.log('');
  for (const id of [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
    'speed-index',
    'total-byte-weight',
  ]) {
    const audit = report.audits[id];
    console.log(`${(audit?.title ?? id).padEnd(28)}${(audit?.displayValue ?? '—').padStart(14)}`);
  }
  console.log(`${'Unused script'.padEnd(28)}${unused(report, 'unused-javascript').padStart(14)}`);
  console.log(`${'Unused style'.padEnd(28)}${unused(report, 'unused-css-rules').padStart(14)}`);
  const failing = Object.entries(report.audits).filter(
    ([, audit]) => audit.score !== null && audit.score < 0.9 && audit.numericValue === undefined,
  );
  for (const [id, audit] of failing) {
    console.log(`\nbelow 0.9: ${id} (${audit.title})`);
    for (const item of (audit.details?.items ?? []).slice(0, 8)) {
      if (item.node?.snippet)
        console.log(`  ${item.node.snippet}\n    ${item.node.explanation?.split('\n')[1] ?? ''}`);
    }
  }
}

async function main(): Promise<void> {
  const chromePath = await findChromium();
  const port = await freeLoopbackPort();
  const build = await tempDir('narravo-bench-lighthouse-');
  let service: ReferenceService | undefined;
  try {
    await buildBoth(build.dir, port);
    service = await spawnReferenceService({ port, appDir: build.dir, seed: 'demo' });
    // The app and the blank Framework7 page take turns, so both meet the machine in the same state.
    const reports: Report[] = [];
    const blank: Report[] = [];
    for (let run = 0; run < RUNS; run++) {
      for (const [address, into] of [
        [service.url, reports],
        [`${service.url}bench-baseline/`, blank],
      ] as const) {
        const output = path.join(build.dir, `lighthouse-${run}-${into.length}.json`);
        await lighthouse(address, chromePath, output);
        into.push(JSON.parse(await readFile(output, 'utf8')) as Report);
      }
    }
    const byPerformance = (a: Report, b: Report) => score(a, 'performance') - score(b, 'performance');
    reports.sort(byPerformance);
    blank.sort(byPerformance);
    const median = reports[Math.floor(reports.length / 2)];
    if (median) print(median);
    const scores = (list: Report[]) => list.map((r) => score(r, 'performance')).join(', ');
    console.log(`
performance of the ${RUNS} runs: ${scores(reports)}`);
    const blankMedian = blank[Math.floor(blank.length / 2)];
    if (blankMedian) {
      const metric = (id: string) => blankMedian.audits[id]?.displayValue ?? '—';
      console.log(
        `blank Framework7 page, same run: performance ${scores(blank)}; first contentful paint ` +
          `${metric('first-contentful-paint')}, largest ${metric('largest-contentful-paint')}, ` +
          `total blocking time ${metric('total-blocking-time')}, unused script ` +
          `${unused(blankMedian, 'unused-javascript')}, unused style ${unused(blankMedian, 'unused-css-rules')}`,
      );
    }
  } finally {
    await service?.stop();
    await build.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

/// <reference types="node" />
/**
 * Load figures for the reference web service: home, story detail and search
 * against the 'bench-search' catalogue (demo content plus 10,000 generated
 * stories), each beside a plain Node http JSON handler measured in the same run.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { buildServer } from '../server/app';
import { expectedAuthorization } from '../server/http/auth';

interface Histogram {
  average: number;
  p50: number;
  p97_5: number;
  p99: number;
}
interface Result {
  requests: Histogram;
  latency: Histogram;
  throughput: Histogram;
  non2xx: number;
  errors: number;
}
/**
 * The options stay a loose record and the outcome comes through a Node-style callback, with
 * `error` null on success; `run` turns this into a promise.
 */
type Autocannon = (
  options: Record<string, unknown>,
  done: (error: Error | null, result: Result) => void,
) => unknown;

/**
 * `require` returns an untyped value, so the cast alone gives the call its types, and nothing
 * checks the shape at run time.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
const DURATION_S = Number(process.env['BENCH_DURATION'] ?? 5);
const CONNECTIONS = 10;

/**
 * Rejects only when the load run itself fails. Non-2xx replies and errors counted in the result
 * still resolve, which is why `row` prints those counts when either is above zero.
 */
function run(url: string, headers: Record<string, string>): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon({ url, headers, connections: CONNECTIONS, duration: DURATION_S }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

/**
 * Port 0 lets the system pick a free port. The number can be read only in the listening callback,
 * since `address()` is null before the server is bound.
 */
function listen(server: http.Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'narravo-bench-'));
const credentials = { apiUsername: 'bench', apiPassword: 'bench-password' };
const seedStart = performance.now();
const app = await buildServer({ dataDir, ...credentials, seed: 'bench-search', logger: false });
console.log(`seeded 'bench-search' in ${(performance.now() - seedStart).toFixed(0)} ms`);
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/app/webservice_new/`;

/**
 * Serialised once, outside the handler, so the baseline spends its time on HTTP alone and not on
 * building JSON.
 */
const baselineBody = JSON.stringify({ success: 'true', msg: ['ok'], story_desc: 'NA' });
const baseline = http.createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  response.end(baselineBody);
});
const baselineUrl = `http://127.0.0.1:${await listen(baseline)}/`;

/**
 * Built from the same credentials the app was given above; the two must stay in step or the
 * targets would be measured on refusals.
 */
const headers = { authorization: expectedAuthorization(credentials.apiUsername, credentials.apiPassword) };
const targets: [name: string, url: string][] = [
  ['home', `${base}get_home_story.php?user_id=0&app_version=1.0.19&device_type=browser&_=1`],
  ['story detail', `${base}get_all_story_detail.php?user_id=1&story_id=1&_=1`],
  ['search', `${base}search_story_datat.php?user_id=0&story_text=brave%20otter&_=1`],
];

try {
  console.log(`autocannon: ${CONNECTIONS} connections, ${DURATION_S} s per target\n`);
  // The baseline has to run first, because `row` divides by its request rate.
  const reference = await run(baselineUrl, {});
  const row = (name: string, r: Result) => {
    // For example, 5,000 req/s against a baseline of 20,000 gives 0.25, printed as 25.0 %; the
    // baseline's own row shows 100.0 %.
    const ratio = r.requests.average / reference.requests.average;
    console.log(
      `${name.padEnd(22)} ${r.requests.average.toFixed(0).padStart(8)} req/s  ` +
        `p50 ${String(r.latency.p50).padStart(4)} ms  p97.5 ${String(r.latency.p97_5).padStart(4)} ms  ` +
        `p99 ${String(r.latency.p99).padStart(4)} ms  ${(r.throughput.average / 1e6).toFixed(1).padStart(7)} MB/s  ` +
        `${(ratio * 100).toFixed(1).padStart(6)} % of baseline` +
        (r.non2xx || r.errors ? `  (non-2xx ${r.non2xx}, errors ${r.errors})` : ''),
    );
  };
  row('baseline node:http', reference);
  // Each run is awaited before the next starts, so the targets don't compete with one another for
  // the CPU.
  for (const [name, url] of targets) row(name, await run(url, headers));
} finally {
  // The app is closed before its data directory is deleted, also when a run throws.
  await app.close();
  baseline.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

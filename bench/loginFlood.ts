/// <reference types="node" />
/**
 * How a flood of wrong sign-ins weighs on everybody else: home requests, one
 * after another, before the flood (the baseline of this run) and while 1,000
 * wrong sign-ins are in flight at once. Twice: with the sign-in limits off (a
 * flood from many addresses, which the limits do not stop) and on (a flood
 * from one address).
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';
import { expectedAuthorization } from '../server/http/auth';
import { DEFAULT_LIMITS } from '../server/http/rateLimits';

const FLOOD = Number(process.env['BENCH_FLOOD'] ?? 1000);
const BASELINE_REQUESTS = 500;
const credentials = { apiUsername: 'bench', apiPassword: 'bench-password' };
const authorization = expectedAuthorization(credentials.apiUsername, credentials.apiPassword);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
};

// Home goes over a connection of its own, so that what is measured is the service, not a client
// pool whose sockets the flood holds.
const homeAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function timedHome(base: string): Promise<number> {
  const start = performance.now();
  const url = `${base}get_home_story.php?user_id=0&app_version=1.0.19&_=${Date.now()}`;
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: homeAgent, headers: { authorization } }, (res) => {
        res.resume();
        res.on('end', () => resolve(performance.now() - start));
      })
      .on('error', reject);
  });
}

async function scenario(label: string, rateLimits: typeof DEFAULT_LIMITS | false) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'narravo-bench-flood-'));
  const app = await buildServer({ dataDir, ...credentials, logger: false, rateLimits });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/app/webservice_new/`;
  try {
    for (let i = 0; i < 200; i++) await timedHome(base); // warm-up
    const baseline: number[] = [];
    for (let i = 0; i < BASELINE_REQUESTS; i++) baseline.push(await timedHome(base));

    let done = 0;
    const floodStart = performance.now();
    const flood = Array.from({ length: FLOOD }, (_, n) =>
      fetch(`${base}login.php`, {
        method: 'POST',
        headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
        body: `email=reader%40example.test&password=wrong-${n}&action=normal_login&login_type=normal`,
      })
        .then((res) => res.json())
        .finally(() => (done += 1)),
    );
    const during: number[] = [];
    while (done < FLOOD) during.push(await timedHome(base));
    await Promise.allSettled(flood);
    const floodMs = performance.now() - floodStart;

    console.log(
      `${label}: home median ${median(baseline).toFixed(1)} ms before the flood, ` +
        `${median(during).toFixed(1)} ms during it (p95 ${percentile(during, 0.95).toFixed(1)} ms, ` +
        `${during.length} requests); ${FLOOD} wrong sign-ins answered in ${(floodMs / 1000).toFixed(1)} s; ` +
        `ratio during/before ${(median(during) / median(baseline)).toFixed(1)}`,
    );
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await scenario('limits off (flood from many addresses)', false);
await scenario('limits on (flood from one address)', DEFAULT_LIMITS);

/// <reference types="node" />
/**
 * `npm run bench:server`: load from wrk on the reference web service,
 * the service in a process of its own (without its request log), and beside
 * each endpoint the floor: plain node:http in another process handing out the
 * very bytes and headers the endpoint answered with. Home and the category run
 * on the 50 × 30 catalogue, detail and search on 10,000 stories. Prints figures.
 * `npm run bench:server -- --postgres` runs the service on a throw-away PostgreSQL
 * (scripts/postgres.mjs) instead of its SQLite file.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import pg from 'pg';
import { luaScript, mixedSteps, type Step } from './mixed';
import { memberLoginBody, REQUEST_HEADERS, targets, type Target } from './targets';
// @ts-expect-error: a plain JavaScript module of the project's scripts, without types.
import { startPostgres } from '../../scripts/postgres.mjs';

const ON_POSTGRES = process.argv.includes('--postgres');

/** A fresh database for each seed on the throw-away server. */
async function postgresDatabases(url: string, names: readonly string[]): Promise<Map<string, string>> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  const urls = new Map<string, string>();
  try {
    for (const name of names) {
      const database = `bench_${name.replace(/\W/g, '_')}`;
      await admin.query(`CREATE DATABASE ${database}`);
      const address = new URL(url);
      address.pathname = `/${database}`;
      urls.set(name, address.toString());
    }
  } finally {
    await admin.end();
  }
  return urls;
}
import { ensureWrk, load, type LoadOptions, type LoadResult } from './wrk';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const LOAD: LoadOptions = {
  durationS: Number(process.env['BENCH_DURATION'] ?? 2),
  connections: 10,
  threads: 2,
};
// Rounds of the endpoint and its floor taking turns, so a neighbour's burst of load lands on both.
const PAIRS = Number(process.env['BENCH_PAIRS'] ?? 7);

type Headers = Record<string, string>;

/** Starts `script` under tsx in a process of its own and resolves with the address it prints. */
function spawned(script: string, args: string[]): Promise<{ url: string; process: ChildProcess }> {
  const started = spawn(path.join(root, 'node_modules/.bin/tsx'), [script, ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    started.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /listening on (http:\/\/\S+\/)/.exec(output)?.[1];
      if (url) resolve({ url, process: started });
    });
    started.once('exit', (code) => reject(new Error(`${script} exited with ${code} before listening`)));
  });
}

/** The endpoint's answer exactly as it went over the wire: status, headers and (encoded) bytes. */
function record(
  url: string,
  requestHeaders: Headers,
  step?: Step,
): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  const form = step?.body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' };
  return new Promise((resolve, reject) => {
    http
      .request(
        url,
        { method: step?.method ?? 'GET', headers: { ...requestHeaders, ...form } },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const headers: Record<string, string> = {};
            for (const name of ['content-type', 'content-encoding', 'vary']) {
              const value = response.headers[name];
              if (typeof value === 'string') headers[name] = value;
            }
            resolve({ status: response.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
          });
        },
      )
      .on('error', reject)
      .end(step?.body);
  });
}

/** One call of the mixed sequence, answered as it went over the wire. */
async function call(url: string, step: Step, headers: Headers) {
  const answer = await record(url, headers, step);
  if (answer.status !== 200)
    throw new Error(`the mixed sequence's ${step.name} answered HTTP ${answer.status}`);
  return answer;
}

/** The reply's envelope, decoded as the app would read it. */
function envelopeOf(body: Buffer, encoding: string | undefined): { success?: unknown } {
  const plain =
    encoding === 'br'
      ? zlib.brotliDecompressSync(body)
      : encoding === 'gzip'
        ? zlib.gunzipSync(body)
        : encoding === 'deflate'
          ? zlib.inflateSync(body)
          : body;
  return JSON.parse(plain.toString('utf8')) as { success?: unknown };
}

/** Signs the bench member in on `service`; gives its id and the session its calls carry. */
async function signIn(service: string): Promise<{ userId: string; session: string }> {
  const response = await fetch(`${service}app/webservice_new/login.php`, {
    method: 'POST',
    headers: {
      authorization: REQUEST_HEADERS.authorization,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: memberLoginBody(),
  });
  const reply = (await response.json()) as { user_details?: { user_id?: unknown; session_token?: unknown } };
  const user = reply.user_details;
  if (typeof user?.session_token !== 'string') throw new Error('the bench member could not sign in');
  return { userId: String(user.user_id), session: user.session_token };
}

const cell = (value: number | string, width: number) => String(value).padStart(width);

const median = (values: number[]): number => {
  const sorted = [...values].sort((x, y) => x - y);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

/** Each figure the median of the rounds; refusals and socket errors summed. */
function medianOf(rounds: LoadResult[]): LoadResult {
  const pick = (key: 'requestsPerSecond' | 'p50' | 'p90' | 'p99') => median(rounds.map((r) => r[key]));
  return {
    requestsPerSecond: pick('requestsPerSecond'),
    p50: pick('p50'),
    p90: pick('p90'),
    p99: pick('p99'),
    non2xx: rounds.reduce((sum, r) => sum + r.non2xx, 0),
    errors: rounds.reduce((sum, r) => sum + r.errors, 0),
  };
}

/** `PAIRS` rounds of the floor and the endpoint, the side that goes first alternating. */
async function pairs(floorUrl: string, appUrl: string, headers: Headers) {
  const app: LoadResult[] = [];
  const floor: LoadResult[] = [];
  for (let pair = 0; pair < PAIRS; pair++) {
    if (pair % 2 === 0) {
      floor.push(await load(floorUrl, headers, LOAD));
      app.push(await load(appUrl, headers, LOAD));
    } else {
      app.push(await load(appUrl, headers, LOAD));
      floor.push(await load(floorUrl, headers, LOAD));
    }
  }
  const ratios = app.map((round, i) => round.requestsPerSecond / (floor[i]?.requestsPerSecond ?? Number.NaN));
  return { app: medianOf(app), floor: medianOf(floor), ratio: median(ratios) };
}

const MIXED_CONNECTIONS = 12;

/** wrk on each of `urls` at once, the connections shared out; req/s summed, latencies the worst of them. */
async function together(urls: string[], script: string): Promise<LoadResult> {
  const each = { ...LOAD, connections: MIXED_CONNECTIONS / urls.length, threads: urls.length === 1 ? 2 : 1 };
  const results = await Promise.all(urls.map((url) => load(url, {}, each, script)));
  const worst = (key: 'p50' | 'p90' | 'p99') => Math.max(...results.map((r) => r[key]));
  return {
    requestsPerSecond: results.reduce((sum, r) => sum + r.requestsPerSecond, 0),
    p50: worst('p50'),
    p90: worst('p90'),
    p99: worst('p99'),
    non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
  };
}

/** `PAIRS` rounds of the floors and the services under the mixed sequence, taking turns as `pairs` does. */
async function spread(floors: string[], services: string[], script: string) {
  const app: LoadResult[] = [];
  const floor: LoadResult[] = [];
  for (let pair = 0; pair < PAIRS; pair++) {
    if (pair % 2 === 0) floor.push(await together(floors, script));
    app.push(await together(services, script));
    if (pair % 2 === 1) floor.push(await together(floors, script));
  }
  const ratios = app.map((round, i) => round.requestsPerSecond / (floor[i]?.requestsPerSecond ?? Number.NaN));
  return { app: medianOf(app), floor: medianOf(floor), ratio: median(ratios) };
}

function reportMixed(label: string, { app, floor, ratio }: Awaited<ReturnType<typeof spread>>): void {
  const ms = (value: number) => value.toFixed(2);
  console.log(
    `${label.padEnd(22)}${cell(app.requestsPerSecond.toFixed(0), 9)}${cell(floor.requestsPerSecond.toFixed(0), 9)}` +
      `${cell(`${ratio.toFixed(2)}×`, 8)}${cell(ms(app.p50), 7)}${cell(ms(app.p90), 7)}${cell(ms(app.p99), 7)}` +
      (app.non2xx || app.errors ? `  (non-2xx ${app.non2xx}, socket errors ${app.errors})` : ''),
  );
}

function report(
  target: Target,
  bytes: number,
  encoding: string,
  { app, floor, ratio }: Awaited<ReturnType<typeof pairs>>,
): void {
  const ms = (value: number) => value.toFixed(2);
  console.log(
    `${target.name.padEnd(22)}${cell(`${(bytes / 1000).toFixed(1)} kB ${encoding}`, 16)}` +
      `${cell(app.requestsPerSecond.toFixed(0), 9)}${cell(floor.requestsPerSecond.toFixed(0), 9)}` +
      `${cell(`${ratio.toFixed(2)}×`, 8)}` +
      `${cell(ms(app.p50), 7)}${cell(ms(app.p90), 7)}${cell(ms(app.p99), 7)}` +
      (app.non2xx || app.errors ? `  (non-2xx ${app.non2xx}, socket errors ${app.errors})` : ''),
  );
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'narravo-bench-server-'));
  const running: ChildProcess[] = [];
  const child = async (script: string, args: string[]) => {
    const started = await spawned(script, args);
    running.push(started.process);
    return started;
  };
  const postgres = ON_POSTGRES ? ((await startPostgres()) as { url: string; stop(): void }) : undefined;
  try {
    const seeds = ['bench-home', 'bench-search'] as const;
    const databases = postgres ? await postgresDatabases(postgres.url, seeds) : new Map<string, string>();
    const services = new Map<Target['seed'], string>();
    const startService = async (seed: Target['seed'], dataDir: string) => {
      const store = databases.get(seed);
      return (await child('bench/server/service.ts', [seed, dataDir, ...(store ? [store] : [])])).url;
    };
    for (const seed of seeds) services.set(seed, await startService(seed, path.join(work, seed)));
    const recorded: Record<string, { headers: Record<string, string>; body: string }> = {};
    const answers = new Map<Target, { bytes: number; encoding: string; path: string; headers: Headers }>();
    for (const target of targets) {
      const service = services.get(target.seed) ?? '';
      const member = target.member ? await signIn(service) : undefined;
      const requestPath = target.path.replace('{user_id}', member?.userId ?? '0');
      const headers: Headers = member
        ? { ...REQUEST_HEADERS, 'x-narravo-session': member.session }
        : REQUEST_HEADERS;
      const answer = await record(`${service}${requestPath}`, headers);
      if (answer.status !== 200) throw new Error(`${target.name} answered HTTP ${answer.status}`);
      // A refusal is small and quick; measuring one would flatter the endpoint.
      if (envelopeOf(answer.body, answer.headers['content-encoding']).success !== 'true') {
        throw new Error(`${target.name} was refused; the figure would not measure the endpoint`);
      }
      recorded[`/${requestPath}`] = { headers: answer.headers, body: answer.body.toString('base64') };
      answers.set(target, {
        path: requestPath,
        headers,
        bytes: answer.body.length,
        encoding: answer.headers['content-encoding'] ?? 'plain',
      });
    }
    // The mixed sequence, checked call by call: each must be answered, not refused.
    const home = services.get('bench-home') ?? '';
    const member = await signIn(home);
    const steps = mixedSteps(member.userId);
    const mixedHeaders: Headers = { ...REQUEST_HEADERS, 'x-narravo-session': member.session };
    for (const step of steps) {
      const answer = await call(`${home}${step.path}`, step, mixedHeaders);
      if (envelopeOf(answer.body, answer.headers['content-encoding']).success !== 'true') {
        throw new Error(
          `the mixed sequence's ${step.name} was refused: ${JSON.stringify(envelopeOf(answer.body, answer.headers['content-encoding']))}`,
        );
      }
      recorded[`/${step.path}`] = { headers: answer.headers, body: answer.body.toString('base64') };
    }
    const script = path.join(work, 'mixed.lua');
    fs.writeFileSync(script, luaScript(steps, mixedHeaders));

    const recordFile = path.join(work, 'replies.json');
    fs.writeFileSync(recordFile, JSON.stringify(recorded));
    const floor = await child('bench/server/floor.ts', [recordFile]);

    await ensureWrk();
    console.log(
      `wrk: ${LOAD.connections} connections on ${LOAD.threads} threads, ${LOAD.durationS} s per round, ` +
        `${PAIRS} rounds of the endpoint and its floor taking turns, medians; service (on ` +
        `${postgres ? 'PostgreSQL' : 'SQLite'}) and floor in processes ` +
        `of their own; load average ${os
          .loadavg()
          .map((n) => n.toFixed(1))
          .join(' ')} on ${os.cpus().length} cores; ` +
        `latency of the endpoint in ms; ratio the median of the rounds' ratios\n`,
    );
    console.log(
      `${'endpoint'.padEnd(22)}${cell('reply', 16)}${cell('req/s', 9)}${cell('floor', 9)}${cell('ratio', 8)}` +
        `${cell('p50', 7)}${cell('p90', 7)}${cell('p99', 7)}`,
    );
    for (const target of targets) {
      const answer = answers.get(target);
      if (!answer) continue;
      const figures = await pairs(
        `${floor.url}${answer.path}`,
        `${services.get(target.seed)}${answer.path}`,
        answer.headers,
      );
      report(target, answer.bytes, answer.encoding, figures);
    }

    // The same store behind one process, then behind three (as behind a load balancer: one wrk
    // each, the connections shared out), each beside as many floor processes loaded alike.
    const more = [
      await startService('bench-home', postgres ? path.join(work, 'home-2') : path.join(work, 'bench-home')),
      await startService('bench-home', postgres ? path.join(work, 'home-3') : path.join(work, 'bench-home')),
    ];
    const floors = [floor.url, (await child('bench/server/floor.ts', [recordFile])).url];
    floors.push((await child('bench/server/floor.ts', [recordFile])).url);
    console.log(
      `\nmixed: ${steps.length} calls in turn (${steps.map((step) => step.name).join(', ')}), ` +
        `${MIXED_CONNECTIONS} connections in all; ${postgres ? 'PostgreSQL' : 'one SQLite file'} shared by the processes\n`,
    );
    console.log(
      `${'processes'.padEnd(22)}${cell('req/s', 9)}${cell('floor', 9)}${cell('ratio', 8)}` +
        `${cell('p50', 7)}${cell('p90', 7)}${cell('p99', 7)}`,
    );
    // Without the sign-in, whose password hash is most of a round's work, what the writes cost shows.
    const reading = path.join(work, 'mixed-no-sign-in.lua');
    fs.writeFileSync(
      reading,
      luaScript(
        steps.filter((step) => step.name !== 'sign-in'),
        mixedHeaders,
      ),
    );
    for (const [label, lua] of [
      ['', script],
      [', no sign-in', reading],
    ] as const) {
      for (const count of [1, 3]) {
        const figures = await spread(floors.slice(0, count), [home, ...more].slice(0, count), lua);
        reportMixed(`${count} process${count === 1 ? '' : 'es'}${label}`, figures);
      }
    }
  } finally {
    for (const process of running) process.kill('SIGTERM');
    // The services close their connections first; the server then stops at once.
    if (postgres) await new Promise((resolve) => setTimeout(resolve, 500)).then(() => postgres.stop());
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
